/*
 * Checks comprobarConexion by itself against a server whose handlers decide how each probe ends.
 * The first table sets its verdict beside the app's own probarConexion, for a /health that answers
 * and for one that is cut so that /expedientes decides. The second table fixes the exact words the
 * phone shows for refusals, which depend on the status, on whether a token was sent and, for 421,
 * on the host name.
 */
import type { Manejador } from '../../src/test/servidor_prueba';
import { comprobarConexion } from './conexion';
import { comoSeImprime, responde, servidorPorPrueba } from './servidor_por_prueba';

const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the connection test', () => {
  // Columns: case, handlers, expected verdict, part of the detail. A /health that answers anything
  // but 200 settles the matter with no second probe. When its socket is destroyed, /expedientes
  // decides: 401 counts as connected, 502 does not.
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
    // The app's verdict is asked first and the check then probes again. The handlers keep no
    // state, so both rounds meet the same answers and must agree.
    expect(await ctx.api.probarConexion()).toBe(conectado);
    const { comprobacion } = comoSeImprime(await comprobarConexion(ctx));
    expect(comprobacion.correcto).toBe(conectado);
    expect(comprobacion.detalle).toContain(motivo);
    // A passing check carries no phone text, even when it passed only through the second probe.
    if (conectado) expect(comprobacion.enTelefono).toBeNull();
    else expect(comprobacion.enTelefono).toContain('"Sin conexión con el servidor"');
  });
});

describe('a connection test the server answers with a refusal', () => {
  const sinConexion =
    '"Sin conexión con el servidor" / "Asegúrate de estar en el Wi-Fi de la oficina"';
  // Shared by the 401 and 403 rows. The 421 row does not use it, as the phone shows no list there.
  const barra = (status: number) =>
    `la barra roja "El servidor no aceptó el token (HTTP ${status}). Vuelve a emparejar en ` +
    'Configuración del Servidor." y la lista vacía, "No hay expedientes en esta vista" / ' +
    '"El servidor no aceptó el token de este teléfono."';

  // Each: the status of /health, the token, what the phone shows.
  it.each<[number, string, string]>([
    [
      401,
      'token-de-este-telefono',
      `Inicio: ${sinConexion}, ${barra(401)}; Configuración: "✗ El servidor respondió, pero no ` +
        'aceptó el token (HTTP 401). Vuelve a emparejar con el código de vinculación del servidor."',
    ],
    [
      403,
      'token-de-este-telefono',
      `Inicio: ${sinConexion}, ${barra(403)}; Configuración: "✗ El servidor respondió, pero no ` +
        'aceptó el token (HTTP 403). Vuelve a emparejar con el código de vinculación del servidor."',
    ],
    [
      401,
      '',
      `Inicio: ${sinConexion}, ${barra(401)}; Configuración: "✗ El servidor respondió, pero pide ` +
        'un token (HTTP 401). Empareja con el código de vinculación del servidor."',
    ],
    [
      421,
      'token-de-este-telefono',
      `Inicio: ${sinConexion}, sin lista; Configuración: "✗ El servidor respondió, pero no ` +
        'atiende el nombre «127.0.0.1» (HTTP 421). Usa la dirección IP que muestra el servidor ' +
        'o su código de vinculación."',
    ],
  ])('HTTP %i with the token %j', async (status, token, telefono) => {
    // Only /health needs a handler: it answers, so /expedientes is not asked. An empty token is
    // what turns the 401 text from "no aceptó el token" into "pide un token".
    const ctx = await contra({ 'GET /health': responde(status) }, token);
    const { comprobacion } = comoSeImprime(await comprobarConexion(ctx));
    // The phone's text is compared whole, so a change of wording in any part of it fails here.
    expect(comprobacion).toMatchObject({ correcto: false, enTelefono: telefono });
    // Anchored at the start: the detail has to open with the status of /health itself, followed by
    // an explanation.
    expect(comprobacion.detalle).toMatch(new RegExp(`^/health respondió HTTP ${status}; `));
  });
});
