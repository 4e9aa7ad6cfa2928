// Handing the pins to the phone's native module, scripted where Expo puts its native modules
// (jest.setup.ts places a do-nothing one); and the names this side calls, read from the Kotlin
// module that answers them.
import fs from 'node:fs';
import path from 'node:path';

import type { PinServidor } from './pines';

const MODULO = path.join(__dirname, '..', '..', 'modules', 'vask-pines');
const PIN = 'sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/**
 * This is the live global object, so writing to it changes what a later load of pines.ts finds.
 */
const modulos = globalThis.expo.modules as Record<string, unknown>;
const delArranque = modulos.VaskPines;
afterEach(() => {
  modulos.VaskPines = delArranque;
});

/** pines.ts loaded afresh, as the app loads it at start. */
function cargar(): typeof import('./pines') {
  // `isolateModules` runs its callback synchronously with an empty module registry, so top-level
  // code runs again on each call and `pines` is set before the return. An error thrown while
  // loading passes through to the caller.
  let pines: typeof import('./pines') | undefined;
  jest.isolateModules(() => {
    pines = jest.requireActual<typeof import('./pines')>('./pines');
  });
  return pines!;
}

/**
 * The fake goes in before `cargar()`, because the native module is looked up during that load;
 * installed afterwards, it would never be called.
 */
function moduloFalso() {
  const fijarPines = jest.fn<void, [PinServidor[]]>();
  modulos.VaskPines = { fijarPines };
  return { fijarPines, entregarPines: cargar().entregarPines };
}

test('on Android a build without the native module fails at start', () => {
  delete modulos.VaskPines;
  expect(cargar).toThrow("Cannot find native module 'VaskPines'");
});

test('the module found at start is the one used', () => {
  const { fijarPines, entregarPines } = moduloFalso();
  // A lookup on each call would reach this second object and leave the first mock's count at 0.
  modulos.VaskPines = { fijarPines: () => {} };
  entregarPines([]);
  expect(fijarPines).toHaveBeenCalledTimes(1);
});

test.each<[string, PinServidor[]]>([
  ['one pinned server', [{ host: '192.168.1.100', puerto: 8443, pin: PIN }]],
  [
    'two, in order',
    [
      { host: '[fe80::1]', puerto: 8443, pin: PIN },
      { host: 'servidor.oficina', puerto: 9443, pin: PIN },
    ],
  ],
  ['none, which removes every pin', []],
])('hands over %s, once and whole', (_caso, pines) => {
  const { fijarPines, entregarPines } = moduloFalso();
  entregarPines(pines);
  // The outer array holds calls and the inner one arguments, so an empty list must give `[[[]]]`:
  // one call, not a skipped one.
  expect(fijarPines.mock.calls).toEqual([[pines]]);
});

test('hands over only host, port and pin, in a list of its own', () => {
  const { fijarPines, entregarPines } = moduloFalso();
  // Built as a variable because TypeScript rejects the extra `token` in a literal typed as
  // `PinServidor`, yet accepts it here.
  const conMas = { host: '192.168.1.100', puerto: 8443, pin: PIN, token: 'secreto' };
  const pines = [conMas];
  entregarPines(pines);
  const entregados = fijarPines.mock.calls[0]?.[0];
  expect(entregados).toEqual([{ host: '192.168.1.100', puerto: 8443, pin: PIN }]);
  expect(entregados).not.toBe(pines);
});

test('a native failure reaches the caller', () => {
  const { fijarPines, entregarPines } = moduloFalso();
  // The loaded pines.ts already holds this mock, so changing its behaviour now still takes effect.
  fijarPines.mockImplementation(() => {
    throw new Error('Conversión imposible');
  });
  expect(() => entregarPines([])).toThrow('Conversión imposible');
});

test('the native module answers these names: VaskPines.fijarPines of {host, puerto, pin}', () => {
  const config = JSON.parse(fs.readFileSync(path.join(MODULO, 'expo-module.config.json'), 'utf8'));
  const [clase] = config.android.modules as string[];
  // A class name such as `a.b.C` becomes the path `a/b/C.kt`, and its last part, `C`, is the class
  // expected below.
  const archivo = path.join(MODULO, 'android/src/main/java', ...clase!.split('.')) + '.kt';
  const kotlin = fs.readFileSync(archivo, 'utf8');
  expect(kotlin).toContain(`class ${clase!.split('.').pop()} : Module()`);
  expect(kotlin).toContain('Name("VaskPines")');
  expect(kotlin).toMatch(/Function\("fijarPines"\) \{ pines: List<PinJs> ->/);
  for (const campo of ['host: String', 'puerto: Int', 'pin: String']) {
    expect(kotlin).toContain(`@Field val ${campo}`);
  }
});
