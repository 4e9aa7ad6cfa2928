import { StyleSheet, View } from 'react-native';

import { Icono } from '../../components/icono';
import { borde, colores, espacio, icono, radio } from '../../theme';
import { Texto } from '../../components/texto';

/**
 * One reason that blocks the case file. The reasons are drawn one row at a time (a hostile
 * verdict may carry thousands), so each row draws its own slice of the red box: the first its
 * top, the last its bottom. A long reason wraps inside the box.
 */
export function Observacion({
  motivo,
  indice,
  total,
}: {
  readonly motivo: string;
  readonly indice: number;
  readonly total: number;
}) {
  const primera = indice === 0;
  const ultima = indice === total - 1;
  return (
    <View
      style={[styles.fila, primera && styles.primera, ultima && styles.ultima]}
      testID={`observacion-${indice}`}
    >
      <Icono nombre="alert-circle" tamano={icono.s} color={colores.rojo} />
      <Texto rol="cuerpo" style={styles.texto}>
        {motivo}
      </Texto>
    </View>
  );
}

const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: espacio.s,
    backgroundColor: colores.rojoSuave,
    borderColor: colores.rojoBorde,
    borderLeftWidth: borde.fino,
    borderRightWidth: borde.fino,
    paddingHorizontal: espacio.m,
    paddingBottom: espacio.s,
  },
  primera: {
    borderTopWidth: borde.fino,
    borderTopLeftRadius: radio.m,
    borderTopRightRadius: radio.m,
    paddingTop: espacio.m,
  },
  ultima: {
    borderBottomWidth: borde.fino,
    borderBottomLeftRadius: radio.m,
    borderBottomRightRadius: radio.m,
    paddingBottom: espacio.m,
  },
  texto: { flex: 1, color: colores.rojoTitulo },
});
