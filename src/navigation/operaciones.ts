// The stack operations the screens use: push, push and wait for a result, replace the top
// screen, and start over with a fresh home screen. The system back action is never intercepted.
import { useEffect } from 'react';

import type { Navegacion } from './rutas';

/** The screens that hand a result back. */
export type RutaConResultado = 'Settings' | 'SatQrScanner';

const pendientes = new Map<string, (valor: unknown) => void>();
let siguiente = 0;

/**
 * Pushes a screen and resolves with what it hands back through `devolverResultado`, or with
 * undefined when it is left any other way (back arrow, system back, a reset of the stack).
 */
export function abrirYEsperar<T>(
  navegacion: Pick<Navegacion, 'push'>,
  ruta: RutaConResultado,
): Promise<T | undefined> {
  siguiente += 1;
  const espera = `espera-${siguiente}`;
  return new Promise<T | undefined>((resolver) => {
    pendientes.set(espera, resolver as (valor: unknown) => void);
    navegacion.push(ruta, { espera });
  });
}

/** Hands a result to whoever is waiting under `espera`; only the first call counts. */
export function devolverResultado(espera: string | undefined, valor: unknown): void {
  if (!espera) return;
  const resolver = pendientes.get(espera);
  pendientes.delete(espera);
  resolver?.(valor);
}

/** In a screen opened with `abrirYEsperar`: when it goes away without a result, say so. */
export function useResultadoAlCerrar(espera: string | undefined): void {
  useEffect(() => () => devolverResultado(espera, undefined), [espera]);
}

/** Empties the stack and leaves a newly created home screen as its only screen. */
export function empezarDeNuevo(navegacion: Pick<Navegacion, 'reset'>): void {
  navegacion.reset({ index: 0, routes: [{ name: 'Home' }] });
}
