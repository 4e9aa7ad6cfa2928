// Uploads through the browser platform in headless Chromium against curl, to the same sink: the
// form built by dispositivo.web.ts from blobs made in the page.
import { build } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { MB } from '../src/test/memoria_viva';
import { cifra, fallida, intercalar, type Cifra } from './cifras';
import { enviarConCurl } from './curl';
import { FOTOS_PEQUENAS, mismoFormularioQueCurl } from './formulario';
import { iniciarServidorHijo, llegoEntero } from './hijo';
import { soloEsteEquipo } from './navegador';
import { CARGAS_MB, FOTOS, type Fotos } from './subida_node';

interface VentanaSubida {
  prepararFotos(longitud: number, cuantas: number): number;
  subir(puerto: number): Promise<number>;
}

async function servirPagina(): Promise<{ url: string; cerrar(): void }> {
  const { outputFiles } = await build({
    entryPoints: [`${__dirname}/pagina_subida.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const guion = outputFiles[0]!.text;
  const servidor = http.createServer((_s, r) => {
    r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    r.end(`<!doctype html><meta charset="utf-8"><script>${guion}</script>`);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`,
    cerrar: () => servidor.close(),
  };
}

function preparar(pagina: Page, longitud: number): Promise<number> {
  return pagina.evaluate(([l, n]) => (window as unknown as VentanaSubida).prepararFotos(l, n), [
    longitud,
    FOTOS,
  ] as const);
}

function subir(pagina: Page, puerto: number): Promise<number> {
  return pagina.evaluate((p) => (window as unknown as VentanaSubida).subir(p), puerto);
}

export async function subidasNavegador(
  navegador: Browser,
  fotos: Fotos,
  corridas: number,
): Promise<Cifra[]> {
  const medidaDe = (megas: number) => `upload ${FOTOS}×${megas} MB, browser platform → sink`;
  const pagina = await servirPagina();
  const contexto = await navegador.newContext();
  const fuera = soloEsteEquipo(contexto);
  const cifras: Cifra[] = [];
  try {
    const tab = await contexto.newPage();
    await tab.goto(pagina.url);
    await mismoFormularioQueCurl(fotos.carpeta, async (puerto) => {
      await tab.evaluate(([l, n]) => (window as unknown as VentanaSubida).prepararFotos(l, n), [
        FOTOS_PEQUENAS.longitud,
        FOTOS_PEQUENAS.cuantas,
      ] as const);
      await subir(tab, puerto);
    });
    const hijo = await iniciarServidorHijo('sumidero');
    const url = `http://127.0.0.1:${hijo.puerto}/lotes/cargar`;
    try {
      for (const megas of CARGAS_MB) {
        try {
          await preparar(tab, megas * MB);
          const mbFotos = FOTOS * megas;
          const { nuestros, delPar } = await intercalar(
            corridas,
            async () => {
              const ms = await subir(tab, hijo.puerto);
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
    if (fuera.length) throw new Error(`La página pidió fuera de este equipo: ${fuera.join(', ')}`);
  } catch (error) {
    return CARGAS_MB.map((megas) => fallida(medidaDe(megas), 'MiB/s', error));
  } finally {
    await contexto.close();
    pagina.cerrar();
  }
  return cifras;
}
