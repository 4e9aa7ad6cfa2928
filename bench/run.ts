// npm run bench: our figures next to a peer's, measured in the same minute on the same machine.
// Prints one table and writes the same figures to bench/results.json; exits 1 when a bound is
// missed or a figure could not be measured. BENCH_RUNS sets the runs per figure (at least 5);
// BENCH_REUSE_EXPORTS=1 measures the exports already on disk instead of exporting again;
// BENCH_ONLY=start measures only the bundles and the preview start.
import { execFileSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MEDIDA_ARRANQUE, arranque, tablaDesglose, type Tramo } from './arranque';
import { cifra, fallida, tabla, type Cifra, type Cota } from './cifras';
import { clientesLentos } from './clientes_lentos';
import { conversiones } from './conversiones';
import { descubrimiento } from './descubrimiento';
import { EXPORTES, exportar, tamanoHermes, tamanoWeb } from './exportes';
import { lecturaQr } from './lectura_qr';
import { abrirChromium } from './navegador';
import { respuestasHostiles } from './respuestas';
import { subidasNavegador } from './subida_navegador';
import { escribirFotos, subidasNode } from './subida_node';

/**
 * Unset gives 7 runs; a request below the floor is raised, so 3 becomes 5, while 12 stays 12.
 */
const CORRIDAS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const SOLO_ARRANQUE = process.env.BENCH_ONLY === 'start';
const KIB = 1024;

// What the first screen costs, against the empty Expo app exported the same way.
const MEDIDA_WEB_INICIAL = 'web JS at first load, raw';
/**
 * The limit applies to a quotient between the two apps, not to KiB, so the unit the figure is
 * shown in does not affect it.
 */
const COTA_WEB: Cota = { sobre: 'cociente', sentido: '<=', limite: 3 };
const MEDIDA_HERMES = 'phone bundle, Hermes bytecode';
const COTA_HERMES: Cota = { sobre: 'cociente', sentido: '<=', limite: 1.5 };

function escribir(texto: string): void {
  process.stdout.write(`${texto}\n`);
}

/**
 * A program that is missing or exits with an error yields "ausente" instead of an exception,
 * because the version only labels the results.
 */
function versionDe(orden: string): string {
  try {
    // "curl 7.88.1 (x86_64-pc-linux-gnu) libcurl/…": the name and the version.
    const primera = execFileSync(orden, ['--version'], { encoding: 'utf8' }).split('\n')[0]!;
    return primera.split(' ').slice(0, 2).join(' ');
  } catch {
    return 'ausente';
  }
}

/** Each export once; the ones that fail are reported and their figures fail. */
async function exportarTodo(): Promise<Map<keyof typeof exportar, unknown>> {
  const fallos = new Map<keyof typeof exportar, unknown>();
  // The empty map means "nothing failed", so an export absent from disk can only show up later,
  // when something reads it.
  if (process.env.BENCH_REUSE_EXPORTS === '1') return fallos;
  for (const nombre of Object.keys(exportar) as (keyof typeof exportar)[]) {
    const inicio = Date.now();
    try {
      // Awaited one at a time, so each printed duration covers a single export.
      await exportar[nombre]();
      escribir(`  export ${nombre}: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
    } catch (error) {
      // The error itself is kept, not just the name, so the figures that depended on this export
      // can carry its cause.
      fallos.set(nombre, error);
      escribir(`  export ${nombre}: FAILED`);
    }
  }
  return fallos;
}

/**
 * Web and Hermes sizes have separate try blocks: a broken web export still leaves the phone bundle
 * measured, and the other way round.
 */
async function tamanos(fallos: Map<string, unknown>): Promise<Cifra[]> {
  const cifras: Cifra[] = [];
  // Gives the first stored error among the names, or undefined when all of them exported.
  const falloDe = (...nombres: string[]) => nombres.map((n) => fallos.get(n)).find(Boolean);
  const webFallo = falloDe('webNuestra', 'webVacia');
  try {
    // Rethrown here so that a failed export and a failed measurement end in the same catch.
    if (webFallo) throw webFallo;
    const nuestra = await tamanoWeb(EXPORTES.webNuestra);
    const vacia = await tamanoWeb(EXPORTES.webVacia);
    // All three figures are built before the push happens, so an error leaves none of them behind
    // and the catch adds a single failed row in their place.
    cifras.push(
      cifra({
        medida: MEDIDA_WEB_INICIAL,
        unidad: 'KiB',
        nuestros: [nuestra.inicial.crudo / KIB],
        par: 'empty Expo app',
        delPar: [vacia.inicial.crudo / KIB],
        cota: COTA_WEB,
      }),
      cifra({
        medida: 'web JS at first load, gzip -9',
        unidad: 'KiB',
        nuestros: [nuestra.inicial.gzip / KIB],
        par: 'empty Expo app',
        delPar: [vacia.inicial.gzip / KIB],
      }),
      cifra({
        medida: 'web JS, every chunk, raw',
        unidad: 'KiB',
        nuestros: [nuestra.todo.crudo / KIB],
        par: 'empty Expo app',
        delPar: [vacia.todo.crudo / KIB],
      }),
    );
  } catch (error) {
    cifras.push(fallida(MEDIDA_WEB_INICIAL, 'KiB', error, COTA_WEB));
  }
  try {
    const androidFallo = falloDe('androidNuestra', 'androidVacia');
    if (androidFallo) throw androidFallo;
    cifras.push(
      cifra({
        medida: MEDIDA_HERMES,
        unidad: 'KiB',
        nuestros: [(await tamanoHermes(EXPORTES.androidNuestra)) / KIB],
        par: 'empty Expo app',
        delPar: [(await tamanoHermes(EXPORTES.androidVacia)) / KIB],
        cota: COTA_HERMES,
      }),
    );
  } catch (error) {
    cifras.push(fallida(MEDIDA_HERMES, 'KiB', error, COTA_HERMES));
  }
  return cifras;
}

async function principal(): Promise<void> {
  const inicio = Date.now();
  const maquina = {
    nproc: os.availableParallelism(),
    cpu: os.cpus()[0]?.model ?? 'desconocida',
    memoria_gib: Math.round(os.totalmem() / 1024 ** 3),
    node: process.version,
    curl: versionDe('curl'),
    chromium: '',
  };
  escribir(`bench: ${CORRIDAS} runs per figure on ${maquina.nproc} × ${maquina.cpu}`);

  escribir('exports…');
  const fallos = await exportarTodo();

  // The photos (5 × 8 and 5 × 64 MiB) only when the uploads run.
  const fotos = SOLO_ARRANQUE ? null : await escribirFotos();
  const cifras: Cifra[] = [];
  let tramos: readonly Tramo[] = [];
  try {
    // The Node uploads finish before Chromium is launched, so no browser of the bench competes
    // with them.
    if (fotos) {
      escribir('uploads…');
      cifras.push(...(await subidasNode(fotos, CORRIDAS)));
    }
    // If the launch fails, the outer finally still deletes the photos, but the error goes on to
    // the handler at the bottom: no table is printed and no results are written.
    const navegador = await abrirChromium();
    maquina.chromium = navegador.version();
    try {
      if (fotos) cifras.push(...(await subidasNavegador(navegador, fotos, CORRIDAS)));
      escribir('preview start…');
      const tamanosCifras = await tamanos(fallos);
      // Only the two web exports matter for the preview start; a failed Android export does not
      // stop it.
      const webFallo = fallos.get('webNuestra') ?? fallos.get('webVacia');
      const abrir = webFallo
        ? { cifra: fallida(MEDIDA_ARRANQUE, 'ms', webFallo), tramos: [] }
        : await arranque(
            navegador,
            { nuestra: EXPORTES.webNuestra, vacia: EXPORTES.webVacia },
            CORRIDAS,
          );
      tramos = abrir.tramos;
      cifras.push(...tamanosCifras, abrir.cifra);
    } finally {
      // Closed before the remaining benches, which then run without this browser using CPU or
      // memory.
      await navegador.close();
    }
  } finally {
    await fotos?.borrar();
  }
  if (!SOLO_ARRANQUE) {
    cifras.push(...conversiones(CORRIDAS));
    escribir('certificate QR in the verdict…');
    cifras.push(...(await lecturaQr(CORRIDAS)));
    escribir('hostile answers…');
    // Capped because each run forks one process per answer: 15 cases, each sent whole and one byte
    // per chunk, make 30 processes, so 3 runs start 90.
    cifras.push(await respuestasHostiles(Math.min(CORRIDAS, 3)));
    escribir('network scan…');
    cifras.push(...(await descubrimiento(Math.min(CORRIDAS, 3))));
    escribir('slow clients…');
    cifras.push(...(await clientesLentos()));
  }

  // Counted from the start of principal, so it includes the exports and not just the measurements.
  const segundos = (Date.now() - inicio) / 1000;
  escribir('');
  escribir(tabla(cifras));
  escribir('');
  // Empty when the web exports failed, and then the heading is left out too.
  if (tramos.length) {
    escribir('Preview start, step by step:');
    escribir(tablaDesglose(tramos));
    escribir('');
  }
  escribir(
    `Median of each figure's runs; ours and the peer's interleaved. ${maquina.nproc} × ` +
      `${maquina.cpu}, ${maquina.memoria_gib} GiB, Node ${maquina.node}, ${maquina.curl}, ` +
      `Chromium ${maquina.chromium}. ${segundos.toFixed(0)} s.`,
  );
  // Resolved from this script's folder, so the working directory does not change where the results
  // land.
  const salida = path.join(__dirname, 'results.json');
  await fsp.writeFile(
    salida,
    `${JSON.stringify(
      { fecha: new Date().toISOString(), segundos, corridas: CORRIDAS, maquina, cifras, tramos },
      null,
      2,
    )}\n`,
  );
  escribir(`Figures written to ${path.relative(process.cwd(), salida)}.`);
  // Compared with false exactly, so a figure whose cumple is undefined does not fail the run.
  // Setting exitCode instead of calling exit lets pending output drain first.
  if (cifras.some((c) => c.cumple === false)) process.exitCode = 1;
}

// Reached by errors that no bench turned into a failed figure, such as photos that could not be
// written.
principal().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exitCode = 1;
});
