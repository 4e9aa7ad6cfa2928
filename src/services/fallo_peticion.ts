// Why a request gave its fallback or failed, as a kind a tool can read. The adviser still sees
// only the client's own sentence; the kind is for whoever has to mend the server or the network.
import {
  CertificadoRechazado,
  RedireccionRechazada,
  RespuestaDemasiadoGrande,
} from '../platform/plataforma';
import { TiempoAgotado } from './limite_espera';

export type FalloPeticion =
  /** No usable exchange: refused, reset, unknown host, a TLS failure… `error` says which. */
  | { readonly tipo: 'sinRespuesta'; readonly error: unknown }
  | { readonly tipo: 'tiempoAgotado'; readonly limiteMs: number }
  /** A status the request does not accept. */
  | { readonly tipo: 'estadoHttp'; readonly status: number }
  /**
   * The body could not be read as the request needs it: not UTF-8, not JSON, too many objects,
   * the wrong shape. For a list, `entrada` is the index of the entry that failed to convert.
   */
  | { readonly tipo: 'ilegible'; readonly error: unknown; readonly entrada?: number }
  | { readonly tipo: 'demasiadoGrande'; readonly maxBytes: number }
  /** A 3xx (its status), or a platform that refused it before the app saw one (null). */
  | { readonly tipo: 'redireccion'; readonly status: number | null }
  /** The server's certificate did not match the pin it was paired with. */
  | {
      readonly tipo: 'certificado';
      readonly esperado: string;
      readonly recibido: string | null;
    };

/** A request's value and, when it is a fallback, why. */
export interface ConMotivo<T> {
  readonly valor: T;
  readonly fallo: FalloPeticion | null;
}

/** The kind of a failed exchange (connecting, sending, waiting or reading the body). */
export function falloDeError(error: unknown): FalloPeticion {
  if (error instanceof TiempoAgotado) return { tipo: 'tiempoAgotado', limiteMs: error.limiteMs };
  if (error instanceof RespuestaDemasiadoGrande) {
    return { tipo: 'demasiadoGrande', maxBytes: error.maxBytes };
  }
  if (error instanceof RedireccionRechazada) return { tipo: 'redireccion', status: null };
  if (error instanceof CertificadoRechazado) {
    return { tipo: 'certificado', esperado: error.esperado, recibido: error.recibido };
  }
  return { tipo: 'sinRespuesta', error };
}

/** The kind of a status a request does not accept. */
export function falloDeEstado(status: number): FalloPeticion {
  return status >= 300 && status < 400
    ? { tipo: 'redireccion', status }
    : { tipo: 'estadoHttp', status };
}
