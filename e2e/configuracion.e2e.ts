// The settings screen in Debian's chromium, against the exported app and the reference server
// on 127.0.0.1. Every request to any other address is intercepted and aborted in the browser
// before it is sent, and chromium's resolver rules would turn it away even so (shown in
// plataforma_web.e2e.ts), so the default office address 192.168.1.100 and the remote address
// are only ever asserted on, never contacted; the network scan is never confirmed here.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { lanzarChromium } from '../navegador/chromium';
import {
  ARTEFACTOS,
  TELEFONO,
  TELEFONOS,
  desbordeHorizontal,
  quieta,
  sinInfracciones,
} from './pagina';
import { vigilar } from '../navegador/vigilancia';

// The preview points the page at its server with a script it adds to the page's head. A first
// start is the same app served without it, from another loopback origin that the reference
// server also allows (served for real, so chromium treats the page as loopback like the preview).
const SEMILLA = /<script>\(function\(\)\{var v=\{"vask_server_host".*?<\/script>/;

/**
 * Matched with exact text in the remote and HTTPS tests, so any extra words after it would fail
 * them. The pin test instead expects this sentence followed by a second one about the preview not
 * being able to check the certificate.
 */
const FALLO =
  '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi.';
/**
 * Pasted in full by the pin test, which then expects two forms of it: the whole string in
 * localStorage, and only its first 16 characters on the screen, here "sha256/8rHdVR9KG".
 */
const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';
/** The preview's pinned line: a page cannot check the pin, so it claims no encryption. */
const FIJADO = 'Certificado fijado al emparejar; el teléfono lo verifica en cada conexión.';
/**
 * The line shown while no pin is stored. The pin test follows it through all three states: present
 * at first, gone while a pin is held, and back once the pin is removed.
 */
const SIN_CIFRAR =
  'Sin cifrar: las fotos y el token viajan en claro por la red de la oficina. Empareja con el código del servidor para cifrar la conexión.';

/**
 * Assigned late in the before hook, yet read by the handler of sinSemilla. That works because the
 * handler reads it per request, and no request comes until the browser opens a page.
 */
let vista: VistaPrevia;
let sinSemilla: http.Server;
let urlSinSemilla: string;
let navegador: Browser;
/**
 * The port the system picked for the reference server, read back from its URL. Expected addresses
 * and pasted payloads are built from it, so no test relies on a fixed port.
 */
let puertoServidor: number;
/**
 * Requests for anything but this machine (the default office address among them): intercepted
 * and aborted, never sent; one the interception missed would reach only chromium's loopback sink.
 */
const interceptadas: string[] = [];
/** Requests that did leave the browser for anything but this machine (must stay empty). */
const salidas: string[] = [];
/**
 * Shared by every page that abrir opens and never cleared: an error in one test does not fail that
 * test, but the last one, which asserts that this is still empty.
 */
const errores: string[] = [];
/**
 * Contexts stay open when their test ends, and the after hook closes them all. A test that opens a
 * page need not clean up, as long as it goes through abrir.
 */
const contextos: BrowserContext[] = [];

/**
 * Every request the page makes from now on, noted before the watch lets it pass or aborts it.
 */
async function anotarPeticiones(pagina: Page): Promise<string[]> {
  // The caller gets this same array, not a copy, and it keeps growing while the page works.
  // Callers therefore note its length before an action and slice from there afterwards.
  const vistas: string[] = [];
  // Playwright runs the route registered last first, so this one sees a request before the watch
  // that abrir installed. It must end in fallback, which hands the request to the earlier routes;
  // continue would send it to the network past them. Requests made before this call, such as the
  // page load, are not in the list.
  await pagina.context().route('**/*', async (ruta) => {
    vistas.push(ruta.request().url());
    await ruta.fallback();
  });
  return vistas;
}

/**
 * Opens the app in a context of its own, so each call starts with empty storage and no test
 * inherits another's settings. With primerInicio the page comes from the unseeded origin and
 * starts on the app's defaults; otherwise the preview's script has already pointed it at the
 * reference server.
 */
async function abrir({ primerInicio = false, tamano = TELEFONO } = {}): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: tamano });
  contextos.push(contexto);
  // This test aborts requests on purpose; chromium's own line for each is not the app's.
  await vigilar(contexto, { fuera: interceptadas, salidas, errores }, { callarSusAbortos: true });
  // The page is created only after the watch is on its context. In the other order, the requests
  // the app makes on its first load could go out unnoticed.
  const pagina = await contexto.newPage();
  await pagina.goto(primerInicio ? urlSinSemilla : vista.urlApp, { waitUntil: 'networkidle' });
  // Either banner will do: a first start ends up not connected, a seeded one may connect. Waiting
  // for one of them means the app has finished its first attempt, so the lists already hold those
  // requests.
  await pagina.getByTestId(/^banner-(conectado|sin-conexion)$/).waitFor({ timeout: 15000 });
  return pagina;
}

/**
 * Leaves the settings form ready to edit. A non-empty host field works as the signal even on a
 * first start, because the form then loads the default 192.168.1.100. Without that wait, a value
 * typed by a test could be overwritten by the load.
 */
async function abrirAjustes(pagina: Page): Promise<void> {
  await pagina.getByTestId('boton-configurar').click();
  await pagina.getByText('Configuración del Servidor').waitFor();
  // The form is filled once its load ends.
  await pagina.waitForFunction(
    () =>
      (document.querySelector('[data-testid="campo-host"]') as HTMLInputElement | null)?.value !==
      '',
  );
}

const mensaje = (pagina: Page) => pagina.getByTestId('texto-mensaje');

/**
 * Computed styles come back as "rgb(r, g, b)" whatever notation the app uses, so the tests compare
 * against that form. Only the top border is read, standing for all four sides.
 */
async function colores(pagina: Page, testId: string) {
  return pagina.getByTestId(testId).evaluate((e) => {
    const estilo = getComputedStyle(e);
    return { fondo: estilo.backgroundColor, borde: estilo.borderTopColor };
  });
}

const tinta = (pagina: Page, testId: string) =>
  pagina.getByTestId(testId).evaluate((e) => getComputedStyle(e).color);

/** The settings form scrolls in a box of its own, which must not overflow either. */
const desbordeAjustes = (pagina: Page) => desbordeHorizontal(pagina, 'contenido-configuracion');

// The tests run one after another in this order and share the lists above. Those that look at
// interceptadas for a single action must note its length first, and the closing test must stay
// last.
describe('settings screen in the browser', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    // Fetches the same path and query from the preview for each request and passes the answer on,
    // changing only HTML pages. Scripts and other files keep their bytes.
    sinSemilla = http.createServer((solicitud, respuesta) => {
      void (async () => {
        const original = await fetch(new URL(solicitud.url ?? '/', vista.urlApp));
        const tipo = original.headers.get('content-type') ?? 'application/octet-stream';
        let cuerpo = Buffer.from(await original.arrayBuffer());
        if (tipo.startsWith('text/html')) {
          const html = cuerpo.toString('utf8');
          // If the preview changes how it seeds the page, this throws and the page is answered
          // with 502. The first start tests then fail, instead of quietly running against a seeded
          // app.
          assert.match(html, SEMILLA, 'la vista previa ya no siembra la página como se esperaba');
          cuerpo = Buffer.from(html.replace(SEMILLA, ''), 'utf8');
        }
        // Only status and type are carried over. The original length and encoding headers would be
        // wrong here: fetch has already decompressed the body, and removing the script shortens
        // it.
        respuesta.writeHead(original.status, { 'Content-Type': tipo, 'Cache-Control': 'no-store' });
        respuesta.end(cuerpo);
      })().catch(() => {
        respuesta.writeHead(502).end();
      });
    });
    // This server must listen before the preview starts, because the reference server needs its
    // origin in the allowed list and port 0 leaves the number to the system.
    await new Promise<void>((listo) => sinSemilla.listen(0, '127.0.0.1', listo));
    urlSinSemilla = `http://127.0.0.1:${(sinSemilla.address() as AddressInfo).port}/`;
    vista = await iniciarVistaPrevia({
      carpeta: 'dist',
      puertoApp: 0,
      puertoServidor: 0,
      servidor: { origenesPermitidos: [new URL(urlSinSemilla).origin] },
    });
    puertoServidor = Number(new URL(vista.urlServidor).port);
    navegador = await lanzarChromium();
  });

  after(async () => {
    // Contexts go first, while the browser still runs, and a context that fails to close does not
    // keep the rest from closing. The optional calls below cover a before hook that stopped
    // halfway.
    for (const contexto of contextos) await contexto.close().catch(() => undefined);
    await navegador?.close();
    await vista?.cerrar();
    // Closing an HTTP server only stops new connections and waits for the open ones, so the
    // remaining connections are dropped first to let the process end.
    sinSemilla?.closeAllConnections();
    sinSemilla?.close();
  });

  it('starts with empty settings not connected, and the default office address is never contacted', async () => {
    const pagina = await abrir({ primerInicio: true });
    await pagina.getByText('Sin conexión con el servidor').waitFor();
    assert.deepEqual(
      await pagina.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vask_'))),
      [],
    );
    // Finding the default address here proves the app did try it and was stopped. The empty
    // salidas alone would also pass if the app had asked for nothing.
    assert.ok(interceptadas.includes('http://192.168.1.100:8000/health'), interceptadas.join());
    assert.ok(interceptadas.includes('http://192.168.1.100:8000/expedientes'));
    assert.deepEqual(salidas, []);
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'primer_inicio.png') });
  });

  it('points the app at the test server by host and port, tests it, and home connects', async () => {
    const pagina = await abrir({ primerInicio: true });
    await abrirAjustes(pagina);
    assert.equal(await pagina.getByTestId('campo-host').inputValue(), '192.168.1.100');
    assert.equal(await pagina.getByTestId('campo-puerto').inputValue(), '8000');
    await sinInfracciones(pagina, 'configuración, modo local');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'configuracion.png') });

    // The page is served from the unseeded origin, so the green message also depends on the
    // reference server allowing that origin.
    await pagina.getByTestId('campo-host').fill('127.0.0.1');
    await pagina.getByTestId('campo-puerto').fill(String(puertoServidor));
    await pagina.getByTestId('boton-guardar').click();
    await mensaje(pagina)
      .getByText(`✓ Conexión exitosa con VASK PLD (http://127.0.0.1:${puertoServidor})`)
      .waitFor();
    assert.deepEqual(await colores(pagina, 'caja-mensaje'), {
      fondo: 'rgb(236, 253, 245)',
      borde: 'rgb(167, 243, 208)',
    });
    assert.equal(await tinta(pagina, 'texto-mensaje'), 'rgb(6, 95, 70)');
    await sinInfracciones(pagina, 'configuración con el mensaje verde');

    await pagina.getByTestId('boton-volver').click();
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    await pagina.getByText(vista.urlServidor, { exact: true }).waitFor();
  });

  it('pairs by a pasted payload, stores it and tests it', async () => {
    const pagina = await abrir({ primerInicio: true });
    await abrirAjustes(pagina);
    await pagina.getByTestId('boton-vincular-qr').click();
    const dialogo = pagina.getByRole('dialog', { name: 'Vincular por Código QR' });
    await dialogo.waitFor();
    await dialogo.getByText('Apunta a la pantalla de tu computadora o pega el payload').waitFor();
    assert.equal(
      await pagina.getByTestId('campo-payload-qr').getAttribute('placeholder'),
      'Ej. {"host":"192.168.1.150","port":8000}',
    );
    await sinInfracciones(pagina, 'diálogo de vinculación');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'dialogo_qr.png') });

    // The spaces around the payload are part of the test: a code pasted with stray blanks must
    // still pair, and the host must be stored without them.
    await pagina
      .getByTestId('campo-payload-qr')
      .fill(`  {"host":"127.0.0.1","port":${puertoServidor}}  `);
    await pagina.getByTestId('boton-conectar-qr').click();
    await dialogo.waitFor({ state: 'detached' });
    await mensaje(pagina)
      .getByText(`✓ Conexión exitosa con VASK PLD (http://127.0.0.1:${puertoServidor})`)
      .waitFor();
    assert.equal(await pagina.getByTestId('campo-host').inputValue(), '127.0.0.1');
    assert.equal(await pagina.getByTestId('campo-puerto').inputValue(), String(puertoServidor));
    const guardado = await pagina.evaluate(() => ({
      host: localStorage.getItem('vask_server_host'),
      puerto: localStorage.getItem('vask_server_port'),
    }));
    // Each entry is JSON with a type mark, and the port must stay a number: for port 41234 the
    // text is {"tipo":"entero","valor":41234}. The comparison is between strings, so the order of
    // the keys counts too.
    assert.deepEqual(guardado, {
      host: JSON.stringify({ tipo: 'texto', valor: '127.0.0.1' }),
      puerto: JSON.stringify({ tipo: 'entero', valor: puertoServidor }),
    });
  });

  it('sends a pasted URL code to its own address only, and a SAT QR nowhere', async () => {
    const pagina = await abrir({ primerInicio: true });
    const vistas = await anotarPeticiones(pagina);
    await abrirAjustes(pagina);
    const dialogo = pagina.getByRole('dialog', { name: 'Vincular por Código QR' });
    // Returns the length of vistas just before the connect button is pressed. If 12 requests were
    // noted by then it returns 12, and slicing from 12 gives only what the pairing caused.
    const pegar = async (codigo: string) => {
      await pagina.getByTestId('boton-vincular-qr').click();
      await dialogo.waitFor();
      await pagina.getByTestId('campo-payload-qr').fill(codigo);
      const desde = vistas.length;
      await pagina.getByTestId('boton-conectar-qr').click();
      return desde;
    };
    // The requests of the pairing, leaving out the page's own files.
    const origenPagina = new URL(pagina.url()).origin;
    const pedidasA = (desde: number) =>
      vistas.slice(desde).filter((url) => new URL(url).origin !== origenPagina);
    const guardado = () =>
      pagina.evaluate(() =>
        Object.fromEntries(
          ['vask_server_host', 'vask_server_port', 'vask_server_remote_url', 'vask_use_remote'].map(
            (clave) => [clave, localStorage.getItem(clave)],
          ),
        ),
      );

    const local = `http://127.0.0.1:${puertoServidor}`;
    let desde = await pegar(local);
    await dialogo.waitFor({ state: 'detached' });
    await mensaje(pagina).getByText(`✓ Conexión exitosa con VASK PLD (${local})`).waitFor();
    const alLocal = pedidasA(desde);
    assert.ok(alLocal.includes(`${local}/health`), alLocal.join());
    assert.deepEqual(
      alLocal.filter((url) => new URL(url).origin !== local),
      [],
    );

    const remota = `https://127.0.0.1:${puertoServidor}`;
    // The scheme is in capitals on purpose: it must be read as https all the same, and the request
    // must go to the lower-case address in remota.
    desde = await pegar(`{"url":"HTTPS://127.0.0.1:${puertoServidor}"}`);
    await dialogo.waitFor({ state: 'detached' });
    // The reference server speaks no TLS: the watch aborts the request and the test fails.
    await mensaje(pagina).getByText(FALLO, { exact: true }).waitFor();
    const alRemoto = pedidasA(desde);
    assert.ok(alRemoto.includes(`${remota}/health`), alRemoto.join());
    assert.deepEqual(
      alRemoto.filter((url) => new URL(url).origin !== remota),
      [],
    );
    assert.equal(
      await pagina.getByRole('switch', { name: 'Conexión Remota (5G)' }).isChecked(),
      true,
    );
    const remoto = await guardado();
    assert.deepEqual(
      vistas.filter((url) => ['http', 'https'].includes(new URL(url).hostname)),
      [],
    );

    // Noted before the dialog opens, earlier than the mark pegar returns, and compared below
    // without leaving out the page's own origin. The rejected code must cause no request of any
    // kind.
    const antes = vistas.length;
    await pegar(
      'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17010000001_DNO010101XY2',
    );
    await pagina
      .getByTestId('error-payload-qr')
      .getByText('Este código no es un código de vinculación de VASK.', { exact: true })
      .waitFor();
    assert.equal(await dialogo.isVisible(), true);
    await sinInfracciones(pagina, 'diálogo de vinculación con un código rechazado');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'dialogo_qr_rechazado.png') });
    await pagina.getByTestId('boton-cancelar-qr').click();
    await dialogo.waitFor({ state: 'detached' });
    assert.deepEqual(vistas.slice(antes), []);
    // A rejected code must leave the pairing made just before it as it was, including the remote
    // mode.
    assert.deepEqual(await guardado(), remoto);
    assert.deepEqual(salidas, []);
  });

  it('shows a pasted payload with a pin as pinned, never falls back to http, and forgets it on request', async () => {
    const pagina = await abrir({ primerInicio: true });
    const vistas = await anotarPeticiones(pagina);
    await abrirAjustes(pagina);
    await pagina.getByText(SIN_CIFRAR, { exact: true }).waitFor();

    await pagina.getByTestId('boton-vincular-qr').click();
    const dialogo = pagina.getByRole('dialog', { name: 'Vincular por Código QR' });
    await dialogo.waitFor();
    await pagina
      .getByTestId('campo-payload-qr')
      .fill(`{"host":"127.0.0.1","port":${puertoServidor},"pin":"${PIN}"}`);
    const desde = vistas.length;
    await pagina.getByTestId('boton-conectar-qr').click();
    await dialogo.waitFor({ state: 'detached' });
    // The reference server speaks no TLS here, and a page could not check the pin if it did.
    await mensaje(pagina)
      .getByText(
        `${FALLO} La vista previa del navegador no puede verificar el certificado fijado; usa el teléfono.`,
        { exact: true },
      )
      .waitFor();
    await pagina.getByText(FIJADO, { exact: true }).waitFor();
    // Grey, without the lock of the phone's line.
    assert.equal(await tinta(pagina, 'texto-cifrado'), 'rgb(71, 85, 105)');
    assert.equal(await pagina.getByText('🔒', { exact: false }).count(), 0);
    assert.equal(await pagina.getByTestId('pin-servidor').textContent(), PIN.slice(0, 16));
    assert.equal(await pagina.getByText(SIN_CIFRAR).count(), 0);
    const origenPagina = new URL(pagina.url()).origin;
    const alServidor = vistas.slice(desde).filter((url) => new URL(url).origin !== origenPagina);
    const pinado = `https://127.0.0.1:${puertoServidor}`;
    assert.ok(alServidor.includes(`${pinado}/health`), alServidor.join());
    assert.deepEqual(
      alServidor.filter((url) => new URL(url).origin !== pinado),
      [],
    );
    assert.equal(
      await pagina.evaluate(() => localStorage.getItem('vask_server_pin')),
      JSON.stringify({ tipo: 'texto', valor: PIN }),
    );
    await sinInfracciones(pagina, 'configuración con un certificado fijado');
    await pagina.getByTestId('linea-cifrada').scrollIntoViewIfNeeded();
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'configuracion_cifrada.png') });

    await pagina.getByRole('button', { name: 'Quitar certificado' }).click();
    const pregunta = pagina.getByRole('dialog', {
      name: '¿Quitar el certificado y el token de este servidor?',
    });
    await pregunta.waitFor();
    await sinInfracciones(pagina, 'diálogo para quitar el certificado');
    await pregunta.getByRole('button', { name: 'Quitar', exact: true }).click();
    await pregunta.waitFor({ state: 'detached' });
    await pagina.getByText(SIN_CIFRAR, { exact: true }).waitFor();
    // Removing the pin is expected to overwrite the entry, not delete it: a missing key would give
    // null and fail here.
    assert.equal(
      await pagina.evaluate(() => localStorage.getItem('vask_server_pin')),
      JSON.stringify({ tipo: 'texto', valor: '' }),
    );
    assert.deepEqual(salidas, []);
  });

  it('names the mode switch by the mode line beside it', async () => {
    const pagina = await abrir();
    await abrirAjustes(pagina);
    const interruptor = pagina.getByRole('switch', { name: 'Red Local Wi-Fi (Oficina)' });
    assert.equal(await interruptor.isChecked(), false);
    await pagina.getByTestId('area-interruptor-modo').click();
    const remoto = pagina.getByRole('switch', { name: 'Conexión Remota (5G)', exact: true });
    assert.equal(await remoto.isChecked(), true);
    // Locators are looked up again on each use. The switch is the same one, but its name now comes
    // from the remote line, so the search by the local name finds nothing.
    assert.equal(await interruptor.count(), 0);
  });

  it('reports a remote address that cannot be reached in red, and never reaches it', async () => {
    const pagina = await abrir();
    await abrirAjustes(pagina);
    await pagina.getByTestId('area-interruptor-modo').click();
    await pagina.getByText('Conexión Remota (5G)').waitFor();
    await sinInfracciones(pagina, 'configuración, modo remoto');
    // The list holds the requests of earlier tests as well, so only what is added after this point
    // belongs to the remote attempt.
    const antes = interceptadas.length;
    await pagina.getByTestId('campo-url-remota').fill('vask.campo.example');
    await pagina.getByTestId('campo-token').fill('token-de-campo');
    assert.equal(await pagina.getByTestId('campo-token').getAttribute('type'), 'password');
    await pagina.getByTestId('boton-guardar').click();
    await mensaje(pagina).getByText(FALLO, { exact: true }).waitFor();
    assert.deepEqual(await colores(pagina, 'caja-mensaje'), {
      fondo: 'rgb(254, 242, 242)',
      borde: 'rgb(254, 202, 202)',
    });
    assert.equal(await tinta(pagina, 'texto-mensaje'), 'rgb(153, 27, 27)');
    // The address was typed without a scheme and must be asked over https. The list is compared
    // whole and in order, so a retry, or a second try over http, would fail the test.
    assert.deepEqual(interceptadas.slice(antes), [
      'https://vask.campo.example/health',
      'https://vask.campo.example/expedientes',
    ]);
    assert.deepEqual(salidas, []);
  });

  it('asks before a scan and starts none when the adviser cancels', async () => {
    const pagina = await abrir();
    await abrirAjustes(pagina);
    const antes = interceptadas.length;
    const dialogo = pagina.getByRole('dialog', { name: 'Buscar servidor en esta red' });
    // Cancel, and closing it otherwise: each is a no.
    for (const [forma, responder] of [
      ['Cancelar', () => pagina.getByTestId('boton-cancelar-escaneo').click()],
      ['Escape', () => pagina.keyboard.press('Escape')],
    ] as const) {
      await pagina.getByTestId('boton-buscar-servidor').click();
      await dialogo
        .getByText(
          'VASK consultará únicamente el puerto de servicio en las direcciones de tu Wi\u2011Fi actual.',
          {
            exact: false,
          },
        )
        .waitFor();
      if (forma === 'Cancelar') await sinInfracciones(pagina, 'diálogo del escaneo');
      await responder();
      await dialogo.waitFor({ state: 'detached' });
      assert.equal(await pagina.getByTestId('progreso-escaneo').count(), 0, forma);
      // A scan would ask addresses of the network, which are not this machine, and each would be
      // added to interceptadas. An unchanged length shows none was tried.
      assert.equal(interceptadas.length, antes, forma);
    }
  });

  it('opens the privacy notice in a new window, which never reaches outside', async () => {
    const pagina = await abrir();
    await abrirAjustes(pagina);
    // The wait is set up before the click and awaited after it; if it began after the click, the
    // window could open before anyone was listening. The watch belongs to the context, so it
    // covers the new window too.
    const ventana = pagina.context().waitForEvent('page');
    await pagina.getByTestId('boton-aviso-privacidad').click();
    const aviso = await ventana;
    await aviso.waitForEvent('requestfailed');
    assert.ok(interceptadas.includes('https://www.vask.mx/aviso-privacidad'));
    await aviso.close();
    assert.deepEqual(salidas, []);
  });

  // One test per phone is declared while the suite loads, each with a viewport of its own size.
  for (const [nombre, tamano] of TELEFONOS) {
    it(`holds its layout on ${nombre}, in both modes and with the pairing dialog`, async () => {
      const pagina = await abrir({ tamano });
      await abrirAjustes(pagina);
      assert.ok((await desbordeAjustes(pagina)) <= 0, 'modo local desbordado');
      const guardar = await pagina.getByTestId('boton-guardar').boundingBox();
      // A bounding box is null when the element is not visible, so that is ruled out first. The
      // button must then lie within the width: on a 360 wide screen, x 20 and width 320 end at 340
      // and pass.
      assert.ok(guardar && guardar.height >= 48 && guardar.x >= 0);
      assert.ok(guardar.x + guardar.width <= tamano.width);
      await pagina.getByTestId('area-interruptor-modo').click();
      await pagina.getByTestId('campo-url-remota').waitFor();
      assert.ok((await desbordeAjustes(pagina)) <= 0, 'modo remoto desbordado');
      await pagina.getByTestId('boton-vincular-qr').click();
      const camara = await pagina.getByTestId('boton-camara-qr').boundingBox();
      assert.ok(camara && camara.x + camara.width <= tamano.width, 'la cámara queda fuera');
      assert.ok(camara.width >= 48 && camara.height >= 48);
      const conectar = await pagina.getByTestId('boton-conectar-qr').boundingBox();
      assert.ok(conectar && conectar.x >= 0 && conectar.x + conectar.width <= tamano.width);
      await quieta(pagina);
      await pagina.screenshot({ path: path.join(ARTEFACTOS, `dialogo_qr_${tamano.width}.png`) });
    });
  }

  // Judges what every earlier test left in the shared lists, so it has to be declared last. Run
  // alone, it would pass without having checked anything.
  it('raises no page errors or warnings and sends nothing outside this machine', () => {
    assert.deepEqual(errores, []);
    assert.deepEqual(salidas, []);
  });
});
