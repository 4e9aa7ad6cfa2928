// The wait limits of each request the witness lets through, as the server client applies them,
// and the app's own time limit held over the steps of one request.
import { LIMITES_MS } from '../../src/services/api_service';
import { DESCUBRIMIENTO } from '../../src/services/discovery_service';
import { esperarComoMaximo } from '../../src/services/limite_espera';

export type Limites = { readonly [K in keyof typeof LIMITES_MS]: number };

/** A request the witness knows no limits for: a mistake in the tool, so it is never sent. */
export class PeticionDesconocida extends Error {
  constructor(metodo: string, ruta: string) {
    super(`La comprobación no conoce los límites de ${metodo} ${ruta}: no se envía.`);
    this.name = 'PeticionDesconocida';
  }
}

/** The limits of one request, as the server client applies them. */
export interface Plazos {
  /** Status line and body together (every request but the upload). */
  readonly total?: number;
  /** The upload: until the status line, then from it to the end of the body. */
  readonly cabeceras?: number;
  readonly cuerpo?: number;
}

/** The Wi-Fi scan's probe: its one limit, whatever the path. */
export const PLAZOS_SONDEO: Plazos = { total: DESCUBRIMIENTO.limiteMs };

export function plazosDe(
  metodo: string,
  ruta: string,
  conToken: boolean,
  limites: Limites,
): Plazos {
  switch (`${metodo} ${ruta}`) {
    case 'GET /':
      // Only the scan's probe asks the root, and never with a token.
      if (conToken) throw new PeticionDesconocida(metodo, ruta);
      return PLAZOS_SONDEO;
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

/**
 * The app's own wait limit (`esperarComoMaximo`) held over the steps of one request, status line
 * and then body, until `terminar`.
 */
export class Plazo {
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
