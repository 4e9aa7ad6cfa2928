// The platform for screen tests: stores in memory and a scripted http facility.
import { olvidarPlataforma, usarPlataforma, type Plataforma } from '../platform/plataforma';
import {
  almacenEnMemoria,
  crearPreferencias,
  type AlmacenTexto,
} from '../platform/preferencias_tipadas';
import { crearHttpGuionado, type Guion, type HttpGuionado } from './http_guionado';

/**
 * Each call makes its own two stores and scripted server, and returns the same objects the
 * installed platform uses, so a test can read or change them afterwards. Call it before the code
 * under test asks for the platform.
 */
export function instalarPlataformaPrueba(rutas: Record<string, Guion> = {}): {
  servidor: HttpGuionado;
  plataforma: Plataforma;
  /** The text store under the typed preferences, to plant a value the app cannot read. */
  almacenPreferencias: AlmacenTexto;
} {
  olvidarPlataforma();
  const servidor = crearHttpGuionado(rutas);
  const almacenPreferencias = almacenEnMemoria();
  // Kept apart from the preferences store, so the same key in both cannot clash; a test reaches it
  // only through `almacenSeguro`.
  const secretos = almacenEnMemoria();
  const plataforma = {
    preferencias: crearPreferencias(almacenPreferencias),
    almacenSeguro: {
      // The async wrapper turns a throw from the store into a rejected promise.
      leer: async (clave) => secretos.getItem(clave),
      escribir: async (clave, valor) => secretos.setItem(clave, valor),
      borrar: async (clave) => secretos.removeItem(clave),
    },
    http: servidor.http,
    archivos: { longitud: async () => 1, borrar: async () => undefined },
    red: { interfacesIPv4: async () => [] },
    reloj: { ahoraMs: () => Date.now(), cronometroMs: () => performance.now() },
    navegador: { abrirExterno: async () => false },
    camara: { tomarFoto: async () => null },
    permisos: { redLocal: async () => 'no_aplica' },
  } satisfies Plataforma;
  usarPlataforma(plataforma);
  return { servidor, plataforma, almacenPreferencias };
}
