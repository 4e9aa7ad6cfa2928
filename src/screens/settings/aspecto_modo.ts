// How the mode card looks in each mode.
import type { NombreIcono } from '../../components/icono';
import { colores } from '../../theme';

/**
 * One mode's look. `color` and `fondo` are chosen as a pair, such as green over soft green, so
 * change them together.
 */
export interface AspectoModo {
  readonly icono: NombreIcono;
  readonly color: string;
  readonly fondo: string;
  readonly titulo: string;
  readonly subtitulo: string;
}

/**
 * The Record type demands an entry for both modes: dropping one, or widening the union without
 * adding its look, fails to compile.
 */
export const ASPECTO_MODO: Readonly<Record<'local' | 'remoto', AspectoModo>> = {
  local: {
    icono: 'wifi',
    color: colores.verde,
    fondo: colores.verdeSuave,
    titulo: 'Red Local Wi-Fi (Oficina)',
    subtitulo: 'Cero internet requerido (Privacidad)',
  },
  remoto: {
    icono: 'cloud-outline',
    color: colores.azul,
    fondo: colores.azulSuave,
    titulo: 'Conexión Remota (5G)',
    subtitulo: 'Para asesores en campo y notarías',
  },
};
