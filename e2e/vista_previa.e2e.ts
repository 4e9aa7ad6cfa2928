// The web preview in a real browser: Debian's chromium driven by playwright-core, against the
// exported app and the reference server, both on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type Page } from 'playwright-core';

import { EJEMPLOS } from '../server/ejemplos';
import type { EntradaLista } from '../server/servidor';
import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { lanzarChromium } from '../navegador/chromium';
import {
  ARTEFACTOS,
  TELEFONO,
  TELEFONOS,
  abrirConectada,
  desbordeHorizontal,
  sinInfracciones,
  tarjeta,
} from './pagina';

// The newest case file first, with a folio as long as the firm's and a long client name.
const FOLIO_LARGO = 'EXP-2026-000123';
/**
 * The long folio goes first because the chip test measures the gap to its card as the first one in
 * the list. Its status is incompleto, so the Completos filter and the revision verdict have to
 * find their cards among EJEMPLOS.
 */
const LISTA: readonly EntradaLista[] = [
  {
    clave: FOLIO_LARGO,
    estado: 'incompleto',
    rfc_cliente: 'CPS010101AB1',
    nombre_cliente: 'Comercializadora de Productos del Sureste Peninsular SA de CV',
    dictamen: 'Ejemplo de la prueba.',
  },
  ...EJEMPLOS,
];

let vista: VistaPrevia;
let navegador: Browser;
/**
 * Both arrays are shared by the whole suite and never emptied: abrir hands the same two to
 * abrirConectada for each page, and the last test asserts on what has gathered.
 */
const fuera: string[] = [];
const errores: string[] = [];

async function abrir(tamano = TELEFONO): Promise<Page> {
  const pagina = await navegador.newPage({ viewport: tamano });
  await abrirConectada(pagina, vista.urlApp, { fuera, errores });
  return pagina;
}

/** Folios on show that are not whole: cut by their own box or by the card around them. */
async function foliosCortados(pagina: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only the DOM and must return plain data. Its
  // parameter tarjeta is a card element and hides the imported helper of the same name.
  return pagina.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="expediente-"]')).flatMap((tarjeta) => {
      const folio = tarjeta.querySelector<HTMLElement>('[data-testid="folio"]');
      // A card without a folio yields a marker instead of being skipped, so the comparison with an
      // empty list fails.
      if (!folio) return ['(sin folio)'];
      const caja = tarjeta.getBoundingClientRect();
      const texto = folio.getBoundingClientRect();
      // Content larger than its own box is clipped: a scrollWidth of 120 in a clientWidth of 100
      // counts as cut. The ellipsis style counts even when the text fits, and the card is compared
      // only at its left and right edges.
      const cortado =
        folio.scrollWidth > folio.clientWidth ||
        folio.scrollHeight > folio.clientHeight ||
        getComputedStyle(folio).textOverflow === 'ellipsis' ||
        texto.left < caja.left ||
        texto.right > caja.right;
      return cortado ? [folio.textContent ?? ''] : [];
    }),
  );
}

describe('web preview', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    vista = await iniciarVistaPrevia({
      carpeta: 'dist',
      puertoApp: 0,
      puertoServidor: 0,
      ejemplos: LISTA,
    });
    navegador = await lanzarChromium();
  });

  // The optional calls cover a before that failed halfway, when either variable may still be
  // unset. Closing the browser also closes pages left open by a test that failed before its own
  // close.
  after(async () => {
    await navegador?.close();
    await vista?.cerrar();
  });

  it('connects to the local reference server and lists its case files', async () => {
    const pagina = await abrir();
    await pagina.getByText(vista.urlServidor, { exact: true }).waitFor();
    // Exact matching matters here: a key such as EXP-2026-0001 is also the start of
    // EXP-2026-000123, and a locator that matches two elements makes waitFor throw.
    for (const { clave } of LISTA) await pagina.getByText(clave, { exact: true }).waitFor();
    assert.equal(await pagina.title(), 'VASK PLD Scanner');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'inicio.png') });
    await sinInfracciones(pagina, 'inicio');

    await pagina.getByTestId('filtro-completo').click();
    // Waiting for this card to go shows that the filter has been applied; count() below reads the
    // page at once and does not wait.
    await pagina.getByText('EXP-2026-0003').waitFor({ state: 'detached' });
    assert.equal(await pagina.getByText('EXP-2026-0002', { exact: true }).count(), 1);
    await pagina.close();
  });

  it('gives each filter chip a whole touch box and announces the one in use', async () => {
    const pagina = await abrir();
    const filtros = pagina.getByRole('radiogroup', { name: 'Filtrar por estado' });
    const completos = filtros.getByRole('radio', { name: '✓ Completos' });
    const caja = (await completos.boundingBox())!;
    const pildora = (await pagina.getByTestId('filtro-completo-pildora').boundingBox())!;
    assert.equal(caja.height, 48);
    assert.equal(pildora.height, 32);
    // The box overhangs the pill: the first card stays the list's gap below the pill.
    const primera = (await tarjeta(pagina, FOLIO_LARGO).boundingBox())!;
    // Measured from the pill, not from the 48 px box: a pill ending at y = 200 needs the card at
    // 216.
    assert.equal(primera.y - (pildora.y + pildora.height), 16);

    // A tap 6 px above the pill still lands on the chip.
    await completos.click({ position: { x: caja.width / 2, y: pildora.y - caja.y - 6 } });
    await pagina.getByText('EXP-2026-0003').waitFor({ state: 'detached' });
    const elegidos = filtros.getByRole('radio', { checked: true });
    // Comparing the whole list also fails when no chip, or a second one, is announced as checked.
    assert.deepEqual(await elegidos.allTextContents(), ['✓ Completos']);
    await sinInfracciones(pagina, 'inicio filtrado');
    await pagina.close();
  });

  it('opens a verdict and comes back to a fresh home screen', async () => {
    const pagina = await abrir();
    await tarjeta(pagina, 'EXP-2026-0003').click();
    await pagina.getByText('Dictamen de Cumplimiento').waitFor();
    await pagina.getByText('REQUIERE REVISIÓN').waitFor();
    await pagina.getByText('Análisis completado en 14.5 segundos').waitFor();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'dictamen.png') });
    await sinInfracciones(pagina, 'dictamen en revisión');
    await pagina.getByTestId('boton-escanear-otro').click();
    await pagina.getByText('EXPEDIENTES PROCESADOS').waitFor();
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    await pagina.close();
  });

  it('leaves no serious accessibility fault on any screen it reaches', async () => {
    const pagina = await abrir();
    for (const [folio, titular] of [
      ['EXP-2026-0002', 'EXPEDIENTE COMPLETO'],
      [FOLIO_LARGO, 'EXPEDIENTE INCOMPLETO'],
    ] as const) {
      await tarjeta(pagina, folio).click();
      await pagina.getByText(titular).waitFor();
      await sinInfracciones(pagina, titular);
      await pagina.getByTestId('boton-volver').click();
      // Each round must end back on home, because the next one, and the settings button after the
      // loop, start from there.
      await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    }
    await pagina.getByTestId('boton-configurar').click();
    await pagina.getByText('Configuración del Servidor').waitFor();
    await sinInfracciones(pagina, 'configuración');
    await pagina.getByTestId('boton-volver').click();
    await pagina.getByTestId('boton-nuevo-expediente').click();
    await pagina.getByText('Nuevo Expediente PLD').waitFor();
    await sinInfracciones(pagina, 'nuevo expediente');
    await pagina.close();
  });

  // The loop runs while the suite is being declared, before the before hook, so it may read
  // TELEFONOS but not vista or navegador.
  for (const [nombre, tamano] of TELEFONOS) {
    it(`shows every folio whole and holds its layout on ${nombre}`, async () => {
      const pagina = await abrir(tamano);
      await tarjeta(pagina, FOLIO_LARGO).waitFor();
      const desborde = await desbordeHorizontal(pagina);
      assert.ok(desborde <= 0, `la página se desborda ${desborde} px a lo ancho`);
      // The count also guards the next check, since foliosCortados returns an empty list when
      // there are no cards at all.
      assert.equal(await pagina.getByTestId('folio').count(), LISTA.length);
      assert.deepEqual(await foliosCortados(pagina), []);

      await tarjeta(pagina, FOLIO_LARGO).click();
      // The search stays inside the verdict's content because the home card carries the same folio
      // text.
      const folio = pagina
        .getByTestId('contenido-dictamen')
        .getByText(FOLIO_LARGO, { exact: true });
      await folio.waitFor();
      const entero = await folio.evaluate(
        (e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight,
      );
      assert.ok(entero, 'el folio del dictamen se corta');
      await pagina.close();
    });
  }

  // This has to stay the last test: it opens no page and judges only what the earlier ones
  // recorded.
  it('talks to nothing but this machine and raises no page errors or warnings', () => {
    assert.deepEqual(fuera, []);
    assert.deepEqual(errores, []);
  });
});
