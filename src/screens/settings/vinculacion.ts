// Reading a pairing code and a typed host. Whatever is pasted or scanned is hostile until
// checked: a code is applied whole or not at all, and a host is applied only when it names a
// plain machine (no scheme, user, port, path or space hidden in it), so that the token never
// goes anywhere but where the code plainly says. A host has one spelling, so that the pin
// store, OkHttp and the server check all name it alike.
import { PUERTO_POR_DEFECTO, esPinValido } from '../../configuracion/ajustes';
import { campoJson, esObjetoJson, formaTexto } from '../../models/json';

/** A pairing code longer than this is not one: a real code is a few hundred at most. */
export const LARGO_MAXIMO_PAYLOAD = 4096;

/** The local port a URL code without one means: the office server's own. */
const PUERTO_LOCAL = String(PUERTO_POR_DEFECTO);

/** What a pairing code changes. */
export interface CambiosPayload {
  readonly host?: string;
  readonly puerto?: string;
  readonly urlRemota?: string;
  readonly token?: string;
  readonly usarRemoto?: boolean;
  /** The server's certificate pin, "sha256/…": from a JSON code only. */
  readonly pin?: string;
}

type Cambios = { -readonly [K in keyof CambiosPayload]: CambiosPayload[K] };

const OCTETO = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
// Dotted decimal only: a leading zero or fewer parts would be read as octal or shorthand.
const IPV4 = new RegExp(`^${OCTETO}(\\.${OCTETO}){3}$`);
const GRUPO_IPV6 = /^[0-9a-f]{1,4}$/i;
const ETIQUETA_DNS = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;
// A name whose last part is a number is taken for an IPv4 address by URL parsers.
const PARECE_NUMERO = /^([0-9]+|0x[0-9a-f]*)$/i;
const LARGO_MAXIMO_DNS = 253;

function esIPv4(texto: string): boolean {
  return IPV4.test(texto);
}

/** An IPv6 address as written between brackets, without a zone, as its eight groups. */
function gruposIPv6(texto: string): number[] | null {
  let grupos = texto;
  const ultimo = grupos.lastIndexOf(':');
  if (ultimo < 0) return null;
  // A dotted IPv4 tail stands for the last two groups.
  const cola = grupos.slice(ultimo + 1);
  let octetos: number[] | null = null;
  if (cola.includes('.')) {
    if (!esIPv4(cola)) return null;
    octetos = cola.split('.').map(Number);
    grupos = `${grupos.slice(0, ultimo + 1)}0:0`;
  }
  const mitades = grupos.split('::');
  if (mitades.length > 2) return null;
  const lados = mitades.map((mitad) => (mitad === '' ? [] : mitad.split(':')));
  const partes = lados.flat();
  if (!partes.every((parte) => GRUPO_IPV6.test(parte))) return null;
  if (mitades.length === 2 ? partes.length > 7 : partes.length !== 8) return null;
  const [antes = [], despues = []] = lados.map((lado) => lado.map((parte) => parseInt(parte, 16)));
  const valores =
    mitades.length === 2
      ? [...antes, ...Array<number>(8 - partes.length).fill(0), ...despues]
      : antes;
  if (octetos !== null) {
    const [a = 0, b = 0, c = 0, d = 0] = octetos;
    valores.splice(6, 2, a * 256 + b, c * 256 + d);
  }
  return valores;
}

/**
 * RFC 5952's spelling, the one OkHttp writes and the phone's pin store looks up: lower case, no
 * leading zeros, the first longest run of two or more zero groups written "::".
 */
function textoIPv6(grupos: readonly number[]): string {
  let inicio = -1;
  let largo = 1;
  for (let i = 0; i < grupos.length;) {
    let fin = i;
    while (fin < grupos.length && grupos[fin] === 0) fin++;
    if (fin - i > largo) [inicio, largo] = [i, fin - i];
    i = Math.max(fin, i + 1);
  }
  const hex = grupos.map((grupo) => grupo.toString(16));
  if (inicio < 0) return hex.join(':');
  return `${hex.slice(0, inicio).join(':')}::${hex.slice(inicio + largo).join(':')}`;
}

/** ::ffff:a.b.c.d, which OkHttp turns into a.b.c.d: the host would have two names. */
function esIPv4Mapeada(grupos: readonly number[]): boolean {
  return grupos.slice(0, 5).every((grupo) => grupo === 0) && grupos[5] === 0xffff;
}

function esNombreDns(texto: string): boolean {
  if (texto.length === 0 || texto.length > LARGO_MAXIMO_DNS) return false;
  const etiquetas = texto.split('.');
  return (
    etiquetas.every((etiqueta) => ETIQUETA_DNS.test(etiqueta)) &&
    !PARECE_NUMERO.test(etiquetas.at(-1) ?? '')
  );
}

/**
 * A bare IPv4 address, a bracketed IPv6 address or a DNS name, in the one spelling it is stored
 * and pinned under (an IPv6 address in its canonical form); null for anything else, an
 * IPv4-mapped IPv6 address included.
 */
export function hostAplicable(host: string): string | null {
  if (host.startsWith('[') && host.endsWith(']')) {
    const grupos = gruposIPv6(host.slice(1, -1));
    return grupos === null || esIPv4Mapeada(grupos) ? null : `[${textoIPv6(grupos)}]`;
  }
  return esIPv4(host) || esNombreDns(host) ? host : null;
}

/** Whether `hostAplicable` takes it. */
export function esHostAplicable(host: string): boolean {
  return hostAplicable(host) !== null;
}

const ESQUEMA_WEB = /^https?:\/\//i;

/** Any "scheme://", and "http:" or "https:" even without the slashes: a URL, never a host. */
function pareceUrl(texto: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(texto) || /^https?:/i.test(texto);
}

/**
 * The host field as it is stored: trimmed, less one "http://" or "https://" in any case; null
 * when what is left is not a plain host.
 */
export function hostEscrito(texto: string): string | null {
  return hostAplicable(texto.trim().replace(ESQUEMA_WEB, ''));
}

interface Origen {
  /** Null for an address written without a scheme. */
  readonly esquema: 'http' | 'https' | null;
  readonly host: string;
  /** The port in decimal, when the address names one. */
  readonly puerto: string | null;
}

/** `[esquema://]host[:puerto][/]` and nothing more: no user, path, query or fragment. */
function leerOrigen(texto: string): Origen | null {
  const esquema = /^([a-z][a-z0-9+.-]*):\/\//i.exec(texto);
  if (pareceUrl(texto) && !esquema) return null;
  const nombre = esquema?.[1]?.toLowerCase() ?? null;
  if (nombre !== null && nombre !== 'http' && nombre !== 'https') return null;
  let resto = texto.slice(esquema?.[0].length ?? 0);
  if (resto.endsWith('/')) resto = resto.slice(0, -1);
  const conPuerto = /^(.*):([0-9]{1,5})$/.exec(resto);
  const host = hostAplicable(conPuerto?.[1] ?? resto);
  const puerto = conPuerto ? Number(conPuerto[2]) : null;
  if (host === null) return null;
  if (puerto !== null && (puerto < 1 || puerto > 65535)) return null;
  return { esquema: nombre, host, puerto: puerto === null ? null : String(puerto) };
}

/**
 * A URL code: "http://host[:port]" is the office server (port 8000 when none), "https://…" the
 * remote one. In a JSON code's "url" an address without a scheme is a remote one too.
 */
function cambiosDeUrl(texto: string): CambiosPayload | null {
  const origen = leerOrigen(texto);
  if (origen === null) return null;
  const { esquema, host, puerto } = origen;
  if (esquema === 'http') return { host, puerto: puerto ?? PUERTO_LOCAL, usarRemoto: false };
  const direccion = `${host}${puerto === null ? '' : `:${puerto}`}`;
  return { urlRemota: esquema === null ? direccion : `https://${direccion}`, usarRemoto: true };
}

/** What one key changes, or null when its value cannot be applied: then the whole code. */
type Lector = (valor: unknown) => CambiosPayload | null;

/**
 * The keys a JSON code may carry, in the order they are applied, each with its reading of a
 * value that is present (not null, not nested too deep). Other keys are ignored.
 */
const LECTORES: readonly (readonly [string, Lector])[] = [
  [
    'host',
    (valor) => {
      const host = typeof valor === 'string' ? hostAplicable(valor) : null;
      return host === null ? null : { host };
    },
  ],
  // Like a typed port or token, in text form: a port that is not a whole number is 8000.
  ['port', (valor) => ({ puerto: formaTexto(valor) })],
  ['token', (valor) => ({ token: formaTexto(valor) })],
  // A pin is the server's identity: one that is not exactly a pin spoils the whole code.
  ['pin', (valor) => (typeof valor === 'string' && esPinValido(valor) ? { pin: valor } : null)],
  // Last, so that an office URL's host and port are the ones applied.
  ['url', (valor) => (typeof valor === 'string' ? cambiosDeUrl(valor) : null)],
];

function cambiosDeJson(texto: string): CambiosPayload | null {
  let objeto: unknown;
  try {
    objeto = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!esObjetoJson(objeto)) return null;
  const cambios: Cambios = {};
  let alguno = false;
  for (const [clave, leer] of LECTORES) {
    const valor = campoJson(objeto, clave);
    if (valor === undefined || valor === null) continue;
    const leidos = leer(valor);
    if (leidos === null) return null;
    Object.assign(cambios, leidos);
    alguno = true;
  }
  return alguno ? cambios : null;
}

/** "host:port", anything after a second colon ignored; the host may be a bracketed IPv6. */
function cambiosDeDosPuntos(texto: string): CambiosPayload | null {
  const cierre = texto.startsWith('[') ? texto.indexOf(']') + 1 : 0;
  const corte = texto.indexOf(':', cierre);
  if (corte < 0) return null;
  const host = hostAplicable(texto.slice(0, corte).trim());
  const [puerto = ''] = texto.slice(corte + 1).split(':');
  return host === null ? null : { host, puerto };
}

/**
 * What a pairing code changes: a JSON object with any of "host", "port", "url", "token", "pin"; a
 * bare origin "http(s)://host[:port]"; or "host:port". Null when it is none of these or any
 * part of it cannot be applied: then nothing changes at all.
 */
export function leerPayloadQR(payload: string): CambiosPayload | null {
  const texto = payload.trim();
  if (texto === '' || texto.length > LARGO_MAXIMO_PAYLOAD) return null;
  try {
    if (texto.startsWith('{')) return cambiosDeJson(texto);
    if (pareceUrl(texto)) return cambiosDeUrl(texto);
    return cambiosDeDosPuntos(texto);
  } catch {
    // Nothing pasted may throw out of the dialog's button.
    return null;
  }
}
