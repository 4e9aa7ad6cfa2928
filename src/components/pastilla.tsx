/*
 * Draws a short text in a pill whose text, fill and border colours the caller chooses.
 */
import { StyleSheet, View } from 'react-native';

import { borde as anchoBorde, colores, espacio, radio } from '../theme';
import { Texto } from './texto';

interface Props {
  readonly texto: string;
  readonly color: string;
  readonly fondo: string;
  /**
   * Left out, the border is transparent but keeps its width, so badges with and without one
   * measure the same.
   */
  readonly borde?: string;
  readonly testID?: string;
}

/** A small rounded badge in upper case: a record's state, the capture card's tag. */
export function Pastilla({ texto, color, fondo, borde = colores.transparente, testID }: Props) {
  return (
    <View style={[styles.pastilla, { backgroundColor: fondo, borderColor: borde }]} testID={testID}>
      <Texto rol="insignia" style={[styles.texto, { color }]}>
        {texto}
      </Texto>
    </View>
  );
}

/**
 * flexShrink lets the badge narrow in a tight row, which React Native views don't do by default.
 */
const styles = StyleSheet.create({
  pastilla: {
    borderWidth: anchoBorde.fino,
    borderRadius: radio.pildora,
    paddingHorizontal: espacio.s,
    paddingVertical: espacio.xxs,
    flexShrink: 1,
  },
  texto: {},
});
