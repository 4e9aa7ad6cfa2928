// One server per --datos folder: a lock file in it names the process that holds it. Two servers
// writing the same file would each list only their own entries, and one's roll-back would cut
// the other's lines. A lock left by a process that has died is taken over.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

export const NOMBRE_CERROJO = 'servidor.lock';

export interface CerrojoCarpeta {
  readonly archivo: string;
  readonly contenido: string;
}

/** Whether a process with this PID is running (one of another user's counts). */
function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const ocupada = (carpeta: string, pid: number) =>
  new Error(
    `La carpeta de datos ${carpeta} ya la usa otro servidor (proceso ${pid}). ` +
      'Detén ese servidor o elige otra carpeta con --datos.',
  );

/**
 * Takes the folder for this process, or rejects with a Spanish message naming the folder and
 * the process that holds it. A system error (a folder that cannot be written) passes through.
 */
export async function tomarCarpeta(carpeta: string): Promise<CerrojoCarpeta> {
  const archivo = path.join(carpeta, NOMBRE_CERROJO);
  const contenido = `${process.pid}\n`;
  for (let intento = 0; intento < 5; intento++) {
    try {
      await fsp.writeFile(archivo, contenido, { flag: 'wx', mode: 0o600 });
      return { archivo, contenido };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const visto = await fsp.readFile(archivo, 'utf8').catch(() => null);
    // Gone meanwhile: another start released it, or took it over; try again.
    if (visto === null) continue;
    const pid = /^(\d{1,10})\n?$/.test(visto) ? Number.parseInt(visto, 10) : NaN;
    if (Number.isNaN(pid)) {
      throw new Error(
        `${archivo} no es el cerrojo de este servidor. Apártalo si ningún servidor usa la carpeta.`,
      );
    }
    if (pid > 0 && vive(pid)) throw ocupada(carpeta, pid);
    // Only one start can move the dead one's file aside; the others see it gone and try again.
    const apartado = `${archivo}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      await fsp.rename(archivo, apartado);
    } catch {
      continue;
    }
    const movido = await fsp.readFile(apartado, 'utf8').catch(() => null);
    if (movido !== visto) {
      // Taken over by another start between the read and the move: put its lock back.
      await fsp.link(apartado, archivo).catch(() => {});
      await fsp.rm(apartado, { force: true });
      continue;
    }
    await fsp.rm(apartado, { force: true });
  }
  throw new Error(
    `No se pudo tomar la carpeta de datos ${carpeta}: otro servidor arranca a la vez.`,
  );
}

/** Gives the folder up, if the lock is still this one's. */
export async function liberarCarpeta(cerrojo: CerrojoCarpeta): Promise<void> {
  const visto = await fsp.readFile(cerrojo.archivo, 'utf8').catch(() => null);
  if (visto === cerrojo.contenido) await fsp.rm(cerrojo.archivo, { force: true });
}
