// One hostile answer read by the server client, in a process of its own: the parent serves the
// answer and this process reports how far its resident memory rose above where it stood just
// before the request. The kernel's own high-water mark is read, so no peak slips between samples.
import { promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { crearPlataformaNode } from '../src/platform/node';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService } from '../src/services/api_service';

export type Operacion = 'prueba' | 'lista' | 'sat' | 'dictamen';

export interface AvisoRespuesta {
  /** Peak resident memory above the start, in bytes. */
  readonly picoBytes: number;
  /** What the client made of the answer, to show that it was read and not refused. */
  readonly resultado: string;
}

v8.setFlagsFromString('--expose-gc');
const recolectar = vm.runInNewContext('gc') as () => void;

/** Resident set and its high-water mark, in bytes (Linux); the mark can be reset. */
function memoriaResidente(): { actual: number; pico: number } {
  const estado = readFileSync('/proc/self/status', 'utf8');
  const kib = (campo: string) =>
    Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(estado)![1]);
  return { actual: kib('VmRSS') * 1024, pico: kib('VmHWM') * 1024 };
}

async function operar(api: ApiService, operacion: Operacion, foto: string): Promise<string> {
  switch (operacion) {
    case 'prueba':
      return `conectado: ${await api.probarConexion()}`;
    case 'lista':
      return `${(await api.obtenerExpedientes()).length} expedientes`;
    case 'sat': {
      const resultado = await api.validarQRSat('https://siat.sat.gob.mx/app/qr?D1=10');
      return `verificación disponible: ${String(resultado.verificacion_disponible)}`;
    }
    case 'dictamen':
      try {
        const dictamen = await api.analizarExpedienteCompleto('BENCH', 'fisica', 'Inmuebles', [
          { file: foto, tipo: 'ine' },
        ]);
        return `dictamen con ${dictamen.checklist.length} reglas`;
      } catch (error) {
        return String(error);
      }
  }
}

async function principal(): Promise<void> {
  const [operacion, puerto] = [process.argv[2] as Operacion, Number(process.argv[3])];
  usarPlataforma(crearPlataformaNode());
  const api = new ApiService();
  await api.guardar({ host: '127.0.0.1', puerto, urlRemota: '', usarRemoto: false, token: '' });
  const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-respuestas-'));
  const foto = path.join(carpeta, 'foto.jpg');
  await fsp.writeFile(foto, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  try {
    recolectar();
    writeFileSync('/proc/self/clear_refs', '5'); // the high-water mark starts again from here
    const inicio = memoriaResidente().actual;
    const resultado = await operar(api, operacion, foto);
    const aviso: AvisoRespuesta = { picoBytes: memoriaResidente().pico - inicio, resultado };
    process.send?.(aviso);
  } finally {
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
}

principal().then(
  () => process.disconnect?.(),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  },
);
