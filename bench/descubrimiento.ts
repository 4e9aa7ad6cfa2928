// The office network scan against an injected network: every request hangs until the scan's
// own 700 ms limit aborts it, except, in the second figure, host 30's "/health". Nothing is
// sent anywhere: the interface list and the http facility are fakes, so the 192.168.77.x
// addresses are only values.
import { cifra, fallida, type Cifra } from './cifras';
import {
  plataforma,
  usarPlataforma,
  type Http,
  type Plataforma,
  type RespuestaHttp,
} from '../src/platform/plataforma';
import { DiscoveryService } from '../src/services/discovery_service';

/** 11 batches, each waiting for its slowest probe: two tries of 700 ms. */
const COTA_ESCANEO_MS = 11 * 2 * 700;
/** Host 30 sits in the second batch: the first batch and the second both last two tries. */
const ESPERADO_HOST_30_MS = 2 * 2 * 700;

const INTERFACES = [{ nombre: 'wlan0', direcciones: ['192.168.77.23'] }];

interface Red {
  readonly http: Http;
  readonly enviadas: () => number;
  readonly abortadas: () => number;
}

/** Requests that never answer until aborted; `responde` picks the ones that answer 200 at once. */
function redColgada(responde: (url: URL) => boolean): Red {
  let enviadas = 0;
  let abortadas = 0;
  const get: Http['get'] = (url, _cabeceras, opciones) => {
    enviadas += 1;
    if (responde(new URL(url))) {
      return Promise.resolve<RespuestaHttp>({ status: 200, bytes: async () => new Uint8Array() });
    }
    return new Promise<RespuestaHttp>((_listo, fallo) => {
      opciones?.cancelacion?.addEventListener('abort', () => {
        abortadas += 1;
        fallo(new Error('abortada'));
      });
    });
  };
  const nunca = () => Promise.reject(new Error('el escaneo solo hace GET'));
  return {
    http: { get, postJson: nunca, postMultipart: nunca },
    enviadas: () => enviadas,
    abortadas: () => abortadas,
  };
}

/** The facilities in place before, so the bench gets them back after. */
function instaladas(): Partial<Plataforma> {
  const antes: Partial<Record<keyof Plataforma, unknown>> = {};
  for (const parte of ['http', 'red', 'reloj'] as const) {
    try {
      antes[parte] = plataforma()[parte];
    } catch {
      // not installed
    }
  }
  return antes as Partial<Plataforma>;
}

async function unEscaneo(
  responde: (url: URL) => boolean,
): Promise<{ ms: number; host: string | null; sinAbortar: number }> {
  const red = redColgada(responde);
  const reloj = { ahoraMs: () => Date.now(), cronometroMs: () => performance.now() };
  usarPlataforma({ http: red.http, red: { interfacesIPv4: async () => INTERFACES }, reloj });
  const inicio = performance.now();
  const hallado = await DiscoveryService.autoDescubrirServidor(() => undefined);
  const ms = performance.now() - inicio;
  const respondidas = hallado ? 1 : 0;
  return {
    ms,
    host: hallado?.host ?? null,
    sinAbortar: red.enviadas() - respondidas - red.abortadas(),
  };
}

interface MedidasDescubrimiento {
  /** Whole scans where no address answers and every request hangs, in ms. */
  readonly peorCasoMs: readonly number[];
  /** Scans that find host 30 while every other address hangs, in ms. */
  readonly host30Ms: readonly number[];
  /** Hanging requests the scan left without aborting (should be 0). */
  readonly sinAbortar: number;
  /** Hosts the host-30 scans found (should all be 192.168.77.30). */
  readonly hallados: readonly (string | null)[];
}

/** Runs the scans, one after another; a worst case takes about 15.4 s. */
async function medirDescubrimiento(corridas: number): Promise<MedidasDescubrimiento> {
  const antes = instaladas();
  const peorCasoMs: number[] = [];
  const host30Ms: number[] = [];
  const hallados: (string | null)[] = [];
  let sinAbortar = 0;
  try {
    for (let i = 0; i < corridas; i++) {
      const peor = await unEscaneo(() => false);
      peorCasoMs.push(peor.ms);
      sinAbortar += peor.sinAbortar;
      const treinta = await unEscaneo(
        (url) => url.hostname === '192.168.77.30' && url.pathname === '/health',
      );
      host30Ms.push(treinta.ms);
      hallados.push(treinta.host);
      sinAbortar += treinta.sinAbortar;
    }
  } finally {
    usarPlataforma(antes);
  }
  return { peorCasoMs, host30Ms, sinAbortar, hallados };
}

/** The two figures of the bench table. */
export async function descubrimiento(corridas: number): Promise<Cifra[]> {
  const PEOR = 'network scan, worst case (all hang)';
  const HOST_30 = 'network scan, find host 30 (others hang)';
  const cotaPeor = { sobre: 'cociente', sentido: '<', limite: 1.1 } as const;
  const cotaHost30 = cotaPeor;
  try {
    const medidas = await medirDescubrimiento(corridas);
    const nota = [
      medidas.sinAbortar > 0 ? `${medidas.sinAbortar} requests left without abort` : '',
      medidas.hallados.every((h) => h === '192.168.77.30') ? '' : 'host 30 not found',
    ]
      .filter(Boolean)
      .join('; ');
    const fallo = nota !== '';
    const peor = cifra({
      medida: PEOR,
      unidad: 'ms',
      nuestros: medidas.peorCasoMs,
      par: 'bound 11 × 2 × 700 ms',
      delPar: [COTA_ESCANEO_MS],
      cota: cotaPeor,
      ...(fallo ? { nota } : {}),
    });
    const treinta = cifra({
      medida: HOST_30,
      unidad: 'ms',
      nuestros: medidas.host30Ms,
      par: 'expected 2 × 2 × 700 ms',
      delPar: [ESPERADO_HOST_30_MS],
      cota: cotaHost30,
      ...(fallo ? { nota } : {}),
    });
    return fallo
      ? [
          { ...peor, cumple: false },
          { ...treinta, cumple: false },
        ]
      : [peor, treinta];
  } catch (error) {
    return [fallida(PEOR, 'ms', error, cotaPeor), fallida(HOST_30, 'ms', error, cotaHost30)];
  }
}
