// Uploads through the browser platform in headless Chromium against curl, to the same sink: the
// form built by dispositivo.web.ts from blobs made in the page.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { servirEmpaquetada } from '../navegador/pagina_empaquetada';
import { MB } from '../src/test/memoria_viva';
import { cifra, fallida, intercalar, type Cifra } from './cifras';
import { enviarConCurl } from './curl';
import { FOTOS_PEQUENAS, mismoFormularioQueCurl } from './formulario';
import { iniciarServidorHijo, llegoEntero } from './hijo';
import { soloEsteEquipo } from './navegador';
import { CARGAS_MB, FOTOS, type Fotos } from './subida_node';

/**
 * What the bundled page is expected to put on `window`. The casts below are not checked, so a
 * changed name or argument order in the page shows up only when a run fails.
 */
interface VentanaSubida {
  prepararFotos(longitud: number, cuantas: number): number;
  subir(puerto: number): Promise<number>;
}

/**
 * The page function takes a single argument, so length and count travel as one tuple. Called once
 * per load, ahead of the interleaved runs, which then upload without preparing again.
 */
function preparar(pagina: Page, longitud: number, cuantas = FOTOS): Promise<number> {
  return pagina.evaluate(([l, n]) => (window as unknown as VentanaSubida).prepararFotos(l, n), [
    longitud,
    cuantas,
  ] as const);
}

function subir(pagina: Page, puerto: number): Promise<number> {
  return pagina.evaluate((p) => (window as unknown as VentanaSubida).subir(p), puerto);
}

/**
 * A load that fails becomes a failed figure and the next load still runs; a failure outside the
 * loop turns every load into a failed figure.
 */
export async function subidasNavegador(
  navegador: Browser,
  fotos: Fotos,
  corridas: number,
): Promise<Cifra[]> {
  const medidaDe = (megas: number) => `upload ${FOTOS}×${megas} MB, browser platform → sink`;
  const pagina = await servirEmpaquetada(path.join(__dirname, 'pagina_subida.ts'));
  const contexto = await navegador.newContext();
  const cifras: Cifra[] = [];
  try {
    const tab = await contexto.newPage();
    const fuera = await soloEsteEquipo(tab);
    await tab.goto(pagina.url);
    await mismoFormularioQueCurl(fotos.carpeta, async (puerto) => {
      await preparar(tab, FOTOS_PEQUENAS.longitud, FOTOS_PEQUENAS.cuantas);
      await subir(tab, puerto);
    });
    const hijo = await iniciarServidorHijo('sumidero');
    const url = `http://127.0.0.1:${hijo.puerto}/lotes/cargar`;
    try {
      for (const megas of CARGAS_MB) {
        try {
          await preparar(tab, megas * MB);
          const mbFotos = FOTOS * megas;
          // Both sides give MiB/s: five photos of 8 MB are 40, so 500 ms in the page gives 40 /
          // 0.5 = 80. The page answers in milliseconds, curl in seconds.
          const { nuestros, delPar } = await intercalar(
            corridas,
            async () => {
              const ms = await subir(tab, hijo.puerto);
              // Awaited after the time was taken, so the wait for the sink's report is not counted
              // in the speed.
              await llegoEntero(hijo, mbFotos * MB);
              return mbFotos / (ms / 1000);
            },
            async () => {
              const { segundos } = await enviarConCurl(url, fotos.porCarga.get(megas)!);
              await llegoEntero(hijo, mbFotos * MB);
              return mbFotos / segundos;
            },
          );
          cifras.push(
            cifra({ medida: medidaDe(megas), unidad: 'MiB/s', nuestros, par: 'curl -F', delPar }),
          );
        } catch (error) {
          cifras.push(fallida(medidaDe(megas), 'MiB/s', error));
        }
      }
    } finally {
      await hijo.cerrar();
    }
    // Thrown inside the outer `try` on purpose: the catch below then returns failed figures in
    // place of those already gathered.
    if (fuera.length) throw new Error(`La página pidió fuera de este equipo: ${fuera.join(', ')}`);
  } catch (error) {
    return CARGAS_MB.map((megas) => fallida(medidaDe(megas), 'MiB/s', error));
  } finally {
    await contexto.close();
    await pagina.cerrar();
  }
  return cifras;
}
