/*
 * Draws a labelled button with an optional icon in one of two looks, filled or outlined. Whether
 * `contorno` is given decides both the box and the colour shared by label and icon. The caller's
 * style comes last in the list, so it can override the look, the pressed and disabled opacity
 * included.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono, type NombreIcono } from '../../components/icono';
import { borde, colores, espacio, icono, medida, opacidad, radio, texto } from '../../theme';

interface Props {
  readonly etiqueta: string;
  readonly onPress: () => void;
  readonly testID: string;
  /** Filled in this colour with a white label, or outlined when `contorno` is given. */
  readonly fondo?: string;
  /**
   * When present it wins over `fondo`, which is then not applied at all: the button gets a border
   * and no fill.
   */
  readonly contorno?: { readonly tinta: string; readonly borde: string };
  /**
   * Renamed to nombreIcono inside the component, because the theme's `icono` is needed there for
   * the size.
   */
  readonly icono?: NombreIcono;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The capture's buttons: the main one (blue, green on the last step) and the outlined ones. */
export function BotonPaso({
  etiqueta,
  onPress,
  testID,
  fondo = colores.azul,
  contorno,
  icono: nombreIcono,
  disabled = false,
  style,
}: Props) {
  // One value for text and icon, so the two cannot differ in colour.
  const tinta = contorno ? contorno.tinta : colores.blanco;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.base,
        contorno
          ? { borderColor: contorno.borde, borderWidth: borde.grueso }
          : { backgroundColor: fondo },
        pressed && styles.presionado,
        disabled && styles.deshabilitado,
        style,
      ]}
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      aria-disabled={disabled}
      testID={testID}
    >
      {nombreIcono ? <Icono nombre={nombreIcono} tamano={icono.m} color={tinta} /> : null}
      <Text style={[styles.texto, { color: tinta }]}>{etiqueta}</Text>
    </Pressable>
  );
}

/**
 * flexShrink lets a long label wrap beside the icon, and the minimum height lets the button grow
 * with it.
 */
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
  texto: { fontSize: texto.l, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  presionado: { opacity: opacidad.presionado },
  deshabilitado: { opacity: opacidad.deshabilitado },
});
