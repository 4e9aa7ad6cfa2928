// Answer bodies are UTF-8 JSON whatever charset the server declares; malformed bytes are a
// failure, never replaced with U+FFFD.

/**
 * The most JSON values one answer may hold: objects, arrays, strings, numbers, true, false and
 * null alike (member names are not values). Parsed, a value costs tens of bytes, and converted
 * more, for the two or three it takes on the wire (`0,`, `{},`), so a body of them under its
 * byte cap could still cost thirty times its size; real answers hold a few hundred.
 */
export const MAX_VALORES_JSON = 65536;

/** The same bound under the name check-server still imports. */
export const MAX_COMPUESTOS_JSON = MAX_VALORES_JSON;

const esEspacio = (byte: number) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
// `{`, `}`, `[`, `]`, `,` and `:`: they end a number or a word.
const esSigno = (byte: number) =>
  byte === 0x7b ||
  byte === 0x7d ||
  byte === 0x5b ||
  byte === 0x5d ||
  byte === 0x2c ||
  byte === 0x3a;

/**
 * How many values `bytes` holds, counted up to `maximo + 1`, without parsing: each `{` and `[`,
 * each string that is not followed by `:`, each run of other bytes (a number, a word).
 */
function valores(bytes: Uint8Array, maximo: number): number {
  let cuenta = 0;
  let enTexto = false;
  let enPalabra = false;
  // A string just closed: a value, unless a `:` comes next and makes it a member name.
  let textoAbierto = false;
  // UTF-8 never uses bytes below 0x80 inside a multi-byte character, so bytes can be scanned.
  for (let i = 0; i < bytes.length && cuenta <= maximo; i++) {
    const byte = bytes[i]!;
    if (enTexto) {
      if (byte === 0x5c) {
        i++;
      } else if (byte === 0x22) {
        enTexto = false;
        textoAbierto = true;
      }
      continue;
    }
    if (esEspacio(byte)) {
      enPalabra = false;
      continue;
    }
    if (textoAbierto) {
      textoAbierto = false;
      if (byte !== 0x3a) cuenta++;
    }
    if (byte === 0x22) {
      enTexto = true;
      enPalabra = false;
    } else if (esSigno(byte)) {
      if (byte === 0x7b || byte === 0x5b) cuenta++;
      enPalabra = false;
    } else if (!enPalabra) {
      cuenta++;
      enPalabra = true;
    }
  }
  return textoAbierto ? cuenta + 1 : cuenta;
}

export function decodificarJson(bytes: Uint8Array): unknown {
  if (valores(bytes, MAX_VALORES_JSON) > MAX_VALORES_JSON) {
    throw new RangeError(`La respuesta tiene más de ${MAX_VALORES_JSON} valores JSON.`);
  }
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(texto) as unknown;
}
