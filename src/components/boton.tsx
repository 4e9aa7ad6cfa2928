import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  borde,
  colores,
  espacio,
  icono as tamanoIcono,
  medida,
  opacidad,
  radio,
  sombra,
} from '../theme';
import { Icono, type NombreIcono } from './icono';
import { Texto } from './texto';

interface Aspecto {
  readonly fondo: string;
  readonly tinta: string;
  /** Outlined in this colour, 1.5 wide. */
  readonly contorno?: string;
}

/** The app's button looks. */
const PRESETS = {
  /** Blue, white label: the main action of a screen. */
  primario: { fondo: colores.azul, tinta: colores.blanco },
  /** Green, white label: the capture's last step, the office network scan. */
  verde: { fondo: colores.verde, tinta: colores.blanco },
  /** White, dark blue label, on the dark gradient card. */
  sobreDegradado: { fondo: colores.blanco, tinta: colores.azulOscuro },
  /** No fill, blue label. */
  texto: { fondo: colores.transparente, tinta: colores.azul },
  /** No fill, grey label: a dialog's "Cancelar". */
  textoGris: { fondo: colores.transparente, tinta: colores.gris600 },
  /** Grey label in a light grey outline: the capture's "Anterior". */
  contorno: { fondo: colores.transparente, tinta: colores.gris600, contorno: colores.gris300 },
  /** Blue label in a light blue outline: the SAT step's QR read. */
  contornoAzul: {
    fondo: colores.transparente,
    tinta: colores.azulBoton,
    contorno: colores.azulContorno,
  },
  /** The extended floating button: blue, taller, rounder and raised over the page. */
  flotante: { fondo: colores.azul, tinta: colores.blanco },
} as const satisfies Record<string, Aspecto>;

export type PresetBoton = keyof typeof PRESETS;

interface Props {
  readonly etiqueta: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly preset?: PresetBoton;
  readonly icono?: NombreIcono;
  readonly disabled?: boolean;
  /** A run is under way: a small spinner instead of the icon, no press, and full colour. */
  readonly ocupado?: boolean;
  /** Placement only (margins, position); the look comes from the preset. */
  readonly style?: StyleProp<ViewStyle>;
}

export function Boton({
  etiqueta,
  onPress,
  testID,
  preset = 'primario',
  icono,
  disabled = false,
  ocupado = false,
  style,
}: Props) {
  const aspecto: Aspecto = PRESETS[preset];
  const { fondo, tinta, contorno } = aspecto;
  const inactivo = disabled || ocupado;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactivo}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: fondo },
        contorno !== undefined && { borderColor: contorno, borderWidth: borde.grueso },
        preset === 'flotante' && styles.flotante,
        pressed && styles.presionado,
        disabled && !ocupado && styles.deshabilitado,
        style,
      ]}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled: inactivo, busy: ocupado }}
      testID={testID}
    >
      {ocupado ? (
        <ActivityIndicator size="small" color={tinta} testID={`${testID}-girando`} />
      ) : icono ? (
        <Icono nombre={icono} tamano={tamanoIcono.m} color={tinta} />
      ) : null}
      <Texto rol="titulo" style={[styles.texto, { color: tinta }]}>
        {etiqueta}
      </Texto>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: medida.toque,
    borderRadius: radio.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.s,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
  },
  flotante: {
    minHeight: medida.flotante,
    borderRadius: radio.l,
    paddingHorizontal: espacio.l,
    boxShadow: sombra.flotante,
  },
  texto: { flexShrink: 1, textAlign: 'center' },
  presionado: { opacity: opacidad.presionado },
  deshabilitado: { opacity: opacidad.deshabilitado },
});
