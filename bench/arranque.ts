// The preview's start in headless Chromium: from opening the page to home's connection banner,
// against the empty Expo app's first text. Each run opens a fresh context (no cache, no stored
// settings) on the export served by iniciarVistaPrevia, with the reference server on loopback.
import type { Browser } from 'playwright-core';

import { EJEMPLOS } from '../server/ejemplos';
import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { cifra, fallida, intercalar, type Cifra } from './cifras';
import { soloEsteEquipo } from './navegador';

export const BANNER = 'Conectado a Servidor de Oficina';
export const TEXTO_VACIA = 'Primer texto';
export const MEDIDA_ARRANQUE =
  'preview start: page open → connected banner (empty app: first text)';

/**
 * Runs before the page's own scripts: notes the moment the text first enters the page, on the
 * page's clock, whose zero is the start of the navigation.
 */
function vigilar(texto: string): string {
  return `(() => {
    const texto = ${JSON.stringify(texto)};
    const observador = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(texto)) {
        window.__textoVisto = performance.now();
        observador.disconnect();
      }
    });
    observador.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function abrirHasta(navegador: Browser, url: string, texto: string): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
  const fuera = soloEsteEquipo(contexto);
  const errores: string[] = [];
  try {
    const pagina = await contexto.newPage();
    pagina.on('pageerror', (e) => errores.push(String(e)));
    await pagina.addInitScript(vigilar(texto));
    await pagina.goto(url, { waitUntil: 'commit' });
    await pagina.waitForFunction(() => '__textoVisto' in window, null, { timeout: 30000 });
    const ms = await pagina.evaluate(
      () => (window as unknown as { __textoVisto: number }).__textoVisto,
    );
    // In the page is not yet on the screen: it must also be shown.
    await pagina.getByText(texto).first().waitFor({ state: 'visible', timeout: 30000 });
    if (errores.length) throw new Error(`Error en la página: ${errores[0]}`);
    if (fuera.length) throw new Error(`La página pidió fuera de este equipo: ${fuera.join(', ')}`);
    return ms;
  } finally {
    await contexto.close();
  }
}

function vista(carpeta: string): Promise<VistaPrevia> {
  return iniciarVistaPrevia({ carpeta, puertoApp: 0, puertoServidor: 0, ejemplos: EJEMPLOS });
}

export async function arranque(
  navegador: Browser,
  carpetas: { readonly nuestra: string; readonly vacia: string },
  corridas: number,
): Promise<Cifra> {
  const medida = MEDIDA_ARRANQUE;
  let nuestra: VistaPrevia | null = null;
  let vacia: VistaPrevia | null = null;
  try {
    nuestra = await vista(carpetas.nuestra);
    vacia = await vista(carpetas.vacia);
    const urlNuestra = nuestra.urlApp;
    const urlVacia = vacia.urlApp;
    const { nuestros, delPar } = await intercalar(
      corridas,
      () => abrirHasta(navegador, urlNuestra, BANNER),
      () => abrirHasta(navegador, urlVacia, TEXTO_VACIA),
    );
    return cifra({ medida, unidad: 'ms', nuestros, par: 'empty Expo app', delPar });
  } catch (error) {
    return fallida(medida, 'ms', error);
  } finally {
    await nuestra?.cerrar();
    await vacia?.cerrar();
  }
}
