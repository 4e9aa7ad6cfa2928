// The home screen's state and its changes, as a plain reducer.
import { EstadoCumplimiento, type DictamenExpediente } from '../../models/expediente_model';

export type Filtro = 'todos' | 'completo' | 'revision';

/** Told once, when the start found that Android had killed the app during a capture. */
export const CAPTURA_INTERRUMPIDA =
  'La captura anterior se interrumpió; vuelve a empezar el expediente.';

/** Each load while the stored settings that say where requests go cannot be read. */
export const CONFIGURACION_ILEGIBLE =
  'No se pudo leer la configuración del servidor guardada en este teléfono. Vuelve a emparejar con el código de vinculación del servidor.';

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
}

export const ESTADO_INICIAL_HOME: EstadoHome = Object.freeze({
  conectado: false,
  cargando: true,
  expedientes: Object.freeze([]),
  filtro: 'todos',
  mensaje: null,
});

export type AccionHome =
  | { readonly tipo: 'cargaIniciada' }
  | {
      readonly tipo: 'cargaTerminada';
      readonly conectado: boolean;
      readonly expedientes: readonly DictamenExpediente[];
    }
  | { readonly tipo: 'filtroElegido'; readonly filtro: Filtro }
  | { readonly tipo: 'capturaInterrumpida' }
  | { readonly tipo: 'configuracionIlegible' }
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
      };
    case 'filtroElegido':
      return { ...estado, filtro: accion.filtro };
    case 'capturaInterrumpida':
      return { ...estado, mensaje: CAPTURA_INTERRUMPIDA };
    case 'configuracionIlegible':
      return { ...estado, mensaje: CONFIGURACION_ILEGIBLE };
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
