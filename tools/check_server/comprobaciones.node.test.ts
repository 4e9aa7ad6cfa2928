/*
 * Runs comprobarServidor from end to end against servers started on this machine and checks the
 * report it returns: verdicts, details, the phone's texts, warnings and the masked token. The
 * first group talks to the reference server, whose handle sits in module variables that
 * referencia() fills and afterEach clears. The other groups use bare http and https servers, or
 * handlers given to prueba.iniciar, to produce answers such as an echo or a redirect. A server has
 * to be listening before analizarDireccion is called, because the address includes its port.
 */
import { promises as fsp, readdirSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { generarCertificado } from '../../server/certificado';
import { EJEMPLOS } from '../../server/ejemplos';
import type { OpcionesServidor, ServidorVask } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import {
  cabecera,
  iniciarOtroHost,
  responderJson,
  type Manejador,
} from '../../src/test/servidor_prueba';
import { comprobarServidor } from './comprobaciones';
import { analizarDireccion } from './direccion';
import { servidorPorPrueba } from './servidor_por_prueba';

/**
 * The last four characters matter: they are what the mask leaves readable in the expected texts
 * below.
 */
const TOKEN = 'token-de-prueba-4f2a';

const prueba = servidorPorPrueba();
/**
 * Stays undefined in tests that never call referencia(), so the cleanup has nothing to close for
 * them.
 */
let referenciaIniciada: ServidorVaskPrueba | undefined;
/**
 * The running server's own state, which tests seed and read directly. Only referencia() sets it,
 * so `vask!` holds only after that call.
 */
let vask: ServidorVask | undefined;

// Runs after failed tests too. The close is awaited before the handles are dropped, so the next
// test starts with no reference server running.
afterEach(async () => {
  await referenciaIniciada?.cerrar();
  referenciaIniciada = undefined;
  vask = undefined;
});

/**
 * Call it once per test: a second call would replace the handle, and the cleanup would close only
 * the later server.
 */
async function referencia(opciones: OpcionesServidor = {}): Promise<string> {
  referenciaIniciada = await iniciarServidorVask(opciones);
  vask = referenciaIniciada.vask;
  return referenciaIniciada.base;
}

/** A folder of the test's own for the check's test pages. */
async function carpetaPropia(): Promise<string> {
  // mkdtemp adds random characters to the prefix, so runs at the same time never share a folder
  // and its listing shows only this check's files.
  return fsp.mkdtemp(path.join(os.tmpdir(), 'vask-tmp-'));
}

describe('against the reference server', () => {
  it('passes every check, upload included, and leaves no temporary files', async () => {
    const base = await referencia();
    // Seeded before the run, so the list check counts 1 + 1 + 1 = 3. The case uploaded later is
    // not in that count, because the upload is the last check.
    vask!.expedientes.push(...EJEMPLOS);
    const carpetaTemporal = await carpetaPropia();
    let vistos: string[] = [];
    // What the upload reads from disk while it is sent, and what is left once the check is done.
    vask!.servidor.prependListener('request', () => {
      // Overwritten on each request, so the value that remains is from the last one, the upload.
      // The read is synchronous and the listener is prepended, so the folder is listed before the
      // server's own handler starts.
      vistos = readdirSync(carpetaTemporal);
    });
    const informe = await comprobarServidor({
      destino: analizarDireccion(base, false),
      token: '',
      subir: true,
      carpetaTemporal,
    });
    const restos = await fsp.readdir(carpetaTemporal);
    // Removed before the assertions, so a failed expectation leaves no folder behind.
    await fsp.rm(carpetaTemporal, { recursive: true, force: true });

    // Compares order as well as content: the checks run in this sequence, and a check that passes
    // has null for the phone's text.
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
    // Read at index 0, so the uploaded case has to sit ahead of the examples pushed earlier.
    expect(nuevo.clave).toMatch(/^PRUEBA-VASK-\d{8}-\d{6}$/);
    expect(carga!.detalle).toContain(`Folio "${nuevo.clave}"`);
    expect(informe.avisos.some((a) => a.includes('/health sin token'))).toBe(false);
    // Exactly one entry while the upload is being received, and none once the check has returned.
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
    // Eight dots and the last four characters, whatever was hidden: this token has 20 characters,
    // so 16 are hidden behind 8 dots and the mask does not give away the length.
    expect(conToken.token).toBe('••••••••4f2a');

    // The phone that lacks the token is "connected" and shows an empty list: say why.
    for (const [token, pista, configuracion] of [
      [
        '',
        'pide un token: indíquelo con --token',
        '✗ El servidor respondió, pero pide un token (HTTP 401). Empareja con el código de ' +
          'vinculación del servidor.',
      ],
      [
        'otro-token',
        'rechaza el token',
        '✗ El servidor respondió, pero no aceptó el token (HTTP 401). Vuelve a emparejar con el ' +
          'código de vinculación del servidor.',
      ],
    ] as const) {
      // All four results exist although the list is refused: only a certificate failure stops the
      // run early, and a 401 is not one.
      const informe = await comprobarServidor({ destino, token, subir: true });
      const [conexion, lista, sat, carga] = informe.comprobaciones;
      // /health answers without a token, so the connection passes even with a missing or wrong
      // one.
      expect(conexion!.correcto).toBe(true);
      expect(lista).toMatchObject({
        correcto: false,
        enTelefono:
          'Inicio: la barra roja "El servidor no aceptó el token (HTTP 401). Vuelve a emparejar ' +
          'en Configuración del Servidor." y la lista vacía, "No hay expedientes en esta vista" / ' +
          `"El servidor no aceptó el token de este teléfono."; Configuración: "${configuracion}"`,
      });
      expect(lista!.detalle).toContain(`HTTP 401; ${pista}`);
      // The same text for both tokens: here the phone reports only the status, not whether the
      // token was absent or wrong.
      expect(sat!.enTelefono).toBe(
        'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 401)."',
      );
      expect(carga!.enTelefono).toBe(
        'Paso 5, barra roja: "Error en el análisis: El servidor no confirmó el análisis (HTTP 401). No se generó un dictamen."',
      );
    }
  });
});

describe('remote mode', () => {
  // Port 0 lets the system pick a free port, which address() knows only once listening has begun.
  // The result has no scheme, so each test adds its own.
  async function escuchar(s: http.Server): Promise<string> {
    await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
    return `127.0.0.1:${(s.address() as AddressInfo).port}`;
  }
  // close() calls back only when every connection has ended, so open ones are dropped first; a
  // kept-alive socket could otherwise hold up the test.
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
      // The client opens with a TLS handshake and gets plain HTTP bytes back, which Node reports
      // as EPROTO.
      expect(informe.comprobaciones[0]!.detalle).toContain(
        '/health: el servidor no habla TLS en ese puerto (EPROTO)',
      );
      // Address warnings are put in the list before those of the checks, hence index 0. A base
      // ending in "/" joined to "/health" gives "//health".
      expect(informe.avisos[0]).toMatch(
        /^La dirección termina en «\/»: la app pedirá «…\/\/health»/,
      );
    } finally {
      await cerrar(plano);
    }
  });

  it('refuses a self-signed certificate, as the phone does', async () => {
    const { cert, key } = await generarCertificado(['127.0.0.1']);
    const seguro = https.createServer({ key, cert }, (_s, r) => responderJson(r, 200, {}));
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
    }
  });
});

describe('the report', () => {
  it('never shows the token, even when the server echoes it back', async () => {
    // Sends back the header it received, inside an error reason that the report quotes.
    const eco: Manejador = (s, r) =>
      responderJson(r, 401, { detail: `Token ${cabecera(s, 'X-Vask-Token')} no válido` });
    const servidor = await prueba.iniciar({
      'GET /health': eco,
      'GET /expedientes': eco,
      'POST /sat/validar-qr': eco,
    });
    const informe = await comprobarServidor({
      destino: analizarDireccion(servidor.base, false),
      token: TOKEN,
    });
    expect(informe.comprobaciones[1]!.detalle).toContain('«Token ••••••••4f2a no válido»');
    // Searches the whole report as text, so a token leaking into any field, warnings included,
    // fails here.
    expect(JSON.stringify(informe)).not.toContain(TOKEN);
  });
});

describe('a redirect', () => {
  it('is never followed: the other host receives nothing, the token included', async () => {
    const otro = await iniciarOtroHost();
    const destino = otro.destino;
    // A 307 keeps the method and the body, so a client that followed it would send the upload
    // again to the other host.
    const redirige: Manejador = (_s, r) => {
      r.writeHead(307, { Location: destino });
      r.end();
    };
    try {
      const servidor = await prueba.iniciar({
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
      // Counts connections, not requests: even a socket opened and left unused would fail the
      // test.
      expect(otro.conexiones()).toBe(0);
    } finally {
      await otro.cerrar();
    }
  });
});
