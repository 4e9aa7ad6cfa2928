// The stack operations the screens use: push, push and wait for a result or for the screen to
// close, replace the top screen, and start over with a fresh home screen. The system back action
// is never intercepted.
import { useEffect } from 'react';

import type { Navegacion, RutasPila } from './rutas';

/** The screens that say when they close, with a result (the scanner) or without (settings). */
export type RutaConResultado = 'Settings' | 'SatQrScanner';

interface Espera {
  readonly resolver: (valor: unknown) => void;
  readonly acepta?: (valor: unknown) => boolean;
}

const pendientes = new Map<string, Espera>();
let siguiente = 0;

/** What a screen is pushed with besides its key, and which of its results are awaited. */
export interface OpcionesEspera<R extends RutaConResultado> {
  readonly parametros?: Omit<NonNullable<RutasPila[R]>, 'espera'>;
  /** A value refused here is not handed back: the screen stays open and may offer another. */
  readonly acepta?: (valor: unknown) => boolean;
}

/**
 * Pushes a screen and resolves with what it hands back through `devolverResultado`, or with
 * undefined when it is left any other way (back arrow, system back, a reset of the stack).
 */
export function abrirYEsperar<T, R extends RutaConResultado = RutaConResultado>(
  navegacion: Pick<Navegacion, 'push'>,
  ruta: R,
  { parametros, acepta }: OpcionesEspera<R> = {},
): Promise<T | undefined> {
  siguiente += 1;
  const espera = `espera-${siguiente}`;
  return new Promise<T | undefined>((resolver) => {
    pendientes.set(espera, { resolver: resolver as (valor: unknown) => void, acepta });
    const push = navegacion.push as (ruta: RutaConResultado, params: object) => void;
    push(ruta, { ...parametros, espera });
  });
}

/** Pushes a screen that hands nothing back and resolves once it has closed, however it left. */
export async function abrirYEsperarCierre(
  navegacion: Pick<Navegacion, 'push'>,
  ruta: 'Settings',
): Promise<void> {
  await abrirYEsperar(navegacion, ruta);
}

/** Whether the one waiting under `espera` takes `valor`; nothing at all is always taken. */
export function aceptaResultado(espera: string | undefined, valor: unknown): boolean {
  const pendiente = espera ? pendientes.get(espera) : undefined;
  if (valor === undefined || !pendiente?.acepta) return true;
  try {
    return pendiente.acepta(valor);
  } catch {
    return false;
  }
}

/**
 * Hands a result to whoever is waiting under `espera`; only the first call that is taken
 * counts. False when the waiting side refused the value: then it still waits.
 */
export function devolverResultado(espera: string | undefined, valor: unknown): boolean {
  if (!espera) return true;
  if (!aceptaResultado(espera, valor)) return false;
  const pendiente = pendientes.get(espera);
  pendientes.delete(espera);
  pendiente?.resolver(valor);
  return true;
}

/** In a screen opened with `abrirYEsperar`: when it goes away without a result, say so. */
export function useResultadoAlCerrar(espera: string | undefined): void {
  useEffect(() => () => void devolverResultado(espera, undefined), [espera]);
}

/** Empties the stack and leaves a newly created home screen as its only screen. */
export function empezarDeNuevo(navegacion: Pick<Navegacion, 'reset'>): void {
  navegacion.reset({ index: 0, routes: [{ name: 'Home' }] });
}
