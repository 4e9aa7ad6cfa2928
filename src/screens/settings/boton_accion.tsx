/*
 * Draws a button whose colours, label and state all come from its caller. Two flags block the
 * press but look different: `disabled` fades the button, while `ocupado` keeps its full colour and
 * puts a spinner where the icon would be. No state is kept here, so the caller has to raise
 * `ocupado` when its run starts and lower it when the run ends.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono, type NombreIcono } from '../../components/icono';
import { espacio, icono as tamanoIcono, medida, opacidad, radio, texto } from '../../theme';

interface Props {
  readonly etiqueta: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly fondo: string;
  /**
   * Colours the label, the icon and the spinner alike, so it has to be readable on `fondo`.
   */
  readonly tinta: string;
  readonly icono?: NombreIcono;
  /** A run is under way: a small spinner instead of the icon, and no press. */
  readonly ocupado?: boolean;
  readonly disabled?: boolean;
}

/** A full-width button in a status colour, with a busy look. */
export function BotonAccion({
  etiqueta,
  onPress,
  testID,
  fondo,
  tinta,
  icono,
  ocupado = false,
  disabled = false,
}: Props) {
  // Either flag is enough to block the press. When both are true the busy look wins: the spinner
  // shows and the faded style is skipped, because that style also requires `ocupado` to be false.
  const inactivo = disabled || ocupado;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactivo}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: fondo },
        pressed && styles.presionado,
        disabled && !ocupado && styles.inactivo,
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
    paddingVertical: espacio.s,
  },
  texto: { fontSize: texto.l, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  presionado: { opacity: opacidad.presionado },
  inactivo: { opacity: opacidad.deshabilitado },
});
