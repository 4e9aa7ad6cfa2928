// The server command as a user starts it: its options reach the server.
import type { ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { generarCertificado } from './certificado';
import { pinDeCertificado } from './pin';
import {
  esperarArranque as arranque,
  esperarSalida,
  hastaElFin,
  lanzarProceso,
  terminarProceso as terminar,
} from './test/proceso_servidor';
import { pedirPorTls } from './test/tls_prueba';

/**
 * Holds the children started by lanzar during the current test, including those that have already
 * exited or that the test ended itself, so afterEach may hand terminar a process that is long
 * gone.
 */
const procesos: ChildProcess[] = [];
let carpeta: string;

// A new folder for each test keeps the case files, the folder claim and the certificate of one
// test from changing what the next one sees.
beforeEach(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-main-'));
});
afterEach(async () => {
  // splice(0) returns the children and empties the array in one step, so the next test starts with
  // none. They are ended one by one before the folder is removed, because a server started with
  // --datos or --tls-dir works on files inside it.
  for (const hijo of procesos.splice(0)) await terminar(hijo);
  await fsp.rm(carpeta, { recursive: true, force: true });
});

function lanzar(argumentos: string[]): ChildProcess {
  // Port 0 takes a free port, so servers of different tests do not collide. It comes first on
  // purpose: when an option is repeated the later value wins, so a test that passes --port 65536
  // has that value judged and not the 0.
  const hijo = lanzarProceso('server/main.ts', ['--port', '0', ...argumentos]);
  procesos.push(hijo);
  return hijo;
}

/** The base address from the start banner. */
function direccion(hijo: ChildProcess): Promise<string> {
  return esperarSalida(hijo, (s) => /en (http:\/\/127\.0\.0\.1:\d+)\n/.exec(s)?.[1] ?? null);
}

/**
 * Waits for the process to end, not for a banner, so it suits only command lines that stop by
 * themselves.
 */
const fallido = (argumentos: string[]) => hastaElFin(lanzar(argumentos));

/** GET `ruta` with the Host header given, which fetch would not send. */
function conHost(puerto: number, ruta: string, host: string): Promise<number> {
  return new Promise((listo, fallo) => {
    const pedido = http.get({
      host: '127.0.0.1',
      port: puerto,
      path: ruta,
      headers: { Host: host },
    });
    pedido.on('response', (r) => {
      // Only the status is wanted, but the body has to be drained or the response would never
      // finish and its connection would stay busy.
      r.resume();
      listo(r.statusCode ?? 0);
    });
    pedido.on('error', fallo);
  });
}

/**
 * The first line of the usage text. It tells apart the two kinds of refusal: a wrong command line
 * shows it, a start that fails later does not.
 */
const USO_SERVIDOR = 'Uso: npm run server -- [opciones]';

describe('npm run server', () => {
  it('allows each --cors-origin given, and no other page', async () => {
    const base = await direccion(
      lanzar([
        '--token',
        't',
        '--cors-origin',
        'http://127.0.0.1:8081',
        '--cors-origin',
        'https://oficina.example',
      ]),
    );
    for (const origen of ['http://127.0.0.1:8081', 'https://oficina.example']) {
      const respuesta = await fetch(`${base}/expedientes`, {
        headers: { Origin: origen, 'X-Vask-Token': 't' },
      });
      expect(respuesta.status).toBe(200);
      expect(respuesta.headers.get('access-control-allow-origin')).toBe(origen);
    }
    // This origin differs from an allowed one only in its port, 8082 against 8081, and carries the
    // right token, so the 403 can only come from comparing the whole origin.
    const ajena = await fetch(`${base}/expedientes`, {
      headers: { Origin: 'http://127.0.0.1:8082', 'X-Vask-Token': 't' },
    });
    expect(ajena.status).toBe(403);
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('prints a pairing payload, and a QR of it, that reach the server', async () => {
    const { payload, qr } = await arranque(lanzar(['--token', 'tok-1']));
    // The port is not known beforehand, since lanzar asks for 0. That it is the real one is shown
    // below by calling /health on it.
    expect(payload).toEqual({ host: '127.0.0.1', port: expect.any(Number), token: 'tok-1' });
    expect(JSON.parse(qr)).toEqual(payload);
    expect((await fetch(`http://127.0.0.1:${payload.port}/health`)).status).toBe(200);
  });

  it('prints the names it answers to, and answers a name given with --nombre and no other', async () => {
    const { salida, payload } = await arranque(
      lanzar(['--nombre', 'oficina.example', '--nombre', 'PC-Recepcion.local']),
    );
    // The server prints its names in lower case, as PC-Recepcion.local becomes pc-recepcion.local,
    // so the machine's own name has to be lowered before the two are compared.
    const equipo = os.hostname().toLowerCase();
    expect(salida).toContain(
      `Nombres admitidos: cualquier dirección IP, localhost, ${equipo}, ${equipo}.local, ` +
        'oficina.example, pc-recepcion.local\n',
    );
    expect(await conHost(payload.port, '/expedientes', `oficina.example:${payload.port}`)).toBe(
      200,
    );
    expect(await conHost(payload.port, '/expedientes', 'pc-recepcion.local')).toBe(200);
    expect(await conHost(payload.port, '/expedientes', 'malo.example')).toBe(421);
  });

  it('prints its usage with --help', async () => {
    const { codigo, salida, error } = await hastaElFin(lanzar(['--help']));
    expect(codigo).toBe(0);
    expect(salida.startsWith(`${USO_SERVIDOR}\n`)).toBe(true);
    expect(salida).toContain('--nombre NOMBRE');
    // Help that was asked for goes to standard output with code 0, while the usage shown after a
    // mistake goes to standard error with code 2.
    expect(error).toBe('');
  });

  // A command line that is wrong: one line, then the usage.
  it.each<[string, string[], string]>([
    ['an unknown option', ['--puerto', '80'], 'Opción desconocida: --puerto'],
    [
      'an option without its value',
      ['--token'],
      'La opción --token necesita un valor, o no lo admite.',
    ],
    ['a value for a switch', ['--tls=si'], 'La opción --tls necesita un valor, o no lo admite.'],
    ['an argument of more', ['8000'], 'Argumento de más: 8000'],
    [
      'a port that is no number',
      ['--port', '80a'],
      'Puerto no válido para --port: 80a (se espera un número de 0 a 65535)',
    ],
    [
      'a port past 65535',
      ['--port', '65536'],
      'Puerto no válido para --port: 65536 (se espera un número de 0 a 65535)',
    ],
    ['an empty token', ['--token='], '--token necesita un valor: un token vacío no protege.'],
    [
      'an origin that is not one',
      ['--cors-origin', '*'],
      'Origen no válido: * (se espera http[s]://host[:puerto])',
    ],
    [
      'a name that is not one',
      ['--nombre', 'http://oficina'],
      'Nombre no válido: http://oficina (se espera un nombre DNS, p. ej. oficina.local)',
    ],
    [
      '--cert without --key',
      ['--cert', 'c.pem'],
      '--cert y --key van juntos: el certificado de la firma y su clave privada.',
    ],
    [
      '--tls-dir without --tls',
      ['--tls-dir', 'x'],
      '--tls-dir solo se usa con --tls, para el certificado autofirmado del servidor.',
    ],
    [
      '--tls-dir with the firm’s own pair',
      ['--tls', '--tls-dir', 'x', '--cert', 'c.pem', '--key', 'k.pem'],
      '--tls-dir solo se usa con --tls, para el certificado autofirmado del servidor.',
    ],
  ])('refuses to start with %s, and shows its usage', async (_c, argumentos, linea) => {
    const { codigo, error } = await fallido(argumentos);
    expect(codigo).toBe(2);
    // The expected usage is taken from a second run with --help, so rewording it does not break
    // these cases. The whole of standard error is compared: the line, a blank line, the usage and
    // nothing more.
    expect(error).toBe(`${linea}\n\n${(await hastaElFin(lanzar(['--help']))).salida}`);
  });

  it('says in words that its port is taken', async () => {
    const ocupante = net.createServer();
    // The test holds the port itself before the child starts, so the child's attempt to listen on
    // that address fails every time.
    await new Promise<void>((listo) => ocupante.listen(0, '127.0.0.1', listo));
    const { port } = ocupante.address() as AddressInfo;
    try {
      const { codigo, error } = await fallido(['--port', String(port)]);
      expect(codigo).toBe(2);
      expect(error).toBe(
        `No se pudo escuchar en 127.0.0.1:${port}: el puerto ya está en uso (¿otro servidor?); ` +
          'elige otro con --port\n',
      );
    } finally {
      // Closed even when an expectation fails, since a listening socket would keep the test
      // process alive.
      ocupante.close();
    }
  });

  it('refuses to start with a --cert file that is not there, naming it', async () => {
    const { codigo, error } = await fallido(['--cert', 'no.pem', '--key', 'no.pem']);
    expect(codigo).toBe(2);
    expect(error).toMatch(/no\.pem/);
    // Both options were given, so the command line passes its checks and the failure comes from
    // reading the file; that is why no usage follows.
    expect(error).not.toContain(USO_SERVIDOR);
  });
});

describe('npm run server -- --datos', () => {
  // Sends the three text fields the form requires, plus one file under the only file field it
  // accepts; leaving out a text field would give 422. No token is sent, so it works only with a
  // server started without --token. fetch sets the content type itself, because the multipart
  // boundary is part of it.
  async function subir(base: string, clave: string): Promise<number> {
    const form = new FormData();
    form.append('clave', clave);
    form.append('tipo_persona', 'fisica');
    form.append('actividad', 'A');
    form.append('archivos', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'ine_pag1.jpg');
    return (await fetch(`${base}/lotes/cargar`, { method: 'POST', body: form })).status;
  }

  it('lists every case file answered 201 again after the process is killed', async () => {
    const datos = path.join(carpeta, 'datos');
    const primero = lanzar(['--datos', datos]);
    const base = await direccion(primero);
    expect(await subir(base, 'EXP-1')).toBe(201);
    expect(await subir(base, 'EXP-2')).toBe(201);
    // No clean shutdown: whatever was answered must already be on disk.
    await terminar(primero, 'SIGKILL');

    const segundo = lanzar(['--datos', datos]);
    const { salida, payload } = await arranque(segundo);
    expect(salida).toContain(`Expedientes: guardados en ${path.join(datos, 'expedientes.jsonl')}`);
    const lista = await fetch(`http://127.0.0.1:${payload.port}/expedientes`);
    const { items } = (await lista.json()) as { items: { clave: string }[] };
    // The list comes back newest first, so EXP-2 precedes EXP-1 although it was uploaded second;
    // the order has to survive the restart too.
    expect(items.map((e) => e.clave)).toEqual(['EXP-2', 'EXP-1']);
  });

  it('refuses a second server on the same folder, naming it and the first one’s process', async () => {
    const datos = path.join(carpeta, 'datos');
    const primero = lanzar(['--datos', datos]);
    // The banner is printed after the data folder has been opened. Without this wait both
    // processes would race for the folder and either could be the one refused.
    await direccion(primero);
    // Both servers ask for port 0, so they cannot clash over a port and the folder is the only
    // thing they share.
    const { codigo, error } = await fallido(['--datos', datos]);
    expect(codigo).toBe(2);
    expect(error).toBe(
      `La carpeta de datos ${datos} ya la usa otro servidor (proceso ${primero.pid}). ` +
        'Detén ese servidor o elige otra carpeta con --datos.\n',
    );
  });

  it('says in a sentence, without a system code, that --datos names a file', async () => {
    const archivo = path.join(carpeta, 'datos.txt');
    await fsp.writeFile(archivo, '');
    const { codigo, error } = await fallido(['--datos', archivo]);
    expect(codigo).toBe(2);
    expect(error).toBe(
      `No se pueden guardar los expedientes en ${archivo}: una parte de la ruta es un archivo, ` +
        'no una carpeta. Elige con --datos una carpeta en la que este usuario pueda escribir.\n',
    );
  });

  it('says the case files are in memory without it', async () => {
    const { salida } = await arranque(lanzar([]));
    expect(salida).toContain('Expedientes: en memoria, se pierden al cerrar');
  });
});

describe('npm run server -- --tls', () => {
  it('serves the certificate whose pin its payload and QR carry, and keeps it', async () => {
    const tlsDir = path.join(carpeta, 'tls');
    const pines: string[] = [];
    // The first round finds an empty folder and has to create the certificate; the second finds
    // the one left there and has to serve it again. A phone paired by pin depends on that.
    for (let vez = 0; vez < 2; vez++) {
      const hijo = lanzar(['--tls', '--tls-dir', tlsDir, '--token', 'tok-2']);
      const { salida, payload, qr } = await arranque(hijo);
      // The pin here is that of the certificate presented on the connection, so the payload is
      // checked against what is served and not against what the server says of itself.
      const servido = await pedirPorTls(payload.port, '/health');
      expect(servido.status).toBe(200);
      expect(payload).toEqual({
        host: '127.0.0.1',
        port: expect.any(Number),
        token: 'tok-2',
        pin: servido.pin,
      });
      expect(JSON.parse(qr)).toEqual(payload);
      expect(salida).toContain(`Pin del certificado: ${servido.pin}\n`);
      // Pasted, a bare https:// address would pair for remote mode, which refuses this one.
      expect(salida).not.toMatch(/https:\/\//i);
      pines.push(servido.pin);
      await terminar(hijo);
    }
    expect(pines[1]).toBe(pines[0]);
    const guardado = await fsp.readFile(path.join(tlsDir, 'cert.pem'), 'utf8');
    // Computing the pin from the saved file ties the folder to the served certificate; two equal
    // pins alone would not show where it is kept.
    expect(pinDeCertificado(guardado)).toBe(pines[0]);
  });

  it('serves the firm’s own certificate from --cert and --key', async () => {
    const propio = await generarCertificado(['127.0.0.1']);
    const cert = path.join(carpeta, 'firma.pem');
    const key = path.join(carpeta, 'firma.key');
    await fsp.writeFile(cert, propio.cert);
    await fsp.writeFile(key, propio.key);
    const { payload, salida } = await arranque(lanzar(['--cert', cert, '--key', key]));
    const servido = await pedirPorTls(payload.port, '/health');
    expect(servido.pin).toBe(propio.pin);
    expect(payload.pin).toBe(propio.pin);
    expect(salida).toContain(`Certificado de la firma: ${cert}`);
  });

  it('refuses to start with a key that is not the certificate’s', async () => {
    // Each pair is valid by itself. Taking the certificate of one and the key of the other leaves
    // the mismatch as the only possible cause of the refusal.
    const [uno, dos] = await Promise.all([
      generarCertificado(['127.0.0.1']),
      generarCertificado(['127.0.0.1']),
    ]);
    const cert = path.join(carpeta, 'c.pem');
    const key = path.join(carpeta, 'k.pem');
    await fsp.writeFile(cert, uno.cert);
    await fsp.writeFile(key, dos.key);
    const { codigo, error } = await fallido(['--cert', cert, '--key', key]);
    expect(codigo).toBe(2);
    expect(error).toContain('el certificado y la clave no sirven para TLS');
  });
});
