// A body read as the app reads it, and what the tool says of its shape.
import { decodificarJson, MAX_VALORES_JSON } from '../../src/services/json_utf8';
import { delServidor } from './ocultar_token';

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
          problema: `el cuerpo tiene más de ${MAX_VALORES_JSON} valores JSON, más de lo que la app lee`,
        };
      }
      if (nombre !== 'TypeError') throw error;
      return { ok: false, problema: 'el cuerpo no es UTF-8 válido' };
    }
  }
  // Valid UTF-8 by now: only the JSON failed.
  const texto = new TextDecoder('utf-8').decode(bytes);
  if (texto.trim() === '') return { ok: false, problema: 'el cuerpo está vacío' };
  return { ok: false, problema: `el cuerpo no es JSON (empieza por «${delServidor(texto, 40)}»)` };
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
