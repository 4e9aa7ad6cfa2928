// Finds the office server on the phone's Wi-Fi: every address of the /24 around the phone's
// own, in batches, on the service port. Probes carry no token and look at the status only.
import { PUERTO_POR_DEFECTO } from '../configuracion/ajustes';
import type { ServidorDescubierto } from '../models/servidor_descubierto';
import { plataforma } from '../platform/plataforma';
import { peticionConLimite } from './limite_espera';

export type { ServidorDescubierto };

export const DESCUBRIMIENTO = Object.freeze({
  prefijoRespaldo: '192.168.1',
  primerHost: 1,
  ultimoHost: 254,
  porLote: 25,
  puerto: PUERTO_POR_DEFECTO,
  limiteMs: 700,
});

/** Batch starts 1, 26, …, 251 with their ends; the last batch has four addresses. */
function lotesDescubrimiento(): readonly (readonly [number, number])[] {
  const lotes: [number, number][] = [];
  const { primerHost, ultimoHost, porLote } = DESCUBRIMIENTO;
  for (let n = primerHost; n <= ultimoHost; n += porLote) {
    lotes.push([n, Math.min(n + porLote - 1, ultimoHost)]);
  }
  return lotes;
}

function sinFallar(progress: (linea: string) => void, linea: string): void {
  try {
    progress(linea);
  } catch {
    // Whoever shows the progress cannot stop the scan.
  }
}

/** The prefix of the last interface with a usable address; the fallback when there is none. */
async function prefijoSubred(): Promise<string> {
  let prefijo: string = DESCUBRIMIENTO.prefijoRespaldo;
  try {
    for (const interfaz of await plataforma().red.interfacesIPv4()) {
      const usable = interfaz.direcciones.find(
        (d) => !d.startsWith('127.') && d.includes('.') && d.split('.').length === 4,
      );
      if (usable !== undefined) prefijo = usable.split('.').slice(0, 3).join('.');
    }
  } catch {
    // A list that cannot be read leaves the prefix where it got to.
  }
  return prefijo;
}

/** The status of one GET within the limit; the body is never read. */
async function estado(url: string): Promise<number> {
  const { status } = await peticionConLimite(DESCUBRIMIENTO.limiteMs, (opciones) =>
    plataforma().http.get(url, {}, opciones),
  );
  return status;
}

export class DiscoveryService {
  /** Scans the phone's /24 and answers the first server found, or null. Never fails. */
  static async autoDescubrirServidor(
    progress: (linea: string) => void,
  ): Promise<ServidorDescubierto | null> {
    const prefijo = await prefijoSubred();
    sinFallar(progress, `Escaneando subred Wi-Fi (${prefijo}.1 - 254)...`);
    for (const [desde, hasta] of lotesDescubrimiento()) {
      sinFallar(progress, `Sondeando ${prefijo}.${desde} a .${hasta}...`);
      const sondeos: Promise<ServidorDescubierto | null>[] = [];
      for (let n = desde; n <= hasta; n++)
        sondeos.push(DiscoveryService._probarHost(`${prefijo}.${n}`));
      // The whole batch is waited for; the lowest address that answered wins, however fast a
      // higher one was.
      const encontrado = (await Promise.all(sondeos)).find((s) => s !== null);
      if (encontrado) return encontrado;
    }
    return null;
  }

  /** "/health" answering 200, or else "/" answering below 500. Never fails. */
  static async _probarHost(address: string): Promise<ServidorDescubierto | null> {
    let inicio: number;
    try {
      inicio = plataforma().reloj.cronometroMs();
    } catch {
      return null;
    }
    const base = `http://${address}:${DESCUBRIMIENTO.puerto}`;
    const hallado = (): ServidorDescubierto => ({
      host: address,
      puerto: DESCUBRIMIENTO.puerto,
      latenciaMs: Math.max(0, Math.floor(plataforma().reloj.cronometroMs() - inicio)),
    });
    try {
      // Any answer of the health path decides: only a failed one gets the second try.
      return (await estado(`${base}/health`)) === 200 ? hallado() : null;
    } catch {
      // no answer in time: try the root
    }
    try {
      return (await estado(`${base}/`)) < 500 ? hallado() : null;
    } catch {
      return null;
    }
  }
}
