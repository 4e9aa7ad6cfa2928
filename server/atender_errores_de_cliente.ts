// What Node would answer by itself to a connection whose request cannot be read (408 for
// headers that do not arrive in time, 400 or 431 for what cannot be parsed), answered in JSON
// with a line in the log; and, over TLS, a handshake that fails, which has no HTTP to answer.
import type http from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import type tls from 'node:tls';

import { direccionDe, respuestaCruda, type ControlConexiones } from './conexiones';

/** The request being answered on a connection, and whether it has been answered already. */
export interface Turno {
  contestada: boolean;
  readonly respuesta: http.ServerResponse;
}

export interface ContextoErrores {
  readonly cifrado: boolean;
  readonly conexiones: ControlConexiones;
  readonly enCurso: WeakMap<Duplex, Turno>;
  readonly registrar: (linea: string) => void;
}

export function atenderErroresDeCliente(servidor: http.Server, contexto: ContextoErrores): void {
  const { cifrado, conexiones, enCurso, registrar } = contexto;
  // TLS sockets whose handshake is done: only into these may HTTP be written.
  const cifradas = new WeakSet<Duplex>();
  servidor.on('secureConnection', (socket: tls.TLSSocket) => cifradas.add(socket));

  servidor.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Before the handshake ends there is no HTTP to speak: an answer written there would wait
    // forever for a handshake, and hold the socket. tlsClientError says what it was.
    if (cifrado && !cifradas.has(socket)) {
      socket.destroy();
      return;
    }
    const turno = enCurso.get(socket);
    const marcho = ['ECONNRESET', 'EPIPE', 'HPE_INVALID_EOF_STATE'].includes(error.code ?? '');
    // A connection that has sent nothing has begun no request to answer: a browser's
    // preconnected socket, for one. It is closed without a word.
    const muda =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && (socket as net.Socket).bytesRead === 0;
    // The request's own handler reports a client that went away.
    if (marcho || muda || !socket.writable || turno?.respuesta.headersSent) {
      socket.destroy();
      return;
    }
    if (turno) turno.contestada = true;
    const [status, texto, detalle] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Las cabeceras de la solicitud no llegaron a tiempo.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'Las cabeceras son demasiado grandes.']
          : [400, 'Bad Request', 'La solicitud HTTP está mal formada.'];
    registrar(`conexión de ${direccionDe(socket)} -> ${status} ${detalle}`);
    socket.end(respuestaCruda(status, texto, detalle), () => socket.destroy());
  });

  // A phone whose pin does not match ends the handshake: worth a line for IT. A connection
  // that sent nothing before the handshake limit is closed without one.
  servidor.on('tlsClientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (conexiones.bytesRecibidos(socket) > 0) {
      registrar(
        `conexión de ${direccionDe(socket)} -> TLS no establecido (${error.code ?? 'error'})`,
      );
    }
    socket.destroy();
  });
}
