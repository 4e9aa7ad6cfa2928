// Below Android 10 the image picker will not open the camera unless WRITE_EXTERNAL_STORAGE is
// granted, so the permission stays; from Android 10 on nothing in the app uses it. The template,
// expo-file-system and expo-image-picker all declare it up to API 32: this keeps it up to API 28.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const ESCRITURA = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const HASTA_API = '28';

type Manifiesto = AndroidConfig.Manifest.AndroidManifest;
type Atributos = Record<string, string>;

export function escrituraHastaAndroid9(manifiesto: Manifiesto): Manifiesto {
  const conTools = AndroidConfig.Manifest.ensureToolsAvailable(manifiesto);
  const permisos = (conTools.manifest['uses-permission'] ??= []);
  const atributos: Atributos = {
    'android:name': ESCRITURA,
    'android:maxSdkVersion': HASTA_API,
    // The libraries' own maxSdkVersion gives way to this one when the manifests are merged.
    'tools:replace': 'android:maxSdkVersion',
  };
  const existente = permisos.find((permiso) => permiso.$['android:name'] === ESCRITURA);
  if (!existente) {
    permisos.push({ $: atributos as Atributos & { 'android:name': string } });
  } else if (existente.$['tools:node'] !== 'remove') {
    existente.$ = { ...existente.$, ...atributos };
  }
  return conTools;
}

const withEscrituraHastaAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (conMod) => {
    conMod.modResults = escrituraHastaAndroid9(conMod.modResults);
    return conMod;
  });

export default withEscrituraHastaAndroid9;
