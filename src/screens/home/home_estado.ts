// The home screen's state and its changes, as a plain reducer.
import { EstadoCumplimiento, type DictamenExpediente } from '../../models/expediente_model';

export type Filtro = 'todos' | 'completo' | 'revision';

/** Told once, when the start found that Android had killed the app during a capture. */
export const CAPTURA_INTERRUMPIDA =
  'La captura anterior se interrumpió; vuelve a empezar el expediente.';

/** The red bar when the server refused this phone's token (or its lack of one). */
export const tokenRechazadoHome = (status: number) =>
  `El servidor no aceptó el token (HTTP ${status}). Vuelve a emparejar en Configuración del Servidor.`;

/** The empty list's hint while that refusal stands: the list is empty because of it. */
export const PISTA_TOKEN_RECHAZADO = 'El servidor no aceptó el token de este teléfono.';

/** The status of a refused token (401 or 403), or null for any other status or none. */
export function estadoTokenRechazado(status: number | null): number | null {
  return status === 401 || status === 403 ? status : null;
}

export interface EstadoHome {
  /** Outcome of the last completed connection test. */
  readonly conectado: boolean;
  /** A load is under way. */
  readonly cargando: boolean;
  /** The last list fetched. */
  readonly expedientes: readonly DictamenExpediente[];
  readonly filtro: Filtro;
  /** The red bar's sentence, or null when it is hidden. */
  readonly mensaje: string | null;
  /** The last load's test or list was refused with this status (401 or 403); null if not. */
  readonly tokenRechazado: number | null;
}

export const ESTADO_INICIAL_HOME: EstadoHome = Object.freeze({
  conectado: false,
  cargando: true,
  expedientes: Object.freeze([]),
  filtro: 'todos',
  mensaje: null,
  tokenRechazado: null,
});

export type AccionHome =
  | { readonly tipo: 'cargaIniciada' }
  | {
      readonly tipo: 'cargaTerminada';
      readonly conectado: boolean;
      readonly expedientes: readonly DictamenExpediente[];
      /** A 401 or 403 from the test or the list; null when neither refused the token. */
      readonly tokenRechazado: number | null;
    }
  | { readonly tipo: 'filtroElegido'; readonly filtro: Filtro }
  | { readonly tipo: 'capturaInterrumpida' }
  | { readonly tipo: 'mensajeCerrado' };

export function reducirHome(estado: EstadoHome, accion: AccionHome): EstadoHome {
  switch (accion.tipo) {
    case 'cargaIniciada':
      // The banner and the list stay as they were until the load ends.
      return estado.cargando ? estado : { ...estado, cargando: true };
    case 'cargaTerminada':
      // Loads are not guarded: whichever ends last writes its own results.
      return {
        ...estado,
        conectado: accion.conectado,
        expedientes: accion.expedientes,
        cargando: false,
        tokenRechazado: accion.tokenRechazado,
        // Each refused load says so; one that is not refused leaves the bar to run its time.
        ...(accion.tokenRechazado === null
          ? {}
          : { mensaje: tokenRechazadoHome(accion.tokenRechazado) }),
      };
    case 'filtroElegido':
      return { ...estado, filtro: accion.filtro };
    case 'capturaInterrumpida':
      return { ...estado, mensaje: CAPTURA_INTERRUMPIDA };
    case 'mensajeCerrado':
      return { ...estado, mensaje: null };
  }
}

/** The records that pass the filter, in list order; incomplete ones only under "todos". */
export function expedientesFiltrados(estado: EstadoHome): readonly DictamenExpediente[] {
  const { filtro, expedientes } = estado;
  if (filtro === 'completo') {
    return expedientes.filter((e) => e.estado === EstadoCumplimiento.completo);
  }
  if (filtro === 'revision') {
    return expedientes.filter((e) => e.estado === EstadoCumplimiento.revision);
  }
  return expedientes;
}
