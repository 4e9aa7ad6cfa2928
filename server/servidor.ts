// The reference analysis server: speaks the app's HTTP contract for development, the web
// preview and tests. Its rules are a stand-in (see reglas.ts), never a compliance engine.
import busboy from 'busboy';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import type tls from 'node:tls';

import { textoSeguro } from '../src/texto_seguro';
import {
  crearAlmacenEnMemoria,
  ErrorAlmacen,
  type AlmacenExpedientes,
  type EntradaLista,
} from './almacen';
import {
  direccionDe,
  LIMITES_CONEXION,
  limitarConexiones,
  respuestaCruda,
  vigilarLlegada,
  type ControlConexiones,
  type LimitesConexion,
} from './conexiones';
import { hostAdmitido, nombresAdmitidos } from './nombres_admitidos';
import { pinDeCertificado } from './pin';
import { FotoConservada } from './lector_qr';
import { evaluarConQr, tipoDeArchivo, type ArchivoRecibido } from './reglas';
import { validarQr } from './sat';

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

const CAMPOS_TEXTO = ['clave', 'tipo_persona', 'actividad'] as const;
const MAX_JSON = 16 * 1024;
/** The longest text field, in bytes. */
export const MAX_CAMPO = 1024;
// What a form may hold besides its photos: 20 parts whose headers busboy caps at 16 KiB each,
// and 10 short fields.
const MARGEN_FORMULARIO = 1024 * 1024;

class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
    readonly cabeceras: Readonly<Record<string, string>> = {},
    /** Why, for the log only. */
    readonly motivo?: string,
  ) {
    super(mensaje);
  }
}

// Answered without reading the body: the client is refused whatever it sends, or is too slow.
const SIN_LEER = new Set([408, 413, 507]);

const demasiadoGrande = () => new ErrorHttp(413, 'El cuerpo es demasiado grande.');

/** The client went away before its request was read to the end: there is no one to answer. */
class ClienteDesconectado extends Error {}

/** `scheme://host[:port]` as a browser writes it in Origin, or null when the text is no origin. */
export function normalizarOrigen(texto: string): string | null {
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  const soloOrigen = url.pathname === '/' && !url.search && !url.hash && !url.username;
  return (url.protocol === 'http:' || url.protocol === 'https:') && soloOrigen ? url.origin : null;
}

/** The request target in origin form (/path?query) or absolute form; null for anything else. */
function leerDestino(destino: string): URL | null {
  try {
    if (destino.startsWith('/')) return new URL(`http://servidor${destino}`);
    if (/^https?:\/\//i.test(destino)) return new URL(destino);
  } catch {
    // Not a URL: the caller answers 400.
  }
  return null;
}

function enviarJson(respuesta: http.ServerResponse, status: number, cuerpo: unknown): void {
  const bytes = Buffer.from(JSON.stringify(cuerpo), 'utf8');
  respuesta.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  respuesta.end(bytes);
}

function iguales(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function autorizado(solicitud: http.IncomingMessage, token: string): boolean {
  const propio = solicitud.headers['x-vask-token'];
  if (typeof propio === 'string' && iguales(propio, token)) return true;
  // The scheme's name is case-insensitive; the token itself is not.
  const portador = /^bearer +(.*)$/i.exec(solicitud.headers.authorization ?? '');
  return portador !== null && iguales(portador[1]!, token);
}

/** Refuses at once a body whose declared length is over the limit: none of it is read. */
function comprobarLargo(solicitud: http.IncomingMessage, limite: number): void {
  if (Number(solicitud.headers['content-length'] ?? 0) > limite) throw demasiadoGrande();
}

/**
 * Reports a client that goes away before the end of its body, and a body that passes the limit
 * while it arrives (a chunked body declares no length); past the limit nothing more is read.
 */
function vigilarCuerpo(
  solicitud: http.IncomingMessage,
  limite: number,
  fallar: (error: Error) => void,
): void {
  let leidos = 0;
  solicitud.on('data', (trozo: Buffer) => {
    leidos += trozo.length;
    if (leidos <= limite) return;
    solicitud.pause();
    fallar(demasiadoGrande());
  });
  solicitud.on('error', () => fallar(new ClienteDesconectado()));
  solicitud.on('close', () => {
    if (!solicitud.readableEnded) fallar(new ClienteDesconectado());
  });
}

/** Says "go on" to a client that waits for it, once the request has passed every check. */
function continuar(solicitud: http.IncomingMessage, respuesta: http.ServerResponse): void {
  if (/(?:^|\W)100-continue(?:$|\W)/i.test(solicitud.headers.expect ?? '')) {
    respuesta.writeContinue();
  }
}

function leerJson(solicitud: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let hecho = false;
    const fallar = (error: Error) => {
      if (hecho) return;
      hecho = true;
      rechazar(error);
    };
    vigilarCuerpo(solicitud, MAX_JSON, fallar);
    solicitud.on('data', (trozo: Buffer) => {
      if (!hecho) trozos.push(trozo);
    });
    solicitud.on('end', () => {
      if (hecho) return;
      hecho = true;
      try {
        const texto = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(trozos));
        resolver(JSON.parse(texto));
      } catch {
        rechazar(new ErrorHttp(400, 'El cuerpo no es JSON UTF-8 válido.'));
      }
    });
  });
}

function enteroPositivo(valor: string | null, porDefecto: number, maximo: number): number {
  if (valor === null) return porDefecto;
  if (!/^\d{1,6}$/.test(valor) || Number(valor) < 1 || Number(valor) > maximo) {
    throw new ErrorHttp(400, 'Parámetros de página no válidos.');
  }
  return Number(valor);
}

interface FormularioCarga {
  readonly campos: Record<string, string>;
  readonly archivos: ArchivoRecibido[];
}

function leerFormulario(
  solicitud: http.IncomingMessage,
  maxBytesArchivo: number,
  maxArchivos: number,
  limite: number,
): Promise<FormularioCarga> {
  return new Promise((resolver, rechazar) => {
    let lector: busboy.Busboy;
    try {
      lector = busboy({
        headers: solicitud.headers,
        defParamCharset: 'utf8',
        limits: {
          fields: 10,
          // busboy marks a value cut once it reaches the limit, so one more byte is read than
          // is allowed.
          fieldSize: MAX_CAMPO + 1,
          files: maxArchivos,
          fileSize: maxBytesArchivo,
          parts: 20,
        },
      });
    } catch {
      rechazar(new ErrorHttp(400, 'Se esperaba un formulario multipart/form-data.'));
      return;
    }
    const campos: Record<string, string> = {};
    const archivos: ArchivoRecibido[] = [];
    // The first fault of the form's content; it is answered once the form has been read.
    let fallo: ErrorHttp | null = null;
    const anotar = (error: ErrorHttp) => {
      fallo ??= error;
    };
    let hecho = false;
    const terminar = (error: Error | null) => {
      if (hecho) return;
      hecho = true;
      solicitud.unpipe(lector);
      if (error) {
        lector.destroy();
        rechazar(error);
      } else {
        resolver({ campos, archivos });
      }
    };

    lector.on('field', (nombre, valor, info) => {
      if (!(CAMPOS_TEXTO as readonly string[]).includes(nombre)) {
        return anotar(new ErrorHttp(422, `Campo desconocido: ${nombre}.`));
      }
      if (nombre in campos) return anotar(new ErrorHttp(422, `Campo repetido: ${nombre}.`));
      if (info.valueTruncated)
        return anotar(new ErrorHttp(413, `El campo ${nombre} pasa de ${MAX_CAMPO} bytes.`));
      campos[nombre] = valor;
    });
    lector.on('file', (nombre, flujo, info) => {
      // A part cut short fails here and on the form; the form's failure is the one answered.
      flujo.on('error', () => {});
      if (nombre !== 'archivos') {
        anotar(new ErrorHttp(422, `Campo de archivo desconocido: ${nombre}.`));
        flujo.resume();
        return;
      }
      let bytes = 0;
      const inicio: Buffer[] = [];
      // A certificate's photo is kept (up to a bound) until its QR is read; nothing is stored.
      const constancia =
        tipoDeArchivo(info.filename ?? '') === 'constancia_sat' ? new FotoConservada() : null;
      // Of the others only a count and the first bytes are kept.
      flujo.on('data', (trozo: Buffer) => {
        if (bytes < 16) inicio.push(trozo.subarray(0, 16 - bytes));
        bytes += trozo.length;
        constancia?.agregar(trozo);
      });
      flujo.on('limit', () =>
        anotar(new ErrorHttp(413, `El archivo ${info.filename} es demasiado grande.`)),
      );
      flujo.on('end', () =>
        archivos.push({
          nombre: info.filename ?? '',
          bytes,
          cabecera: Buffer.concat(inicio),
          contenido: constancia?.contenido(),
        }),
      );
    });
    lector.on('filesLimit', () => anotar(new ErrorHttp(413, 'Demasiados archivos.')));
    lector.on('fieldsLimit', () => anotar(new ErrorHttp(422, 'Demasiados campos.')));
    lector.on('partsLimit', () => anotar(new ErrorHttp(413, 'Demasiadas partes.')));
    lector.on('error', () =>
      terminar(fallo ?? new ErrorHttp(400, 'El formulario está mal formado.')),
    );
    lector.on('close', () => {
      if (fallo) return terminar(fallo);
      const faltan = CAMPOS_TEXTO.filter((c) => !(c in campos));
      if (faltan.length)
        return terminar(new ErrorHttp(422, `Faltan campos: ${faltan.join(', ')}.`));
      terminar(null);
    });
    solicitud.pipe(lector);
    vigilarCuerpo(solicitud, limite, terminar);
  });
}

/** What a route's handler works with: the request, its answer and the server's own state. */
interface Atencion {
  readonly solicitud: http.IncomingMessage;
  readonly respuesta: http.ServerResponse;
  readonly url: URL;
  readonly estado: EstadoServidor;
}

interface EstadoServidor {
  readonly almacen: AlmacenExpedientes;
  readonly maxBytesArchivo: number;
  readonly maxArchivos: number;
  readonly limiteFormulario: number;
  readonly reloj: () => number;
}

interface Ruta {
  /** OPTIONS is answered on every route besides these. */
  readonly metodos: readonly string[];
  atender(atencion: Atencion): void | Promise<void>;
}

function salud({ respuesta }: Atencion): void {
  enviarJson(respuesta, 200, { estado: 'ok' });
}

function raiz({ respuesta }: Atencion): void {
  enviarJson(respuesta, 200, {
    estado: 'ok',
    servicio: 'VASK PLD, servidor de referencia (reglas de prueba, no es un motor de cumplimiento)',
  });
}

function listar({ respuesta, url, estado }: Atencion): void {
  const pagina = enteroPositivo(url.searchParams.get('page'), 1, 100000);
  const tamano = enteroPositivo(url.searchParams.get('page_size'), 30, 100);
  const inicio = (pagina - 1) * tamano;
  enviarJson(respuesta, 200, {
    items: estado.almacen.expedientes.slice(inicio, inicio + tamano),
    page: pagina,
    page_size: tamano,
    total: estado.almacen.expedientes.length,
  });
}

async function validarSat({ solicitud, respuesta }: Atencion): Promise<void> {
  comprobarLargo(solicitud, MAX_JSON);
  continuar(solicitud, respuesta);
  const cuerpo = await leerJson(solicitud);
  const valor = cuerpo as { url_o_qr?: unknown; rfc_esperado?: unknown } | null;
  if (
    typeof valor !== 'object' ||
    valor === null ||
    typeof valor.url_o_qr !== 'string' ||
    !(valor.rfc_esperado == null || typeof valor.rfc_esperado === 'string')
  ) {
    throw new ErrorHttp(422, 'Se esperaba {"url_o_qr": texto, "rfc_esperado": texto o null}.');
  }
  enviarJson(
    respuesta,
    200,
    validarQr({ url_o_qr: valor.url_o_qr, rfc_esperado: valor.rfc_esperado ?? null }),
  );
}

function noGuardado(error: ErrorAlmacen): ErrorHttp {
  return new ErrorHttp(507, error.detalle, {}, error.motivo);
}

async function cargarLote({ solicitud, respuesta, estado }: Atencion): Promise<void> {
  comprobarLargo(solicitud, estado.limiteFormulario);
  // busboy would read a urlencoded body as well.
  if (!/^multipart\/form-data\s*(?:;|$)/i.test(solicitud.headers['content-type'] ?? '')) {
    throw new ErrorHttp(415, 'Se esperaba un formulario multipart/form-data.');
  }
  // A store that takes no more says so before the photos are sent.
  const sinLugar = estado.almacen.sinLugar();
  if (sinLugar) throw noGuardado(sinLugar);
  continuar(solicitud, respuesta);
  const inicio = estado.reloj();
  const { campos, archivos } = await leerFormulario(
    solicitud,
    estado.maxBytesArchivo,
    estado.maxArchivos,
    estado.limiteFormulario,
  );
  const dictamen = await evaluarConQr({
    clave: campos.clave!,
    tipoPersona: campos.tipo_persona!,
    actividad: campos.actividad!,
    archivos,
  });
  const segundos = Math.round((estado.reloj() - inicio) / 100) / 10;
  try {
    // Kept (on disk: fsynced) before the 201, so that a crash loses no confirmed case file.
    await estado.almacen.guardar({
      clave: String(dictamen.clave),
      estado: String(dictamen.estado),
      rfc_cliente: String(dictamen.rfc),
      nombre_cliente: String(dictamen.razon_social),
      dictamen: String(dictamen.dictamen),
    });
  } catch (error) {
    throw error instanceof ErrorAlmacen ? noGuardado(error) : error;
  }
  enviarJson(respuesta, 201, { ...dictamen, tiempo_segundos: segundos });
}

const LECTURA = ['GET', 'HEAD'] as const;
const RUTAS: ReadonlyMap<string, Ruta> = new Map([
  ['/', { metodos: LECTURA, atender: raiz }],
  ['/health', { metodos: LECTURA, atender: salud }],
  ['/expedientes', { metodos: LECTURA, atender: listar }],
  ['/sat/validar-qr', { metodos: ['POST'], atender: validarSat }],
  ['/lotes/cargar', { metodos: ['POST'], atender: cargarLote }],
]);

export function crearServidor(opciones: OpcionesServidor = {}): ServidorVask {
  const almacen = opciones.almacen ?? crearAlmacenEnMemoria();
  const maxBytesArchivo = opciones.maxBytesArchivo ?? 50 * 1024 * 1024;
  const maxArchivos = opciones.maxArchivos ?? 10;
  const limites: LimitesConexion = { ...LIMITES_CONEXION, ...opciones.limites };
  const estado: EstadoServidor = {
    almacen,
    maxBytesArchivo,
    maxArchivos,
    limiteFormulario: maxArchivos * maxBytesArchivo + MARGEN_FORMULARIO,
    reloj: opciones.reloj ?? (() => performance.now()),
  };
  const origenes = new Set(
    (opciones.origenesPermitidos ?? []).map((texto) => {
      const origen = normalizarOrigen(texto);
      if (origen === null) {
        throw new Error(`Origen no válido: ${texto} (se espera http[s]://host[:puerto])`);
      }
      return origen;
    }),
  );
  const nombres = nombresAdmitidos(opciones.nombres);
  const nombresSet = new Set(nombres);

  async function atender(solicitud: http.IncomingMessage, respuesta: http.ServerResponse) {
    // Every answer depends on the Origin: allowed, refused or absent.
    respuesta.setHeader('Vary', 'Origin');
    const url = leerDestino(solicitud.url ?? '');
    if (!url) throw new ErrorHttp(400, 'La dirección de la solicitud no es válida.');
    // A request in absolute form names the server in its target, which then stands for Host.
    const absoluta = !(solicitud.url ?? '').startsWith('/');
    if (
      !hostAdmitido(solicitud.headers.host, nombresSet) ||
      (absoluta && !hostAdmitido(url.host, nombresSet))
    ) {
      throw new ErrorHttp(
        421,
        'Este servidor no atiende ese nombre. Usa su dirección IP o uno de los nombres que ' +
          'muestra al arrancar (--nombre añade otro).',
      );
    }

    // A page may call only from an origin on the list, whatever the method: a multipart POST
    // needs no preflight, so refusing only the answer's reading would still let it write.
    const origen = solicitud.headers.origin;
    if (origen !== undefined) {
      if (!origenes.has(origen)) throw new ErrorHttp(403, 'Origen no permitido.');
      respuesta.setHeader('Access-Control-Allow-Origin', origen);
    }

    const ruta = url.pathname;
    const metodo = solicitud.method ?? '';
    // The health path tells only that the server is up, so the network scan needs no token; a
    // preflight never carries one.
    const libre = ruta === '/health' || metodo === 'OPTIONS';
    if (opciones.token && !libre && !autorizado(solicitud, opciones.token)) {
      throw new ErrorHttp(401, 'Token no válido o ausente.', { 'WWW-Authenticate': 'Bearer' });
    }
    const conocida = RUTAS.get(ruta);
    if (!conocida) throw new ErrorHttp(404, 'Ruta no encontrada.');
    const permitidos = [...conocida.metodos, 'OPTIONS'].join(', ');
    if (metodo === 'OPTIONS') {
      respuesta.setHeader('Allow', permitidos);
      if (origen !== undefined) {
        respuesta.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        respuesta.setHeader(
          'Access-Control-Allow-Headers',
          'X-Vask-Token, Authorization, Content-Type',
        );
        respuesta.setHeader('Access-Control-Max-Age', '600');
      }
      respuesta.writeHead(204).end();
      return;
    }
    if (!conocida.metodos.includes(metodo)) {
      throw new ErrorHttp(405, 'Método no permitido.', { Allow: permitidos });
    }
    await conocida.atender({ solicitud, respuesta, url, estado });
  }

  const registrar = (linea: string) => opciones.registrarFallo?.(textoSeguro(linea));

  // The request being answered on each connection, and whether it has been answered already
  // by a time limit or a parse error rather than by its route.
  const enCurso = new WeakMap<Duplex, { contestada: boolean; respuesta: http.ServerResponse }>();

  function contestarError(
    solicitud: http.IncomingMessage,
    respuesta: http.ServerResponse,
    error: unknown,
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

  let control: ControlConexiones | null = null;

  function manejar(solicitud: http.IncomingMessage, respuesta: http.ServerResponse): void {
    const socket = solicitud.socket;
    // Already answered 503 when it connected.
    if (control?.rechazada(socket)) {
      solicitud.resume();
      return;
    }
    const turno = { contestada: false, respuesta };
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
      contestarError(
        solicitud,
        respuesta,
        new ErrorHttp(408, 'La solicitud no llegó completa a tiempo.', {}, motivo),
      );
    });
    atender(solicitud, respuesta).catch((error: unknown) => {
      if (turno.contestada) return;
      turno.contestada = true;
      contestarError(solicitud, respuesta, error);
    });
  }

  const opcionesHttp: http.ServerOptions = {
    headersTimeout: limites.cabecerasMs,
    // Bodies have their own limits, set by their size (vigilarLlegada).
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
  const conexiones = limitarConexiones(servidor, Boolean(opciones.tls), limites, registrar);
  control = conexiones;
  // TLS sockets whose handshake is done: only into these may HTTP be written.
  const cifradas = new WeakSet<Duplex>();
  servidor.on('secureConnection', (socket: tls.TLSSocket) => cifradas.add(socket));

  // What Node would answer by itself (408 for headers that do not arrive in time, 400 or 431
  // for what cannot be parsed), in JSON and with a line in the log.
  servidor.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Before the handshake ends there is no HTTP to speak: an answer written there would wait
    // forever for a handshake, and hold the socket. tlsClientError says what it was.
    if (opciones.tls && !cifradas.has(socket)) {
      socket.destroy();
      return;
    }
    const turno = enCurso.get(socket);
    const marcho = ['ECONNRESET', 'EPIPE', 'HPE_INVALID_EOF_STATE'].includes(error.code ?? '');
    // A connection that has sent nothing has begun no request to answer: a browser's
    // preconnected socket, for one. It is closed without a word.
    const muda =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && (socket as net.Socket).bytesRead === 0;
    // The request's own handler reports a client that went away.
    if (marcho || muda || !socket.writable || turno?.respuesta.headersSent) {
      socket.destroy();
      return;
    }
    if (turno) turno.contestada = true;
    const [status, texto, detalle] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'Las cabeceras de la solicitud no llegaron a tiempo.']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'Las cabeceras son demasiado grandes.']
          : [400, 'Bad Request', 'La solicitud HTTP está mal formada.'];
    registrar(`conexión de ${direccionDe(socket)} -> ${status} ${detalle}`);
    socket.end(respuestaCruda(status, texto, detalle), () => socket.destroy());
  });
  // A phone whose pin does not match ends the handshake: worth a line for IT. A connection
  // that sent nothing before the handshake limit is closed without one.
  servidor.on('tlsClientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (conexiones.bytesRecibidos(socket) > 0) {
      registrar(
        `conexión de ${direccionDe(socket)} -> TLS no establecido (${error.code ?? 'error'})`,
      );
    }
    socket.destroy();
  });
  const pin = opciones.tls ? pinDeCertificado(opciones.tls.cert) : null;
  return { servidor, expedientes: almacen.expedientes, almacen, pin, nombres };
}
