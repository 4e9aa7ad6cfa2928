import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import {
  colores,
  espacio,
  icono as tamanoIcono,
  medida,
  opacidad,
  radio,
  sombra,
  texto,
} from '../theme';
import { Icono, type NombreIcono } from './icono';

/** The app's button looks. */
const PRESETS = {
  /** Blue, white label: the main action of a screen. */
  primario: { fondo: colores.azul, tinta: colores.blanco },
  /** White, dark blue label, on the dark gradient card. */
  sobreDegradado: { fondo: colores.blanco, tinta: colores.azulOscuro },
  /** No fill, blue label. */
  texto: { fondo: colores.transparente, tinta: colores.azul },
  /** The extended floating button: blue, taller, rounder and raised over the page. */
  flotante: { fondo: colores.azul, tinta: colores.blanco },
} as const;

export type PresetBoton = keyof typeof PRESETS;

interface Props {
  readonly etiqueta: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly preset?: PresetBoton;
  readonly icono?: NombreIcono;
  readonly disabled?: boolean;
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
  style,
}: Props) {
  const { fondo, tinta } = PRESETS[preset];
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: fondo },
        preset === 'flotante' && styles.flotante,
        pressed && styles.presionado,
        disabled && styles.deshabilitado,
        style,
      ]}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      {icono ? <Icono nombre={icono} tamano={tamanoIcono.m} color={tinta} /> : null}
      <Text style={[styles.texto, { color: tinta }]}>{etiqueta}</Text>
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
  },
  flotante: {
    minHeight: medida.flotante,
    borderRadius: radio.l,
    paddingHorizontal: espacio.l,
    boxShadow: sombra.flotante,
  },
  texto: { fontSize: texto.l, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  presionado: { opacity: opacidad.presionado },
  deshabilitado: { opacity: opacidad.deshabilitado },
});
