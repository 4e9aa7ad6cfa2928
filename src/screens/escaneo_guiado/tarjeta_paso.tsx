/*
 * Draws one capture step from its props alone and keeps no state. The step's frame wraps a
 * tappable photo zone, and a row confirming the capture joins it once a photo exists. Taps go out
 * through one callback, and the new photo comes back as a changed prop.
 */
import { StyleSheet, View } from 'react-native';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import { borde, colores, espacio, icono } from '../../theme';
import type { AspectoPaso } from './aspecto_pasos';
import type { DefinicionPaso } from './escaneo_guiado_estado';
import { MarcoPaso } from './marco_paso';
import { ZonaFoto } from './zona_foto';
import { Texto } from '../../components/texto';

interface Props {
  /**
   * Its step number also ends the card's test id: step 4 gives "tarjeta-paso-4".
   */
  readonly definicion: DefinicionPaso;
  readonly aspecto: AspectoPaso;
  /**
   * Null means no photo yet; any string is handed to the zone as the image's address.
   */
  readonly foto: string | null;
  /**
   * Serves the first shot and the retake alike. It carries no step, so the caller must bind it to
   * this card's own.
   */
  readonly alCapturar: () => void;
}

/** The photo card of steps 1, 2, 4 and 5, empty or with its photo and "Volver a tomar". */
export function TarjetaPaso({ definicion, aspecto, foto, alCapturar }: Props) {
  // Border and row both test for null, so they change together: null gives grey and no row, a
  // photo gives green and the row.
  return (
    <MarcoPaso
      aspecto={aspecto}
      titulo={definicion.titulo}
      subtitulo="Guía visual de captura"
      instruccion={definicion.instruccion}
      testID={`tarjeta-paso-${definicion.paso}`}
    >
      <ZonaFoto
        foto={foto}
        colorBorde={foto === null ? colores.gris300 : colores.verde}
        anchoBorde={borde.grueso}
        colorIcono={colores.azul}
        texto="Toca para capturar con la cámara"
        textoSecundario="Enfoca con buena iluminación"
        etiquetaConFoto="Foto capturada: toca para volver a tomarla"
        alTocar={alCapturar}
        testID="zona-foto"
      />
      {foto !== null ? (
        <View style={styles.fila}>
          <View style={styles.capturada} testID="foto-lista">
            <Icono nombre="check-circle" tamano={icono.m} color={colores.verde} />
            <Texto rol="cuerpo" style={styles.textoCapturada}>
              Foto capturada con éxito
            </Texto>
          </View>
          <Boton
            preset="texto"
            etiqueta="Volver a tomar"
            onPress={alCapturar}
            style={styles.volverATomar}
            testID="boton-volver-a-tomar"
          />
        </View>
      ) : null}
    </MarcoPaso>
  );
}

/**
 * The gap is between columns only, so a button that wraps gets no extra space above it.
 */
const styles = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: espacio.s,
  },
  capturada: { flexDirection: 'row', alignItems: 'center', gap: espacio.xs, flexShrink: 1 },
  // At the right, on a line of its own when the row is too narrow for both.
  volverATomar: { marginLeft: 'auto' },
  textoCapturada: { fontWeight: '600', color: colores.verdeTitulo },
});
