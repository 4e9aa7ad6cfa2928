// One request over XMLHttpRequest, answered as soon as the status line and headers arrive.
// On the phone this is React Native's own networking, which streams `{ uri }` form parts
// from disk; the fetch that Expo installs would read every photo into memory first. The
// OkHttp client underneath is set by our config plugin never to follow a redirect.
import {
  RespuestaDemasiadoGrande,
  type Cabeceras,
  type OpcionesPeticion,
  type RespuestaHttp,
} from './plataforma';

export function solicitudXhr(
  metodo: 'GET' | 'POST',
  url: string,
  cabeceras: Cabeceras,
  cuerpo: string | FormData | undefined,
  { cancelacion }: OpcionesPeticion = {},
): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    let cabecerasListas = false;
    let terminado = false;
    // Until the caller reads the body, nothing is too large; the progress events check it.
    let maxBytes = Number.POSITIVE_INFINITY;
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
      if (terminado) return;
      terminado = true;
      if (cabecerasListas) fallar(error);
      else rechazar(error);
    };
    const excedido = () => {
      fracasar(new RespuestaDemasiadoGrande(maxBytes));
      xhr.abort();
    };
    const responder = () => {
      cabecerasListas = true;
      resolver({
        status: xhr.status,
        bytes: (limite) => {
          maxBytes = limite;
          const declarada = Number(xhr.getResponseHeader('Content-Length') ?? 0);
          if (Math.max(declarada, recibidos) > limite) excedido();
          // A body that had already arrived whole is measured here: no event will see it again.
          return cuerpoListo.then((cuerpo) => {
            if (cuerpo.length > limite) throw new RespuestaDemasiadoGrande(limite);
            return cuerpo;
          });
        },
      });
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && !cabecerasListas && xhr.status !== 0) responder();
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

    if (cancelacion?.aborted) return fracasar(new Error('Petición cancelada.'));
    cancelacion?.addEventListener('abort', () => {
      fracasar(new Error('Petición cancelada.'));
      xhr.abort();
    });
    try {
      xhr.open(metodo, url);
      xhr.responseType = 'arraybuffer';
      for (const [nombre, valor] of Object.entries(cabeceras)) xhr.setRequestHeader(nombre, valor);
      xhr.send(cuerpo ?? null);
    } catch (error) {
      fracasar(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
