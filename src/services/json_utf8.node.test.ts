/*
 * Checks that the decoder refuses malformed UTF-8 and bounds the values in a body before parsing
 * it. Generated texts sit at or just past the cap, and accepted ones must equal what JSON.parse
 * gives.
 */
import { decodificarJson, MAX_VALORES_JSON } from './json_utf8';

const bytes = (texto: string) => new TextEncoder().encode(texto);
/** An array of `elemento` (holding `valoresPorElemento`), at least `n` values with the array. */
const lista = (elemento: string, n: number, valoresPorElemento = 1) =>
  `[${Array<string>(Math.ceil((n - 1) / valoresPorElemento))
    .fill(elemento)
    .join(',')}]`;

describe('decodificarJson', () => {
  it('parses UTF-8 and refuses malformed bytes instead of replacing them', () => {
    expect(decodificarJson(bytes('{"nombre":"Muñoz"}'))).toEqual({ nombre: 'Muñoz' });
    // 0xc3 opens a two-byte character but 0x28 cannot continue it; the bytes count as one string,
    // so the refusal comes from the fatal decoder, not the cap.
    expect(() => decodificarJson(new Uint8Array([0x22, 0xc3, 0x28, 0x22]))).toThrow('utf-8');
  });

  const max = MAX_VALORES_JSON;
  // The enclosing array counts too: lista('{}', max) writes 65,535 objects plus the array, exactly
  // 65,536, and max + 1 gives 65,537.
  it.each<[string, boolean, string]>([
    ['as many objects as an answer may hold', true, lista('{}', max)],
    ['one more', false, lista('{}', max + 1)],
    ['as many numbers', true, lista('0', max)],
    ['one more number', false, lista('0', max + 1)],
    // Verdicts that cost 59 to 77 MiB to read when only objects and arrays were counted.
    [
      'the most {} rules, then 0',
      false,
      `{"checklist":[${Array<string>(max - 2)
        .fill('{}')
        .join(',')},0,0,0]}`,
    ],
    [
      'the most {} rules, then 0.5 reasons',
      false,
      `{"checklist":[${Array<string>(max - 3)
        .fill('{}')
        .join(',')}],"motivos_bloqueantes":[0.5]}`,
    ],
    ['one more of every other kind', false, lista('-1.5e+3 , true,false,null,"a"', max + 1, 5)],
    // Member names are not values: the object and 65,535 members fit.
    ['names', true, `{${Array.from({ length: max - 1 }, (_, i) => `"c${i}" :0`).join(',')}}`],
    [
      'brackets, commas and escaped quotes inside strings, which open nothing',
      true,
      lista('"{[,\\"[ 0"', max),
    ],
    ['nesting a level per byte', false, `${'['.repeat(70000)}${']'.repeat(70000)}`],
  ])('with %s: parsed %s', (_caso, parsea, texto) => {
    const decodificar = () => decodificarJson(bytes(texto));
    // Matching the cap's own message proves the count refused the text; the 70,000 nested arrays
    // must never reach JSON.parse.
    if (parsea) expect(decodificar()).toEqual(JSON.parse(texto));
    else expect(decodificar).toThrow(`más de ${MAX_VALORES_JSON} valores JSON`);
  });
});
