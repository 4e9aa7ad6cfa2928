// Before any upload is timed: ours and curl must send the same form, byte for byte apart from
// the boundary. Small photos go to a server that keeps the whole body.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { enviarConCurl } from './curl';
import { bytesDeFoto } from './envio';
import { iniciarServidorHijo } from './hijo';

export const FOTOS_PEQUENAS = { cuantas: 3, longitud: 16 };

function normalizar(cuerpo: string): string {
  const frontera = cuerpo.slice(2, cuerpo.indexOf('\r\n'));
  return cuerpo.split(frontera).join('FRONTERA');
}

export async function mismoFormularioQueCurl(
  carpeta: string,
  enviarNuestro: (puerto: number, rutas: readonly string[]) => Promise<void>,
): Promise<void> {
  const rutas: string[] = [];
  for (let i = 0; i < FOTOS_PEQUENAS.cuantas; i++) {
    const ruta = path.join(carpeta, `pequena_${i}.jpg`);
    await fsp.writeFile(ruta, bytesDeFoto(FOTOS_PEQUENAS.longitud));
    rutas.push(ruta);
  }
  const espia = await iniciarServidorHijo('espia');
  try {
    await enviarNuestro(espia.puerto, rutas);
    const nuestro = normalizar((await espia.siguienteAviso()).cuerpo ?? '');
    await enviarConCurl(`http://127.0.0.1:${espia.puerto}/lotes/cargar`, rutas);
    const deCurl = normalizar((await espia.siguienteAviso()).cuerpo ?? '');
    if (nuestro !== deCurl) {
      throw new Error(
        `curl no envía el mismo formulario.\nNuestro:\n${JSON.stringify(nuestro)}\n` +
          `curl:\n${JSON.stringify(deCurl)}`,
      );
    }
  } finally {
    await espia.cerrar();
  }
}
