// The phone's OkHttp client (plugins/sin_redirecciones.ts) checks the TLS pins that our native
// module VaskPines (modules/vask-pines) holds in memory. JavaScript hands it the current pins after
// every load and save of the settings. On Android the module is required: without it the client
// would let plain http reach a pinned host, so a build that lacks it fails at start. The browser
// preview and Node have no such module: there this does nothing, and their own clients check the
// pin. Metro picks modulo_pines.android.ts for the phone; Node and the browser get modulo_pines.ts.
import { moduloPines } from './modulo_pines';

/** A server pinned at pairing: the host and port of the local-mode address, and its pin. */
export type PinServidor = { host: string; puerto: number; pin: string };

export type ModuloPines = { fijarPines(pines: PinServidor[]): void };

/**
 * Replaces every pin the phone checks with these (an empty list removes them all). Synchronous:
 * when it returns, the next request is checked against them. A native failure is thrown.
 */
export function entregarPines(pines: readonly PinServidor[]): void {
  moduloPines()?.fijarPines(pines.map(({ host, puerto, pin }) => ({ host, puerto, pin })));
}
