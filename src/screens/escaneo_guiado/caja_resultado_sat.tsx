import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icono, type NombreIcono } from '../../components/icono';
import { borde, colores, espacio, icono, radio, texto } from '../../theme';
import { PREFIJO_COTEJO_69B, type ResultadoSatMostrado } from './escaneo_guiado_estado';

const ASPECTO: Readonly<
  Record<
    ResultadoSatMostrado['estado'],
    {
      readonly fondo: string;
      readonly borde: string;
      readonly icono: NombreIcono;
      readonly acento: string;
      readonly detalle: string;
    }
  >
> = {
  pendiente: {
    fondo: colores.ambarSuave,
    borde: colores.ambarBorde,
    icono: 'clock-outline',
    acento: colores.ambar,
    detalle: colores.ambarTexto,
  },
  confirmado: {
    fondo: colores.verdeSuave,
    borde: colores.verdeBorde,
    icono: 'check-decagram',
    acento: colores.verde,
    detalle: colores.gris700,
  },
  noConfirmado: {
    fondo: colores.rojoSuave,
    borde: colores.rojoBorde,
    icono: 'alert-circle-outline',
    acento: colores.rojo,
    detalle: colores.gris700,
  },
};

/** What the server said of the QR: pending, confirmed or not confirmed. */
export function CajaResultadoSat({ resultado }: { readonly resultado: ResultadoSatMostrado }) {
  const aspecto = ASPECTO[resultado.estado];
  const { cotejo69b } = resultado;
  return (
    <View
      style={[styles.caja, { backgroundColor: aspecto.fondo, borderColor: aspecto.borde }]}
      accessibilityLiveRegion="polite"
      testID={`resultado-sat-${resultado.estado}`}
    >
      <View style={styles.encabezado}>
        <Icono nombre={aspecto.icono} tamano={icono.m} color={aspecto.acento} />
        <Text style={[styles.titulo, { color: aspecto.acento }]} testID="encabezado-sat">
          {resultado.encabezado}
        </Text>
      </View>
      <Text style={[styles.detalle, { color: aspecto.detalle }]} testID="detalle-sat">
        {resultado.detalle}
      </Text>
      {cotejo69b ? (
        <Text style={styles.cotejo} testID="cotejo-69b">
          {PREFIJO_COTEJO_69B}
          <Text
            style={[
              styles.cotejoValor,
              { color: cotejo69b.requiereRevision ? colores.rojoSubtitulo : colores.verde },
            ]}
            testID="cotejo-69b-valor"
          >
            {cotejo69b.texto}
          </Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caja: {
    borderWidth: borde.fino,
    borderRadius: radio.m,
    padding: espacio.m,
    gap: espacio.xs,
  },
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: { flex: 1, fontSize: texto.m, fontWeight: '800' },
  detalle: { fontSize: texto.s },
  cotejo: { fontSize: texto.s, color: colores.gris700 },
  cotejoValor: { fontWeight: '700' },
});
