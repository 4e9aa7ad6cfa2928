// The web preview's two servers on ports picked by the system: the page's own origin, and only
// it, may call the reference server.
import type { ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  esperarArranque,
  hastaElFin,
  lanzarProceso,
  terminarProceso,
} from './test/proceso_servidor';
import { iniciarVistaPrevia, type VistaPrevia } from './vista_previa';

/**
 * One export folder serves both describe blocks, so it is made once and removed only after the
 * last test.
 */
let carpeta: string;
let vista: VistaPrevia | undefined;

beforeAll(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-previa-'));
  // The page needs a literal <head>, because the preview puts its settings script right after that
  // tag; without it the port check on the page would find nothing.
  await fsp.writeFile(path.join(carpeta, 'index.html'), '<html><head></head><body></body></html>');
});
afterAll(() => fsp.rm(carpeta, { recursive: true, force: true }));
// Clearing the variable after closing keeps a later test that starts no preview from closing the
// same one twice.
afterEach(async () => {
  await vista?.cerrar();
  vista = undefined;
});

/**
 * Sets Origin by hand, as a browser would for a page of that origin. A preview must already be in
 * vista.
 */
async function lista(origen: string): Promise<Response> {
  return fetch(`${vista!.urlServidor}/expedientes`, { headers: { Origin: origen } });
}

describe('the web preview', () => {
  it('lets its own page call the server when both ports are picked at listen time', async () => {
    vista = await iniciarVistaPrevia({ carpeta, puertoApp: 0, puertoServidor: 0 });
    const app = new URL(vista.urlApp);
    expect(app.port).not.toBe('0');

    const pagina = await (await fetch(vista.urlApp)).text();
    // The port is written into the page as a JSON number, so it follows the colon without quotes:
    // port 50000 reads "valor":50000.
    expect(pagina).toContain(`"valor":${new URL(vista.urlServidor).port}`);

    for (const origen of [app.origin, `http://localhost:${app.port}`]) {
      const respuesta = await lista(origen);
      expect(respuesta.status).toBe(200);
      expect(respuesta.headers.get('access-control-allow-origin')).toBe(origen);
    }
  });

  it('refuses every other origin unless it is passed on', async () => {
    vista = await iniciarVistaPrevia({
      carpeta,
      puertoApp: 0,
      puertoServidor: 0,
      servidor: { origenesPermitidos: ['http://127.0.0.1:19006'] },
    });
    const app = new URL(vista.urlApp);
    expect((await lista('http://127.0.0.1:19006')).status).toBe(200);
    expect((await lista(app.origin)).status).toBe(200);
    for (const ajeno of ['http://malo.example', `http://127.0.0.1:${Number(app.port) + 1}`]) {
      expect((await lista(ajeno)).status).toBe(403);
    }
  });

  it('frees the page port when the server port is taken', async () => {
    vista = await iniciarVistaPrevia({ carpeta, puertoApp: 0, puertoServidor: 0 });
    const ocupado = Number(new URL(vista.urlServidor).port);
    // A fixed number is needed here, since the same page port has to be asked for twice.
    const libre = await puertoLibre();
    await expect(
      iniciarVistaPrevia({ carpeta, puertoApp: libre, puertoServidor: ocupado }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // This start succeeds only if the failed one closed its page server; otherwise it would end in
    // EADDRINUSE too.
    const otra = await iniciarVistaPrevia({ carpeta, puertoApp: libre, puertoServidor: 0 });
    // afterEach knows only vista, so this second preview is closed here.
    await otra.cerrar();
  });
});

/**
 * Lets the system pick a port, notes it, and resolves only once the probe has closed, so the
 * caller can listen on that number.
 */
function puertoLibre(): Promise<number> {
  const servidor = net.createServer();
  return new Promise((listo) =>
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as AddressInfo;
      servidor.close(() => listo(port));
    }),
  );
}

describe('npm run preview', () => {
  let hijo: ChildProcess | undefined;
  afterEach(async () => {
    // Only the pairing test sets hijo; the processes of the usage test run to their own end.
    if (hijo) await terminarProceso(hijo);
    hijo = undefined;
  });

  it('prints the pairing payload of its server, and a QR of it', async () => {
    const argumentos = ['--dist', carpeta, '--port', '0', '--server-port', '0', '--token', 'tok-p'];
    hijo = lanzarProceso('server/vista_previa_main.ts', argumentos);
    const { salida, payload, qr } = await esperarArranque(hijo);
    // The port asked for was 0, so the real one has to be read from the printed line.
    const servidor = /^Servidor de referencia \(reglas de prueba\): (\S+)$/m.exec(salida)![1]!;
    expect(payload).toEqual({
      host: '127.0.0.1',
      port: Number(new URL(servidor).port),
      token: 'tok-p',
    });
    expect(JSON.parse(qr)).toEqual(payload);
    const lista = await fetch(`http://${payload.host}:${payload.port}/expedientes`, {
      headers: { 'X-Vask-Token': payload.token! },
    });
    expect(lista.status).toBe(200);
  });

  it('prints its usage with --help, and refuses a wrong command line with one line and it', async () => {
    const ayuda = await hastaElFin(lanzarProceso('server/vista_previa_main.ts', ['--help']));
    expect(ayuda.codigo).toBe(0);
    expect(ayuda.salida.startsWith('Uso: npm run preview -- [opciones]\n')).toBe(true);
    const casos: [string[], string][] = [
      [
        ['--server-port', 'ocho'],
        'Puerto no válido para --server-port: ocho (se espera un número de 0 a 65535)',
      ],
      [['--puerto', '1'], 'Opción desconocida: --puerto'],
      [
        ['--cors-origin', 'a.example'],
        'Origen no válido: a.example (se espera http[s]://host[:puerto])',
      ],
      [['--dist'], 'La opción --dist necesita un valor, o no lo admite.'],
    ];
    for (const [argumentos, linea] of casos) {
      const fallido = await hastaElFin(lanzarProceso('server/vista_previa_main.ts', argumentos));
      // The usage text printed by --help must come back unchanged on the error stream, after the
      // message and a blank line.
      expect([fallido.codigo, fallido.error]).toEqual([2, `${linea}\n\n${ayuda.salida}`]);
    }
  });
});
