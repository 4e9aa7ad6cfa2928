/*
 * Draws the certificate step, where taking the photo and reading the QR are two separate actions
 * that can be done in either order. The card holds no state: each tap calls out, and the progress
 * line, the outcome box and the colour follow from the props that come back.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Boton } from '../../components/boton';
import { borde, colores, espacio } from '../../theme';
import type { AspectoPaso } from './aspecto_pasos';
import { CajaResultadoSat } from './caja_resultado_sat';
import type { DefinicionPaso, ResultadoSatMostrado } from './escaneo_guiado_estado';
import { MarcoPaso } from './marco_paso';
import { ZonaFoto } from './zona_foto';
import { Texto } from '../../components/texto';

interface Props {
  readonly definicion: DefinicionPaso;
  readonly aspecto: AspectoPaso;
  readonly foto: string | null;
  /**
   * Drives the colour alone; the outcome's text comes from the result below.
   */
  readonly satValido: boolean;
  /**
   * Disables the QR button while a validation runs, so a second one cannot start from here. The
   * photo zone stays active.
   */
  readonly validandoQr: boolean;
  /**
   * Null shows no box. It is drawn regardless of a running validation, so whoever owns the state
   * decides when an old result goes.
   */
  readonly resultado: ResultadoSatMostrado | null;
  readonly alCapturar: () => void;
  /**
   * Takes and returns nothing: the text read from the QR never passes through this card.
   */
  readonly alLeerQr: () => void;
}

/** Step 3: the certificate's photo, and its QR read by the camera and validated by the server. */
export function TarjetaSat({
  definicion,
  aspecto,
  foto,
  satValido,
  validandoQr,
  resultado,
  alCapturar,
  alLeerQr,
}: Props) {
  // The validation sets the colour, not the photo: with a photo taken but the QR not yet valid,
  // border and icon stay blue.
  const color = satValido ? colores.verde : colores.azul;
  return (
    <MarcoPaso
      aspecto={aspecto}
      titulo={definicion.titulo}
      subtitulo="Lectura con cámara y validación por el servidor VASK"
      instruccion={definicion.instruccion}
      testID="tarjeta-paso-3"
    >
      {/* Retaken by tapping it: this card has no "Volver a tomar". */}
      <ZonaFoto
        foto={foto}
        colorBorde={color}
        anchoBorde={borde.doble}
        colorIcono={color}
        texto="Toca aquí para fotografiar la constancia"
        textoSecundario="Captura el documento completo con buena luz"
        etiquetaConFoto="Foto de la constancia: toca para volver a tomarla"
        alTocar={alCapturar}
        testID="zona-foto"
      />
      <Boton
        preset="contornoAzul"
        icono="qrcode-scan"
        etiqueta="Leer QR con cámara y validar"
        onPress={alLeerQr}
        disabled={validandoQr}
        testID="boton-leer-qr"
      />
      {validandoQr ? (
        <View style={styles.validando} accessibilityLiveRegion="polite" testID="validando-qr">
          <ActivityIndicator size="small" color={colores.verde} />
          <Texto rol="etiqueta" style={styles.textoValidando}>
            Enviando el QR al servidor para confirmación...
          </Texto>
        </View>
      ) : null}
      {resultado ? <CajaResultadoSat resultado={resultado} /> : null}
    </MarcoPaso>
  );
}

/**
 * The text takes the width left beside the spinner, so a long line wraps instead of overflowing.
 */
const styles = StyleSheet.create({
  validando: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  textoValidando: { flex: 1, color: colores.verde },
});
