// The reference server's case-file store: what was answered 201 is listed again after a restart,
// and nothing kept is ever dropped to make room for a new one.
import { spawnSync } from 'node:child_process';
import { existsSync, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  abrirAlmacenEnDisco,
  crearAlmacenEnMemoria,
  NOMBRE_ARCHIVO,
  type AlmacenExpedientes,
  type OpcionesAlmacenEnDisco,
} from './almacen';
import { NOMBRE_CERROJO } from './cerrojo_carpeta';
import { iniciarServidorVask, type ServidorVaskPrueba } from './test/servidor_vask_prueba';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let carpeta: string;
let archivo: string;
/**
 * The server and the stores that `detener` has to close; a test that closes one itself must take
 * it out of here.
 */
let iniciado: ServidorVaskPrueba | undefined;
const abiertos: AlmacenExpedientes[] = [];
/**
 * Takes the lines of both the store and the server, so an empty list means that neither
 * complained.
 */
const fallos: string[] = [];

beforeEach(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-datos-'));
  archivo = path.join(carpeta, NOMBRE_ARCHIVO);
  fallos.length = 0;
});
afterEach(async () => {
  await detener();
  await fsp.rm(carpeta, { recursive: true, force: true });
});

/**
 * Doubles as the restart inside a test. The server closes before its store, so no request meets a
 * closed one, and splice empties the list, so the call in `afterEach` does not close a store
 * twice.
 */
async function detener(): Promise<void> {
  await iniciado?.cerrar();
  iniciado = undefined;
  for (const almacen of abiertos.splice(0)) await almacen.cerrar();
}

/**
 * The options are spread last, so a test can replace even the logger. A store that fails to open
 * is never added to `abiertos`: there is nothing to close.
 */
async function abrir(opciones: OpcionesAlmacenEnDisco = {}): Promise<AlmacenExpedientes> {
  const almacen = await abrirAlmacenEnDisco(carpeta, {
    registrar: (l) => fallos.push(l),
    ...opciones,
  });
  abiertos.push(almacen);
  return almacen;
}

/**
 * Keeps the server in `iniciado`, overwriting the one before: call `detener` first when a test
 * serves twice.
 */
async function servir(almacen: AlmacenExpedientes): Promise<string> {
  iniciado = await iniciarServidorVask({ almacen, registrarFallo: (l) => fallos.push(l) });
  return iniciado.base;
}

async function subir(base: string, clave: string): Promise<{ status: number; json: unknown }> {
  const form = new FormData();
  form.append('clave', clave);
  form.append('tipo_persona', 'fisica');
  form.append('actividad', 'A');
  form.append('archivos', new Blob([JPEG]), 'ine_pag1.jpg');
  const respuesta = await fetch(`${base}/lotes/cargar`, { method: 'POST', body: form });
  return { status: respuesta.status, json: await respuesta.json() };
}

/**
 * Keeps the order the server answers in. With 100 per page, the few case files of a test fit on
 * one page.
 */
async function listadas(base: string): Promise<string[]> {
  const respuesta = await fetch(`${base}/expedientes?page_size=100`);
  const { items } = (await respuesta.json()) as { items: { clave: string }[] };
  return items.map((e) => e.clave);
}

describe('on disk', () => {
  // A line break inside a clave would split a naive line in two.
  const CLAVES = ['EXP-1', 'EXP-Ñandú-2', 'EXP-3\r\n{"clave":"falso"}', 'EXP-4'];

  it('lists every case file again after a restart, newest first and unchanged', async () => {
    const base = await servir(await abrir());
    // One at a time, so the order of arrival is known and the newest-first list is exactly CLAVES
    // reversed.
    for (const clave of CLAVES) expect((await subir(base, clave)).status).toBe(201);
    // A copy taken before the shutdown, to compare whole entries after the restart and not just
    // their keys.
    const antes = [...iniciado!.vask.expedientes];
    expect(antes.map((e) => e.clave)).toEqual([...CLAVES].reverse());
    await detener();

    const despues = await servir(await abrir());
    expect(await listadas(despues)).toEqual([...CLAVES].reverse());
    expect(iniciado!.vask.expedientes).toEqual(antes);
    // Four entries, each ended by a line break, split into five pieces. The key with a line break
    // in it must therefore have been written escaped, on one line.
    expect((await fsp.readFile(archivo, 'utf8')).split('\n')).toHaveLength(CLAVES.length + 1);
    expect(fallos).toEqual([]);
  });

  it('cuts off a torn last line, says so, and appends cleanly after it', async () => {
    const previa = JSON.stringify({
      clave: 'EXP-PREVIO',
      estado: 'completo',
      rfc_cliente: 'NO IDENTIFICADO',
      nombre_cliente: 'Sin Razón Social',
      dictamen: 'd',
    });
    // The torn piece has no line break after it, and that marks it as unfinished. It counts 18
    // bytes: 10 up to the quote that opens the value, and 8 for EXP-CORT.
    await fsp.writeFile(archivo, `${previa}\n{"clave":"EXP-CORT`);
    const base = await servir(await abrir());
    expect(fallos).toEqual([
      `${archivo}: se quitó un final incompleto de 18 bytes, una escritura interrumpida que nunca se confirmó al cliente.`,
    ]);
    expect((await subir(base, 'EXP-NUEVO')).status).toBe(201);
    await detener();

    // The second restart is the proof: had the torn bytes stayed, the new entry would have been
    // joined to them in one unreadable line, and the store would refuse to open.
    expect(await listadas(await servir(await abrir()))).toEqual(['EXP-NUEVO', 'EXP-PREVIO']);
  });

  // Unlike a torn end, these lines are complete, so they are not cut off: the store refuses to
  // start and leaves the decision to a person.
  it.each<[string, string]>([
    ['a line that is not JSON', '{"clave":'],
    ['a number', '5'],
    [
      'an entry without its state',
      '{"clave":"a","rfc_cliente":"","nombre_cliente":"","dictamen":""}',
    ],
    [
      'a state that is no text',
      '{"clave":"a","estado":1,"rfc_cliente":"","nombre_cliente":"","dictamen":""}',
    ],
    ['an empty line', ''],
  ])('does not start on %s, names its line and leaves the file as it was', async (_c, linea) => {
    // Empty texts are valid here, so the broken entries in the table fail for the reason each one
    // names and not for their empty fields.
    const buena = JSON.stringify({
      clave: 'a',
      estado: 'completo',
      rfc_cliente: '',
      nombre_cliente: '',
      dictamen: '',
    });
    // The bad line sits between two good ones, so it cannot pass for an interrupted last write,
    // and its number in the message must be 2.
    const contenido = `${buena}\n${linea}\n${buena}\n`;
    await fsp.writeFile(archivo, contenido);
    await expect(abrir()).rejects.toThrow(`${archivo}, línea 2: no es un expediente guardado`);
    expect(await fsp.readFile(archivo, 'utf8')).toBe(contenido);
  });

  it('does not start on a line that is not UTF-8, never reading it as U+FFFD', async () => {
    // Built from bytes, since a string could not carry the invalid one.
    const linea = (nombre: Buffer) =>
      Buffer.concat([
        Buffer.from('{"clave":"a","estado":"completo","rfc_cliente":"","nombre_cliente":"'),
        nombre,
        Buffer.from('","dictamen":""}\n'),
      ]);
    // The first line has valid characters of two bytes and must pass. In the second, 0xff never
    // occurs in UTF-8; a lenient decoder would replace it and leave perfectly good JSON, so the
    // refusal has to come from the decoding.
    const contenido = Buffer.concat([
      linea(Buffer.from('Ñandú')),
      linea(Buffer.from([0x41, 0xff, 0x42])),
    ]);
    await fsp.writeFile(archivo, contenido);
    await expect(abrir()).rejects.toThrow(`${archivo}, línea 2: no es un expediente guardado`);
    // Compared as bytes: decoding both sides as text could hide a changed byte.
    expect(await fsp.readFile(archivo)).toEqual(contenido);
  });

  it('rolls a failed write back only to the length measured just before it', async () => {
    // The same line the store writes, field order included, because the file is compared with it
    // character by character below.
    const entrada = (clave: string) =>
      `${JSON.stringify({ clave, estado: 'completo', rfc_cliente: '', nombre_cliente: '', dictamen: '' })}\n`;
    let fallar = false;
    // Past the first write, writes put half their bytes down and then fail as a full disk does.
    const almacen = await abrir({
      abrirArchivo: async (ruta) => {
        const real = await fsp.open(ruta, 'a+', 0o600);
        // Stands in front of a real file handle and changes nothing but `write`, and that only
        // while `fallar` is set.
        return new Proxy(real, {
          get(objetivo, nombre) {
            if (nombre === 'write' && fallar) {
              return async (bytes: Buffer, desde: number, largo: number) => {
                // Half of the bytes do reach the file, rounded up, so 5 of 9. Without them there
                // would be nothing to roll back.
                await objetivo.write(bytes, desde, Math.ceil(largo / 2));
                throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
              };
            }
            // Methods are bound to the real handle; otherwise they would run with the proxy as
            // their `this`.
            const valor = Reflect.get(objetivo, nombre) as unknown;
            return typeof valor === 'function' ? valor.bind(objetivo) : valor;
          },
        });
      },
    });
    await almacen.guardar(JSON.parse(entrada('EXP-1')));
    // A line that came after this server's last one, which a roll-back must not cut.
    await fsp.appendFile(archivo, entrada('EXP-AJENO'));
    fallar = true;
    await expect(almacen.guardar(JSON.parse(entrada('EXP-2')))).rejects.toMatchObject({
      motivo: expect.stringMatching(/ENOSPC$/),
    });
    // EXP-AJENO is still there and the half line is gone. Cutting back to a length remembered from
    // the store's own last write would have removed both.
    expect(await fsp.readFile(archivo, 'utf8')).toBe(entrada('EXP-1') + entrada('EXP-AJENO'));
    // The failed entry is not listed, and neither is the foreign line, which came after the file
    // had been read.
    expect(almacen.expedientes.map((e) => e.clave)).toEqual(['EXP-1']);
  });

  // Skipped where the system has no /dev/full.
  (existsSync('/dev/full') ? it : it.skip)(
    'answers 507 to a case file it cannot write, and lists none it did not keep',
    async () => {
      // Every write to /dev/full fails as a full disk does.
      await fsp.symlink('/dev/full', archivo);
      const base = await servir(await abrir());
      // Twice, to show that one failed write does not stop the server from answering the next
      // upload the same way.
      for (const clave of ['EXP-1', 'EXP-2']) {
        const respuesta = await subir(base, clave);
        expect(respuesta.status).toBe(507);
        expect(respuesta.json).toEqual({ detail: expect.stringMatching(/^El servidor no/) });
      }
      expect(await listadas(base)).toEqual([]);
      expect(fallos[0]).toMatch(
        /^POST \/lotes\/cargar -> 507 El servidor no pudo guardar el expediente en disco .*ENOSPC\)$/,
      );
      expect(fallos).toHaveLength(2);
    },
  );
});

describe('one server per folder', () => {
  // A function and not a constant, because `carpeta` is new for each test.
  const cerrojo = () => path.join(carpeta, NOMBRE_CERROJO);

  it('refuses a second store on the folder, naming the folder and the process, until the first closes', async () => {
    const primero = await abrir();
    expect(await fsp.readFile(cerrojo(), 'utf8')).toBe(`${process.pid}\n`);
    // Both stores live in this one process, so the lock must also hold against its own PID.
    await expect(abrir()).rejects.toThrow(
      `La carpeta de datos ${carpeta} ya la usa otro servidor (proceso ${process.pid}). ` +
        'Detén ese servidor o elige otra carpeta con --datos.',
    );
    await primero.cerrar();
    // Already closed by the test, so it leaves the list that `detener` goes through.
    abiertos.splice(abiertos.indexOf(primero), 1);
    expect(existsSync(cerrojo())).toBe(false);
    await abrir();
  });

  it('takes over the lock of a process that has died', async () => {
    // A process that has ended: its PID is free.
    const { pid } = spawnSync(process.execPath, ['-e', '0']);
    await fsp.writeFile(cerrojo(), `${pid}\n`);
    await abrir();
    expect(await fsp.readFile(cerrojo(), 'utf8')).toBe(`${process.pid}\n`);
    // Nothing but the store and the lock: taking over leaves no temporary file behind.
    expect((await fsp.readdir(carpeta)).sort()).toEqual([NOMBRE_ARCHIVO, NOMBRE_CERROJO]);
  });

  // A content that is no PID line says nothing about who owns the file, so it is neither taken
  // over nor overwritten.
  it('leaves alone a lock file it did not write', async () => {
    await fsp.writeFile(cerrojo(), 'hola');
    await expect(abrir()).rejects.toThrow(`${cerrojo()} no es el cerrojo de este servidor.`);
    expect(await fsp.readFile(cerrojo(), 'utf8')).toBe('hola');
  });

  // Each case prepares its path in a function, because the table is built before `carpeta` exists.
  it.each<[string, (c: string) => Promise<string>, string]>([
    [
      'a file',
      async (c) => {
        await fsp.writeFile(path.join(c, 'datos'), '');
        return path.join(c, 'datos');
      },
      'una parte de la ruta es un archivo, no una carpeta',
    ],
    [
      'a folder under a file',
      async (c) => {
        await fsp.writeFile(path.join(c, 'archivo'), '');
        return path.join(c, 'archivo', 'datos');
      },
      'una parte de la ruta es un archivo, no una carpeta',
    ],
    [
      'a folder whose store is a folder',
      async (c) => {
        await fsp.mkdir(path.join(c, 'datos', NOMBRE_ARCHIVO), { recursive: true });
        return path.join(c, 'datos');
      },
      `${NOMBRE_ARCHIVO} es una carpeta, no un archivo`,
    ],
  ])('says in a sentence that it cannot keep case files in %s', async (_c, preparar, causa) => {
    const ruta = await preparar(carpeta);
    // Resolves to null if the store opens after all, so that shows as a failed comparison. The
    // message is taken out to be compared whole, where toThrow with a string accepts a part of it.
    const error = await abrirAlmacenEnDisco(ruta).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toBe(
      `No se pueden guardar los expedientes en ${ruta}: ${causa}. ` +
        'Elige con --datos una carpeta en la que este usuario pueda escribir.',
    );
    // The folder is not left locked by a start that failed.
    expect(existsSync(path.join(ruta, NOMBRE_CERROJO))).toBe(false);
  });
});

// Both kinds of store must behave alike at a limit of 2. They come as functions so that the one on
// disk is opened inside the test, once its folder is there.
describe.each<[string, () => Promise<AlmacenExpedientes>]>([
  ['in memory', async () => crearAlmacenEnMemoria(2)],
  ['on disk', () => abrir({ maximo: 2 })],
])('a store %s at its bound', (_donde, crear) => {
  it('answers 507, keeps every case file it took, and logs why', async () => {
    const base = await servir(await crear());
    expect((await subir(base, 'EXP-1')).status).toBe(201);
    expect((await subir(base, 'EXP-2')).status).toBe(201);
    const tercera = await subir(base, 'EXP-3');
    expect(tercera).toEqual({
      status: 507,
      json: {
        detail:
          'El servidor ya guarda 2 expedientes, su límite, y no registra más. ' +
          'Avisa al responsable del servidor.',
      },
    });
    expect(await listadas(base)).toEqual(['EXP-2', 'EXP-1']);
    // The reason in brackets goes to the log; the answer compared above does not carry it.
    expect(fallos).toEqual([
      expect.stringMatching(
        /^POST \/lotes\/cargar -> 507 .*\(límite de 2 expedientes alcanzado\)$/,
      ),
    ]);
  });

  // Four uploads for two places: a store that checked its bound and counted the entry only after
  // an awaited write could let all four through.
  it('holds uploads sent at once to the bound, none lost and none over', async () => {
    const base = await servir(await crear());
    const respuestas = await Promise.all(['A', 'B', 'C', 'D'].map((c) => subir(base, c)));
    const tomadas = respuestas
      .filter((r) => r.status === 201)
      .map((r) => (r.json as { clave: string }).clave);
    // Which two get in depends on timing, so the statuses are sorted and the list is compared with
    // the keys that were answered 201.
    expect(respuestas.map((r) => r.status).sort()).toEqual([201, 201, 507, 507]);
    expect((await listadas(base)).sort()).toEqual(tomadas.sort());
  });
});
