/*
 * Draws one person type as a pressable card with its icon, title and subtitle. It keeps no state:
 * `elegida` picks the colours and border and is also what screen readers get as the radio's
 * checked state, while a press only calls `alElegir`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icono, type NombreIcono } from '../../components/icono';
import { borde, colores, espacio, icono, medida, opacidad, radio } from '../../theme';
import type { OpcionTipoPersona } from './crear_expediente_estado';
import { Texto } from '../../components/texto';

/**
 * Keyed by the person type's own union, so a type added there without an icon here does not
 * compile.
 */
const ICONOS: Readonly<Record<OpcionTipoPersona['valor'], NombreIcono>> = {
  moral: 'office-building',
  fisica: 'account-outline',
};

interface Props {
  readonly opcion: OpcionTipoPersona;
  readonly elegida: boolean;
  /**
   * Takes no argument, so the parent must bind it to this card's option. It also fires on a card
   * already selected.
   */
  readonly alElegir: () => void;
}

/** One of the two person-type cards; exactly one is selected. */
export function TarjetaTipoPersona({ opcion, elegida, alElegir }: Props) {
  return (
    <Pressable
      onPress={alElegir}
      style={({ pressed }) => [
        styles.tarjeta,
        elegida ? styles.elegida : styles.libre,
        pressed && styles.presionada,
      ]}
      accessibilityRole="radio"
      aria-checked={elegida}
      accessibilityLabel={`${opcion.titulo} ${opcion.subtitulo}`}
      testID={`tipo-persona-${opcion.valor}`}
    >
      <Icono
        nombre={ICONOS[opcion.valor]}
        tamano={icono.l}
        color={elegida ? colores.azulOscuro : colores.gris400}
      />
      <Texto
        rol="titulo"
        style={[styles.titulo, { color: elegida ? colores.azulOscuro : colores.gris600 }]}
        testID={`tipo-persona-${opcion.valor}-titulo`}
      >
        {opcion.titulo}
      </Texto>
      <Texto rol="nota" style={styles.subtitulo}>
        {opcion.subtitulo}
      </Texto>
    </Pressable>
  );
}

/**
 * `elegida` and `libre` each set fill, border colour and border width, since `tarjeta` sets none
 * of them and exactly one of the two is applied. `presionada` changes only the opacity, so it
 * combines with either.
 */
const styles = StyleSheet.create({
  tarjeta: {
    flex: 1,
    minHeight: medida.toque,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radio.l,
    padding: espacio.m,
    gap: espacio.xs,
  },
  elegida: {
    backgroundColor: colores.azulSuave,
    borderColor: colores.azul,
    borderWidth: borde.doble,
  },
  libre: {
    backgroundColor: colores.blanco,
    borderColor: colores.gris200,
    borderWidth: borde.fino,
  },
  presionada: { opacity: opacidad.presionado },
  titulo: { textAlign: 'center' },
  subtitulo: { color: colores.gris500, textAlign: 'center' },
});
