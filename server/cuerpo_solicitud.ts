// A request's body and its size limits: refused by its declared length before it is read,
// watched while it arrives, and read whole when it is JSON.
import type http from 'node:http';

import { ClienteDesconectado, demasiadoGrande, ErrorHttp } from './error_http';

export const MAX_JSON = 16 * 1024;

/** Refuses at once a body whose declared length is over the limit: none of it is read. */
export function comprobarLargo(solicitud: http.IncomingMessage, limite: number): void {
  if (Number(solicitud.headers['content-length'] ?? 0) > limite) throw demasiadoGrande();
}

/**
 * Reports a client that goes away before the end of its body, and a body that passes the limit
 * while it arrives (a chunked body declares no length); past the limit nothing more is read.
 */
export function vigilarCuerpo(
  solicitud: http.IncomingMessage,
  limite: number,
  fallar: (error: Error) => void,
): void {
  let leidos = 0;
  solicitud.on('data', (trozo: Buffer) => {
    leidos += trozo.length;
    if (leidos <= limite) return;
    solicitud.pause();
    fallar(demasiadoGrande());
  });
  solicitud.on('error', () => fallar(new ClienteDesconectado()));
  solicitud.on('close', () => {
    if (!solicitud.readableEnded) fallar(new ClienteDesconectado());
  });
}

/** Says "go on" to a client that waits for it, once the request has passed every check. */
export function continuar(solicitud: http.IncomingMessage, respuesta: http.ServerResponse): void {
  if (/(?:^|\W)100-continue(?:$|\W)/i.test(solicitud.headers.expect ?? '')) {
    respuesta.writeContinue();
  }
}

export function leerJson(solicitud: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let hecho = false;
    const fallar = (error: Error) => {
      if (hecho) return;
      hecho = true;
      rechazar(error);
    };
    vigilarCuerpo(solicitud, MAX_JSON, fallar);
    solicitud.on('data', (trozo: Buffer) => {
      if (!hecho) trozos.push(trozo);
    });
    solicitud.on('end', () => {
      if (hecho) return;
      hecho = true;
      try {
        const texto = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(trozos));
        resolver(JSON.parse(texto));
      } catch {
        rechazar(new ErrorHttp(400, 'El cuerpo no es JSON UTF-8 válido.'));
      }
    });
  });
}
