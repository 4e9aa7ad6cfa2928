// Why an exchange went wrong, in a sentence for the firm's IT. Everything taken from the server
// is made safe for a terminal before it is shown.
import { RespuestaDemasiadoGrande } from '../../src/platform/plataforma';
import { decodificarJson, MAX_COMPUESTOS_JSON } from '../../src/services/json_utf8';
import type { FalloPeticion } from '../../src/services/fallo_peticion';
import { TiempoAgotado } from '../../src/services/limite_espera';
import { enmascararToken } from './direccion';
import { falloDelIntercambio, type Intercambio } from './vigilancia';

/** What could drive a terminal: C0 and C1 controls, DEL and the direction marks and overrides. */
const PELIGROSOS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const escapar = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** Written as \u escapes: a server cannot paint the terminal. */
export function seguro(texto: string): string {
  return texto.replace(PELIGROSOS, escapar);
}

/**
 * Indented JSON with the same characters as \u escapes, which JSON reads back as they were.
 * JSON.stringify escapes C0 inside strings already, so the only raw line breaks left are the
 * layout's.
 */
export function jsonSeguro(valor: unknown): string {
  return JSON.stringify(valor, null, 2).split('\n').map(seguro).join('\n');
}

// ── The token in what the server sent ───────────────────────────────────────────────────────

/** A run of this many characters of the token is masked wherever it shows. */
const PIEZA_TOKEN = 6;
/** What a run of the token turns into. */
const TAPADO = '••••••••';
/** `seguro`'s escape of a control: a separator like any other. */
const ESCAPE = /\\u[0-9a-fA-F]{4}/y;
const LETRA_O_CIFRA = /^[\p{L}\p{N}]$/u;

/** One character as compared, and the stretch of the text it stands for. */
interface Signo {
  readonly c: string;
  readonly desde: number;
  readonly hasta: number;
}

/**
 * `texto` as compared with the token: one case and one width (NFKC), so that "TOKEN" or a
 * full-width "ｔｏｋｅｎ" stands for "token". `soloLetras` keeps letters and digits alone,
 * dropping whatever a server may put between the pieces: blanks, line breaks, punctuation,
 * marks, escaped controls.
 */
function signos(texto: string, soloLetras: boolean): Signo[] {
  const resultado: Signo[] = [];
  for (let i = 0; i < texto.length;) {
    ESCAPE.lastIndex = i;
    if (soloLetras && ESCAPE.test(texto)) {
      i = ESCAPE.lastIndex;
      continue;
    }
    const caracter = String.fromCodePoint(texto.codePointAt(i)!);
    const hasta = i + caracter.length;
    for (const c of caracter.normalize('NFKC').toLowerCase()) {
      if (!soloLetras || LETRA_O_CIFRA.test(c)) resultado.push({ c, desde: i, hasta });
    }
    i = hasta;
  }
  return resultado;
}

/** Where `texto` holds a run of the token, compared as `signos` does. */
function tramosDelToken(texto: string, token: string, soloLetras: boolean): [number, number][] {
  const delToken = signos(token, soloLetras).map((s) => s.c);
  const largo = Math.min(PIEZA_TOKEN, delToken.length);
  // Too short to tell from ordinary words.
  if (largo < 4) return [];
  const piezas = new Set<string>();
  for (let i = 0; i + largo <= delToken.length; i++) {
    piezas.add(delToken.slice(i, i + largo).join(''));
  }
  const delTexto = signos(texto, soloLetras);
  const tramos: [number, number][] = [];
  for (let i = 0; i + largo <= delTexto.length; i++) {
    const pieza = delTexto.slice(i, i + largo).map((s) => s.c);
    if (piezas.has(pieza.join(''))) {
      tramos.push([delTexto[i]!.desde, delTexto[i + largo - 1]!.hasta]);
    }
  }
  return tramos;
}

/**
 * `texto` with the token hidden: the whole token as `enmascararToken` shows it, and every run
 * of PIEZA_TOKEN of its characters as "••••••••", also when a server splits the token with
 * blanks, line breaks or other separators or changes its case. So no excerpt, however it is
 * cut, and no set of pieces put together with the mask's last four gives the token back.
 * Takes a text already made `seguro`.
 */
export function ocultarToken(texto: string, token: string): string {
  if (token.length < 4) return texto;
  const entero = texto.split(token).join(enmascararToken(token));
  const tramos = [
    ...tramosDelToken(entero, token, false),
    ...tramosDelToken(entero, token, true),
  ].sort(([a], [b]) => a - b);
  // Overlapping or touching runs become one.
  const unidos: [number, number][] = [];
  for (const [desde, hasta] of tramos) {
    const ultimo = unidos[unidos.length - 1];
    if (ultimo && desde <= ultimo[1]) ultimo[1] = Math.max(ultimo[1], hasta);
    else unidos.push([desde, hasta]);
  }
  let resultado = '';
  let hecho = 0;
  for (const [desde, hasta] of unidos) {
    resultado += `${entero.slice(hecho, desde)}${TAPADO}`;
    hecho = hasta;
  }
  return resultado + entero.slice(hecho);
}

export function extracto(texto: string, maximo = 80): string {
  const una = texto.replace(/\s+/g, ' ').trim();
  return seguro(una.length > maximo ? `${una.slice(0, maximo)}…` : una);
}

export function segundos(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1).replace('.', ',')} s`;
}

function tamano(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${bytes / (1024 * 1024)} MiB`;
  return `${bytes / 1024} KiB`;
}

const CODIGOS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'conexión rechazada: nada escucha en esa dirección y puerto',
  ECONNRESET: 'el servidor cortó la conexión',
  EPIPE: 'el servidor cortó la conexión mientras se enviaba',
  ENOTFOUND: 'no se encontró el nombre del servidor',
  EAI_AGAIN: 'no se pudo resolver el nombre del servidor',
  EHOSTUNREACH: 'no hay ruta hasta el servidor',
  ENETUNREACH: 'no hay ruta hasta esa red',
  ETIMEDOUT: 'la conexión no se estableció a tiempo',
  HPE_INVALID_CONSTANT: 'la respuesta no es HTTP válido (¿es un servidor HTTPS y se usó http://?)',
  EPROTO: 'fallo del protocolo TLS (¿es un servidor HTTP sin TLS y se usó https://?)',
};

function codigoDe(error: unknown): string | undefined {
  const codigo = (error as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' ? codigo : undefined;
}

/** A certificate that Node's authorities do not vouch for (self-signed, expired, another name…). */
export function esCertificadoSinConfianza(error: unknown): boolean {
  const codigo = codigoDe(error);
  if (codigo === undefined || CODIGOS[codigo]) return false;
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(codigo);
}

/** A failure of the platform's request, as the app saw it. */
export function describirError(error: unknown): string {
  if (error instanceof TiempoAgotado) return `sin respuesta en ${segundos(error.limiteMs)}`;
  if (error instanceof RespuestaDemasiadoGrande) {
    return `la respuesta pasa de ${tamano(error.maxBytes)}, el máximo que la app lee`;
  }
  const codigo = codigoDe(error);
  if (codigo && CODIGOS[codigo]) return `${CODIGOS[codigo]} (${codigo})`;
  if (esCertificadoSinConfianza(error)) {
    // Node's list of authorities is not the phone's: the verdict is likely, not certain.
    return (
      `el certificado TLS no es de confianza (${codigo}) con las autoridades de Node; lo más ` +
      'probable es que el teléfono tampoco lo acepte'
    );
  }
  const mensaje = error instanceof Error ? error.message : String(error);
  if (mensaje === 'La respuesta se interrumpió.') return 'la respuesta se cortó antes de terminar';
  return extracto(codigo ? `${mensaje} (${codigo})` : mensaje, 160);
}

type CuerpoLeido =
  | { readonly ok: true; readonly valor: unknown }
  | { readonly ok: false; readonly problema: string };

/** The body as the app reads it, with the app's own decoding, and what stops it. */
export function leerJson(bytes: Uint8Array): CuerpoLeido {
  try {
    return { ok: true, valor: decodificarJson(bytes) };
  } catch (error) {
    // JSON.parse's SyntaxError; the decoder's is a TypeError, by name: Node's TextDecoder
    // throws its own realm's, which is not this one's under Jest. A RangeError is the app's
    // refusal to parse that many objects and lists.
    if (!(error instanceof SyntaxError)) {
      const nombre = (error as { name?: unknown } | null)?.name;
      if (nombre === 'RangeError') {
        return {
          ok: false,
          problema: `el cuerpo tiene más de ${MAX_COMPUESTOS_JSON} objetos y listas, más de lo que la app lee`,
        };
      }
      if (nombre !== 'TypeError') throw error;
      return { ok: false, problema: 'el cuerpo no es UTF-8 válido' };
    }
  }
  // Valid UTF-8 by now: only the JSON failed.
  const texto = new TextDecoder('utf-8').decode(bytes);
  if (texto.trim() === '') return { ok: false, problema: 'el cuerpo está vacío' };
  return { ok: false, problema: `el cuerpo no es JSON (empieza por «${extracto(texto, 40)}»)` };
}

/**
 * How deep the JSON in `bytes` nests at most (`[]` is one level), brackets inside strings left
 * out; whether it is valid JSON does not matter. Scans the bytes without parsing them: UTF-8
 * never puts these ASCII bytes inside another character.
 */
export function anidamientoJson(bytes: Uint8Array): number {
  let nivel = 0;
  let maximo = 0;
  let enTexto = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (enTexto) {
      if (byte === 0x5c)
        i++; // the escaped character
      else if (byte === 0x22) enTexto = false;
    } else if (byte === 0x22) {
      enTexto = true;
    } else if (byte === 0x5b || byte === 0x7b) {
      maximo = Math.max(maximo, ++nivel);
    } else if (byte === 0x5d || byte === 0x7d) {
      nivel--;
    }
  }
  return maximo;
}

export function tipoJson(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'una lista';
  switch (typeof valor) {
    case 'string':
      return 'un texto';
    case 'number':
      return 'un número';
    case 'boolean':
      return 'un booleano';
    default:
      return 'un objeto';
  }
}

/** What the server said about a status the app does not accept, when it said anything. */
function mensajeDelServidor(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  const leido = leerJson(bytes);
  if (leido.ok) {
    const valor = leido.valor as Record<string, unknown> | null;
    if (valor && typeof valor === 'object' && !Array.isArray(valor)) {
      for (const clave of ['detail', 'detalle', 'error', 'message', 'mensaje']) {
        if (typeof valor[clave] === 'string') return extracto(valor[clave]);
      }
    }
    return null;
  }
  try {
    return extracto(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** "HTTP 401" and what usually lies behind it. */
export function describirStatus(intercambio: Intercambio): string {
  const status = intercambio.status ?? 0;
  const partes = [`HTTP ${status}`];
  if (status >= 300 && status < 400) partes.push('una redirección, que la app nunca sigue');
  if (status === 401 || status === 403) {
    partes.push(
      intercambio.conToken
        ? 'rechaza el token: ¿es el que muestra el servidor?'
        : 'pide un token: indíquelo con --token',
    );
  }
  const dice = mensajeDelServidor(intercambio.bytes);
  if (dice) partes.push(`el servidor dice «${dice}»`);
  return partes.join('; ');
}

/**
 * Why a request gave its fallback or failed, from the kind the client's core gave. `visto` is
 * the same request as the witness saw it: the status line, when one came before the failure,
 * and the server's own words.
 */
export function describirFallo(fallo: FalloPeticion, visto: Intercambio | undefined): string {
  const status = visto?.status ?? null;
  const carga = visto?.ruta === '/lotes/cargar';
  const pero = status === null ? '' : `HTTP ${status}, pero `;
  switch (fallo.tipo) {
    case 'tiempoAgotado': {
      const plazo = segundos(fallo.limiteMs);
      if (status === null) return `${carga ? 'sin línea de estado' : 'sin respuesta'} en ${plazo}`;
      return carga
        ? `${pero}el cuerpo no llegó entero en ${plazo} desde la línea de estado`
        : `${pero}la respuesta no llegó entera en ${plazo}`;
    }
    case 'demasiadoGrande':
      return `${pero}la respuesta pasa de ${tamano(fallo.maxBytes)}, el máximo que la app lee`;
    case 'estadoHttp':
      return visto ? describirStatus(visto) : `HTTP ${fallo.status}`;
    case 'redireccion':
      if (visto?.status != null) return describirStatus(visto);
      return fallo.status === null
        ? 'una redirección, que la app nunca sigue'
        : `HTTP ${fallo.status}; una redirección, que la app nunca sigue`;
    case 'certificado':
      return (
        `el certificado del servidor no es el fijado: mostró ${fallo.recibido ?? 'ninguno'}, ` +
        `se esperaba ${fallo.esperado}; no se le envió nada`
      );
    case 'sinRespuesta':
    case 'ilegible':
      return `${pero}${describirError(fallo.error)}`;
  }
}

export const NINGUNA_PETICION = 'no se envió ninguna petición';

/** How one exchange went, when no core said it: its failure, or its status line. */
export function describirIntercambio(intercambio: Intercambio | undefined): string {
  if (!intercambio) return NINGUNA_PETICION;
  const fallo = falloDelIntercambio(intercambio);
  return fallo ? describirFallo(fallo, intercambio) : describirStatus(intercambio);
}
