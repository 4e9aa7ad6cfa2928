/*
 * Draws the verdict card: the record's state selects one entry of ASPECTO_ESTADO, which supplies
 * the icon, the headline and the colours, and the analysis time goes underneath with one decimal.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_ESTADO } from '../../components/aspecto_estado';
import { Icono } from '../../components/icono';
import { segundosConUnDecimal } from '../../formato';
import type { DictamenExpediente } from '../../models/expediente_model';
import { borde, colores, espacio, icono, radio, sombra, texto } from '../../theme';

/** The headline card, coloured by the state the server gave; nothing is derived here. */
export function TitularDictamen({ expediente }: { readonly expediente: DictamenExpediente }) {
  // The state is used directly as the key, so a new state needs its own entry in that table;
  // without one, reading its colours would throw.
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
      <Text style={[styles.texto, { color: aspecto.fuerte }]}>{aspecto.titular}</Text>
      <Text style={styles.tiempo} testID="linea-tiempo">
        {`Análisis completado en ${segundosConUnDecimal(expediente.tiempoSegundos)} segundos`}
      </Text>
    </View>
  );
}

/**
 * Only what is common to all states lives here; the state's colours are merged in at render time.
 * The results test expects the thick border to be 1.5.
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
  texto: { fontSize: texto.xxl, fontWeight: '900', textAlign: 'center' },
  tiempo: { fontSize: texto.s, color: colores.gris500, textAlign: 'center' },
});
