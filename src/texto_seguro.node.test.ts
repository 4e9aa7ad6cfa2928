/*
 * Checks the two escapers against the same inputs. Each table row gives an original, its escaped
 * text form and its form inside a JSON string, and the JSON must parse back to the original. The
 * last test takes a nested value and checks its line layout and the absence of raw control or
 * format characters.
 */
import { jsonSeguro, textoSeguro } from './texto_seguro';

describe('text from outside, escaped', () => {
  // Each: what came, how text output and logs write it, how --json writes it inside a string.
  it.each<[string, string, string, string]>([
    ['a line break and a carriage return (Cc)', 'a\r\nb', 'a\\u{D}\\u{A}b', 'a\\u000d\\u000ab'],
    [
      'a tab, ESC and DEL (Cc)',
      '\t\u001b[31m\u007f',
      '\\u{9}\\u{1B}[31m\\u{7F}',
      '\\u0009\\u001b[31m\\u007f',
    ],
    ['C1: NEL and CSI (Cc)', '\u0085\u009b2J', '\\u{85}\\u{9B}2J', '\\u0085\\u009b2J'],
    ['the Arabic letter mark (Cf)', 'a\u061cb', 'a\\u{61C}b', 'a\\u061cb'],
    [
      'left-to-right and right-to-left marks (Cf)',
      '\u200e\u200f',
      '\\u{200E}\\u{200F}',
      '\\u200e\\u200f',
    ],
    [
      'an override and an isolate (Cf)',
      '\u202ecba\u2066',
      '\\u{202E}cba\\u{2066}',
      '\\u202ecba\\u2066',
    ],
    ['a zero-width space and a BOM (Cf)', '\u200b\ufeff', '\\u{200B}\\u{FEFF}', '\\u200b\\ufeff'],
    ['the line separator (Zl)', 'a\u2028b', 'a\\u{2028}b', 'a\\u2028b'],
    ['the paragraph separator (Zp)', 'a\u2029b', 'a\\u{2029}b', 'a\\u2029b'],
    ['a tag above U+FFFF (Cf)', '\u{e0041}', '\\u{E0041}', '\\udb40\\udc41'],
    ['a written escape', 'a\\nb', 'a\\u{5C}nb', 'a\\\\nb'],
    ['an escape written to look like ours', '\\u{A}', '\\u{5C}u{A}', '\\\\u{A}'],
    ['letters, accents, symbols and emoji', 'Año «ñ» ✓ • 😀', 'Año «ñ» ✓ • 😀', 'Año «ñ» ✓ • 😀'],
  ])('%s', (_caso, original, enTexto, enJson) => {
    expect(textoSeguro(original)).toBe(enTexto);
    const json = jsonSeguro({ t: original });
    expect(json).toBe(`{\n  "t": "${enJson}"\n}`);
    expect(JSON.parse(json)).toEqual({ t: original });
  });

  it('keeps the layout of the JSON and nothing raw that a terminal acts on', () => {
    // The last key holds a format character too, so keys are covered as well as values.
    const valor = { a: ['x\u2028', { b: '\u0000\u202a' }], c: null, '\u200f': 1 };
    const json = jsonSeguro(valor);
    // An equal line count shows that the layout's own breaks were neither escaped nor added to.
    expect(json.split('\n')).toHaveLength(JSON.stringify(valor, null, 2).split('\n').length);
    // The layout's line breaks go first, because a newline is itself in Cc and would match.
    expect(json.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
    expect(JSON.parse(json)).toEqual(valor);
  });
});
