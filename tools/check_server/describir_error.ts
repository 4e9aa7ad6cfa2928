// A failure of the platform's request (a network error, a time limit, an answer too large) in a
// sentence for the firm's IT.
import { RespuestaDemasiadoGrande } from '../../src/platform/plataforma';
import { TiempoAgotado } from '../../src/services/limite_espera';
import { segundos, tamano } from './formato';
import { delServidor } from './ocultar_token';

const NO_HABLA_TLS = 'el servidor no habla TLS en ese puerto';
/** OpenSSL's reasons when what came back is not a TLS record (an HTTP answer, most often). */
const SIN_TLS = /wrong version number|packet length too long|http request/i;

const CODIGOS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'conexión rechazada: nada escucha en esa dirección y puerto',
  ECONNRESET: 'el servidor cortó la conexión',
  EPIPE: 'el servidor cortó la conexión mientras se enviaba',
  ENOTFOUND: 'no se encontró el nombre del servidor',
  EAI_AGAIN: 'no se pudo resolver el nombre del servidor',
  EHOSTUNREACH: 'no hay ruta hasta el servidor',
  ENETUNREACH: 'no hay ruta hasta esa red',
  ETIMEDOUT: 'la conexión no se estableció a tiempo',
  HPE_INVALID_CONSTANT: 'la respuesta no es HTTP válido (¿es un servidor HTTPS y se usó http://?)',
  EPROTO: 'fallo del protocolo TLS (¿es un servidor HTTP sin TLS y se usó https://?)',
  ERR_SSL_WRONG_VERSION_NUMBER: NO_HABLA_TLS,
  ERR_SSL_PACKET_LENGTH_TOO_LONG: NO_HABLA_TLS,
  ERR_SSL_HTTP_REQUEST: NO_HABLA_TLS,
};

function codigoDe(error: unknown): string | undefined {
  const codigo = (error as { code?: unknown } | null)?.code;
  return typeof codigo === 'string' ? codigo : undefined;
}

/** A certificate that Node's authorities do not vouch for (self-signed, expired, another name…). */
export function esCertificadoSinConfianza(error: unknown): boolean {
  const codigo = codigoDe(error);
  if (codigo === undefined || CODIGOS[codigo]) return false;
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(codigo);
}

/** A failure of the platform's request, as the app saw it. */
export function describirError(error: unknown): string {
  if (error instanceof TiempoAgotado) return `sin respuesta en ${segundos(error.limiteMs)}`;
  if (error instanceof RespuestaDemasiadoGrande) {
    return `la respuesta pasa de ${tamano(error.maxBytes)}, el máximo que la app lee`;
  }
  const codigo = codigoDe(error);
  const mensaje = error instanceof Error ? error.message : String(error);
  // fetch gives OpenSSL's reason only in its message.
  if (codigo === 'EPROTO' && SIN_TLS.test(mensaje)) return `${NO_HABLA_TLS} (${codigo})`;
  if (codigo && CODIGOS[codigo]) return `${CODIGOS[codigo]} (${codigo})`;
  if (esCertificadoSinConfianza(error)) {
    // Node's list of authorities is not the phone's: the verdict is likely, not certain.
    return (
      `el certificado TLS no es de confianza (${codigo}) con las autoridades de Node; lo más ` +
      'probable es que el teléfono tampoco lo acepte'
    );
  }
  if (mensaje === 'La respuesta se interrumpió.') return 'la respuesta se cortó antes de terminar';
  // Any other message may quote what the server sent.
  return delServidor(codigo ? `${mensaje} (${codigo})` : mensaje, 160);
}
