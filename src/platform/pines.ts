// The phone's OkHttp client (plugins/sin_redirecciones.ts) checks the TLS pins that our native
// module VaskPines (modules/vask-pines) holds in memory. JavaScript hands it the current pins after
// every load and save of the settings. On Android the module is required: without it the client
// would let plain http reach a pinned host, so a build that lacks it fails at start. The browser
// preview and Node have no such module: there this does nothing, and their own clients check the
// pin.

/** A server pinned at pairing: the host and port of the local-mode address, and its pin. */
export type PinServidor = { host: string; puerto: number; pin: string };

type ModuloPines = { fijarPines(pines: PinServidor[]): void };

// EXPO_OS is set when the bundle is built; 'expo' is loaded only for Android, so that this file
// imports nothing from React Native and Node code may import it.
const MODULO_ANDROID: ModuloPines | undefined =
  process.env.EXPO_OS === 'android'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load it everywhere
      (require('expo') as typeof import('expo')).requireNativeModule<ModuloPines>('VaskPines')
    : undefined;

// Elsewhere, where Expo puts its native modules (Node tests place one there).
function moduloPines(): ModuloPines | undefined {
  if (MODULO_ANDROID) return MODULO_ANDROID;
  const modulos: Record<string, unknown> | undefined = globalThis.expo?.modules;
  return modulos?.VaskPines as ModuloPines | undefined;
}

/**
 * Replaces every pin the phone checks with these (an empty list removes them all). Synchronous:
 * when it returns, the next request is checked against them. A native failure is thrown.
 */
export function entregarPines(pines: readonly PinServidor[]): void {
  moduloPines()?.fijarPines(pines.map(({ host, puerto, pin }) => ({ host, puerto, pin })));
}
