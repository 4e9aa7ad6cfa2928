// Debian's chromium, launched as the browser tests launch it: no outside name resolves.
import { type Browser, type Page } from 'playwright-core';

import { lanzarChromium } from '../navegador/chromium';
import { vigilarSinPausar } from '../navegador/vigilancia';

/** With `gc` in pages: the upload bench frees the blob copies of one run before the next. */
export function abrirChromium(): Promise<Browser> {
  return lanzarChromium({ extra: ['--js-flags=--expose-gc'] });
}

/**
 * Before the page opens anything: every request of it off 127.0.0.1 is refused before it
 * leaves. Answers the list of them; the bench fails on any.
 */
export async function soloEsteEquipo(pagina: Page): Promise<string[]> {
  const fuera: string[] = [];
  await vigilarSinPausar(pagina, { fuera });
  return fuera;
}
