// The browser platform in Debian's chromium: the upload form built from blobs reaches the
// reference server whole, the token never lands in browser storage, and a redirect is never
// followed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type Page } from 'playwright-core';

import { jpegConQr, QR_CONSTANCIA_EJEMPLO } from '../server/constancia_ejemplo';
import { crearServidor, type ServidorVask } from '../server/servidor';
import {
  conSegmentos,
  ETIQUETAS,
  exifDeCamara,
  jpegCuadrantes,
  leerExif,
  segmentoExif,
} from '../src/test/jpeg_prueba';
import { iniciarOtroHost } from '../src/test/servidor_prueba';
import { lanzarChromium } from '../navegador/chromium';
import { servirEmpaquetada, type PaginaEmpaquetada } from '../navegador/pagina_empaquetada';

/**
 * One page serves all the tests. What its client saves in one test is still there in the next, and
 * the last test relies on that.
 */
let pagina: Page;
let navegador: Browser;
let paginaServida: PaginaEmpaquetada;
let vask: ServidorVask;
let puertoApi: number;

/**
 * Port 0 asks the system for a free port, which is known only once the server listens.
 */
function escuchar(servidor: http.Server): Promise<number> {
  return new Promise((listo) =>
    servidor.listen(0, '127.0.0.1', () => listo((servidor.address() as AddressInfo).port)),
  );
}

describe('browser platform', () => {
  before(async () => {
    // The page goes first because its origin has to be on the server's allowed list. Page and
    // server listen on different ports, so the browser treats every call between them as
    // cross-origin.
    paginaServida = await servirEmpaquetada(path.join(__dirname, 'pagina_plataforma.ts'));
    vask = crearServidor({
      token: 'token-de-prueba',
      origenesPermitidos: [new URL(paginaServida.url).origin],
    });
    puertoApi = await escuchar(vask.servidor);
    navegador = await lanzarChromium();
    pagina = await navegador.newPage();
    await pagina.goto(paginaServida.url);
  });

  after(async () => {
    await navegador?.close();
    await paginaServida?.cerrar();
    vask?.servidor.close();
  });

  it('uploads blob photos as one form with the token and gets the verdict', async () => {
    // Just a JPEG's opening bytes and some filler, enough for the documents whose picture is not
    // read here.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3];
    // The server reads the certificate's QR from its photo.
    const constancia = [...(await jpegConQr(QR_CONSTANCIA_EJEMPLO, { ancho: 420, alto: 560 }))];
    const tipos = ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio'];
    const dictamen = (await pagina.evaluate(
      ([puerto, archivos]) =>
        (window as unknown as { subir: (...a: unknown[]) => Promise<unknown> }).subir(
          '127.0.0.1',
          puerto,
          'EXP-Ñandú',
          archivos,
        ),
      [
        puertoApi,
        tipos.map((tipo) => ({ bytes: tipo === 'constancia_sat' ? constancia : jpeg, tipo })),
      ] as const,
    )) as { clave: string; estado: string; checklist: { clave: string; cumple: boolean }[] };
    assert.equal(dictamen.clave, 'EXP-Ñandú');
    assert.equal(dictamen.estado, 'completo');
    assert.ok(dictamen.checklist.every((r) => r.cumple));
    // Read from the server's own record and not from its answer: the accented folio arrived intact
    // through the form.
    assert.equal(vask.expedientes[0]?.clave, 'EXP-Ñandú');
  });

  it('uploads a chosen photo without its GPS tags, and any other file as chosen', async () => {
    const conGps = conSegmentos(await jpegCuadrantes(16, 16), segmentoExif(exifDeCamara('II')));
    // Makes sure the photo has GPS tags to begin with; otherwise their absence later would mean
    // nothing.
    assert.ok(leerExif(conGps)[0]?.gps?.size);
    const elegir = (bytes: number[]) =>
      pagina.evaluate(
        (b) =>
          (window as unknown as { fotoElegida: (b: number[]) => Promise<number[]> }).fotoElegida(b),
        bytes,
      );
    const subida = new Uint8Array(await elegir(Array.from(conGps)));
    // An equal length shows that the tags were blanked where they stood, not cut out with the rest
    // moved up.
    assert.equal(subida.length, conGps.length);
    const [exif] = leerExif(subida);
    assert.equal(exif?.gps, undefined);
    assert.equal(exif?.ifd0.get(ETIQUETAS.marca), 'Camara de prueba');
    // These bytes open like a PNG, yet `fotoElegida` labels every blob as JPEG, so the label
    // cannot be what leaves this file untouched.
    const png = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];
    assert.deepEqual(await elegir(png), png);
  });

  it('never follows a redirect to another host, on any request', async () => {
    let llegadas = 0;
    const otro = http.createServer((_s, r) => r.end());
    // Counts connections and not requests, so even a preflight to the redirect's target would
    // show.
    otro.on('connection', () => llegadas++);
    // Another origin on 127.0.0.1: the resolver rules keep chromium from every other address
    // (see the test below).
    const destino = `http://127.0.0.1:${await escuchar(otro)}/robado`;
    // Answers every preflight, so the browser would follow the 307 if it were allowed to.
    const redirige = http.createServer((solicitud, r) => {
      r.setHeader('Access-Control-Allow-Origin', solicitud.headers.origin ?? '*');
      r.setHeader('Access-Control-Allow-Headers', 'X-Vask-Token, Authorization, Content-Type');
      r.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      // Reads and drops the body, so an upload can finish and the client gets to the answer.
      solicitud.resume();
      if (solicitud.method === 'OPTIONS') r.writeHead(204).end();
      else r.writeHead(307, { Location: destino }).end();
    });
    const puerto = await escuchar(redirige);
    try {
      const resultados = await pagina.evaluate(
        (p) =>
          (
            window as unknown as {
              todasLasPeticiones: (h: string, p: number) => Promise<unknown[]>;
            }
          ).todasLasPeticiones('127.0.0.1', p),
        puerto,
      );
      // In the order of `todasLasPeticiones`: connection test, list, QR check and upload. The
      // first three turn the failure into a value; the upload rejects, and `catch(String)` gives
      // its text.
      assert.deepEqual(resultados, [
        false,
        [],
        'No se pudo contactar al servidor VASK PLD para validar el QR.',
        'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.',
      ]);
      assert.equal(llegadas, 0);
    } finally {
      redirige.close();
      otro.close();
    }
  });

  it('runs in a browser that connects to no address but 127.0.0.1, written as a number too', async () => {
    // Tests name the office address 192.168.1.100 and only ever assert on it. 127.0.0.2 is
    // loopback, so it can be listened on here: the resolver rules turn it away as they turn
    // away any private or public address, and its listener sees no connection. 2130706434 is
    // the same address as one number, which the browser reads as 127.0.0.2.
    const vecino = await iniciarOtroHost();
    try {
      const comoNumero = vecino.destino.replace('//127.0.0.2:', '//2130706434:');
      // `replace` returns its input unchanged when nothing matches, which would test the same
      // address twice. This and the next line confirm a different spelling of the same host.
      assert.notEqual(comoNumero, vecino.destino);
      assert.equal(new URL(comoNumero).hostname, '127.0.0.2');
      const resultados = await pagina.evaluate(
        (urls) =>
          Promise.all(
            urls.map((url) =>
              fetch(url, { mode: 'no-cors' }).then(
                () => 'respondió',
                () => 'sin conexión',
              ),
            ),
          ),
        [vecino.destino, comoNumero],
      );
      assert.deepEqual(resultados, ['sin conexión', 'sin conexión']);
      assert.equal(vecino.conexiones(), 0);
    } finally {
      await vecino.cerrar();
    }
  });

  it('keeps the token out of browser storage', async () => {
    // Run after the tests that save settings with the token. Spreading `localStorage` copies all
    // its entries into a plain object, so the search covers keys and values alike.
    const { guardado, releido } = await pagina.evaluate(async () => ({
      guardado: JSON.stringify({ ...window.localStorage }),
      releido: await (window as unknown as { tokenReleido: () => Promise<string> }).tokenReleido(),
    }));
    // The token has to be held by the client for its absence from storage to count. The last check
    // likewise shows that settings were written, so the search was not made on an empty store.
    assert.equal(releido, 'token-de-prueba');
    assert.ok(!guardado.includes('token-de-prueba'), guardado);
    assert.match(guardado, /vask_server_host/);
  });
});
