// Where the reference server keeps the case files it has answered 201: in memory by default, or
// on disk with --datos, one JSON line per case file, each written and fsynced before its answer,
// so that a crash loses none that was confirmed. Nothing kept is ever dropped: past the bound,
// new case files are refused. One server per folder: a lock file names the process that holds it.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { liberarCarpeta, tomarCarpeta } from './cerrojo_carpeta';

/** One processed case file as the list answers it. */
export interface EntradaLista {
  readonly clave: string;
  readonly estado: string;
  readonly rfc_cliente: string;
  readonly nombre_cliente: string;
  readonly dictamen: string;
}

export interface AlmacenExpedientes {
  /** Newest first. Entries pushed here by hand (samples) are shown but never written. */
  readonly expedientes: EntradaLista[];
  /** Where the case files are written, or null when they live in memory only. */
  readonly archivo: string | null;
  /** Why a case file would be refused now, or null when one can be kept. */
  sinLugar(): ErrorAlmacen | null;
  /** Resolves once the entry is kept (on disk: written and fsynced) and listed. */
  guardar(entrada: EntradaLista): Promise<void>;
  cerrar(): Promise<void>;
}

/** A case file that could not be kept: `detalle` goes to the client, `motivo` to the log. */
export class ErrorAlmacen extends Error {
  constructor(
    readonly detalle: string,
    readonly motivo: string,
  ) {
    super(detalle);
  }
}

export const MAX_EXPEDIENTES = 10000;
export const NOMBRE_ARCHIVO = 'expedientes.jsonl';
// A line holds five short texts; a clave is at most 1024 bytes, six times that once escaped.
const MAX_LINEA = 16 * 1024;
const MAX_TEXTO = 8 * 1024;
const CAMPOS = ['clave', 'estado', 'rfc_cliente', 'nombre_cliente', 'dictamen'] as const;

const lleno = (maximo: number) =>
  new ErrorAlmacen(
    `El servidor ya guarda ${maximo} expedientes, su límite, y no registra más. ` +
      'Avisa al responsable del servidor.',
    `límite de ${maximo} expedientes alcanzado`,
  );

export function crearAlmacenEnMemoria(maximo = MAX_EXPEDIENTES): AlmacenExpedientes {
  const expedientes: EntradaLista[] = [];
  const sinLugar = () => (expedientes.length >= maximo ? lleno(maximo) : null);
  return {
    expedientes,
    archivo: null,
    sinLugar,
    async guardar(entrada) {
      const motivo = sinLugar();
      if (motivo) throw motivo;
      expedientes.unshift(entrada);
    },
    async cerrar() {},
  };
}

/** The entry a stored line holds, or null when the line is not one. */
function leerLinea(linea: string): EntradaLista | null {
  let valor: unknown;
  try {
    valor = JSON.parse(linea);
  } catch {
    return null;
  }
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const registro = valor as Record<string, unknown>;
  const entrada: Record<string, string> = {};
  for (const campo of CAMPOS) {
    const texto = registro[campo];
    if (typeof texto !== 'string' || texto.length > MAX_TEXTO) return null;
    entrada[campo] = texto;
  }
  return entrada as unknown as EntradaLista;
}

export interface OpcionesAlmacenEnDisco {
  readonly maximo?: number;
  /** Told what was found on opening that needs a word (a torn last line). */
  readonly registrar?: (linea: string) => void;
  /** Opens the store's file; a test passes one whose writes fail. */
  readonly abrirArchivo?: (archivo: string) => Promise<fsp.FileHandle>;
}

/** What a system error on the store means, in a Spanish sentence, for the start's message. */
function problemaDeDisco(error: unknown, ruta: string): Error {
  const codigo = (error as NodeJS.ErrnoException).code;
  const causa =
    codigo === 'EACCES' || codigo === 'EPERM'
      ? 'este usuario no tiene permiso para escribir allí'
      : codigo === 'EROFS'
        ? 'el disco es de solo lectura'
        : codigo === 'ENOSPC'
          ? 'el disco está lleno'
          : codigo === 'ENOTDIR' || codigo === 'EEXIST'
            ? 'una parte de la ruta es un archivo, no una carpeta'
            : codigo === 'EISDIR'
              ? `${NOMBRE_ARCHIVO} es una carpeta, no un archivo`
              : codigo === 'ENOENT'
                ? 'la ruta no existe'
                : null;
  if (causa === null) return error instanceof Error ? error : new Error(String(error));
  return new Error(
    `No se pueden guardar los expedientes en ${ruta}: ${causa}. ` +
      'Elige con --datos una carpeta en la que este usuario pueda escribir.',
  );
}

const DECODIFICADOR = new TextDecoder('utf-8', { fatal: true });

/** The lines of the file, each decoded on its own: null for a line that is not UTF-8. */
function lineasDe(contenido: Buffer): (string | null)[] {
  const lineas: (string | null)[] = [];
  for (let inicio = 0; inicio < contenido.length;) {
    const fin = contenido.indexOf(0x0a, inicio);
    try {
      lineas.push(DECODIFICADOR.decode(contenido.subarray(inicio, fin)));
    } catch {
      lineas.push(null);
    }
    inicio = fin + 1;
  }
  return lineas;
}

/**
 * Opens (or creates) the store in `carpeta` and reads back every case file in it. Rejects with
 * a Spanish message when a line cannot be read: the server does not start rather than lose one.
 */
export async function abrirAlmacenEnDisco(
  carpeta: string,
  opciones: OpcionesAlmacenEnDisco = {},
): Promise<AlmacenExpedientes> {
  const maximo = opciones.maximo ?? MAX_EXPEDIENTES;
  const raiz = path.resolve(carpeta);
  const archivo = path.join(raiz, NOMBRE_ARCHIVO);
  try {
    await fsp.mkdir(raiz, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw problemaDeDisco(error, raiz);
  }
  const cerrojo = await tomarCarpeta(raiz).catch((error: unknown) => {
    throw (error as NodeJS.ErrnoException).code ? problemaDeDisco(error, raiz) : error;
  });
  let fd: fsp.FileHandle;
  let existia: boolean;
  try {
    existia = await fsp
      .stat(archivo)
      .then(() => true)
      .catch(() => false);
    fd = await (opciones.abrirArchivo ?? ((a) => fsp.open(a, 'a+', 0o600)))(archivo);
  } catch (error) {
    await liberarCarpeta(cerrojo);
    throw problemaDeDisco(error, raiz);
  }
  try {
    const { size } = await fd.stat();
    // Lines beyond the bound are still read (none is dropped); this only keeps a stray file
    // from filling the memory.
    if (size > (maximo + 1) * MAX_LINEA) {
      throw new Error(
        `${archivo} ocupa ${size} bytes, más de lo que ${maximo} expedientes ocupan. ` +
          'No es el archivo de este servidor, o se guardaron más expedientes que el límite.',
      );
    }
    const contenido = Buffer.alloc(size);
    if (size) await fd.read(contenido, 0, size, 0);
    // Each line is written whole, then fsynced, then answered: a last line without its line
    // break was never answered 201, and is cut off before anything is appended after it.
    const tamano = contenido.lastIndexOf(0x0a) + 1;
    if (tamano < size) {
      await fd.truncate(tamano);
      await fd.sync();
      opciones.registrar?.(
        `${archivo}: se quitó un final incompleto de ${size - tamano} bytes, ` +
          'una escritura interrumpida que nunca se confirmó al cliente.',
      );
    }
    const expedientes: EntradaLista[] = [];
    // A byte that is not UTF-8 is refused like any broken line, never read as U+FFFD.
    lineasDe(contenido.subarray(0, tamano)).forEach((linea, i) => {
      const entrada = linea !== null && linea.length <= MAX_LINEA ? leerLinea(linea) : null;
      if (!entrada) {
        throw new Error(
          `${archivo}, línea ${i + 1}: no es un expediente guardado por este servidor. ` +
            'Corrígela o aparta el archivo; el servidor no arranca para no perder expedientes.',
        );
      }
      expedientes.push(entrada);
    });
    expedientes.reverse();
    // The file's own name must outlive a crash too, not only its contents.
    if (!existia) await sincronizarCarpeta(path.dirname(archivo));

    let pendientes = 0;
    let averia: string | null = null;
    let cola: Promise<void> = Promise.resolve();

    const escribir = async (linea: Buffer): Promise<void> => {
      // The length just before this write, measured rather than remembered: a roll-back to it
      // can only ever remove what this write added.
      let antes: number | null = null;
      try {
        antes = (await fd.stat()).size;
        for (let escritos = 0; escritos < linea.length;) {
          const { bytesWritten } = await fd.write(linea, escritos, linea.length - escritos);
          escritos += bytesWritten;
        }
        await fd.sync();
      } catch (error) {
        const causa = (error as NodeJS.ErrnoException).code ?? String(error);
        // Back to where this write began, so that the next line does not follow a torn one.
        if (antes !== null) {
          await fd.truncate(antes).catch(() => {
            averia = `no se pudo deshacer una escritura fallida (${causa})`;
          });
        }
        throw new ErrorAlmacen(
          'El servidor no pudo guardar el expediente en disco y no lo registró. ' +
            'Avisa al responsable del servidor.',
          `escritura en ${archivo}: ${causa}`,
        );
      }
    };

    const sinLugar = () =>
      averia
        ? new ErrorAlmacen(
            'El servidor no puede guardar expedientes en disco. Avisa al responsable del servidor.',
            `${archivo}: ${averia}`,
          )
        : expedientes.length + pendientes >= maximo
          ? lleno(maximo)
          : null;

    return {
      expedientes,
      archivo,
      sinLugar,
      async guardar(entrada) {
        const motivo = sinLugar();
        if (motivo) throw motivo;
        const linea = Buffer.from(`${JSON.stringify(entrada)}\n`, 'utf8');
        pendientes++;
        // One write at a time, in the order they were accepted.
        const turno = cola.then(() => escribir(linea));
        cola = turno.catch(() => {});
        try {
          await turno;
          expedientes.unshift(entrada);
        } finally {
          pendientes--;
        }
      },
      async cerrar() {
        await cola;
        await fd.close();
        await liberarCarpeta(cerrojo);
      },
    };
  } catch (error) {
    await fd.close();
    await liberarCarpeta(cerrojo);
    throw error;
  }
}

async function sincronizarCarpeta(carpeta: string): Promise<void> {
  // Windows cannot open a folder to fsync it.
  if (process.platform === 'win32') return;
  const fd = await fsp.open(carpeta, 'r');
  try {
    await fd.sync();
  } finally {
    await fd.close();
  }
}
