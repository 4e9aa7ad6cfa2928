// The phone: AsyncStorage, the keystore-backed secure store, React Native networking,
// expo-file-system, the system browser and Android's runtime permissions.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { File } from 'expo-file-system';
import * as Network from 'expo-network';
import * as SecureStore from 'expo-secure-store';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import { borrarArchivo, tomarFoto, uriDeArchivo } from './camara_dispositivo';
import { longitudFormularioNativo } from './multipart';
import type { InterfazRed, PermisoRedLocal, Plataforma } from './plataforma';
import { crearPreferencias } from './preferencias_tipadas';
import { sdkObjetivoDeclarado } from './sdk_objetivo';
import { solicitudXhr } from './xhr';

async function longitud(uri: string): Promise<number> {
  const info = new File(uriDeArchivo(uri)).info();
  if (!info.exists || info.size == null) throw new Error(`No se puede leer el archivo ${uri}.`);
  return info.size;
}

function esAscii(texto: string): boolean {
  return /^[\x00-\x7F]*$/.test(texto);
}

// Default store file and no key prefix. expo-secure-store has no switch for what it does with
// an entry it cannot decrypt (its key is gone after a reinstall, or the padding is wrong): it
// deletes that entry and answers null, which reads as "no token". Other failures reject.
const opcionesSeguras: SecureStore.SecureStoreOptions = {};

// expo-network knows the one address the phone uses now, not every interface.
async function interfacesIPv4(): Promise<InterfazRed[]> {
  const direccion = await Network.getIpAddressAsync();
  const usable =
    /^\d{1,3}(\.\d{1,3}){3}$/.test(direccion) &&
    direccion !== '0.0.0.0' &&
    !direccion.startsWith('127.') &&
    !direccion.startsWith('169.254.');
  return usable ? [{ nombre: 'activa', direcciones: [direccion] }] : [];
}

async function abrirExterno(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// From Android 17 an app that targets API 37 cannot connect to a LAN address until the adviser
// grants this. Older versions have no such permission, and Android 17 does not enforce it on a
// build with a lower target: asking there would only show a prompt that changes nothing.
const ACCESO_RED_LOCAL = 'android.permission.ACCESS_LOCAL_NETWORK' as Permission;
const PRIMERA_API_CON_RED_LOCAL = 37;

function redLocalExigida(): boolean {
  const version = Number(Platform.Version);
  if (Platform.OS !== 'android' || version < PRIMERA_API_CON_RED_LOCAL) return false;
  // A build whose target cannot be read asks, as one that targets this version would.
  const objetivo = sdkObjetivoDeclarado(Constants.expoConfig) ?? version;
  return objetivo >= PRIMERA_API_CON_RED_LOCAL;
}

async function permisoRedLocal(): Promise<PermisoRedLocal> {
  if (!redLocalExigida()) return 'no_aplica';
  try {
    // Answers at once, with no prompt, when it was granted or refused for good before.
    const respuesta = await PermissionsAndroid.request(ACCESO_RED_LOCAL);
    return respuesta === PermissionsAndroid.RESULTS.GRANTED ? 'concedido' : 'denegado';
  } catch {
    return 'denegado';
  }
}

export function crearPlataformaDispositivo(): Plataforma {
  return {
    preferencias: crearPreferencias(AsyncStorage),
    almacenSeguro: {
      leer: (clave) => SecureStore.getItemAsync(clave, opcionesSeguras),
      escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor, opcionesSeguras),
      borrar: (clave) => SecureStore.deleteItemAsync(clave, opcionesSeguras),
    },
    http: {
      get: (url, cabeceras, opciones) => solicitudXhr('GET', url, cabeceras, undefined, opciones),
      postJson: (url, cabeceras, cuerpoTexto, opciones) =>
        solicitudXhr('POST', url, cabeceras, cuerpoTexto, opciones),
      postMultipart: async (url, cabeceras, campos, archivos, opciones) => {
        const formulario = new FormData();
        for (const [nombre, valor] of campos) {
          // React Native sends `{ string, type }` as a text part with that content type.
          const parte = esAscii(valor)
            ? valor
            : ({ string: valor, type: 'text/plain; charset=utf-8' } as unknown as string);
          formulario.append(nombre, parte);
        }
        for (const archivo of archivos) {
          // Streamed from disk by the platform; Android needs a type on every file part.
          const parte = {
            uri: uriDeArchivo(archivo.uri),
            name: archivo.nombreArchivo,
            type: archivo.tipoContenido,
          };
          formulario.append(archivo.campo, parte as unknown as Blob);
        }
        // Measured before sending from the file lengths, as OkHttp will frame the form. A
        // length that cannot be read costs only the progress, never the upload.
        const longitudCuerpo = opciones?.alProgreso
          ? await Promise.all(archivos.map((a) => longitud(a.uri))).then(
              (longitudes) => longitudFormularioNativo(campos, archivos, longitudes),
              () => undefined,
            )
          : undefined;
        return solicitudXhr('POST', url, cabeceras, formulario, { ...opciones, longitudCuerpo });
      },
    },
    archivos: { longitud, borrar: borrarArchivo },
    red: { interfacesIPv4 },
    reloj: {
      ahoraMs: () => Date.now(),
      cronometroMs: () => performance.now(),
    },
    navegador: { abrirExterno },
    camara: { tomarFoto },
    permisos: { redLocal: permisoRedLocal },
  };
}
