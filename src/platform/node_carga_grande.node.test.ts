/*
 * Uploads a file of `MEGAS` megabytes through the Node platform to a test server and checks that
 * peak memory stays below a third of it. Sampling starts once the file is written and the server
 * is up, so that setup is left out of the peak.
 */
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MB, escribirArchivo, muestrearMemoria } from '../test/memoria_viva';
import { cabecera, iniciarServidorPrueba, responderJson } from '../test/servidor_prueba';
import { crearPlataformaNode } from './node';

// Big enough that reading the photo whole would show, small enough to stay quick on a busy
// machine; what is measured is live memory, never time.
const MEGAS = 64;

it('streams a photo from disk while memory in use stays far below its size', async () => {
  const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-grande-'));
  const ruta = path.join(carpeta, 'grande.jpg');
  await escribirArchivo(ruta, MEGAS);
  const servidor = await iniciarServidorPrueba(
    { 'POST /lotes/cargar': (_s, r) => responderJson(r, 200, {}) },
    { guardarCuerpo: false },
  );
  try {
    const { http } = crearPlataformaNode();
    const memoria = muestrearMemoria();
    const respuesta = await http.postMultipart(
      `${servidor.base}/lotes/cargar`,
      {},
      [['clave', 'F']],
      [
        {
          campo: 'archivos',
          uri: ruta,
          nombreArchivo: 'ine_pag1.jpg',
          tipoContenido: 'application/octet-stream',
        },
      ],
    );
    // The upload resolves at the headers; reading the body to its end also destroys the
    // connection, before sampling stops.
    await respuesta.bytes(1024);
    const pico = memoria.detener();

    const [solicitud] = servidor.recibidas;
    expect(respuesta.status).toBe(200);
    expect(solicitud!.longitudCuerpo).toBe(Number(cabecera(solicitud!, 'Content-Length')));
    // Strictly greater, because the multipart framing adds its own bytes to the file's.
    expect(solicitud!.longitudCuerpo).toBeGreaterThan(MEGAS * MB);
    // 64 / 3 is about 21 MB, while the sender reuses two 1 MiB pieces.
    expect(pico).toBeLessThan((MEGAS / 3) * MB);
  } finally {
    await servidor.cerrar();
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
}, 120_000);
