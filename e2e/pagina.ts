// What the browser tests of the app share: where screenshots go, the phones the layout is held
// on, opening the app on its home screen, and the checks every screen gets.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { infraccionesGraves } from './accesibilidad';
import { vigilar, type Notas } from '../navegador/vigilancia';

export const ARTEFACTOS = path.resolve('e2e/artifacts');

// A phone 360 dp wide; at 130 % font its text needs the room it has at 100 % on a page 1.3
// times narrower, and the fixed paddings make that narrower page the harder case.
export const TELEFONO = { width: 360, height: 800 };
const TELEFONO_LETRA_130 = { width: Math.floor(360 / 1.3), height: 800 };

/** The phones every layout test runs on, each with the words its test's name ends in. */
export const TELEFONOS = [
  ['a 360 dp wide phone', TELEFONO],
  ['a 360 dp wide phone at 130 % font', TELEFONO_LETRA_130],
] as const;

/** The app at `url` in `pagina`, watched, until home shows it connected to the server. */
export async function abrirConectada(pagina: Page, url: string, notas: Notas): Promise<void> {
  await vigilar(pagina, notas);
  await pagina.goto(url, { waitUntil: 'networkidle' });
  // The first start on a busy machine can take seconds.
  await pagina.getByText('Conectado a Servidor de Oficina').waitFor({ timeout: 15000 });
}

/** Until the fades have ended: colours are read as the adviser finally sees them. */
export async function quieta(pagina: Page): Promise<void> {
  await pagina.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** No serious or critical axe violation on the screen, once it is still. */
export async function sinInfracciones(pagina: Page, pantalla: string): Promise<void> {
  await quieta(pagina);
  assert.deepEqual(await infraccionesGraves(pagina), [], `axe en ${pantalla}`);
}

/** The card of a case file in home's list. */
export const tarjeta = (pagina: Page, folio: string) =>
  pagina.getByTestId(/^expediente-/).filter({ hasText: folio });

/**
 * How many px the page is wider than its window, or the box of test id `contenido` than
 * itself when that is more; 0 or less when nothing overflows.
 */
export function desbordeHorizontal(pagina: Page, contenido?: string): Promise<number> {
  return pagina.evaluate((id) => {
    const raiz = document.documentElement;
    const caja = id === null ? null : document.querySelector(`[data-testid="${id}"]`);
    const propio = caja ? caja.scrollWidth - caja.clientWidth : 0;
    return Math.max(raiz.scrollWidth - raiz.clientWidth, propio);
  }, contenido ?? null);
}
