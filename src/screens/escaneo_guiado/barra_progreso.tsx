/*
 * Draws the capture's progress as a row with one segment per entry of PASOS. estadoSegmento turns
 * a step and the current one into a state, which picks the colour and ends the testID. Everything
 * follows from `pasoActual`; nothing is stored.
 */
import { StyleSheet, View } from 'react-native';

import { colores, medidaCaptura } from '../../theme';
import {
  PASOS,
  TOTAL_PASOS,
  estadoSegmento,
  type EstadoSegmento,
  type Paso,
} from './escaneo_guiado_estado';

/**
 * A new segment state does not compile until it has a colour here.
 */
const COLOR_SEGMENTO: Readonly<Record<EstadoSegmento, string>> = {
  pasado: colores.verde,
  actual: colores.azul,
  pendiente: colores.gris200,
};

/** Five equal segments: green behind, blue for the current step, grey ahead. */
export function BarraProgreso({ pasoActual }: { readonly pasoActual: Paso }) {
  return (
    <View
      style={styles.barra}
      accessibilityRole="progressbar"
      accessibilityLabel={`Paso ${pasoActual} de ${TOTAL_PASOS}`}
      accessibilityValue={{ min: 1, max: TOTAL_PASOS, now: pasoActual }}
      testID="barra-progreso"
    >
      {PASOS.map(({ paso }) => {
        // With step 3 current, segments 1 and 2 are green, 3 is blue, and 4 and 5 are grey.
        const estado = estadoSegmento(paso, pasoActual);
        return (
          <View
            key={paso}
            style={[styles.segmento, { backgroundColor: COLOR_SEGMENTO[estado] }]}
            testID={`segmento-${paso}-${estado}`}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  barra: { flexDirection: 'row', gap: medidaCaptura.segmentoSeparacion },
  segmento: {
    flex: 1,
    height: medidaCaptura.segmentoAlto,
    borderRadius: medidaCaptura.segmentoRadio,
  },
});
