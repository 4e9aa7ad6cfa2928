// The upload form's bytes, laid out once for every platform that builds the body itself (Node,
// the browser). File contents stay on disk: a file is a segment named by its URI and length.
// The phone's form is built by React Native: here is only its length. And the pace at which
// every platform reports how far an upload has gone.
import type { ArchivoMultipart } from './plataforma';

export type Segmento =
  | { readonly tipo: 'bytes'; readonly bytes: Uint8Array }
  | { readonly tipo: 'archivo'; readonly uri: string; readonly longitud: number };

export interface FormularioDispuesto {
  readonly tipoContenido: string;
  readonly longitudTotal: number;
  readonly segmentos: readonly Segmento[];
}

const codificador = new TextEncoder();

export function nuevaFrontera(): string {
  let azar = '';
  for (let i = 0; i < 24; i++) azar += Math.floor(Math.random() * 16).toString(16);
  return `----VaskPldFrontera${azar}`;
}

// Quotes and line breaks inside a name would end the header early.
function entreComillas(texto: string): string {
  return texto.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function esAscii(texto: string): boolean {
  return /^[\x00-\x7F]*$/.test(texto);
}

export function disponerFormulario(
  campos: readonly (readonly [string, string])[],
  archivos: readonly ArchivoMultipart[],
  longitudes: readonly number[],
  frontera: string = nuevaFrontera(),
): FormularioDispuesto {
  const segmentos: Segmento[] = [];
  let texto = '';
  const soltarTexto = () => {
    if (texto) segmentos.push({ tipo: 'bytes', bytes: codificador.encode(texto) });
    texto = '';
  };

  for (const [nombre, valor] of campos) {
    texto += `--${frontera}\r\nContent-Disposition: form-data; name="${entreComillas(nombre)}"\r\n`;
    if (!esAscii(valor)) texto += 'Content-Type: text/plain; charset=utf-8\r\n';
    texto += `\r\n${valor}\r\n`;
  }
  archivos.forEach((archivo, i) => {
    const longitud = longitudes[i];
    if (longitud === undefined) throw new RangeError('Falta la longitud de un archivo.');
    texto +=
      `--${frontera}\r\nContent-Disposition: form-data; name="${entreComillas(archivo.campo)}"; ` +
      `filename="${entreComillas(archivo.nombreArchivo)}"\r\nContent-Type: ${archivo.tipoContenido}\r\n\r\n`;
    soltarTexto();
    segmentos.push({ tipo: 'archivo', uri: archivo.uri, longitud });
    texto += '\r\n';
  });
  texto += `--${frontera}--\r\n`;
  soltarTexto();

  const longitudTotal = segmentos.reduce(
    (suma, s) => suma + (s.tipo === 'bytes' ? s.bytes.length : s.longitud),
    0,
  );
  return { tipoContenido: `multipart/form-data; boundary=${frontera}`, longitudTotal, segmentos };
}

/** The boundary OkHttp draws for itself: a random UUID, 36 characters. */
const FRONTERA_OKHTTP = 36;
const bytesUtf8 = (texto: string) => codificador.encode(texto).length;

/**
 * The body's length as the phone sends it: React Native hands the parts to OkHttp, whose
 * multipart body frames each one with its own headers and a `Content-Length` line. Text parts
 * are sent as the phone's platform builds them (a content type only on non-ASCII values), file
 * names as React Native encodes them.
 */
export function longitudFormularioNativo(
  campos: readonly (readonly [string, string])[],
  archivos: readonly ArchivoMultipart[],
  longitudes: readonly number[],
): number {
  const parte = (disposicion: string, tipo: string | null, longitud: number) =>
    `--${'x'.repeat(FRONTERA_OKHTTP)}\r\n`.length +
    bytesUtf8(`content-disposition: ${disposicion}\r\n`) +
    (tipo === null ? 0 : bytesUtf8(`Content-Type: ${tipo}\r\n`)) +
    `Content-Length: ${longitud}\r\n\r\n`.length +
    longitud +
    2;
  let total = 0;
  for (const [nombre, valor] of campos) {
    const tipo = esAscii(valor) ? null : 'text/plain; charset=utf-8';
    total += parte(`form-data; name="${nombre}"`, tipo, bytesUtf8(valor));
  }
  archivos.forEach((archivo, i) => {
    const longitud = longitudes[i];
    if (longitud === undefined) throw new RangeError('Falta la longitud de un archivo.');
    const nombre = encodeURIComponent(archivo.nombreArchivo.replace(/\//g, '_'));
    total += parte(
      `form-data; name="${archivo.campo}"; filename="${nombre}"`,
      archivo.tipoContenido,
      longitud,
    );
  });
  return total + `--${'x'.repeat(FRONTERA_OKHTTP)}--\r\n`.length;
}

/** The least time between two progress reports, so that a screen redraws a few times a second. */
export const INTERVALO_PROGRESO_MS = 250;

export interface AvisoProgreso {
  /** The bytes of the body sent so far, as the platform counts them. */
  avisar(enviados: number): void;
  /** The request has ended (answered, failed or aborted): nothing more is reported. */
  parar(): void;
}

/**
 * Reports an upload's progress: the first count at once, then at most one every
 * `INTERVALO_PROGRESO_MS`, and the whole body always. A count never passes `total` (a platform
 * may count past it), never goes back, and is not reported twice.
 */
export function avisoProgreso(
  alProgreso: (enviados: number, total: number) => void,
  total: number,
  ahoraMs: () => number = () => performance.now(),
): AvisoProgreso {
  let parado = false;
  let ultimo = -1;
  let ultimoMs = Number.NEGATIVE_INFINITY;
  return {
    avisar(enviados) {
      if (parado) return;
      const cuenta = Math.min(Math.max(0, Math.floor(enviados)), total);
      if (cuenta <= ultimo) return;
      const ahora = ahoraMs();
      if (cuenta < total && ahora - ultimoMs < INTERVALO_PROGRESO_MS) return;
      ultimo = cuenta;
      ultimoMs = ahora;
      try {
        alProgreso(cuenta, total);
      } catch {
        // A listener that fails must not break the upload; it is not called again.
        parado = true;
      }
    },
    parar() {
      parado = true;
    },
  };
}
