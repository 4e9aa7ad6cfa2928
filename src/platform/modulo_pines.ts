// The browser preview and Node have no pins module of their own: their clients check the pin.
// A Node test may place one where Expo puts its native modules, read here at each call and
// directly, so that this file imports nothing from React Native and Node code may import it.
import type { ModuloPines } from './pines';

export function moduloPines(): ModuloPines | undefined {
  const modulos: Record<string, unknown> | undefined = globalThis.expo?.modules;
  return modulos?.VaskPines as ModuloPines | undefined;
}
