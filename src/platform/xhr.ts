// One request over XMLHttpRequest, answered as soon as the status line and headers arrive.
// On the phone this is React Native's own networking, which streams `{ uri }` form parts
// from disk; the fetch that Expo installs would read every photo into memory first. The
// OkHttp client underneath is set by our config plugin never to follow a redirect.
// React Native reads a body whole in native code before JavaScript sees any of it, so the cap
// travels with the request (`X-Vask-Limite-Bytes`, read and removed by the plugin's
// interceptor) and the body is asked for uncompressed: OkHttp would otherwise inflate gzip
// before any cap is checked.
import { avisoProgreso } from './multipart';
import {
  RespuestaDemasiadoGrande,
  type Cabeceras,
  type OpcionesPeticion,
  type RespuestaHttp,
} from './plataforma';

/** Names the body's cap to the OkHttp interceptor, which removes it before the request leaves. */
export const CABECERA_LIMITE = 'X-Vask-Limite-Bytes';

export interface OpcionesXhr extends OpcionesPeticion {
  /**
   * The body's length on the wire, worked out before sending. The upload's own events carry a
   * total that React Native takes from each file stream's `available()`, which is only an
   * estimate, so the progress is measured against this one instead.
   */
  readonly longitudCuerpo?: number;
}

export function solicitudXhr(
  metodo: 'GET' | 'POST',
  url: string,
  cabeceras: Cabeceras,
  cuerpo: string | FormData | undefined,
  { cancelacion, maxBytes: limitePedido, alProgreso, longitudCuerpo }: OpcionesXhr = {},
): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    let cabecerasListas = false;
    let terminado = false;
    const progreso =
      alProgreso && longitudCuerpo ? avisoProgreso(alProgreso, longitudCuerpo) : null;
    // The progress events check the cap from the start; reading the body may lower it.
    let maxBytes = limitePedido ?? Number.POSITIVE_INFINITY;
    let recibidos = 0;
    let terminar: (bytes: Uint8Array) => void = () => undefined;
    let fallar: (error: Error) => void = () => undefined;
    const cuerpoListo = new Promise<Uint8Array>((res, rej) => {
      terminar = res;
      fallar = rej;
    });
    // Nobody may read the body; a late failure must not become an unhandled rejection.
    cuerpoListo.catch(() => undefined);

    const fracasar = (error: Error) => {
      progreso?.parar();
      if (terminado) return;
      terminado = true;
      if (cabecerasListas) fallar(error);
      else rechazar(error);
    };
    const excedido = () => {
      fracasar(new RespuestaDemasiadoGrande(maxBytes));
      xhr.abort();
    };
    const declarada = () => Number(xhr.getResponseHeader('Content-Length') ?? 0);
    const responder = () => {
      // The status line is the answer: the upload's progress has nothing more to say.
      progreso?.parar();
      cabecerasListas = true;
      resolver({
        status: xhr.status,
        bytes: (limite) => {
          maxBytes = Math.min(maxBytes, limite);
          if (Math.max(declarada(), recibidos) > maxBytes) excedido();
          // A body that had already arrived whole is measured here: no event will see it again.
          return cuerpoListo.then((cuerpo) => {
            if (cuerpo.length > maxBytes) throw new RespuestaDemasiadoGrande(maxBytes);
            return cuerpo;
          });
        },
      });
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState < 2 || cabecerasListas || xhr.status === 0) return;
      responder();
      // Declared longer than anyone will read: the status stands, the rest is not downloaded.
      if (declarada() > maxBytes) excedido();
    };
    xhr.onprogress = (evento) => {
      recibidos = evento.loaded;
      if (recibidos > maxBytes) excedido();
    };
    xhr.onload = () => {
      if (!cabecerasListas) responder();
      const datos = xhr.response as ArrayBuffer | null;
      const bytes = datos ? new Uint8Array(datos) : new Uint8Array(0);
      if (bytes.length > maxBytes) return excedido();
      if (terminado) return;
      terminado = true;
      terminar(bytes);
    };
    xhr.onerror = () => fracasar(new Error('Falló la conexión con el servidor.'));
    xhr.onabort = () => fracasar(new Error('Se interrumpió la conexión con el servidor.'));
    xhr.ontimeout = () => fracasar(new Error('El servidor no respondió.'));
    if (progreso) xhr.upload.onprogress = (evento) => progreso.avisar(evento.loaded);

    if (cancelacion?.aborted) return fracasar(new Error('Petición cancelada.'));
    cancelacion?.addEventListener('abort', () => {
      fracasar(new Error('Petición cancelada.'));
      xhr.abort();
    });
    try {
      xhr.open(metodo, url);
      xhr.responseType = 'arraybuffer';
      for (const [nombre, valor] of Object.entries(cabeceras)) xhr.setRequestHeader(nombre, valor);
      xhr.setRequestHeader('Accept-Encoding', 'identity');
      if (limitePedido !== undefined) {
        xhr.setRequestHeader(CABECERA_LIMITE, String(limitePedido));
      }
      xhr.send(cuerpo ?? null);
    } catch (error) {
      fracasar(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
