// Tests in Node reach this machine only. Every socket connection goes through here first: one
// to any address outside 127.0.0.0/8 fails the test before a packet leaves, and so does a host
// name other than localhost, so that no name lookup goes out either.
import net from 'node:net';

/** Loopback, by address or by the one name that means it. */
export function esDeEsteEquipo(host: string | undefined): boolean {
  if (host === undefined || host === 'localhost' || host === '::1') return true;
  return net.isIPv4(host) && host.split('.')[0] === '127';
}

/** The host a call of `socket.connect` would reach; undefined for a local socket file. */
function destinoDe(argumentos: readonly unknown[]): { host: string | undefined; local: boolean } {
  // Node's own callers hand over their arguments already gathered into one array.
  const lista = Array.isArray(argumentos[0]) ? (argumentos[0] as unknown[]) : argumentos;
  const [primero, segundo] = lista;
  if (typeof primero === 'object' && primero !== null) {
    const opciones = primero as { host?: string; path?: string };
    return opciones.path !== undefined
      ? { host: undefined, local: true }
      : { host: opciones.host, local: false };
  }
  if (typeof primero === 'string' && Number.isNaN(Number(primero))) {
    return { host: undefined, local: true };
  }
  return { host: typeof segundo === 'string' ? segundo : undefined, local: false };
}

let cerrada = false;

export function cerrarRedExterna(): void {
  if (cerrada) return;
  cerrada = true;
  const conectar = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (this: net.Socket, ...argumentos: unknown[]) {
    const { host, local } = destinoDe(argumentos);
    if (!local && !esDeEsteEquipo(host)) {
      throw new Error(`Las pruebas solo contactan este equipo (127.0.0.0/8), no «${host}».`);
    }
    return conectar.apply(this, argumentos as Parameters<typeof conectar>);
  } as typeof conectar;
}
