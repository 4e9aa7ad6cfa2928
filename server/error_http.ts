// What a request is answered with when it fails, and the one JSON answer every path writes.
import type http from 'node:http';

export class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
    readonly cabeceras: Readonly<Record<string, string>> = {},
    /** Why, for the log only. */
    readonly motivo?: string,
  ) {
    super(mensaje);
  }
}

/** The client went away before its request was read to the end: there is no one to answer. */
export class ClienteDesconectado extends Error {}

export const demasiadoGrande = () => new ErrorHttp(413, 'El cuerpo es demasiado grande.');

export function enviarJson(respuesta: http.ServerResponse, status: number, cuerpo: unknown): void {
  const bytes = Buffer.from(JSON.stringify(cuerpo), 'utf8');
  respuesta.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  respuesta.end(bytes);
}
