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
  CLAVE_TOKEN_SEGURO,
  CLAVES_PREFERENCIAS,
  CONFIGURACION_POR_DEFECTO,
  LISTA_AJUSTES,
  pinEnUso,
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
  /** Every field: one that could not be read holds its default (and is named in `ilegibles`
   * when that default could send the token elsewhere). */
  readonly configuracion: Configuracion;
  /** The first read that failed, or null. */
  readonly fallo: unknown;
}

/** Every setting as stored (nothing trimmed or checked); a failed read takes the default. */
async function leerGuardada(): Promise<Lectura> {
  const preferencias = plataforma().preferencias;
  let fallo: unknown = null;
  const ilegibles: NombreAjuste[] = [];
  const leidos: Record<string, unknown> = {};
  for (const [nombre, { clave, tipo, porDefecto, bloqueaSiIlegible }] of LISTA_AJUSTES) {
    try {
      leidos[nombre] = (await LECTORES[tipo](preferencias, clave)) ?? porDefecto;
    } catch (error) {
      fallo ??= error;
      leidos[nombre] = porDefecto;
      if (bloqueaSiIlegible) ilegibles.push(nombre);
    }
  }
  let token = CONFIGURACION_POR_DEFECTO.token;
  try {
    token = await leerTokenGuardado();
  } catch (error) {
    fallo ??= error;
  }
  const valores = leidos as Omit<Configuracion, 'token' | 'ilegibles'>;
  return { configuracion: { ...valores, token, ilegibles }, fallo };
}

/** Reads every setting as stored, and hands the phone the pins that follow from them. */
export async function leerConfiguracion(): Promise<Lectura> {
  const lectura = await leerGuardada();
  pinesParaElTelefono(lectura.configuracion);
  return lectura;
}

/**
 * Writes the settings named in `cambios` over the stored ones, in the table's order, each
 * write after the one before, then the token (an empty one deletes its entry) and the legacy
 * token's removal; answers what is stored now. What is not named keeps its stored value.
 *
 * A setting that could not be read is never written over: it stays, and keeps blocking, unless
 * `cambios` says `ilegibles: []` (a pairing code, which names the server anew). A new pin
 * deletes the old token before anything else is written: that token was paired under another
 * certificate. A store that fails stops the writes and reaches the caller.
 */
export async function guardarCambios(cambios: Partial<Configuracion>): Promise<Configuracion> {
  const { configuracion: guardada } = await leerGuardada();
  const ilegibles = cambios.ilegibles ?? guardada.ilegibles;
  const seEscribe = (nombre: NombreAjuste) =>
    !ilegibles.includes(nombre) &&
    (cambios[nombre] !== undefined || guardada.ilegibles.includes(nombre));
  const nueva: Record<string, unknown> = { ...guardada, ilegibles };
  for (const [nombre] of LISTA_AJUSTES) {
    if (seEscribe(nombre) && cambios[nombre] !== undefined) nueva[nombre] = cambios[nombre];
  }
  if (seEscribe('pin') && (nueva.pin !== guardada.pin || guardada.ilegibles.includes('pin'))) {
    await quitarTokenGuardado();
    nueva.token = '';
  }
  if (cambios.token !== undefined) nueva.token = cambios.token;
  const configuracion = nueva as Configuracion;

  const { almacenSeguro, preferencias } = plataforma();
  for (const [nombre, { clave, tipo }] of LISTA_AJUSTES) {
    if (seEscribe(nombre)) await ESCRITORES[tipo](preferencias, clave, configuracion[nombre]);
  }
  // The pin was written with the table, before the token: a token never waits on disk for the
  // pin that guards it.
  pinesParaElTelefono(configuracion);
  if (cambios.token !== undefined) {
    if (configuracion.token) await almacenSeguro.escribir(CLAVE_TOKEN_SEGURO, configuracion.token);
    else await almacenSeguro.borrar(CLAVE_TOKEN_SEGURO);
  }
  await preferenciasVask().borrar(CLAVES_PREFERENCIAS.tokenLegado);
  return configuracion;
}

/** Deletes the stored token, from the encrypted store and from its legacy place. */
export async function quitarTokenGuardado(): Promise<void> {
  await plataforma().almacenSeguro.borrar(CLAVE_TOKEN_SEGURO);
  await preferenciasVask().borrar(CLAVES_PREFERENCIAS.tokenLegado);
}

/**
 * Forgets the paired server's certificate and the token paired under it, the token first: a
 * token paired under a pin never travels in the clear. Any other setting that could not be read
 * takes its default, as the settings screen shows it: the settings can be read again.
 */
export async function quitarCertificado(): Promise<Configuracion> {
  await quitarTokenGuardado();
  await preferenciasVask().guardarTexto(CLAVES_PREFERENCIAS.pin, '');
  const { configuracion: guardada } = await leerGuardada();
  const { preferencias } = plataforma();
  for (const [nombre, { clave, tipo, porDefecto }] of LISTA_AJUSTES) {
    if (guardada.ilegibles.includes(nombre)) {
      await ESCRITORES[tipo](preferencias, clave, porDefecto);
    }
  }
  const configuracion: Configuracion = { ...guardada, ilegibles: [] };
  pinesParaElTelefono(configuracion);
  return configuracion;
}

/**
 * What the phone is told while a setting that decides where requests go cannot be read: the
 * office address is pinned to a key no certificate has, so its OkHttp client refuses it in the
 * clear and over TLS alike. It is not base64, so no stored pin can ever equal it.
 */
export const PIN_QUE_NADA_CUMPLE = 'sha256/ninguno';

/** The phone's OkHttp client checks the pin itself; it hears of every load and save. */
function pinesParaElTelefono(configuracion: Configuracion): void {
  const { host, puerto, pin, ilegibles } = configuracion;
  if (ilegibles.length > 0) {
    entregarPines([{ host, puerto, pin: pin || PIN_QUE_NADA_CUMPLE }]);
    return;
  }
  const enUso = pinEnUso(configuracion);
  entregarPines(enUso ? [{ host, puerto, pin: enUso }] : []);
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
