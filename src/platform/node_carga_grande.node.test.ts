import { createWriteStream, promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { iniciarServidorPrueba, responderJson, cabecera } from '../test/servidor_prueba';
import { crearPlataformaNode } from './node';

const MB = 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const recolectar = vm.runInNewContext('gc') as () => void;

async function archivoDe(ruta: string, megas: number): Promise<void> {
  const trozo = Buffer.alloc(MB, 0x4a);
  const salida = createWriteStream(ruta);
  for (let i = 0; i < megas; i++) {
    if (!salida.write(trozo))
      await new Promise<void>((listo) => salida.once('drain', () => listo()));
  }
  await new Promise<void>((listo, fallo) =>
    salida.end((e?: Error | null) => (e ? fallo(e) : listo())),
  );
}

it('streams a 200 MB photo from disk while memory in use stays far below its size', async () => {
  const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-grande-'));
  const ruta = path.join(carpeta, 'grande.jpg');
  await archivoDe(ruta, 200);
  const servidor = await iniciarServidorPrueba(
    { 'POST /lotes/cargar': (_s, r) => responderJson(r, 200, {}) },
    { guardarCuerpo: false },
  );
  try {
    const { http } = crearPlataformaNode();
    // Live memory only: collect first, and count Buffers, which live outside the JS heap.
    const enUso = () => {
      recolectar();
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const base = enUso();
    let maximo = base;
    const muestreo = setInterval(() => {
      maximo = Math.max(maximo, enUso());
    }, 25);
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
    await respuesta.bytes();
    clearInterval(muestreo);

    const [solicitud] = servidor.recibidas;
    expect(respuesta.status).toBe(200);
    expect(solicitud!.longitudCuerpo).toBe(Number(cabecera(solicitud!, 'Content-Length')));
    expect(solicitud!.longitudCuerpo).toBeGreaterThan(200 * MB);
    expect(maximo - base).toBeLessThan(40 * MB);
  } finally {
    await servidor.cerrar();
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
});
