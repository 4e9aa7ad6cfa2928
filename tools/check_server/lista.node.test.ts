import type { Manejador } from '../../src/test/servidor_prueba';
import { comprobarServidor } from './comprobaciones';
import { analizarDireccion } from './direccion';
import { comprobarLista } from './lista';
import { comoSeImprime, responde, servidorPorPrueba } from './servidor_por_prueba';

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
      'HTTP 200, pero el cuerpo tiene más de 65536 valores JSON, más de lo que la app lee',
    ],
    ['an empty server', { items: [] }, true, '0 expedientes'],
    ['a bare array of two', [bien, { ...bien, estado: 'revision' }], true, '2 expedientes'],
  ])('%s', async (_caso, cuerpo, correcto, detalle) => {
    const ctx = await contra({ 'GET /expedientes': responde(200, cuerpo) });
    const { comprobacion } = comoSeImprime(await comprobarLista(ctx));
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
});

describe('a list the server refuses once the connection test passed', () => {
  const configuracion = {
    conToken:
      'no aceptó el token (HTTP STATUS). Vuelve a emparejar con el código de vinculación del servidor.',
    sinToken: 'pide un token (HTTP STATUS). Empareja con el código de vinculación del servidor.',
  };

  // Each: the list's status, the token, what the phone shows.
  it.each<[number, string, string]>([
    [401, 'token-de-este-telefono', configuracion.conToken],
    [403, 'token-de-este-telefono', configuracion.conToken],
    [403, '', configuracion.sinToken],
  ])(
    'HTTP %i with the token %j: the refused token in both screens',
    async (status, token, dice) => {
      const ctx = await contra({ 'GET /expedientes': responde(status) }, token);
      const { comprobacion } = comoSeImprime(await comprobarLista(ctx));
      expect(comprobacion).toMatchObject({
        correcto: false,
        enTelefono:
          `Inicio: la barra roja "El servidor no aceptó el token (HTTP ${status}). Vuelve a ` +
          'emparejar en Configuración del Servidor." y la lista vacía, "No hay expedientes en esta ' +
          'vista" / "El servidor no aceptó el token de este teléfono."; Configuración: "✗ El ' +
          `servidor respondió, pero ${dice.replace('STATUS', String(status))}"`,
      });
    },
  );

  it('HTTP 421: the name the server does not serve', async () => {
    const ctx = await contra({ 'GET /expedientes': responde(421) }, 'token-de-este-telefono');
    const { comprobacion } = comoSeImprime(await comprobarLista(ctx));
    expect(comprobacion.enTelefono).toBe(
      `${LISTA_VACIA} / "Toca el botón (+) para digitalizar y analizar tu primer cliente."; ` +
        'Configuración: "✗ El servidor respondió, pero no atiende el nombre «127.0.0.1» (HTTP ' +
        '421). Usa la dirección IP que muestra el servidor o su código de vinculación."',
    );
    expect(comprobacion.detalle).toContain('HTTP 421; el servidor no atiende ese nombre');
  });
});
