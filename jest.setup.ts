// Native-module mocks for the screen tests.

// The safe-area provider renders nothing under Jest until native reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screen tests talk to a scripted http facility only; any real request is a mistake and fails.
class RedCerrada {
  open(_metodo: string, url: string): never {
    throw new Error(`Las pruebas de pantalla no usan la red (${url}).`);
  }
}
globalThis.XMLHttpRequest = RedCerrada as unknown as typeof XMLHttpRequest;
globalThis.fetch = ((entrada: unknown) =>
  Promise.reject(
    new Error(`Las pruebas de pantalla no usan la red (${String(entrada)}).`),
  )) as typeof fetch;
