import { jsonSeguro, leerJson } from './diagnostico';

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
  ])('%s', (_caso, bytes, leido) => {
    expect(leerJson(bytes)).toEqual(leido);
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
