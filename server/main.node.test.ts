// The server command as a user starts it: its options reach the server.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
const TSX = path.join(RAIZ, 'node_modules', '.bin', 'tsx');

let proceso: ChildProcess | undefined;

afterEach(async () => {
  if (proceso && proceso.exitCode === null && proceso.signalCode === null) {
    const fin = new Promise((listo) => proceso!.once('exit', listo));
    proceso.kill('SIGTERM');
    await fin;
  }
  proceso = undefined;
});

function lanzar(argumentos: string[]): ChildProcess {
  proceso = spawn(TSX, ['server/main.ts', '--port', '0', ...argumentos], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return proceso;
}

/** The base address from the start banner. */
function direccion(hijo: ChildProcess): Promise<string> {
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString('utf8');
      const hallada = /en (http:\/\/127\.0\.0\.1:\d+)\n/.exec(salida);
      if (hallada) listo(hallada[1]!);
    });
    hijo.once('exit', (codigo) => fallo(new Error(`exited with ${codigo}: ${salida}`)));
  });
}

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
    const ajena = await fetch(`${base}/expedientes`, {
      headers: { Origin: 'http://127.0.0.1:8082', 'X-Vask-Token': 't' },
    });
    expect(ajena.status).toBe(403);
    expect((await fetch(`${base}/health`)).status).toBe(200);
  });

  it('refuses to start with an origin that is not one', async () => {
    const hijo = lanzar(['--cors-origin', '*']);
    let error = '';
    hijo.stderr!.on('data', (d: Buffer) => (error += d.toString('utf8')));
    const codigo = await new Promise((listo) => hijo.once('exit', listo));
    expect(codigo).toBe(2);
    expect(error).toMatch(/^Origen no válido: \*/);
  });
});
