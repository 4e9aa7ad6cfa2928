// The QR scanner's state: at most one code is handed back, a code the caller refuses leaves the
// scanner open saying so, and a camera that cannot start is shown with the scanner's own message.

/** One code of a detection event; its raw text may be absent. */
export interface CodigoDetectado {
  readonly valor?: string | null;
}

export type TipoErrorCamara = 'permisoDenegado' | 'noSoportado' | 'inesperado';

export interface ErrorCamara {
  readonly tipo: TipoErrorCamara;
  /** The platform's own words, shown under the message when there are any. */
  readonly detalle?: string | null;
}

export const MENSAJES_ERROR_CAMARA: Readonly<Record<TipoErrorCamara, string>> = Object.freeze({
  permisoDenegado: 'Camera permission denied.',
  noSoportado: 'Scanning is not supported on this device.',
  inesperado: 'An unexpected error occurred.',
});

export interface EstadoEscaner {
  readonly yaDetectado: boolean;
  /** The text handed back, once accepted. */
  readonly valor: string | null;
  /** A code was read that the caller does not take; the camera keeps reading. */
  readonly rechazado: boolean;
  readonly error: ErrorCamara | null;
  /** The app is in the foreground: the camera runs only then. */
  readonly enPrimerPlano: boolean;
}

export const ESTADO_INICIAL_ESCANER: EstadoEscaner = Object.freeze({
  yaDetectado: false,
  valor: null,
  rechazado: false,
  error: null,
  enPrimerPlano: true,
});

/** Whether the caller takes a code's text; by default every one is taken. */
export type Aceptacion = (valor: string) => boolean;

const todos: Aceptacion = () => true;

export type AccionEscaner =
  | {
      readonly tipo: 'codigosDetectados';
      readonly codigos: readonly CodigoDetectado[];
      readonly acepta?: Aceptacion;
    }
  | { readonly tipo: 'camaraFallida'; readonly error: ErrorCamara }
  | { readonly tipo: 'appInactiva' }
  | { readonly tipo: 'appReanudada' };

const textoDe = ({ valor }: CodigoDetectado) => (typeof valor === 'string' ? valor.trim() : '');

/**
 * The first code, in the event's order, whose trimmed text exists, is not empty and is taken
 * by `acepta`.
 */
export function primerValor(
  codigos: readonly CodigoDetectado[],
  acepta: Aceptacion = todos,
): string | null {
  for (const codigo of codigos) {
    const texto = textoDe(codigo);
    if (texto !== '' && acepta(texto)) return texto;
  }
  return null;
}

export function reducirEscaner(estado: EstadoEscaner, accion: AccionEscaner): EstadoEscaner {
  switch (accion.tipo) {
    case 'codigosDetectados': {
      // Events keep coming while the screen closes; only the first value counts.
      if (estado.yaDetectado) return estado;
      const valor = primerValor(accion.codigos, accion.acepta);
      if (valor !== null) return { ...estado, yaDetectado: true, valor, rechazado: false };
      // A refused code keeps the camera going: the same code in sight changes nothing more.
      const leido = accion.codigos.some((codigo) => textoDe(codigo) !== '');
      return leido && !estado.rechazado ? { ...estado, rechazado: true } : estado;
    }
    case 'camaraFallida':
      return { ...estado, error: accion.error };
    case 'appInactiva':
      return estado.enPrimerPlano ? { ...estado, enPrimerPlano: false } : estado;
    case 'appReanudada':
      // The camera starts again on return, unless its permission was refused.
      return {
        ...estado,
        enPrimerPlano: true,
        error: estado.error?.tipo === 'permisoDenegado' ? estado.error : null,
      };
  }
}

/** The camera runs while the app is in the foreground and nothing has failed or been read. */
export function camaraActiva(estado: EstadoEscaner): boolean {
  return estado.enPrimerPlano && estado.error === null && !estado.yaDetectado;
}
