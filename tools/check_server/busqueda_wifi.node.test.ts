/*
 * Runs sondearSaludSinToken against servers started by the tests and checks both the warnings it
 * returns and the requests that arrive. In the local cases, contra first turns a route table into
 * a context, the probe runs on it, and recibidas or the witness's intercambios then show what was
 * sent. Those servers sit on a free port, so the port warning closes the list even when the probe
 * accepts the server. The remote case builds its own context and server, because there the proof
 * is that no connection is opened.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { plataforma } from '../../src/platform/plataforma';
import { cabecera, responderJson, type Manejador } from '../../src/test/servidor_prueba';
import { sondearSaludSinToken } from './busqueda_wifi';
import { comprobarConexion } from './conexion';
import { prepararContexto } from './contexto';
import { analizarDireccion } from './direccion';
import { responde, servidorPorPrueba } from './servidor_por_prueba';

const TOKEN = 'token-de-prueba-4f2a';

const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the office Wi-Fi scan', () => {
  // Test servers listen on a free port, never 8000: the scan's own warning about that comes too.
  const PUERTO_AJENO =
    /^El servidor escucha en el puerto \d+: la búsqueda automática solo prueba el puerto 8000;/;
  // Destroying the socket before a status line leaves the exchange with a null status and an
  // error, so comoFue words it as "falló" and the probe goes on to "/".
  const corta: Manejador = (_s, _r, crudo) => crudo.socket.destroy();
  // The request stays open, so only the probe's own 700 ms limit can end it; that sets agotadoMs
  // and gives the "no respondió" wording.
  const nuncaResponde: Manejador = () => undefined;

  it('warns when /health needs a token, which the scan never sends', async () => {
    // The same server must pass the app's check and fail the scan, so the answer depends on
    // nothing but the token header.
    const ctx = await contra(
      {
        'GET /health': (s, r) =>
          responderJson(r, cabecera(s, 'X-Vask-Token') === TOKEN ? 200 : 401, {}),
      },
      TOKEN,
    );
    // Runs before the probe: it shows that the server works with its token, and its request
    // becomes the first entry of recibidas compared below.
    expect((await comprobarConexion(ctx)).comprobacion.correcto).toBe(true);
    // The 401 is an answer, so "/" is not tried; porQueNoLoToma finds no "/" exchange and explains
    // that only a 200 is accepted.
    const avisos = await sondearSaludSinToken(ctx);
    expect(avisos).toEqual([
      'GET /health sin token respondió HTTP 401; la búsqueda automática en el Wi-Fi de la ' +
        'oficina, que no envía token, solo acepta ahí un 200: nunca encontrará este servidor; ' +
        'configure los teléfonos con el código de vinculación o a mano.',
      expect.stringMatching(PUERTO_AJENO),
    ]);
    // The token went with the app's probe only, and to no other address.
    expect(
      prueba.servidor().recibidas.map((s) => [s.ruta, cabecera(s, 'X-Vask-Token') ?? null]),
    ).toEqual([
      ['/health', TOKEN],
      ['/health', null],
    ]);
  });

  // The scan's rule: "/health" 200, or, only when "/health" brought no answer, "/" below 500.
  it.each<[string, Record<string, Manejador>, string | null, string[]]>([
    ['/health 200', { 'GET /health': responde(200) }, null, ['/health']],
    [
      '/health 404, whatever "/" would say',
      { 'GET /health': responde(404), 'GET /': responde(200) },
      'GET /health sin token respondió HTTP 404; ',
      ['/health'],
    ],
    ['/health cut, / 404', { 'GET /health': corta }, null, ['/health', '/']],
    [
      '/health cut, / 401',
      { 'GET /health': corta, 'GET /': responde(401) },
      null,
      ['/health', '/'],
    ],
    [
      '/health cut, / 500',
      { 'GET /health': corta, 'GET /': responde(500) },
      'GET /health sin token falló (el servidor cortó la conexión (ECONNRESET)) y GET / ' +
        'respondió HTTP 500; la búsqueda automática en el Wi-Fi de la oficina solo acepta ahí ' +
        'un estado por debajo de 500: nunca encontrará',
      ['/health', '/'],
    ],
    [
      'both cut',
      { 'GET /health': corta, 'GET /': corta },
      'GET /health sin token falló (el servidor cortó la conexión (ECONNRESET)) y GET / falló ' +
        '(el servidor cortó la conexión (ECONNRESET)): nunca encontrará este servidor;',
      ['/health', '/'],
    ],
    [
      "/health silent past the scan's 700 ms, / 503",
      { 'GET /health': nuncaResponde, 'GET /': responde(503) },
      'GET /health sin token no respondió en 700 ms y GET / respondió HTTP 503;',
      ['/health', '/'],
    ],
  ])('%s', async (_caso, rutas, aviso, pedidas) => {
    // The "/ 404" case registers no handler for "/", so it relies on the test server's own reply
    // to an unlisted route.
    const ctx = await contra(rutas);
    const avisos = await sondearSaludSinToken(ctx);
    // A null aviso means the probe took the server, which leaves the port warning alone. Otherwise
    // the reason comes first, because it is pushed before the port is compared.
    expect(avisos).toEqual([
      ...(aviso === null ? [] : [expect.stringContaining(aviso)]),
      expect.stringMatching(PUERTO_AJENO),
    ]);
    // stringContaining would accept the text anywhere; this requires the warning to open with it.
    // With both routes cut, the reason runs straight into ": nunca encontrará", while a 503 on "/"
    // adds the clause about 500 after a semicolon.
    if (aviso !== null) expect(avisos[0]!.startsWith(aviso)).toBe(true);
    // The probe's own requests, without a token, on the server's port.
    expect(prueba.servidor().recibidas.map((s) => s.ruta)).toEqual(pedidas);
    // An empty list would pass this check, but the comparison with pedidas above has already
    // required at least one request.
    expect(
      prueba.servidor().recibidas.every((s) => cabecera(s, 'X-Vask-Token') === undefined),
    ).toBe(true);
  });

  it("runs through the run's one witness, which sends it to the server's own port", async () => {
    // The context holds a token, so conToken being false below shows that the probe leaves it out,
    // not that there was none to send.
    const ctx = await contra({ 'GET /health': responde(503) }, TOKEN);
    // Shadows the node:http import within this test; the object is kept so that toBe can compare
    // identity afterwards.
    const http = plataforma().http;
    // The witness's list grows through the run, so the probe's exchanges are those from this index
    // on.
    const desde = ctx.vigilado.intercambios.length;
    await sondearSaludSinToken(ctx);
    // Nothing was swapped in for the probe: the witness saw its requests, without the token.
    expect(plataforma().http).toBe(http);
    expect(
      ctx.vigilado.intercambios.slice(desde).map((i) => [i.ruta, i.conToken, i.status]),
    ).toEqual([['/health', false, 503]]);
    expect(prueba.servidor().recibidas.map((s) => s.ruta)).toEqual(['/health']);
  });

  it('does not run in remote mode, which has no scan', async () => {
    const plano = http.createServer((_s, r) => responderJson(r, 404, {}));
    let conexiones = 0;
    // Counts TCP connections, not requests, so even a TLS handshake that this plain server cannot
    // answer would be noticed.
    plano.on('connection', () => conexiones++);
    await new Promise<void>((listo) => plano.listen(0, '127.0.0.1', listo));
    try {
      const { port } = plano.address() as AddressInfo;
      const ctx = await prepararContexto(analizarDireccion(`https://127.0.0.1:${port}`, false), '');
      // Remote mode returns before anything is measured, so the port warning is absent too,
      // although the port is not 8000.
      expect(await sondearSaludSinToken(ctx)).toEqual([]);
      expect(conexiones).toBe(0);
    } finally {
      // close() waits for open connections to end, so they are dropped first to keep a failed test
      // from hanging here.
      plano.closeAllConnections();
      await new Promise<void>((listo) => plano.close(() => listo()));
    }
  });
});
