// A sample certificate page with its QR code, drawn here: for a person trying the preview, who
// can photograph it or choose it on step 3, and for the tests, which draw their own variants.
import Jimp from 'jimp-compact';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';

/** The SAT validator's address as a certificate's QR prints it; the RFC is a sample one. */
export const QR_CONSTANCIA_EJEMPLO =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17010000001_DNO010101XY2';

export interface HojaConQr {
  readonly ancho?: number;
  readonly alto?: number;
  /** Pixels per module of the code. */
  readonly modulo?: number;
  readonly calidad?: number;
  /** Drawn as a page with no code at all. */
  readonly sinQr?: boolean;
}

/** A white page with grey lines of "text" and the QR code of `texto` below them, as a JPEG. */
export async function jpegConQr(texto: string, hoja: HojaConQr = {}): Promise<Buffer> {
  const { ancho = 850, alto = 1100, modulo = 6, calidad = 90 } = hoja;
  const imagen = new Jimp(ancho, alto, 0xffffffff);
  const datos = imagen.bitmap.data;
  const rellenar = (x0: number, y0: number, w: number, h: number, gris: number) => {
    for (let y = Math.max(0, y0); y < Math.min(alto, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(ancho, x0 + w); x++) {
        const p = (y * ancho + x) * 4;
        datos[p] = datos[p + 1] = datos[p + 2] = gris;
      }
    }
  };
  const margen = Math.round(ancho * 0.08);
  rellenar(margen, margen, ancho - 2 * margen, Math.round(alto * 0.04), 90);
  for (let linea = 0; linea < 8; linea++) {
    const y = margen + Math.round(alto * (0.1 + linea * 0.035));
    rellenar(margen, y, Math.round((ancho - 2 * margen) * (linea % 3 ? 0.9 : 0.6)), 8, 160);
  }
  if (!hoja.sinQr) {
    const { modules: modulos } = QRCode.create(texto, { errorCorrectionLevel: 'M' });
    const x0 = margen;
    const y0 = Math.round(alto * 0.45);
    for (let fila = 0; fila < modulos.size; fila++) {
      for (let columna = 0; columna < modulos.size; columna++) {
        if (modulos.get(fila, columna)) {
          rellenar(x0 + columna * modulo, y0 + fila * modulo, modulo, modulo, 0);
        }
      }
    }
  }
  return imagen.quality(calidad).getBufferAsync(Jimp.MIME_JPEG);
}

/** Writes the sample certificate where a person can find it, and answers its path. */
export async function escribirConstanciaEjemplo(
  carpeta = path.join(os.tmpdir(), 'vask-pld-ejemplos'),
): Promise<string> {
  await fsp.mkdir(carpeta, { recursive: true });
  const ruta = path.join(carpeta, 'constancia_sat_ejemplo.jpg');
  // Written aside and renamed: two servers starting at once never leave half a picture.
  const aparte = `${ruta}.${process.pid}`;
  await fsp.writeFile(aparte, await jpegConQr(QR_CONSTANCIA_EJEMPLO));
  await fsp.rename(aparte, ruta);
  return ruta;
}

/** The banner's line that says where the sample certificate is; a failed write only says so. */
export async function avisoConstanciaEjemplo(): Promise<string> {
  try {
    const ruta = await escribirConstanciaEjemplo();
    return `Constancia de ejemplo con QR válido, para fotografiarla o elegirla en el paso 3: ${ruta}\n`;
  } catch (error) {
    const causa = (error as NodeJS.ErrnoException).code ?? String(error);
    return `No se pudo escribir la constancia de ejemplo (${causa}).\n`;
  }
}
