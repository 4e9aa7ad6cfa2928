/*
 * Draws the heading of a capture step: a square icon tile beside a title and a subtitle. It holds
 * no state; the colours and the icon come in with `aspecto`, the words with the other two props.
 */
import { StyleSheet, View } from 'react-native';

import { Icono } from '../../components/icono';
import { borde, colores, espacio, icono, medida, radio } from '../../theme';
import type { AspectoPaso } from './aspecto_pasos';
import { Texto } from '../../components/texto';

interface Props {
  readonly aspecto: AspectoPaso;
  readonly titulo: string;
  readonly subtitulo: string;
}

/** The icon tile in the step's three colours, the title and its subtitle. */
export function EncabezadoPaso({ aspecto, titulo, subtitulo }: Props) {
  return (
    <View style={styles.fila}>
      <View
        style={[styles.cuadro, { borderColor: aspecto.borde, backgroundColor: aspecto.fondo }]}
        testID="cuadro-icono"
      >
        <Icono nombre={aspecto.icono} tamano={icono.l} color={aspecto.tinta} testID="icono-paso" />
      </View>
      <View style={styles.textos}>
        <Texto rol="encabezado" style={styles.titulo} accessibilityRole="header">
          {titulo}
        </Texto>
        <Texto rol="detalle" style={styles.subtitulo}>
          {subtitulo}
        </Texto>
      </View>
    </View>
  );
}

/**
 * `textos` takes the width the fixed tile leaves, so a long title wraps beside it instead of
 * running out of the row. Border and background colours are missing from `cuadro` because they
 * change with the step and are set inline.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.m },
  cuadro: {
    width: medida.cuadroIcono,
    height: medida.cuadroIcono,
    borderRadius: radio.m,
    borderWidth: borde.fino,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: espacio.xxs },
  titulo: { color: colores.gris900 },
  subtitulo: { color: colores.gris500 },
});
