/*
 * Checks the connection verdict and its explanation against scripted answers. A /health that
 * answers anything but 200 settles it as not connected; one cut off without an answer leads to a
 * second probe of /expedientes, where 401 counts as connected and 502 does not.
 */
import type { Manejador } from '../../src/test/servidor_prueba';
import { comprobarConexion } from './conexion';
import { responde, servidorPorPrueba } from './servidor_por_prueba';

const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the connection test', () => {
  it.each<[string, Record<string, Manejador>, boolean, string]>([
    ['/health answers 404', { 'GET /health': responde(404) }, false, '/health respondió HTTP 404'],
    [
      '/health answers 500 with a reason',
      { 'GET /health': responde(500, { detail: 'Base de datos caída' }) },
      false,
      'HTTP 500; el servidor dice «Base de datos caída»; la app solo acepta 200',
    ],
    [
      '/health cut, /expedientes 401',
      {
        'GET /health': (_s, _r, crudo) => crudo.socket.destroy(),
        'GET /expedientes': responde(401),
      },
      true,
      'la segunda prueba GET /expedientes: HTTP 401',
    ],
    [
      '/health cut, /expedientes 502',
      {
        'GET /health': (_s, _r, crudo) => crudo.socket.destroy(),
        'GET /expedientes': responde(502),
      },
      false,
      'la segunda prueba GET /expedientes: HTTP 502',
    ],
  ])('%s', async (_caso, rutas, conectado, motivo) => {
    const ctx = await contra(rutas);
    // The app's own verdict is taken first, so the check is held to it. These requests do not mix
    // with the check's, since medir keeps just the exchanges recorded after it starts.
    expect(await ctx.api.probarConexion()).toBe(conectado);
    const { comprobacion } = await comprobarConexion(ctx);
    expect(comprobacion.correcto).toBe(conectado);
    expect(comprobacion.detalle).toContain(motivo);
    if (conectado) expect(comprobacion.enTelefono).toBeNull();
    else expect(comprobacion.enTelefono).toContain('"Sin conexión con el servidor"');
  });
});
