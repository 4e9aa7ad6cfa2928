// What the preview's first page has to parse: the exported bundle carries home and what home
// draws, the other screens each come in their own chunk, and the icon family's full glyph map
// is nowhere.
import assert from 'node:assert/strict';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { scriptsIniciales } from '../navegador/scripts_iniciales';

const EXPORTE = path.resolve(__dirname, '../dist');
const SCRIPTS = path.join(EXPORTE, '_expo/static/js/web');

/** A text each screen past home draws and nothing on home does. */
const SOLO_DE: Readonly<Record<string, string>> = {
  settings_screen: 'Guardar y Probar',
  crear_expediente_screen: 'Persona F',
  escaneo_guiado_screen: 'Finalizar y Auditar',
  sat_qr_scanner_screen: 'Camera permission denied.',
  results_screen: 'Escanear Otro Expediente',
};

// A glyph the app never draws: the full map would carry it.
const GLIFO_AJENO = '"ab-testing"';

async function leer(archivo: string): Promise<string> {
  return fsp.readFile(archivo, 'utf8');
}

describe('web export', () => {
  it('names only the start scripts in its page, and none of them holds another screen', async () => {
    const iniciales = await scriptsIniciales(EXPORTE);
    assert.ok(iniciales.some((a) => path.basename(a).startsWith('index-')));
    const texto = (await Promise.all(iniciales.map(leer))).join('\n');
    assert.ok(texto.includes('Conectado a Servidor de Oficina'), 'home is in the start scripts');
    for (const [pantalla, propio] of Object.entries(SOLO_DE)) {
      assert.ok(!texto.includes(propio), `${pantalla} is in the start scripts`);
    }
  });

  it('has each other screen in a chunk of its own, which holds that screen', async () => {
    const archivos = await fsp.readdir(SCRIPTS);
    const iniciales = new Set((await scriptsIniciales(EXPORTE)).map((a) => path.basename(a)));
    for (const [pantalla, propio] of Object.entries(SOLO_DE)) {
      const trozo = archivos.find((a) => a.startsWith(`${pantalla}-`) && a.endsWith('.js'));
      assert.ok(trozo, `no chunk for ${pantalla}`);
      assert.ok(!iniciales.has(trozo), `${pantalla} loads with the page`);
      assert.ok((await leer(path.join(SCRIPTS, trozo))).includes(propio), trozo);
    }
  });

  it('carries only the glyphs the app draws', async () => {
    for (const archivo of await fsp.readdir(SCRIPTS)) {
      if (!archivo.endsWith('.js')) continue;
      assert.ok(!(await leer(path.join(SCRIPTS, archivo))).includes(GLIFO_AJENO), archivo);
    }
  });
});
