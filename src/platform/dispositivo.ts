// The phone: AsyncStorage, the keystore-backed secure store, React Native networking and
// expo-file-system.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import type { Plataforma } from './plataforma';
import { crearPreferencias } from './preferencias_tipadas';
import { solicitudXhr } from './xhr';

function uriDeArchivo(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

async function longitud(uri: string): Promise<number> {
  const info = new File(uriDeArchivo(uri)).info();
  if (!info.exists || info.size == null) throw new Error(`No se puede leer el archivo ${uri}.`);
  return info.size;
}

function esAscii(texto: string): boolean {
  return /^[\x00-\x7F]*$/.test(texto);
}

// Default store file, no key prefix, nothing wiped on a read error: the call simply rejects.
const opcionesSeguras: SecureStore.SecureStoreOptions = {};

export function crearPlataformaDispositivo(): Partial<Plataforma> {
  return {
    preferencias: crearPreferencias(AsyncStorage),
    almacenSeguro: {
      leer: (clave) => SecureStore.getItemAsync(clave, opcionesSeguras),
      escribir: (clave, valor) => SecureStore.setItemAsync(clave, valor, opcionesSeguras),
      borrar: (clave) => SecureStore.deleteItemAsync(clave, opcionesSeguras),
    },
    http: {
      get: (url, cabeceras) => solicitudXhr('GET', url, cabeceras),
      postJson: (url, cabeceras, cuerpoTexto) => solicitudXhr('POST', url, cabeceras, cuerpoTexto),
      postMultipart: async (url, cabeceras, campos, archivos) => {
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
        return solicitudXhr('POST', url, cabeceras, formulario);
      },
    },
    archivos: { longitud },
    reloj: {
      ahoraMs: () => Date.now(),
      cronometroMs: () => performance.now(),
    },
  };
}
