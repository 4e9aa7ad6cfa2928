// The browser's camera, with QR codes decoded in JavaScript on its frames: Chromium has no
// barcode reader of its own on every system, and the camera module's web reader would fetch
// its decoder from outside this machine.
import type Decodificador from 'jsqr';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CamaraIniciando } from './camara_iniciando';
import type { ErrorCamara } from './sat_qr_scanner_estado';
import { detalleDe, type PropsVistaCamara } from './vista_camara_props';

/** The pace of the reads, and the widest frame decoded (larger ones are scaled down). */
const PAUSA_MS = 250;
const ANCHO_MAXIMO = 960;

// Loaded when a scanner first opens, in a chunk of its own: the first screen never waits for it.
let decodificador: Promise<typeof Decodificador> | null = null;
function cargarDecodificador(): Promise<typeof Decodificador> {
  decodificador ??= import('jsqr').then(
    (modulo) => modulo.default,
    (error: unknown) => {
      decodificador = null; // the next scanner tries again
      throw error;
    },
  );
  return decodificador;
}

function errorDeCamara(error: unknown): ErrorCamara {
  const nombre = error instanceof Error ? error.name : '';
  const detalle = detalleDe(error);
  if (nombre === 'NotAllowedError' || nombre === 'SecurityError') {
    return { tipo: 'permisoDenegado', detalle };
  }
  // No camera at all: this device cannot scan.
  if (nombre === 'NotFoundError' || nombre === 'OverconstrainedError') {
    return { tipo: 'noSoportado', detalle };
  }
  return { tipo: 'inesperado', detalle };
}

export function VistaCamara({ activa, alDetectar, alFallar }: PropsVistaCamara) {
  // Each start is a new camera, shown once it runs.
  return activa ? <CamaraEnMarcha alDetectar={alDetectar} alFallar={alFallar} /> : null;
}

function CamaraEnMarcha({ alDetectar, alFallar }: Omit<PropsVistaCamara, 'activa'>) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [lista, setLista] = useState(false);
  const avisos = useRef({ alDetectar, alFallar });
  useLayoutEffect(() => {
    avisos.current = { alDetectar, alFallar };
  });

  useEffect(() => {
    const elemento = video.current;
    if (!elemento) return;
    let vivo = true;
    let flujo: MediaStream | null = null;
    let temporizador: ReturnType<typeof setTimeout> | undefined;
    let jsQR: typeof Decodificador | null = null;
    const lienzo = document.createElement('canvas');
    const contexto = lienzo.getContext('2d', { willReadFrequently: true });

    const leer = () => {
      if (!vivo) return;
      const { videoWidth, videoHeight } = elemento;
      if (jsQR && contexto && elemento.readyState >= elemento.HAVE_CURRENT_DATA && videoWidth > 0) {
        const escala = Math.min(1, ANCHO_MAXIMO / videoWidth);
        const ancho = Math.round(videoWidth * escala);
        const alto = Math.round(videoHeight * escala);
        lienzo.width = ancho;
        lienzo.height = alto;
        contexto.drawImage(elemento, 0, 0, ancho, alto);
        const codigo = jsQR(contexto.getImageData(0, 0, ancho, alto).data, ancho, alto);
        if (codigo) avisos.current.alDetectar([{ valor: codigo.data }]);
      }
      temporizador = setTimeout(leer, PAUSA_MS);
    };

    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        avisos.current.alFallar({ tipo: 'noSoportado' });
        return;
      }
      try {
        jsQR = await cargarDecodificador();
        // The rear camera when there is one; many laptops have only a front one.
        flujo = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        if (vivo) avisos.current.alFallar(errorDeCamara(error));
        return;
      }
      if (!vivo) {
        for (const pista of flujo.getTracks()) pista.stop();
        return;
      }
      elemento.srcObject = flujo;
      await elemento.play().catch(() => undefined);
      leer();
    })();

    return () => {
      vivo = false;
      clearTimeout(temporizador);
      for (const pista of flujo?.getTracks() ?? []) pista.stop();
      elemento.srcObject = null;
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} testID="camara-vista">
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        style={ESTILO_VIDEO}
        onPlaying={() => setLista(true)}
      />
      {lista ? null : <CamaraIniciando />}
    </View>
  );
}

// Scaled to cover the body and cropped at its edges, like the phone's preview; the aiming
// frame is drawn over it at the centre, which cover never crops.
const ESTILO_VIDEO = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
