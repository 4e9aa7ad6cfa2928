import type { Manejador } from '../../src/test/servidor_prueba';
import { comprobarServidor } from './comprobaciones';
import { analizarDireccion } from './direccion';
import { comprobarLista } from './lista';
import { responde, servidorPorPrueba } from './servidor_por_prueba';

const LISTA_VACIA = 'Inicio: la lista vacía, "No hay expedientes en esta vista"';

const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the list', () => {
  const bien = { clave: 'EXP-1', estado: 'completo', rfc_cliente: 'AAA010101AAA' };

  it.each<[string, unknown, boolean, string]>([
    [
      'one bad entry among good ones',
      { items: [bien, { clave: 'EXP-2', rfc_cliente: 7 }, bien] },
      false,
      'la entrada 2 (clave «EXP-2») de 3 no se puede convertir: "rfc_cliente" debe ser texto.',
    ],
    [
      'an entry that is not an object',
      [bien, 'EXP-3'],
      false,
      'la entrada 2 de 2 (es un texto) no se puede convertir',
    ],
    ['"items" that is not a list', { items: { a: bien } }, false, '"items" es un objeto'],
    ['an object without "items"', { expedientes: [bien] }, false, 'un objeto sin "items"'],
    [
      'a body that is not JSON',
      '<html>error</html>',
      false,
      'no es JSON (empieza por «<html>error</html>»)',
    ],
    [
      'a body of more empty objects than the app parses',
      { items: new Array(70000).fill({}) },
      false,
      'HTTP 200, pero el cuerpo tiene más de 65536 objetos y listas, más de lo que la app lee',
    ],
    ['an empty server', { items: [] }, true, '0 expedientes'],
    ['a bare array of two', [bien, { ...bien, estado: 'revision' }], true, '2 expedientes'],
  ])('%s', async (_caso, cuerpo, correcto, detalle) => {
    const ctx = await contra({ 'GET /expedientes': responde(200, cuerpo) });
    const { comprobacion } = await comprobarLista(ctx);
    expect(comprobacion.correcto).toBe(correcto);
    expect(comprobacion.detalle).toContain(detalle);
    expect(comprobacion.limitesMs).toEqual([8000]);
    if (!correcto) expect(comprobacion.enTelefono).toContain(LISTA_VACIA);
  });

  it.each<[string, Manejador, boolean]>([
    ['a good list', responde(200, [bien]), true],
    ['a failing list', responde(500), false],
  ])(
    'behind a failed connection test, %s: the home screen never asks',
    async (_c, lista, correcto) => {
      const servidor = await prueba.iniciar({
        'GET /health': responde(404),
        'GET /expedientes': lista,
      });
      const informe = await comprobarServidor({
        destino: analizarDireccion(servidor.base, false),
        token: '',
      });
      const [conexion, comprobacion] = informe.comprobaciones;
      expect(conexion!.correcto).toBe(false);
      expect(comprobacion!.correcto).toBe(correcto);
      expect(comprobacion!.detalle).toContain(
        'Inicio no pide la lista mientras falle la prueba de conexión',
      );
      if (!correcto) {
        expect(comprobacion!.enTelefono).toMatch(
          /^Inicio: "Sin conexión con el servidor" y la lista vacía, "No hay expedientes en esta vista"/,
        );
      }
    },
  );

  it('shows nothing a server sends as terminal control characters', async () => {
    const ctx = await contra({
      'GET /expedientes': responde(200, [{ clave: 'EXP-\u001b[31mROJO', estado: 3.5, rfc: false }]),
    });
    const { comprobacion } = await comprobarLista(ctx);
    expect(comprobacion.detalle).toContain('EXP-\\u001b[31mROJO');
    expect(comprobacion.detalle).not.toContain('\u001b');
  });
});
