// The QR scanner's state: at most one code is handed back, and a camera that cannot start is
// shown with the scanner's own message.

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
  readonly error: ErrorCamara | null;
  /** The app is in the foreground: the camera runs only then. */
  readonly enPrimerPlano: boolean;
}

export const ESTADO_INICIAL_ESCANER: EstadoEscaner = Object.freeze({
  yaDetectado: false,
  valor: null,
  error: null,
  enPrimerPlano: true,
});

export type AccionEscaner =
  | { readonly tipo: 'codigosDetectados'; readonly codigos: readonly CodigoDetectado[] }
  | { readonly tipo: 'camaraFallida'; readonly error: ErrorCamara }
  | { readonly tipo: 'appInactiva' }
  | { readonly tipo: 'appReanudada' };

/** The first code, in the event's order, whose trimmed text exists and is not empty. */
export function primerValor(codigos: readonly CodigoDetectado[]): string | null {
  for (const { valor } of codigos) {
    const texto = typeof valor === 'string' ? valor.trim() : '';
    if (texto !== '') return texto;
  }
  return null;
}

export function reducirEscaner(estado: EstadoEscaner, accion: AccionEscaner): EstadoEscaner {
  switch (accion.tipo) {
    case 'codigosDetectados': {
      // Events keep coming while the screen closes; only the first value counts.
      if (estado.yaDetectado) return estado;
      const valor = primerValor(accion.codigos);
      return valor === null ? estado : { ...estado, yaDetectado: true, valor };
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
