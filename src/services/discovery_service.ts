// Finds the office server on the phone's Wi-Fi: every address of the /24 around the phone's
// own, in batches, on the service port. Probes carry no token and look at the status only.
// A phone paired with a certificate pin looks only for that server: it speaks TLS alone, and
// a device that answers in the clear must never take its place in the settings. Then every
// probe is https on the paired port, and an address whose certificate does not match is no
// server.
import { PUERTO_POR_DEFECTO } from '../configuracion/ajustes';
import type { ServidorDescubierto } from '../models/servidor_descubierto';
import { entregarPinesDelSondeo } from '../platform/pines';
import { CertificadoRechazado, plataforma } from '../platform/plataforma';
import { peticionConLimite } from './limite_espera';

export type { ServidorDescubierto };

/** What the settings store of a paired server: its pin ('' when none) and its port. */
export interface ServidorFijado {
  readonly pin: string;
  readonly puerto: number;
}

/** How each address is asked: the Part's plain probe, or pinned to the paired server. */
interface Sondeo {
  readonly esquema: 'http' | 'https';
  readonly puerto: number;
  readonly pin?: string;
}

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

function sondeoDe(fijado: ServidorFijado | undefined): Sondeo {
  if (!fijado?.pin) return { esquema: 'http', puerto: DESCUBRIMIENTO.puerto };
  const { puerto } = fijado;
  const valido = Number.isInteger(puerto) && puerto >= 1 && puerto <= 65535;
  return { esquema: 'https', puerto: valido ? puerto : DESCUBRIMIENTO.puerto, pin: fijado.pin };
}

/** The status of one GET within the limit; the body is never read. */
async function estado(url: string, pin: string | undefined): Promise<number> {
  const { status } = await peticionConLimite(DESCUBRIMIENTO.limiteMs, (opciones) =>
    plataforma().http.get(url, {}, pin ? { ...opciones, pin } : opciones),
  );
  return status;
}

/** The batches in order, until one holds a server. */
async function escanear(
  prefijo: string,
  fijado: ServidorFijado | undefined,
  progress: (linea: string) => void,
): Promise<ServidorDescubierto | null> {
  sinFallar(progress, `Escaneando subred Wi-Fi (${prefijo}.1 - 254)...`);
  for (const [desde, hasta] of lotesDescubrimiento()) {
    sinFallar(progress, `Sondeando ${prefijo}.${desde} a .${hasta}...`);
    const sondeos: Promise<ServidorDescubierto | null>[] = [];
    for (let n = desde; n <= hasta; n++)
      sondeos.push(DiscoveryService._probarHost(`${prefijo}.${n}`, fijado));
    // The whole batch is waited for; the lowest address that answered wins, however fast a
    // higher one was.
    const encontrado = (await Promise.all(sondeos)).find((s) => s !== null);
    if (encontrado) return encontrado;
  }
  return null;
}

export class DiscoveryService {
  /**
   * Scans the phone's /24 and answers the first server found, or null. Never fails. `fijado`
   * is the stored pin and port: with a pin, only the paired server is looked for.
   */
  static async autoDescubrirServidor(
    progress: (linea: string) => void,
    fijado?: ServidorFijado,
  ): Promise<ServidorDescubierto | null> {
    const sondeo = sondeoDe(fijado);
    const prefijo = await prefijoSubred();
    const { primerHost, ultimoHost } = DESCUBRIMIENTO;
    const { pin } = sondeo;
    if (pin) {
      // The phone's client checks pins natively, by address: every address probed gets this one.
      try {
        entregarPinesDelSondeo(
          Array.from({ length: ultimoHost - primerHost + 1 }, (_, i) => ({
            host: `${prefijo}.${primerHost + i}`,
            puerto: sondeo.puerto,
            pin,
          })),
        );
      } catch {
        // Probes the phone could not check against the pin are not sent.
        return null;
      }
    }
    try {
      return await escanear(prefijo, fijado, progress);
    } finally {
      if (pin) {
        try {
          entregarPinesDelSondeo([]);
        } catch {
          // Extra pins left behind only refuse more: the next load or save hands the list over.
        }
      }
    }
  }

  /**
   * "/health" answering 200, or else "/" answering below 500. Never fails. With a pin (on the
   * phone, once handed over by `autoDescubrirServidor`) an address whose certificate does not
   * match is not a server.
   */
  static async _probarHost(
    address: string,
    fijado?: ServidorFijado,
  ): Promise<ServidorDescubierto | null> {
    let inicio: number;
    try {
      inicio = plataforma().reloj.cronometroMs();
    } catch {
      return null;
    }
    const { esquema, puerto, pin } = sondeoDe(fijado);
    const base = `${esquema}://${address}:${puerto}`;
    const hallado = (): ServidorDescubierto => ({
      host: address,
      puerto,
      latenciaMs: Math.max(0, Math.floor(plataforma().reloj.cronometroMs() - inicio)),
    });
    try {
      // Any answer of the health path decides: only a failed one gets the second try.
      return (await estado(`${base}/health`, pin)) === 200 ? hallado() : null;
    } catch (error) {
      // Another certificate is another device: the root would show the same one.
      if (error instanceof CertificadoRechazado) return null;
      // no answer in time: try the root
    }
    try {
      return (await estado(`${base}/`, pin)) < 500 ? hallado() : null;
    } catch {
      return null;
    }
  }
}
