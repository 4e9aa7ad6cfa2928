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
  /** Past its grace, a body must keep at least this average rate, */
  readonly bytesPorSegundo: number;
  /** counted from the start of its request. */
  readonly graciaMs: number;
  /**
   * A connection younger than this is never closed to make room for another, and a quarter of
   * the total is kept for such connections.
   */
  readonly protegidaMs: number;
  /** Open connections from one client address. */
  readonly porCliente: number;
  /** Open connections in all. */
  readonly total: number;
}

export const LIMITES_CONEXION: LimitesConexion = {
  cabecerasMs: 10_000,
  silencioMs: 10_000,
  bytesPorSegundo: 64 * 1024,
  graciaMs: 10_000,
  protegidaMs: 10_000,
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

/**
 * The TCP socket under `socket`. A TLS socket keeps the one it was made over as `_parent`, which
 * still knows its peer and its byte count once a failed handshake has closed both.
 */
function tcpDe(socket: Duplex): net.Socket {
  return (socket as { _parent?: net.Socket })._parent ?? (socket as net.Socket);
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
export function direccionDe(socket: Duplex): string {
  const direccion = tcpDe(socket).remoteAddress ?? '';
  return direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
}

const segundos = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** The TCP connection under a socket, which a TLS socket shares its address and port with. */
const claveDe = (socket: Duplex) =>
  `${(socket as net.Socket).remoteAddress}|${(socket as net.Socket).remotePort}`;

interface Abierta {
  readonly socket: net.Socket;
  readonly direccion: string;
  readonly inicio: number;
}

/** Bytes per millisecond since the connection opened. */
const ritmo = (abierta: Abierta, ahora: number) =>
  abierta.socket.bytesRead / Math.max(1, ahora - abierta.inicio);

/** The slowest of these by average byte rate, the oldest first on a tie. */
function masLenta(candidatas: Iterable<Abierta>, ahora: number): Abierta | null {
  let elegida: Abierta | null = null;
  for (const abierta of candidatas) {
    if (!elegida || ritmo(abierta, ahora) < ritmo(elegida, ahora)) elegida = abierta;
  }
  return elegida;
}

/** The connections counted against the caps, by client address. */
class ConexionesAbiertas {
  private readonly porCliente = new Map<string, Set<Abierta>>();
  private total = 0;

  constructor(
    private readonly limites: LimitesConexion,
    private readonly registrar: (linea: string) => void,
  ) {}

  de(direccion: string): number {
    return this.porCliente.get(direccion)?.size ?? 0;
  }

  agregar(socket: net.Socket, direccion: string, ahora: number): void {
    const abierta: Abierta = { socket, direccion, inicio: ahora };
    const propias = this.porCliente.get(direccion) ?? new Set<Abierta>();
    propias.add(abierta);
    this.porCliente.set(direccion, propias);
    this.total++;
    socket.once('close', () => this.olvidar(abierta));
  }

  /** Closes what must go for a newcomer from `direccion`; false when nothing may. */
  hacerLugar(direccion: string, ahora: number): boolean {
    const { protegidaMs, total } = this.limites;
    const viejas = [...this.porCliente.values()]
      .flatMap((propias) => [...propias])
      .filter((a) => ahora - a.inicio >= protegidaMs);
    // A quarter of the places is kept for connections younger than protegidaMs.
    if (viejas.length > Math.floor((total * 3) / 4)) {
      const lenta = masLenta(viejas, ahora)!;
      this.cerrarParaOtra(lenta, ahora);
      viejas.splice(viejas.indexOf(lenta), 1);
    }
    if (this.total < total) return true;
    const vieja = masLenta(viejas, ahora);
    if (vieja) {
      this.cerrarParaOtra(vieja, ahora);
      return true;
    }
    // All young: the client holding the most gives one up, if it holds more than the
    // newcomer's would, so that a flood that reconnects at once cannot keep every place.
    let mayor: Set<Abierta> | undefined;
    for (const propias of this.porCliente.values()) {
      if (!mayor || propias.size > mayor.size) mayor = propias;
    }
    if (!mayor || mayor.size <= this.de(direccion) + 1) return false;
    this.cerrarParaOtra(masLenta(mayor, ahora)!, ahora);
    return true;
  }

  private cerrarParaOtra(abierta: Abierta, ahora: number): void {
    const bps = Math.round(ritmo(abierta, ahora) * 1000);
    this.registrar(
      `conexión de ${abierta.direccion} -> cerrada para dar lugar a otra ` +
        `(${bps} B/s en ${segundos(ahora - abierta.inicio)})`,
    );
    this.olvidar(abierta);
    abierta.socket.destroy();
  }

  private olvidar(abierta: Abierta): void {
    const propias = this.porCliente.get(abierta.direccion);
    if (!propias?.delete(abierta)) return;
    this.total--;
    if (propias.size === 0) this.porCliente.delete(abierta.direccion);
  }
}

export interface ControlConexiones {
  /** Whether this connection was answered 503 when it came, so its requests get no answer. */
  rechazada(socket: Duplex): boolean;
  /** Bytes the client has sent on the TCP connection under `socket` (TLS records included). */
  bytesRecibidos(socket: Duplex): number;
}

/**
 * Counts open connections per client address and in all. Past the per-client cap a new
 * connection is answered 503 at once and closed (over TLS, once its handshake is done, which
 * the handshake time limit bounds). At the total, room is made: first by closing the connection
 * older than `protegidaMs` whose average byte rate is lowest (a slow upload or a stalled
 * request before an active one), else by closing the slowest connection of the address that
 * holds the most, when it holds more than the newcomer's would; only when neither exists is
 * the newcomer refused. Connections older than `protegidaMs` never hold more than three
 * quarters of the total: each new connection closes the slowest of them past that share.
 */
export function limitarConexiones(
  servidor: net.Server,
  cifrado: boolean,
  limites: LimitesConexion,
  registrar: (linea: string) => void,
  reloj: () => number = () => performance.now(),
): ControlConexiones {
  const abiertas = new ConexionesAbiertas(limites, registrar);
  // Refused TCP connections by address and port, which the TLS socket over each one shares.
  const pendientes = new Map<string, string>();
  const rechazados = new WeakSet<Duplex>();

  const despedir = (socket: Duplex, detalle: string) => {
    rechazados.add(socket);
    socket.end(respuestaCruda(503, 'Service Unavailable', detalle));
    // A client that never closes its side is let go when its headers would have run out.
    const temporizador = setTimeout(() => socket.destroy(), limites.cabecerasMs);
    temporizador.unref();
    socket.once('close', () => clearTimeout(temporizador));
  };

  servidor.on('connection', (socket: net.Socket) => {
    const direccion = direccionDe(socket);
    const ahora = reloj();
    const motivo =
      abiertas.de(direccion) >= limites.porCliente
        ? `Hay demasiadas conexiones abiertas desde esta dirección (${limites.porCliente}).`
        : !abiertas.hacerLugar(direccion, ahora)
          ? `El servidor tiene demasiadas conexiones abiertas (${limites.total}).`
          : null;
    if (!motivo) return abiertas.agregar(socket, direccion, ahora);
    registrar(`conexión de ${direccion} -> 503 ${motivo}`);
    const detalle = `${motivo} Inténtalo de nuevo en un momento.`;
    if (!cifrado) return despedir(socket, detalle);
    const clave = claveDe(socket);
    pendientes.set(clave, detalle);
    socket.once('close', () => pendientes.delete(clave));
  });

  if (cifrado) {
    servidor.on('secureConnection', (socket: net.Socket) => {
      const detalle = pendientes.get(claveDe(socket));
      if (detalle !== undefined) despedir(socket, detalle);
    });
  }

  return {
    rechazada: (socket) => rechazados.has(socket),
    bytesRecibidos: (socket) => tcpDe(socket).bytesRead ?? 0,
  };
}

/**
 * Watches a request's body while it arrives, whoever reads it: `vencer` is told once when the
 * client goes `silencioMs` without sending a byte, or when, past the grace, its average rate
 * since the request began is below the floor, whatever length it declared.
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
    clearInterval(temporizador);
    socket.off('data', alLlegar);
    socket.off('close', terminar);
  };
  const revisar = () => {
    if (solicitud.complete) return terminar();
    const ahora = performance.now();
    const transcurrido = ahora - inicio;
    const media = (recibidos * 1000) / Math.max(1, transcurrido);
    const motivo =
      ahora - ultimo >= limites.silencioMs
        ? `${segundos(limites.silencioMs)} sin recibir datos`
        : transcurrido >= limites.graciaMs && media < limites.bytesPorSegundo
          ? `${Math.round(media)} B/s de media en ${segundos(transcurrido)}, ` +
            `menos de ${limites.bytesPorSegundo} B/s`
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
  const menor = Math.min(limites.silencioMs, limites.graciaMs);
  const temporizador = setInterval(revisar, Math.min(1000, Math.max(50, menor / 4)));
  temporizador.unref();
  socket.on('data', alLlegar);
  socket.once('close', terminar);
}
