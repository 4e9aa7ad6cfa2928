// One request over XMLHttpRequest, answered as soon as the status line and headers arrive.
// On the phone this is React Native's own networking, which streams `{ uri }` form parts
// from disk; the fetch that Expo installs would read every photo into memory first.
import type { Cabeceras, RespuestaHttp } from './plataforma';

export function solicitudXhr(
  metodo: 'GET' | 'POST',
  url: string,
  cabeceras: Cabeceras,
  cuerpo?: string | FormData | Blob,
): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    let cabecerasListas = false;
    let terminar: ((bytes: Uint8Array) => void) | null = null;
    let fallar: ((error: Error) => void) | null = null;
    const cuerpoListo = new Promise<Uint8Array>((res, rej) => {
      terminar = res;
      fallar = rej;
    });
    // Nobody may read the body; a late failure must not become an unhandled rejection.
    cuerpoListo.catch(() => undefined);

    const alFallar = (mensaje: string) => () => {
      const error = new Error(mensaje);
      if (cabecerasListas) fallar?.(error);
      else rechazar(error);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && !cabecerasListas && xhr.status !== 0) {
        cabecerasListas = true;
        resolver({ status: xhr.status, bytes: () => cuerpoListo });
      }
    };
    xhr.onload = () => {
      if (!cabecerasListas) {
        cabecerasListas = true;
        resolver({ status: xhr.status, bytes: () => cuerpoListo });
      }
      const datos = xhr.response as ArrayBuffer | null;
      terminar?.(datos ? new Uint8Array(datos) : new Uint8Array(0));
    };
    xhr.onerror = alFallar('Falló la conexión con el servidor.');
    xhr.onabort = alFallar('Se interrumpió la conexión con el servidor.');
    xhr.ontimeout = alFallar('El servidor no respondió.');

    try {
      xhr.open(metodo, url);
      xhr.responseType = 'arraybuffer';
      for (const [nombre, valor] of Object.entries(cabeceras)) xhr.setRequestHeader(nombre, valor);
      xhr.send(cuerpo ?? null);
    } catch (error) {
      rechazar(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
