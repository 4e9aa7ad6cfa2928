// Settings and home in Debian's chromium when a server answers but refuses the phone: the
// reference server started with a token while the app holds another one or none, and a small
// server of this test that serves no name it is asked by. At 360×780, where the settings'
// message box starts below the fold, each outcome must come into view. Everything runs on
// 127.0.0.1; a request to any other address is aborted before it leaves.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { iniciarServidorVask, type ServidorVaskPrueba } from '../server/test/servidor_vask_prueba';
import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { lanzarChromium } from '../navegador/chromium';
import { ARTEFACTOS, sinInfracciones } from './pagina';
import { vigilar } from '../navegador/vigilancia';

const VENTANA = { width: 360, height: 780 };
const TOKEN = 'token-del-servidor';

const NO_ACEPTO =
  '✗ El servidor respondió, pero no aceptó el token (HTTP 401). Vuelve a emparejar con el código de vinculación del servidor.';
const PIDE_TOKEN =
  '✗ El servidor respondió, pero pide un token (HTTP 401). Empareja con el código de vinculación del servidor.';
const BARRA_INICIO =
  'El servidor no aceptó el token (HTTP 401). Vuelve a emparejar en Configuración del Servidor.';
const PISTA_RECHAZO = 'El servidor no aceptó el token de este teléfono.';
const INVITACION = 'Toca el botón (+) para digitalizar y analizar tu primer cliente.';

/** Chromium's own console line for an answer with a refusing status: the app's doing. */
const LINEA_DE_RECHAZO =
  /^error: Failed to load resource: the server responded with a status of (401|421) /;

let vista: VistaPrevia;
let conToken: ServidorVaskPrueba;
let sinNombre: http.Server;
let puertoSinNombre: number;
let navegador: Browser;
const fuera: string[] = [];
const salidas: string[] = [];
const errores: string[] = [];
const contextos: BrowserContext[] = [];

async function abrir(): Promise<Page> {
  const contexto = await navegador.newContext({ viewport: VENTANA });
  contextos.push(contexto);
  await vigilar(contexto, { fuera, salidas, errores });
  const pagina = await contexto.newPage();
  await pagina.goto(vista.urlApp, { waitUntil: 'networkidle' });
  await pagina.getByText('Conectado a Servidor de Oficina').waitFor({ timeout: 15000 });
  await pagina.getByTestId('boton-configurar').click();
  await pagina.getByText('Configuración del Servidor').waitFor();
  await pagina.waitForFunction(
    () =>
      (document.querySelector('[data-testid="campo-host"]') as HTMLInputElement | null)?.value !==
      '',
  );
  return pagina;
}

async function emparejar(pagina: Page, codigo: unknown): Promise<void> {
  await pagina.getByTestId('boton-vincular-qr').click();
  const dialogo = pagina.getByRole('dialog', { name: 'Vincular por Código QR' });
  await dialogo.waitFor();
  await pagina.getByTestId('campo-payload-qr').fill(JSON.stringify(codigo));
  await pagina.getByTestId('boton-conectar-qr').click();
  await dialogo.waitFor({ state: 'detached' });
}

/** The message box shows `texto`, in red, and lies whole inside the settings' scroll and the window. */
async function mensajeEnVista(pagina: Page, texto: string, { rojo = true } = {}): Promise<void> {
  await pagina.getByTestId('texto-mensaje').getByText(texto, { exact: true }).waitFor();
  // The scroll may still be under way.
  await pagina.waitForFunction(
    () => {
      const caja = document.querySelector('[data-testid="caja-mensaje"]')?.getBoundingClientRect();
      const marco = document
        .querySelector('[data-testid="contenido-configuracion"]')
        ?.getBoundingClientRect();
      return (
        caja !== undefined &&
        marco !== undefined &&
        caja.top >= marco.top &&
        caja.bottom <= marco.bottom &&
        caja.bottom <= window.innerHeight
      );
    },
    undefined,
    { timeout: 5000 },
  );
  await scrollQuieto(pagina);
  const fondo = await pagina
    .getByTestId('caja-mensaje')
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  assert.equal(fondo, rojo ? 'rgb(254, 242, 242)' : 'rgb(236, 253, 245)');
}

/** Until the settings' scroll has stopped moving (the app scrolls smoothly). */
function scrollQuieto(pagina: Page): Promise<void> {
  return pagina.getByTestId('contenido-configuracion').evaluate(async (e) => {
    let ultimo = -1;
    let quietos = 0;
    while (quietos < 5) {
      await new Promise((listo) => requestAnimationFrame(listo));
      quietos = e.scrollTop === ultimo ? quietos + 1 : 0;
      ultimo = e.scrollTop;
    }
  });
}

describe('a server that answers but refuses, in the browser', () => {
  before(async () => {
    mkdirSync(ARTEFACTOS, { recursive: true });
    vista = await iniciarVistaPrevia({ carpeta: 'dist', puertoApp: 0, puertoServidor: 0 });
    const origen = new URL(vista.urlApp).origin;
    conToken = await iniciarServidorVask({ token: TOKEN, origenesPermitidos: [origen] });
    // Answers 421 to everything, as a server that serves no name it is asked by.
    sinNombre = http.createServer((solicitud, respuesta) => {
      solicitud.resume();
      const cors = {
        'Access-Control-Allow-Origin': origen,
        'Access-Control-Allow-Headers': 'X-Vask-Token, Authorization',
        Vary: 'Origin',
      };
      if (solicitud.method === 'OPTIONS') {
        respuesta.writeHead(204, cors).end();
        return;
      }
      const cuerpo = JSON.stringify({ detail: 'Este servidor no atiende ese nombre.' });
      respuesta
        .writeHead(421, { ...cors, 'Content-Type': 'application/json; charset=utf-8' })
        .end(cuerpo);
    });
    await new Promise<void>((listo) => sinNombre.listen(0, '127.0.0.1', listo));
    puertoSinNombre = (sinNombre.address() as AddressInfo).port;
    navegador = await lanzarChromium();
  });

  after(async () => {
    for (const contexto of contextos) await contexto.close().catch(() => undefined);
    await navegador?.close();
    await conToken?.cerrar();
    sinNombre?.closeAllConnections();
    sinNombre?.close();
    await vista?.cerrar();
  });

  it('says in view that the server wants a token, then that it refused this one, and home says so too', async () => {
    const pagina = await abrir();
    // The box is below the fold before anything is said.
    const region = await pagina.getByTestId('region-mensaje').boundingBox();
    assert.ok(region && region.y > VENTANA.height, `la caja ya se veía: ${region?.y}`);

    await emparejar(pagina, { host: '127.0.0.1', port: conToken.puerto });
    await mensajeEnVista(pagina, PIDE_TOKEN);
    await sinInfracciones(pagina, 'configuración con un token pedido');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'configuracion_pide_token.png') });

    await emparejar(pagina, { host: '127.0.0.1', port: conToken.puerto, token: 'otro-token' });
    await mensajeEnVista(pagina, NO_ACEPTO);

    // The health path answers without a token: home is connected, but its list was refused.
    await pagina.getByTestId('boton-volver').click();
    await pagina.getByText('Conectado a Servidor de Oficina').waitFor();
    await pagina.getByText(BARRA_INICIO, { exact: true }).waitFor();
    await pagina.getByTestId('pista-vacio').getByText(PISTA_RECHAZO, { exact: true }).waitFor();
    assert.equal(await pagina.getByText(INVITACION).count(), 0);
    await sinInfracciones(pagina, 'inicio con el token rechazado');
    await pagina.screenshot({ path: path.join(ARTEFACTOS, 'inicio_token_rechazado.png') });

    // Paired again with the server's own token, both screens say it is well.
    await pagina.getByTestId('boton-configurar').click();
    await pagina.getByRole('heading', { name: 'Configuración del Servidor' }).waitFor();
    await emparejar(pagina, { host: '127.0.0.1', port: conToken.puerto, token: TOKEN });
    await mensajeEnVista(pagina, `✓ Conexión exitosa con VASK PLD (${conToken.base})`, {
      rojo: false,
    });
    await pagina.getByTestId('boton-volver').click();
    await pagina.getByTestId('pista-vacio').getByText(INVITACION, { exact: true }).waitFor();
  });

  it('says in view that the server does not serve the name it was asked by, again after a scroll up', async () => {
    const pagina = await abrir();
    const texto =
      '✗ El servidor respondió, pero no atiende el nombre «127.0.0.1» (HTTP 421). Usa la dirección IP que muestra el servidor o su código de vinculación.';
    await emparejar(pagina, { host: '127.0.0.1', port: puertoSinNombre });
    await mensajeEnVista(pagina, texto);

    // Back up to the pairing card, and the same code again: the same words come into view.
    await pagina.getByTestId('contenido-configuracion').evaluate((e) => e.scrollTo({ top: 0 }));
    await scrollQuieto(pagina);
    const arriba = await pagina.getByTestId('caja-mensaje').boundingBox();
    assert.ok(arriba && arriba.y > VENTANA.height, `la caja seguía a la vista: ${arriba?.y}`);
    await emparejar(pagina, { host: '127.0.0.1', port: puertoSinNombre });
    await mensajeEnVista(pagina, texto);
  });

  it('shows the success of a pairing in view too', async () => {
    const pagina = await abrir();
    const { port } = new URL(vista.urlServidor);
    await emparejar(pagina, { host: '127.0.0.1', port: Number(port) });
    await mensajeEnVista(pagina, `✓ Conexión exitosa con VASK PLD (${vista.urlServidor})`, {
      rojo: false,
    });
  });

  it('raises no page errors but the refusals it asked for, and sends nothing outside', () => {
    assert.deepEqual(
      errores.filter((linea) => !LINEA_DE_RECHAZO.test(linea)),
      [],
    );
    assert.deepEqual(salidas, []);
    assert.deepEqual(fuera, []);
  });
});
