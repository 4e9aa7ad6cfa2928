/*
 * Feeds hand-built bytes and strings to the functions that read a server's body, measure its
 * nesting, escape terminal controls and hide the token. Most cases sit in tables compared with
 * exact results, so a change to a Spanish message or to the mask fails here too. The token cases
 * with line breaks or controls go through `seguro` first, since `ocultarToken` expects escaped
 * text.
 */
import { anidamientoJson, jsonSeguro, leerJson, ocultarToken, seguro } from './diagnostico';

describe('leerJson', () => {
  // 0xff never occurs in UTF-8, so the second row fails in decoding, before JSON parsing. The last
  // row holds 70001 objects in one list, 70002 in all against 65536, yet nests only two levels:
  // the count alone refuses it.
  it.each<[string, Uint8Array, ReturnType<typeof leerJson>]>([
    ['JSON', new TextEncoder().encode('{"a":[1]}'), { ok: true, valor: { a: [1] } }],
    [
      'bytes that are not UTF-8',
      Uint8Array.from([0x7b, 0xff, 0x7d]),
      { ok: false, problema: 'el cuerpo no es UTF-8 válido' },
    ],
    ['an empty body', new Uint8Array(), { ok: false, problema: 'el cuerpo está vacío' }],
    [
      'blanks only',
      new TextEncoder().encode(' \r\n'),
      { ok: false, problema: 'el cuerpo está vacío' },
    ],
    [
      'UTF-8 text that is not JSON',
      new TextEncoder().encode('<p>año</p>'),
      { ok: false, problema: 'el cuerpo no es JSON (empieza por «<p>año</p>»)' },
    ],
    [
      'more objects than the app parses',
      new TextEncoder().encode(`[${'{},'.repeat(70000)}{}]`),
      {
        ok: false,
        problema: 'el cuerpo tiene más de 65536 objetos y listas, más de lo que la app lee',
      },
    ],
  ])('%s', (_caso, bytes, leido) => {
    expect(leerJson(bytes)).toEqual(leido);
  });
});

describe('anidamientoJson', () => {
  // Brackets inside strings must not count, and an escaped quote must not end its string. In the
  // sixth row `\"` keeps the string open over `[[`, while `\\` lets the next quote close it,
  // leaving 2. The unclosed `[[[[` still gives 4, as validity is not needed.
  it.each<[string, number]>([
    ['', 0],
    ['"texto"', 0],
    ['[]', 1],
    ['{"a":[1,{"b":[]}],"c":{}}', 4],
    ['["[[[", "{{"]', 1],
    ['["\\"[[", "\\\\", ["año"]]', 2],
    ['[[[[', 4],
  ])('%s', (texto, nivel) => {
    expect(anidamientoJson(new TextEncoder().encode(texto))).toBe(nivel);
  });
});

describe('jsonSeguro', () => {
  it('writes every terminal control as an escape and reads back the same value', () => {
    const valor = { clave: 'a\u001b[31m\u009b2J\u007f\u202eb\u2066', lineas: ['x\ny'] };
    const texto = jsonSeguro(valor);
    expect(texto).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e\u2066]/);
    expect(texto).toContain('\\u009b2J');
    expect(texto.split('\n')[1]).toBe('  "clave": "a\\u001b[31m\\u009b2J\\u007f\\u202eb\\u2066",');
    expect(JSON.parse(texto)).toEqual(valor);
  });
});

describe('ocultarToken', () => {
  // Random: it shares no six characters with the tool's own words.
  const TOKEN = 'Qz7wKp3Xv9RmB2nTjY5hLc8FgD4sWq';
  // Pieces of five, one short of the run that gets masked: only the pass that drops separators can
  // join them again.
  const enCinco = TOKEN.match(/.{1,5}/g)!;

  it.each<[string, string, string]>([
    ['whole', `Token ${TOKEN} no válido`, 'Token ••••••••4sWq no válido'],
    [
      'cut by an excerpt',
      `«${'x'.repeat(64)}${TOKEN.slice(0, 16)}…»`,
      `«${'x'.repeat(64)}••••••••…»`,
    ],
    ['all but its last character', `clave «${TOKEN.slice(0, 29)}»`, 'clave «••••••••»'],
    ['six characters', `«${TOKEN.slice(10, 16)}»`, '«••••••••»'],
    ['split by line breaks', seguro(enCinco.join('\r\n')), '••••••••'],
    ['split by blanks', `dice «${enCinco.join(' ')}»`, 'dice «••••••••»'],
    ['split by punctuation and controls', seguro(enCinco.join('-\u0000.')), '••••••••'],
    ['split by invisible marks', [...TOKEN].join('\u200b\u0301'), '••••••••'],
    ['in capitals', `«${TOKEN.toUpperCase()}»`, '«••••••••»'],
    [
      'in full-width letters',
      String.fromCharCode(...[...TOKEN].map((c) => c.charCodeAt(0) + 0xfee0)),
      '••••••••',
    ],
    [
      'twice, among other words',
      `a ${TOKEN.slice(0, 8)} b ${TOKEN.slice(20)} c`,
      'a •••••••• b •••••••• c',
    ],
    // Five in a row, even beside the mask's last four, cannot give the token back.
    ['five characters', `«${TOKEN.slice(0, 5)}»`, `«${TOKEN.slice(0, 5)}»`],
    [
      'words of its own',
      'HTTP 401; el servidor dice «no válido»',
      'HTTP 401; el servidor dice «no válido»',
    ],
  ])('%s', (_caso, texto, oculto) => {
    expect(ocultarToken(texto, TOKEN)).toBe(oculto);
  });

  // An empty token must return early, because splitting on '' would put the mask between all the
  // characters.
  it('leaves a text alone when there is no token to hide', () => {
    expect(ocultarToken('sin token: Qz7wKp3', '')).toBe('sin token: Qz7wKp3');
  });
});
