// The QR scanner opened from the pairing dialog, in Debian's chromium against the exported app
// and the reference server on 127.0.0.1. Chromium's fake camera plays a video of a QR code made
// here: the office server's pairing code in one browser, a SAT certificate's code in another.
import assert from 'node:assert/strict';
import { mkdirSync, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { lanzarChromium } from '../navegador/chromium';
import { escribirVideoQr } from './fixtures/camara_falsa';
import { ARTEFACTOS, TELEFONO, TELEFONOS, abrirConectada, sinInfracciones } from './pagina';

/**
 * A web address and not the JSON that the office server's code holds, so the pairing scanner can
 * read this QR and still has to turn it down.
 */
const QR_SAT =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17010000001_DNO010101XY2';
/**
 * The first flag swaps the real camera for Chromium's fake one, and the second answers the
 * permission prompt by itself, since no one is there to press a button. The video to play is added
 * per browser in `before`.
 */
const CAMARA_FALSA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const NO_ES_VINCULACION = 'Este código no es un código de vinculación de VASK.';

let vista: VistaPrevia;
let carpeta: string;
let codigoVinculacion: string;
/** Its camera shows the office server's pairing code. */
let conVinculacion: Browser;
/** Its camera shows a SAT certificate's code. */
let conSat: Browser;
/**
 * Both lists are handed to the watcher of each page that `abrir` opens and are checked in the last
 * test, so that test has to stay after the ones that fill them.
 */
const fuera: string[] = [];
const errores: string[] = [];
const contextos: BrowserContext[] = [];

/**
 * The camera held back until `soltarCamara` lets it go, so that its start can be seen. A text,
 * since the runner's name helpers do not exist in the page.
 */
const RETENER_CAMARA = `(() => {
  const medios = navigator.mediaDevices;
  const original = medios.getUserMedia.bind(medios);
  let soltar = () => undefined;
  const suelta = new Promise((resolver) => (soltar = resolver));
  window.soltarCamara = () => soltar();
  medios.getUserMedia = async (pedido) => {
    await suelta;
    return original(pedido);
  };
})();`;

/**
 * Works only on a page opened with `retenida: true`. Elsewhere the init script has not defined the
 * function, and the call throws inside the page.
 */
const soltarCamara = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { soltarCamara(): void }).soltarCamara());

/**
 * Each call gets a fresh context, so no stored settings pass from one test to another. The context
 * is noted in `contextos` at once, which lets `after` close it even when connecting fails.
 */
async function abrir(
  navegador: Browser,
  { tamano = TELEFONO, retenida = false } = {},
): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: tamano });
  contextos.push(contexto);
  // This has to come before the page loads: init scripts run ahead of the page's own, so the app
  // finds `getUserMedia` already replaced when it asks for the camera.
  if (retenida) await contexto.addInitScript({ content: RETENER_CAMARA });
  const pagina = await contexto.newPage();
  await abrirConectada(pagina, vista.urlApp, { fuera, errores });
  return pagina;
}

/** From home to the scanner, through the settings screen's pairing dialog. */
async function abrirEscaner(pagina: Page): Promise<void> {
  await pagina.getByTestId('boton-configurar').click();
  await pagina.getByText('Configuración del Servidor').waitFor();
  await pagina.getByTestId('boton-vincular-qr').click();
  await pagina.getByTestId('boton-camara-qr').click();
  await pagina.getByTestId('pantalla-escaner-qr').waitFor();
}

/**
 * An element without a box gives null, which would surface later as an obscure type error. The
 * assertion fails here with the test id instead, and lets callers use the measures without a null
 * check.
 */
const caja = async (pagina: Page, testId: string) => {
  const medida = await pagina.getByTestId(testId).first().boundingBox();
  assert.ok(medida, `${testId} no se dibuja`);
  return medida;
};

describe('the pairing scanner in the browser', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-vinculacion-'));
    // Port 0 lets the system pick a free port, so runs do not collide. The real one is known only
    // afterwards, through `vista.urlServidor`.
    vista = await iniciarVistaPrevia({ carpeta: 'dist', puertoApp: 0, puertoServidor: 0 });
    const { hostname, port } = new URL(vista.urlServidor);
    // `URL` gives the port as text, hence `Number`: the code reads "port":8080 and not
    // "port":"8080". This same string is drawn as the QR and later compared with the dialog's
    // field, character for character.
    codigoVinculacion = JSON.stringify({ host: hostname, port: Number(port) });
    const videoVinculacion = path.join(carpeta, 'qr_vinculacion.y4m');
    const videoSat = path.join(carpeta, 'qr_constancia.y4m');
    await escribirVideoQr(codigoVinculacion, videoVinculacion);
    await escribirVideoQr(QR_SAT, videoSat);
    // The video is a launch flag and so belongs to the whole browser process. Two different codes
    // therefore need two browsers, not two contexts of one.
    const lanzar = (video: string) =>
      lanzarChromium({ extra: [...CAMARA_FALSA, `--use-file-for-fake-video-capture=${video}`] });
    [conVinculacion, conSat] = await Promise.all([lanzar(videoVinculacion), lanzar(videoSat)]);
  });

  after(async () => {
    // A context that fails to close must not keep the remaining ones, the browsers and the server
    // from being shut down.
    for (const contexto of contextos) await contexto.close().catch(() => undefined);
    // When `before` stops halfway, some of these were never assigned. The optional calls let the
    // rest be cleaned up all the same.
    await Promise.all([conVinculacion?.close(), conSat?.close()]);
    await vista?.cerrar();
    if (carpeta) await fsp.rm(carpeta, { recursive: true, force: true });
  });

  it('reads the pairing code into the dialog, in the words of pairing, and pairs on confirm', async () => {
    // With the camera running, the scanner could read the code and close before its texts were
    // checked. Holding it back keeps the screen there until `soltarCamara`.
    const pagina = await abrir(conVinculacion, { retenida: true });
    await abrirEscaner(pagina);
    await pagina.getByText('Escanear código de vinculación', { exact: true }).waitFor();
    await pagina
      .getByTestId('texto-escaner')
      .getByText('Apunta al código QR que muestra el servidor de la oficina.', { exact: true })
      .waitFor();
    await soltarCamara(pagina);
    // It closes by itself once it reads the code, and the dialog shows it for the adviser.
    await pagina.getByTestId('pantalla-escaner-qr').waitFor({ state: 'detached', timeout: 20000 });
    const campo = pagina.getByTestId('campo-payload-qr');
    await campo.waitFor();
    assert.equal(await campo.inputValue(), codigoVinculacion);
    await pagina.getByTestId('boton-conectar-qr').click();
    await pagina
      .getByTestId('texto-mensaje')
      .getByText(`✓ Conexión exitosa con VASK PLD (${vista.urlServidor})`)
      .waitFor();
  });

  it('stays open on a SAT code, saying so on its dark band, and hands back nothing', async () => {
    const pagina = await abrir(conSat);
    await abrirEscaner(pagina);
    const aviso = pagina.getByTestId('aviso-escaner');
    await aviso.getByText(NO_ES_VINCULACION, { exact: true }).waitFor({ timeout: 20000 });
    // Read and refused, and the scanner is still open.
    assert.equal(new URL(pagina.url()).pathname, '/escaner-qr');
    assert.equal(await pagina.getByTestId('pantalla-escaner-qr').count(), 1);
    const banda = await pagina
      .getByTestId('banda-escaner')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Opaque black would compute to `rgb(0, 0, 0)` and fail. The trailing digits are allowed
    // because an alpha stored in 8 bits can read back as 0.702: 0.7 × 255 rounds to 179, and 179 /
    // 255 is 0.702.
    assert.match(banda, /^rgba\(0, 0, 0, 0\.7\d*\)$/);
    await sinInfracciones(pagina, 'escáner de vinculación con un código SAT');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'escaner_vinculacion_rechazo.png') });

    // Looked up inside the scanner, so that a back button of the same test id on another mounted
    // screen cannot be the one pressed.
    await pagina.getByTestId('pantalla-escaner-qr').getByTestId('boton-volver').click();
    await pagina.getByTestId('pantalla-escaner-qr').waitFor({ state: 'detached' });
    // Back in the dialog, the refused code has left neither text in the field nor an error under
    // it.
    assert.equal(await pagina.getByTestId('campo-payload-qr').inputValue(), '');
    assert.equal(await pagina.getByTestId('error-payload-qr').count(), 0);
  });

  it('shows "Iniciando cámara…" on black until the camera gives its first picture', async () => {
    const pagina = await abrir(conSat, { retenida: true });
    await abrirEscaner(pagina);
    const iniciando = pagina.getByTestId('camara-iniciando');
    await iniciando.getByText('Iniciando cámara…', { exact: true }).waitFor();
    assert.equal(
      await iniciando.evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(0, 0, 0)',
    );
    await sinInfracciones(pagina, 'escáner iniciando la cámara');
    await soltarCamara(pagina);
    await iniciando.waitFor({ state: 'detached' });
    const video = pagina.getByTestId('camara-vista').locator('video');
    // `videoWidth` is 0 until the stream's size is known, so together with `paused` this tells a
    // playing picture from an empty video element.
    assert.ok(await video.evaluate((e: HTMLVideoElement) => e.videoWidth > 0 && !e.paused));
  });

  // `as const` keeps each entry a pair of name and size, so `tamano` is typed as a size. The
  // landscape window is the one case where height, not width, is the tight side for the square
  // frame.
  for (const [nombre, tamano] of [
    ...TELEFONOS,
    ['a short landscape window', { width: 740, height: 360 }],
  ] as const) {
    it(`fills the body with the video and keeps the aiming frame whole on ${nombre}`, async () => {
      const pagina = await abrir(conSat, { tamano });
      await abrirEscaner(pagina);
      const video = pagina.getByTestId('camara-vista').locator('video');
      // The boxes are measured once the video has real dimensions, because its layout could still
      // change before that.
      await pagina.waitForFunction(
        (e) => e !== null && (e as HTMLVideoElement).videoWidth > 0,
        await video.elementHandle(),
      );
      const cuerpo = await caja(pagina, 'cuerpo-escaner');
      const imagen = await video.boundingBox();
      // Compares x, y, width and height exactly, so even a strip one pixel wide along an edge
      // fails. With `cover`, checked next, the picture is cropped to that box without being
      // stretched or leaving bars.
      assert.deepEqual(imagen, cuerpo, 'el video no llena el área');
      assert.equal(await video.evaluate((e) => getComputedStyle(e).objectFit), 'cover');
      const marco = await caja(pagina, 'marco-escaner');
      // The frame has to be a square above 100 px. The next three lines hold its four sides within
      // the body: left and top, then right, then bottom.
      assert.ok(marco.width > 100 && marco.width === marco.height, JSON.stringify(marco));
      assert.ok(marco.x >= cuerpo.x && marco.y >= cuerpo.y, 'el marco se corta arriba');
      assert.ok(marco.x + marco.width <= cuerpo.x + cuerpo.width, 'el marco se corta al lado');
      assert.ok(marco.y + marco.height <= cuerpo.y + cuerpo.height, 'el marco se corta abajo');
      await pagina.screenshot({
        path: path.join(ARTEFACTOS, `escaner_vinculacion_${tamano.width}x${tamano.height}.png`),
      });
    });
  }

  it('raises no page errors or warnings and sends nothing outside this machine', () => {
    assert.deepEqual(errores, []);
    assert.deepEqual(fuera, []);
  });
});
