// Pinned TLS against real TLS servers on 127.0.0.1 with self-signed certificates: the right pin
// is used, a wrong pin sends nothing at all, and without a pin the system's trust refuses them.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { generarCertificado, type CertificadoTls } from '../../server/certificado';
import { crearPlataformaNode } from '../platform/node';
import { CertificadoRechazado, plataforma, usarPlataforma } from '../platform/plataforma';
import {
  iniciarServidorPrueba,
  responderJson,
  type Manejador,
  type ServidorPrueba,
} from '../test/servidor_prueba';
import { ApiService, type DocumentoExpediente } from './api_service';

const TOKEN = 'tok-fijado-9f3k';

let certificado: CertificadoTls;
/**
 * A second certificate for the same address. It differs from the served one in its key material
 * and pin, not in the name it covers, so a refusal can be put down to the pin.
 */
let otro: CertificadoTls;
let servidor: ServidorPrueba | undefined;
let carpeta: string;

beforeAll(async () => {
  [certificado, otro] = await Promise.all([
    generarCertificado(['127.0.0.1']),
    generarCertificado(['127.0.0.1']),
  ]);
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-tls-api-'));
});
afterAll(() => fsp.rm(carpeta, { recursive: true, force: true }));
beforeEach(() => usarPlataforma(crearPlataformaNode()));
afterEach(async () => {
  // Some tests start no server on this variable, hence the optional call. Clearing it afterwards
  // keeps the next run of this hook from closing the same server twice.
  await servidor?.cerrar();
  servidor = undefined;
});

const veredicto = { clave: 'EXP-TLS', estado: 'completo', checklist: [], motivos_bloqueantes: [] };
const RUTAS: Record<string, Manejador> = {
  'GET /health': (_s, r) => responderJson(r, 200, { ok: true }),
  'GET /expedientes': (_s, r) => responderJson(r, 200, { items: [{ clave: 'EXP-1' }] }),
  'POST /sat/validar-qr': (_s, r) => responderJson(r, 200, { valido_sat: true }),
  'POST /lotes/cargar': (_s, r) => responderJson(r, 201, veredicto),
};

async function fijadoA(pin: string): Promise<ApiService> {
  servidor = await iniciarServidorPrueba(RUTAS, { tls: certificado });
  const api = new ApiService();
  await api.guardar({
    host: '127.0.0.1',
    puerto: servidor.puerto,
    urlRemota: '',
    usarRemoto: false,
    token: TOKEN,
    pin,
  });
  return api;
}

async function documentos(): Promise<DocumentoExpediente[]> {
  const ruta = path.join(carpeta, 'ine.jpg');
  // The upload reads from a path, so the document has to exist on disk; the contents do not matter
  // to the canned answer.
  await fsp.writeFile(ruta, Buffer.alloc(2048, 7));
  return [{ file: ruta, tipo: 'ine' }];
}

describe('local mode with a pin', () => {
  it('speaks https to the paired address, and every request works with the right pin', async () => {
    const api = await fijadoA(certificado.pin);
    // The saved host has no scheme and the mode is local, so the https comes from the pin alone.
    expect(api.baseUrl).toBe(`https://127.0.0.1:${servidor!.puerto}`);
    expect(await api.probarConexion()).toBe(true);
    expect(await api.obtenerExpedientes()).toHaveLength(1);
    expect(await api.validarQRSat('qr')).toMatchObject({ verificacion_disponible: true });
    const dictamen = await api.analizarExpedienteCompleto('F', 'moral', 'A', await documentos());
    expect(dictamen.clave).toBe('EXP-TLS');
    // Query strings are cut off before comparing. The full list also shows that each call made
    // exactly one request, in this order.
    expect(servidor!.recibidas.map((r) => r.ruta.split('?')[0])).toEqual([
      '/health',
      '/expedientes',
      '/sat/validar-qr',
      '/lotes/cargar',
    ]);
  });

  it('sends nothing, not even a request line, to a server that shows another certificate', async () => {
    const api = await fijadoA(otro.pin);
    // `esperado` is the pin that was configured and `recibido` the pin of the certificate the
    // server showed.
    expect(await api.probarConexionConMotivo()).toMatchObject({
      valor: false,
      fallo: { tipo: 'certificado', esperado: otro.pin, recibido: certificado.pin },
    });
    expect(await api.obtenerExpedientesConMotivo()).toMatchObject({
      valor: [],
      fallo: { tipo: 'certificado' },
    });
    expect(await api.validarQRSatConMotivo('qr')).toMatchObject({
      valor: { verificacion_disponible: false },
      fallo: { tipo: 'certificado' },
    });
    // The three calls above answer a neutral value together with the reason; the analysis has no
    // neutral result, so it rejects and carries the reason in `fallo`.
    await expect(
      api.analizarExpedienteCompleto('F', 'moral', 'A', await documentos()),
    ).rejects.toMatchObject({ fallo: { tipo: 'certificado' } });
    expect(servidor!.recibidas).toHaveLength(0);
  });

  it('writes no byte over a connection whose certificate does not match', async () => {
    let bytes = 0;
    // `recibidas` above lists requests, so a partial one might not show there. A bare TLS server
    // counts every decrypted byte instead; the handshake does not pass through 'data' and is not
    // counted.
    const crudo = tls.createServer(certificado, (socket) => {
      // Anything that arrives is a fault: counted, and the connection ends so that the test
      // fails at once instead of waiting for an answer.
      socket.on('data', (d: Buffer) => {
        bytes += d.length;
        socket.destroy();
      });
      // A client that breaks off can raise 'error' on the socket, and Node throws an 'error' event
      // that has no listener.
      socket.on('error', () => undefined);
    });
    await new Promise<void>((listo) => crudo.listen(0, '127.0.0.1', listo));
    const { port } = crudo.address() as AddressInfo;
    const envio = plataforma().http.postJson(
      `https://127.0.0.1:${port}/sat/validar-qr`,
      { 'X-Vask-Token': TOKEN },
      '{}',
      { pin: otro.pin },
    );
    await expect(envio).rejects.toBeInstanceOf(CertificadoRechazado);
    // close calls back only once the open connections have ended, so no byte can still arrive
    // after the count is read.
    await new Promise<void>((listo) => crudo.close(() => listo()));
    expect(bytes).toBe(0);
  });

  it('never falls back to plain http', async () => {
    // Started without `tls`, so its base address is plain http. Giving a pin with such an address
    // must be refused before any request goes out.
    servidor = await iniciarServidorPrueba(RUTAS);
    const envio = plataforma().http.get(`${servidor.base}/health`, {}, { pin: certificado.pin });
    await expect(envio).rejects.toBeInstanceOf(CertificadoRechazado);
    expect(servidor.recibidas).toHaveLength(0);
  });

  it('is checked on every connection, not only the first', async () => {
    const api = await fijadoA(certificado.pin);
    expect(await api.probarConexion()).toBe(true);
    // The same address now shows another certificate: the next connection is refused.
    const puerto = servidor!.puerto;
    // The old server has to release the port before the new one can bind it, and the port must
    // stay the same because `api` has it saved.
    await servidor!.cerrar();
    servidor = await iniciarServidorPrueba(RUTAS, { tls: otro, puerto });
    expect((await api.probarConexionConMotivo()).fallo).toMatchObject({ tipo: 'certificado' });
    expect(servidor.recibidas).toHaveLength(0);
  });
});

describe('without a pin', () => {
  it('an https address keeps the system trust, which refuses a self-signed certificate', async () => {
    servidor = await iniciarServidorPrueba(RUTAS, { tls: certificado });
    const api = new ApiService();
    // No pin is passed. The failure is then 'sinRespuesta', since 'certificado' stands for a pin
    // that did not match.
    await api.guardarConfiguracion('', 8000, `https://127.0.0.1:${servidor.puerto}`, true, TOKEN);
    expect(await api.probarConexionConMotivo()).toMatchObject({
      valor: false,
      fallo: { tipo: 'sinRespuesta' },
    });
    expect(servidor.recibidas).toHaveLength(0);
  });

  it('remote mode ignores a stored pin', async () => {
    servidor = await iniciarServidorPrueba(RUTAS, { tls: certificado });
    const api = new ApiService();
    await api.guardar({
      host: '127.0.0.1',
      puerto: servidor.puerto,
      urlRemota: `https://127.0.0.1:${servidor.puerto}`,
      usarRemoto: true,
      token: TOKEN,
      pin: certificado.pin,
    });
    // The system's trust decides, and it refuses the self-signed certificate.
    expect((await api.probarConexionConMotivo()).fallo).toMatchObject({ tipo: 'sinRespuesta' });
  });
});
