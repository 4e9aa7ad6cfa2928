/*
 * Draws one record of the home list as a pressable card: a state icon, the folio with its badge,
 * the client's name and the RFC. The record's `estado` picks one entry of `ASPECTO_ESTADO`, and
 * the circle, icon and badge take their colours from it, so they agree. The card holds no state
 * and leaves the navigation to `alAbrir`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_ESTADO } from '../../components/aspecto_estado';
import { Icono } from '../../components/icono';
import { Pastilla } from '../../components/pastilla';
import type { DictamenExpediente } from '../../models/expediente_model';
import {
  borde,
  colores,
  espacio,
  estilos,
  icono,
  medida,
  opacidad,
  radio,
  texto,
} from '../../theme';

interface Props {
  readonly expediente: DictamenExpediente;
  /**
   * Position in the list, used for the `testID` alone: the first card is `expediente-0`. It names
   * a place and not a record, so after a filter the same id can stand for another record.
   */
  readonly indice: number;
  readonly alAbrir: () => void;
}

/** One listed record; the whole card opens its verdict. */
export function ExpedienteCard({ expediente, indice, alAbrir }: Props) {
  // Every `estado` a record can hold needs an entry in this table, since the fields of `aspecto`
  // are read without a check.
  const aspecto = ASPECTO_ESTADO[expediente.estado];
  const { clave, razonSocial, rfc } = expediente;
  // Built as one string so that the `Text` has a single child; the screen tests compare that child
  // whole, as in "RFC: AAA010101AA1".
  const lineaRfc = `RFC: ${rfc}`;
  return (
    <Pressable
      onPress={alAbrir}
      style={({ pressed }) => [estilos.tarjeta, styles.tarjeta, pressed && styles.presionado]}
      accessibilityRole="button"
      // Named by what it shows, in order, so a voice command can call it by its folio.
      accessibilityHint="Abre el dictamen del expediente"
      testID={`expediente-${indice}`}
    >
      <View
        style={[styles.circulo, { backgroundColor: aspecto.suave, borderColor: aspecto.borde }]}
      >
        <Icono nombre={aspecto.icono} tamano={icono.l} color={aspecto.fuerte} />
      </View>
      <View style={styles.textos}>
        {/* The folio is never cut: it wraps, or the badge moves below it. */}
        <View style={styles.filaFolio}>
          <Text style={styles.folio} testID="folio">
            {clave}
          </Text>
          <Pastilla
            texto={aspecto.insignia}
            color={aspecto.fuerte}
            fondo={aspecto.suave}
            borde={aspecto.borde}
          />
        </View>
        <Text style={styles.nombre} numberOfLines={1} ellipsizeMode="tail">
          {razonSocial}
        </Text>
        <Text style={styles.rfc}>{lineaRfc}</Text>
      </View>
      <Icono nombre="chevron-right" tamano={icono.l} color={colores.gris400} />
    </Pressable>
  );
}

/**
 * `flexShrink` on the folio lets a long one wrap inside its row, and `flexWrap` on `filaFolio`
 * lets the badge drop to the next line.
 */
const styles = StyleSheet.create({
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: espacio.m,
    gap: espacio.m,
    minHeight: medida.toque,
  },
  presionado: { opacity: opacidad.presionado },
  circulo: {
    width: medida.circuloEstado,
    height: medida.circuloEstado,
    borderRadius: radio.pildora,
    borderWidth: borde.fino,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1, gap: espacio.xxs },
  filaFolio: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: espacio.s,
    rowGap: espacio.xxs,
  },
  folio: { flexShrink: 1, fontSize: texto.l, fontWeight: '800', color: colores.gris900 },
  nombre: { fontSize: texto.m, color: colores.gris600 },
  rfc: { fontSize: texto.s, color: colores.gris500 },
});
