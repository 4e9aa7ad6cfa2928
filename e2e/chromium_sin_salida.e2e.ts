// The browser every test launches reaches nothing but this machine: its flags arrive, and a
// request that nothing intercepts goes to a loopback port of the test's own instead of out.
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { lanzarChromium } from '../navegador/chromium';

// A name that no resolver answers: were the sink bypassed, the resolver rule still stops it
// before any lookup, so this test itself never sends traffic off the machine.
const FUERA = 'http://vask-sin-salida.invalid/prueba';

let navegador: Browser;
let sumidero: net.Server;
/** The first line of each request chromium sent to the sink. */
const recibidas: string[] = [];

describe('chromium as the tests launch it', () => {
  before(async () => {
    sumidero = net.createServer((socket) => {
      socket.once('data', (datos) => {
        recibidas.push(datos.toString('latin1').split('\r\n')[0] ?? '');
        socket.destroy();
      });
    });
    await new Promise<void>((listo) => sumidero.listen(0, '127.0.0.1', listo));
    navegador = await lanzarChromium({ sumidero: (sumidero.address() as AddressInfo).port });
  });

  after(async () => {
    await navegador?.close();
    sumidero?.close();
  });

  it('runs with the resolver rule and the loopback proxy', async () => {
    const pagina = await navegador.newPage();
    await pagina.goto('chrome://version');
    const ordenes = await pagina.locator('#command_line').innerText();
    assert.ok(
      ordenes.includes('--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'),
      ordenes,
    );
    assert.match(ordenes, /--proxy-server=http:\/\/127\.0\.0\.1:\d+/);
  });

  it('sends a request that nothing intercepted to the loopback sink, not out', async () => {
    const pagina = await navegador.newPage();
    await pagina.goto(FUERA).catch(() => undefined);
    // Chromium's own background requests (updates, accounts) end up here too.
    assert.ok(recibidas.includes(`GET ${FUERA} HTTP/1.1`), recibidas.join('\n'));
  });
});
