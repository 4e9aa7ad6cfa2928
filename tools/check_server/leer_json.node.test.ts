import { anidamientoJson, leerJson } from './leer_json';
import { ocultarToken } from './ocultar_token';

/** As printed, without a token: the marks around the server's words taken out. */
function comoSeImprime(leido: ReturnType<typeof leerJson>): ReturnType<typeof leerJson> {
  return leido.ok ? leido : { ok: false, problema: ocultarToken(leido.problema, '') };
}

describe('leerJson', () => {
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
        problema: 'el cuerpo tiene más de 65536 valores JSON, más de lo que la app lee',
      },
    ],
  ])('%s', (_caso, bytes, leido) => {
    expect(comoSeImprime(leerJson(bytes))).toEqual(leido);
  });
});

describe('anidamientoJson', () => {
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
