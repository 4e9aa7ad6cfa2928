// Every request waits a fixed time and then gives up. Giving up aborts the request, so a server
// that keeps sending cannot keep the phone downloading; its late answer or failure is dropped.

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
