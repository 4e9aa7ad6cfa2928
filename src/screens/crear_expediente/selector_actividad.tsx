/*
 * Shows the chosen activity in a box that opens and closes a list of the options in ACTIVIDADES.
 * The choice belongs to the parent: it comes in as `actividad`, goes out through `alElegir`, and
 * the box shows a new label only once the parent passes the new value back. The component itself
 * keeps just whether the list is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono } from '../../components/icono';
import { borde, colores, espacio, estilos, icono, medida, radio, sombra } from '../../theme';
import { ACTIVIDADES, etiquetaActividad } from './crear_expediente_estado';
import { Texto } from '../../components/texto';

interface Props {
  /**
   * An option's `valor`, not its label. A value missing from ACTIVIDADES is shown as it stands,
   * and no row is then marked as chosen.
   */
  readonly actividad: string;
  /**
   * Called on every pick, even when the row tapped is the one already chosen.
   */
  readonly alElegir: (valor: string) => void;
}

/**
 * The drop-down of the eight vulnerable activities, as wide as the card. Its menu opens under
 * the box, in the page itself, so a long label wraps at any width and font size.
 */
export function SelectorActividad({ actividad, alElegir }: Props) {
  const [abierto, setAbierto] = useState(false);
  const etiqueta = etiquetaActividad(actividad);
  return (
    <View style={styles.bloque}>
      <Text style={estilos.etiquetaSeccion} nativeID="etiqueta-actividad">
        ACTIVIDAD VULNERABLE (LFPIORPI)
      </Text>
      <Pressable
        onPress={() => setAbierto((a) => !a)}
        style={styles.caja}
        accessibilityRole="button"
        accessibilityLabel={etiqueta}
        accessibilityHint="Abre la lista de actividades vulnerables"
        aria-expanded={abierto}
        testID="selector-actividad"
      >
        <Texto rol="destacado" style={styles.valor} testID="actividad-elegida">
          {etiqueta}
        </Texto>
        <Icono
          nombre={abierto ? 'menu-up' : 'menu-down'}
          tamano={icono.l}
          color={colores.gris500}
        />
      </Pressable>
      {abierto ? (
        <View
          style={styles.menu}
          accessibilityRole="menu"
          aria-labelledby="etiqueta-actividad"
          testID="menu-actividad"
        >
          {ACTIVIDADES.map((a) => {
            // Compared by `valor`: with `actividad` at 'mutuo' only the fourth row is true. Its
            // `textoElegido` comes after `textoOpcion` in the style array, so its colour wins.
            const elegida = a.valor === actividad;
            return (
              <Pressable
                key={a.valor}
                onPress={() => {
                  // Closed here because the list does not close by itself when `actividad`
                  // changes.
                  setAbierto(false);
                  alElegir(a.valor);
                }}
                style={({ pressed }) => [styles.opcion, pressed && styles.presionada]}
                accessibilityRole="menuitem"
                accessibilityLabel={a.etiqueta}
                testID={`actividad-${a.valor}`}
              >
                <Texto rol="destacado" style={[styles.textoOpcion, elegida && styles.textoElegido]}>
                  {a.etiqueta}
                </Texto>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The box and the rows set a minimum height, not a fixed one, so they grow when a label wraps.
 * `flex: 1` on `valor` gives the label the width the arrow leaves free.
 */
const styles = StyleSheet.create({
  bloque: { gap: espacio.s },
  caja: {
    minHeight: medida.toque,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    backgroundColor: colores.gris50,
    borderColor: colores.gris300,
    borderWidth: borde.fino,
    borderRadius: radio.m,
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
  },
  valor: { flex: 1, color: colores.gris900 },
  menu: {
    backgroundColor: colores.blanco,
    borderColor: colores.gris200,
    borderWidth: borde.fino,
    borderRadius: radio.m,
    paddingVertical: espacio.xs,
    boxShadow: sombra.flotante,
  },
  opcion: {
    minHeight: medida.toque,
    justifyContent: 'center',
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
  },
  presionada: { backgroundColor: colores.gris100 },
  textoOpcion: { color: colores.gris900 },
  textoElegido: { fontWeight: '700', color: colores.azulOscuro },
});
