// The road of one case file in a real browser: Debian's chromium driven by playwright-core,
// against the exported app and the reference server, both on 127.0.0.1. Photos come through
// the file chooser; the SAT QR comes from Chromium's fake camera, which plays a video of a QR
// code made here.
import { mkdirSync, promises as fsp } from 'node:fs';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { lanzarChromium } from '../navegador/chromium';
import { escribirVideoQr } from './fixtures/camara_falsa';
import { fotosDePrueba, type FotoDePrueba } from './fixtures/fotos';
import {
  ARTEFACTOS,
  TELEFONO,
  TELEFONOS,
  abrirConectada,
  desbordeHorizontal,
  sinInfracciones,
  tarjeta,
} from './pagina';

// The certificate's validation address, as printed in its QR code. It is only text here: the
// reference server reads the RFC from it and consults nothing.
const QR_SAT =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17010000001_DNO010101XY2';

/**
 * The first flag gives Chromium a synthetic camera, the second grants the camera permission
 * without a prompt that nobody would answer.
 */
const CAMARA_FALSA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * Filled by `before` and shared by the tests below. If the setup stops halfway, some of these stay
 * undefined, which is why `after` checks them before closing.
 */
let vista: VistaPrevia;
let carpeta: string;
/** Its camera shows the certificate's QR code. */
let conQr: Browser;
/** Its camera shows Chromium's own test picture, with no code in it. */
let sinCodigo: Browser;
/** It has no camera at all. */
let sinCamara: Browser;
/**
 * In the order of the capture steps: the photo for step n is `fotos[n - 1]`, so the certificate of
 * step 3 is `fotos[2]`.
 */
let fotos: FotoDePrueba[];
/**
 * Both lists gather entries from every page opened through `abrir` and are never reset between
 * tests. The last test expects them empty, so a test that provokes an error on purpose must take
 * its own entry out.
 */
const fuera: string[] = [];
const errores: string[] = [];

/**
 * A new context for each call keeps cookies and storage apart from the other tests, even in the
 * same browser. The caller closes the context.
 */
async function abrir(
  navegador: Browser,
  tamano = TELEFONO,
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({ viewport: tamano });
  const pagina = await contexto.newPage();
  await abrirConectada(pagina, vista.urlApp, { fuera, errores });
  return { contexto, pagina };
}

interface Formulario {
  readonly folio: string;
  readonly tipoPersona: 'moral' | 'fisica';
  readonly nombre: string;
  readonly actividad: string;
}

/** From the home screen through the form to step 1 of the capture. */
async function llenarFormulario(pagina: Page, datos: Formulario, revisar = false): Promise<void> {
  await pagina.getByTestId('boton-nuevo-expediente').click();
  await pagina.getByText('Nuevo Expediente PLD').waitFor();
  // The form opens with a proposed folio, `EXP-` and seven digits, for example EXP-0123456. It is
  // read before the next line overwrites it.
  assert.match(await pagina.getByTestId('campo-folio').inputValue(), /^EXP-\d{7}$/);
  // The spaces around the folio are deliberate. The first test comes back to this form and expects
  // them still in the field, so changing them here means changing that check too.
  await pagina.getByTestId('campo-folio').fill(`  ${datos.folio} `);
  await pagina.getByTestId(`tipo-persona-${datos.tipoPersona}`).click();
  await pagina.getByTestId('campo-nombre').fill(datos.nombre);
  await pagina.getByTestId('selector-actividad').click();
  // Checked at this point because the list of activities is open only until the next click picks
  // one.
  if (revisar) await sinInfracciones(pagina, 'nuevo expediente con la lista de actividades');
  await pagina.getByTestId(`actividad-${datos.actividad}`).click();
  await pagina.getByTestId('boton-continuar-escaneo').click();
  await pagina
    .getByTestId('subtitulo-escaneo')
    .getByText(`Paso 1 de 5 · ${datos.folio}`, { exact: true })
    .waitFor();
}

/** The file chooser opened by the step's photo zone, answered with a fixture image. */
async function fotografiar(pagina: Page, foto: FotoDePrueba): Promise<void> {
  // The wait for the chooser starts together with the click. Clicking first and waiting afterwards
  // could miss the event and hang until the timeout.
  const [selector] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    pagina.getByTestId('zona-foto').click(),
  ]);
  // Both attributes matter on a phone: `accept` limits the choice to images and `capture` set to
  // `environment` asks for the rear camera.
  assert.equal(await selector.element().getAttribute('accept'), 'image/*');
  assert.equal(await selector.element().getAttribute('capture'), 'environment');
  await selector.setFiles(foto);
  // Returning only once the photo is on screen lets callers press Next or Finish straight away.
  await pagina.getByTestId('foto-capturada').waitFor();
}

/**
 * `complete` is also true for an image that failed to load, so the natural width must be above
 * zero as well. The state is read once, without retrying.
 */
async function mostrada(pagina: Page): Promise<boolean> {
  // A photo whose object URL was released would not draw.
  return pagina
    .getByTestId('foto-capturada')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** Steps through the capture, a photo on each listed step; `enPaso3` runs on step 3. */
async function capturar(
  pagina: Page,
  pasos: readonly number[],
  enPaso3: () => Promise<void> = async () => undefined,
): Promise<void> {
  // With `[1, 5]`, steps 1 and 5 get `fotos[0]` and `fotos[4]` and the others are passed without a
  // photo. Step 5 has no Next press, so the page is left there for the caller to finish or close.
  for (let paso = 1; paso <= 5; paso++) {
    if (pasos.includes(paso)) await fotografiar(pagina, fotos[paso - 1]!);
    // Runs after the step's photo, if it has one, and before Next. The callback must leave the
    // page on step 3, or the following click will not find its button.
    if (paso === 3) await enPaso3();
    if (paso < 5) await pagina.getByTestId('boton-siguiente').click();
  }
}

/** The scanner's own back arrow (the screens beneath it keep theirs in the page). */
async function volverDelEscaner(pagina: Page): Promise<void> {
  await pagina.getByTestId('pantalla-escaner-qr').getByTestId('boton-volver').click();
  // The detached state is awaited first, so that what callers count afterwards no longer includes
  // anything from the scanner.
  await pagina.getByTestId('pantalla-escaner-qr').waitFor({ state: 'detached' });
  await pagina.getByTestId('tarjeta-paso-3').waitFor();
}

// One server and three browsers serve the whole suite. The two tests that send a case file use
// different folios, because each looks up its own card in the list by folio.
describe('capture in the web preview', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-captura-'));
    const video = path.join(carpeta, 'qr_constancia.y4m');
    // Written before the browsers start, because the path of the video is handed to Chromium as a
    // launch flag.
    await escribirVideoQr(QR_SAT, video);
    // Port 0 lets the system pick free ports, so the tests must take the addresses from `vista`
    // and never assume a number.
    vista = await iniciarVistaPrevia({ carpeta: 'dist', puertoApp: 0, puertoServidor: 0 });
    // The camera is decided by launch flags, not per page or context, so each of the three camera
    // situations needs a browser of its own.
    const lanzar = (extra: string[]) => lanzarChromium({ extra });
    [conQr, sinCodigo, sinCamara] = await Promise.all([
      lanzar([...CAMARA_FALSA, `--use-file-for-fake-video-capture=${video}`]),
      lanzar(CAMARA_FALSA),
      lanzar([]),
    ]);
    // Needs a browser already running, hence its place after the launch. The order of the list
    // must follow the capture steps, since `capturar` picks by position.
    fotos = await fotosDePrueba(conQr, [
      'INE frente',
      'INE reverso',
      // The server reads the certificate's QR from its photo, as the scanner read it.
      { leyenda: 'Constancia SAT', qr: QR_SAT },
      'Acta constitutiva',
      'Comprobante',
    ]);
  });

  after(async () => {
    // Browsers go first, then the server they talk to, and last the folder, which holds the video
    // that one of them plays as its camera.
    await Promise.all([conQr?.close(), sinCodigo?.close(), sinCamara?.close()]);
    await vista?.cerrar();
    if (carpeta) await fsp.rm(carpeta, { recursive: true, force: true });
  });

  it('audits a case file from the form to the verdict and finds it in the list', async () => {
    const { contexto, pagina } = await abrir(conQr);
    const datos: Formulario = {
      folio: 'EXP-E2E-0001',
      tipoPersona: 'moral',
      nombre: 'Distribuidora del Norte SA de CV',
      actividad: 'inmobiliaria',
    };
    await llenarFormulario(pagina, datos, true);
    await sinInfracciones(pagina, 'captura, paso 1');

    // Step 3 gets both a photo and a scan: the photo is what the server reads later, the scan is
    // what fills the SAT result on this screen.
    await capturar(pagina, [1, 2, 3, 4, 5], async () => {
      await pagina.getByTestId('boton-leer-qr').click();
      // The scanner reads the fake camera's QR and closes by itself.
      await pagina.getByTestId('resultado-sat-confirmado').waitFor({ timeout: 20000 });
      const resultado = pagina.getByTestId('resultado-sat-confirmado');
      assert.equal(
        await resultado.getByTestId('encabezado-sat').innerText(),
        '✓ CONSTANCIA SAT CONFIRMADA',
      );
      // The RFC is the part of the QR's D3 value after the underscore: 17010000001_DNO010101XY2
      // gives DNO010101XY2. The status says that nothing was consulted.
      assert.equal(
        await resultado.getByTestId('detalle-sat').innerText(),
        'RFC: DNO010101XY2 · Estatus: SIN CONSULTAR',
      );
      assert.equal(
        await resultado.getByTestId('cotejo-69b').innerText(),
        'Cotejo 69-B (EFOS): sin coincidencia reportada',
      );
      await sinInfracciones(pagina, 'captura, paso 3 con la constancia confirmada');
    });
    assert.ok(await mostrada(pagina));
    await sinInfracciones(pagina, 'captura, paso 5 con su foto');
    await pagina.getByTestId('boton-finalizar').click();

    await pagina.getByText('Dictamen de Cumplimiento').waitFor();
    await pagina.getByText('EXPEDIENTE COMPLETO').waitFor();
    await pagina
      .getByTestId('contenido-dictamen')
      .getByText(datos.folio, { exact: true })
      .waitFor();
    // The RFC that step 3 showed, read again by the server from the certificate's photo.
    await pagina
      .getByTestId('contenido-dictamen')
      .getByText('DNO010101XY2', { exact: true })
      .waitFor();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'captura_dictamen.png') });
    // The verdict lives in memory only: nothing of it goes in the address.
    assert.equal(new URL(pagina.url()).pathname, '/dictamen');
    assert.equal(new URL(pagina.url()).search, '');

    // The browser's Back is the system back: the capture was replaced, so the form shows.
    await pagina.goBack();
    await pagina.getByText('Nuevo Expediente PLD').waitFor();
    assert.equal(new URL(pagina.url()).pathname, '/nuevo-expediente');
    // The field must still hold the text as typed, spaces included, which shows that the form kept
    // its state beneath the capture.
    assert.equal(await pagina.getByTestId('campo-folio').inputValue(), `  ${datos.folio} `);
    assert.equal(
      await pagina.getByTestId('tipo-persona-moral').getAttribute('aria-checked'),
      'true',
    );
    // Going back must not have thrown the verdict away: Forward has to show it again although the
    // address carries none of it.
    await pagina.goForward();
    await pagina.getByText('EXPEDIENTE COMPLETO').waitFor();

    await pagina.getByTestId('boton-escanear-otro').click();
    await pagina.getByText('EXPEDIENTES PROCESADOS').waitFor();
    // `exact` is needed because a plain text match looks for a substring, and COMPLETO is also
    // found inside INCOMPLETO.
    await tarjeta(pagina, datos.folio).getByText('COMPLETO', { exact: true }).waitFor();
    await pagina.getByTestId('filtro-completo').click();
    await tarjeta(pagina, datos.folio).waitFor();
    // The card has to leave under a filter that does not fit and return under the one that does;
    // seeing it only under its own filter would not prove that anything is filtered.
    await pagina.getByTestId('filtro-revision').click();
    await tarjeta(pagina, datos.folio).waitFor({ state: 'detached' });
    await pagina.getByTestId('filtro-completo').click();
    await tarjeta(pagina, datos.folio).waitFor();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'captura_lista.png') });
    await contexto.close();
  });

  it('keeps every photo when the server refuses the upload, and sends them again', async () => {
    const { contexto, pagina } = await abrir(conQr);
    // The app and the server are on different ports, so the made-up refusal must name the app's
    // origin. Without that header the browser would hide the 422 from the app, and the message
    // expected below could not show it.
    const origen = new URL(vista.urlApp).origin;
    let intentos = 0;
    let soltar: () => void = () => undefined;
    // The promise's function runs at once, so `soltar` already holds the real release before any
    // request arrives. The empty function above only gives the variable an initial value.
    const retenida = new Promise<void>((listo) => (soltar = listo));
    // The first request is answered here and does not reach the server; the second is held until
    // `soltar` is called and then goes on to the real one.
    await contexto.route(`${vista.urlServidor}/lotes/cargar`, async (ruta: Route) => {
      intentos += 1;
      if (intentos === 1) {
        await ruta.fulfill({
          status: 422,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': origen, Vary: 'Origin' },
          body: JSON.stringify({ detail: 'Rechazado por la prueba.' }),
        });
        return;
      }
      // The second try waits while the analysing view is checked.
      await retenida;
      await ruta.continue();
    });

    const folio = 'EXP-E2E-0002';
    await llenarFormulario(pagina, {
      folio,
      tipoPersona: 'fisica',
      nombre: 'Ana Gómez Ruiz',
      actividad: 'arte',
    });
    // Steps 2 to 4 go without a photo, and the verdict awaited at the end is accordingly the
    // incomplete one.
    await capturar(pagina, [1, 5]);
    await pagina.getByTestId('boton-finalizar').click();

    const mensaje = pagina.getByText(
      'Error en el análisis: El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    );
    await mensaje.waitFor();
    const fondo = await pagina
      .getByTestId('barra-mensaje')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The red of the error bar as the browser computes it: #dc2626 is 220, 38, 38.
    assert.equal(fondo, 'rgb(220, 38, 38)');
    // Step 5 is back with its photo, and step 1 still has its own.
    assert.ok(await mostrada(pagina));
    // Four presses go from step 5 to step 1, and four more return to step 5, the step with the
    // Finish button.
    for (let i = 0; i < 4; i++) await pagina.getByTestId('boton-anterior').click();
    assert.ok(await mostrada(pagina));
    for (let i = 0; i < 4; i++) await pagina.getByTestId('boton-siguiente').click();

    await pagina.getByTestId('boton-finalizar').click();
    await pagina.getByText('Emitiendo Dictamen LFPIORPI').waitFor();
    await pagina.getByText('Cotejando 10 reglas deterministas, listas negras y SAT...').waitFor();
    // fetch says nothing of how far an upload has gone: the bar runs without an end.
    const analizando = pagina.getByTestId('vista-analizando');
    await analizando.getByText('Enviando fotos…', { exact: true }).waitFor();
    const barra = analizando.getByRole('progressbar', { name: 'Envío de las fotos' });
    assert.equal(await barra.getAttribute('aria-valuenow'), null);
    // An indeterminate bar could be present and yet have collapsed to nothing, so its drawn width
    // is checked too.
    assert.ok((await barra.boundingBox())!.width > 200, 'la barra de envío no ocupa el ancho');
    await sinInfracciones(pagina, 'analizando');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'captura_analizando.png') });
    // Released only after the checks of the analysing view, which could otherwise give way to the
    // verdict before they are done.
    soltar();

    await pagina.getByText('EXPEDIENTE INCOMPLETO').waitFor();
    // One refused and one let through. A higher count would mean that the app had sent again
    // without being asked.
    assert.equal(intentos, 2);
    // The browser logs the refused request itself; that one line is this test's own doing.
    const rechazo = errores.findIndex((e) => /status of 422 \(Unprocessable Entity\)/.test(e));
    // Must come before the `splice`: an index of -1 would remove the last entry, whatever it was.
    // Only one line is taken out, so a second refusal would still fail the last test.
    assert.ok(rechazo >= 0, 'el navegador no registró el rechazo');
    errores.splice(rechazo, 1);
    await pagina.getByTestId('boton-escanear-otro').click();
    await tarjeta(pagina, folio).getByText('INCOMPLETO', { exact: true }).waitFor();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'captura_reintento.png') });
    await contexto.close();
  });

  it('asks before the browser’s Back throws two photos away', async () => {
    const { contexto, pagina } = await abrir(sinCodigo);
    await llenarFormulario(pagina, {
      folio: 'EXP-E2E-0005',
      tipoPersona: 'moral',
      nombre: '',
      actividad: 'joyeria',
    });
    await fotografiar(pagina, fotos[0]!);
    await pagina.getByTestId('boton-siguiente').click();
    await fotografiar(pagina, fotos[1]!);
    // Must start on step 2. It goes back to step 1, then forward to step 2, so it ends where it
    // began and can be called again. The result is the address of photo 1, then that of photo 2.
    const urlsFotos = async () => {
      const urls: string[] = [];
      for (let i = 0; i < 2; i++) {
        if (i > 0) await pagina.getByTestId('boton-siguiente').click();
        else await pagina.getByTestId('boton-anterior').click();
        urls.push(
          await pagina
            .getByTestId('foto-capturada')
            .locator('img')
            .getAttribute('src')
            .then(String),
        );
        assert.ok(await mostrada(pagina), `la foto del paso ${i + 1} no se dibuja`);
      }
      return urls;
    };
    const antes = await urlsFotos();

    await pagina.goBack();
    const dialogo = pagina.getByTestId('dialogo-salida');
    await dialogo.getByText('¿Salir del expediente?').waitFor();
    assert.equal(
      await dialogo.getByTestId('cuerpo-salida').innerText(),
      'Se borrarán las 2 fotos tomadas de este expediente.',
    );
    // The address still names the capture: nothing was left yet.
    assert.equal(new URL(pagina.url()).pathname, '/captura');
    await sinInfracciones(pagina, 'pregunta al salir de la captura');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'captura_pregunta_salida.png') });
    await dialogo.getByText('Seguir capturando').click();
    await dialogo.waitFor({ state: 'detached' });
    // Equal addresses mean that the photos were not recreated by the question, and `mostrada`
    // inside the helper shows that they can still be drawn.
    assert.deepEqual(await urlsFotos(), antes);

    // Having stayed once, Back must ask again; this time the answer leaves, and the form beneath
    // appears.
    await pagina.goBack();
    await dialogo.getByText('Salir y borrar').click();
    await pagina.getByText('Nuevo Expediente PLD').waitFor();
    assert.equal(new URL(pagina.url()).pathname, '/nuevo-expediente');
    assert.equal(await pagina.getByTestId('dialogo-salida').count(), 0);
    await contexto.close();
  });

  it('shows the live camera while no code is in sight, and hands back nothing on back', async () => {
    const { contexto, pagina } = await abrir(sinCodigo);
    await llenarFormulario(pagina, {
      folio: 'EXP-E2E-0003',
      tipoPersona: 'moral',
      nombre: '',
      actividad: 'vehiculos',
    });
    await capturar(pagina, [], async () => {
      await pagina.getByTestId('boton-leer-qr').click();
      await pagina.getByText('Leer QR de la constancia SAT').waitFor();
      assert.equal(new URL(pagina.url()).pathname, '/escaner-qr');
      assert.equal(new URL(pagina.url()).search, '');
      const video = pagina.getByTestId('camara-vista').locator('video');
      // `videoWidth` stays at 0 until the stream delivers its dimensions. Waiting for it keeps the
      // check and the screenshot from running on an empty viewfinder.
      await pagina.waitForFunction(
        (e) => e !== null && (e as HTMLVideoElement).videoWidth > 0,
        await video.elementHandle(),
      );
      await sinInfracciones(pagina, 'escáner QR con la cámara en vivo');
      await pagina.screenshot({ path: path.join(ARTEFACTOS, 'escaner_qr.png') });
      await volverDelEscaner(pagina);
      // The pattern covers any SAT result, confirmed or not. `count` does not wait, which is
      // enough here because `volverDelEscaner` has already waited for step 3.
      assert.equal(await pagina.getByTestId(/^resultado-sat-/).count(), 0);
      // Leaving the scanner releases the camera.
      assert.equal(await pagina.locator('video').count(), 0);
    });
    await contexto.close();
  });

  it('shows the camera-error view on black in a browser without a camera', async () => {
    const { contexto, pagina } = await abrir(sinCamara);
    await llenarFormulario(pagina, {
      folio: 'EXP-E2E-0004',
      tipoPersona: 'fisica',
      nombre: '',
      actividad: 'mutuo',
    });
    await capturar(pagina, [], async () => {
      await pagina.getByTestId('boton-leer-qr').click();
      const error = pagina.getByTestId('error-camara');
      await error.waitFor();
      // Chromium finds no camera to open.
      assert.match(await error.innerText(), /^Scanning is not supported on this device\.$/m);
      const fondo = await error.evaluate((e) => getComputedStyle(e).backgroundColor);
      // A view without a background would compute to rgba(0, 0, 0, 0), so this exact text tells
      // opaque black from transparent.
      assert.equal(fondo, 'rgb(0, 0, 0)');
      await sinInfracciones(pagina, 'escáner QR sin cámara');
      await pagina.screenshot({ path: path.join(ARTEFACTOS, 'escaner_sin_camara.png') });
      await volverDelEscaner(pagina);
    });
    await contexto.close();
  });

  it('rebuilds from an address only the screens it can, over the start screen', async () => {
    const { contexto, pagina } = await abrir(sinCodigo);
    // A verdict or a scan that nobody waits for cannot come back from an address.
    for (const ruta of ['dictamen', 'escaner-qr', 'captura', 'captura?folio=EXP-1', 'no-existe']) {
      // `goto` loads the page afresh, so whatever the app held in memory is gone and only the
      // address is left to build from.
      await pagina.goto(vista.urlApp + ruta, { waitUntil: 'networkidle' });
      await pagina.getByText('EXPEDIENTES PROCESADOS').waitFor();
      assert.equal(await pagina.getByTestId('pantalla-dictamen').count(), 0, ruta);
      assert.equal(await pagina.getByTestId('pantalla-escaner-qr').count(), 0, ruta);
    }
    // Unlike `captura?folio=EXP-1` above, this address carries folio, person type and activity,
    // and that is enough to open step 1.
    await pagina.goto(`${vista.urlApp}captura?folio=EXP-DIRECTO&tipoPersona=moral&actividad=arte`);
    await pagina.getByTestId('subtitulo-escaneo').getByText('Paso 1 de 5 · EXP-DIRECTO').waitFor();
    // The capture was opened directly, yet its back arrow must find the start screen beneath it.
    await pagina.getByTestId('pantalla-escaneo-guiado').getByTestId('boton-volver').click();
    await pagina.getByText('EXPEDIENTES PROCESADOS').waitFor();
    await contexto.close();
  });

  for (const [nombre, tamano] of TELEFONOS) {
    it(`holds the form and the capture on ${nombre}: whole folio, 48 dp targets`, async () => {
      const { contexto, pagina } = await abrir(sinCodigo, tamano);
      const folio = 'EXP-2026-000123';
      const revisar = async (pantalla: string) => {
        const desborde = await desbordeHorizontal(pagina);
        assert.ok(desborde <= 0, `${pantalla}: la página se desborda ${desborde} px a lo ancho`);
        // `offsetParent` is null for anything under `display: none`, so hidden controls are
        // skipped. Sizes are compared unrounded and rounded only for the message: a control 47.6
        // wide and 48 high fails and is listed as 48×48.
        const pequenos = await pagina.evaluate(() =>
          Array.from(
            document.querySelectorAll('[role="button"], [role="radio"], [role="menuitem"], input'),
          )
            .filter((e) => (e as HTMLElement).offsetParent !== null)
            .map((e) => ({ id: e.getAttribute('data-testid'), caja: e.getBoundingClientRect() }))
            .filter(({ caja }) => caja.width < 48 || caja.height < 48)
            .map(({ id, caja }) => `${id} ${Math.round(caja.width)}×${Math.round(caja.height)}`),
        );
        assert.deepEqual(pequenos, [], `${pantalla}: controles de menos de 48 dp`);
      };
      await pagina.getByTestId('boton-nuevo-expediente').click();
      await pagina.getByTestId('campo-folio').fill(folio);
      await pagina.getByTestId('selector-actividad').click();
      // Measured with the list of activities open, before the next click closes it.
      await revisar('nuevo expediente');
      await pagina.getByTestId('actividad-notaria').click();
      await pagina.getByTestId('boton-continuar-escaneo').click();
      for (let paso = 1; paso <= 5; paso++) {
        await pagina.getByTestId(`tarjeta-paso-${paso}`).waitFor();
        await revisar(`captura, paso ${paso}`);
        const subtitulo = pagina.getByTestId('subtitulo-escaneo');
        assert.equal(await subtitulo.innerText(), `Paso ${paso} de 5 · ${folio}`);
        // The text alone proves little, since CSS can cut a line that `innerText` still returns
        // whole. The folio counts as entire when nothing overflows its box, no ellipsis is set and
        // the box ends inside the top bar.
        const entero = await subtitulo.evaluate((e) => {
          const barra = e.closest('[data-testid="barra-superior"]')!.getBoundingClientRect();
          const caja = e.getBoundingClientRect();
          return (
            e.scrollWidth <= e.clientWidth &&
            getComputedStyle(e).textOverflow !== 'ellipsis' &&
            caja.bottom <= barra.bottom &&
            caja.right <= barra.right
          );
        });
        assert.ok(entero, `el folio se corta en el paso ${paso}`);
        if (paso < 5) await pagina.getByTestId('boton-siguiente').click();
      }
      await contexto.close();
    });
  }

  // Has to stay last: it judges what the pages of the tests above left in the two shared lists.
  it('talks to nothing but this machine and raises no page errors or warnings', () => {
    assert.deepEqual(fuera, []);
    assert.deepEqual(errores, []);
  });
});
