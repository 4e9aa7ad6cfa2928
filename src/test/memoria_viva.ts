// Live-memory sampling and large files on disk, for the upload test and the benchmark.
import { createWriteStream } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

export const MB = 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const recolectar = vm.runInNewContext('gc') as () => void;

/** Live memory only: collect first, and count Buffers, which live outside the JS heap. */
function enUso(): number {
  recolectar();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Samples until `detener`, which answers the peak in bytes above the start. */
export function muestrearMemoria(cadaMs = 25): { detener(): number } {
  const base = enUso();
  let maximo = base;
  const muestreo = setInterval(() => {
    maximo = Math.max(maximo, enUso());
  }, cadaMs);
  return {
    detener: () => {
      clearInterval(muestreo);
      return Math.max(maximo, enUso()) - base;
    },
  };
}

/** A file of `megas` MB that starts like a JPEG, written piece by piece. */
export async function escribirArchivo(ruta: string, megas: number): Promise<void> {
  const trozo = Buffer.alloc(MB, 0x4a);
  const salida = createWriteStream(ruta);
  for (let i = 0; i < megas; i++) {
    const pieza =
      i === 0 ? Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), trozo.subarray(3)]) : trozo;
    if (!salida.write(pieza))
      await new Promise<void>((listo) => salida.once('drain', () => listo()));
  }
  await new Promise<void>((listo, fallo) =>
    salida.end((error?: Error | null) => (error ? fallo(error) : listo())),
  );
}
