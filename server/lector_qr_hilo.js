// Reads the QR code of one certificate photo, off the server's event loop: decodes the JPEG,
// scales it so that its longest side is at most LADO_MAXIMO pixels and hands it to jsQR.
// Plain JavaScript: a worker thread is started by Node itself, with no transform in between.
'use strict';

const { parentPort } = require('node:worker_threads');
const Jimp = require('jimp-compact');
const jsQR = require('jsqr');

const LADO_MAXIMO = 1600;
// Bounds of the decoder itself, checked from the image's header before its pixels are made: a
// 48-megapixel camera photo fits, a header that declares a larger picture is refused.
const LIMITES_JPEG = {
  maxResolutionInMP: 50,
  maxMemoryUsageInMB: 512,
  formatAsRGBA: false,
  useTArray: true,
};

const decodificarJpeg = Jimp.decoders['image/jpeg'];

/**
 * The picture averaged down by whole boxes of pixels, as grey RGBA for jsQR. Boxes rather than
 * samples, so that the thin lines of a code stay visible once scaled down.
 */
function reducir(imagen) {
  const { width: ancho, height: alto, data: datos } = imagen;
  const canales = datos.length / (ancho * alto);
  const escala = Math.max(1, Math.max(ancho, alto) / LADO_MAXIMO);
  const anchoFinal = Math.max(1, Math.floor(ancho / escala));
  const altoFinal = Math.max(1, Math.floor(alto / escala));
  const limites = (n, total) => {
    const inicios = new Uint32Array(n + 1);
    for (let i = 0; i <= n; i++) inicios[i] = Math.min(total, Math.round(i * escala));
    return inicios;
  };
  const columnas = limites(anchoFinal, ancho);
  const filas = limites(altoFinal, alto);
  const suma = new Float64Array(anchoFinal);
  const salida = new Uint8ClampedArray(anchoFinal * altoFinal * 4);
  for (let y = 0; y < altoFinal; y++) {
    suma.fill(0);
    for (let fy = filas[y]; fy < Math.max(filas[y + 1], filas[y] + 1); fy++) {
      const fila = fy * ancho * canales;
      for (let x = 0; x < anchoFinal; x++) {
        let total = 0;
        for (let fx = columnas[x]; fx < Math.max(columnas[x + 1], columnas[x] + 1); fx++) {
          const p = fila + fx * canales;
          // Luma of the pixel; a grey picture has one channel.
          total +=
            canales >= 3
              ? datos[p] * 0.299 + datos[p + 1] * 0.587 + datos[p + 2] * 0.114
              : datos[p];
        }
        suma[x] += total;
      }
    }
    const altoCaja = Math.max(filas[y + 1] - filas[y], 1);
    for (let x = 0; x < anchoFinal; x++) {
      const gris = suma[x] / (altoCaja * Math.max(columnas[x + 1] - columnas[x], 1));
      const q = (y * anchoFinal + x) * 4;
      salida[q] = salida[q + 1] = salida[q + 2] = gris;
      salida[q + 3] = 255;
    }
  }
  return { ancho: anchoFinal, alto: altoFinal, datos: salida };
}

/** The text of the QR code in the photo, or null when none is read. */
function leer(bytes) {
  let imagen;
  try {
    imagen = decodificarJpeg(bytes, LIMITES_JPEG);
  } catch {
    return null;
  }
  const { ancho, alto, datos } = reducir(imagen);
  imagen = null;
  // A printed certificate is dark on light: the inverted pass would only double the time.
  const codigo = jsQR(datos, ancho, alto, { inversionAttempts: 'dontInvert' });
  return codigo ? codigo.data : null;
}

parentPort.on('message', ({ id, bytes }) => {
  let texto = null;
  try {
    texto = leer(bytes);
  } catch {
    texto = null;
  }
  parentPort.postMessage({ id, texto });
});
