// The phone's camera with the picker and the manipulator scripted at their module boundary and
// expo-file-system over real files: what reaches the upload, what is left on disk, what is
// released, and when the camera answers a refused permission.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';

import {
  buscar,
  conSegmentos,
  conSegundaImagen,
  ETIQUETAS,
  exifDeCamara,
  jpegCuadrantes,
  leerExif,
  pixeles,
  segmentoExif,
  segmentoMpf,
  valoresGps,
} from '../test/jpeg_prueba';
import { tomarFoto } from './camara_dispositivo';
import { PermisoCamaraDenegado } from './plataforma';

// expo-file-system's File and FileHandle, as its types declare them, on the real disk.
jest.mock('expo-file-system', () => {
  // Jest lifts this factory above the imports, so it cannot use the file's own fs and path; it
  // requires the real modules itself.
  const nodeFs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  // Node's fs takes plain paths, so the scheme is stripped before each disk call; a string without
  // it passes through unchanged.
  const ruta = (uri: string) => uri.replace(/^file:\/\//, '');
  // Carries only its address, which is what File's constructor needs to build a sibling from
  // `parentDirectory`.
  class Directory {
    readonly uri: string;
    constructor(direccion: string) {
      this.uri = direccion;
    }
  }
  class File {
    readonly uri: string;
    constructor(...partes: (string | File | Directory)[]) {
      this.uri = partes.map((parte) => (typeof parte === 'string' ? parte : parte.uri)).join('/');
    }
    get exists() {
      return nodeFs.existsSync(ruta(this.uri));
    }
    get name() {
      return nodePath.basename(ruta(this.uri));
    }
    get parentDirectory() {
      return new Directory(`file://${nodePath.dirname(ruta(this.uri))}`);
    }
    create() {
      // Leaves an empty file, even over an existing one. Opening for writing needs the file on
      // disk already, so a new file must be created before `open`.
      nodeFs.writeFileSync(ruta(this.uri), new Uint8Array());
    }
    delete() {
      // Without `force`, deleting a file that is not there throws.
      nodeFs.rmSync(ruta(this.uri));
    }
    open(modo: string) {
      // Every mode but "r" opens as "r+", which neither creates nor truncates: bytes past the last
      // write keep their old content.
      const fd = nodeFs.openSync(ruta(this.uri), modo === 'r' ? 'r' : 'r+');
      // Each handle has its own position, starting at 0 and shared by reads and writes; setting
      // `offset` is how a caller seeks.
      let posicion = 0;
      return {
        get size() {
          return nodeFs.fstatSync(fd).size;
        },
        get offset() {
          return posicion;
        },
        set offset(valor: number) {
          posicion = valor;
        },
        readBytes(longitud: number) {
          const bytes = Buffer.alloc(longitud);
          const leidos = nodeFs.readSync(fd, bytes, 0, longitud, posicion);
          posicion += leidos;
          // A read near the end returns only what was there: asking for 4 bytes at offset 8 of a
          // 10-byte file gives 2 and leaves the offset at 10.
          return new Uint8Array(bytes.subarray(0, leidos));
        },
        writeBytes(bytes: Uint8Array) {
          posicion += nodeFs.writeSync(fd, bytes, 0, bytes.length, posicion);
        },
        close() {
          nodeFs.closeSync(fd);
        },
      };
    }
  }
  return { File, FileMode: { ReadOnly: 'r', ReadWrite: 'rw', WriteOnly: 'w' } };
});

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The same mock objects the module under test receives, so answers scripted here are the ones it
 * sees.
 */
const picker = jest.requireMock<Record<string, jest.Mock>>('expo-image-picker');
const { ImageManipulator } = jest.requireMock<{ ImageManipulator: { manipulate: jest.Mock } }>(
  'expo-image-manipulator',
);

/** The phone runs this Android API level. */
function android(api: number) {
  // Both the replaced property and the getter spy last until `restoreAllMocks` in afterEach; a
  // second call within a test simply overrides the level set in beforeEach.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
}

const CONCEDIDO = { granted: true, canAskAgain: true, status: 'granted' };
/**
 * Differs from the next one only in `canAskAgain`: true makes `tomarFoto` answer null, false makes
 * it reject.
 */
const NEGADO_AHORA = { granted: false, canAskAgain: true, status: 'denied' };
const NEGADO_SIEMPRE = { granted: false, canAskAgain: false, status: 'denied' };

let cache: string;
let reducidaFalsa: Uint8Array;
beforeAll(async () => {
  // Built once because tests only read it. It has no Exif, so any tag found in a resized result
  // must have been carried over from the original photo.
  reducidaFalsa = await jpegCuadrantes(16, 12);
});
beforeEach(() => {
  // Clears recorded calls between tests; the checks that something was not called, or was called
  // once, depend on it.
  jest.clearAllMocks();
  cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vask-camara-'));
  fs.mkdirSync(path.join(cache, 'ImagePicker'));
  // Defaults are Android API 34 with everything granted, so a test states only what differs.
  android(34);
  picker.requestCameraPermissionsAsync!.mockResolvedValue(CONCEDIDO);
  picker.requestMediaLibraryPermissionsAsync!.mockResolvedValue(CONCEDIDO);
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(cache, { recursive: true, force: true });
});

/** The camera app returns this file as a photo of the given size. */
function camaraDevuelve(bytes: Uint8Array, width: number, height: number): string {
  const uri = `file://${path.join(cache, 'ImagePicker', 'foto.jpeg')}`;
  fs.writeFileSync(uri.slice('file://'.length), bytes);
  // The size is what the picker claims, not what the bytes hold: a 24x16 JPEG announced as
  // 4000x3000 takes the resize path without a large fixture.
  picker.launchCameraAsync!.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width, height }],
  });
  return uri;
}

/** The manipulator: writes its JPEG (no Exif) into its cache folder, or fails where told. */
function manipulador(falla?: 'render' | 'guardar' | 'ilegible') {
  const imagen = {
    release: jest.fn(),
    saveAsync: jest.fn(async () => {
      if (falla === 'guardar') throw new Error('Could not save the image');
      const carpeta = path.join(cache, 'ImageManipulator');
      fs.mkdirSync(carpeta, { recursive: true });
      const archivo = path.join(carpeta, '0b6e.jpg');
      // For "ilegible" the save itself succeeds but leaves 64 zero bytes, so the failure comes
      // later, when the file is read back.
      fs.writeFileSync(archivo, falla === 'ilegible' ? new Uint8Array(64) : reducidaFalsa);
      return { uri: `file://${archivo}`, width: 16, height: 12 };
    }),
  };
  // The explicit type is needed because `resize` returns the very object being declared, as the
  // chained calls expect.
  const contexto: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => contexto),
    renderAsync: jest.fn(async () => {
      if (falla === 'render') throw new Error('Loading bitmap failed');
      return imagen;
    }),
    release: jest.fn(),
  };
  ImageManipulator.manipulate.mockReturnValue(contexto);
  return { contexto, imagen };
}

/** Every file left in the app's cache, as paths inside it. */
function archivos(): string[] {
  // The recursive listing also names folders, hence the filter; sorting keeps the comparison
  // independent of directory order.
  return (fs.readdirSync(cache, { recursive: true }) as string[])
    .filter((nombre) => fs.statSync(path.join(cache, nombre)).isFile())
    .sort();
}

const leer = (uri: string) => new Uint8Array(fs.readFileSync(uri.slice('file://'.length)));

describe('tomarFoto', () => {
  it('hands over a photo that fits as the picker wrote it, without its GPS tags', async () => {
    const original = conSegmentos(
      await jpegCuadrantes(24, 16),
      segmentoExif(exifDeCamara('II', 6)),
    );
    const uri = camaraDevuelve(original, 1000, 800);

    // The same URI comes back: the GPS tags are removed within the picker's own file, and
    // orientation 6 stays because the pixels were not turned.
    expect(await tomarFoto()).toBe(uri);
    const [bloque] = leerExif(leer(uri));
    expect(bloque!.gps).toBeUndefined();
    expect(bloque!.ifd0.get(ETIQUETAS.orientacion)).toEqual([6]);
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(archivos()).toEqual([path.join('ImagePicker', 'foto.jpeg')]);
  });

  it('cuts a photo that fits where its image ends: a second picture with its own GPS stays behind', async () => {
    const principal = conSegmentos(
      await jpegCuadrantes(24, 16),
      segmentoExif(exifDeCamara('II', 6)),
      segmentoMpf(),
    );
    const uri = camaraDevuelve(await conSegundaImagen(principal), 1000, 800);

    const final = await tomarFoto();
    expect(final).not.toBe(uri);
    expect(archivos()).toEqual([path.join('ImagePicker', 'recortada-foto.jpeg')]);
    const foto = leer(final!);
    // The length equals the whole main picture, MPF segment included, yet its marker is not found
    // below: the index is blanked in place, not removed.
    expect(foto.length).toBe(principal.length);
    expect(leerExif(foto)).toHaveLength(1);
    expect(leerExif(foto)[0]!.gps).toBeUndefined();
    expect(leerExif(foto)[0]!.ifd0.get(ETIQUETAS.orientacion)).toEqual([6]);
    // Neither picture's position is anywhere in the file, nor the index of the one cut off.
    for (const orden of ['II', 'MM'] as const) {
      for (const valor of valoresGps(orden)) expect(buscar(foto, valor)).toBe(-1);
    }
    expect(buscar(foto, new TextEncoder().encode('MPF\0'))).toBe(-1);
    expect(await pixeles(foto)).toEqual(await pixeles(principal));
  });

  it('resizes a larger photo into one file with its Exif, upright and without GPS', async () => {
    const uri = camaraDevuelve(
      conSegmentos(await jpegCuadrantes(24, 16), segmentoExif(exifDeCamara('MM', 6))),
      4000,
      3000,
    );
    const { contexto, imagen } = manipulador();

    const final = await tomarFoto();
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(uri);
    // The longer side drops to 1920 and the other follows by the same factor: 1920 / 4000 = 0.48,
    // and 3000 × 0.48 = 1440.
    expect(contexto.resize).toHaveBeenCalledWith({ width: 1920, height: 1440 });
    expect(imagen.saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: 'jpeg' });
    expect(imagen.release).toHaveBeenCalled();
    expect(contexto.release).toHaveBeenCalled();
    // One file remains: the picker's original and the manipulator's own 0b6e.jpg are both gone.
    expect(archivos()).toEqual([path.join('ImageManipulator', 'exif-0b6e.jpg')]);

    const foto = leer(final!);
    const [bloque] = leerExif(foto);
    expect(bloque!.gps).toBeUndefined();
    // The source said 6, but the resized pixels are already upright; keeping 6 would make viewers
    // turn them again.
    expect(bloque!.ifd0.get(ETIQUETAS.orientacion)).toEqual([1]);
    expect(bloque!.ifd0.get(ETIQUETAS.marca)).toBe('Camara de prueba');
    // Taken from the size asked of the manipulator, not from the 16-pixel fake.
    expect(bloque!.exif!.get(ETIQUETAS.anchoPixeles)).toEqual([1920]);
    expect(await pixeles(foto)).toEqual(await pixeles(reducidaFalsa));
  });

  it.each([
    ['the resize fails', 'render' as const],
    ['the resized file cannot be written', 'guardar' as const],
    ['the resized file cannot be read back', 'ilegible' as const],
  ])('when %s, rejects, releases the native image and leaves no file', async (_caso, falla) => {
    camaraDevuelve(await jpegCuadrantes(24, 16), 4000, 3000);
    const { contexto, imagen } = manipulador(falla);

    await expect(tomarFoto()).rejects.toThrow();
    expect(contexto.release).toHaveBeenCalled();
    // When rendering fails there is no image to release, only the context.
    if (falla !== 'render') expect(imagen.release).toHaveBeenCalled();
    // Empty means the camera's original is deleted too, not just the partial results.
    expect(archivos()).toEqual([]);
  });

  it('deletes a photo it cannot read instead of handing it over', async () => {
    camaraDevuelve(new TextEncoder().encode('no es un JPEG'), 1000, 800);
    await expect(tomarFoto()).rejects.toThrow('La foto no es un JPEG que se pueda leer.');
    expect(archivos()).toEqual([]);
  });

  it('answers null when the adviser closes the camera', async () => {
    picker.launchCameraAsync!.mockResolvedValue({ canceled: true, assets: null });
    expect(await tomarFoto()).toBeNull();
  });

  // These strings both complete the test titles and select the assertions below.
  const RECHAZA = 'rejects with PermisoCamaraDenegado';
  const CALLA = 'answers null without opening';
  const ABRE = 'opens';
  it.each([
    {
      caso: 'the camera is refused for good',
      api: 34,
      camara: NEGADO_SIEMPRE,
      escritura: CONCEDIDO,
      esperado: RECHAZA,
    },
    {
      caso: 'the camera is refused this time',
      api: 34,
      camara: NEGADO_AHORA,
      escritura: CONCEDIDO,
      esperado: CALLA,
    },
    {
      caso: 'storage is refused for good on Android 9',
      api: 28,
      camara: CONCEDIDO,
      escritura: NEGADO_SIEMPRE,
      esperado: RECHAZA,
    },
    {
      caso: 'storage is refused this time on Android 9',
      api: 28,
      camara: CONCEDIDO,
      escritura: NEGADO_AHORA,
      esperado: CALLA,
    },
    {
      caso: 'storage is refused on Android 10, which needs none',
      api: 29,
      camara: CONCEDIDO,
      escritura: NEGADO_SIEMPRE,
      esperado: ABRE,
    },
  ])('when $caso, it $esperado', async ({ api, camara, escritura, esperado }) => {
    android(api);
    picker.requestCameraPermissionsAsync!.mockResolvedValue(camara);
    picker.requestMediaLibraryPermissionsAsync!.mockResolvedValue(escritura);
    // An opened camera is closed at once, so the "opens" case also answers null; only the launch
    // count separates it from a silent refusal.
    picker.launchCameraAsync!.mockResolvedValue({ canceled: true, assets: null });

    const respuesta = tomarFoto();
    if (esperado === RECHAZA) await expect(respuesta).rejects.toThrow(PermisoCamaraDenegado);
    else expect(await respuesta).toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(esperado === ABRE ? 1 : 0);
  });
});
