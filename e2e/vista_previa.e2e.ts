// The web preview in a real browser: Debian's chromium driven by playwright-core, against the
// exported app and the reference server, both on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { EJEMPLOS } from '../server/ejemplos';
import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { argumentosChromium, rutaChromium } from './chromium';

const ARTEFACTOS = path.resolve('e2e/artifacts');

let vista: VistaPrevia;
let navegador: Browser;
const fuera: string[] = [];
const errores: string[] = [];

async function abrir(ancho = 412, alto = 860): Promise<Page> {
  const pagina = await navegador.newPage({ viewport: { width: ancho, height: alto } });
  pagina.on('request', (r) => {
    if (!/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(r.url())) fuera.push(r.url());
  });
  pagina.on('pageerror', (e) => errores.push(String(e)));
  pagina.on('console', (m) => {
    // Paper's animations ask for the native driver, which the browser does not have.
    if (/useNativeDriver/.test(m.text())) return;
    if (m.type() === 'error' || m.type() === 'warning') errores.push(`${m.type()}: ${m.text()}`);
  });
  await pagina.goto(vista.urlApp, { waitUntil: 'networkidle' });
  return pagina;
}

describe('web preview', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    vista = await iniciarVistaPrevia({
      carpeta: 'dist',
      puertoApp: 0,
      puertoServidor: 0,
      ejemplos: EJEMPLOS,
    });
    navegador = await chromium.launch({
      executablePath: rutaChromium(),
      args: argumentosChromium,
    });
  });

  after(async () => {
    await navegador?.close();
    await vista?.cerrar();
  });

  it('connects to the local reference server and lists its case files', async () => {
    const pagina = await abrir();
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor({ timeout: 15000 });
    await pagina.getByText(vista.urlServidor, { exact: true }).waitFor();
    for (const { clave } of EJEMPLOS) await pagina.getByText(clave, { exact: true }).waitFor();
    assert.equal(await pagina.title(), 'VASK PLD Scanner');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'inicio.png') });

    await pagina.getByTestId('filtro-completo').click();
    await pagina.getByText('EXP-2026-0003').waitFor({ state: 'detached' });
    assert.equal(await pagina.getByText('EXP-2026-0002', { exact: true }).count(), 1);
    await pagina.close();
  });

  it('opens a verdict and comes back to a fresh home screen', async () => {
    const pagina = await abrir();
    await pagina.getByTestId('expediente-0').click();
    await pagina.getByText('Dictamen de Cumplimiento').waitFor();
    await pagina.getByText('REQUIERE REVISIÓN').waitFor();
    await pagina.getByText('Análisis completado en 14.5 segundos').waitFor();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'dictamen.png') });
    await pagina.getByTestId('boton-escanear-otro').click();
    await pagina.getByText('EXPEDIENTES PROCESADOS').waitFor();
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    await pagina.close();
  });

  it('holds its layout on a 360 dp wide phone', async () => {
    const pagina = await abrir(360, 740);
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    const desborde = await pagina.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    assert.ok(desborde <= 0, `la página se desborda ${desborde} px a lo ancho`);
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'inicio-360.png') });
    await pagina.close();
  });

  it('talks to nothing but this machine and raises no page errors or warnings', () => {
    assert.deepEqual(fuera, []);
    assert.deepEqual(errores, []);
  });
});
