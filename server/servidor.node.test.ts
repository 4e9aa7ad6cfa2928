/*
 * Runs the reference server and drives it from two sides: through the app's own ApiService, and
 * with raw fetch calls for requests the app would not make. A test calls iniciar first, which
 * starts a server and fills the shared iniciado, vask and base; pedir then builds its addresses on
 * base. One temporary folder and one certificate photo serve the whole run, while the server is
 * closed and the failure log emptied between tests. Results are checked both in the answer and in
 * vask.expedientes, so a refusal must also leave nothing stored.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EstadoCumplimiento } from '../src/models/expediente_model';
import { crearPlataformaNode } from '../src/platform/node';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService, ApiServiceException } from '../src/services/api_service';
import { jpegConQr, QR_CONSTANCIA_EJEMPLO } from './constancia_ejemplo';
import type { OpcionesServidor, ServidorVask } from './servidor';
import { iniciarServidorVask, type ServidorVaskPrueba } from './test/servidor_vask_prueba';

let iniciado: ServidorVaskPrueba | undefined;
let vask: ServidorVask;
let base: string;
let carpeta: string;
/**
 * Filled by the registrarFallo that iniciar passes to the server; a test reads it after its
 * requests.
 */
const fallos: string[] = [];

/**
 * Starts with the ff d8 that esJpeg looks for and is longer than its minimum of three bytes. It
 * holds no picture, which is enough for documents whose content the rules do not read; the
 * certificate needs a real image.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/** The certificate photo: a page with the QR code that the server reads. */
let CONSTANCIA: Buffer;

async function iniciar(opciones: OpcionesServidor = {}): Promise<ApiService> {
  // The spread comes last, so a test's own options win, even over registrarFallo.
  iniciado = await iniciarServidorVask({ registrarFallo: (l) => fallos.push(l), ...opciones });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ vask, base } = iniciado);
  const api = new ApiService();
  await api.guardarConfiguracion('127.0.0.1', iniciado.puerto, '', false, opciones.token ?? '');
  return api;
}

/**
 * The name is only a place on disk: writing the same name again replaces the earlier file, so an
 * upload must be awaited before its names are reused.
 */
async function foto(nombre: string, bytes: Buffer = JPEG): Promise<string> {
  const ruta = path.join(carpeta, nombre);
  await fsp.writeFile(ruta, bytes);
  return ruta;
}

/**
 * Files are named by position, so two 'ine' entries become 0.jpg and 1.jpg and do not overwrite
 * each other. The document type travels in tipo, not in the file name, and only 'constancia_sat'
 * gets the photo with a QR.
 */
async function caso(tipos: string[]) {
  return Promise.all(
    tipos.map(async (tipo, i) => ({
      file: await foto(`${i}.jpg`, tipo === 'constancia_sat' ? CONSTANCIA : JPEG),
      tipo,
    })),
  );
}

async function pedir(
  ruta: string,
  init: RequestInit = {},
): Promise<{ status: number; json: unknown }> {
  const respuesta = await fetch(base + ruta, init);
  // Read as text first because parsing an empty body as JSON would throw; an empty body gives null
  // instead.
  const texto = await respuesta.text();
  return { status: respuesta.status, json: texto ? JSON.parse(texto) : null };
}

beforeAll(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-srv-'));
  CONSTANCIA = await jpegConQr(QR_CONSTANCIA_EJEMPLO, { ancho: 420, alto: 560, modulo: 4 });
});
afterAll(() => fsp.rm(carpeta, { recursive: true, force: true }));
beforeEach(() => {
  usarPlataforma(crearPlataformaNode());
  // Emptied in place: the server's callback pushes to this same array, so the array itself has to
  // stay.
  fallos.length = 0;
});
afterEach(async () => {
  // The optional call covers a test that failed before its server started, and clearing the
  // variable keeps a later hook from closing the same server twice.
  await iniciado?.cerrar();
  iniciado = undefined;
});

describe('the app against the reference server', () => {
  it('connects, uploads a complete legal-entity case and lists it newest first', async () => {
    const api = await iniciar();
    expect(await api.probarConexion()).toBe(true);
    expect(await api.obtenerExpedientes()).toEqual([]);

    // Two 'ine' entries satisfy ine_reverso, which wants at least two pages, and the deed is
    // required because the person is 'moral'. With one 'ine' the case would end in 'revision'
    // instead.
    const tipos = ['ine', 'ine', 'constancia_sat', 'acta_constitutiva', 'comprobante_domicilio'];
    const primero = await api.analizarExpedienteCompleto(
      'EXP-Ñ-1',
      'moral',
      'Inmuebles',
      await caso(tipos),
    );
    // 'completo' needs the non-blocking rules to hold too, so this also shows that the QR was read
    // from the photo and its RFC is not on the sample list.
    expect(primero.estado).toBe(EstadoCumplimiento.completo);
    expect(primero.clave).toBe('EXP-Ñ-1');
    expect(primero.motivosBloqueantes).toEqual([]);
    expect(primero.checklist.every((r) => r.cumple === true)).toBe(true);
    expect(primero.dictamen).toMatch(/servidor de referencia/i);

    // A lone 'ine' lacks the certificate and the proof of address, both blocking, hence
    // 'incompleto' in the list below.
    await api.analizarExpedienteCompleto('EXP-2', 'fisica', 'Joyería', await caso(['ine']));
    const lista = await api.obtenerExpedientes();
    expect(lista.map((d) => [d.clave, d.estado])).toEqual([
      ['EXP-2', EstadoCumplimiento.incompleto],
      ['EXP-Ñ-1', EstadoCumplimiento.completo],
    ]);
  });

  // The last number counts blocking rules that fail. The certificate alone for a 'moral' person
  // gives 3: no 'ine', no deed, no proof of address; the missing reverse side is not blocking and
  // is left out. The type 'otra' gives 1, for tipo_persona only, since the deed is required just
  // for 'moral'.
  it.each<[string, string, string[], EstadoCumplimiento, number]>([
    [
      'a natural person without a deed',
      'fisica',
      ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio'],
      'completo',
      0,
    ],
    [
      'a legal entity without a deed',
      'moral',
      ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio'],
      'incompleto',
      1,
    ],
    [
      'one side of the voter card',
      'fisica',
      ['ine', 'constancia_sat', 'comprobante_domicilio'],
      'revision',
      0,
    ],
    ['only the certificate', 'moral', ['constancia_sat'], 'incompleto', 3],
    [
      'an unknown person type',
      'otra',
      ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio'],
      'incompleto',
      1,
    ],
  ])('judges %s', async (_caso, tipoPersona, tipos, estado, bloqueos) => {
    const api = await iniciar();
    const dictamen = await api.analizarExpedienteCompleto('F', tipoPersona, 'A', await caso(tipos));
    expect(dictamen.estado).toBe(estado);
    expect(dictamen.motivosBloqueantes).toHaveLength(bloqueos);
  });

  it('sends an empty photo to incomplete and a non-JPEG to review', async () => {
    const api = await iniciar();
    const base4 = ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio'];
    const docs = await caso(base4);
    // Zero bytes fail archivos_con_contenido, which blocks. The JPEG rule skips empty files, so
    // the document is not reported twice.
    docs[3] = { file: await foto('vacia.jpg', Buffer.alloc(0)), tipo: 'comprobante_domicilio' };
    expect((await api.analizarExpedienteCompleto('F', 'fisica', 'A', docs)).estado).toBe(
      'incompleto',
    );
    // The first byte is not ff, so formato_jpeg fails; that rule does not block, and the case
    // drops only to 'revision'.
    docs[3] = {
      file: await foto('png.jpg', Buffer.from('\x89PNG....')),
      tipo: 'comprobante_domicilio',
    };
    expect((await api.analizarExpedienteCompleto('F', 'fisica', 'A', docs)).estado).toBe(
      'revision',
    );
  });

  it('validates a certificate QR by its RFC and never claims to have asked the SAT', async () => {
    const api = await iniciar();
    // rfcDelQr takes what follows the last underscore of D3, so the digits before it are ignored.
    // In ABC010101AB1 the middle digits read as year 01, month 01, day 01, which passes the range
    // checks.
    const qr = (rfc: string) =>
      `https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17050123456_${rfc}`;
    const bueno = await api.validarQRSat(qr('ABC010101AB1'));
    expect(bueno).toMatchObject({
      verificacion_disponible: true,
      valido_sat: true,
      rfc_detectado: 'ABC010101AB1',
      lista_negra_69b: false,
    });
    expect(bueno.detalle).toMatch(/no se consultó al SAT/);

    expect(await api.validarQRSat(qr('EFO010101AB1'))).toMatchObject({
      valido_sat: false,
      lista_negra_69b: true,
    });
    // This is neither a URL nor an RFC once upper-cased, so no RFC is found.
    // verificacion_disponible stays true because the server did answer; it is not among the fields
    // validarQr returns.
    expect(await api.validarQRSat('texto cualquiera')).toMatchObject({
      valido_sat: false,
      rfc_detectado: null,
      verificacion_disponible: true,
    });
    // The RFC is still read from a foreign address; only the host makes the result invalid.
    expect(await api.validarQRSat('https://otro.example/q?D3=1_ABC010101AB1')).toMatchObject({
      valido_sat: false,
      rfc_detectado: 'ABC010101AB1',
    });
  });
});

describe('a token', () => {
  it('guards every path but /health, which answers 200 to anyone and says only that it is up', async () => {
    const api = await iniciar({ token: 'secreto' });
    expect(await api.probarConexion()).toBe(true);
    const variantes: Record<string, string>[] = [
      {},
      { 'X-Vask-Token': 'otro' },
      { Authorization: 'Bearer secreto' },
    ];
    for (const cabeceras of variantes) {
      expect(await pedir('/health', { headers: cabeceras })).toEqual({
        status: 200,
        json: { estado: 'ok' },
      });
    }
    // '/nada' answers 401 rather than 404 because the token is checked before the route is looked
    // up, so a caller without it cannot learn which paths exist.
    for (const ruta of ['/expedientes', '/', '/nada']) {
      expect((await pedir(ruta)).status).toBe(401);
      expect((await pedir(ruta, { headers: { 'X-Vask-Token': 'otro' } })).status).toBe(401);
    }
    for (const ruta of ['/expedientes', '/']) {
      expect((await pedir(ruta, { headers: { Authorization: 'Bearer secreto' } })).status).toBe(
        200,
      );
    }
  });

  it('with a wrong token lets the app see the server up, but gives no list and no verdict', async () => {
    const api = await iniciar({ token: 'secreto' });
    // Saves the same host and port again, changing only the token.
    await api.guardarConfiguracion(api.host, api.puerto, '', false, 'equivocado');
    // /health needs no token, so the server is reported as connected.
    expect(await api.probarConexion()).toBe(true);
    // The app turns the refused list into an empty one, while the upload below must reject: an
    // empty result there could pass for a verdict.
    expect(await api.obtenerExpedientes()).toEqual([]);
    await expect(
      api.analizarExpedienteCompleto('F', 'moral', 'A', await caso(['ine'])),
    ).rejects.toEqual(
      new ApiServiceException(
        'El servidor no confirmó el análisis (HTTP 401). No se generó un dictamen.',
        { tipo: 'estadoHttp', status: 401 },
      ),
    );
    expect(vask.expedientes).toEqual([]);
  });

  it('is never written to the failure log', async () => {
    await iniciar({ token: 'secreto' });
    await pedir('/expedientes?token=x', { headers: { Authorization: 'Bearer nada' } });
    // The logged path stops before the query, so neither the token in the address nor the one in
    // the header appears.
    expect(fallos).toEqual(['GET /expedientes -> 401 Token no válido o ausente.']);
  });
});

describe('requests the server refuses', () => {
  function formulario(partes: [string, string | Blob, string?][]): FormData {
    const f = new FormData();
    for (const [nombre, valor, archivo] of partes) {
      if (typeof valor === 'string') f.append(nombre, valor);
      else f.append(nombre, valor, archivo);
    }
    return f;
  }
  // The order matters: slice(0, 2) drops actividad for the missing-field case, and slice(1) drops
  // clave so that another can take its place.
  const campos: [string, string][] = [
    ['clave', 'F'],
    ['tipo_persona', 'moral'],
    ['actividad', 'A'],
  ];

  // Without explicit headers, fetch picks the content type from the body: multipart with its
  // boundary for FormData, urlencoded for URLSearchParams, none for a Uint8Array. The last two
  // therefore reach the 415 check as described, while the broken body declares multipart, passes
  // that check and fails in parsing with 400.
  it.each<[string, RequestInit, number]>([
    ['an unknown field', { method: 'POST', body: formulario([...campos, ['extra', 'x']]) }, 422],
    ['a missing field', { method: 'POST', body: formulario(campos.slice(0, 2)) }, 422],
    ['a repeated field', { method: 'POST', body: formulario([...campos, ['clave', 'G']]) }, 422],
    [
      'a file under another name',
      { method: 'POST', body: formulario([...campos, ['foto', new Blob(['x']), 'a.jpg']]) },
      422,
    ],
    [
      'a body that is not multipart',
      { method: 'POST', body: 'clave=F', headers: { 'Content-Type': 'text/plain' } },
      415,
    ],
    // The same three fields a form would carry, which busboy would read and store.
    [
      'a urlencoded form',
      {
        method: 'POST',
        body: new URLSearchParams({ clave: 'F', tipo_persona: 'moral', actividad: 'A' }),
      },
      415,
    ],
    ['a body without a content type', { method: 'POST', body: new Uint8Array([0x2d]) }, 415],
    [
      'a broken multipart body',
      {
        method: 'POST',
        body: '--x\r\nbasura',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
      },
      400,
    ],
  ])('answers %s on the upload path with a JSON error', async (_caso, init, status) => {
    await iniciar();
    const respuesta = await pedir('/lotes/cargar', init);
    expect(respuesta.status).toBe(status);
    expect(respuesta.json).toEqual({ detail: expect.any(String) });
    expect(vask.expedientes).toHaveLength(0);
  });

  // The limit counts UTF-8 bytes, not letters: 512 'ñ' are 1024 bytes and pass, while 1023 'x' and
  // one 'ñ' are 1024 letters but 1025 bytes and are refused.
  it.each<[string, string, number]>([
    ['1024 ASCII bytes', 'x'.repeat(1024), 201],
    ['1024 bytes in 512 two-byte letters', 'ñ'.repeat(512), 201],
    ['1025 bytes', 'x'.repeat(1025), 413],
    ['1025 bytes, the last letter across the limit', 'x'.repeat(1023) + 'ñ', 413],
  ])('takes a field of %s as its message says', async (_caso, clave, status) => {
    await iniciar();
    const cuerpo = formulario([
      ['clave', clave],
      ...campos.slice(1),
      ['archivos', new Blob([JPEG]), 'ine_pag1.jpg'],
    ]);
    const respuesta = await pedir('/lotes/cargar', { method: 'POST', body: cuerpo });
    expect(respuesta.status).toBe(status);
    if (status === 413) {
      expect(respuesta.json).toEqual({ detail: 'El campo clave pasa de 1024 bytes.' });
      expect(vask.expedientes).toEqual([]);
    } else {
      // Compares the whole key, so a value cut short at the limit would fail here.
      expect(vask.expedientes.map((e) => e.clave)).toEqual([clave]);
    }
  });

  it('refuses a photo over the size limit', async () => {
    await iniciar({ maxBytesArchivo: 1000 });
    const cuerpo = formulario([
      ...campos,
      ['archivos', new Blob([Buffer.alloc(5000)]), 'ine_pag1.jpg'],
    ]);
    expect((await pedir('/lotes/cargar', { method: 'POST', body: cuerpo })).status).toBe(413);
  });

  // A null rfc_esperado is accepted, so the 422 comes from the absent url_o_qr alone.
  it.each<[string, RequestInit, number]>([
    ['no JSON', { method: 'POST', body: 'hola' }, 400],
    ['no url_o_qr', { method: 'POST', body: JSON.stringify({ rfc_esperado: null }) }, 422],
    [
      'an oversized body',
      { method: 'POST', body: JSON.stringify({ url_o_qr: 'x'.repeat(20000) }) },
      413,
    ],
  ])('answers %s on the SAT path', async (_caso, init, status) => {
    await iniciar();
    expect((await pedir('/sat/validar-qr', init)).status).toBe(status);
  });

  // One value per check in enteroPositivo: 0 is below 1, 500 is above the page size's maximum of
  // 100, and 'abc' is not digits.
  it.each(['page=0', 'page_size=500', 'page=abc'])(
    'answers 400 for a list asked with %s',
    async (q) => {
      await iniciar();
      expect((await pedir(`/expedientes?${q}`)).status).toBe(400);
    },
  );

  it('answers 404 for an unknown path', async () => {
    // No token is set here, so the request gets as far as the route lookup.
    await iniciar();
    expect((await pedir('/nada')).status).toBe(404);
  });
});

describe('a page on an allowed origin', () => {
  // Matched as an exact string, so scheme and port count and a final slash would make it another
  // origin.
  const ORIGEN = 'http://127.0.0.1:8081';

  it('passes the preflight without a token and reads answers made for its origin', async () => {
    await iniciar({ token: 't', origenesPermitidos: [ORIGEN, 'https://otra.example'] });
    // Uses fetch directly because pedir gives back no headers. The token is left out on purpose,
    // as a browser's preflight does not send it.
    const previa = await fetch(`${base}/lotes/cargar`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGEN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-vask-token',
      },
    });
    expect(previa.status).toBe(204);
    expect(previa.headers.get('access-control-allow-origin')).toBe(ORIGEN);
    expect(previa.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(previa.headers.get('access-control-allow-headers')).toMatch(/X-Vask-Token/);
    expect(previa.headers.get('vary')).toBe('Origin');

    // The answer repeats the caller's own origin instead of a fixed one, which is why Vary must
    // name Origin: a cache could otherwise hand one page the answer made for the other.
    for (const origen of [ORIGEN, 'https://otra.example']) {
      const lista = await fetch(`${base}/expedientes`, {
        headers: { Origin: origen, 'X-Vask-Token': 't' },
      });
      expect(lista.status).toBe(200);
      expect(lista.headers.get('access-control-allow-origin')).toBe(origen);
      expect(lista.headers.get('vary')).toBe('Origin');
    }
    // A refused token is still readable by the page, so the app can tell it apart.
    const sinToken = await fetch(`${base}/expedientes`, { headers: { Origin: ORIGEN } });
    // This relies on comprobarOrigen setting the CORS header before the token check throws; in the
    // other order the browser would hide the 401 from the page.
    expect(sinToken.status).toBe(401);
    expect(sinToken.headers.get('access-control-allow-origin')).toBe(ORIGEN);
  });

  it('uploads a case file', async () => {
    await iniciar({ origenesPermitidos: [ORIGEN] });
    const form = new FormData();
    form.append('clave', 'EXP-WEB');
    form.append('tipo_persona', 'fisica');
    form.append('actividad', 'A');
    form.append('archivos', new Blob([JPEG]), 'ine_pag1.jpg');
    // Content-Type is not set by hand, since fetch has to add the multipart boundary itself.
    const respuesta = await fetch(`${base}/lotes/cargar`, {
      method: 'POST',
      body: form,
      headers: { Origin: ORIGEN },
    });
    // 201 means the case was stored, not that it is complete: with one 'ine' photo its verdict is
    // 'incompleto'.
    expect(respuesta.status).toBe(201);
    expect(respuesta.headers.get('access-control-allow-origin')).toBe(ORIGEN);
    expect(vask.expedientes.map((e) => e.clave)).toEqual(['EXP-WEB']);
  });
});
