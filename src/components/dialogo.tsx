/*
 * Draws a modal box over a dimmed screen, with a heading, optional content and a row of actions.
 * It holds no state: the caller decides when it is visible, and each way of dismissing it ends in
 * the same callback. Heading, content and actions share one scrolling area, so a long dialog stays
 * reachable on a small screen.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icono, type NombreIcono } from './icono';
import { colores, conOpacidad, espacio, icono as tamanoIcono, radio } from '../theme';
import { Texto } from './texto';

interface Props {
  /**
   * Dismissing only calls alCerrar; the dialog stays until the caller sets this to false.
   */
  readonly visible: boolean;
  readonly titulo: string;
  readonly icono?: NombreIcono;
  /** The back action, a tap outside or Escape: the dialog's "no". */
  readonly alCerrar: () => void;
  /**
   * The dialog does not wrap these buttons' presses, so each must do its own closing.
   */
  readonly acciones: ReactNode;
  /** Below the title; a dialog whose title is its whole question has none. */
  readonly children?: ReactNode;
  /**
   * Names the modal itself; the area outside the box gets the same name with "-fuera" added.
   */
  readonly testID: string;
}

const VELO = 0.4;

/** A white, rounded modal dialog over the screen, named by its title. */
export function Dialogo({ visible, titulo, icono, alCerrar, acciones, children, testID }: Props) {
  // The dialog's window draws under the system bars: it keeps clear of them itself.
  const { top, bottom, left, right } = useSafeAreaInsets();
  // Each side adds the system inset to the usual gap, so with an inset of 0 the gap alone remains.
  const margenes = {
    paddingTop: top + espacio.l,
    paddingBottom: bottom + espacio.l,
    paddingLeft: left + espacio.l,
    paddingRight: right + espacio.l,
  };
  // The full-size Pressable comes before the box, so the box lies over it and a tap inside does
  // not dismiss. It is hidden from screen readers, which would otherwise meet an unnamed control.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={alCerrar}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={titulo}
      testID={testID}
    >
      <View style={[styles.fondo, margenes]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={alCerrar}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          testID={`${testID}-fuera`}
        />
        <View style={styles.caja} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
            <View style={styles.encabezado}>
              {icono ? <Icono nombre={icono} tamano={tamanoIcono.l} color={colores.azul} /> : null}
              <Texto rol="tituloGrande" style={styles.titulo} role="heading">
                {titulo}
              </Texto>
            </View>
            {children}
            <View style={styles.acciones}>{acciones}</View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fondo: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: conOpacidad(colores.negro, VELO),
  },
  caja: {
    backgroundColor: colores.blanco,
    borderRadius: radio.xl,
    maxHeight: '100%',
  },
  contenido: { padding: espacio.xl, gap: espacio.l },
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: { flexShrink: 1, color: colores.gris900 },
  acciones: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: espacio.s,
  },
});
