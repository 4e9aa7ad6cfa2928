// What a hostile answer under its size cap costs the Node platform: for each answer the client
// reads (connection test, list, SAT validation, verdict), bodies made to be expensive: `{}`
// entries, which parse to an object per 3 bytes; numbers, a value per 2 bytes; nesting a level
// per byte; as many values as an answer may hold, then more of them or one long string; a body
// sent one byte per HTTP chunk. Each is read in a fresh process (respuestas_hijo.ts), whose peak
// resident memory above its start is the figure; the worst case of each run counts.
import { fork } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { MAX_BYTES } from '../src/services/api_service';
import { MAX_VALORES_JSON } from '../src/services/json_utf8';
import { cifra, fallida, type Cifra, type Cota } from './cifras';
import type { AvisoRespuesta, Operacion } from './respuestas_hijo';

const MIB = 1024 * 1024;
const MEDIDA = 'hostile answer under its cap, worst case: peak RSS above start (Node)';
const COTA: Cota = { sobre: 'valor', sentido: '<=', limite: 64 };

interface Caso {
  readonly nombre: string;
  readonly operacion: Operacion;
  readonly cuerpo: Buffer;
  readonly unByte: boolean;
  /** What the client must make of it: the answer was read, not refused on the way. */
  readonly esperado: string;
}

/** `elemento` repeated between `antes` and `despues`, padded with spaces to exactly `bytes`. */
function repetido(antes: string, elemento: string, despues: string, bytes: number): Buffer {
  const veces = Math.floor((bytes - antes.length - despues.length + 1) / (elemento.length + 1));
  const texto = `${antes}${Array<string>(veces).fill(elemento).join(',')}${despues}`;
  return Buffer.from(texto.padEnd(bytes, ' '));
}

/**
 * As many objects as an answer may hold (`{}` after `antes`, whose values count), then `entre`
 * and `elemento` repeated up to `bytes`: one value too many.
 */
function colmado(
  antes: string,
  entre: string,
  elemento: string,
  despues: string,
  bytes: number,
): Buffer {
  const objetos = MAX_VALORES_JSON - (antes.match(/[[{]/g)?.length ?? 0);
  const inicio = `${antes}${Array<string>(objetos).fill('{}').join(',')}${entre}`;
  return repetido(inicio, elemento, despues, bytes);
}

/** As many objects as fit beside the other values and one string, which fills up to `bytes`. */
function colmadoConTexto(antes: string, entre: string, despues: string, bytes: number): Buffer {
  const objetos = MAX_VALORES_JSON - (`${antes}${entre}`.match(/[[{]/g)?.length ?? 0) - 1;
  const inicio = `${antes}${Array<string>(objetos).fill('{}').join(',')}${entre}"`;
  const final = `"${despues}`;
  return Buffer.from(`${inicio}${'x'.repeat(bytes - inicio.length - final.length)}${final}`);
}

/** Arrays nested as deep as `bytes` allows, between `antes` and `despues`. */
function anidado(antes: string, despues: string, bytes: number): Buffer {
  const niveles = Math.floor((bytes - antes.length - despues.length) / 2);
  return Buffer.from(`${antes}${'['.repeat(niveles)}${']'.repeat(niveles)}${despues}`);
}

const ENTRADA = JSON.stringify({
  clave: 'EXP-2026-0001',
  estado: 'completo',
  rfc_cliente: 'XAXX010101000',
  nombre_cliente: 'Comercializadora del Centro',
  dictamen: 'Expediente completo.',
});

function casos(): Caso[] {
  const { prueba, lista, validacionSat: sat, dictamen } = MAX_BYTES;
  const ilegible =
    'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
    'expedientes antes de enviarlo de nuevo.';
  // The verdict object, its checklist, its reasons and the one long reason.
  const reglas = MAX_VALORES_JSON - 4;
  const kib = (bytes: number) => `${bytes / 1024} KiB`;
  const mib = (bytes: number) => `${bytes / MIB} MiB`;
  const caso = (nombre: string, operacion: Operacion, cuerpo: Buffer, esperado: string): Caso[] => [
    { nombre, operacion, cuerpo, unByte: false, esperado },
    { nombre: `${nombre}, one byte per chunk`, operacion, cuerpo, unByte: true, esperado },
  ];
  return [
    ...caso(
      `connection test, ${kib(prueba)} of {}`,
      'prueba',
      repetido('[', '{}', ']', prueba),
      'conectado: true',
    ),
    ...caso(
      `list, ${mib(lista)}: the most {} entries, then one long string`,
      'lista',
      colmadoConTexto('{"items":[', '],"resto":', '}', lista),
      '500 expedientes',
    ),
    ...caso(
      `list, ${mib(lista)}: the most {} entries, then 0 (too many to parse)`,
      'lista',
      colmado('{"items":[', ',', '0', ']}', lista),
      '0 expedientes',
    ),
    ...caso(
      `list, ${mib(lista)} of real entries`,
      'lista',
      repetido('[', ENTRADA, ']', lista),
      '500 expedientes',
    ),
    ...caso(
      `list, ${mib(lista)} of {} entries (too many to parse)`,
      'lista',
      repetido('[', '{}', ']', lista),
      '0 expedientes',
    ),
    ...caso(
      `list, ${mib(lista)} nested a level per byte`,
      'lista',
      anidado('{"items":', '}', lista),
      '0 expedientes',
    ),
    ...caso(
      `SAT answer, ${kib(sat)} with a field nested a level per byte`,
      'sat',
      anidado('{"valido_sat":true,"rfc_detectado":', '}', sat),
      'verificación disponible: true',
    ),
    ...caso(
      `SAT answer, ${kib(sat)} of {}`,
      'sat',
      repetido('{"valido_sat":true,"extra":[', '{}', ']}', sat),
      'verificación disponible: true',
    ),
    ...caso(
      `verdict, ${mib(dictamen)}: the most {} rules, then one long reason`,
      'dictamen',
      colmadoConTexto('{"checklist":[', '],"motivos_bloqueantes":[', ']}', dictamen),
      `dictamen con ${reglas} reglas`,
    ),
    ...caso(
      `verdict, ${mib(dictamen)}: the most {} rules, then 0 (too many to parse)`,
      'dictamen',
      colmado('{"checklist":[', ',', '0', ']}', dictamen),
      ilegible,
    ),
    ...caso(
      `verdict, ${mib(dictamen)}: the most {} rules, then 0.5 reasons (too many to parse)`,
      'dictamen',
      colmado('{"checklist":[', '],"motivos_bloqueantes":[', '0.5', ']}', dictamen),
      ilegible,
    ),
    ...caso(
      `verdict, ${mib(dictamen)}: the most 0.5 reasons, then spaces`,
      'dictamen',
      Buffer.from(
        `{"motivos_bloqueantes":[${Array<string>(MAX_VALORES_JSON - 2).fill('0.5')}]}`.padEnd(
          dictamen,
          ' ',
        ),
      ),
      'dictamen con 0 reglas',
    ),
    ...caso(
      `verdict, ${mib(dictamen)} of one-letter reasons (too many to parse)`,
      'dictamen',
      repetido('{"motivos_bloqueantes":[', '"x"', ']}', dictamen),
      ilegible,
    ),
    ...caso(
      `verdict, ${mib(dictamen)} of {} rules (too many to parse)`,
      'dictamen',
      repetido('{"checklist":[', '{}', ']}', dictamen),
      ilegible,
    ),
    ...caso(
      `verdict, ${mib(dictamen)} nested a level per byte`,
      'dictamen',
      anidado('{"checklist":', '}', dictamen),
      ilegible,
    ),
  ];
}

/** The whole answer as it goes on the wire: with its length, or one byte per chunk. */
function respuestaHttp(caso: Caso): Buffer {
  const status = caso.operacion === 'dictamen' ? '201 Created' : '200 OK';
  const comun = `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nConnection: close\r\n`;
  if (!caso.unByte) {
    return Buffer.concat([
      Buffer.from(`${comun}Content-Length: ${caso.cuerpo.length}\r\n\r\n`),
      caso.cuerpo,
    ]);
  }
  const cabecera = Buffer.from(`${comun}Transfer-Encoding: chunked\r\n\r\n`);
  const trozos = Buffer.alloc(caso.cuerpo.length * 6);
  for (let i = 0; i < caso.cuerpo.length; i++) {
    trozos.write('1\r\n', i * 6, 'latin1');
    trozos[i * 6 + 3] = caso.cuerpo[i]!;
    trozos.write('\r\n', i * 6 + 4, 'latin1');
  }
  return Buffer.concat([cabecera, trozos, Buffer.from('0\r\n\r\n')]);
}

/** Answers every request with `respuesta`, once the request's body has arrived. */
async function servir(respuesta: Buffer): Promise<{ puerto: number; cerrar(): void }> {
  const servidor = net.createServer((socket) => {
    let recibido = Buffer.alloc(0);
    let hasta = -1;
    socket.on('error', () => undefined);
    socket.on('data', (trozo: Buffer) => {
      recibido = Buffer.concat([recibido, trozo]);
      if (hasta < 0) {
        const fin = recibido.indexOf('\r\n\r\n');
        if (fin < 0) return;
        const cabeceras = recibido.subarray(0, fin).toString('latin1');
        hasta = fin + 4 + Number(/^content-length:\s*(\d+)/im.exec(cabeceras)?.[1] ?? 0);
      }
      if (recibido.length >= hasta) socket.end(respuesta);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    puerto: (servidor.address() as net.AddressInfo).port,
    cerrar: () => servidor.close(),
  };
}

function leerEnHijo(operacion: Operacion, puerto: number): Promise<AvisoRespuesta> {
  return new Promise((listo, fallo) => {
    const hijo = fork(path.join(__dirname, 'respuestas_hijo.ts'), [operacion, String(puerto)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let aviso: AvisoRespuesta | null = null;
    const limite = setTimeout(() => hijo.kill(), 120000);
    hijo.on('message', (mensaje: AvisoRespuesta) => (aviso = mensaje));
    hijo.once('error', fallo);
    hijo.once('exit', (codigo) => {
      clearTimeout(limite);
      if (aviso) listo(aviso);
      else fallo(new Error(`El cliente terminó sin medir (${codigo}).`));
    });
  });
}

/** Clients running at once: each process's memory is its own, so they do not disturb the figure. */
const A_LA_VEZ = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

interface Medida {
  readonly caso: Caso;
  readonly mib: number;
}

/** Every case once, each in its own process, against a server of its own. */
async function medirTodos(lista: readonly Caso[]): Promise<Medida[]> {
  const servidores = await Promise.all(lista.map((caso) => servir(respuestaHttp(caso))));
  try {
    const medidas: Medida[] = [];
    let siguiente = 0;
    const trabajar = async () => {
      while (siguiente < lista.length) {
        const i = siguiente++;
        const caso = lista[i]!;
        const { picoBytes, resultado } = await leerEnHijo(caso.operacion, servidores[i]!.puerto);
        if (resultado !== caso.esperado) {
          throw new Error(`${caso.nombre}: se esperaba «${caso.esperado}», fue «${resultado}».`);
        }
        medidas[i] = { caso, mib: picoBytes / MIB };
      }
    };
    await Promise.all(Array.from({ length: A_LA_VEZ }, trabajar));
    return medidas;
  } finally {
    for (const servidor of servidores) servidor.cerrar();
  }
}

export async function respuestasHostiles(corridas: number): Promise<Cifra> {
  const lista = casos();
  try {
    const peores: Medida[] = [];
    for (let corrida = 0; corrida < corridas; corrida++) {
      const medidas = await medirTodos(lista);
      peores.push(medidas.reduce((a, b) => (b.mib > a.mib ? b : a)));
    }
    const peor = peores.reduce((a, b) => (b.mib > a.mib ? b : a));
    return cifra({
      medida: MEDIDA,
      unidad: 'MiB',
      nuestros: peores.map((m) => m.mib),
      cota: COTA,
      nota:
        `${lista.length} answers, each read in a fresh process; the worst: ${peor.caso.nombre} ` +
        `(${peor.mib.toFixed(1)} MiB)`,
    });
  } catch (error) {
    return fallida(MEDIDA, 'MiB', error, COTA);
  }
}

/** Every case's peak, to see where the memory goes: `npx tsx bench/respuestas.ts`. */
async function desglose(): Promise<void> {
  for (const { caso, mib } of await medirTodos(casos())) {
    process.stdout.write(`${mib.toFixed(1).padStart(6)} MiB  ${caso.nombre}\n`);
  }
}

if (require.main === module) void desglose();
