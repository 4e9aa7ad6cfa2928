import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_CONEXION } from '../../components/aspecto_estado';
import { borde, espacio, radio, texto } from '../../theme';

interface Props {
  readonly mensaje: string;
  readonly conexionOk: boolean | null;
  /** How many times the message has been written: each time, the box comes into view. */
  readonly escritos: number;
  /** The screen's scroll, which brings the box into view. */
  readonly refScroll: RefObject<ScrollView | null>;
}

type Medida = readonly [x: number, y: number, ancho: number, alto: number];

interface Medible {
  measureInWindow(alMedir: (...medida: Medida) => void): void;
  measureLayout(
    relativoA: unknown,
    alMedir: (...medida: Medida) => void,
    alFallar?: () => void,
  ): void;
}

function enVentana(nodo: Medible): Promise<Medida> {
  return new Promise((listo) => nodo.measureInWindow((...medida) => listo(medida)));
}

function enContenido(nodo: Medible, contenido: unknown): Promise<Medida> {
  return new Promise((listo, fallo) =>
    nodo.measureLayout(contenido, (...medida) => listo(medida), fallo),
  );
}

/**
 * Scrolls just enough for `caja` to show whole, with a margin, in the scroll's window; a box
 * already in view does not move the page.
 */
async function mostrarEnVista(scroll: ScrollView, caja: View): Promise<void> {
  // Both React Native and its web build hand out the content's own view under this name.
  const contenido = (
    scroll as ScrollView & { getInnerViewRef?: () => unknown }
  ).getInnerViewRef?.();
  if (!contenido) return;
  const [[, yCajaContenido], [, yCaja, , altoCaja], [, yScroll, , altoScroll]] = await Promise.all([
    enContenido(caja as unknown as Medible, contenido),
    enVentana(caja as unknown as Medible),
    enVentana(scroll as unknown as Medible),
  ]);
  const arriba = yCaja - yScroll;
  const desplazado = yCajaContenido - arriba;
  if (arriba + altoCaja + espacio.l > altoScroll) {
    scroll.scrollTo({ y: yCajaContenido + altoCaja + espacio.l - altoScroll, animated: true });
  } else if (arriba < espacio.l && desplazado > 0) {
    scroll.scrollTo({ y: Math.max(0, yCajaContenido - espacio.l), animated: true });
  }
}

/**
 * The outcome on the screen itself: green only when the last test or scan succeeded. The live
 * region is there from the start, empty, so that readers announce the first message too.
 */
export function CajaMensaje({ mensaje, conexionOk, escritos, refScroll }: Props) {
  const region = useRef<View>(null);

  // The same outcome again, after the adviser scrolled up to pair once more, is shown too.
  const hayMensaje = mensaje !== '';
  useEffect(() => {
    const scroll = refScroll.current;
    const caja = region.current;
    if (!hayMensaje || escritos === 0 || scroll === null || caja === null) return;
    // A page that cannot measure stays where it is.
    mostrarEnVista(scroll, caja).catch(() => undefined);
  }, [escritos, hayMensaje, refScroll]);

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
