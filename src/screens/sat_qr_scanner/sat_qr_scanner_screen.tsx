// The full-screen QR scanner: the back camera's live preview, an aiming frame and a line of
// guidance on a dark band. It reads the SAT certificate's code, or a pairing code for the
// settings screen; it hands back the first code its caller takes, or nothing.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import { Texto } from '../../components/texto';
import type { PropsPantalla } from '../../navigation/rutas';
import {
  borde,
  colores,
  conOpacidad,
  espacio,
  medida,
  medidaCaptura,
  radio,
  texto,
} from '../../theme';
import { TEXTOS_ESCANER } from './textos_escaner';
import { useSatQrScanner } from './use_sat_qr_scanner';
import { VistaCamara } from './vista_camara';
import { VistaErrorCamara } from './vista_error_camara';

/** Dark enough for white text on a white page in front of the camera. */
const OPACIDAD_BANDA = 0.7;
const RELLENO_BANDA = { horizontal: espacio.m, vertical: espacio.s };
/** The frame keeps this far from the body's edges when the body is too small for it. */
const MARGEN_MARCO = espacio.l;

/** The aiming frame's side: its own size, less when the body cannot hold it whole. */
export function ladoMarco(area: { readonly ancho: number; readonly alto: number } | null) {
  if (area === null) return medida.marcoEscaner;
  const cabe = Math.min(area.ancho, area.alto) - 2 * MARGEN_MARCO;
  return Math.max(0, Math.min(medida.marcoEscaner, cabe));
}

export function SatQrScannerScreen({ navigation, route }: PropsPantalla<'SatQrScanner'>) {
  const escaner = useSatQrScanner(navigation, route.params?.espera);
  const textos =
    TEXTOS_ESCANER[route.params?.proposito === 'vinculacion' ? 'vinculacion' : 'constanciaSat'];
  const [area, setArea] = useState<{ ancho: number; alto: number } | null>(null);
  const lado = ladoMarco(area);
  const medir = ({ nativeEvent }: LayoutChangeEvent) =>
    setArea({ ancho: nativeEvent.layout.width, alto: nativeEvent.layout.height });

  return (
    <Pagina
      testID="pantalla-escaner-qr"
      oscura
      barra={<BarraSuperior titulo={textos.titulo} oscura alVolver={escaner.volver} />}
    >
      <View style={styles.cuerpo} onLayout={medir} testID="cuerpo-escaner">
        {escaner.error ? (
          <VistaErrorCamara error={escaner.error} />
        ) : (
          <>
            <VistaCamara
              activa={escaner.activa}
              alDetectar={escaner.onDetect}
              alFallar={escaner.alFallar}
            />
            {/* An aiming guide only: codes are read anywhere in the preview. */}
            <View style={styles.capaMarco} pointerEvents="none">
              <View style={[styles.marco, { width: lado, height: lado }]} testID="marco-escaner" />
            </View>
          </>
        )}
        <View style={styles.banda} testID="banda-escaner">
          {escaner.rechazado && textos.rechazo ? (
            <Texto
              rol="destacado"
              style={[styles.texto, styles.aviso]}
              role="alert"
              accessibilityLiveRegion="polite"
              testID="aviso-escaner"
            >
              {textos.rechazo}
            </Texto>
          ) : null}
          <Texto rol="destacado" style={styles.texto} testID="texto-escaner">
            {textos.guia}
          </Texto>
        </View>
      </View>
    </Pagina>
  );
}

const styles = StyleSheet.create({
  cuerpo: { flex: 1, backgroundColor: colores.negro, overflow: 'hidden' },
  capaMarco: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  marco: {
    borderWidth: borde.marco,
    borderColor: colores.verdeMarco,
    borderRadius: radio.xl,
  },
  // The text itself stays 42 above the bottom and 28 from each side; the band pads around it.
  banda: {
    position: 'absolute',
    bottom: medidaCaptura.textoEscanerAbajo - RELLENO_BANDA.vertical,
    left: medidaCaptura.textoEscanerLados - RELLENO_BANDA.horizontal,
    right: medidaCaptura.textoEscanerLados - RELLENO_BANDA.horizontal,
    paddingHorizontal: RELLENO_BANDA.horizontal,
    paddingVertical: RELLENO_BANDA.vertical,
    gap: espacio.xs,
    borderRadius: radio.m,
    backgroundColor: conOpacidad(colores.negro, OPACIDAD_BANDA),
  },
  texto: {
    color: colores.blanco,
    lineHeight: texto.l * medidaCaptura.interlineadoEscaner,
    textAlign: 'center',
  },
  aviso: { fontWeight: '700' },
});
