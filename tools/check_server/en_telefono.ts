// What the phone shows, in its own words, where a check quotes it. The banner's texts live
// beside its colours, which would bring the UI toolkit into Node, so they are written here; the
// words for a refused token and a refused name come from the screens' own state files.
import { PISTA_TOKEN_RECHAZADO, tokenRechazadoHome } from '../../src/screens/home/home_estado';
import { MENSAJES } from '../../src/screens/settings/settings_estado';

const BANNER_SIN_CONEXION =
  '"Sin conexión con el servidor" / "Asegúrate de estar en el Wi-Fi de la oficina"';

export const EN_TELEFONO_SIN_CONEXION = `Inicio: ${BANNER_SIN_CONEXION}, sin lista; Configuración: "${MENSAJES.fallo}"`;

export const EN_TELEFONO_LISTA_VACIA =
  'Inicio: la lista vacía, "No hay expedientes en esta vista" / "Toca el botón (+) para ' +
  'digitalizar y analizar tu primer cliente."';

/** A status by which the server says it would not take the token (or wants one). */
export const esTokenRechazado = (status: number | null | undefined): status is 401 | 403 =>
  status === 401 || status === 403;

/** The settings screen's save-and-test, when the server refused the token or wants one. */
export function configuracionTokenRechazado(status: number, conToken: boolean): string {
  return conToken ? MENSAJES.tokenRechazado(status) : MENSAJES.tokenRequerido(status);
}

/** The settings screen's save-and-test, when the server does not serve the name it was asked by. */
export const configuracionNombreRechazado = (nombre: string): string =>
  MENSAJES.nombreNoAtendido(nombre);

/** Home's red bar and its empty list while the server refuses the token. */
function inicioTokenRechazado(status: number): string {
  return (
    `la barra roja "${tokenRechazadoHome(status)}" y la lista vacía, "No hay expedientes en ` +
    `esta vista" / "${PISTA_TOKEN_RECHAZADO}"`
  );
}

/** A connection test that failed with this status: home and the settings screen. */
export function enTelefonoSinConexion(
  status: number | null,
  conToken: boolean,
  nombre: string,
): string {
  if (esTokenRechazado(status)) {
    return (
      `Inicio: ${BANNER_SIN_CONEXION}, ${inicioTokenRechazado(status)}; Configuración: ` +
      `"${configuracionTokenRechazado(status, conToken)}"`
    );
  }
  if (status === 421) {
    return `Inicio: ${BANNER_SIN_CONEXION}, sin lista; Configuración: "${configuracionNombreRechazado(nombre)}"`;
  }
  return EN_TELEFONO_SIN_CONEXION;
}

/** A list refused with this status once the connection test passed. */
export function enTelefonoListaRechazada(
  status: number,
  conToken: boolean,
  nombre: string,
): string | null {
  if (esTokenRechazado(status)) {
    return (
      `Inicio: ${inicioTokenRechazado(status)}; Configuración: ` +
      `"${configuracionTokenRechazado(status, conToken)}"`
    );
  }
  if (status === 421) {
    return `${EN_TELEFONO_LISTA_VACIA}; Configuración: "${configuracionNombreRechazado(nombre)}"`;
  }
  return null;
}
