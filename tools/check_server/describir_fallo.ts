// Why a request of the app's server client fell back or failed, from the kind its core gave and
// what the witness saw of the exchange: the status line and the server's own words.
import type { FalloPeticion } from '../../src/services/fallo_peticion';
import { describirError } from './describir_error';
import { segundos, tamano } from './formato';
import { leerJson } from './leer_json';
import { delServidor } from './ocultar_token';
import { falloDelIntercambio, type Intercambio } from './vigilancia';

export const NINGUNA_PETICION = 'no se envió ninguna petición';

/** What the server said about a status the app does not accept, when it said anything. */
function mensajeDelServidor(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  const leido = leerJson(bytes);
  if (leido.ok) {
    const valor = leido.valor as Record<string, unknown> | null;
    if (valor && typeof valor === 'object' && !Array.isArray(valor)) {
      for (const clave of ['detail', 'detalle', 'error', 'message', 'mensaje']) {
        if (typeof valor[clave] === 'string') return delServidor(valor[clave]);
      }
    }
    return null;
  }
  try {
    return delServidor(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

/** "HTTP 401" and what usually lies behind it. */
export function describirStatus(intercambio: Intercambio): string {
  const status = intercambio.status ?? 0;
  const partes = [`HTTP ${status}`];
  if (status >= 300 && status < 400) partes.push('una redirección, que la app nunca sigue');
  if (status === 401 || status === 403) {
    partes.push(
      intercambio.conToken
        ? 'rechaza el token: ¿es el que muestra el servidor?'
        : 'pide un token: indíquelo con --token',
    );
  }
  if (status === 421)
    partes.push('el servidor no atiende ese nombre: use su IP o un nombre que acepte');
  const dice = mensajeDelServidor(intercambio.bytes);
  if (dice) partes.push(`el servidor dice «${dice}»`);
  return partes.join('; ');
}

/**
 * Why a request gave its fallback or failed, from the kind the client's core gave. `visto` is
 * the same request as the witness saw it: the status line, when one came before the failure,
 * and the server's own words.
 */
export function describirFallo(fallo: FalloPeticion, visto: Intercambio | undefined): string {
  const status = visto?.status ?? null;
  const carga = visto?.ruta === '/lotes/cargar';
  const pero = status === null ? '' : `HTTP ${status}, pero `;
  switch (fallo.tipo) {
    case 'tiempoAgotado': {
      const plazo = segundos(fallo.limiteMs);
      if (status === null) return `${carga ? 'sin línea de estado' : 'sin respuesta'} en ${plazo}`;
      return carga
        ? `${pero}el cuerpo no llegó entero en ${plazo} desde la línea de estado`
        : `${pero}la respuesta no llegó entera en ${plazo}`;
    }
    case 'demasiadoGrande':
      return `${pero}la respuesta pasa de ${tamano(fallo.maxBytes)}, el máximo que la app lee`;
    case 'estadoHttp':
      return visto ? describirStatus(visto) : `HTTP ${fallo.status}`;
    case 'redireccion':
      if (visto?.status != null) return describirStatus(visto);
      return fallo.status === null
        ? 'una redirección, que la app nunca sigue'
        : `HTTP ${fallo.status}; una redirección, que la app nunca sigue`;
    case 'certificado':
      return (
        `el certificado del servidor no es el fijado: mostró ${fallo.recibido ?? 'ninguno'}, ` +
        `se esperaba ${fallo.esperado}; no se le envió nada`
      );
    case 'sinRespuesta':
    case 'ilegible':
      return `${pero}${describirError(fallo.error)}`;
  }
}

/** How one exchange went, when no core said it: its failure, or its status line. */
export function describirIntercambio(intercambio: Intercambio | undefined): string {
  if (!intercambio) return NINGUNA_PETICION;
  const fallo = falloDelIntercambio(intercambio);
  return fallo ? describirFallo(fallo, intercambio) : describirStatus(intercambio);
}
