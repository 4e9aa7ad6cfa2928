// How each step's card header looks: its icon and the three colours of its icon tile.
import type { NombreIcono } from '../../components/icono';
import { colores } from '../../theme';
import type { Paso } from './escaneo_guiado_estado';

/**
 * Plain values with no logic, so a header gets its look by indexing ASPECTO_PASOS with its step.
 */
export interface AspectoPaso {
  readonly icono: NombreIcono;
  readonly borde: string;
  readonly fondo: string;
  readonly tinta: string;
}

/**
 * The Record over Paso makes the compiler ask for an entry for each step. Steps 3 and 5 share the
 * same amber colours, so only the icon tells those two apart.
 */
export const ASPECTO_PASOS: Readonly<Record<Paso, AspectoPaso>> = {
  1: {
    icono: 'badge-account-horizontal-outline',
    borde: colores.verdeBorde,
    fondo: colores.verdeSuave,
    tinta: colores.verdeTitulo,
  },
  2: {
    icono: 'qrcode',
    borde: colores.azulBordeClaro,
    fondo: colores.azulSuave,
    tinta: colores.azulMarino,
  },
  3: {
    icono: 'qrcode-scan',
    borde: colores.ambarBorde,
    fondo: colores.ambarSuave,
    tinta: colores.ambarOscuro,
  },
  4: {
    icono: 'gavel',
    borde: colores.moradoBorde,
    fondo: colores.moradoSuave,
    tinta: colores.moradoFuerte,
  },
  5: {
    icono: 'home-city-outline',
    borde: colores.ambarBorde,
    fondo: colores.ambarSuave,
    tinta: colores.ambarOscuro,
  },
};
