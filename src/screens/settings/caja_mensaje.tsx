import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_CONEXION } from '../../components/aspecto_estado';
import { borde, espacio, radio, texto } from '../../theme';

/** The outcome on the screen itself: green only when the last test or scan succeeded. */
export function CajaMensaje({
  mensaje,
  conexionOk,
}: {
  readonly mensaje: string;
  readonly conexionOk: boolean | null;
}) {
  if (mensaje === '') return null;
  // In the connection banner's colours.
  const aspecto = ASPECTO_CONEXION[conexionOk === true ? 'conectado' : 'sinConexion'];
  return (
    <View
      style={[styles.caja, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
      accessibilityLiveRegion="polite"
      testID="caja-mensaje"
    >
      <Text style={[styles.texto, { color: aspecto.colorTitulo }]} testID="texto-mensaje">
        {mensaje}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caja: { borderWidth: borde.fino, borderRadius: radio.m, padding: espacio.m },
  texto: { fontSize: texto.s, fontWeight: '700' },
});
