// How long a client may take and how many connections it may hold, so that a slow or stalled
// peer cannot keep the server from everyone else.
import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';

export interface LimitesConexion {
  /** The request's headers (and, with TLS, the handshake before them) must arrive within this. */
  readonly cabecerasMs: number;
  /** A body may go this long without a byte. */
  readonly silencioMs: number;
  /** A whole body must arrive within its size at this rate, */
  readonly bytesPorSegundo: number;
  /** but is always given at least this long. */
  readonly minimoCuerpoMs: number;
  /** Open connections from one client address. */
  readonly porCliente: number;
  /** Open connections in all. */
  readonly total: number;
}

export const LIMITES_CONEXION: LimitesConexion = {
  cabecerasMs: 10_000,
  silencioMs: 10_000,
  bytesPorSegundo: 64 * 1024,
  minimoCuerpoMs: 60_000,
  porCliente: 32,
  total: 256,
};

/** An answer written straight to a socket, where there is no request to answer through. */
export function respuestaCruda(status: number, texto: string, detalle: string): Buffer {
  const cuerpo = Buffer.from(JSON.stringify({ detail: detalle }), 'utf8');
  const cabeza =
    `HTTP/1.1 ${status} ${texto}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${cuerpo.length}\r\nConnection: close\r\n\r\n`;
  return Buffer.concat([Buffer.from(cabeza, 'latin1'), cuerpo]);
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
export function direccionDe(socket: Duplex): string {
  const direccion = (socket as net.Socket).remoteAddress ?? '';
  return direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
}

const segundos = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * Counts open connections per client address and in all. Past either cap a new connection is
 * answered 503 at once and closed (over TLS, once its handshake is done, which the handshake
 * time limit bounds). Requests that still arrive on it get no answer of their own: the test
 * given back tells them apart.
 */
export function limitarConexiones(
  servidor: net.Server,
  cifrado: boolean,
  limites: LimitesConexion,
  registrar: (linea: string) => void,
): (socket: Duplex) => boolean {
  const porCliente = new Map<string, number>();
  let abiertas = 0;
  // Refused TCP connections by address and port, which the TLS socket over each one shares.
  const pendientes = new Map<string, string>();
  const rechazados = new WeakSet<Duplex>();

  const despedir = (socket: Duplex, detalle: string) => {
    rechazados.add(socket);
    socket.end(respuestaCruda(503, 'Service Unavailable', detalle));
    // A client that never closes its side is let go when its headers would have run out.
    const reloj = setTimeout(() => socket.destroy(), limites.cabecerasMs);
    reloj.unref();
    socket.once('close', () => clearTimeout(reloj));
  };

  servidor.on('connection', (socket: net.Socket) => {
    const direccion = direccionDe(socket);
    const propias = porCliente.get(direccion) ?? 0;
    const motivo =
      propias >= limites.porCliente
        ? `Hay demasiadas conexiones abiertas desde esta dirección (${limites.porCliente}).`
        : abiertas >= limites.total
          ? `El servidor tiene demasiadas conexiones abiertas (${limites.total}).`
          : null;
    if (motivo) {
      registrar(`conexión de ${direccion} -> 503 ${motivo}`);
      const detalle = `${motivo} Inténtalo de nuevo en un momento.`;
      if (!cifrado) return despedir(socket, detalle);
      const clave = `${socket.remoteAddress}|${socket.remotePort}`;
      pendientes.set(clave, detalle);
      socket.once('close', () => pendientes.delete(clave));
      return;
    }
    abiertas++;
    porCliente.set(direccion, propias + 1);
    socket.once('close', () => {
      abiertas--;
      const quedan = (porCliente.get(direccion) ?? 1) - 1;
      if (quedan > 0) porCliente.set(direccion, quedan);
      else porCliente.delete(direccion);
    });
  });

  if (cifrado) {
    servidor.on('secureConnection', (socket: net.Socket) => {
      const detalle = pendientes.get(`${socket.remoteAddress}|${socket.remotePort}`);
      if (detalle !== undefined) despedir(socket, detalle);
    });
  }

  return (socket) => rechazados.has(socket);
}

/**
 * Watches a request's body while it arrives, whoever reads it: `vencer` is told once when the
 * client goes `silencioMs` without sending a byte, or is slower than the floor rate. A body of
 * unknown length (chunked) is held to the rate on what has arrived so far.
 */
export function vigilarLlegada(
  solicitud: http.IncomingMessage,
  limites: LimitesConexion,
  vencer: (motivo: string) => void,
): void {
  const declarado = Number(solicitud.headers['content-length'] ?? 0);
  const porTrozos = solicitud.headers['transfer-encoding'] !== undefined;
  if (!porTrozos && !(declarado > 0)) return;
  const socket = solicitud.socket;
  const inicio = performance.now();
  let ultimo = inicio;
  let recibidos = 0;

  const terminar = () => {
    clearInterval(reloj);
    socket.off('data', alLlegar);
    socket.off('close', terminar);
  };
  const revisar = () => {
    if (solicitud.complete) return terminar();
    const ahora = performance.now();
    const esperados = porTrozos ? recibidos : declarado;
    const plazo = Math.max(limites.minimoCuerpoMs, (esperados / limites.bytesPorSegundo) * 1000);
    const motivo =
      ahora - ultimo >= limites.silencioMs
        ? `${segundos(limites.silencioMs)} sin recibir datos`
        : ahora - inicio > plazo
          ? `más de ${segundos(plazo)} para ${esperados} bytes`
          : null;
    if (!motivo) return;
    terminar();
    vencer(motivo);
  };
  // Bytes on the socket count whether or not anyone reads the body yet; the parser has
  // already taken each chunk when this runs, so `complete` is up to date.
  const alLlegar = (trozo: Buffer) => {
    recibidos += trozo.length;
    ultimo = performance.now();
    revisar();
  };
  const menor = Math.min(limites.silencioMs, limites.minimoCuerpoMs);
  const reloj = setInterval(revisar, Math.min(1000, Math.max(50, menor / 4)));
  reloj.unref();
  socket.on('data', alLlegar);
  socket.once('close', terminar);
}
