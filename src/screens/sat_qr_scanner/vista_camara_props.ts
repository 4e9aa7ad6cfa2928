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

/** The text the camera module writes for a value it does not have (Kotlin's `null.toString()`). */
const SIN_VALOR = 'null';

/**
 * A scanned code's text: its raw value, else its decoded value. Either one written as "null"
 * by the camera module counts as absent, so it is never sent as if it had been read.
 */
export function textoDelCodigo({
  raw,
  data,
}: {
  readonly raw?: unknown;
  readonly data?: unknown;
}): string | null {
  for (const valor of [raw, data]) {
    if (typeof valor === 'string' && valor !== SIN_VALOR && valor.trim() !== '') return valor;
  }
  return null;
}
