/*
 * Frames a capture step: the header first, then the instruction, then whatever the calling card
 * passes as children. It holds no state and handles no presses, so photo and QR behaviour stays
 * with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Tarjeta } from '../../components/tarjeta';
import { colores, espacio, estilos, radio, sombra } from '../../theme';
import type { AspectoPaso } from './aspecto_pasos';
import { EncabezadoPaso } from './encabezado_paso';

interface Props {
  readonly aspecto: AspectoPaso;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly instruccion: string;
  /**
   * Lands on the outer card; the callers build it from the step number, as in `tarjeta-paso-3`.
   */
  readonly testID: string;
  readonly children: ReactNode;
}

/** The look both step cards share: white, 20 rounded, a faint shadow; header and instruction. */
export function MarcoPaso({ aspecto, titulo, subtitulo, instruccion, testID, children }: Props) {
  return (
    <Tarjeta style={styles.tarjeta} testID={testID}>
      <EncabezadoPaso aspecto={aspecto} titulo={titulo} subtitulo={subtitulo} />
      <Text style={estilos.textoCuerpo}>{instruccion}</Text>
      {children}
    </Tarjeta>
  );
}

/**
 * The gap spaces the blocks of the card, so children need no outer margins of their own.
 */
const styles = StyleSheet.create({
  tarjeta: {
    borderRadius: radio.xl,
    padding: espacio.l,
    gap: espacio.m,
    boxShadow: sombra.suave(colores.negro),
  },
});
