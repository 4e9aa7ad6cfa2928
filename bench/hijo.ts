// Starts servidor_hijo.ts in its own Node process and hears its reports.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { AvisoHijo, ModoServidor } from './servidor_hijo';

interface ServidorHijo {
  readonly puerto: number;
  /** The report of the next upload that finishes (or has finished unread). */
  siguienteAviso(): Promise<AvisoHijo>;
  cerrar(): Promise<void>;
}

export async function iniciarServidorHijo(modo: ModoServidor): Promise<ServidorHijo> {
  const hijo: ChildProcess = fork(path.join(__dirname, 'servidor_hijo.ts'), [modo], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const avisos: AvisoHijo[] = [];
  const esperas: ((aviso: AvisoHijo) => void)[] = [];
  const puerto = await new Promise<number>((listo, fallo) => {
    hijo.once('error', fallo);
    hijo.once('exit', (codigo) => fallo(new Error(`El servidor ${modo} terminó (${codigo}).`)));
    hijo.on('message', (aviso: AvisoHijo) => {
      if (aviso.puerto !== undefined) listo(aviso.puerto);
      else (esperas.shift() ?? ((a: AvisoHijo) => avisos.push(a)))(aviso);
    });
  });
  return {
    puerto,
    siguienteAviso: () =>
      new Promise((listo, fallo) => {
        const aviso = avisos.shift();
        if (aviso) return listo(aviso);
        // An upload that never reached the server must not hang the bench.
        const limite = setTimeout(() => {
          esperas.splice(esperas.indexOf(recibir), 1);
          fallo(new Error(`El servidor ${modo} no recibió la subida.`));
        }, 60000);
        const recibir = (a: AvisoHijo) => {
          clearTimeout(limite);
          listo(a);
        };
        esperas.push(recibir);
      }),
    cerrar: () =>
      new Promise((listo) => {
        if (hijo.exitCode !== null) return listo();
        hijo.once('exit', () => listo());
        hijo.kill();
      }),
  };
}

/** Every upload must reach the server whole, or its time means nothing. */
export async function llegoEntero(hijo: ServidorHijo, bytesFotos: number): Promise<void> {
  const { recibidos = 0 } = await hijo.siguienteAviso();
  if (recibidos < bytesFotos || recibidos > bytesFotos + 64 * 1024) {
    throw new Error(`El servidor recibió ${recibidos} bytes de ${bytesFotos} de fotos.`);
  }
}
