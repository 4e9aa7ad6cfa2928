// The preview's start in headless Chromium: from opening the page to home's connection banner,
// against the empty Expo app's first text. Each run opens a fresh context (no cache, no stored
// settings) on the export served by iniciarVistaPrevia, with the reference server on loopback.
import type { Browser } from 'playwright-core';

import { EJEMPLOS } from '../server/ejemplos';
import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import {
  cifra,
  fallida,
  intercalar,
  mediana,
  tablaMarkdown,
  type Cifra,
  type Cota,
} from './cifras';
import { soloEsteEquipo } from './navegador';

const BANNER = 'Conectado a Servidor de Oficina';
const TEXTO_VACIA = 'Primer texto';
export const MEDIDA_ARRANQUE =
  'preview start: page open → connected banner (empty app: first text)';

/** Home's banner within twice the time the empty app takes to show its one text. */
const COTA: Cota = { sobre: 'cociente', sentido: '<=', limite: 2 };

/**
 * Runs before the page's own scripts: notes, on the page's clock (zero at the start of the
 * navigation), when any text first enters the page and when the awaited text does.
 */
function vigilar(texto: string): string {
  return `(() => {
    const texto = ${JSON.stringify(texto)};
    const observador = new MutationObserver(() => {
      // The app's own text: the page's <noscript> note is text as well.
      const raiz = document.getElementById('root');
      const visto = raiz ? raiz.textContent : '';
      if (!('__primerTexto' in window) && visto.trim() !== '') window.__primerTexto = performance.now();
      if (visto.includes(texto)) {
        window.__textoVisto = performance.now();
        observador.disconnect();
      }
    });
    observador.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** Moments of one page open, in ms on the page's clock; null where the page had none. */
interface Momentos {
  readonly scripts: number;
  readonly scriptsEjecutados: number;
  readonly primerTexto: number;
  readonly prueba: { readonly inicio: number; readonly fin: number } | null;
  readonly lista: { readonly inicio: number; readonly fin: number } | null;
  readonly fuente: number | null;
  readonly texto: number;
}

/**
 * Read in the page once the awaited text is in, from navigation and resource timing. Written
 * as page source: a function handed to the page would carry the bench's compiled helpers.
 */
const LEER_MOMENTOS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const recursos = performance.getEntriesByType('resource');
  const ruta = (r) => new URL(r.name).pathname;
  const peticion = (camino) => {
    const r = recursos.find((e) => e.initiatorType === 'fetch' && ruta(e) === camino);
    return r ? { inicio: r.startTime, fin: r.responseEnd } : null;
  };
  const scripts = recursos.filter(
    (e) => e.initiatorType === 'script' && e.startTime < nav.domContentLoadedEventStart,
  );
  const fuente = recursos.find((e) => ruta(e).endsWith('.ttf'));
  return {
    scripts: Math.max(nav.responseEnd, ...scripts.map((e) => e.responseEnd)),
    // The page's scripts are deferred: they have all run when DOMContentLoaded starts.
    scriptsEjecutados: nav.domContentLoadedEventStart,
    primerTexto: window.__primerTexto,
    prueba: peticion('/health'),
    lista: peticion('/expedientes'),
    fuente: fuente ? fuente.responseEnd : null,
    texto: window.__textoVisto,
  };
})()`;

async function abrirHasta(navegador: Browser, url: string, texto: string): Promise<Momentos> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
  const errores: string[] = [];
  try {
    const pagina = await contexto.newPage();
    const fuera = await soloEsteEquipo(pagina);
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await pagina.addInitScript(vigilar(texto));
    await pagina.goto(url, { waitUntil: 'commit' });
    await pagina.waitForFunction(() => '__textoVisto' in window, null, { timeout: 30000 });
    const momentos = (await pagina.evaluate(LEER_MOMENTOS)) as Momentos;
    // In the page is not yet on the screen: it must also be shown.
    await pagina.getByText(texto).first().waitFor({ state: 'visible', timeout: 30000 });
    if (errores.length) throw new Error(`Error en la página: ${errores[0]}`);
    if (fuera.length) throw new Error(`La página pidió fuera de este equipo: ${fuera.join(', ')}`);
    return momentos;
  } finally {
    await contexto.close();
  }
}

/** One step between the page opening and the banner, as the median of every run. */
export interface Tramo {
  readonly tramo: string;
  readonly nuestra: number | null;
  readonly vacia: number | null;
}

const mediaDe = (valores: readonly (number | null)[]): number | null => {
  const hay = valores.filter((v): v is number => v !== null);
  return hay.length === valores.length && hay.length > 0 ? mediana(hay) : null;
};

/** Where the time goes, step by step; each step starts where the one before it ended. */
function desglose(nuestras: readonly Momentos[], vacias: readonly Momentos[]): readonly Tramo[] {
  const tramo = (nombre: string, de: (m: Momentos) => number | null, ambas = false): Tramo => ({
    tramo: nombre,
    nuestra: mediaDe(nuestras.map(de)),
    vacia: ambas ? mediaDe(vacias.map(de)) : null,
  });
  const entre = (a: number | null | undefined, b: number | null | undefined) =>
    a == null || b == null ? null : b - a;
  return [
    tramo('page and its scripts downloaded', (m) => m.scripts, true),
    tramo('scripts parsed and run', (m) => m.scriptsEjecutados - m.scripts, true),
    tramo('first render, to the first text', (m) => m.primerTexto - m.scriptsEjecutados, true),
    tramo('settings read, to GET /health', (m) => entre(m.primerTexto, m.prueba?.inicio)),
    tramo('GET /health', (m) => entre(m.prueba?.inicio, m.prueba?.fin)),
    tramo('to GET /expedientes', (m) => entre(m.prueba?.fin, m.lista?.inicio)),
    tramo('GET /expedientes', (m) => entre(m.lista?.inicio, m.lista?.fin)),
    tramo('list drawn, to the banner', (m) => entre(m.lista?.fin, m.texto)),
    tramo('total: page open → banner (empty app: first text)', (m) => m.texto, true),
    tramo('(icon font arrived, from page open)', (m) => m.fuente),
  ];
}

export function tablaDesglose(tramos: readonly Tramo[]): string {
  const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`);
  return tablaMarkdown([
    ['step (median)', 'ours', 'empty app'],
    ...tramos.map((t) => [t.tramo, ms(t.nuestra), ms(t.vacia)]),
  ]);
}

function vista(carpeta: string): Promise<VistaPrevia> {
  return iniciarVistaPrevia({ carpeta, puertoApp: 0, puertoServidor: 0, ejemplos: EJEMPLOS });
}

export async function arranque(
  navegador: Browser,
  carpetas: { readonly nuestra: string; readonly vacia: string },
  corridas: number,
): Promise<{ cifra: Cifra; tramos: readonly Tramo[] }> {
  const medida = MEDIDA_ARRANQUE;
  let nuestra: VistaPrevia | null = null;
  let vacia: VistaPrevia | null = null;
  const momentosNuestros: Momentos[] = [];
  const momentosVacios: Momentos[] = [];
  const medir = async (url: string, texto: string, apunte: Momentos[]) => {
    const momentos = await abrirHasta(navegador, url, texto);
    apunte.push(momentos);
    return momentos.texto;
  };
  try {
    nuestra = await vista(carpetas.nuestra);
    vacia = await vista(carpetas.vacia);
    const urlNuestra = nuestra.urlApp;
    const urlVacia = vacia.urlApp;
    const { nuestros, delPar } = await intercalar(
      corridas,
      () => medir(urlNuestra, BANNER, momentosNuestros),
      () => medir(urlVacia, TEXTO_VACIA, momentosVacios),
    );
    // The unmeasured warm-up round is the first of each.
    const tramos = desglose(momentosNuestros.slice(1), momentosVacios.slice(1));
    return {
      cifra: cifra({ medida, unidad: 'ms', nuestros, par: 'empty Expo app', delPar, cota: COTA }),
      tramos,
    };
  } catch (error) {
    return { cifra: fallida(medida, 'ms', error, COTA), tramos: [] };
  } finally {
    await nuestra?.cerrar();
    await vacia?.cerrar();
  }
}
