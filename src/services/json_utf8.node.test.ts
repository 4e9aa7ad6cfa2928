/*
 * Runs decodificarJson on real UTF-8 bytes, with inputs at and just past its limit on objects and
 * arrays, and takes JSON.parse as the reference for what is accepted.
 */
import { decodificarJson, MAX_COMPUESTOS_JSON } from './json_utf8';

const bytes = (texto: string) => new TextEncoder().encode(texto);
/**
 * The outer array counts too, so it holds n - 1 objects: `vacios(3)` is `[{},{}]`, three in all.
 */
const vacios = (n: number) =>
  `[${Array<string>(n - 1)
    .fill('{}')
    .join(',')}]`;

describe('decodificarJson', () => {
  it('parses UTF-8 and refuses malformed bytes instead of replacing them', () => {
    expect(decodificarJson(bytes('{"nombre":"Muñoz"}'))).toEqual({ nombre: 'Muñoz' });
    // 0xC3 opens a two-byte character, but 0x28 is no continuation byte.
    expect(() => decodificarJson(new Uint8Array([0x22, 0xc3, 0x28, 0x22]))).toThrow('utf-8');
  });

  it.each<[string, string, boolean]>([
    ['as many objects and arrays as an answer may hold', vacios(MAX_COMPUESTOS_JSON), true],
    ['one more', vacios(MAX_COMPUESTOS_JSON + 1), false],
    [
      'brackets inside strings, escaped quotes included, which open nothing',
      `[${Array<string>(MAX_COMPUESTOS_JSON).fill('"{[\\"["').join(',')}]`,
      true,
    ],
    ['nesting a level per byte', `${'['.repeat(70000)}${']'.repeat(70000)}`, false],
  ])('with %s: parsed %s', (_caso, texto, parsea) => {
    const decodificar = () => decodificarJson(bytes(texto));
    // Matching the message proves that the count refused the text, not JSON.parse.
    if (parsea) expect(decodificar()).toEqual(JSON.parse(texto));
    else expect(decodificar).toThrow(`más de ${MAX_COMPUESTOS_JSON} objetos y listas`);
  });
});
