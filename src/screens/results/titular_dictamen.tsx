/*
 * Draws the card that announces a verdict. The record's state picks one entry of `ASPECTO_ESTADO`,
 * and that entry supplies the colours, icon and headline together, so they cannot disagree with
 * each other. The only other value read from the record is the analysis time, which passes through
 * `segundosConUnDecimal` before it is shown.
 */
import { StyleSheet, View } from 'react-native';

import { ASPECTO_ESTADO } from '../../components/aspecto_estado';
import { Icono } from '../../components/icono';
import { segundosConUnDecimal } from '../../formato';
import type { DictamenExpediente } from '../../models/expediente_model';
import { borde, colores, espacio, icono, radio, sombra } from '../../theme';
import { Texto } from '../../components/texto';

/** The headline card, coloured by the state the server gave; nothing is derived here. */
export function TitularDictamen({ expediente }: { readonly expediente: DictamenExpediente }) {
  // There is no fallback: `estado` must be a key of the table, because the entry is read straight
  // away.
  const aspecto = ASPECTO_ESTADO[expediente.estado];
  return (
    <View
      style={[
        styles.titular,
        {
          backgroundColor: aspecto.suave,
          borderColor: aspecto.borde,
          boxShadow: sombra.suave(aspecto.fuerte),
        },
      ]}
      testID={`titular-${expediente.estado}`}
    >
      <Icono nombre={aspecto.icono} tamano={icono.xxl} color={aspecto.fuerte} />
      <Texto rol="titular" style={[styles.texto, { color: aspecto.fuerte }]}>
        {aspecto.titular}
      </Texto>
      <Texto rol="detalle" style={styles.tiempo} testID="linea-tiempo">
        {`Análisis completado en ${segundosConUnDecimal(expediente.tiempoSegundos)} segundos`}
      </Texto>
    </View>
  );
}

/**
 * Holds only what is the same for every state; the background, border and shadow colours are added
 * at render time.
 */
const styles = StyleSheet.create({
  titular: {
    alignItems: 'center',
    borderWidth: borde.grueso,
    borderRadius: radio.l,
    paddingVertical: espacio.xxl,
    paddingHorizontal: espacio.l,
    gap: espacio.s,
  },
  texto: { textAlign: 'center' },
  tiempo: { color: colores.gris500, textAlign: 'center' },
});
