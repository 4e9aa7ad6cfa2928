// Reads the QR code of a certificate photo in a worker thread, so that the server goes on
// answering (/health above all) while a photo is decoded. One photo at a time: the decoder's
// memory is that of one picture, whatever the number of uploads.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** The most of one certificate photo kept to read its QR; a larger photo is not read. */
export const MAX_BYTES_CONSTANCIA = 16 * 1024 * 1024;
/** A photo that takes longer is given up, and its worker replaced. */
const LIMITE_LECTURA_MS = 30_000;

const ARCHIVO_HILO = path.join(__dirname, 'lector_qr_hilo.js');

/** The bytes of one certificate photo while the form is read, up to MAX_BYTES_CONSTANCIA. */
export class FotoConservada {
  private trozos: Buffer[] = [];
  private bytes = 0;
  private excedida = false;

  constructor() {
    prepararHilo();
  }

  agregar(trozo: Buffer): void {
    if (this.excedida) return;
    this.bytes += trozo.length;
    if (this.bytes > MAX_BYTES_CONSTANCIA) {
      // Past the bound nothing of it is kept.
      this.excedida = true;
      this.trozos = [];
      return;
    }
    this.trozos.push(Buffer.from(trozo));
  }

  /** The whole photo, or null when it passed the bound. */
  contenido(): Buffer | null {
    return this.excedida ? null : Buffer.concat(this.trozos);
  }
}

interface Tarea {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly listo: (texto: string | null) => void;
}

const cola: Tarea[] = [];
let enCurso: { tarea: Tarea; limite: NodeJS.Timeout } | null = null;
let hilo: Worker | null = null;
let siguienteId = 0;

function terminarTarea(texto: string | null): void {
  if (!enCurso) return;
  clearTimeout(enCurso.limite);
  const { tarea } = enCurso;
  enCurso = null;
  tarea.listo(texto);
  atenderCola();
}

function obtenerHilo(): Worker {
  if (hilo) return hilo;
  const nuevo = new Worker(ARCHIVO_HILO);
  nuevo.on('message', ({ id, texto }: { id: number; texto: unknown }) => {
    if (enCurso?.tarea.id === id) terminarTarea(typeof texto === 'string' ? texto : null);
  });
  // A worker that fails or ends (out of memory, say) reads nothing; the next photo gets a new one.
  const perdido = () => {
    if (hilo !== nuevo) return;
    hilo = null;
    terminarTarea(null);
  };
  nuevo.on('error', perdido);
  nuevo.on('exit', perdido);
  hilo = nuevo;
  return nuevo;
}

/** Starts the worker while the photo still arrives, so that its start is not the verdict's wait. */
function prepararHilo(): void {
  try {
    const trabajador = obtenerHilo();
    if (!enCurso) trabajador.unref();
  } catch {
    // Told when the photo is read.
  }
}

function atenderCola(): void {
  if (enCurso) return;
  const tarea = cola.shift();
  if (!tarea) {
    // Idle, it keeps no process alive.
    hilo?.unref();
    return;
  }
  let trabajador: Worker;
  try {
    trabajador = obtenerHilo();
  } catch {
    // The worker could not start: this photo is not read, the verdict says so.
    tarea.listo(null);
    atenderCola();
    return;
  }
  trabajador.ref();
  const limite = setTimeout(() => {
    hilo = null;
    void trabajador.terminate();
    terminarTarea(null);
  }, LIMITE_LECTURA_MS);
  enCurso = { tarea, limite };
  trabajador.postMessage({ id: tarea.id, bytes: tarea.bytes });
}

/** The text of the QR code in a JPEG photo, or null when none can be read. Never rejects. */
export function leerQrDeFoto(jpeg: Uint8Array): Promise<string | null> {
  return new Promise((listo) => {
    cola.push({ id: siguienteId++, bytes: jpeg, listo });
    atenderCola();
  });
}
