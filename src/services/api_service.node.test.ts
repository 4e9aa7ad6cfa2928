/*
 * Runs ApiService against HTTP servers on the local machine and checks both the requests they
 * receive and what the caller gets when an answer is good, late, cut, too big or malformed. A test
 * normally calls apiContra, which starts a server from a table of routes and points a new client
 * at it, then calls the client and reads the requests recorded in servidor.recibidas. The hooks
 * restore the real clock and close the server left in servidor, so a test that replaces that
 * server must close the earlier one itself. Time limits are tested by installing fake timers
 * before the request, waiting until it has arrived and only then moving the clock. Photos are real
 * files in one temporary folder.
 */
import { promises as fsp } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { EstadoCumplimiento } from '../models/expediente_model';
import { crearPlataformaNode } from '../platform/node';
import { usarPlataforma } from '../platform/plataforma';
import {
  cabecera,
  iniciarOtroHost,
  iniciarServidorPrueba,
  responderJson,
  type Manejador,
  type ServidorPrueba,
} from '../test/servidor_prueba';
import { ApiService, ApiServiceException, type DocumentoExpediente } from './api_service';
import type { FalloPeticion } from './fallo_peticion';
import { MAX_COMPUESTOS_JSON } from './json_utf8';

/**
 * Expected when no status line came back: the connection was cut or the 90 s limit passed.
 */
const SIN_COMUNICACION =
  'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.';
/**
 * Expected once a 2xx status has arrived but its body cannot be used. It must differ from the
 * message above, because sending the same case file again could then duplicate it.
 */
const DICTAMEN_ILEGIBLE =
  'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
  'expedientes antes de enviarlo de nuevo.';
/**
 * Expected both for a lost connection and for a 200 whose text is not JSON. JSON of the wrong
 * shape has a message of its own.
 */
const SIN_CONTACTO_SAT = 'No se pudo contactar al servidor VASK PLD para validar el QR.';

/** A value `niveles` arrays deep (`[]` is one level). */
const anidado = (niveles: number): unknown => JSON.parse('['.repeat(niveles) + ']'.repeat(niveles));

/**
 * Holds the server of the running test. It is cleared after the test, so that one that starts no
 * server does not close an old one again.
 */
let servidor: ServidorPrueba | undefined;
/**
 * One folder serves the whole run, so two tests that use the same file name overwrite each other's
 * photo; each writes its photos before it uploads them.
 */
let carpeta: string;

beforeAll(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-api-'));
});
afterAll(() => fsp.rm(carpeta, { recursive: true, force: true }));
// The platform is installed globally, outside the client, so it is set again before each test
// rather than inherited from the one before.
beforeEach(() => usarPlataforma(crearPlataformaNode()));
afterEach(async () => {
  // The real clock comes back before the server is closed, so that nothing in the closing can wait
  // on a fake timer that no one advances.
  jest.useRealTimers();
  await servidor?.cerrar();
  servidor = undefined;
});

/**
 * Routes are keyed by method and path, as in "GET /health". A route left out is answered with a
 * 404, which some cases rely on. The call overwrites servidor without closing what was there.
 */
async function apiContra(rutas: Record<string, Manejador>, token = ''): Promise<ApiService> {
  servidor = await iniciarServidorPrueba(rutas);
  const api = new ApiService();
  api.host = '127.0.0.1';
  api.puerto = servidor.puerto;
  api.token = token;
  return api;
}

/**
 * Builds a handler that gives the same answer however often it is called. Objects are passed to be
 * written as JSON, while cases that need exact text, such as a page of HTML, pass a string.
 */
const responde =
  (status: number, cuerpo: unknown = {}, tipo?: string): Manejador =>
  (_s, r) =>
    responderJson(r, status, cuerpo, tipo);
/**
 * Destroys the socket before a status line is written, so the client sees a request with no answer
 * at all, not an answer with a broken body.
 */
const cortaConexion: Manejador = (_s, _r, crudo) => crudo.socket.destroy();

/** `texto` written straight to the socket in HTTP chunks of `trozo` bytes, no length declared. */
function enTrozos(crudo: IncomingMessage, status: number, texto: string, trozo: number): void {
  // Sizes are counted on the encoded bytes, not on characters, because chunk headers state bytes.
  // A chunk may therefore end in the middle of a character.
  const cuerpo = Buffer.from(texto, 'utf8');
  const partes = [Buffer.from(`HTTP/1.1 ${status} OK\r\nTransfer-Encoding: chunked\r\n\r\n`)];
  for (let desde = 0; desde < cuerpo.length; desde += trozo) {
    const pieza = cuerpo.subarray(desde, desde + trozo);
    // A chunk is its length in hexadecimal, a line break, the bytes and another line break. With
    // 2500 bytes and a trozo of 1000 the lengths are 3e8, 3e8 and 1f4.
    partes.push(Buffer.from(`${pieza.length.toString(16)}\r\n`), pieza, Buffer.from('\r\n'));
  }
  // The chunk of length zero ends the body. Without it the client would take the closed socket for
  // a cut answer.
  partes.push(Buffer.from('0\r\n\r\n'));
  crudo.socket.end(Buffer.concat(partes));
}
/**
 * Leaves the request open, so that the client's own limit is what ends it.
 */
const nuncaResponde: Manejador = () => undefined;

/**
 * Call this before the request is made: a timer already set on the real clock would not move with
 * the fake one. The functions left real are also what esperaReal runs on.
 */
function tiemposFalsos(): void {
  // Only the wait limits run on fake time; sockets keep their own clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/** Waits on the real clock while the fake one stands still. */
async function esperaReal(ms: number): Promise<void> {
  // hrtime counts nanoseconds, so 200 ms becomes 200,000,000. Each turn of the loop gives way
  // through setImmediate, which lets sockets read and write while the test waits.
  const fin = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (process.hrtime.bigint() < fin) await new Promise((listo) => setImmediate(listo));
}

/**
 * Returns the full path, which is what the upload takes as its file. Writing to an existing name
 * replaces the content.
 */
async function foto(nombre: string, contenido: string | Buffer): Promise<string> {
  const ruta = path.join(carpeta, nombre);
  await fsp.writeFile(ruta, contenido);
  return ruta;
}

// An answer from the health path decides the result by itself, even when it is a 404. The list is
// tried only when the health path gave no answer, and there a 401, 403 or 404 still counts as
// connected, since something replied, while a 500 does not.
describe('probarConexion', () => {
  it.each<[string, Record<string, Manejador>, boolean]>([
    ['health 200', { 'GET /health': responde(200), 'GET /expedientes': responde(500) }, true],
    ['health 404, with no second probe', { 'GET /health': responde(404) }, false],
    ['health 500', { 'GET /health': responde(500), 'GET /expedientes': responde(200) }, false],
    [
      'health refused, list 401',
      { 'GET /health': cortaConexion, 'GET /expedientes': responde(401) },
      true,
    ],
    ['health refused, list 404', { 'GET /health': cortaConexion }, true],
    [
      'health refused, list 500',
      { 'GET /health': cortaConexion, 'GET /expedientes': responde(500) },
      false,
    ],
    ['both refused', { 'GET /health': cortaConexion, 'GET /expedientes': cortaConexion }, false],
  ])('%s', async (_caso, rutas, esperado) => {
    const api = await apiContra(rutas);
    expect(await api.probarConexion()).toBe(esperado);
    // The requests are recorded even when the handler cuts the connection, so the order of the two
    // probes can be checked in the failing cases too.
    const rutasPedidas = servidor!.recibidas.map((s) => s.ruta);
    expect(rutasPedidas[0]).toBe('/health');
    // The comparison is by identity, which works because the cases share the one cortaConexion
    // function. Where the health path did answer, the exact list proves that no second request was
    // made.
    if (rutas['GET /health'] !== cortaConexion) expect(rutasPedidas).toEqual(['/health']);
  });

  it('sends the token headers on both probes', async () => {
    const api = await apiContra(
      { 'GET /health': cortaConexion, 'GET /expedientes': responde(403) },
      'abc',
    );
    expect(await api.probarConexion()).toBe(true);
    // With the health path cut, a true result can only have come from the list, so both requests
    // are among those checked here.
    for (const solicitud of servidor!.recibidas) {
      expect(cabecera(solicitud, 'X-Vask-Token')).toBe('abc');
      expect(cabecera(solicitud, 'Authorization')).toBe('Bearer abc');
    }
  });

  // The two limits are separate and run one after the other: the second request appears at 4000 ms
  // and the result at 8000 ms. Stopping 1 ms before each point shows that neither limit ends
  // early.
  it('gives up on a silent health path after 4 s and then probes the list for 4 s more', async () => {
    tiemposFalsos();
    const api = await apiContra({
      'GET /health': nuncaResponde,
      'GET /expedientes': nuncaResponde,
    });
    let resultado: boolean | undefined;
    const prueba = api.probarConexion().then((r) => (resultado = r));
    // The clock must not move until the request has arrived. By then the client has set its timer;
    // moving earlier could pass the limit before there was one.
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(3999);
    expect(servidor!.recibidas).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await servidor!.esperarSolicitudes(2);
    expect(servidor!.recibidas[1]!.ruta).toBe('/expedientes');
    await jest.advanceTimersByTimeAsync(3999);
    // The variable is filled when the promise settles, so undefined here means the test of the
    // connection is still waiting for the list.
    expect(resultado).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await prueba;
    expect(resultado).toBe(false);
  });

  // A health path that runs out of time is treated like one that was cut: the list is asked next,
  // and its 401 is enough to be connected.
  it('is connected when the list answers after the health path timed out', async () => {
    tiemposFalsos();
    const api = await apiContra({
      'GET /health': nuncaResponde,
      'GET /expedientes': responde(401),
    });
    const prueba = api.probarConexion();
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(await prueba).toBe(true);
  });

  it('is not connected when nothing listens on the port', async () => {
    const api = await apiContra({});
    // The server was started only to obtain a port that is certainly free; closing it leaves
    // nothing listening there. The afterEach hook then closes the same server a second time.
    await servidor!.cerrar();
    expect(await api.probarConexion()).toBe(false);
  });
});

describe('obtenerExpedientes', () => {
  // The default state is in lower case and one test passes "REVISION" in capitals; both must map
  // to the model's own states.
  const entrada = (clave: string, estado = 'completo') => ({
    clave,
    estado,
    rfc_cliente: 'XAXX010101000',
    nombre_cliente: 'Cliente',
    dictamen: 'ok',
  });

  // An empty list is also what a failed request gives, so the result proves little here. The proof
  // is in the path, the page size and the header that the server received.
  it('asks for the first page with the token headers', async () => {
    const api = await apiContra({ 'GET /expedientes': responde(200, { items: [] }) }, 't');
    expect(await api.obtenerExpedientes()).toEqual([]);
    const [solicitud] = servidor!.recibidas;
    expect(solicitud!.ruta).toBe('/expedientes?page=1&page_size=30');
    expect(cabecera(solicitud!, 'Authorization')).toBe('Bearer t');
  });

  it('reads the items of an object and a bare array, in order', async () => {
    const items = [entrada('EXP-2', 'REVISION'), entrada('EXP-1')];
    let api = await apiContra({ 'GET /expedientes': responde(200, { items, total: 2 }) });
    const deObjeto = await api.obtenerExpedientes();
    expect(deObjeto.map((d) => [d.clave, d.estado])).toEqual([
      ['EXP-2', EstadoCumplimiento.revision],
      ['EXP-1', EstadoCumplimiento.completo],
    ]);
    // The next call replaces servidor, and the afterEach hook would then close only the newer
    // server.
    await servidor!.cerrar();
    api = await apiContra({ 'GET /expedientes': responde(200, items) });
    expect(await api.obtenerExpedientes()).toEqual(deObjeto);
  });

  // In UTF-8 "í" and "ñ" take two bytes each, so obeying the declared charset would turn each into
  // two wrong characters. The entry also shows that missing fields do not spoil a list, unlike a
  // field of the wrong type.
  it('decodes UTF-8 even when the server declares another charset', async () => {
    const api = await apiContra({
      'GET /expedientes': responde(
        200,
        [{ nombre_cliente: 'Panadería Muñoz' }],
        'application/json; charset=iso-8859-1',
      ),
    });
    expect((await api.obtenerExpedientes())[0]!.razonSocial).toBe('Panadería Muñoz');
  });

  // The list is read whole or not at all: one entry with a numeric clave empties it, although its
  // neighbours are good. The 500 and 401 carry a valid entry on purpose, so that a client that
  // ignored the status would return it and fail the test.
  it.each<[string, Manejador]>([
    ['an object without items', responde(200, { datos: [] })],
    ['items that are not an array', responde(200, { items: { a: 1 } })],
    ['JSON null', responde(200, null)],
    ['one bad entry among good ones', responde(200, [entrada('A'), { clave: 5 }, entrada('B')])],
    ['a body that is not JSON', responde(200, '<html>no</html>', 'text/html')],
    [
      'malformed UTF-8',
      (_s, r) => r.writeHead(200).end(Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])),
    ],
    ['status 500', responde(500, [entrada('A')])],
    ['status 401', responde(401, [entrada('A')])],
    ['a cut connection', cortaConexion],
  ])('gives an empty list for %s', async (_caso, manejador) => {
    const api = await apiContra({ 'GET /expedientes': manejador });
    expect(await api.obtenerExpedientes()).toEqual([]);
  });

  // The handler keeps its answer in a closure and sends it after the result has been checked, to a
  // client that gave up at 8000 ms.
  it('gives an empty list after 8 s without an answer and ignores the late one', async () => {
    tiemposFalsos();
    let responder: (() => void) | undefined;
    const api = await apiContra({
      'GET /expedientes': (_s, r) => (responder = () => responderJson(r, 200, [entrada('TARDE')])),
    });
    const lista = api.obtenerExpedientes();
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(8000);
    expect(await lista).toEqual([]);
    responder!();
  });
});

describe('validarQRSat', () => {
  const qr =
    'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=XYZ_ABC010101AB1';

  // The "ñ" added to the code makes the encoding visible in the body. The comparison is on the
  // exact text, so the order of the keys counts, and rfc_esperado is sent as null rather than left
  // out.
  it('posts the QR text with the token headers, then Content-Type, as UTF-8 JSON', async () => {
    const api = await apiContra({ 'POST /sat/validar-qr': responde(200, {}) }, 'tk');
    await api.validarQRSat(`${qr}ñ`);
    const [solicitud] = servidor!.recibidas;
    const nombres = solicitud!.cabeceras.map(([n]) => n);
    // The HTTP layer adds headers of its own, so the list is narrowed to the three the client
    // sets. It keeps the order of arrival, which is what the next check pins.
    const propias = nombres.filter((n) =>
      ['X-Vask-Token', 'Authorization', 'Content-Type'].includes(n),
    );
    expect(propias).toEqual(['X-Vask-Token', 'Authorization', 'Content-Type']);
    expect(cabecera(solicitud!, 'Content-Type')).toBe('application/json');
    expect(solicitud!.cuerpo.toString('utf8')).toBe(
      JSON.stringify({ url_o_qr: `${qr}ñ`, rfc_esperado: null }),
    );
  });

  // Without a token the two headers are absent, not sent blank.
  it('sends only Content-Type without a token', async () => {
    const api = await apiContra({ 'POST /sat/validar-qr': responde(200, {}) });
    await api.validarQRSat(qr);
    const [solicitud] = servidor!.recibidas;
    expect(cabecera(solicitud!, 'X-Vask-Token')).toBeUndefined();
    expect(cabecera(solicitud!, 'Authorization')).toBeUndefined();
  });

  // The server says false for verificacion_disponible and the client overwrites it with true: the
  // field tells whether a server answer was obtained. Other members, known or not, pass through
  // unchanged.
  it('keeps the whole answer and marks it as the server’s', async () => {
    const respuesta = {
      valido_sat: true,
      rfc_detectado: 'ABC010101AB1',
      estatus_padron: 'ACTIVO',
      verificacion_disponible: false,
      extra: [1],
    };
    const api = await apiContra({ 'POST /sat/validar-qr': responde(200, respuesta) });
    expect(await api.validarQRSat(qr)).toEqual({ ...respuesta, verificacion_disponible: true });
  });

  // The record a caller gets in place of a server answer. Its lack of a positive result is marked
  // as pending, and detalle is the one member that varies with the cause.
  const respaldo = (detalle: string) => ({
    valido_sat: false,
    rfc_detectado: null,
    estatus_padron: 'PENDIENTE DE CONFIRMACIÓN',
    lista_negra_69b: null,
    verificacion_disponible: false,
    detalle,
  });

  // The detail tells three situations apart: JSON that is not an object, a status that is not a
  // success, and no usable contact, which includes text that is not JSON. The 500 carries
  // valido_sat true to show that the body of a failed status is not believed.
  it.each<[string, Manejador, string]>([
    [
      'a JSON array',
      responde(200, [1]),
      'El servidor devolvió una respuesta inválida para la validación SAT.',
    ],
    [
      'a JSON string',
      responde(200, '"ok"'),
      'El servidor devolvió una respuesta inválida para la validación SAT.',
    ],
    [
      'JSON null',
      responde(200, null),
      'El servidor devolvió una respuesta inválida para la validación SAT.',
    ],
    ['plain text', responde(200, 'válido', 'text/plain'), SIN_CONTACTO_SAT],
    [
      'status 500',
      responde(500, { valido_sat: true }),
      'El servidor no confirmó la validación SAT (HTTP 500).',
    ],
    ['status 401', responde(401), 'El servidor no confirmó la validación SAT (HTTP 401).'],
    ['a cut connection', cortaConexion, SIN_CONTACTO_SAT],
  ])('falls back for %s', async (_caso, manejador, detalle) => {
    const api = await apiContra({ 'POST /sat/validar-qr': manejador });
    const resultado = await api.validarQRSat(qr);
    expect(resultado).toEqual(respaldo(detalle));
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(resultado)).toEqual(Object.keys(respaldo(detalle)));
  });

  // This request has its own limit of 6 s, between the 4 s of a connection probe and the 8 s of
  // the list.
  it('falls back after 6 s without an answer', async () => {
    tiemposFalsos();
    const api = await apiContra({ 'POST /sat/validar-qr': nuncaResponde });
    const resultado = api.validarQRSat(qr);
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(6000);
    expect(await resultado).toEqual(respaldo(SIN_CONTACTO_SAT));
  });
});

// The methods ending in ConMotivo return the same value as the plain ones together with fallo,
// which is null on success and otherwise says what went wrong.
describe('why a request fell back', () => {
  // The redirect is reported as a failure of its own kind and is not followed, so nothing has to
  // listen at the target.
  const redirige: Manejador = (_s, r) => r.writeHead(302, { Location: 'http://127.0.0.2/' }).end();
  // The size given is that of the filler alone. The JSON around it adds 14 bytes, so grande(64 *
  // 1024) sends 65,550 bytes and passes a cap of 65,536.
  const grande = (bytes: number): Manejador => responde(200, { relleno: 'x'.repeat(bytes) });

  // When the health path is cut and the list answers 503, the reason reported is the 503, the
  // outcome of the last probe. A 404 from the health path is already a final reason.
  it.each<[string, Record<string, Manejador>, Partial<FalloPeticion> | null]>([
    ['a healthy server', { 'GET /health': responde(200) }, null],
    ['health 404', { 'GET /health': responde(404) }, { tipo: 'estadoHttp', status: 404 }],
    ['health redirected', { 'GET /health': redirige }, { tipo: 'redireccion', status: 302 }],
    [
      'both probes cut',
      { 'GET /health': cortaConexion, 'GET /expedientes': cortaConexion },
      { tipo: 'sinRespuesta' },
    ],
    [
      'health cut, list 503',
      { 'GET /health': cortaConexion, 'GET /expedientes': responde(503) },
      { tipo: 'estadoHttp', status: 503 },
    ],
  ])('connection test: %s', async (_caso, rutas, fallo) => {
    const api = await apiContra(rutas);
    const { valor, fallo: obtenido } = await api.probarConexionConMotivo();
    // The value and the reason must agree: connected exactly when there is no failure to report.
    expect(valor).toBe(fallo === null);
    if (fallo === null) expect(obtenido).toBeNull();
    else expect(obtenido).toMatchObject(fallo);
  });

  // For an entry that does not convert, entrada is its index counted from zero, so the third one
  // gives 2. A body over the cap has a kind of its own and names the cap.
  it.each<[string, Manejador, Partial<FalloPeticion> | null]>([
    ['a list', responde(200, { items: [{ clave: 'A' }] }), null],
    ['a 401', responde(401), { tipo: 'estadoHttp', status: 401 }],
    ['text that is not JSON', responde(200, 'hola', 'text/plain'), { tipo: 'ilegible' }],
    [
      'neither a list nor "items"',
      responde(200, { expedientes: [] }),
      { tipo: 'ilegible', error: expect.any(TypeError) },
    ],
    [
      'a third entry that does not convert',
      responde(200, { items: [{ clave: 'A' }, { clave: 'B' }, { clave: 7 }] }),
      { tipo: 'ilegible', entrada: 2, error: expect.any(TypeError) },
    ],
    [
      'a body over the cap',
      grande(1024 * 1024),
      { tipo: 'demasiadoGrande', maxBytes: 1024 * 1024 },
    ],
    ['a cut connection', cortaConexion, { tipo: 'sinRespuesta' }],
  ])('list: %s', async (_caso, manejador, fallo) => {
    const api = await apiContra({ 'GET /expedientes': manejador });
    const { valor, fallo: obtenido } = await api.obtenerExpedientesConMotivo();
    if (fallo === null) {
      expect(obtenido).toBeNull();
      expect(valor).toHaveLength(1);
    } else {
      // toMatchObject compares just the members named in the table, so a failure may carry further
      // details without breaking the case.
      expect(obtenido).toMatchObject(fallo);
      expect(valor).toEqual([]);
    }
  });

  // The message does not follow from the kind of failure alone. An array and plain text are both
  // "ilegible", yet the first is called an invalid answer and the second a lack of contact, while
  // an oversized body shares the message of the array.
  it.each<[string, Manejador, string | null, Partial<FalloPeticion> | null]>([
    ['a record', responde(200, { valido_sat: true }), null, null],
    [
      'a 500',
      responde(500),
      'El servidor no confirmó la validación SAT (HTTP 500).',
      { tipo: 'estadoHttp', status: 500 },
    ],
    [
      'a JSON array',
      responde(200, []),
      'El servidor devolvió una respuesta inválida para la validación SAT.',
      { tipo: 'ilegible' },
    ],
    [
      'text that is not JSON',
      responde(200, 'hola', 'text/plain'),
      SIN_CONTACTO_SAT,
      { tipo: 'ilegible' },
    ],
    [
      'a body over the cap',
      grande(64 * 1024),
      'El servidor devolvió una respuesta inválida para la validación SAT.',
      { tipo: 'demasiadoGrande', maxBytes: 64 * 1024 },
    ],
    ['a cut connection', cortaConexion, SIN_CONTACTO_SAT, { tipo: 'sinRespuesta' }],
  ])('SAT validation: %s', async (_caso, manejador, detalle, fallo) => {
    const api = await apiContra({ 'POST /sat/validar-qr': manejador });
    const { valor, fallo: obtenido } = await api.validarQRSatConMotivo('https://siat.sat.gob.mx/x');
    if (fallo === null) {
      expect(obtenido).toBeNull();
      expect(valor).toMatchObject({ verificacion_disponible: true });
    } else {
      expect(obtenido).toMatchObject(fallo);
      expect(valor).toMatchObject({ verificacion_disponible: false, detalle });
    }
  });

  // Each pair makes two requests, which is sound because these handlers keep no state and answer
  // both alike.
  it('answers through the plain methods exactly what the cores give as their value', async () => {
    const api = await apiContra({
      'GET /health': responde(404),
      'GET /expedientes': responde(200, [{ clave: 'A' }]),
      'POST /sat/validar-qr': responde(500),
    });
    expect(await api.probarConexion()).toBe((await api.probarConexionConMotivo()).valor);
    expect(await api.obtenerExpedientes()).toEqual((await api.obtenerExpedientesConMotivo()).valor);
    expect(await api.validarQRSat('q')).toEqual((await api.validarQRSatConMotivo('q')).valor);
  });
});

describe('analizarExpedienteCompleto', () => {
  // A verdict the model accepts. Cases that need a bad one change a single member, such as
  // tiempo_segundos given as text instead of a number.
  const veredicto = {
    clave: 'EXP-9',
    estado: 'completo',
    rfc: 'ABC010101AB1',
    razon_social: 'Cliente',
    checklist: [{ clave: 'ine', titulo: 'INE', cumple: true }],
    motivos_bloqueantes: [],
    tiempo_segundos: 2,
  };
  // "ine" comes twice on purpose, so that numbering by position can be told from numbering within
  // a type.
  const tipos = ['ine', 'ine', 'constancia_sat', 'acta_constitutiva', 'comprobante_domicilio'];

  // The content names both position and type, as in "JPEG-0-ine" for f0.jpg, so a swapped part
  // shows up. Promise.all keeps the order of the list whichever file is written first.
  async function documentos(lista: readonly string[]): Promise<DocumentoExpediente[]> {
    return Promise.all(
      lista.map(async (tipo, i) => ({ file: await foto(`f${i}.jpg`, `JPEG-${i}-${tipo}`), tipo })),
    );
  }

  interface Parte {
    cabeceras: string;
    contenido: Buffer;
  }

  // Splits a multipart body by hand at its boundary, working on bytes so that file contents are
  // compared exactly as sent.
  function partes(cuerpo: Buffer, tipoContenido: string): Parte[] {
    // The boundary is read up to the end of the header, so it has to be the last parameter and
    // stand without quotes.
    const frontera = /boundary=(.+)$/.exec(tipoContenido)![1]!;
    const trozos: Parte[] = [];
    const separador = Buffer.from(`--${frontera}`);
    let inicio = cuerpo.indexOf(separador);
    while (inicio !== -1) {
      const siguiente = cuerpo.indexOf(separador, inicio + separador.length);
      // No further separator means that inicio stands on the closing one; leaving the loop keeps
      // it there for the check below.
      if (siguiente === -1) break;
      // The 2 added skips the line break after the separator, and the 2 taken off drops the one
      // before the next separator. Neither belongs to the part, and leaving them in would add
      // bytes to the content.
      const parte = cuerpo.subarray(inicio + separador.length + 2, siguiente - 2);
      // The first blank line ends the headers. Later ones belong to the content, and the 4 bytes
      // of the blank line itself are skipped.
      const fin = parte.indexOf('\r\n\r\n');
      trozos.push({
        cabeceras: parte.subarray(0, fin).toString('utf8'),
        contenido: parte.subarray(fin + 4),
      });
      inicio = siguiente;
    }
    // The closing boundary has two more dashes and nothing after its line break. A truncated form
    // or trailing bytes fail here.
    expect(cuerpo.subarray(inicio).toString()).toBe(`--${frontera}--\r\n`);
    return trozos;
  }

  // The case file's key has letters outside ASCII, and its part states the charset; the two plain
  // ASCII fields have no Content-Type. The three fields must come first, since the later checks
  // cut the list at position 3.
  it('lays out the form: three text fields, then one file part per page in order', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(200, veredicto) }, 'tk');
    const docs = await documentos(tipos);
    const dictamen = await api.analizarExpedienteCompleto('EXP-Ñoño-1', 'moral', 'Inmuebles', docs);
    expect(dictamen.clave).toBe('EXP-9');

    const [solicitud] = servidor!.recibidas;
    expect(cabecera(solicitud!, 'X-Vask-Token')).toBe('tk');
    // The declared length must match the body in bytes, although the key's "Ñ" and "ñ" take two
    // bytes each.
    expect(Number(cabecera(solicitud!, 'Content-Length'))).toBe(solicitud!.cuerpo.length);
    const trozos = partes(solicitud!.cuerpo, cabecera(solicitud!, 'Content-Type')!);
    expect(trozos.slice(0, 3)).toEqual([
      {
        cabeceras:
          'Content-Disposition: form-data; name="clave"\r\nContent-Type: text/plain; charset=utf-8',
        contenido: Buffer.from('EXP-Ñoño-1', 'utf8'),
      },
      {
        cabeceras: 'Content-Disposition: form-data; name="tipo_persona"',
        contenido: Buffer.from('moral'),
      },
      {
        cabeceras: 'Content-Disposition: form-data; name="actividad"',
        contenido: Buffer.from('Inmuebles'),
      },
    ]);
    // The names sent are built from type and position; the names on disk, f0.jpg to f4.jpg, do not
    // appear.
    const nombres = [
      'ine_pag1.jpg',
      'ine_pag2.jpg',
      'constancia_sat_pag3.jpg',
      'acta_constitutiva_pag4.jpg',
      'comprobante_domicilio_pag5.jpg',
    ];
    expect(trozos.slice(3)).toEqual(
      nombres.map((nombre, i) => ({
        cabeceras:
          `Content-Disposition: form-data; name="archivos"; filename="${nombre}"\r\n` +
          'Content-Type: application/octet-stream',
        contenido: Buffer.from(`JPEG-${i}-${tipos[i]}`),
      })),
    );
  });

  // With the second "ine" gone, constancia_sat moves from page 3 to page 2: the number is the
  // place in the whole list and is not tied to the type.
  it('numbers the pages by position in the whole list', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(201, veredicto) });
    const sinReverso = ['ine', 'constancia_sat', 'acta_constitutiva', 'comprobante_domicilio'];
    await api.analizarExpedienteCompleto('F', 'fisica', 'A', await documentos(sinReverso));
    const [solicitud] = servidor!.recibidas;
    const nombres = partes(solicitud!.cuerpo, cabecera(solicitud!, 'Content-Type')!)
      .slice(3)
      .map((p) => /filename="([^"]+)"/.exec(p.cabeceras)![1]);
    expect(nombres).toEqual([
      'ine_pag1.jpg',
      'constancia_sat_pag2.jpg',
      'acta_constitutiva_pag3.jpg',
      'comprobante_domicilio_pag4.jpg',
    ]);
  });

  it('reads a 201 verdict like a 200 one', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(201, veredicto) });
    const dictamen = await api.analizarExpedienteCompleto(
      'F',
      'moral',
      'A',
      await documentos(['ine']),
    );
    expect(dictamen).toMatchObject({ clave: 'EXP-9', estado: 'completo', tiempoSegundos: 2 });
    expect(dictamen.checklist[0]).toMatchObject({ titulo: 'INE', cumple: true });
  });

  // An empty list is no error: the form is sent with its text fields and no file part.
  it('sends the three text fields alone for an empty list', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(200, veredicto) });
    await api.analizarExpedienteCompleto('F', 'moral', 'A', []);
    const [solicitud] = servidor!.recibidas;
    expect(partes(solicitud!.cuerpo, cabecera(solicitud!, 'Content-Type')!)).toHaveLength(3);
  });

  // The status is what picks the message. Without one the case file counts as not sent; with a
  // failed one the message gives its number, whatever the body holds. The last column is the more
  // exact reason, which can differ under the same message.
  it.each<[string, Manejador, string, Partial<FalloPeticion>]>([
    [
      '422',
      responde(422, { detail: 'x' }),
      'El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
      { tipo: 'estadoHttp', status: 422 },
    ],
    [
      '500',
      responde(500, 'fallo', 'text/plain'),
      'El servidor no confirmó el análisis (HTTP 500). No se generó un dictamen.',
      { tipo: 'estadoHttp', status: 500 },
    ],
    // A 2xx means the case file arrived: never "no se envió", whatever is wrong with the body.
    ['a JSON array', responde(200, [veredicto]), DICTAMEN_ILEGIBLE, { tipo: 'ilegible' }],
    ['JSON null', responde(200, null), DICTAMEN_ILEGIBLE, { tipo: 'ilegible' }],
    [
      'text that is not JSON',
      responde(201, 'listo', 'text/plain'),
      DICTAMEN_ILEGIBLE,
      { tipo: 'ilegible' },
    ],
    [
      'a verdict the model rejects',
      responde(200, { ...veredicto, tiempo_segundos: '2' }),
      DICTAMEN_ILEGIBLE,
      { tipo: 'ilegible' },
    ],
    [
      'malformed UTF-8',
      (_s, r) => r.writeHead(200).end(Buffer.from([0x7b, 0xff, 0x7d])),
      DICTAMEN_ILEGIBLE,
      { tipo: 'ilegible' },
    ],
    [
      'a body cut after the status line',
      (_s, r) => {
        // The header promises 100 bytes, but 9 are written and the socket is destroyed in the
        // callback of that write. The status line thus leaves before the cut, which is what
        // separates this case from cortaConexion.
        r.writeHead(201, { 'Content-Length': 100 });
        r.write('{"clave":', () => r.socket?.destroy());
      },
      DICTAMEN_ILEGIBLE,
      { tipo: 'sinRespuesta' },
    ],
    [
      'a 422 whose body is cut: the status is the answer',
      (_s, r) => {
        r.writeHead(422, { 'Content-Length': 100 });
        r.write('{"detail":', () => r.socket?.destroy());
      },
      'El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
      { tipo: 'estadoHttp', status: 422 },
    ],
    ['a cut connection', cortaConexion, SIN_COMUNICACION, { tipo: 'sinRespuesta' }],
  ])('fails with ApiServiceException for %s', async (_caso, manejador, mensaje, fallo) => {
    const api = await apiContra({ 'POST /lotes/cargar': manejador });
    // The promise is kept and awaited twice, so both checks look at the same failure of a single
    // upload.
    const envio = api.analizarExpedienteCompleto('F', 'moral', 'A', await documentos(['ine']));
    await expect(envio).rejects.toMatchObject({ mensaje, fallo });
    await expect(envio).rejects.toBeInstanceOf(ApiServiceException);
  });

  // A file that cannot be read is a problem on the device, so the file system's own error reaches
  // the caller instead of a message about the server. The first photo exists, so the empty record
  // of requests shows that the files are checked before anything is sent.
  it('passes a missing photo through unconverted and sends nothing', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(200, veredicto) });
    const docs = [
      ...(await documentos(['ine'])),
      { file: path.join(carpeta, 'no-existe.jpg'), tipo: 'ine' },
    ];
    const envio = api.analizarExpedienteCompleto('F', 'moral', 'A', docs);
    await expect(envio).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(envio).rejects.not.toBeInstanceOf(ApiServiceException);
    expect(servidor!.recibidas).toHaveLength(0);
  });

  it('accepts photos given as file:// URIs', async () => {
    const api = await apiContra({ 'POST /lotes/cargar': responde(200, veredicto) });
    // The path is absolute: on a Unix system the URI below has three slashes, and the part between
    // the second and the third, the host, is empty.
    const ruta = await foto('uri.jpg', 'desde-uri');
    await api.analizarExpedienteCompleto('F', 'moral', 'A', [
      { file: `file://${ruta}`, tipo: 'ine' },
    ]);
    expect(servidor!.recibidas[0]!.cuerpo.includes('desde-uri')).toBe(true);
  });

  it('passes an address that cannot be parsed through unconverted', async () => {
    const api = new ApiService();
    // The host already contains a port, so the client's own port makes a second one and the
    // address cannot be parsed. No server is needed, because the failure comes before any
    // connection.
    api.host = '127.0.0.1:9000';
    const envio = api.analizarExpedienteCompleto('F', 'moral', 'A', []);
    await expect(envio).rejects.toMatchObject({ name: 'TypeError', code: 'ERR_INVALID_URL' });
  });

  it('gives up 90 s after the start when the status line does not come', async () => {
    tiemposFalsos();
    const api = await apiContra({ 'POST /lotes/cargar': nuncaResponde });
    let fallo: unknown;
    // The handler for the failure is attached at once, since the promise may reject while the
    // clock is being moved. Until then fallo stays undefined, which is how the test sees that the
    // upload is still waiting.
    const envio = api
      .analizarExpedienteCompleto('F', 'moral', 'A', await documentos(['ine']))
      .catch((e: unknown) => (fallo = e));
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(89999);
    expect(fallo).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await envio;
    expect(fallo).toMatchObject({
      mensaje: SIN_COMUNICACION,
      fallo: { tipo: 'tiempoAgotado', limiteMs: 90000 },
    });
  });

  // The upload has two limits in turn: 90 s for the status line, then a fresh 30 s for the body.
  // Here the status line comes at 89 s and the client is still waiting at 118.999 s, which proves
  // that the first limit no longer applies; it gives up at 119 s.
  it('gives up 30 s after a 200 whose body stalls, says the case file arrived, and closes the connection', async () => {
    tiemposFalsos();
    let enviarCabeceras: (() => void) | undefined;
    let cerrada = false;
    const api = await apiContra({
      'POST /lotes/cargar': (_s, r) => {
        r.once('close', () => (cerrada = true));
        // Sending is left to the test, so that the status line leaves at a chosen point of the
        // fake clock. The body starts with 5 characters and is never ended.
        enviarCabeceras = () => {
          r.writeHead(200, { 'Content-Type': 'application/json' });
          r.write(JSON.stringify(veredicto).slice(0, 5));
        };
      },
    });
    let fallo: unknown;
    const envio = api
      .analizarExpedienteCompleto('F', 'moral', 'A', await documentos(['ine']))
      .catch((e: unknown) => (fallo = e));
    await servidor!.esperarSolicitudes(1);
    await jest.advanceTimersByTimeAsync(89000);
    enviarCabeceras!();
    await esperaReal(200); // the status line reaches the client before the first limit
    await jest.advanceTimersByTimeAsync(29999);
    expect(fallo).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await envio;
    // The reason names the 30 s limit, not the 90 s one, and the message says that the case file
    // arrived because a 200 had been seen.
    expect(fallo).toMatchObject({
      mensaje: DICTAMEN_ILEGIBLE,
      fallo: { tipo: 'tiempoAgotado', limiteMs: 30000 },
    });
    // Leaves the loop once the server sees the connection close. A client that kept it open would
    // make the test run into its own time limit.
    while (!cerrada) await esperaReal(10);
  });

  // The counterpart of the stalled body: the rest arrives 29 s after the status line, inside the
  // 30 s, and the two pieces are read as one verdict.
  it('reads a slow body that ends within 30 s of its status line', async () => {
    tiemposFalsos();
    let terminar: (() => void) | undefined;
    const api = await apiContra({
      'POST /lotes/cargar': (_s, r) => {
        const cuerpo = JSON.stringify(veredicto);
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write(cuerpo.slice(0, 5));
        terminar = () => r.end(cuerpo.slice(5));
      },
    });
    const envio = api.analizarExpedienteCompleto('F', 'moral', 'A', await documentos(['ine']));
    await servidor!.esperarSolicitudes(1);
    // Gives the status line real time to reach the client, so that the body's limit is already
    // running when the clock moves.
    await esperaReal(200);
    await jest.advanceTimersByTimeAsync(29000);
    terminar!();
    expect((await envio).clave).toBe('EXP-9');
  });
});

describe('against a hostile server', () => {
  // Compares the detail alone and leaves the other members of the fallback to the tests above.
  const respaldoSatCon = (detalle: string) => expect.objectContaining({ detalle });
  const unaFoto = async () => [{ file: await foto('h.jpg', 'JPEG'), tipo: 'ine' }];

  /** Each request of the client, with what the adviser gets when it fails. */
  const peticiones: [string, string, (api: ApiService) => Promise<unknown>, unknown][] = [
    ['the connection test', 'GET /health', (api) => api.probarConexion(), false],
    ['the list', 'GET /expedientes', (api) => api.obtenerExpedientes(), []],
    [
      'the SAT validation',
      'POST /sat/validar-qr',
      (api) => api.validarQRSat('qr'),
      respaldoSatCon('El servidor no confirmó la validación SAT (HTTP 307).'),
    ],
    [
      'the upload',
      'POST /lotes/cargar',
      async (api) =>
        api.analizarExpedienteCompleto('F', 'moral', 'A', await unaFoto()).catch(String),
      'El servidor no confirmó el análisis (HTTP 307). No se generó un dictamen.',
    ],
  ];

  // A 307 asks for the same method and body to be repeated at the new address, so a client that
  // followed it would hand the token and the photos to another host. The list redirects in each
  // case too, which covers a second probe of the connection test.
  it.each(peticiones)(
    'never follows a redirect of %s to another host',
    async (_caso, ruta, peticion, esperado) => {
      // This second server is outside servidor, so the afterEach hook does not know it and the
      // finally block has to close it.
      const otro = await iniciarOtroHost();
      const destino = otro.destino;
      try {
        const api = await apiContra(
          {
            [ruta]: (_s, r) => {
              r.writeHead(307, { Location: destino });
              r.end();
            },
            'GET /expedientes': (_s, r) => {
              r.writeHead(307, { Location: destino });
              r.end();
            },
          },
          'secreto',
        );
        expect(await peticion(api)).toEqual(esperado);
        // Connections are counted, not requests, so even opening a socket to the other host fails
        // the test.
        expect(otro.conexiones()).toBe(0);
      } finally {
        await otro.cerrar();
      }
    },
  );

  /** An answer that never ends, as fast as the socket takes it; resolves when the client leaves. */
  function sinFin(status: number): { manejador: Manejador; cerrada: Promise<number> } {
    let avisar: (enviados: number) => void = () => undefined;
    // The promise runs its function at once, so avisar already resolves it before the handler can
    // be called.
    const cerrada = new Promise<number>((listo) => (avisar = listo));
    const manejador: Manejador = (_s, r) => {
      let enviados = 0;
      let abierta = true;
      r.once('close', () => {
        abierta = false;
        avisar(enviados);
      });
      r.writeHead(status, { 'Content-Type': 'application/json' });
      // The blocks are spaces, which JSON allows after the opening bracket. No syntax error can
      // therefore end the reading early; the size has to.
      const trozo = Buffer.alloc(64 * 1024, 0x20);
      const escribir = () => {
        // write returns false when the buffer is full, and the loop then waits for "drain".
        // Without that pause the data would pile up in the memory of the test itself.
        while (abierta && r.write(trozo)) enviados += trozo.length;
        if (abierta) r.once('drain', escribir);
      };
      r.write('[');
      escribir();
    };
    return { manejador, cerrada };
  }

  it('gives an empty list for an endless body and closes the connection', async () => {
    // cerrada resolves when the response closes, so awaiting it checks two things: that the client
    // hung up and how much had been sent by then.
    const { manejador, cerrada } = sinFin(200);
    const api = await apiContra({ 'GET /expedientes': manejador });
    expect(await api.obtenerExpedientes()).toEqual([]);
    // The client stopped near its 1 MiB cap, not after whatever the socket buffers held.
    expect(await cerrada).toBeLessThan(64 * 1024 * 1024);
  });

  // For the list the 8 s cover the body as well as the status line. The upload, in contrast,
  // starts a new limit once its status arrives.
  it('aborts a list that trickles past its 8 s limit', async () => {
    tiemposFalsos();
    let cerrada = false;
    const api = await apiContra({
      'GET /expedientes': (_s, r) => {
        r.once('close', () => (cerrada = true));
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write('[');
      },
    });
    const lista = api.obtenerExpedientes();
    await servidor!.esperarSolicitudes(1);
    await esperaReal(100);
    await jest.advanceTimersByTimeAsync(8000);
    expect(await lista).toEqual([]);
    while (!cerrada) await esperaReal(10);
  });

  /** A JSON value padded with spaces to exactly `bytes` bytes. */
  const rellenado = (valor: unknown, bytes: number) => {
    // Spaces after a JSON value are legal, so the size changes but the meaning does not. For {}
    // and 65,536 bytes, 65,534 spaces are added. The target must not be smaller than the text,
    // because repeat throws on a negative count.
    const texto = JSON.stringify(valor);
    return texto + ' '.repeat(bytes - Buffer.byteLength(texto));
  };
  const KiB = 1024;
  const MiB = 1024 * KiB;
  const entrada = { clave: 'A', estado: 'completo', rfc: 'X', razon_social: 'Y', dictamen: 'Z' };
  const sat = { valido_sat: true, rfc_detectado: 'ABC010101AB1' };
  const veredicto = {
    clave: 'EXP-9',
    estado: 'completo',
    rfc: 'R',
    razon_social: 'S',
    checklist: [],
    motivos_bloqueantes: [],
  };

  // The number is the cap in bytes and the last column is the result one byte past it. At the cap
  // itself the case only asks for a different result, so each value must be one whose normal
  // reading differs from that fallback.
  it.each<[string, string, number, unknown, (api: ApiService) => Promise<unknown>, unknown]>([
    ['the connection test', 'GET /health', 64 * KiB, {}, (api) => api.probarConexion(), false],
    [
      'the list',
      'GET /expedientes',
      1 * MiB,
      [entrada],
      async (api) => (await api.obtenerExpedientes()).length,
      0,
    ],
    [
      'the SAT validation',
      'POST /sat/validar-qr',
      64 * KiB,
      sat,
      (api) => api.validarQRSat('qr'),
      respaldoSatCon('El servidor devolvió una respuesta inválida para la validación SAT.'),
    ],
    [
      'the upload',
      'POST /lotes/cargar',
      2 * MiB,
      veredicto,
      async (api) =>
        api.analizarExpedienteCompleto('F', 'moral', 'A', await unaFoto()).catch(String),
      DICTAMEN_ILEGIBLE,
    ],
  ])(
    'reads %s up to its cap, with or without a length, and treats one byte more as unreadable',
    async (_caso, ruta, cap, valor, peticion, alExceder) => {
      // The handler reads these two variables at each request, so one server can serve the four
      // rounds with different sizes and framing.
      let tamano = cap;
      let enTrozosSinLongitud = false;
      const manejador: Manejador = (_s, r, crudo) => {
        const texto = rellenado(valor, tamano);
        // Chunks of an odd size, so that the cap falls inside one.
        if (enTrozosSinLongitud) enTrozos(crudo, 200, texto, 1000);
        else responderJson(r, 200, texto);
      };
      // The probe's second path fails too, so an unreadable health answer is a failed test.
      const api = await apiContra({ [ruta]: manejador, 'GET /expedientes': manejador });
      // The loop assigns the outer variable instead of declaring its own; a new one would shadow
      // it, and the handler would never see the change.
      for (enTrozosSinLongitud of [false, true]) {
        tamano = cap;
        expect(await peticion(api)).not.toEqual(alExceder);
        // With a cap of 65,536 and chunks of 1000, the last chunk holds 536 bytes at the cap and
        // 537 here, so the count has to be right inside a chunk.
        tamano = cap + 1;
        expect(await peticion(api)).toEqual(alExceder);
      }
    },
  );

  // Uncompressed answers make the bytes received the same as the bytes of text, so a small
  // compressed body cannot unfold past a cap. The two routes left out answer 404, which still
  // records one request each.
  it('asks for every answer uncompressed and names no cap on the wire', async () => {
    const api = await apiContra({
      'POST /sat/validar-qr': responde(200, sat),
      'POST /lotes/cargar': responde(201, veredicto),
    });
    await api.probarConexion();
    await api.obtenerExpedientes();
    await api.validarQRSat('qr');
    await api.analizarExpedienteCompleto('F', 'moral', 'A', await unaFoto());
    // The query is cut off because the list adds its page parameters; what matters here is one
    // request per method, in order.
    expect(servidor!.recibidas.map((s) => s.ruta.split('?')[0])).toEqual([
      '/health',
      '/expedientes',
      '/sat/validar-qr',
      '/lotes/cargar',
    ]);
    for (const solicitud of servidor!.recibidas) {
      expect(cabecera(solicitud, 'Accept-Encoding')).toBe('identity');
      // Only the phone's native layer reads the cap; it never leaves the device.
      expect(cabecera(solicitud, 'X-Vask-Limite-Bytes')).toBeUndefined();
    }
  });

  // Entry 501 has a numeric clave, which would empty the whole list if it were converted. Getting
  // the 500 others back proves that it was not touched.
  it('shows the first 500 entries of a longer list and converts none past them', async () => {
    const entradas = Array.from({ length: 500 }, (_, i) => ({ ...entrada, clave: `EXP-${i}` }));
    const api = await apiContra({
      'GET /expedientes': responde(200, { items: [...entradas, { clave: 5 }] }),
    });
    const lista = await api.obtenerExpedientes();
    expect(lista.map((d) => d.clave)).toEqual(entradas.map((e) => e.clave));
  });

  // A value may be 64 levels deep, counted from the value looked up and not from the root of the
  // body. For "items" the array and its entry take two levels, so an extra of 62 makes 64 and is
  // read, while one of 63 makes 65 and the list counts as absent.
  it.each<[string, unknown, unknown]>([
    [
      'an entry’s field nested too deep takes its fallback',
      [{ ...entrada, rfc: anidado(65) }, entrada],
      ['Cargando...', 'X'],
    ],
    ['items nested too deep count as absent', { items: [{ ...entrada, extra: anidado(63) }] }, []],
    ['items 64 levels deep are read', { items: [{ ...entrada, extra: anidado(62) }] }, ['X']],
  ])('the list: %s', async (_caso, cuerpo, rfcs) => {
    const api = await apiContra({ 'GET /expedientes': responde(200, cuerpo) });
    expect((await api.obtenerExpedientes()).map((d) => d.rfc)).toEqual(rfcs);
  });

  it('drops a SAT member nested too deep and keeps the rest of the answer', async () => {
    // The answer that used to crash the capture screen: 6,000 levels in 12 KB.
    const texto = `{"valido_sat":true,"rfc_detectado":${'['.repeat(6000)}${']'.repeat(6000)},"estatus_padron":"ACTIVO","extra":${JSON.stringify(anidado(64))}}`;
    // The two deep members sit on either side of the limit: 6000 levels are dropped, and the 64 of
    // "extra" are kept.
    const api = await apiContra({ 'POST /sat/validar-qr': responde(200, texto) });
    const resultado = await api.validarQRSat('qr');
    expect(resultado).toEqual({
      valido_sat: true,
      estatus_padron: 'ACTIVO',
      extra: anidado(64),
      verificacion_disponible: true,
    });
    // toEqual treats a member set to undefined as missing, so the keys are checked to show that it
    // was really removed.
    expect(Object.keys(resultado)).not.toContain('rfc_detectado');
  });

  it('gives a verdict whose too-deep field takes its fallback', async () => {
    const profundo = `${'['.repeat(6000)}${']'.repeat(6000)}`;
    // The closing brace is taken off and a second "razon_social" is added. JSON.parse keeps the
    // last of two equal keys, so the deep value replaces "S" and the model has to use its fallback
    // text.
    const texto = `${JSON.stringify(veredicto).slice(0, -1)},"razon_social":${profundo}}`;
    const api = await apiContra({ 'POST /lotes/cargar': responde(201, texto) });
    const dictamen = await api.analizarExpedienteCompleto('F', 'moral', 'A', await unaFoto());
    expect(dictamen).toMatchObject({ clave: 'EXP-9', razonSocial: 'Sin Razón Social' });
  });

  // The body holds MAX_COMPUESTOS_JSON empty objects plus the array and the outer object, which
  // makes two more than that number. The refusal looks the same to the caller as an unreadable
  // answer.
  it.each<[string, string, (api: ApiService) => Promise<unknown>, unknown]>([
    // The SAT answer's 64 KiB cannot hold that many.
    ['the list', 'GET /expedientes', async (api) => (await api.obtenerExpedientes()).length, 0],
    [
      'the upload',
      'POST /lotes/cargar',
      async (api) =>
        api.analizarExpedienteCompleto('F', 'moral', 'A', await unaFoto()).catch(String),
      DICTAMEN_ILEGIBLE,
    ],
  ])(
    'refuses %s when it holds more objects and arrays than any answer needs',
    async (_caso, ruta, peticion, alRechazar) => {
      // Small in bytes, but each `{}` would become an object: the body is refused unparsed.
      const cuerpo = `{"items":[${Array<string>(MAX_COMPUESTOS_JSON).fill('{}').join(',')}]}`;
      const api = await apiContra({ [ruta]: responde(200, cuerpo) });
      expect(await peticion(api)).toEqual(alRechazar);
    },
  );
});

// The answer counts even when sending the photos fails: the status already received decides the
// result, not the error of the interrupted write.
describe('an upload answered before its body was read', () => {
  // The server answers as soon as the headers arrive and closes with most of the photos unread,
  // so the client's next write meets a reset. Whether that write or the answer is seen first is
  // a race, once lost in a good share of runs: every run must see the answer.
  const VECES = 150;
  // Two members are enough for the model to accept the verdict, and the key is what the successful
  // case looks for.
  const veredicto = JSON.stringify({ clave: 'EXP-ANTES', estado: 'completo' });

  async function servidorQueNoLee(
    status: number,
  ): Promise<{ puerto: number; cerrar(): Promise<void> }> {
    const servidor = http.createServer((solicitud, respuesta) => {
      // The answer is written from the request handler without reading the body. Its declared
      // length lets the client know that it is complete, although the connection is destroyed
      // straight after.
      respuesta.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(veredicto),
      });
      // Destroying the socket waits for the callback of end, so the answer has been handed over
      // first; an earlier cut could lose it.
      respuesta.end(veredicto, () => solicitud.socket.destroy());
    });
    // Port 0 lets the system choose a free port, which is read back once the server is listening.
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    return {
      puerto: (servidor.address() as AddressInfo).port,
      cerrar: () =>
        new Promise<void>((listo) => {
          // close waits for open connections to end, so they are dropped first; an upload left
          // half done could otherwise hold it up.
          servidor.closeAllConnections();
          servidor.close(() => listo());
        }),
    };
  }

  it.each<[number, string]>([
    [201, 'EXP-ANTES'],
    [401, 'El servidor no confirmó el análisis (HTTP 401). No se generó un dictamen.'],
  ])('reads a %i sent before three 4 MiB photos were read', async (status, esperado) => {
    // The files are written once and reused by the 150 uploads. Together they make 12 MiB, so that
    // much is still unsent when the answer comes.
    const fotos = await Promise.all(
      [0, 1, 2].map(async (i) => ({
        file: await foto(`grande${i}.jpg`, Buffer.alloc(4 * 1024 * 1024, 0x4a)),
        tipo: 'ine',
      })),
    );
    const otro = await servidorQueNoLee(status);
    try {
      const api = new ApiService();
      api.host = '127.0.0.1';
      api.puerto = otro.puerto;
      const vistos = new Map<string, number>();
      for (let i = 0; i < VECES; i++) {
        // Success becomes the verdict's key and failure becomes its text, so both outcomes can be
        // counted in the same map. String on the exception gives its message alone, as the 401
        // case expects.
        const visto = await api
          .analizarExpedienteCompleto('F', 'moral', 'A', fotos)
          .then((d) => d.clave, String);
        vistos.set(visto, (vistos.get(visto) ?? 0) + 1);
      }
      // Any other outcome would add a key of its own, so one lost race out of 150 fails the test
      // and shows what was seen instead.
      expect(Object.fromEntries(vistos)).toEqual({ [esperado]: VECES });
    } finally {
      await otro.cerrar();
    }
  });
});
