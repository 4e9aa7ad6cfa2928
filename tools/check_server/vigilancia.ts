// The app's own http facility with a witness in front: it notes what each request got (status,
// body, failure, time) so the check can say why the app gave up, refuses any address other than
// the one given, and applies wait limits shorter than the app's when a test asks for them.
import type {
  Cabeceras,
  Http,
  OpcionesPeticion,
  RespuestaHttp,
} from '../../src/platform/plataforma';
import { LIMITES_MS } from '../../src/services/api_service';
import { TiempoAgotado } from '../../src/services/limite_espera';

export type Limites = { readonly [K in keyof typeof LIMITES_MS]: number };

/** One request as it went, filled in while it runs. */
export interface Intercambio {
  readonly metodo: string;
  /** What follows the base address: "/health", "/expedientes?page=1&page_size=30"... */
  readonly ruta: string;
  readonly conToken: boolean;
  status: number | null;
  /** Why no status line came. */
  fallo: unknown;
  bytes: Uint8Array | null;
  /** Why the body, after its status line, could not be read. */
  falloCuerpo: unknown;
  /** The wait limit that ran out, and where: before the status line or while reading the body. */
  agotado: { readonly fase: 'cabeceras' | 'cuerpo'; readonly limiteMs: number } | null;
  ms: number | null;
}

/** The limits of each request, as the server client applies them. */
interface Plazos {
  /** Status line and body together (every request but the upload). */
  readonly total?: number;
  /** The upload: until the status line, then from it to the end of the body. */
  readonly cabeceras?: number;
  readonly cuerpo?: number;
}

function plazosDe(metodo: string, ruta: string, limites: Limites): Plazos {
  switch (`${metodo} ${ruta}`) {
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
      return {};
  }
}

/** A wait limit that rejects, then runs `alVencer` (the abort), exactly as the app gives up. */
class Plazo {
  private readonly temporizador: ReturnType<typeof setTimeout>;
  private readonly vencido: Promise<never>;

  constructor(
    readonly ms: number,
    alVencer: () => void,
  ) {
    let rechazar: (motivo: unknown) => void = () => undefined;
    this.vencido = new Promise<never>((_r, r) => (rechazar = r));
    this.vencido.catch(() => undefined);
    this.temporizador = setTimeout(() => {
      rechazar(new TiempoAgotado(ms));
      alVencer();
    }, ms);
    // A finished check must not keep the command waiting for a limit nobody needs any more.
    this.temporizador.unref?.();
  }

  carrera<T>(tarea: Promise<T>): Promise<T> {
    return Promise.race([tarea, this.vencido]);
  }

  terminar(): void {
    clearTimeout(this.temporizador);
  }
}

export interface HttpVigilado {
  readonly http: Http;
  readonly intercambios: Intercambio[];
}

/**
 * `baseUrl` is read at each request: nothing leaves for an address that does not start with it.
 * `limites` only matter where they are shorter than the app's own, which still run.
 */
export function vigilarHttp(
  base: Http,
  baseUrl: () => string,
  limites: Limites,
  cronometroMs: () => number,
): HttpVigilado {
  const intercambios: Intercambio[] = [];

  async function vigilar(
    metodo: string,
    url: string,
    cabeceras: Cabeceras,
    opciones: OpcionesPeticion | undefined,
    enviar: (opciones: OpcionesPeticion) => Promise<RespuestaHttp>,
  ): Promise<RespuestaHttp> {
    const inicio = cronometroMs();
    const prefijo = baseUrl();
    const registro: Intercambio = {
      metodo,
      ruta: url.startsWith(prefijo) ? url.slice(prefijo.length) : url,
      conToken: Object.keys(cabeceras).some((n) => /^(x-vask-token|authorization)$/i.test(n)),
      status: null,
      fallo: null,
      bytes: null,
      falloCuerpo: null,
      agotado: null,
      ms: null,
    };
    intercambios.push(registro);
    if (!url.startsWith(prefijo)) {
      registro.fallo = new Error(`Petición a otra dirección (${url}): no se envía.`);
      registro.ms = 0;
      throw registro.fallo;
    }

    const plazos = plazosDe(metodo, registro.ruta, limites);
    const control = new AbortController();
    const agotar = (limiteMs: number) => {
      registro.agotado ??= {
        fase: registro.status === null ? 'cabeceras' : 'cuerpo',
        limiteMs,
      };
      control.abort();
    };
    // The app aborts only when one of its own limits runs out.
    const propia = plazosDe(metodo, registro.ruta, LIMITES_MS);
    opciones?.cancelacion?.addEventListener(
      'abort',
      () =>
        agotar(
          registro.status === null
            ? (propia.total ?? propia.cabeceras ?? 0)
            : (propia.total ?? propia.cuerpo ?? 0),
        ),
      { once: true },
    );
    if (opciones?.cancelacion?.aborted) control.abort();

    const limiteInicial = plazos.total ?? plazos.cabeceras;
    let plazo: Plazo | null =
      limiteInicial === undefined ? null : new Plazo(limiteInicial, () => agotar(limiteInicial));
    const cerrar = () => {
      plazo?.terminar();
      registro.ms = cronometroMs() - inicio;
    };

    let respuesta: RespuestaHttp;
    try {
      const pendiente = enviar({ cancelacion: control.signal });
      respuesta = await (plazo ? plazo.carrera(pendiente) : pendiente);
    } catch (error) {
      registro.fallo = error;
      cerrar();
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
          try {
            const pendiente = respuesta.bytes(maxBytes);
            const bytes = await (plazo ? plazo.carrera(pendiente) : pendiente);
            registro.bytes = bytes;
            return bytes;
          } catch (error) {
            registro.falloCuerpo = error;
            throw error;
          } finally {
            cerrar();
          }
        })()),
    };
  }

  return {
    intercambios,
    http: {
      get: (url, cabeceras, opciones) =>
        vigilar('GET', url, cabeceras, opciones, (o) => base.get(url, cabeceras, o)),
      postJson: (url, cabeceras, cuerpoTexto, opciones) =>
        vigilar('POST', url, cabeceras, opciones, (o) =>
          base.postJson(url, cabeceras, cuerpoTexto, o),
        ),
      postMultipart: (url, cabeceras, campos, archivos, opciones) =>
        vigilar('POST', url, cabeceras, opciones, (o) =>
          base.postMultipart(url, cabeceras, campos, archivos, o),
        ),
    },
  };
}
