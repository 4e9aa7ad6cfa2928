/*
 * Draws blocking reasons as a red box with one icon and text row per string; an empty list would
 * still leave an empty box, so the results screen checks the length before rendering it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { borde, colores, espacio, icono, radio, texto } from '../../theme';

/** The reasons that block the case file, in list order; a long one wraps inside the box. */
export function Observaciones({ motivos }: { readonly motivos: readonly string[] }) {
  // The key is the position because reasons are plain strings and two may be equal, which would
  // make text keys collide.
  return (
    <View style={styles.caja} testID="observaciones">
      {motivos.map((motivo, i) => (
        <View key={i} style={styles.motivo}>
          <Icono nombre="alert-circle" tamano={icono.s} color={colores.rojo} />
          <Text style={styles.texto}>{motivo}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: {
    backgroundColor: colores.rojoSuave,
    borderColor: colores.rojoBorde,
    borderWidth: borde.fino,
    borderRadius: radio.m,
    padding: espacio.m,
    gap: espacio.s,
  },
  motivo: { flexDirection: 'row', alignItems: 'flex-start', gap: espacio.s },
  texto: { flex: 1, color: colores.rojoTitulo, fontSize: texto.m },
});
