// A scripted HTTP server on 127.0.0.1 for the server client's tests: each test says how every
// path answers and then reads back exactly what arrived on the wire.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

export interface SolicitudRecibida {
  readonly metodo: string;
  readonly ruta: string;
  /** Header names and values in the order they came, as sent. */
  readonly cabeceras: readonly (readonly [string, string])[];
  /** Empty when the server was told not to keep bodies. */
  readonly cuerpo: Buffer;
  readonly longitudCuerpo: number;
}

export type Manejador = (
  solicitud: SolicitudRecibida,
  respuesta: http.ServerResponse,
  crudo: http.IncomingMessage,
) => void;

export interface ServidorPrueba {
  readonly base: string;
  readonly puerto: number;
  readonly recibidas: SolicitudRecibida[];
  /** Resolves once `n` requests have arrived (whole bodies read). */
  esperarSolicitudes(n: number): Promise<void>;
  cerrar(): Promise<void>;
}

export function responderJson(
  respuesta: http.ServerResponse,
  status: number,
  cuerpo: unknown,
  tipo = 'application/json',
): void {
  const bytes = Buffer.from(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), 'utf8');
  respuesta.writeHead(status, { 'Content-Type': tipo, 'Content-Length': bytes.length });
  respuesta.end(bytes);
}

function pares(crudas: string[]): [string, string][] {
  const resultado: [string, string][] = [];
  for (let i = 0; i + 1 < crudas.length; i += 2) resultado.push([crudas[i]!, crudas[i + 1]!]);
  return resultado;
}

/** `rutas` maps "METHOD /path" (path without query) to a handler; anything else is 404. */
export async function iniciarServidorPrueba(
  rutas: Record<string, Manejador>,
  opciones: {
    guardarCuerpo?: boolean;
    /** Serves https with this certificate and key (PEM). */
    tls?: { readonly cert: string; readonly key: string };
    /** A port to listen on again (a server restarted with another certificate). */
    puerto?: number;
  } = {},
): Promise<ServidorPrueba> {
  const recibidas: SolicitudRecibida[] = [];
  const esperas: { n: number; listo: () => void }[] = [];
  const atender: http.RequestListener = (crudo, respuesta) => {
    const trozos: Buffer[] = [];
    let longitud = 0;
    crudo.on('data', (trozo: Buffer) => {
      longitud += trozo.length;
      if (opciones.guardarCuerpo !== false) trozos.push(trozo);
    });
    crudo.on('end', () => {
      const ruta = crudo.url ?? '/';
      const solicitud: SolicitudRecibida = {
        metodo: crudo.method ?? '',
        ruta,
        cabeceras: pares(crudo.rawHeaders),
        cuerpo: Buffer.concat(trozos),
        longitudCuerpo: longitud,
      };
      recibidas.push(solicitud);
      for (const espera of esperas.filter((e) => recibidas.length >= e.n)) espera.listo();
      const manejador = rutas[`${solicitud.metodo} ${ruta.split('?')[0]}`];
      if (manejador) manejador(solicitud, respuesta, crudo);
      else responderJson(respuesta, 404, { error: 'no encontrado' });
    });
  };
  const servidor: http.Server = opciones.tls
    ? https.createServer(opciones.tls, atender)
    : http.createServer(atender);
  await new Promise<void>((listo) => servidor.listen(opciones.puerto ?? 0, '127.0.0.1', listo));
  const puerto = (servidor.address() as AddressInfo).port;
  return {
    base: `${opciones.tls ? 'https' : 'http'}://127.0.0.1:${puerto}`,
    puerto,
    recibidas,
    esperarSolicitudes: (n) =>
      recibidas.length >= n
        ? Promise.resolve()
        : new Promise<void>((listo) => esperas.push({ n, listo })),
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

export function cabecera(solicitud: SolicitudRecibida, nombre: string): string | undefined {
  return solicitud.cabeceras.find(([n]) => n.toLowerCase() === nombre.toLowerCase())?.[1];
}

/** Another host, on 127.0.0.2: a test points a redirect or a request at it and checks that it
 * was never reached. Every connection is counted, so a request it answers counts too. */
export interface OtroHost {
  readonly destino: string;
  conexiones(): number;
  cerrar(): Promise<void>;
}

export async function iniciarOtroHost(): Promise<OtroHost> {
  let conexiones = 0;
  const servidor = http.createServer((_s, r) => responderJson(r, 200, {}));
  servidor.on('connection', () => conexiones++);
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.2', listo));
  return {
    destino: `http://127.0.0.2:${(servidor.address() as AddressInfo).port}/robado`,
    conexiones: () => conexiones,
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}
