// Text from outside, made safe to reach a terminal or a log: one rule for every tool that prints
// it. Controls (Cc), format characters (Cf, the bidirectional marks and overrides among them),
// line and paragraph separators (Zl, Zp) and the backslash are written as escapes, so that such
// a text can neither end a line nor colour, hide or reorder one, and no escape can be forged.

const A_ESCAPAR = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu;

/** For text output and logs: each such code point as `\u{…}` (hex, upper case). */
export function textoSeguro(texto: string): string {
  return texto.replace(A_ESCAPAR, (c) => `\\u{${c.codePointAt(0)!.toString(16).toUpperCase()}}`);
}

const unidad = (codigo: number) => `\\u${codigo.toString(16).padStart(4, '0')}`;

/** JSON's own short escapes, which stand for controls too. */
const CORTOS: Readonly<Record<string, string>> = {
  b: unidad(0x08),
  f: unidad(0x0c),
  n: unidad(0x0a),
  r: unidad(0x0d),
  t: unidad(0x09),
};

/** A code point as JSON writes it: one `\uXXXX` per UTF-16 unit. */
const enJson = (c: string) =>
  c
    .split('')
    .map((u) => unidad(u.charCodeAt(0)))
    .join('');

/**
 * Indented JSON in which the same code points are `\uXXXX` escapes (surrogate pairs above
 * U+FFFF), so that it stays valid JSON and reads back as it was. JSON.stringify escapes the
 * controls inside strings, so the only raw line breaks are the layout's; outside its strings
 * JSON is ASCII, so every other such code point is inside one. The backslash is escaped there
 * already.
 */
export function jsonSeguro(valor: unknown): string {
  return JSON.stringify(valor, null, 2)
    .split('\n')
    .map((linea) =>
      linea
        // Each escape JSON.stringify wrote, read from the left, so that "\\n" stays a backslash.
        .replace(/\\(u[0-9a-f]{4}|.)/g, (escape, resto: string) => CORTOS[resto] ?? escape)
        .replace(A_ESCAPAR, (c) => (c === '\\' ? c : enJson(c))),
    )
    .join('\n');
}
