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
import { falloDeError, type FalloPeticion } from '../../src/services/fallo_peticion';
import { Plazo, PLAZOS_SONDEO, plazosDe, type Limites, type Plazos } from './plazos';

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

export interface HttpVigilado {
  readonly http: Http;
  readonly intercambios: Intercambio[];
}

type Enviar = (url: string, opciones: OpcionesPeticion) => Promise<RespuestaHttp>;

/** Under `prefijo`: the base address itself, or a path or query that follows it. */
function dentroDe(url: string, prefijo: string): boolean {
  if (!url.startsWith(prefijo)) return false;
  return prefijo.endsWith('/') || ['', '/', '?'].includes(url.charAt(prefijo.length));
}

/** Where a request the witness lets through goes, and the path it is recorded by. */
interface Ruteo {
  readonly ruta: string;
  readonly destino: string;
  readonly delSondeo: boolean;
}

/**
 * The request's path under the base address, or under the scan's for the probe's own two
 * requests, which then go to the same paths of the base address; null for any other address.
 */
function rutear(
  metodo: string,
  url: string,
  conToken: boolean,
  prefijo: string,
  sondeo: string | null,
): Ruteo | null {
  if (dentroDe(url, prefijo))
    return { ruta: url.slice(prefijo.length), destino: url, delSondeo: false };
  if (sondeo === null || metodo !== 'GET' || conToken || !url.startsWith(sondeo)) return null;
  const ruta = url.slice(sondeo.length);
  return ruta === '/health' || ruta === '/'
    ? { ruta, destino: `${prefijo}${ruta}`, delSondeo: true }
    : null;
}

/** One request through the witness: its own cancellation and limits, and what it records. */
class PeticionVigilada {
  private readonly control = new AbortController();
  private plazo: Plazo | null = null;
  private leyendo = false;

  constructor(
    private readonly registro: Intercambio,
    /** The limits in force: the app's, or shorter ones a test asked for. */
    private readonly plazos: Plazos,
    /** The app's own, which tell a limit that ran out from an abort once the status came. */
    private readonly propios: Plazos,
  ) {}

  private soltar(): void {
    this.control.abort();
    this.plazo?.terminar();
  }

  private agotar(limiteMs: number): void {
    this.registro.agotadoMs ??= limiteMs;
    this.soltar();
  }

  private iniciarPlazo(limiteMs: number | undefined): void {
    this.plazo?.terminar();
    this.plazo = limiteMs === undefined ? null : new Plazo(limiteMs, () => this.agotar(limiteMs));
  }

  private carrera<T>(tarea: Promise<T>): Promise<T> {
    return this.plazo ? this.plazo.carrera(tarea) : tarea;
  }

  /**
   * The app aborts when one of its own limits runs out, or once it has the status it wanted and
   * will not read the body: only the first is a limit that ran out.
   */
  private seguirCancelacion(senal: AbortSignal | undefined): void {
    const { propios, registro } = this;
    senal?.addEventListener(
      'abort',
      () => {
        if (registro.status === null) this.agotar(propios.total ?? propios.cabeceras ?? 0);
        else if (this.leyendo) this.agotar(propios.total ?? propios.cuerpo ?? 0);
        else this.soltar();
      },
      { once: true },
    );
    if (senal?.aborted) this.control.abort();
  }

  /** Up to the status line; the body is read through what it answers. */
  async enviar(
    destino: string,
    opciones: OpcionesPeticion | undefined,
    enviar: Enviar,
  ): Promise<RespuestaHttp> {
    this.seguirCancelacion(opciones?.cancelacion);
    this.iniciarPlazo(this.plazos.total ?? this.plazos.cabeceras);
    let respuesta: RespuestaHttp;
    try {
      // The caller's options travel on (the body's cap, the pin, the progress); only the
      // cancellation is the witness's, which also answers to the caller's.
      respuesta = await this.carrera(
        enviar(destino, { ...opciones, cancelacion: this.control.signal }),
      );
    } catch (error) {
      this.registro.fallo = error;
      this.plazo?.terminar();
      throw error;
    }
    this.registro.status = respuesta.status;
    if (this.plazos.cuerpo !== undefined) this.iniciarPlazo(this.plazos.cuerpo);
    return this.conCuerpoVigilado(respuesta);
  }

  private conCuerpoVigilado(respuesta: RespuestaHttp): RespuestaHttp {
    let lectura: Promise<Uint8Array> | null = null;
    const leer = async (maxBytes: number) => {
      this.leyendo = true;
      try {
        const bytes = await this.carrera(respuesta.bytes(maxBytes));
        this.registro.bytes = bytes;
        return bytes;
      } catch (error) {
        this.registro.falloCuerpo = error;
        throw error;
      } finally {
        this.leyendo = false;
        this.plazo?.terminar();
      }
    };
    return { status: respuesta.status, bytes: (maxBytes) => (lectura ??= leer(maxBytes)) };
  }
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

  function vigilar(
    metodo: string,
    url: string,
    cabeceras: Cabeceras,
    opciones: OpcionesPeticion | undefined,
    enviar: Enviar,
  ): Promise<RespuestaHttp> {
    const conToken = Object.keys(cabeceras).some((n) => /^(x-vask-token|authorization)$/i.test(n));
    const ruteo = rutear(metodo, url, conToken, baseUrl(), sondeo());
    const registro: Intercambio = {
      ruta: ruteo?.ruta ?? url,
      conToken,
      status: null,
      fallo: null,
      bytes: null,
      falloCuerpo: null,
      agotadoMs: null,
    };
    intercambios.push(registro);
    try {
      if (!ruteo) throw new Error(`Petición a otra dirección (${url}): no se envía.`);
      const peticion = new PeticionVigilada(
        registro,
        plazosDe(metodo, ruteo.ruta, conToken, limites),
        ruteo.delSondeo ? PLAZOS_SONDEO : plazosDe(metodo, ruteo.ruta, conToken, LIMITES_MS),
      );
      return peticion.enviar(ruteo.destino, opciones, enviar);
    } catch (error) {
      registro.fallo = error;
      return Promise.reject(error);
    }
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
