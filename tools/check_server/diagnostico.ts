// Why an exchange went wrong, in a sentence for the firm's IT. Everything taken from the server
// is made safe for a terminal before it is shown.
import { RespuestaDemasiadoGrande } from '../../src/platform/plataforma';
import { decodificarJson } from '../../src/services/json_utf8';
import { TiempoAgotado } from '../../src/services/limite_espera';
import type { Intercambio } from './vigilancia';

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

/** A failure of the platform's request, as the app saw it. */
export function describirError(error: unknown): string {
  if (error instanceof TiempoAgotado) return `sin respuesta en ${segundos(error.limiteMs)}`;
  if (error instanceof RespuestaDemasiadoGrande) {
    return `la respuesta pasa de ${tamano(error.maxBytes)}, el máximo que la app lee`;
  }
  const codigo = codigoDe(error);
  if (codigo && CODIGOS[codigo]) return `${CODIGOS[codigo]} (${codigo})`;
  if (codigo && /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(codigo)) {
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
    // throws its own realm's, which is not this one's under Jest.
    if (!(error instanceof SyntaxError)) {
      if ((error as { name?: unknown } | null)?.name !== 'TypeError') throw error;
      return { ok: false, problema: 'el cuerpo no es UTF-8 válido' };
    }
  }
  // Valid UTF-8 by now: only the JSON failed.
  const texto = new TextDecoder('utf-8').decode(bytes);
  if (texto.trim() === '') return { ok: false, problema: 'el cuerpo está vacío' };
  return { ok: false, problema: `el cuerpo no es JSON (empieza por «${extracto(texto, 40)}»)` };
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
 * What went wrong before there was a body to read, or null when the status line and the whole
 * body arrived.
 */
export function describirTransporte(intercambio: Intercambio): string | null {
  const { agotadoMs } = intercambio;
  if (intercambio.status === null) {
    if (agotadoMs !== null) {
      return intercambio.ruta === '/lotes/cargar'
        ? `sin línea de estado en ${segundos(agotadoMs)}`
        : `sin respuesta en ${segundos(agotadoMs)}`;
    }
    return describirError(intercambio.fallo);
  }
  if (intercambio.bytes !== null) return null;
  const inicio = `HTTP ${intercambio.status}, pero`;
  if (agotadoMs !== null) {
    return intercambio.ruta === '/lotes/cargar'
      ? `${inicio} el cuerpo no llegó entero en ${segundos(agotadoMs)} desde la línea de estado`
      : `${inicio} la respuesta no llegó entera en ${segundos(agotadoMs)}`;
  }
  return `${inicio} ${describirError(intercambio.falloCuerpo)}`;
}
