// The words of each compliance state, apart from its look: plain TypeScript with no theme, so
// the server check tool quotes exactly what the badge and the verdict headline say.
import type { EstadoCumplimiento } from '../models/expediente_model';

export interface TextosEstado {
  /** The list card's badge. */
  readonly insignia: string;
  /** The verdict screen's headline. */
  readonly titular: string;
}

export const TEXTOS_ESTADO: Readonly<Record<EstadoCumplimiento, TextosEstado>> = Object.freeze({
  completo: { insignia: 'COMPLETO', titular: 'EXPEDIENTE COMPLETO' },
  revision: { insignia: 'REVISIÓN', titular: 'REQUIERE REVISIÓN' },
  incompleto: { insignia: 'INCOMPLETO', titular: 'EXPEDIENTE INCOMPLETO' },
});
