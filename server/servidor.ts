// The reference analysis server: speaks the app's HTTP contract for development, the web
// preview and tests. Its rules are a stand-in (see reglas.ts), never a compliance engine. This
// file puts the server together: the routes (rutas.ts), the form (leer_formulario.ts), the
// connection limits (conexiones.ts) and what Node cannot parse (atender_errores_de_cliente.ts).
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';

import { textoSeguro } from '../src/texto_seguro';
import { crearAlmacenEnMemoria, type AlmacenExpedientes, type EntradaLista } from './almacen';
import { atenderErroresDeCliente, type Turno } from './atender_errores_de_cliente';
import {
  LIMITES_CONEXION,
  limitarConexiones,
  vigilarLlegada,
  type ControlConexiones,
  type LimitesConexion,
} from './conexiones';
import { ClienteDesconectado, enviarJson, ErrorHttp } from './error_http';
import { nombresAdmitidos } from './nombres_admitidos';
import { pinDeCertificado } from './pin';
import { atenderSolicitud, type EstadoServidor } from './rutas';

export type { EntradaLista };

export interface OpcionesServidor {
  /** When set, every request but /health must carry it in X-Vask-Token or as a Bearer token. */
  readonly token?: string;
  /**
   * Web origins (scheme://host[:port]) whose pages may call the server. None by default: the
   * phone sends no Origin, and a request from any other page is refused.
   */
  readonly origenesPermitidos?: readonly string[];
  /**
   * Names a request's Host may give besides an IP literal, localhost and this computer's own
   * name (with and without .local): any other is answered 421.
   */
  readonly nombres?: readonly string[];
  readonly maxBytesArchivo?: number;
  readonly maxArchivos?: number;
  /** Where accepted case files are kept; in memory, with the default bound, unless given. */
  readonly almacen?: AlmacenExpedientes;
  /** Time limits and connection caps; each one left out keeps its default. */
  readonly limites?: Partial<LimitesConexion>;
  /** Serves https with this certificate (PEM, the leaf first) and key instead of http. */
  readonly tls?: { readonly cert: string; readonly key: string };
  /** Called once per failed request, with no header or token in it and control characters escaped. */
  readonly registrarFallo?: (linea: string) => void;
  readonly reloj?: () => number;
}

export interface ServidorVask {
  /** An https.Server when started with `tls`. */
  readonly servidor: http.Server;
  /** Newest first: the store's own list. */
  readonly expedientes: EntradaLista[];
  readonly almacen: AlmacenExpedientes;
  /** The pin of the certificate served, or null over plain http. */
  readonly pin: string | null;
  /** The names a request's Host may give, besides any IP literal. */
  readonly nombres: readonly string[];
}

// What a form may hold besides its photos: 20 parts whose headers busboy caps at 16 KiB each,
// and 10 short fields.
const MARGEN_FORMULARIO = 1024 * 1024;

// Answered without reading the body: the client is refused whatever it sends, or is too slow.
const SIN_LEER = new Set([408, 413, 507]);

/** `scheme://host[:port]` as a browser writes it in Origin, or null when the text is no origin. */
function normalizarOrigen(texto: string): string | null {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  const soloOrigen = url.pathname === '/' && !url.search && !url.hash && !url.username;
  return (url.protocol === 'http:' || url.protocol === 'https:') && soloOrigen ? url.origin : null;
}

/** The origins as a browser writes them; throws a Spanish message naming one that is none. */
export function leerOrigenes(textos: readonly string[]): Set<string> {
  return new Set(
    textos.map((texto) => {
      const origen = normalizarOrigen(texto);
      if (origen === null) {
        throw new Error(`Origen no válido: ${texto} (se espera http[s]://host[:puerto])`);
      }
      return origen;
    }),
  );
}

function contestarError(
  solicitud: http.IncomingMessage,
  respuesta: http.ServerResponse,
  error: unknown,
  registrar: (linea: string) => void,
): void {
  const ruta = (solicitud.url ?? '/').split('?')[0];
  if (error instanceof ClienteDesconectado) {
    registrar(`${solicitud.method} ${ruta} -> cliente desconectado`);
    respuesta.destroy();
    return;
  }
  const status = error instanceof ErrorHttp ? error.status : 500;
  const detalle = error instanceof ErrorHttp ? error.message : 'Error interno.';
  const motivo = error instanceof ErrorHttp && error.motivo ? ` (${error.motivo})` : '';
  registrar(`${solicitud.method} ${ruta} -> ${status} ${detalle}${motivo}`);
  if (respuesta.headersSent) {
    respuesta.destroy();
    return;
  }
  // Past a size limit, a slow body or a full store nothing more is read. Otherwise what the
  // client still sends is drained, so that it can read the answer.
  if (!SIN_LEER.has(status)) solicitud.resume();
  respuesta.setHeader('Connection', 'close');
  if (error instanceof ErrorHttp) {
    for (const [nombre, valor] of Object.entries(error.cabeceras)) {
      respuesta.setHeader(nombre, valor);
    }
  }
  enviarJson(respuesta, status, { detail: detalle });
}

interface Manejo {
  readonly estado: EstadoServidor;
  readonly limites: LimitesConexion;
  readonly enCurso: WeakMap<Duplex, Turno>;
  readonly registrar: (linea: string) => void;
  /** Set once the server exists, before its first connection. */
  conexiones: ControlConexiones | null;
}

/** Each request: answered by its route, or by the first of its time limits to run out. */
function crearManejador(manejo: Manejo) {
  const { estado, limites, enCurso, registrar } = manejo;
  return (solicitud: http.IncomingMessage, respuesta: http.ServerResponse): void => {
    const socket = solicitud.socket;
    // Already answered 503 when it connected.
    if (manejo.conexiones?.rechazada(socket)) {
      solicitud.resume();
      return;
    }
    const turno: Turno = { contestada: false, respuesta };
    enCurso.set(socket, turno);
    respuesta.once('close', () => {
      if (enCurso.get(socket) === turno) enCurso.delete(socket);
    });
    vigilarLlegada(solicitud, limites, (motivo) => {
      if (turno.contestada) return;
      turno.contestada = true;
      if (respuesta.headersSent) {
        // Answered early while the body goes on arriving, too slowly.
        registrar(`${solicitud.method} ${solicitud.url?.split('?')[0]} -> cerrada: ${motivo}`);
        socket.destroy();
        return;
      }
      const vencida = new ErrorHttp(408, 'La solicitud no llegó completa a tiempo.', {}, motivo);
      contestarError(solicitud, respuesta, vencida, registrar);
    });
    atenderSolicitud(solicitud, respuesta, estado).catch((error: unknown) => {
      if (turno.contestada) return;
      turno.contestada = true;
      contestarError(solicitud, respuesta, error, registrar);
    });
  };
}

export function crearServidor(opciones: OpcionesServidor = {}): ServidorVask {
  const almacen = opciones.almacen ?? crearAlmacenEnMemoria();
  const maxBytesArchivo = opciones.maxBytesArchivo ?? 50 * 1024 * 1024;
  const maxArchivos = opciones.maxArchivos ?? 10;
  const limites: LimitesConexion = { ...LIMITES_CONEXION, ...opciones.limites };
  const nombres = nombresAdmitidos(opciones.nombres);
  const estado: EstadoServidor = {
    almacen,
    formulario: {
      maxBytesArchivo,
      maxArchivos,
      limite: maxArchivos * maxBytesArchivo + MARGEN_FORMULARIO,
    },
    reloj: opciones.reloj ?? (() => performance.now()),
    token: opciones.token,
    origenes: leerOrigenes(opciones.origenesPermitidos ?? []),
    nombres: new Set(nombres),
  };
  const registrar = (linea: string) => opciones.registrarFallo?.(textoSeguro(linea));
  const manejo: Manejo = { estado, limites, enCurso: new WeakMap(), registrar, conexiones: null };
  const manejar = crearManejador(manejo);

  const opcionesHttp: http.ServerOptions = {
    headersTimeout: limites.cabecerasMs,
    // Bodies have their own limits, watched as they arrive (vigilarLlegada).
    requestTimeout: 0,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, limites.cabecerasMs / 4)),
  };
  const servidor: http.Server = opciones.tls
    ? https.createServer(
        { ...opcionesHttp, ...opciones.tls, handshakeTimeout: limites.cabecerasMs },
        manejar,
      )
    : http.createServer(opcionesHttp, manejar);
  // Answered like any request, so a body that will be refused is never asked for.
  servidor.on('checkContinue', manejar);
  const cifrado = Boolean(opciones.tls);
  const conexiones = limitarConexiones(servidor, cifrado, limites, registrar);
  manejo.conexiones = conexiones;
  atenderErroresDeCliente(servidor, { cifrado, conexiones, enCurso: manejo.enCurso, registrar });
  const pin = opciones.tls ? pinDeCertificado(opciones.tls.cert) : null;
  return { servidor, expedientes: almacen.expedientes, almacen, pin, nombres };
}
