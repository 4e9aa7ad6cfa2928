import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fsp, readdirSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { EJEMPLOS } from '../../server/ejemplos';
import type { OpcionesServidor, ServidorVask } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import {
  cabecera,
  iniciarOtroHost,
  iniciarServidorPrueba,
  responderJson,
  type Manejador,
  type ServidorPrueba,
} from '../../src/test/servidor_prueba';
import {
  comprobarCarga,
  comprobarConexion,
  comprobarLista,
  comprobarSat,
  comprobarServidor,
  prepararContexto,
  QR_DE_MUESTRA,
  sondearSaludSinToken,
  type Contexto,
} from './comprobaciones';
import { analizarDireccion } from './direccion';
import type { Limites } from './vigilancia';

const TOKEN = 'token-de-prueba-4f2a';
const SIN_COMUNICACION =
  'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.';
// A 2xx whose verdict cannot be read: the server took the case file.
const DICTAMEN_ILEGIBLE =
  'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
  'expedientes antes de enviarlo de nuevo.';
const LISTA_VACIA = 'Inicio: la lista vacía, "No hay expedientes en esta vista"';

let servidor: ServidorPrueba | undefined;
let referenciaIniciada: ServidorVaskPrueba | undefined;
let vask: ServidorVask | undefined;

afterEach(async () => {
  await servidor?.cerrar();
  servidor = undefined;
  await referenciaIniciada?.cerrar();
  referenciaIniciada = undefined;
  vask = undefined;
});

async function referencia(opciones: OpcionesServidor = {}): Promise<string> {
  referenciaIniciada = await iniciarServidorVask(opciones);
  vask = referenciaIniciada.vask;
  return referenciaIniciada.base;
}

async function contra(
  rutas: Record<string, Manejador>,
  token = '',
  limites: Partial<Limites> = {},
): Promise<Contexto> {
  servidor = await iniciarServidorPrueba(rutas);
  return prepararContexto(analizarDireccion(servidor.base, false), token, { limites });
}

const responde =
  (status: number, cuerpo: unknown = {}): Manejador =>
  (_s, r) =>
    responderJson(r, status, cuerpo);

/** A folder of the test's own for the check's test pages. */
async function carpetaPropia(): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), 'vask-tmp-'));
}

describe('against the reference server', () => {
  it('passes every check, upload included, and leaves no temporary files', async () => {
    const base = await referencia();
    vask!.expedientes.push(...EJEMPLOS);
    const carpetaTemporal = await carpetaPropia();
    let vistos: string[] = [];
    // What the upload reads from disk while it is sent, and what is left once the check is done.
    vask!.servidor.prependListener('request', () => {
      vistos = readdirSync(carpetaTemporal);
    });
    const informe = await comprobarServidor({
      destino: analizarDireccion(base, false),
      token: '',
      subir: true,
      carpetaTemporal,
    });
    const restos = await fsp.readdir(carpetaTemporal);
    await fsp.rm(carpetaTemporal, { recursive: true, force: true });

    expect(informe.comprobaciones.map((c) => [c.id, c.correcto, c.enTelefono])).toEqual([
      ['conexion', true, null],
      ['lista', true, null],
      ['sat', true, null],
      ['carga', true, null],
    ]);
    expect(informe.correcto).toBe(true);
    const [, lista, sat, carga] = informe.comprobaciones;
    expect(lista!.detalle).toContain(
      '3 expedientes (completos: 1, en revisión: 1, incompletos: 1)',
    );
    expect(sat!.detalle).toContain('"Cotejo 69-B (EFOS): sin coincidencia reportada"');
    expect(carga!.detalle).toMatch(/^HTTP 201; Dictamen de Cumplimiento: "(EXPEDIENTE|REQUIERE)/);
    // The upload really arrived, as the phone sends it.
    const nuevo = vask!.expedientes[0]!;
    expect(nuevo.clave).toMatch(/^PRUEBA-VASK-\d{8}-\d{6}$/);
    expect(carga!.detalle).toContain(`Folio "${nuevo.clave}"`);
    expect(informe.avisos.some((a) => a.includes('/health sin token'))).toBe(false);
    expect(vistos).toEqual([expect.stringMatching(/^vask-check-server-/)]);
    expect(restos).toEqual([]);
  });

  it('with a token: /health open to the Wi-Fi scan, every other path needs the token', async () => {
    const base = await referencia({ token: TOKEN });
    const destino = analizarDireccion(base, false);

    const conToken = await comprobarServidor({
      destino,
      token: TOKEN,
      subir: true,
    });
    expect(conToken.comprobaciones.every((c) => c.correcto)).toBe(true);
    expect(conToken.avisos.some((a) => a.includes('/health sin token'))).toBe(false);
    expect(conToken.token).toBe('••••••••4f2a');

    // The phone that lacks the token is "connected" and shows an empty list: say why.
    for (const [token, pista] of [
      ['', 'pide un token: indíquelo con --token'],
      ['otro-token', 'rechaza el token'],
    ] as const) {
      const informe = await comprobarServidor({ destino, token, subir: true });
      const [conexion, lista, sat, carga] = informe.comprobaciones;
      expect(conexion!.correcto).toBe(true);
      expect(lista).toMatchObject({
        correcto: false,
        enTelefono: expect.stringContaining(LISTA_VACIA),
      });
      expect(lista!.detalle).toContain(`HTTP 401; ${pista}`);
      expect(sat!.enTelefono).toBe(
        'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 401)."',
      );
      expect(carga!.enTelefono).toBe(
        'Paso 5, barra roja: "Error en el análisis: El servidor no confirmó el análisis (HTTP 401). No se generó un dictamen."',
      );
    }
  });
});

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
    expect(await ctx.api.probarConexion()).toBe(conectado);
    const { comprobacion } = await comprobarConexion(ctx);
    expect(comprobacion.correcto).toBe(conectado);
    expect(comprobacion.detalle).toContain(motivo);
    if (conectado) expect(comprobacion.enTelefono).toBeNull();
    else expect(comprobacion.enTelefono).toContain('"Sin conexión con el servidor"');
  });
});

describe('the office Wi-Fi scan', () => {
  // Test servers listen on a free port, never 8000: the scan's own warning about that comes too.
  const PUERTO_AJENO =
    /^El servidor escucha en el puerto \d+: la búsqueda automática solo prueba el puerto 8000;/;
  const corta: Manejador = (_s, _r, crudo) => crudo.socket.destroy();
  const nuncaResponde: Manejador = () => undefined;

  it('warns when /health needs a token, which the scan never sends', async () => {
    const ctx = await contra(
      {
        'GET /health': (s, r) =>
          responderJson(r, cabecera(s, 'X-Vask-Token') === TOKEN ? 200 : 401, {}),
      },
      TOKEN,
    );
    expect((await comprobarConexion(ctx)).comprobacion.correcto).toBe(true);
    const avisos = await sondearSaludSinToken(ctx);
    expect(avisos).toEqual([
      'GET /health sin token respondió HTTP 401; la búsqueda automática en el Wi-Fi de la ' +
        'oficina, que no envía token, solo acepta ahí un 200: nunca encontrará este servidor; ' +
        'configure los teléfonos con el código de vinculación o a mano.',
      expect.stringMatching(PUERTO_AJENO),
    ]);
    // The token went with the app's probe only, and to no other address.
    expect(servidor!.recibidas.map((s) => [s.ruta, cabecera(s, 'X-Vask-Token') ?? null])).toEqual([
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
    const ctx = await contra(rutas);
    const avisos = await sondearSaludSinToken(ctx);
    expect(avisos).toEqual([
      ...(aviso === null ? [] : [expect.stringContaining(aviso)]),
      expect.stringMatching(PUERTO_AJENO),
    ]);
    if (aviso !== null) expect(avisos[0]!.startsWith(aviso)).toBe(true);
    // The probe's own requests, without a token, on the server's port.
    expect(servidor!.recibidas.map((s) => s.ruta)).toEqual(pedidas);
    expect(servidor!.recibidas.every((s) => cabecera(s, 'X-Vask-Token') === undefined)).toBe(true);
  });

  it('does not run in remote mode, which has no scan', async () => {
    const plano = http.createServer((_s, r) => responderJson(r, 404, {}));
    let conexiones = 0;
    plano.on('connection', () => conexiones++);
    await new Promise<void>((listo) => plano.listen(0, '127.0.0.1', listo));
    try {
      const { port } = plano.address() as AddressInfo;
      const ctx = await prepararContexto(analizarDireccion(`https://127.0.0.1:${port}`, false), '');
      expect(await sondearSaludSinToken(ctx)).toEqual([]);
      expect(conexiones).toBe(0);
    } finally {
      plano.closeAllConnections();
      await new Promise<void>((listo) => plano.close(() => listo()));
    }
  });
});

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
      servidor = await iniciarServidorPrueba({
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

describe('the SAT validation', () => {
  it('a SAT answer that is an array leaves the step-3 card pending', async () => {
    const ctx = await contra({ 'POST /sat/validar-qr': responde(200, [{ valido_sat: true }]) });
    const { comprobacion } = await comprobarSat(ctx, 'https://siat.sat.gob.mx/qr?D3=1_X');
    expect(comprobacion).toMatchObject({
      correcto: false,
      detalle:
        'QR «https://siat.sat.gob.mx/qr?D3=1_X»: HTTP 200 con una lista en lugar de un objeto JSON',
      enTelefono:
        'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor devolvió una respuesta inválida para la validación SAT."',
    });
    expect(JSON.parse(servidor!.recibidas[0]!.cuerpo.toString('utf8'))).toEqual({
      url_o_qr: 'https://siat.sat.gob.mx/qr?D3=1_X',
      rfc_esperado: null,
    });
  });

  it('sends the harmless sample when no QR is given', async () => {
    const ctx = await contra({ 'POST /sat/validar-qr': responde(503) });
    const { comprobacion } = await comprobarSat(ctx);
    expect(comprobacion.enTelefono).toBe(
      'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 503)."',
    );
    expect(JSON.parse(servidor!.recibidas[0]!.cuerpo.toString('utf8')).url_o_qr).toBe(
      QR_DE_MUESTRA,
    );
  });

  it('shows what the card shows, and warns about answers that would mislead it', async () => {
    const ctx = await contra({
      'POST /sat/validar-qr': responde(200, {
        valido_sat: 'true',
        rfc_detectado: '  ',
        estatus_padron: 'ACTIVO',
        lista_negra_69b: 'si',
      }),
    });
    const { comprobacion, avisos } = await comprobarSat(ctx, 'qr');
    expect(comprobacion.correcto).toBe(true);
    expect(comprobacion.detalle).toContain(
      '"✗ QR NO CONFIRMADO" / "RFC: No identificado · Estatus: ACTIVO" / "Cotejo 69-B (EFOS): sin coincidencia reportada"',
    );
    expect(avisos).toEqual([
      expect.stringMatching(/^"valido_sat" es un texto, no un booleano/),
      expect.stringMatching(/^"lista_negra_69b" es un texto, no un booleano/),
    ]);
  });
});

describe('the upload', () => {
  const veredicto = {
    clave: 'EXP-9',
    estado: 'revision',
    razon_social: 'Cliente de Prueba',
    checklist: [{ clave: 'ine', titulo: 'INE', cumple: true }, { titulo: 'CSF' }],
    motivos_bloqueantes: ['Falta el reverso'],
    tiempo_segundos: 7.96,
  };

  it('sends three tiny JPEG pages and shows the verdict screen', async () => {
    const ctx = await contra({ 'POST /lotes/cargar': responde(200, veredicto) });
    const { comprobacion } = await comprobarCarga(ctx);
    expect(comprobacion.correcto).toBe(true);
    expect(comprobacion.detalle).toBe(
      'HTTP 200; Dictamen de Cumplimiento: "REQUIERE REVISIÓN" / "Análisis completado en 8.0 segundos"; ' +
        'Folio "EXP-9", Razón Social / Cliente "Cliente de Prueba", RFC Identificado "NO IDENTIFICADO"; ' +
        '1 observación a subsanar; checklist de 2 reglas (1 cumplidas)',
    );
    const cuerpo = servidor!.recibidas[0]!.cuerpo;
    const texto = cuerpo.toString('latin1');
    for (const nombre of [
      'ine_pag1.jpg',
      'constancia_sat_pag2.jpg',
      'comprobante_domicilio_pag3.jpg',
    ]) {
      const parte = texto.indexOf(`filename="${nombre}"`);
      expect(parte).toBeGreaterThan(-1);
      // Each file part's content starts with the JPEG start-of-image marker.
      const contenido = texto.indexOf('\r\n\r\n', parte) + 4;
      expect(cuerpo.subarray(contenido, contenido + 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    expect(texto).toContain('name="tipo_persona"\r\n\r\nfisica\r\n');
  });

  it.each<[string, Manejador, string, string]>([
    [
      'a verdict with a wrong type',
      responde(201, { ...veredicto, tiempo_segundos: '12' }),
      'HTTP 201, pero el dictamen no se puede convertir: "tiempo_segundos" debe ser un número.',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a checklist rule with a text "cumple"',
      responde(200, { ...veredicto, checklist: [{ titulo: 'INE', cumple: 'si' }] }),
      'el dictamen no se puede convertir: "cumple" debe ser verdadero o falso.',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a list instead of the verdict',
      responde(200, [veredicto]),
      'HTTP 200 con una lista en lugar del dictamen',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a refusal',
      responde(422, { detail: 'Faltan campos: actividad.' }),
      // The app takes a refusal's status alone and never reads its body.
      'HTTP 422; la app solo acepta 200 o 201',
      'El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    ],
  ])('%s', async (_caso, manejador, detalle, mensaje) => {
    const ctx = await contra({ 'POST /lotes/cargar': manejador });
    const { comprobacion } = await comprobarCarga(ctx);
    expect(comprobacion).toMatchObject({
      correcto: false,
      enTelefono: `Paso 5, barra roja: "Error en el análisis: ${mensaje}"`,
    });
    expect(comprobacion.detalle).toContain(detalle);
  });

  it('gives up on a slow server at its (shortened) limit and says so', async () => {
    let cerrada = false;
    const ctx = await contra(
      { 'POST /lotes/cargar': (_s, r) => r.once('close', () => (cerrada = true)) },
      '',
      { carga: 300 },
    );
    const { comprobacion } = await comprobarCarga(ctx);
    expect(comprobacion).toMatchObject({
      correcto: false,
      detalle: 'sin línea de estado en 300 ms',
      limitesMs: [300, 30000],
      enTelefono: `Paso 5, barra roja: "Error en el análisis: ${SIN_COMUNICACION}"`,
    });
    while (!cerrada) await new Promise((listo) => setTimeout(listo, 10));
  });

  it('gives up on a verdict whose body stalls after its status line', async () => {
    const ctx = await contra(
      {
        'POST /lotes/cargar': (_s, r) => {
          r.writeHead(201, { 'Content-Type': 'application/json' });
          r.write('{"clave":');
        },
      },
      '',
      { cuerpoCarga: 300 },
    );
    const { comprobacion } = await comprobarCarga(ctx);
    expect(comprobacion.detalle).toBe(
      'HTTP 201, pero el cuerpo no llegó entero en 300 ms desde la línea de estado',
    );
    expect(comprobacion.enTelefono).toContain(DICTAMEN_ILEGIBLE);
  });
});

describe('remote mode', () => {
  async function escuchar(s: http.Server): Promise<string> {
    await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
    return `127.0.0.1:${(s.address() as AddressInfo).port}`;
  }
  async function cerrar(s: http.Server): Promise<void> {
    s.closeAllConnections();
    await new Promise<void>((listo) => s.close(() => listo()));
  }

  it('keeps the address as typed, trailing slash included, and names a plain-HTTP server', async () => {
    const plano = http.createServer((_s, r) => responderJson(r, 200, {}));
    try {
      const direccion = `https://${await escuchar(plano)}/`;
      const informe = await comprobarServidor({
        destino: analizarDireccion(direccion, false),
        token: '',
      });
      expect(informe).toMatchObject({ modo: 'remoto', baseUrl: direccion, correcto: false });
      expect(informe.comprobaciones[0]!.detalle).toContain('¿es un servidor HTTP sin TLS');
      expect(informe.avisos[0]).toMatch(
        /^La dirección termina en «\/»: la app pedirá «…\/\/health»/,
      );
    } finally {
      await cerrar(plano);
    }
  });

  const conOpenssl = spawnSync('openssl', ['version']).status === 0 ? it : it.skip;
  conOpenssl('refuses a self-signed certificate, as the phone does', async () => {
    const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-tls-'));
    const clave = path.join(carpeta, 'clave.pem');
    const certificado = path.join(carpeta, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        clave,
        '-out',
        certificado,
      ],
      { stdio: 'ignore' },
    );
    const seguro = https.createServer(
      { key: await fsp.readFile(clave), cert: await fsp.readFile(certificado) },
      (_s, r) => responderJson(r, 200, {}),
    );
    try {
      const informe = await comprobarServidor({
        destino: analizarDireccion(`https://${await escuchar(seguro)}`, false),
        token: TOKEN,
      });
      expect(informe.comprobaciones[0]!.detalle).toContain(
        'el certificado TLS no es de confianza (DEPTH_ZERO_SELF_SIGNED_CERT)',
      );
      expect(informe.correcto).toBe(false);
    } finally {
      await cerrar(seguro);
      await fsp.rm(carpeta, { recursive: true, force: true });
    }
  });
});

describe('the report', () => {
  it('never shows the token, even when the server echoes it back', async () => {
    const eco: Manejador = (s, r) =>
      responderJson(r, 401, { detail: `Token ${cabecera(s, 'X-Vask-Token')} no válido` });
    servidor = await iniciarServidorPrueba({
      'GET /health': eco,
      'GET /expedientes': eco,
      'POST /sat/validar-qr': eco,
    });
    const informe = await comprobarServidor({
      destino: analizarDireccion(servidor.base, false),
      token: TOKEN,
    });
    expect(informe.comprobaciones[1]!.detalle).toContain('«Token ••••••••4f2a no válido»');
    expect(JSON.stringify(informe)).not.toContain(TOKEN);
  });
});

describe('a redirect', () => {
  it('is never followed: the other host receives nothing, the token included', async () => {
    const otro = await iniciarOtroHost();
    const destino = otro.destino;
    const redirige: Manejador = (_s, r) => {
      r.writeHead(307, { Location: destino });
      r.end();
    };
    try {
      servidor = await iniciarServidorPrueba({
        'GET /health': redirige,
        'GET /expedientes': redirige,
        'POST /sat/validar-qr': redirige,
        'POST /lotes/cargar': redirige,
      });
      const informe = await comprobarServidor({
        destino: analizarDireccion(servidor.base, false),
        token: TOKEN,
        subir: true,
      });
      expect(informe.correcto).toBe(false);
      for (const c of informe.comprobaciones) {
        expect(c.correcto).toBe(false);
        expect(c.detalle).toContain('HTTP 307; una redirección, que la app nunca sigue');
      }
      expect(informe.comprobaciones[3]!.enTelefono).toContain(
        'El servidor no confirmó el análisis (HTTP 307). No se generó un dictamen.',
      );
      expect(otro.conexiones()).toBe(0);
    } finally {
      await otro.cerrar();
    }
  });
});
