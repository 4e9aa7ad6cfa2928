// The phone's camera: one photo from the rear camera through the system camera app, limited
// to 1920 × 2560 at quality 90. The picker cannot limit the size itself, so a larger photo is
// resized here and the original deleted: only one file per photo stays, in the app's cache.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { FOTO, tamanoQueCabe } from './foto';

export async function tomarFoto(): Promise<string | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) throw new Error('Sin permiso para usar la cámara.');
  const resultado = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: FOTO.calidad,
    exif: true,
    allowsEditing: false,
  });
  const foto = resultado.canceled ? undefined : resultado.assets[0];
  if (!foto) return null;
  const { ancho, alto } = tamanoQueCabe(foto.width, foto.height);
  if (ancho === foto.width && alto === foto.height) return foto.uri;

  const contexto = ImageManipulator.manipulate(foto.uri);
  contexto.resize({ width: ancho, height: alto });
  const imagen = await contexto.renderAsync();
  const reducida = await imagen.saveAsync({ compress: FOTO.calidad, format: SaveFormat.JPEG });
  await borrarArchivo(foto.uri);
  return reducida.uri;
}

export function uriDeArchivo(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

export async function borrarArchivo(uri: string): Promise<void> {
  const archivo = new File(uriDeArchivo(uri));
  if (archivo.exists) archivo.delete();
}
