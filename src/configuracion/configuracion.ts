// Reading and writing the app's stored settings (ajustes.ts says what they are). The client,
// the settings screen and the server check all go through here.
import {
  plataforma,
  type EsquemaPreferencias,
  type Preferencias,
  type TipoPreferencia,
} from '../platform/plataforma';
import { entregarPines } from '../platform/pines';
import {
  AJUSTES,
  CLAVE_TOKEN_SEGURO,
  CLAVES_PREFERENCIAS,
  CONFIGURACION_POR_DEFECTO,
  type Configuracion,
  type EsquemaVask,
  type NombreAjuste,
} from './ajustes';

export * from './ajustes';

/** The platform's preference store, checked against the app's keys. */
export function preferenciasVask(): Preferencias<EsquemaVask> {
  // The platform's store takes any key; this view of it takes only the app's.
  return plataforma().preferencias as unknown as Preferencias<EsquemaVask>;
}

/** The saved token, moving a legacy one out of the preference store on the way. */
export async function leerTokenGuardado(): Promise<string> {
  const { almacenSeguro } = plataforma();
  const preferencias = preferenciasVask();
  let guardado: string | null = null;
  try {
    guardado = await almacenSeguro.leer(CLAVE_TOKEN_SEGURO);
  } catch {
    guardado = null;
  }
  if (guardado) return guardado;

  const legado = (await preferencias.leerTexto(CLAVES_PREFERENCIAS.tokenLegado)) ?? '';
  if (!legado) return '';
  try {
    await almacenSeguro.escribir(CLAVE_TOKEN_SEGURO, legado);
  } catch {
    // Never leave the token in the clear: it has to be entered again.
    await preferencias.borrar(CLAVES_PREFERENCIAS.tokenLegado);
    return '';
  }
  await preferencias.borrar(CLAVES_PREFERENCIAS.tokenLegado);
  return legado;
}

export interface Lectura {
  /** Every field: one that could not be read holds its default. */
  readonly configuracion: Configuracion;
  /** The first read that failed, or null. */
  readonly fallo: unknown;
}

/** Reads every setting as stored (nothing trimmed or checked); a failed read takes the default. */
export async function leerConfiguracion(): Promise<Lectura> {
  const preferencias = plataforma().preferencias;
  let fallo: unknown = null;
  const leer = async <T>(lectura: () => Promise<T | null>, porDefecto: T): Promise<T> => {
    try {
      return (await lectura()) ?? porDefecto;
    } catch (error) {
      fallo ??= error;
      return porDefecto;
    }
  };
  const leidos: Record<string, unknown> = {};
  for (const [nombre, { clave, tipo, porDefecto }] of Object.entries(AJUSTES)) {
    leidos[nombre] = await leer<unknown>(() => LECTORES[tipo](preferencias, clave), porDefecto);
  }
  const token = await leer(leerTokenGuardado, CONFIGURACION_POR_DEFECTO.token);
  const configuracion = { ...(leidos as Omit<Configuracion, 'token'>), token };
  pinesParaElTelefono(configuracion);
  return { configuracion, fallo };
}

/**
 * Writes every setting in the table's order, each write after the one before, then the token
 * (an empty one deletes its entry) and the legacy token's removal. A store that fails stops the
 * writes and reaches the caller.
 */
export async function escribirConfiguracion(configuracion: Configuracion): Promise<void> {
  const { almacenSeguro, preferencias } = plataforma();
  for (const [nombre, { clave, tipo }] of Object.entries(AJUSTES)) {
    await ESCRITORES[tipo](preferencias, clave, configuracion[nombre as NombreAjuste]);
  }
  // The pin was written with the table, before the token: a token never waits on disk for the
  // pin that guards it.
  pinesParaElTelefono(configuracion);
  if (configuracion.token) await almacenSeguro.escribir(CLAVE_TOKEN_SEGURO, configuracion.token);
  else await almacenSeguro.borrar(CLAVE_TOKEN_SEGURO);
  await preferenciasVask().borrar(CLAVES_PREFERENCIAS.tokenLegado);
}

/** The stored pin, or empty when there is none or it cannot be read. */
export async function leerPinGuardado(): Promise<string> {
  try {
    return (await preferenciasVask().leerTexto(CLAVES_PREFERENCIAS.pin)) ?? '';
  } catch {
    return '';
  }
}

/**
 * Forgets the paired server's certificate and the token paired under it, the token first: a
 * token paired under a pin never travels in the clear.
 */
export async function quitarCertificado(): Promise<void> {
  await plataforma().almacenSeguro.borrar(CLAVE_TOKEN_SEGURO);
  await preferenciasVask().borrar(CLAVES_PREFERENCIAS.tokenLegado);
  await preferenciasVask().guardarTexto(CLAVES_PREFERENCIAS.pin, '');
  entregarPines([]);
}

/** The phone's OkHttp client checks the pin itself; it hears of every load and save. */
function pinesParaElTelefono({ host, puerto, pin, usarRemoto, urlRemota }: Configuracion): void {
  const local = !(usarRemoto && urlRemota);
  entregarPines(pin && local ? [{ host, puerto, pin }] : []);
}

// The table's keys and types were checked where they were declared; here they go through the
// untyped store by their type's name.
const LECTORES: Record<
  TipoPreferencia,
  (p: Preferencias<EsquemaPreferencias>, clave: string) => Promise<unknown>
> = {
  texto: (p, clave) => p.leerTexto(clave),
  entero: (p, clave) => p.leerEntero(clave),
  booleano: (p, clave) => p.leerBooleano(clave),
};

const ESCRITORES: Record<
  TipoPreferencia,
  (p: Preferencias<EsquemaPreferencias>, clave: string, valor: unknown) => Promise<void>
> = {
  texto: (p, clave, valor) => p.guardarTexto(clave, valor as string),
  entero: (p, clave, valor) => p.guardarEntero(clave, valor as number),
  booleano: (p, clave, valor) => p.guardarBooleano(clave, valor as boolean),
};
