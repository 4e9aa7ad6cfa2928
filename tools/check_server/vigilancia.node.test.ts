/*
 * Puts the witness in front of the real Node http facility and checks, against local servers, what
 * it lets through, what it refuses and what it records. Refusals are proved from both sides: the
 * promise rejects, and the server saw no connection or request. The last tests abort a request by
 * hand, to show that the record tells an expired limit from an app that no longer wants the body.
 */
import { crearPlataformaNode } from '../../src/platform/node';
import { plataforma } from '../../src/platform/plataforma';
import { LIMITES_MS } from '../../src/services/api_service';
import {
  iniciarOtroHost,
  iniciarServidorPrueba,
  type OtroHost,
  type ServidorPrueba,
} from '../../src/test/servidor_prueba';
import { comprobarConexion } from './conexion';
import { prepararContexto } from './contexto';
import { analizarDireccion } from './direccion';
import { PeticionDesconocida } from './plazos';
import { vigilarHttp } from './vigilancia';

let servidor: ServidorPrueba | undefined;
let otro: OtroHost | undefined;

// A test may start one server, or both; clearing the variables keeps the next test from closing an
// old one again.
afterEach(async () => {
  await servidor?.cerrar();
  await otro?.cerrar();
  servidor = otro = undefined;
});

/**
 * No scan address is passed, so the exception for the probe is off and whatever lies outside
 * `baseUrl` is refused.
 */
const vigilar = (baseUrl: string) =>
  vigilarHttp(crearPlataformaNode().http, () => baseUrl, LIMITES_MS);

describe('the witness', () => {
  it.each<[string, (servidor: string, otro: string) => string]>([
    ['another host', (base) => base],
    // The other host's address begins with this text: "127.0.0.2:4123" against ":41234".
    ['an address that only starts with the same text', (_base, destino) => destino.slice(0, -1)],
  ])('refuses a request to %s, which gets no connection', async (_caso, baseDe) => {
    servidor = await iniciarServidorPrueba({});
    otro = await iniciarOtroHost();
    const puerto = new URL(otro.destino).port;
    // In the second case the prefix matches, but the next character is a digit of the port, not
    // "/", "?" or the end, so `dentroDe` answers false.
    const baseUrl = baseDe(servidor.base, `http://127.0.0.2:${puerto}`);
    const vigilado = vigilar(baseUrl);

    await expect(vigilado.http.get(otro.destino, { 'X-Vask-Token': 't' })).rejects.toThrow(
      /^Petición a otra dirección/,
    );
    expect(otro.conexiones()).toBe(0);
    // The exchange is recorded before the address is checked, so a refused request still leaves
    // its error here.
    expect(vigilado.intercambios).toMatchObject([{ status: null, fallo: expect.any(Error) }]);
  });

  it('lets a request under the base address through', async () => {
    servidor = await iniciarServidorPrueba({});
    const respuesta = await vigilar(servidor.base).http.get(`${servidor.base}/health`, {});
    expect(respuesta.status).toBe(404);
    // Read, as the app always does: that ends the witness's wait limit too.
    await respuesta.bytes(1024);
    expect(servidor.recibidas.map((s) => s.ruta)).toEqual(['/health']);
  });

  it('never sends a request whose limits it does not know', async () => {
    servidor = await iniciarServidorPrueba({});
    // The address passes, being under the base; `plazosDe` then throws on the unlisted query,
    // before anything is sent.
    await expect(
      vigilar(servidor.base).http.get(`${servidor.base}/expedientes?page=2`, {}),
    ).rejects.toThrow(PeticionDesconocida);
    expect(servidor.recibidas).toEqual([]);
  });

  it('stops the whole check on such a request, which the app would swallow', async () => {
    servidor = await iniciarServidorPrueba({});
    const ctx = await prepararContexto(analizarDireccion(servidor.base, false), '');
    // The derived object inherits the real client, `baseUrl` included, so the override leaves
    // `ctx.api` untouched.
    const api = Object.create(ctx.api) as typeof ctx.api;
    api.probarConexionConMotivo = async () => {
      try {
        await plataforma().http.get(`${ctx.api.baseUrl}/version`, {});
      } catch (error) {
        // As the app's connection test does.
        return { valor: false, fallo: { tipo: 'sinRespuesta', error } };
      }
      return { valor: false, fallo: null };
    };
    // The override turns the error into an ordinary failure, so this rejection has to come from
    // `comprobarConexion` itself.
    await expect(comprobarConexion({ ...ctx, api })).rejects.toThrow(PeticionDesconocida);
    expect(servidor.recibidas).toEqual([]);
  });

  it.each<[string, boolean, number | null]>([
    ['after the status, with the body unread, is no limit running out', false, null],
    ['while the body is read is the app giving up at its limit', true, LIMITES_MS.prueba],
  ])('an abort by the app %s', async (_caso, leer, agotadoMs) => {
    // The answer is never ended: the status arrives, but a read of the body stays pending until
    // the abort.
    servidor = await iniciarServidorPrueba({
      'GET /health': (_s, r) => {
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write('{"estado":');
      },
    });
    const vigilado = vigilar(servidor.base);
    const control = new AbortController();
    const respuesta = await vigilado.http.get(
      `${servidor.base}/health`,
      {},
      { cancelacion: control.signal },
    );
    // Not awaited, or the test would hang here; the call alone marks the body as being read before
    // the abort comes.
    const lectura = leer ? respuesta.bytes(1024) : null;
    control.abort();
    if (lectura) await expect(lectura).rejects.toThrow();
    // Nothing waits for the real limit: during a read the abort itself records
    // `LIMITES_MS.prueba`, the app's total for GET /health, while with the body unread it only
    // releases the request and leaves null.
    expect(vigilado.intercambios[0]).toMatchObject({ status: 200, agotadoMs });
  });
});
