// How each state looks, alike on every screen: a case file's compliance state and the
// server connection.
import type { EstadoCumplimiento } from '../models/expediente_model';
import { colores } from '../theme';
import type { NombreIcono } from './icono';
import { TEXTOS_ESTADO, type TextosEstado } from './textos_estado';

/**
 * The texts of a state together with its icon and three colours, so a screen takes the whole look
 * from one object.
 */
export interface AspectoEstado extends TextosEstado {
  readonly icono: NombreIcono;
  readonly fuerte: string;
  readonly suave: string;
  readonly borde: string;
}

/**
 * The key type makes the compiler demand an entry for each compliance state, so a new state cannot
 * be left without a look. The texts are spread last: a field there with the same name as one above
 * would win.
 */
export const ASPECTO_ESTADO: Readonly<Record<EstadoCumplimiento, AspectoEstado>> = {
  completo: {
    icono: 'check-circle',
    fuerte: colores.verde,
    suave: colores.verdeSuave,
    borde: colores.verdeBorde,
    ...TEXTOS_ESTADO.completo,
  },
  revision: {
    icono: 'alert',
    fuerte: colores.ambar,
    suave: colores.ambarSuave,
    borde: colores.ambarBorde,
    ...TEXTOS_ESTADO.revision,
  },
  incompleto: {
    icono: 'close-circle',
    fuerte: colores.rojo,
    suave: colores.rojoSuave,
    borde: colores.rojoBorde,
    ...TEXTOS_ESTADO.incompleto,
  },
};

/**
 * Title and subtitle are functions because they may depend on the server. A caller passes `remoto`
 * and `baseUrl` in both outcomes and need not know which entry uses them.
 */
export interface AspectoConexion {
  readonly fondo: string;
  readonly borde: string;
  /** The status dot, which glows in its own colour. */
  readonly punto: string;
  readonly colorTitulo: string;
  readonly colorSubtitulo: string;
  readonly refrescar: string;
  titulo(remoto: boolean): string;
  subtitulo(baseUrl: string): string;
}

/** The connection banner, by the outcome of the last completed test. */
export const ASPECTO_CONEXION: Readonly<Record<'conectado' | 'sinConexion', AspectoConexion>> = {
  conectado: {
    fondo: colores.verdeSuave,
    borde: colores.verdeBorde,
    punto: colores.verdePunto,
    colorTitulo: colores.verdeTitulo,
    colorSubtitulo: colores.verdeSubtitulo,
    refrescar: colores.verde,
    // With `remoto` true the title names a remote server, with false the office one.
    titulo: (remoto) => (remoto ? 'Servidor Remoto Conectado' : 'Conectado a Servidor de Oficina'),
    subtitulo: (baseUrl) => baseUrl,
  },
  sinConexion: {
    fondo: colores.rojoSuave,
    borde: colores.rojoBorde,
    punto: colores.rojoPunto,
    colorTitulo: colores.rojoTitulo,
    colorSubtitulo: colores.rojoSubtitulo,
    refrescar: colores.rojo,
    // Ignores `remoto`: true and false give the same sentence, since nothing answered either way.
    titulo: () => 'Sin conexión con el servidor',
    subtitulo: () => 'Asegúrate de estar en el Wi-Fi de la oficina',
  },
};
