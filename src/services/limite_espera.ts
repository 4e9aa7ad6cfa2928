// Every request waits a fixed time and then gives up. Giving up cancels nothing: the request
// runs on and its late answer, or its late failure, is dropped.

export class TiempoAgotado extends Error {
  constructor(readonly limiteMs: number) {
    super(`Sin respuesta en ${limiteMs} ms.`);
    this.name = 'TiempoAgotado';
  }
}

export function esperarComoMaximo<T>(limiteMs: number, tarea: Promise<T>): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const temporizador = setTimeout(() => rechazar(new TiempoAgotado(limiteMs)), limiteMs);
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
