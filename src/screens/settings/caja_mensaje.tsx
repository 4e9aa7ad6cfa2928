import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_CONEXION } from '../../components/aspecto_estado';
import { useMostrarEnVista } from '../../components/pagina';
import { borde, espacio, radio, texto } from '../../theme';

interface Props {
  readonly mensaje: string;
  readonly conexionOk: boolean | null;
  /** How many times the message has been written: each time, the box comes into view. */
  readonly escritos: number;
}

/**
 * The outcome on the screen itself: green only when the last test or scan succeeded. The live
 * region is there from the start, empty, so that readers announce the first message too.
 */
export function CajaMensaje({ mensaje, conexionOk, escritos }: Props) {
  const region = useRef<View>(null);
  const mostrar = useMostrarEnVista();

  // The same outcome again, after the adviser scrolled up to pair once more, is shown too.
  const hayMensaje = mensaje !== '';
  useEffect(() => {
    if (hayMensaje && escritos > 0) mostrar(region.current);
  }, [escritos, hayMensaje, mostrar]);

  // In the connection banner's colours.
  const aspecto = ASPECTO_CONEXION[conexionOk === true ? 'conectado' : 'sinConexion'];
  return (
    <View
      ref={region}
      // Kept as a view of its own on Android, even while it draws nothing.
      collapsable={false}
      accessibilityLiveRegion="polite"
      style={mensaje === '' && styles.vacia}
      testID="region-mensaje"
    >
      {mensaje === '' ? null : (
        <View
          style={[styles.caja, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
          testID="caja-mensaje"
        >
          <Text style={[styles.texto, { color: aspecto.colorTitulo }]} testID="texto-mensaje">
            {mensaje}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Empty, it takes no room in the screen's column: the column's gap after it goes too.
  vacia: { marginBottom: -espacio.l },
  caja: { borderWidth: borde.fino, borderRadius: radio.m, padding: espacio.m },
  texto: { fontSize: texto.s, fontWeight: '700' },
});
