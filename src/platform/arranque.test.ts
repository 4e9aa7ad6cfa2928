// The start of the process on the phone with the app's cache, the picker and the app state
// scripted: the photo folders are swept before anything else, and a capture the process lost
// is deleted and told once.
import * as ImagePicker from 'expo-image-picker';
import { AppState, type AppStateStatus } from 'react-native';

import { limpiarAlArrancar } from './arranque';
import { escucharCapturaInterrumpida, olvidarCapturaInterrumpida } from './captura_interrumpida';

// The cache as a set of file URIs; a folder exists while a file lies under it.
jest.mock('expo-file-system', () => {
  // Both sets live inside the factory because Jest lifts `jest.mock` above the file's own
  // variables. The extra `cache` export hands them to the tests.
  const archivos = new Set<string>();
  const fallan = new Set<string>();
  // Drops one trailing slash from each part: the cache URI ends in one, and joining it as it
  // stands would give "cache//ImagePicker", which matches no stored file.
  const unir = (partes: (string | { uri: string })[]) =>
    partes
      .map((parte) => (typeof parte === 'string' ? parte : parte.uri).replace(/\/$/, ''))
      .join('/');
  class File {
    readonly uri: string;
    constructor(direccion: string) {
      this.uri = direccion;
    }
    get exists() {
      return archivos.has(this.uri);
    }
    delete() {
      // A URI in `fallan` stands for a file that exists but will not go, so the `exists` check in
      // `borrar` passes and the throw comes from the delete itself.
      if (fallan.has(this.uri)) throw new Error('No se pudo borrar');
      if (!archivos.delete(this.uri)) throw new Error('No existe');
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...partes: (string | { uri: string })[]) {
      this.uri = unir(partes);
    }
    get exists() {
      return [...archivos].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    list() {
      // Keyed by the child's URI, so a subfolder holding several files is listed once. Under
      // "ImagePicker", "camara.jpeg" leaves no further segments and becomes a File, while
      // "sub/dentro.jpeg" becomes the Directory "sub". The sweep tells them apart with
      // `instanceof`.
      const hijos = new Map<string, File | Directory>();
      for (const uri of archivos) {
        if (!uri.startsWith(`${this.uri}/`)) continue;
        const [nombre, ...resto] = uri.slice(this.uri.length + 1).split('/');
        const hijo = `${this.uri}/${nombre}`;
        hijos.set(hijo, resto.length === 0 ? new File(hijo) : new Directory(hijo));
      }
      return [...hijos.values()];
    }
  }
  const Paths = {
    get cache() {
      return new Directory('file:///data/user/0/mx.vask.pldscanner/cache/');
    },
  };
  return { File, Directory, Paths, cache: { archivos, fallan } };
});

jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));

const CACHE = 'file:///data/user/0/mx.vask.pldscanner/cache';
const { archivos, fallan } = jest.requireMock<{
  cache: { archivos: Set<string>; fallan: Set<string> };
}>('expo-file-system').cache;
const pendiente = jest.mocked(ImagePicker.getPendingResultAsync);

/**
 * Near misses that no sweep may touch: another folder, a folder whose name merely begins with
 * "ImagePicker", and a photo lying loose in the cache itself.
 */
const ajenos = [
  `${CACHE}/http-cache/respuesta`,
  `${CACHE}/ImagePickerOtra/foto.jpeg`,
  `${CACHE}/suelta.jpeg`,
];
const delPicker = [`${CACHE}/ImagePicker/camara.jpeg`, `${CACHE}/ImagePicker/copia.jpeg`];
const delManipulador = [
  `${CACHE}/ImageManipulator/reducida.jpg`,
  `${CACHE}/ImageManipulator/exif-reducida.jpg`,
];

/**
 * Also empties `fallan`, so call it before marking a file as impossible to delete or adding
 * further files.
 */
function cacheCon(...uris: string[]) {
  archivos.clear();
  fallan.clear();
  for (const uri of uris) archivos.add(uri);
}

/** The app starts in the background; `alFrente()` brings it to the foreground. */
function enSegundoPlano() {
  estadoApp('background');
  const oyentes: ((estado: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, oyente) => {
    oyentes.push(oyente);
    return { remove: () => oyentes.splice(oyentes.indexOf(oyente), 1) };
  });
  return {
    // Loops over a copy because a listener removes itself while it runs, which would shift the
    // array under the loop.
    alFrente: () => [...oyentes].forEach((oyente) => oyente('active')),
    oyentes,
  };
}

function foto(uri: string): ImagePicker.ImagePickerAsset {
  return { uri, width: 3000, height: 4000 };
}

let avisos: number;
beforeEach(() => {
  // A notice that nobody heard is kept for the next listener, so one left by an earlier test would
  // be counted here.
  olvidarCapturaInterrumpida();
  avisos = 0;
  pendiente.mockReset().mockResolvedValue(null);
  // With the app already active, `enPrimerPlano` resolves at once; only the tests that call
  // `enSegundoPlano` have to wait for the foreground.
  estadoApp('active');
});
afterEach(() => jest.restoreAllMocks());

// React Native's Jest mock of AppState has no state of its own.
function estadoApp(estado: AppStateStatus) {
  Object.assign(AppState, { currentState: estado });
}

const escuchar = () => escucharCapturaInterrumpida(() => (avisos += 1));

describe('limpiarAlArrancar', () => {
  it('deletes every file of the two photo folders at once, before it waits for anything', () => {
    cacheCon(...ajenos, ...delPicker, ...delManipulador, `${CACHE}/ImagePicker/sub/dentro.jpeg`);
    enSegundoPlano();
    // Not awaited: nothing brings the app to the foreground here, so the promise stays pending.
    // Only the sweep that runs before the first `await` is under test.
    void limpiarAlArrancar();
    // The file in the subfolder stays, since the sweep deletes the files directly inside each
    // folder and does not descend.
    expect([...archivos].sort()).toEqual(
      [...ajenos, `${CACHE}/ImagePicker/sub/dentro.jpeg`].sort(),
    );
    expect(pendiente).not.toHaveBeenCalled();
  });

  it('carries on past a file that cannot be deleted and a cache with no photo folders', async () => {
    cacheCon(...delPicker, ...delManipulador);
    // The file that fails comes first in the list, so the others go only if the loop survives its
    // error.
    fallan.add(delPicker[0]!);
    await limpiarAlArrancar();
    expect([...archivos]).toEqual([delPicker[0]]);
    cacheCon(...ajenos);
    await expect(limpiarAlArrancar()).resolves.toBeUndefined();
    expect([...archivos]).toEqual(ajenos);
  });

  it('asks the picker for a lost capture only once the app is in the foreground', async () => {
    cacheCon();
    const { alFrente, oyentes } = enSegundoPlano();
    const arranque = limpiarAlArrancar();
    // Gives pending promise callbacks a turn. Had the start not waited for the foreground, the
    // picker would have been asked by now.
    await Promise.resolve();
    expect(pendiente).not.toHaveBeenCalled();
    alFrente();
    await arranque;
    expect(pendiente).toHaveBeenCalledTimes(1);
    // The foreground listener has to unsubscribe itself, or it would stay for the life of the
    // process.
    expect(oyentes).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ['nothing was pending', () => pendiente.mockResolvedValue(null)],
    ['the camera was closed', () => pendiente.mockResolvedValue({ canceled: true, assets: null })],
  ])('tells nothing when %s', async (_caso, picker) => {
    cacheCon(...ajenos);
    picker();
    const dejar = escuchar();
    await limpiarAlArrancar();
    expect(avisos).toBe(0);
    expect([...archivos]).toEqual(ajenos);
    dejar();
  });

  it.each<[string, () => void]>([
    [
      'a photo',
      () => {
        // Reading the pending result writes a fresh copy, after the first sweep.
        pendiente.mockImplementation(async () => {
          // Added only when the picker is asked, so the first sweep cannot have removed it.
          archivos.add(`${CACHE}/ImagePicker/leida.jpeg`);
          return { canceled: false, assets: [foto(`${CACHE}/ImagePicker/leida.jpeg`)] };
        });
      },
    ],
    [
      'a photo outside the folders',
      () => {
        // No sweep reaches this folder, so the photo goes only because `recogerCapturaPendiente`
        // deletes each asset by its own URI.
        archivos.add(`${CACHE}/otra/leida.jpeg`);
        pendiente.mockResolvedValue({
          canceled: false,
          assets: [foto(`${CACHE}/otra/leida.jpeg`)],
        });
      },
    ],
    [
      'an error answer',
      () => pendiente.mockResolvedValue({ code: 'ERR_FAILED_TO_READ_FILE', message: 'No se leyó' }),
    ],
    [
      'a rejection, as when its photo was swept',
      () => {
        pendiente.mockImplementation(async () => {
          // A rejection carries no asset to delete by URI, so this leftover depends on the second
          // sweep.
          archivos.add(`${CACHE}/ImagePicker/vacia.jpeg`);
          throw new Error('Failed to read file');
        });
      },
    ],
  ])(
    'deletes a lost capture the picker answers with %s, and tells it once',
    async (_caso, picker) => {
      // Comes before `picker()`, because it clears the set that some of the cases add to at once.
      cacheCon(...ajenos, ...delPicker);
      picker();
      await limpiarAlArrancar();
      expect([...archivos].sort()).toEqual([...ajenos].sort());
      // Nobody listened yet: the first home screen that listens hears it, and only that one.
      escuchar()();
      // `escuchar()()` subscribes and unsubscribes straight away, so the kept notice must be
      // delivered during the subscription. The second listener leaves the count at 1 because the
      // notice was used up.
      expect(avisos).toBe(1);
      escuchar()();
      expect(avisos).toBe(1);
    },
  );

  it('tells a home screen that is already listening', async () => {
    // No file lies at this URI, so `borrar` skips it; the capture still counts as lost and is
    // told.
    pendiente.mockResolvedValue({ canceled: false, assets: [foto(`${CACHE}/ImagePicker/x.jpeg`)] });
    const dejar = escuchar();
    await limpiarAlArrancar();
    expect(avisos).toBe(1);
    dejar();
  });
});
