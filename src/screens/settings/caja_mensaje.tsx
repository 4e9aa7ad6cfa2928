import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { borde, colores, espacio, radio, texto } from '../../theme';

const ASPECTO = {
  exito: { fondo: colores.verdeSuave, borde: colores.verdeBorde, tinta: colores.verdeTitulo },
  otro: { fondo: colores.rojoSuave, borde: colores.rojoBorde, tinta: colores.rojoTitulo },
} as const;

/** The outcome on the screen itself: green only when the last test or scan succeeded. */
export function CajaMensaje({
  mensaje,
  conexionOk,
}: {
  readonly mensaje: string;
  readonly conexionOk: boolean | null;
}) {
  if (mensaje === '') return null;
  const aspecto = ASPECTO[conexionOk === true ? 'exito' : 'otro'];
  return (
    <View
      style={[styles.caja, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
      accessibilityLiveRegion="polite"
      testID="caja-mensaje"
    >
      <Text style={[styles.texto, { color: aspecto.tinta }]} testID="texto-mensaje">
        {mensaje}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { borderWidth: borde.fino, borderRadius: radio.m, padding: espacio.m },
  texto: { fontSize: texto.s, fontWeight: '700' },
});
