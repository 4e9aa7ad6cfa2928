// Photos chosen in the web preview leave as the phone's camera would hand them over: a file that
// is no picture is refused with the step's own sentence, a picture beyond 1920 × 2560 is sent
// resized and upright, and nothing after a JPEG's end (a second picture with its own position)
// is sent. What the server receives is read from a relay of ours in front of the reference
// server, both on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { iniciarVistaPrevia, type VistaPrevia } from '../server/vista_previa';
import { enMemoria, quitarGps } from '../src/platform/exif';
import {
  buscar,
  comoSeMuestra,
  conSegmentos,
  conSegundaImagen,
  ETIQUETAS,
  exifDeCamara,
  jpegCuadrantes,
  leerExif,
  pixeles,
  segmentoExif,
  segmentoMpf,
  tamanoJpeg,
  valoresGps,
  type Color,
} from '../src/test/jpeg_prueba';
import { lanzarChromium } from '../navegador/chromium';
import { abrirConectada } from './pagina';

let vista: VistaPrevia;
let relevo: http.Server;
let puertoRelevo: number;
let navegador: Browser;
/**
 * Filled by the watcher of every page that `abrir` opens and checked in `after`, once all the
 * tests have run.
 */
const fuera: string[] = [];
const errores: string[] = [];
/** The bodies of the uploads that went through the relay, in order. */
const subidas: { tipo: string; cuerpo: Buffer }[] = [];

/** Passes every request on to the reference server, keeping a copy of each upload's body. */
function iniciarRelevo(destino: URL): Promise<number> {
  relevo = http.createServer((solicitud, respuesta) => {
    const trozos: Buffer[] = [];
    solicitud.on('data', (trozo: Buffer) => trozos.push(trozo));
    // The body is forwarded only when it is complete, so the copy kept and the bytes the server
    // gets are the same buffer.
    solicitud.on('end', () => {
      const cuerpo = Buffer.concat(trozos);
      if (solicitud.url === '/lotes/cargar' && solicitud.method === 'POST') {
        // Recorded before the request is passed on, so an upload is already in the list by the
        // time its verdict can show on screen. The content type goes with it because it carries
        // the boundary that `archivosDe` needs.
        subidas.push({ tipo: solicitud.headers['content-type'] ?? '', cuerpo });
      }
      const reenvio = http.request(
        {
          host: destino.hostname,
          port: destino.port,
          method: solicitud.method,
          path: solicitud.url,
          headers: solicitud.headers,
        },
        (llegada) => {
          respuesta.writeHead(llegada.statusCode ?? 502, llegada.headers);
          llegada.pipe(respuesta);
        },
      );
      // Without this the browser would wait for an answer that is not coming; cutting the
      // connection makes it see a network failure.
      reenvio.on('error', () => respuesta.destroy());
      reenvio.end(cuerpo);
    });
  });
  return new Promise((listo) =>
    relevo.listen(0, '127.0.0.1', () => listo((relevo.address() as AddressInfo).port)),
  );
}

/** The file parts of a multipart body, by file name. */
function archivosDe({ tipo, cuerpo }: { tipo: string; cuerpo: Buffer }): Map<string, Buffer> {
  // The boundary may be quoted or bare: the first group holds it in one case, the second in the
  // other.
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  assert.ok(limite, `sin boundary: ${tipo}`);
  const separador = Buffer.from(`--${limite[1] ?? limite[2]}`);
  const archivos = new Map<string, Buffer>();
  let desde = cuerpo.indexOf(separador);
  // Each part lies between two delimiters. The closing one also begins with the separator, so it
  // ends the last part, and the next pass finds nothing further and stops.
  while (desde >= 0) {
    const siguiente = cuerpo.indexOf(separador, desde + separador.length);
    if (siguiente < 0) break;
    // The 2 on each side are the line breaks (CR LF) around the part. With "--X" at 0 and the next
    // delimiter at 17, the part is bytes 5 to 14.
    const parte = cuerpo.subarray(desde + separador.length + 2, siguiente - 2);
    const finCabeceras = parte.indexOf('\r\n\r\n');
    const nombre = /filename="([^"]*)"/.exec(parte.subarray(0, finCabeceras).toString('utf8'));
    // Plain form fields have no file name and are skipped. The 4 steps over the blank line that
    // ends the headers. Two files of one name would leave just the later one in the map.
    if (nombre) archivos.set(nombre[1]!, parte.subarray(finCabeceras + 4));
    desde = siguiente;
  }
  return archivos;
}

/** A JPEG drawn by the browser: four coloured quarters, as `jpegCuadrantes` draws them. */
async function jpegDelNavegador(ancho: number, alto: number): Promise<Uint8Array> {
  const pagina = await navegador.newPage();
  try {
    const base64 = await pagina.evaluate(
      async ([a, h]) => {
        const lienzo = document.createElement('canvas');
        lienzo.width = a;
        lienzo.height = h;
        const contexto = lienzo.getContext('2d')!;
        const colores = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];
        // The index gives the quarter, column by remainder and row by division: at 8000 × 6000, i
        // = 2 (blue) starts at 0, 3000, the bottom left, and i = 3 (white) at 4000, 3000.
        colores.forEach((color, i) => {
          contexto.fillStyle = color;
          contexto.fillRect((i % 2) * (a / 2), Math.floor(i / 2) * (h / 2), a / 2, h / 2);
        });
        const blob = await new Promise<Blob>((listo) =>
          lienzo.toBlob((b) => listo(b!), 'image/jpeg', 0.9),
        );
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let texto = '';
        // The bytes are spread as call arguments, whose number an engine limits, so a large photo
        // has to go in slices of 32768.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        // Base64 brings the bytes back to Node as a single string; `btoa` needs one character per
        // byte, which is what the loop built.
        return btoa(texto);
      },
      [ancho, alto] as const,
    );
    return new Uint8Array(Buffer.from(base64, 'base64'));
  } finally {
    await pagina.close();
  }
}

async function abrir(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 } });
  // The app talks to the relay: stored before the page's own script points it at the server.
  await contexto.addInitScript((puerto) => {
    localStorage.setItem('vask_server_host', JSON.stringify({ tipo: 'texto', valor: '127.0.0.1' }));
    localStorage.setItem('vask_server_port', JSON.stringify({ tipo: 'entero', valor: puerto }));
  }, puertoRelevo);
  const pagina = await contexto.newPage();
  await abrirConectada(pagina, vista.urlApp, { fuera, errores });
  return { contexto, pagina };
}

async function aLaCaptura(pagina: Page, folio: string): Promise<void> {
  await pagina.getByTestId('boton-nuevo-expediente').click();
  await pagina.getByTestId('campo-folio').fill(folio);
  await pagina.getByTestId('tipo-persona-fisica').click();
  await pagina.getByTestId('selector-actividad').click();
  await pagina.getByTestId('actividad-arte').click();
  await pagina.getByTestId('boton-continuar-escaneo').click();
  await pagina.getByTestId('subtitulo-escaneo').getByText(`Paso 1 de 5 · ${folio}`).waitFor();
}

/** Chooses `archivo` in the file chooser that the step's photo zone opens. */
async function elegir(
  pagina: Page,
  archivo: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is set up before the click; the other way round, the chooser could open before
  // anything listened for it.
  const [selector] = await Promise.all([
    pagina.waitForEvent('filechooser'),
    pagina.getByTestId('zona-foto').click(),
  ]);
  await selector.setFiles(archivo);
}

const comoJpeg = (nombre: string, bytes: Uint8Array) => ({
  name: nombre,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(bytes),
});

/** One photo taken on step 1 and sent with "Finalizar y Auditar", as the server got it. */
async function enviar(folio: string, foto: Uint8Array): Promise<Buffer> {
  const { contexto, pagina } = await abrir();
  try {
    await aLaCaptura(pagina, folio);
    await elegir(pagina, comoJpeg('foto.jpg', foto));
    await pagina.getByTestId('foto-capturada').waitFor();
    // Four clicks, from step 1 to step 5, where the form can be finished. The steps passed over
    // get no photo, which is why a single file is expected below.
    for (let paso = 1; paso < 5; paso++) await pagina.getByTestId('boton-siguiente').click();
    // `subidas` grows over the whole suite, so the count before sending is what shows that this
    // form made exactly one upload.
    const antes = subidas.length;
    await pagina.getByTestId('boton-finalizar').click();
    await pagina.getByText('Dictamen de Cumplimiento').waitFor({ timeout: 30000 });
    assert.equal(subidas.length, antes + 1);
    const archivos = archivosDe(subidas.at(-1)!);
    // The photo was chosen as `foto.jpg`: the name that reaches the server comes from the app, not
    // from the chosen file.
    assert.deepEqual([...archivos.keys()], ['ine_pag1.jpg']);
    return archivos.get('ine_pag1.jpg')!;
  } finally {
    await contexto.close();
  }
}

/**
 * Looks for the raw GPS values in both byte orders, so a position left anywhere in the file is
 * found even if no Exif tag points to it any more. `MPF\0` marks the index of further pictures,
 * which must be gone too.
 */
const sinPosicionEn = (bytes: Uint8Array) => {
  for (const orden of ['II', 'MM'] as const) {
    for (const valor of valoresGps(orden)) {
      assert.equal(buscar(bytes, valor), -1, `una etiqueta GPS (${orden}) salió en la foto`);
    }
  }
  assert.equal(buscar(bytes, new TextEncoder().encode('MPF\0')), -1);
};

describe('photos in the web preview', () => {
  before(async () => {
    vista = await iniciarVistaPrevia({ carpeta: 'dist', puertoApp: 0, puertoServidor: 0 });
    // The relay needs the server's address, so the preview starts first; `abrir` in turn needs the
    // relay's port.
    puertoRelevo = await iniciarRelevo(new URL(vista.urlServidor));
    navegador = await lanzarChromium();
  });

  after(async () => {
    await navegador?.close();
    // `close` waits for open connections to end, and kept-alive ones from the browser or the app
    // could hold it up, so they are cut first.
    relevo?.closeAllConnections();
    relevo?.close();
    await vista?.cerrar();
    assert.deepEqual(fuera, []);
    assert.deepEqual(errores, []);
  });

  it('refuses a file that is no picture with the step’s sentence, and keeps the photo held', async () => {
    const { contexto, pagina } = await abrir();
    await aLaCaptura(pagina, 'EXP-FOTO-TXT');
    // Moves on to step 2, the step that the expected sentence names.
    await pagina.getByTestId('boton-siguiente').click();
    await elegir(pagina, comoJpeg('ine_reverso.jpg', await jpegCuadrantes(64, 40)));
    await pagina.getByTestId('foto-capturada').waitFor();
    const antes = await pagina.getByTestId('foto-capturada').locator('img').getAttribute('src');

    await elegir(pagina, {
      name: 'notas.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Esto no es una foto.\n'),
    });
    const barra = pagina.getByTestId('barra-mensaje');
    await barra.getByText('No se pudo leer la foto del paso 2. Vuelve a tomarla.').waitFor();
    assert.equal(
      await barra.evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(220, 38, 38)',
    );
    assert.equal(
      await pagina.getByTestId('foto-capturada').locator('img').getAttribute('src'),
      antes,
    );
    // An unchanged `src` does not prove that the picture still draws. A broken image also reports
    // `complete`, but its `naturalWidth` is 0.
    assert.ok(
      await pagina
        .getByTestId('foto-capturada')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    await contexto.close();
  });

  it('sends a 6000 × 8000 photo within 1920 × 2560, upright, with its Exif but no position', async () => {
    // Stored landscape and tagged to turn: upright it is 6000 × 8000.
    const grande = conSegmentos(
      await jpegDelNavegador(8000, 6000),
      segmentoExif(exifDeCamara('II', 6)),
    );
    const reducida = await enviar('EXP-FOTO-GRANDE', grande);
    // Both sides shrink by the same factor, 1920 / 6000 = 2560 / 8000 = 0.32, so the photo fills
    // the limit exactly.
    assert.deepEqual(tamanoJpeg(reducida), { ancho: 1920, alto: 2560 });
    const [exif] = leerExif(reducida);
    assert.equal(exif?.gps, undefined);
    // The pixels are already turned, so the tag has to say upright. Leaving the 6 would make a
    // viewer turn the picture a second time.
    assert.deepEqual(exif?.ifd0.get(ETIQUETAS.orientacion), [1]);
    assert.equal(exif?.ifd0.get(ETIQUETAS.marca), 'Camara de prueba');
    sinPosicionEn(reducida);
    // Orientation 6 shows the stored picture a quarter turn clockwise: blue, stored at the bottom
    // left, comes out at the top left.
    const derecha = comoSeMuestra(
      { ancho: 8000, alto: 6000, esquinas: ['rojo', 'verde', 'azul', 'blanco'] as Color[] },
      6,
    );
    assert.deepEqual((await pixeles(reducida)).esquinas, derecha.esquinas);
  });

  it('sends a photo that fits as chosen, up to its end: the second picture and its GPS stay', async () => {
    const principal = conSegmentos(
      await jpegCuadrantes(320, 200),
      segmentoExif(exifDeCamara('MM', 1)),
      segmentoMpf(),
    );
    const conSegunda = await conSegundaImagen(principal);
    // Checks the test's own material: `principal.length` is where the second picture begins, and
    // without a position there the checks after sending would prove nothing.
    assert.ok(leerExif(conSegunda.subarray(principal.length))[0]?.gps?.size);

    const cortada = await enviar('EXP-FOTO-SEGUNDA', conSegunda);
    // Not encoded again: the chosen bytes up to the image's end, without the position.
    const esperada = principal.slice();
    quitarGps(enMemoria(esperada));
    // Equality also fixes the length, so the upload ends where the first picture ends.
    assert.ok(
      Buffer.from(esperada).equals(cortada),
      'la foto que cabe no salió tal como se eligió',
    );
    assert.equal(leerExif(cortada)[0]?.gps, undefined);
    sinPosicionEn(cortada);
  });
});
