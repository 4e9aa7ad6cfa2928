import { Pressable, StyleSheet, View } from 'react-native';

import { borde, colores, espacio, medida, radio } from '../../theme';
import type { Filtro } from './home_estado';
import { Texto } from '../../components/texto';

interface Props {
  readonly etiqueta: string;
  readonly valor: Filtro;
  readonly filtro: Filtro;
  readonly alElegir: (valor: Filtro) => void;
}

/**
 * One filter chip: blue when it is the filter in use. The pill is drawn inside a full touch
 * box, since the browser build ignores hitSlop; the roles are the ARIA ones, which both builds
 * announce (the browser ignores accessibilityState too).
 */
export function FilterChip({ etiqueta, valor, filtro, alElegir }: Props) {
  const elegido = valor === filtro;
  return (
    <Pressable
      onPress={() => alElegir(valor)}
      style={styles.caja}
      role="radio"
      aria-checked={elegido}
      aria-label={etiqueta}
      accessibilityHint="Filtra los expedientes por estado"
      testID={`filtro-${valor}`}
    >
      <View
        style={[styles.chip, elegido ? styles.elegido : styles.libre]}
        testID={`filtro-${valor}-pildora`}
      >
        <Texto
          rol="etiqueta"
          style={[styles.texto, { color: elegido ? colores.blanco : colores.gris600 }]}
        >
          {etiqueta}
        </Texto>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  caja: { minHeight: medida.toque, justifyContent: 'center' },
  chip: {
    minHeight: medida.chip,
    borderWidth: borde.fino,
    borderRadius: radio.pildora,
    paddingHorizontal: espacio.m,
    justifyContent: 'center',
  },
  elegido: { backgroundColor: colores.azul, borderColor: colores.azul },
  libre: { backgroundColor: colores.blanco, borderColor: colores.gris300 },
  texto: {},
});
