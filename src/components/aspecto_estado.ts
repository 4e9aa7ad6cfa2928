// How each compliance state looks, alike on every screen.
import type { MaterialCommunityIcons } from '@expo/vector-icons';

import type { EstadoCumplimiento } from '../models/expediente_model';
import { colores } from '../theme';

export type NombreIcono = keyof typeof MaterialCommunityIcons.glyphMap;

export interface AspectoEstado {
  readonly icono: NombreIcono;
  readonly fuerte: string;
  readonly suave: string;
  readonly borde: string;
  /** The list card's badge. */
  readonly insignia: string;
  /** The verdict screen's headline. */
  readonly titular: string;
}

export const ASPECTO_ESTADO: Readonly<Record<EstadoCumplimiento, AspectoEstado>> = {
  completo: {
    icono: 'check-circle',
    fuerte: colores.verde,
    suave: colores.verdeSuave,
    borde: colores.verdeBorde,
    insignia: 'COMPLETO',
    titular: 'EXPEDIENTE COMPLETO',
  },
  revision: {
    icono: 'alert',
    fuerte: colores.ambar,
    suave: colores.ambarSuave,
    borde: colores.ambarBorde,
    insignia: 'REVISIÓN',
    titular: 'REQUIERE REVISIÓN',
  },
  incompleto: {
    icono: 'close-circle',
    fuerte: colores.rojo,
    suave: colores.rojoSuave,
    borde: colores.rojoBorde,
    insignia: 'INCOMPLETO',
    titular: 'EXPEDIENTE INCOMPLETO',
  },
};
