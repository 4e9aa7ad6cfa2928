/*
 * Shows the SAT answer as one coloured box: an icon with a heading, a detail line and, when there
 * is one, the 69-B line. The sentences arrive ready in a `ResultadoSatMostrado`, so the code here
 * decides looks and no wording beyond the prefix. The result's state picks an entry of a fixed
 * table, and that entry gives the colours and the icon.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ASPECTO_ESTADO, type AspectoEstado } from '../../components/aspecto_estado';
import { Icono, type NombreIcono } from '../../components/icono';
import { borde, colores, espacio, icono, radio } from '../../theme';
import { PREFIJO_COTEJO_69B, type ResultadoSatMostrado } from './escaneo_guiado_estado';
import { Texto } from '../../components/texto';

type Tonos = Pick<AspectoEstado, 'suave' | 'borde' | 'fuerte'>;

interface AspectoSat extends Tonos {
  readonly icono: NombreIcono;
  /**
   * A colour for the detail line, not its text: the result's own `detalle` holds the words.
   */
  readonly detalle: string;
}

/**
 * Copies just three tones, so nothing else an `AspectoEstado` holds travels into the table through
 * the spreads.
 */
const tonos = (a: AspectoEstado): Tonos => ({ suave: a.suave, borde: a.borde, fuerte: a.fuerte });

/** Pending wears review's colours, confirmed complete's, not confirmed incomplete's. */
const ASPECTO: Readonly<Record<ResultadoSatMostrado['estado'], AspectoSat>> = {
  pendiente: {
    ...tonos(ASPECTO_ESTADO.revision),
    icono: 'clock-outline',
    detalle: colores.ambarTexto,
  },
  confirmado: {
    ...tonos(ASPECTO_ESTADO.completo),
    icono: 'check-decagram',
    detalle: colores.gris700,
  },
  noConfirmado: {
    ...tonos(ASPECTO_ESTADO.incompleto),
    icono: 'alert-circle-outline',
    detalle: colores.gris700,
  },
};

/** What the server said of the QR: pending, confirmed or not confirmed. */
export function CajaResultadoSat({ resultado }: { readonly resultado: ResultadoSatMostrado }) {
  // The table is typed by the state's union, so a new state does not compile until it has an
  // entry, and no fallback is needed.
  const aspecto = ASPECTO[resultado.estado];
  // Null for a pending result, which drops the whole line rather than reporting no match before
  // the server has answered.
  const { cotejo69b } = resultado;
  return (
    <View
      style={[styles.caja, { backgroundColor: aspecto.suave, borderColor: aspecto.borde }]}
      accessibilityLiveRegion="polite"
      testID={`resultado-sat-${resultado.estado}`}
    >
      <View style={styles.encabezado}>
        <Icono nombre={aspecto.icono} tamano={icono.m} color={aspecto.fuerte} />
        <Texto
          rol="cuerpoFuerte"
          style={[styles.titulo, { color: aspecto.fuerte }]}
          testID="encabezado-sat"
        >
          {resultado.encabezado}
        </Texto>
      </View>
      <Texto
        rol="detalle"
        style={[styles.detalle, { color: aspecto.detalle }]}
        testID="detalle-sat"
      >
        {resultado.detalle}
      </Texto>
      {cotejo69b ? (
        <Texto rol="detalle" style={styles.cotejo} testID="cotejo-69b">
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
        </Texto>
      ) : null}
    </View>
  );
}

/**
 * `titulo` takes the width the icon leaves, so a long heading wraps inside the box.
 */
const styles = StyleSheet.create({
  caja: {
    borderWidth: borde.fino,
    borderRadius: radio.m,
    padding: espacio.m,
    gap: espacio.xs,
  },
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: { flex: 1, fontWeight: '800' },
  detalle: {},
  cotejo: { color: colores.gris700 },
  cotejoValor: { fontWeight: '700' },
});
