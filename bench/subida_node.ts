// Uploads through the Node platform against curl: five photos of 8 MB, then five of 64 MB, to a
// sink that discards the body and to the reference server; and the live memory they take.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { crearPlataformaNode } from '../src/platform/node';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService } from '../src/services/api_service';
import { MB, escribirArchivo, muestrearMemoria } from '../src/test/memoria_viva';
import { cifra, fallida, intercalar, type Cifra, type Cota } from './cifras';
import { enviarConCurl } from './curl';
import { EXPEDIENTE, documentos } from './envio';
import { mismoFormularioQueCurl } from './formulario';
import { iniciarServidorHijo, llegoEntero } from './hijo';

export const CARGAS_MB = [8, 64] as const;
export const FOTOS = 5;
const COTA_SUBIDA: Cota = { sobre: 'cociente', sentido: '>=', limite: 0.9 };
const COTA_MEMORIA: Cota = { sobre: 'cociente', sentido: '<', limite: 1.2 };

export interface Fotos {
  readonly carpeta: string;
  readonly porCarga: ReadonlyMap<number, readonly string[]>;
  borrar(): Promise<void>;
}

/** Five photo files of each size, on disk as a phone's would be. */
export async function escribirFotos(): Promise<Fotos> {
  const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-bench-'));
  const porCarga = new Map<number, string[]>();
  for (const megas of CARGAS_MB) {
    const rutas: string[] = [];
    for (let i = 0; i < FOTOS; i++) {
      const ruta = path.join(carpeta, `foto_${megas}_${i}.jpg`);
      await escribirArchivo(ruta, megas);
      rutas.push(ruta);
    }
    porCarga.set(megas, rutas);
  }
  return { carpeta, porCarga, borrar: () => fsp.rm(carpeta, { recursive: true, force: true }) };
}

async function clienteHacia(puerto: number): Promise<ApiService> {
  const api = new ApiService();
  await api.guardar({ host: '127.0.0.1', puerto, urlRemota: '', usarRemoto: false, token: '' });
  return api;
}

async function subirNuestro(api: ApiService, rutas: readonly string[]): Promise<number> {
  const { clave, tipoPersona, actividad } = EXPEDIENTE;
  const inicio = process.hrtime.bigint();
  await api.analizarExpedienteCompleto(clave, tipoPersona, actividad, documentos(rutas));
  return Number(process.hrtime.bigint() - inicio) / 1e9;
}

async function contraCurl(
  destino: 'sumidero' | 'referencia',
  fotos: Fotos,
  corridas: number,
): Promise<Cifra[]> {
  const hijo = await iniciarServidorHijo(destino);
  const url = `http://127.0.0.1:${hijo.puerto}/lotes/cargar`;
  const api = await clienteHacia(hijo.puerto);
  const nombre = destino === 'sumidero' ? 'sink' : 'reference server';
  const cifras: Cifra[] = [];
  try {
    for (const megas of CARGAS_MB) {
      const medida = `upload ${FOTOS}×${megas} MB, Node platform → ${nombre}`;
      try {
        const rutas = fotos.porCarga.get(megas)!;
        const mbFotos = FOTOS * megas;
        const { nuestros, delPar } = await intercalar(
          corridas,
          async () => {
            const segundos = await subirNuestro(api, rutas);
            await llegoEntero(hijo, mbFotos * MB);
            return mbFotos / segundos;
          },
          async () => {
            const { segundos } = await enviarConCurl(url, rutas);
            await llegoEntero(hijo, mbFotos * MB);
            return mbFotos / segundos;
          },
        );
        cifras.push(
          cifra({ medida, unidad: 'MiB/s', nuestros, par: 'curl -F', delPar, cota: COTA_SUBIDA }),
        );
      } catch (error) {
        cifras.push(fallida(medida, 'MiB/s', error, COTA_SUBIDA));
      }
    }
  } finally {
    await hijo.cerrar();
  }
  return cifras;
}

/** Peak live memory above the start, 64 MB photos against 8 MB ones, to the sink. */
async function memoria(fotos: Fotos, corridas: number): Promise<Cifra> {
  const medida = `upload ${FOTOS}×64 MB vs ${FOTOS}×8 MB: peak live memory above start`;
  const hijo = await iniciarServidorHijo('sumidero');
  try {
    const api = await clienteHacia(hijo.puerto);
    const pico = (megas: number) => async () => {
      // Every millisecond, each sample collecting first: the upload slows to about a piece per
      // sample, so the short 8 MB run is sampled as closely as the long one and the two
      // peaks compare (with fewer samples the short run would simply miss its peak).
      const muestreo = muestrearMemoria(1);
      await subirNuestro(api, fotos.porCarga.get(megas)!);
      const bytes = muestreo.detener();
      await llegoEntero(hijo, FOTOS * megas * MB);
      return bytes / MB;
    };
    const { nuestros, delPar } = await intercalar(corridas, pico(64), pico(8));
    return cifra({
      medida,
      unidad: 'MiB',
      nuestros,
      par: `${FOTOS}×8 MB run`,
      delPar,
      cota: COTA_MEMORIA,
    });
  } catch (error) {
    return fallida(medida, 'MiB', error, COTA_MEMORIA);
  } finally {
    await hijo.cerrar();
  }
}

export async function subidasNode(fotos: Fotos, corridas: number): Promise<Cifra[]> {
  usarPlataforma(crearPlataformaNode());
  try {
    await mismoFormularioQueCurl(fotos.carpeta, async (puerto, rutas) => {
      await subirNuestro(await clienteHacia(puerto), rutas);
    });
  } catch (error) {
    return [
      fallida('upload, Node platform: same form as curl', '', error, COTA_SUBIDA),
      await memoria(fotos, corridas),
    ];
  }
  return [
    ...(await contraCurl('sumidero', fotos, corridas)),
    ...(await contraCurl('referencia', fotos, corridas)),
    await memoria(fotos, corridas),
  ];
}
