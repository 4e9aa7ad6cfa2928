import type { CodigoDetectado, ErrorCamara } from './sat_qr_scanner_estado';

/** The live preview, on the phone and in the browser alike. */
export interface PropsVistaCamara {
  /** Runs only while true: the camera is released otherwise. */
  readonly activa: boolean;
  /** Each detection event, with the codes found in one frame in their order. */
  readonly alDetectar: (codigos: readonly CodigoDetectado[]) => void;
  readonly alFallar: (error: ErrorCamara) => void;
}

/** The words an error carries, when it carries any. */
export function detalleDe(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error !== '' ? error : null;
}
