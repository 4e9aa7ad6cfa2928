// A capture that a killed process lost: found at start, told once to the home screen that is
// listening (or to the first one that listens afterwards).

let pendiente = false;
let oyente: (() => void) | null = null;

export function avisarCapturaInterrumpida(): void {
  if (oyente) oyente();
  else pendiente = true;
}

/** The newest listener hears it; a notice nobody heard yet is given at once. */
export function escucharCapturaInterrumpida(alAvisar: () => void): () => void {
  oyente = alAvisar;
  if (pendiente) {
    pendiente = false;
    alAvisar();
  }
  return () => {
    if (oyente === alAvisar) oyente = null;
  };
}

/** Forgets a notice nobody heard (tests). */
export function olvidarCapturaInterrumpida(): void {
  pendiente = false;
  oyente = null;
}
