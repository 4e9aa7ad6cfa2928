import { useCallback, useState, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colores, espacio, estilos, texto } from '../theme';
import { BotonIcono } from './boton_icono';

interface Props {
  /** Up to two lines: a long title wraps rather than being cut when the font is large. */
  readonly titulo?: string;
  /** Small and grey under the title; it wraps whole, never cut (a folio may be in it). */
  readonly subtitulo?: string;
  readonly testIDSubtitulo?: string;
  /** Shown instead of the plain title (the home screen's logo and mode line). */
  readonly contenido?: ReactNode;
  readonly alVolver?: () => void;
  readonly acciones?: ReactNode;
  /** Content scrolls under the bar: it rises to elevation 1. */
  readonly conScroll?: boolean;
  readonly oscura?: boolean;
}

/**
 * The white, flat title bar; it pads the status bar and the side insets itself, and grows past
 * its usual height when its title or subtitle needs more lines.
 */
export function BarraSuperior({
  titulo,
  subtitulo,
  testIDSubtitulo = 'barra-subtitulo',
  contenido,
  alVolver,
  acciones,
  conScroll = false,
  oscura = false,
}: Props) {
  const colorTexto = oscura ? colores.blanco : colores.gris900;
  return (
    <Appbar.Header
      style={[
        estilos.barraSuperior,
        conScroll && estilos.barraSuperiorConScroll,
        oscura && styles.oscura,
      ]}
      testID="barra-superior"
    >
      {alVolver ? (
        <BotonIcono
          icono="arrow-left"
          etiqueta="Volver"
          color={colorTexto}
          onPress={alVolver}
          testID="boton-volver"
        />
      ) : null}
      {contenido ?? (
        <View style={styles.titulos}>
          <Text
            style={[estilos.tituloBarra, { color: colorTexto }]}
            numberOfLines={2}
            accessibilityRole="header"
          >
            {titulo}
          </Text>
          {subtitulo ? (
            <Text style={styles.subtitulo} testID={testIDSubtitulo}>
              {subtitulo}
            </Text>
          ) : null}
        </View>
      )}
      {acciones}
    </Appbar.Header>
  );
}

/** Tracks whether a scrolling body has content under the bar. */
export function useConScroll(): [
  boolean,
  (evento: NativeSyntheticEvent<NativeScrollEvent>) => void,
] {
  const [conScroll, setConScroll] = useState(false);
  const alDesplazar = useCallback((evento: NativeSyntheticEvent<NativeScrollEvent>) => {
    setConScroll(evento.nativeEvent.contentOffset.y > 0);
  }, []);
  return [conScroll, alDesplazar];
}

const styles = StyleSheet.create({
  oscura: { backgroundColor: colores.negro },
  titulos: { flex: 1, marginLeft: espacio.s, justifyContent: 'center' },
  subtitulo: { fontSize: texto.s, color: colores.gris500 },
});
