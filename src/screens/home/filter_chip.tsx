import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { borde, colores, espacio, medida, radio, texto } from '../../theme';
import type { Filtro } from './home_estado';

interface Props {
  readonly etiqueta: string;
  readonly valor: Filtro;
  readonly filtro: Filtro;
  readonly alElegir: (valor: Filtro) => void;
}

/** One filter chip: blue when it is the filter in use. */
export function FilterChip({ etiqueta, valor, filtro, alElegir }: Props) {
  const elegido = valor === filtro;
  return (
    <Pressable
      onPress={() => alElegir(valor)}
      hitSlop={espacio.s}
      style={[styles.chip, elegido ? styles.elegido : styles.libre]}
      accessibilityRole="button"
      accessibilityState={{ selected: elegido }}
      accessibilityLabel={etiqueta}
      accessibilityHint="Filtra los expedientes por estado"
      testID={`filtro-${valor}`}
    >
      <Text style={[styles.texto, { color: elegido ? colores.blanco : colores.gris600 }]}>
        {etiqueta}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: medida.chip,
    borderWidth: borde.fino,
    borderRadius: radio.pildora,
    paddingHorizontal: espacio.m,
    justifyContent: 'center',
  },
  elegido: { backgroundColor: colores.azul, borderColor: colores.azul },
  libre: { backgroundColor: colores.blanco, borderColor: colores.gris300 },
  texto: { fontSize: texto.s, fontWeight: '600' },
});
