// Answer bodies are UTF-8 JSON whatever charset the server declares; malformed bytes are a
// failure, never replaced with U+FFFD.

/**
 * The most objects and arrays one answer may hold. Parsed, each costs about a hundred bytes
 * for the three it takes on the wire (`{},`), so a body of them under its byte cap could still
 * cost thirty times its size; real answers hold a few hundred.
 */
export const MAX_COMPUESTOS_JSON = 65536;

/** How many objects and arrays `bytes` opens, counted up to `maximo + 1`; strings are skipped. */
function compuestos(bytes: Uint8Array, maximo: number): number {
  let cuenta = 0;
  let enTexto = false;
  // UTF-8 never uses bytes below 0x80 inside a multi-byte character, so bytes can be scanned.
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (enTexto) {
      if (byte === 0x5c) i++;
      else if (byte === 0x22) enTexto = false;
    } else if (byte === 0x22) {
      enTexto = true;
    } else if ((byte === 0x7b || byte === 0x5b) && ++cuenta > maximo) {
      break;
    }
  }
  return cuenta;
}

export function decodificarJson(bytes: Uint8Array): unknown {
  if (compuestos(bytes, MAX_COMPUESTOS_JSON) > MAX_COMPUESTOS_JSON) {
    throw new RangeError(`La respuesta tiene más de ${MAX_COMPUESTOS_JSON} objetos y listas.`);
  }
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(texto) as unknown;
}
