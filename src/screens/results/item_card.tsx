import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icono } from '../../components/icono';
import type { ItemChecklist } from '../../models/expediente_model';
import { borde, colores, espacio, icono, radio } from '../../theme';
import { Texto } from '../../components/texto';

/** One rule of the checklist: green when met, red with an amber warning otherwise. */
export function ItemCard({
  item,
  indice,
  style,
}: {
  readonly item: ItemChecklist;
  readonly indice: number;
  readonly style?: StyleProp<ViewStyle>;
}) {
  // A rule the server did not answer is drawn exactly like one that is not met.
  const cumple = item.cumple === true;
  return (
    <View
      style={[
        styles.tarjeta,
        { borderColor: cumple ? colores.verdeBorde : colores.rojoBorde },
        style,
      ]}
      testID={`regla-${indice}-${cumple ? 'cumple' : 'no-cumple'}`}
    >
      {/* The icon alone tells whether the rule is met, so it is named. */}
      <Icono
        nombre={cumple ? 'check-circle' : 'alert'}
        tamano={icono.m}
        color={cumple ? colores.verde : colores.ambar}
        etiqueta={cumple ? 'Cumple' : 'No cumple'}
      />
      <View style={styles.textos}>
        <Texto rol="titulo" style={styles.titulo}>
          {item.titulo}
        </Texto>
        {item.observacion ? (
          <Texto rol="detalle" style={styles.observacion} testID="regla-observacion">
            {item.observacion}
          </Texto>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colores.blanco,
    borderWidth: borde.fino,
    borderRadius: radio.m,
    padding: espacio.m,
    gap: espacio.m,
  },
  textos: { flex: 1, gap: espacio.xxs },
  titulo: { color: colores.gris900 },
  observacion: { color: colores.gris500 },
});
