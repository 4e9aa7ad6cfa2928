import { StyleSheet, View } from 'react-native';

import { colores, espacio } from '../../theme';
import { Texto } from '../../components/texto';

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
      <Texto rol="cuerpo" style={styles.etiqueta}>
        {etiqueta}
      </Texto>
      <Texto rol="cuerpoFuerte" style={styles.valor}>
        {valor}
      </Texto>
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
  etiqueta: { color: colores.gris500, fontWeight: '600', flexShrink: 0 },
  valor: { color: colores.gris900, flexShrink: 1, textAlign: 'right' },
});
