// What the phone shows, in its own words, where a check quotes it. The banner's texts live
// beside its colours, which would bring the UI toolkit into Node; the phone's words for a
// refused token and a refused name are written here as the settings and home screens show them.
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
  return conToken
    ? `✗ El servidor respondió, pero no aceptó el token (HTTP ${status}). Vuelve a emparejar ` +
        'con el código de vinculación del servidor.'
    : `✗ El servidor respondió, pero pide un token (HTTP ${status}). Empareja con el código de ` +
        'vinculación del servidor.';
}

/** The settings screen's save-and-test, when the server does not serve the name it was asked by. */
export function configuracionNombreRechazado(nombre: string): string {
  return (
    `✗ El servidor respondió, pero no atiende el nombre «${nombre}» (HTTP 421). Usa la ` +
    'dirección IP que muestra el servidor o su código de vinculación.'
  );
}

/** Home's red bar and its empty list while the server refuses the token. */
function inicioTokenRechazado(status: number): string {
  return (
    `la barra roja "El servidor no aceptó el token (HTTP ${status}). Vuelve a emparejar en ` +
    'Configuración del Servidor." y la lista vacía, "No hay expedientes en esta vista" / ' +
    '"El servidor no aceptó el token de este teléfono."'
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
