import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colores, espacio, estilos } from '../theme';
import { BotonIcono } from './boton_icono';
import { Texto } from './texto';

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
  readonly oscura?: boolean;
}

/** Content scrolls under the bar, which then rises to elevation 1; the page tells it. */
export const ContenidoBajoLaBarra = createContext(false);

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
  oscura = false,
}: Props) {
  const conScroll = useContext(ContenidoBajoLaBarra);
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
            <Texto rol="detalle" style={styles.subtitulo} testID={testIDSubtitulo}>
              {subtitulo}
            </Texto>
          ) : null}
        </View>
      )}
      {acciones}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  oscura: { backgroundColor: colores.negro },
  titulos: { flex: 1, marginLeft: espacio.s, justifyContent: 'center' },
  subtitulo: { color: colores.gris500 },
});
