import { useCallback, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, estilos } from '../theme';
import { ContenidoBajoLaBarra } from './barra_superior';

// Two frames between scroll events are enough to tell when the bar rises.
const INTERVALO_SCROLL_MS = 32;

interface Props {
  /** The top bar, which pads the status bar and the sides itself. */
  readonly barra: ReactNode;
  /** The body: with the 'scroll' preset, what scrolls. */
  readonly children?: ReactNode;
  readonly testID: string;
  readonly oscura?: boolean;
  /**
   * 'fija' lays the children out in the body as they are; 'scroll' scrolls them under the
   * bar, which rises while any content is under it.
   */
  readonly preset?: 'fija' | 'scroll';
  /** Drawn after the body and outside the scroll: a floating button, the message bar, dialogs. */
  readonly encima?: ReactNode;
  /** The scrolled content's own layout ('scroll' only). */
  readonly estiloContenido?: StyleProp<ViewStyle>;
  readonly testIDContenido?: string;
  /** Pull to refresh ('scroll' only). */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The scroll itself ('scroll' only), for a screen that brings a piece into view. */
  readonly refScroll?: Ref<ScrollView>;
}

/**
 * A screen's page. Android draws the app edge to edge, so the body keeps clear of the
 * navigation bar and the side insets; whatever the body places at its bottom (a floating
 * button, the message bar, the last button of a scroll) stays above the system bar.
 */
export function Pagina({
  barra,
  children,
  testID,
  oscura = false,
  preset = 'fija',
  encima,
  estiloContenido,
  testIDContenido,
  refreshControl,
  refScroll,
}: Props) {
  const { left, right, bottom } = useSafeAreaInsets();
  const [conScroll, setConScroll] = useState(false);
  const alDesplazar = useCallback((evento: NativeSyntheticEvent<NativeScrollEvent>) => {
    setConScroll(evento.nativeEvent.contentOffset.y > 0);
  }, []);
  const desplazable = preset === 'scroll';

  return (
    <View style={[estilos.pagina, oscura && styles.oscura]} testID={testID}>
      <ContenidoBajoLaBarra value={desplazable && conScroll}>{barra}</ContenidoBajoLaBarra>
      <View
        style={[styles.cuerpo, { marginLeft: left, marginRight: right, marginBottom: bottom }]}
        testID="cuerpo-pagina"
      >
        {desplazable ? (
          <ScrollView
            ref={refScroll}
            contentContainerStyle={estiloContenido}
            // A tap on a button while typing presses it, rather than only closing the keyboard.
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
            onScroll={alDesplazar}
            scrollEventThrottle={INTERVALO_SCROLL_MS}
            testID={testIDContenido}
          >
            {children}
          </ScrollView>
        ) : (
          children
        )}
        {encima}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  oscura: { backgroundColor: colores.negro },
  cuerpo: { flex: 1 },
});
