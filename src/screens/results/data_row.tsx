import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colores, espacio, texto } from '../../theme';

/** One line of the data card: the label at the left edge, the value at the right, both whole. */
export function DataRow({
  etiqueta,
  valor,
}: {
  readonly etiqueta: string;
  readonly valor: string;
}) {
  return (
    <View style={styles.fila}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={styles.valor}>{valor}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: espacio.m,
    gap: espacio.m,
  },
  etiqueta: { color: colores.gris500, fontWeight: '600', fontSize: texto.m, flexShrink: 0 },
  valor: {
    color: colores.gris900,
    fontWeight: '700',
    fontSize: texto.m,
    flexShrink: 1,
    textAlign: 'right',
  },
});
