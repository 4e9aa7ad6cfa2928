// A scripted http facility for screen tests: each "METHOD /path" answers what the test says,
// and every request is recorded with what it sent. Nothing leaves the process.
import type { Cabeceras, Http, RespuestaHttp } from '../platform/plataforma';

export interface RespuestaGuionada {
  readonly status: number;
  readonly cuerpo?: unknown;
}

/** Answers a request; throwing or rejecting is a network failure. */
export type Guion = (url: string) => RespuestaGuionada | Promise<RespuestaGuionada>;

export interface Llamada {
  readonly metodo: string;
  readonly url: string;
  readonly cabeceras: Cabeceras;
  /** A JSON body as parsed (its text when it does not parse); absent for a GET. */
  readonly cuerpo?: unknown;
  /** A multipart form's text parts, in order. */
  readonly campos?: readonly (readonly [string, string])[];
}

export interface HttpGuionado {
  readonly http: Http;
  readonly llamadas: Llamada[];
  /** Routes not scripted are refused, like a server that is not there. */
  rutas: Record<string, Guion>;
}

export const responde =
  (status: number, cuerpo?: unknown): Guion =>
  () => ({ status, cuerpo });

export const rechaza: Guion = () => {
  throw new Error('ECONNREFUSED');
};

/** A request that waits until the test lets it answer. */
export function diferido(): { guion: Guion; responder: (r: RespuestaGuionada) => void } {
  let responder: (r: RespuestaGuionada) => void = () => undefined;
  const promesa = new Promise<RespuestaGuionada>((listo) => {
    responder = listo;
  });
  return { guion: () => promesa, responder: (r) => responder(r) };
}

function bytesDe(cuerpo: unknown): Uint8Array {
  if (cuerpo === undefined) return new Uint8Array(0);
  const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  return new TextEncoder().encode(texto);
}

function leerJson(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return texto;
  }
}

export function crearHttpGuionado(rutas: Record<string, Guion> = {}): HttpGuionado {
  const guionado: HttpGuionado = { rutas, llamadas: [], http: undefined as unknown as Http };
  const atender = async (llamada: Llamada): Promise<RespuestaHttp> => {
    guionado.llamadas.push(llamada);
    const { metodo, url } = llamada;
    const guion = guionado.rutas[`${metodo} ${new URL(url).pathname}`] ?? rechaza;
    const { status, cuerpo } = await guion(url);
    return { status, bytes: async () => bytesDe(cuerpo) };
  };
  (guionado as { http: Http }).http = {
    get: (url, cabeceras) => atender({ metodo: 'GET', url, cabeceras }),
    postJson: (url, cabeceras, cuerpoTexto) =>
      atender({ metodo: 'POST', url, cabeceras, cuerpo: leerJson(cuerpoTexto) }),
    postMultipart: (url, cabeceras, campos) =>
      atender({ metodo: 'POST', url, cabeceras, campos: [...campos] }),
  };
  return guionado;
}
