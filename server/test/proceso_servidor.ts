// A server command (npm run server, npm run preview) started as a user starts it, for tests
// that read its banner and then talk to it on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { leerQrDeTerminal } from './qr_terminal';

const RAIZ = path.resolve(__dirname, '..', '..');

/** `script` under Node itself, so that a signal reaches the server and not a wrapper of it. */
export function lanzarProceso(
  script: string,
  argumentos: readonly string[],
  entorno: NodeJS.ProcessEnv = process.env,
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...argumentos], {
    cwd: RAIZ,
    env: entorno,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function terminarProceso(
  hijo: ChildProcess,
  senal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return;
  const fin = new Promise((listo) => hijo.once('exit', listo));
  hijo.kill(senal);
  await fin;
}

/** Reads the output until `hallar` finds what it looks for; rejects if the process ends first. */
export function esperarSalida<T>(
  hijo: ChildProcess,
  hallar: (salida: string) => T | null,
): Promise<T> {
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString('utf8');
      const hallado = hallar(salida);
      if (hallado !== null) listo(hallado);
    });
    hijo.once('exit', (codigo) => fallo(new Error(`exited with ${codigo}: ${salida}`)));
  });
}

export interface Arranque {
  readonly salida: string;
  readonly payload: { host: string; port: number; token?: string; pin?: string };
  /** The text the terminal QR carries. */
  readonly qr: string;
}

/** The banner, once its pairing payload and the whole QR have been printed. */
export function esperarArranque(hijo: ChildProcess): Promise<Arranque> {
  return esperarSalida(hijo, (salida) => {
    const linea = /^Código de vinculación: (.*)$/m.exec(salida)?.[1];
    const qr = linea ? leerQrDeTerminal(salida) : null;
    return linea && qr ? { salida, payload: JSON.parse(linea), qr } : null;
  });
}

export interface Terminado {
  readonly codigo: number | null;
  readonly salida: string;
  readonly error: string;
}

/** Everything the process writes, and its exit code, once it ends. */
export async function hastaElFin(hijo: ChildProcess): Promise<Terminado> {
  let salida = '';
  let error = '';
  hijo.stdout!.on('data', (d: Buffer) => (salida += d.toString('utf8')));
  hijo.stderr!.on('data', (d: Buffer) => (error += d.toString('utf8')));
  const codigo = await new Promise<number | null>((listo) => hijo.once('exit', listo));
  return { codigo, salida, error };
}
