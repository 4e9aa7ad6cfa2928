// Debian's chromium, launched as the browser tests launch it: no outside name resolves.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { argumentosChromium, rutaChromium } from '../e2e/chromium';

/** With `gc` in pages: the upload bench frees the blob copies of one run before the next. */
export function abrirChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [...argumentosChromium, '--js-flags=--expose-gc'],
  });
}

/** The addresses this context asked for outside loopback; the bench fails on any. */
export function soloEsteEquipo(contexto: BrowserContext): string[] {
  const fuera: string[] = [];
  contexto.on('request', (r) => {
    if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) fuera.push(r.url());
  });
  return fuera;
}
