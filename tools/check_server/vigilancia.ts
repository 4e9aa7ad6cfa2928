// The app's own http facility with a witness in front, installed once for a whole run: it keeps
// what each request got (status, body, failure), which the client's cores do not hand back, so
// that a check can quote the server and time it. It refuses any address other than the one
// given, and applies wait limits shorter than the app's when a test asks for them. The Wi-Fi
// scan's probe, which always asks port 8000, is sent to the server's own address instead.
import type {
  Cabeceras,
  Http,
  OpcionesPeticion,
  RespuestaHttp,
} from '../../src/platform/plataforma';
import { LIMITES_MS } from '../../src/services/api_service';
import { DESCUBRIMIENTO } from '../../src/services/discovery_service';
import { falloDeError, type FalloPeticion } from '../../src/services/fallo_peticion';
import { esperarComoMaximo } from '../../src/services/limite_espera';

export type Limites = { readonly [K in keyof typeof LIMITES_MS]: number };

/** One request as it went, filled in while it runs. */
export interface Intercambio {
  /** What follows the base address (or the scan's): "/health", "/expedientes?page=1&page_size=30"... */
  readonly ruta: string;
  readonly conToken: boolean;
  status: number | null;
  /** Why no status line came. */
  fallo: unknown;
  bytes: Uint8Array | null;
  /** Why the body, after its status line, could not be read. */
  falloCuerpo: unknown;
  /** The wait limit that ran out, before the status line or while the body was read. */
  agotadoMs: number | null;
}

/** A request the witness knows no limits for: a mistake in the tool, so it is never sent. */
export class PeticionDesconocida extends Error {
  constructor(metodo: string, ruta: string) {
    super(`La comprobación no conoce los límites de ${metodo} ${ruta}: no se envía.`);
    this.name = 'PeticionDesconocida';
  }
}

/** The limits of each request, as the server client applies them. */
interface Plazos {
  /** Status line and body together (every request but the upload). */
  readonly total?: number;
  /** The upload: until the status line, then from it to the end of the body. */
  readonly cabeceras?: number;
  readonly cuerpo?: number;
}

function plazosDe(metodo: string, ruta: string, conToken: boolean, limites: Limites): Plazos {
  switch (`${metodo} ${ruta}`) {
    case 'GET /':
      // Only the scan's probe asks the root, and never with a token.
      if (conToken) throw new PeticionDesconocida(metodo, ruta);
      return { total: DESCUBRIMIENTO.limiteMs };
    case 'GET /health':
      return { total: limites.prueba };
    case 'GET /expedientes':
      return { total: limites.segundaPrueba };
    case 'GET /expedientes?page=1&page_size=30':
      return { total: limites.lista };
    case 'POST /sat/validar-qr':
      return { total: limites.validacionSat };
    case 'POST /lotes/cargar':
      return { cabeceras: limites.carga, cuerpo: limites.cuerpoCarga };
    default:
      throw new PeticionDesconocida(metodo, ruta);
  }
}

/** Under `prefijo`: the base address itself, or a path or query that follows it. */
function dentroDe(url: string, prefijo: string): boolean {
  if (!url.startsWith(prefijo)) return false;
  return prefijo.endsWith('/') || ['', '/', '?'].includes(url.charAt(prefijo.length));
}

/**
 * The app's own wait limit (`esperarComoMaximo`) held over the steps of one request, status line
 * and then body, until `terminar`.
 */
class Plazo {
  private soltar: () => void = () => undefined;
  private readonly vencido: Promise<never>;

  constructor(limiteMs: number, alVencer: () => void) {
    const abierto = new Promise<void>((listo) => (this.soltar = listo));
    // Rejects with TiempoAgotado when the limit runs out; once ended it never settles.
    this.vencido = esperarComoMaximo(limiteMs, abierto, alVencer).then(
      () => new Promise<never>(() => undefined),
    );
    this.vencido.catch(() => undefined);
  }

  carrera<T>(tarea: Promise<T>): Promise<T> {
    return Promise.race([tarea, this.vencido]);
  }

  terminar(): void {
    this.soltar();
  }
}

export interface HttpVigilado {
  readonly http: Http;
  readonly intercambios: Intercambio[];
}

/**
 * `baseUrl` is read at each request: nothing leaves for an address that is not under it, but
 * for the Wi-Fi scan's probe of `sondeo` (null when there is no scan), whose GET /health and
 * GET / without a token go to the same paths of `baseUrl`, so that the scan's rule is tried even
 * on a server that listens on another port (a warning of its own). `limites` only matter where
 * they are shorter than the app's own, which still run.
 */
export function vigilarHttp(
  base: Http,
  baseUrl: () => string,
  limites: Limites,
  sondeo: () => string | null = () => null,
): HttpVigilado {
  const intercambios: Intercambio[] = [];

  async function vigilar(
    metodo: string,
    url: string,
    cabeceras: Cabeceras,
    opciones: OpcionesPeticion | undefined,
    enviar: (url: string, opciones: OpcionesPeticion) => Promise<RespuestaHttp>,
  ): Promise<RespuestaHttp> {
    const prefijo = baseUrl();
    const delSondeo = sondeo();
    const conToken = Object.keys(cabeceras).some((n) => /^(x-vask-token|authorization)$/i.test(n));
    const dentro = dentroDe(url, prefijo);
    const rutaSondeo =
      !dentro && delSondeo !== null && metodo === 'GET' && !conToken && url.startsWith(delSondeo)
        ? url.slice(delSondeo.length)
        : null;
    const sondeado = rutaSondeo === '/health' || rutaSondeo === '/';
    const registro: Intercambio = {
      ruta: dentro ? url.slice(prefijo.length) : sondeado ? rutaSondeo : url,
      conToken,
      status: null,
      fallo: null,
      bytes: null,
      falloCuerpo: null,
      agotadoMs: null,
    };
    intercambios.push(registro);
    let plazos: Plazos;
    let propios: Plazos;
    try {
      if (!dentro && !sondeado) throw new Error(`Petición a otra dirección (${url}): no se envía.`);
      plazos = plazosDe(metodo, registro.ruta, conToken, limites);
      propios = sondeado
        ? { total: DESCUBRIMIENTO.limiteMs }
        : plazosDe(metodo, registro.ruta, conToken, LIMITES_MS);
    } catch (error) {
      registro.fallo = error;
      throw error;
    }
    const destino = sondeado ? `${prefijo}${registro.ruta}` : url;

    const control = new AbortController();
    let plazo: Plazo | null = null;
    const agotar = (limiteMs: number) => {
      registro.agotadoMs ??= limiteMs;
      control.abort();
      plazo?.terminar();
    };
    let leyendo = false;
    // The app aborts when one of its own limits runs out, or once it has the status it wanted
    // and will not read the body: only the first is a limit that ran out.
    opciones?.cancelacion?.addEventListener(
      'abort',
      () => {
        if (registro.status === null) agotar(propios.total ?? propios.cabeceras ?? 0);
        else if (leyendo) agotar(propios.total ?? propios.cuerpo ?? 0);
        else {
          control.abort();
          plazo?.terminar();
        }
      },
      { once: true },
    );
    if (opciones?.cancelacion?.aborted) control.abort();

    const limiteInicial = plazos.total ?? plazos.cabeceras;
    if (limiteInicial !== undefined) plazo = new Plazo(limiteInicial, () => agotar(limiteInicial));

    let respuesta: RespuestaHttp;
    try {
      // The caller's options travel on (the body's cap, the pin, the progress); only the
      // cancellation is the witness's, which also answers to the caller's.
      const pendiente = enviar(destino, { ...opciones, cancelacion: control.signal });
      respuesta = await (plazo ? plazo.carrera(pendiente) : pendiente);
    } catch (error) {
      registro.fallo = error;
      plazo?.terminar();
      throw error;
    }
    registro.status = respuesta.status;
    if (plazos.cuerpo !== undefined) {
      plazo?.terminar();
      const limiteCuerpo = plazos.cuerpo;
      plazo = new Plazo(limiteCuerpo, () => agotar(limiteCuerpo));
    }

    let lectura: Promise<Uint8Array> | null = null;
    return {
      status: respuesta.status,
      bytes: (maxBytes) =>
        (lectura ??= (async () => {
          leyendo = true;
          try {
            const pendiente = respuesta.bytes(maxBytes);
            const bytes = await (plazo ? plazo.carrera(pendiente) : pendiente);
            registro.bytes = bytes;
            return bytes;
          } catch (error) {
            registro.falloCuerpo = error;
            throw error;
          } finally {
            leyendo = false;
            plazo?.terminar();
          }
        })()),
    };
  }

  return {
    intercambios,
    http: {
      get: (url, cabeceras, opciones) =>
        vigilar('GET', url, cabeceras, opciones, (u, o) => base.get(u, cabeceras, o)),
      postJson: (url, cabeceras, cuerpoTexto, opciones) =>
        vigilar('POST', url, cabeceras, opciones, (u, o) =>
          base.postJson(u, cabeceras, cuerpoTexto, o),
        ),
      postMultipart: (url, cabeceras, campos, archivos, opciones) =>
        vigilar('POST', url, cabeceras, opciones, (u, o) =>
          base.postMultipart(u, cabeceras, campos, archivos, o),
        ),
    },
  };
}

/**
 * What kept an exchange from its status line and, where it was read, its whole body, in the
 * client's own kinds; null when nothing did. For a request whose outcome no core hands back:
 * the connection test's first probe, which the core drops once it asks again.
 */
export function falloDelIntercambio(intercambio: Intercambio): FalloPeticion | null {
  const { status, agotadoMs } = intercambio;
  if (status === null) {
    return agotadoMs !== null
      ? { tipo: 'tiempoAgotado', limiteMs: agotadoMs }
      : falloDeError(intercambio.fallo);
  }
  if (intercambio.bytes !== null) return null;
  if (agotadoMs !== null) return { tipo: 'tiempoAgotado', limiteMs: agotadoMs };
  // The app may take the status alone and never ask for the body.
  return intercambio.falloCuerpo === null ? null : falloDeError(intercambio.falloCuerpo);
}
