// The phone's camera: one photo from the rear camera through the system camera app, limited
// to 1920 × 2560 at quality 90. The picker cannot limit the size itself, so a larger photo is
// resized here and the original deleted: only one file per photo stays, in the app's cache.
// The file keeps the camera's Exif block without its GPS tags, resized or not, and ends where
// its image ends: what a camera writes after it (a second picture, a motion photo's video)
// never leaves the phone (see exif.ts).
import { File, FileMode, type FileHandle } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  copiarHasta,
  escribirConExif,
  exifParaReducida,
  finDeImagen,
  quitarGps,
  type ArchivoAleatorio,
} from './exif';
import { FOTO, tamanoQueCabe } from './foto';
import { PermisoCamaraDenegado } from './plataforma';

// Up to Android 9 the picker opens the camera only with the storage permission as well.
const PRIMERA_API_SIN_ESCRITURA = 29;

export async function tomarFoto(): Promise<string | null> {
  if (!(await permisosConcedidos())) return null;
  const resultado = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: FOTO.calidad,
    exif: true,
    allowsEditing: false,
  });
  const foto = resultado.canceled ? undefined : resultado.assets[0];
  if (!foto) return null;
  try {
    return await fotoParaSubir(foto.uri, foto.width, foto.height);
  } catch (error) {
    // The picker's file is ours from here: a photo that cannot be finished is not left behind.
    await borrarArchivo(foto.uri).catch(() => undefined);
    throw error;
  }
}

/** False when the adviser refuses this time; a refusal for good is for the system settings. */
async function permisosConcedidos(): Promise<boolean> {
  const pedidos = [() => ImagePicker.requestCameraPermissionsAsync()];
  if (Platform.OS === 'android' && Number(Platform.Version) < PRIMERA_API_SIN_ESCRITURA) {
    pedidos.push(() => ImagePicker.requestMediaLibraryPermissionsAsync(true));
  }
  for (const pedir of pedidos) {
    const respuesta = await pedir();
    if (respuesta.granted) continue;
    // The system no longer asks: the camera stays shut until the adviser allows it in Settings.
    if (!respuesta.canAskAgain) throw new PermisoCamaraDenegado();
    return false;
  }
  return true;
}

async function fotoParaSubir(uri: string, ancho: number, alto: number): Promise<string> {
  const tamano = tamanoQueCabe(ancho, alto);
  if (tamano.ancho === ancho && tamano.alto === alto) return sinGpsHastaSuFin(uri);
  const reducida = await reducir(uri, tamano.ancho, tamano.alto);
  let final: string;
  try {
    final = copiarExif(uri, reducida, tamano);
  } catch (error) {
    await borrarArchivo(reducida).catch(() => undefined);
    throw error;
  }
  // A failure here leaves a stray original, not a lost photo: the sweep at the next start takes it.
  await borrarArchivo(uri).catch(() => undefined);
  return final;
}

/** The manipulator's resized copy. Its loader decodes the pixels upright by the Exif tag. */
async function reducir(uri: string, ancho: number, alto: number): Promise<string> {
  const contexto = ImageManipulator.manipulate(uri);
  let imagen: ImageRef | undefined;
  try {
    contexto.resize({ width: ancho, height: alto });
    imagen = await contexto.renderAsync();
    const guardada = await imagen.saveAsync({ compress: FOTO.calidad, format: SaveFormat.JPEG });
    return guardada.uri;
  } finally {
    // Tens of MB of native bitmap, freed now instead of whenever the JavaScript collector runs.
    imagen?.release();
    contexto.release();
  }
}

/** Writes the resized JPEG again with the original's Exif block; answers the new file. */
function copiarExif(original: string, reducida: string, tamano: { ancho: number; alto: number }) {
  const exif = conArchivo(original, FileMode.ReadOnly, (archivo) =>
    exifParaReducida(archivo, tamano),
  );
  if (exif === null) return sinGpsHastaSuFin(reducida);
  return reescribir(reducida, 'exif', (salida) =>
    conArchivo(reducida, FileMode.ReadOnly, (jpeg) => escribirConExif(jpeg, exif, salida)),
  );
}

/** The photo without its GPS tags, and cut at its image's end when more follows it. */
function sinGpsHastaSuFin(uri: string): string {
  const { fin, longitud } = conArchivo(uri, FileMode.ReadWrite, (archivo) => {
    quitarGps(archivo);
    return { fin: finDeImagen(archivo), longitud: archivo.longitud };
  });
  if (fin >= longitud) return uri;
  return reescribir(uri, 'recortada', (salida) =>
    conArchivo(uri, FileMode.ReadOnly, (foto) => copiarHasta(foto, fin, salida)),
  );
}

/**
 * A new file beside `uri`, named with `prefijo`, written by `escribir`; then `uri` is deleted.
 * A failure leaves `uri` as it was and no new file.
 */
function reescribir(
  uri: string,
  prefijo: string,
  escribir: (salida: ArchivoAleatorio) => void,
): string {
  const fuente = new File(uriDeArchivo(uri));
  const destino = new File(fuente.parentDirectory, `${prefijo}-${fuente.name}`);
  destino.create({ overwrite: true });
  try {
    conArchivo(destino.uri, FileMode.WriteOnly, escribir);
  } catch (error) {
    if (destino.exists) destino.delete();
    throw error;
  }
  fuente.delete();
  return destino.uri;
}

function conArchivo<T>(uri: string, modo: FileMode, usar: (archivo: ArchivoAleatorio) => T): T {
  const manejador = new File(uriDeArchivo(uri)).open(modo);
  try {
    return usar(aleatorio(manejador));
  } finally {
    manejador.close();
  }
}

function aleatorio(manejador: FileHandle): ArchivoAleatorio {
  return {
    get longitud() {
      return manejador.size ?? 0;
    },
    leer(posicion, longitud) {
      manejador.offset = posicion;
      return manejador.readBytes(longitud);
    },
    escribir(posicion, bytes) {
      manejador.offset = posicion;
      manejador.writeBytes(bytes);
    },
  };
}

export function uriDeArchivo(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

export async function borrarArchivo(uri: string): Promise<void> {
  const archivo = new File(uriDeArchivo(uri));
  if (archivo.exists) archivo.delete();
}
