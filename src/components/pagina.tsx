import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type HostInstance,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, espacio, estilos } from '../theme';
import { ContenidoBajoLaBarra } from './barra_superior';

// Two frames between scroll events are enough to tell when the bar rises.
const INTERVALO_SCROLL_MS = 32;

/** A long list drawn a screenful at a time, with the page's other sections around it. */
export interface ListaPagina<T> {
  readonly datos: readonly T[];
  readonly dibujar: ListRenderItem<T>;
  readonly clave: (elemento: T, indice: number) => string;
  readonly cabecera?: ReactElement;
  readonly pie?: ReactElement;
  /** Drawn in place of the items when there are none. */
  readonly vacia?: ReactElement;
  /** The space between two items. */
  readonly separacion?: number;
}

interface Props<T> {
  /** The top bar, which pads the status bar and the sides itself. */
  readonly barra: ReactNode;
  /** The body: with the 'scroll' preset, what scrolls. */
  readonly children?: ReactNode;
  readonly testID: string;
  readonly oscura?: boolean;
  /**
   * 'fija' lays the children out in the body as they are; 'scroll' scrolls them under the
   * bar, which rises while any content is under it; 'lista' does the same with `lista`.
   */
  readonly preset?: 'fija' | 'scroll' | 'lista';
  /** The items of the 'lista' preset. */
  readonly lista?: ListaPagina<T>;
  /** Drawn after the body and outside the scroll: a floating button, the message bar, dialogs. */
  readonly encima?: ReactNode;
  /** The scrolled content's own layout ('scroll' and 'lista'). */
  readonly estiloContenido?: StyleProp<ViewStyle>;
  readonly testIDContenido?: string;
  /** Pull to refresh ('scroll' and 'lista'). */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}

const MostrarEnVista = createContext<(vista: HostInstance | null) => void>(() => undefined);

/**
 * Scrolls the page just enough for a view inside it to show whole, with a margin; a view
 * already in view does not move the page. Outside a scrolling page it does nothing.
 */
export function useMostrarEnVista(): (vista: HostInstance | null) => void {
  return useContext(MostrarEnVista);
}

/** What both scrolling presets can do: scroll, and name the view their content sits in. */
interface Desplazable {
  readonly desplazarA: (y: number) => void;
  readonly contenido: () => HostInstance | null;
}

// React Native's ScrollView has this method; its type declarations leave it out.
type ConContenido = { getInnerViewRef?: () => HostInstance | null };

/**
 * A screen's page. Android draws the app edge to edge, so the body keeps clear of the
 * navigation bar and the side insets; whatever the body places at its bottom (a floating
 * button, the message bar, the last button of a scroll) stays above the system bar. Edge to
 * edge, the window is not resized for the keyboard either: the page gives way to it, and a
 * scrolling page keeps the focused field in view above it.
 */
export function Pagina<T = never>({
  barra,
  children,
  testID,
  oscura = false,
  preset = 'fija',
  lista,
  encima,
  estiloContenido,
  testIDContenido,
  refreshControl,
}: Props<T>) {
  const { left, right, bottom } = useSafeAreaInsets();
  const [conScroll, setConScroll] = useState(false);
  const desplazamiento = useRef(0);
  const alto = useRef(0);
  const scroll = useRef<Desplazable | null>(null);
  const alDesplazar = useCallback((evento: NativeSyntheticEvent<NativeScrollEvent>) => {
    desplazamiento.current = evento.nativeEvent.contentOffset.y;
    setConScroll(evento.nativeEvent.contentOffset.y > 0);
  }, []);
  const desplazable = preset !== 'fija';

  const mostrar = useCallback((vista: HostInstance | null) => {
    const contenido = scroll.current?.contenido();
    if (!vista || !contenido) return;
    vista.measureLayout(
      contenido,
      (_x, y, _ancho, altoVista) => {
        const arriba = desplazamiento.current;
        if (y + altoVista + espacio.l > arriba + alto.current) {
          scroll.current?.desplazarA(y + altoVista + espacio.l - alto.current);
        } else if (y - espacio.l < arriba) {
          scroll.current?.desplazarA(Math.max(0, y - espacio.l));
        }
      },
      // A page that cannot measure stays where it is.
      () => undefined,
    );
  }, []);
  // The field being typed in, above the keyboard.
  const mostrarCampo = useCallback(
    () => mostrar(TextInput.State.currentlyFocusedInput() as HostInstance | null),
    [mostrar],
  );
  const alMedir = useCallback(
    (evento: { nativeEvent: { layout: { height: number } } }) => {
      const antes = alto.current;
      alto.current = evento.nativeEvent.layout.height;
      // The page has just given way to the keyboard.
      if (alto.current < antes && Keyboard.isVisible()) mostrarCampo();
    },
    [mostrarCampo],
  );
  useEffect(() => {
    if (!desplazable) return;
    const suscripcion = Keyboard.addListener('keyboardDidShow', mostrarCampo);
    return () => suscripcion.remove();
  }, [desplazable, mostrarCampo]);

  const comunes = {
    contentContainerStyle: estiloContenido,
    // A tap on a button while typing presses it, rather than only closing the keyboard.
    keyboardShouldPersistTaps: 'handled',
    refreshControl,
    onScroll: alDesplazar,
    onLayout: alMedir,
    scrollEventThrottle: INTERVALO_SCROLL_MS,
    testID: testIDContenido,
  } as const;

  let cuerpo: ReactNode = children;
  if (preset === 'scroll') {
    cuerpo = (
      <ScrollView
        ref={(vista) => void (scroll.current = vista && scrollDeVista(vista))}
        {...comunes}
      >
        {children}
      </ScrollView>
    );
  } else if (preset === 'lista' && lista) {
    cuerpo = (
      <FlatList
        ref={(vista) => void (scroll.current = vista && scrollDeLista(vista))}
        {...comunes}
        data={lista.datos}
        renderItem={lista.dibujar}
        keyExtractor={lista.clave}
        ListHeaderComponent={lista.cabecera}
        ListFooterComponent={lista.pie}
        ListEmptyComponent={lista.vacia}
        ItemSeparatorComponent={lista.separacion ? separador(lista.separacion) : undefined}
      />
    );
  }

  return (
    <MostrarEnVista.Provider value={mostrar}>
      <KeyboardAvoidingView
        behavior="padding"
        style={[estilos.pagina, oscura && styles.oscura]}
        testID={testID}
      >
        <ContenidoBajoLaBarra value={desplazable && conScroll}>{barra}</ContenidoBajoLaBarra>
        <View
          style={[styles.cuerpo, { marginLeft: left, marginRight: right, marginBottom: bottom }]}
          testID="cuerpo-pagina"
        >
          {cuerpo}
          {encima}
        </View>
      </KeyboardAvoidingView>
    </MostrarEnVista.Provider>
  );
}

function scrollDeVista(vista: ScrollView): Desplazable {
  return {
    desplazarA: (y) => vista.scrollTo({ y }),
    contenido: () => (vista as ConContenido).getInnerViewRef?.() ?? null,
  };
}

function scrollDeLista<T>(lista: FlatList<T>): Desplazable {
  return {
    desplazarA: (y) => lista.scrollToOffset({ offset: y }),
    contenido: () =>
      (lista.getScrollResponder() as ConContenido | undefined)?.getInnerViewRef?.() ?? null,
  };
}

const separadores = new Map<number, ComponentType>();

/** One separator component per height, so that the list does not redraw its rows. */
function separador(alto: number): ComponentType {
  let componente = separadores.get(alto);
  if (!componente) {
    const Separador = () => <View style={{ height: alto }} />;
    componente = Separador;
    separadores.set(alto, componente);
  }
  return componente;
}

const styles = StyleSheet.create({
  oscura: { backgroundColor: colores.negro },
  cuerpo: { flex: 1 },
});
