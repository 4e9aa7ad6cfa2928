// Every request waits a fixed time and then gives up. Giving up aborts the request, so a server
// that keeps sending cannot keep the phone downloading; its late answer or failure is dropped.
import type { OpcionesPeticion, RespuestaHttp } from '../platform/plataforma';

export class TiempoAgotado extends Error {
  constructor(readonly limiteMs: number) {
    super(`Sin respuesta en ${limiteMs} ms.`);
    this.name = 'TiempoAgotado';
  }
}

/** `tarea`, or `TiempoAgotado` once `limiteMs` have passed; then `alAgotarse` runs (the abort). */
export function esperarComoMaximo<T>(
  limiteMs: number,
  tarea: Promise<T>,
  alAgotarse?: () => void,
): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const temporizador = setTimeout(() => {
      rechazar(new TiempoAgotado(limiteMs));
      alAgotarse?.();
    }, limiteMs);
    tarea.then(
      (valor) => {
        clearTimeout(temporizador);
        resolver(valor);
      },
      (error: unknown) => {
        clearTimeout(temporizador);
        rechazar(error);
      },
    );
  });
}

/**
 * One request within `limiteMs`: its status and, when `maxBytes` is given, its whole body.
 * Without `maxBytes` only the status counts: the body is never read and the connection closes
 * as soon as the status has arrived. A limit that runs out aborts the request.
 */
export function peticionConLimite(
  limiteMs: number,
  peticion: (opciones: OpcionesPeticion) => Promise<RespuestaHttp>,
): Promise<{ status: number }>;
export function peticionConLimite(
  limiteMs: number,
  peticion: (opciones: OpcionesPeticion) => Promise<RespuestaHttp>,
  maxBytes: number,
): Promise<{ status: number; bytes: Uint8Array }>;
export function peticionConLimite(
  limiteMs: number,
  peticion: (opciones: OpcionesPeticion) => Promise<RespuestaHttp>,
  maxBytes?: number,
): Promise<{ status: number; bytes?: Uint8Array }> {
  const control = new AbortController();
  const abortar = () => control.abort();
  return esperarComoMaximo(
    limiteMs,
    (async () => {
      // The cap goes with the request: on the phone it bounds what native code reads.
      const respuesta = await peticion({ cancelacion: control.signal, maxBytes: maxBytes ?? 0 });
      if (maxBytes === undefined) {
        abortar();
        return { status: respuesta.status };
      }
      return { status: respuesta.status, bytes: await respuesta.bytes(maxBytes) };
    })(),
    abortar,
  );
}
