// What the scanner says for each of its uses.
import type { PropositoEscaner } from '../../navigation/rutas';

export interface TextosEscaner {
  readonly titulo: string;
  readonly guia: string;
  /** Shown while the code in sight is one the caller does not take. */
  readonly rechazo?: string;
}

export const TEXTOS_ESCANER: Readonly<Record<PropositoEscaner, TextosEscaner>> = Object.freeze({
  constanciaSat: {
    titulo: 'Leer QR de la constancia SAT',
    guia: 'Enfoca solamente el QR de la Constancia de Situación Fiscal. VASK lo enviará al servidor para validarlo; no se emite un resultado si no hay confirmación.',
  },
  vinculacion: {
    titulo: 'Escanear código de vinculación',
    guia: 'Apunta al código QR que muestra el servidor de la oficina.',
    rechazo: 'Este código no es un código de vinculación de VASK.',
  },
});
