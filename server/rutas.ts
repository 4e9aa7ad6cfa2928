// The paths the server answers, and what a request must pass before its path is looked at: a
// name the server answers to, an allowed origin, the token.
import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import { ErrorAlmacen, type AlmacenExpedientes } from './almacen';
import { comprobarLargo, continuar, leerJson, MAX_JSON } from './cuerpo_solicitud';
import { enviarJson, ErrorHttp } from './error_http';
import { leerFormulario, type LimitesFormulario } from './leer_formulario';
import { hostAdmitido } from './nombres_admitidos';
import { evaluarConQr } from './reglas';
import { validarQr } from './sat';

/** What the routes work with: the store, the upload's limits and who may call. */
export interface EstadoServidor {
  readonly almacen: AlmacenExpedientes;
  readonly formulario: LimitesFormulario;
  readonly reloj: () => number;
  readonly token?: string;
  /** Origins, as a browser writes them, whose pages may call. */
  readonly origenes: ReadonlySet<string>;
  /** Names a Host may give besides an IP literal. */
  readonly nombres: ReadonlySet<string>;
}

/** What a route's handler works with: the request, its answer and the server's own state. */
interface Atencion {
  readonly solicitud: http.IncomingMessage;
  readonly respuesta: http.ServerResponse;
  readonly url: URL;
  readonly estado: EstadoServidor;
}

interface Ruta {
  /** OPTIONS is answered on every route besides these. */
  readonly metodos: readonly string[];
  atender(atencion: Atencion): void | Promise<void>;
}

function enteroPositivo(valor: string | null, porDefecto: number, maximo: number): number {
  if (valor === null) return porDefecto;
  if (!/^\d{1,6}$/.test(valor) || Number(valor) < 1 || Number(valor) > maximo) {
    throw new ErrorHttp(400, 'Parámetros de página no válidos.');
  }
  return Number(valor);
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
  comprobarLargo(solicitud, estado.formulario.limite);
  // busboy would read a urlencoded body as well.
  if (!/^multipart\/form-data\s*(?:;|$)/i.test(solicitud.headers['content-type'] ?? '')) {
    throw new ErrorHttp(415, 'Se esperaba un formulario multipart/form-data.');
  }
  // A store that takes no more says so before the photos are sent.
  const sinLugar = estado.almacen.sinLugar();
  if (sinLugar) throw noGuardado(sinLugar);
  continuar(solicitud, respuesta);
  const inicio = estado.reloj();
  const { campos, archivos } = await leerFormulario(solicitud, estado.formulario);
  // The verdict: the documents present and the certificate's QR read from its photo.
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

/** Throws the answer for a request that names another server. */
function comprobarNombre(solicitud: http.IncomingMessage, url: URL, estado: EstadoServidor) {
  // A request in absolute form names the server in its target, which then stands for Host.
  const absoluta = !(solicitud.url ?? '').startsWith('/');
  if (
    !hostAdmitido(solicitud.headers.host, estado.nombres) ||
    (absoluta && !hostAdmitido(url.host, estado.nombres))
  ) {
    throw new ErrorHttp(
      421,
      'Este servidor no atiende ese nombre. Usa su dirección IP o uno de los nombres que ' +
        'muestra al arrancar (--nombre añade otro).',
    );
  }
}

/** Throws the answer for a page whose origin is not on the list; sets CORS for one that is. */
function comprobarOrigen(
  solicitud: http.IncomingMessage,
  respuesta: http.ServerResponse,
  estado: EstadoServidor,
): void {
  // A page may call only from an origin on the list, whatever the method: a multipart POST
  // needs no preflight, so refusing only the answer's reading would still let it write.
  const origen = solicitud.headers.origin;
  if (origen === undefined) return;
  if (!estado.origenes.has(origen)) throw new ErrorHttp(403, 'Origen no permitido.');
  respuesta.setHeader('Access-Control-Allow-Origin', origen);
}

function contestarPreflight(respuesta: http.ServerResponse, permitidos: string, cors: boolean) {
  respuesta.setHeader('Allow', permitidos);
  if (cors) {
    respuesta.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    respuesta.setHeader(
      'Access-Control-Allow-Headers',
      'X-Vask-Token, Authorization, Content-Type',
    );
    respuesta.setHeader('Access-Control-Max-Age', '600');
  }
  respuesta.writeHead(204).end();
}

/** Answers a request, or throws the ErrorHttp it is to be answered with. */
export async function atenderSolicitud(
  solicitud: http.IncomingMessage,
  respuesta: http.ServerResponse,
  estado: EstadoServidor,
): Promise<void> {
  // Every answer depends on the Origin: allowed, refused or absent.
  respuesta.setHeader('Vary', 'Origin');
  const url = leerDestino(solicitud.url ?? '');
  if (!url) throw new ErrorHttp(400, 'La dirección de la solicitud no es válida.');
  comprobarNombre(solicitud, url, estado);
  comprobarOrigen(solicitud, respuesta, estado);

  const ruta = url.pathname;
  const metodo = solicitud.method ?? '';
  // The health path tells only that the server is up, so the network scan needs no token; a
  // preflight never carries one.
  const libre = ruta === '/health' || metodo === 'OPTIONS';
  if (estado.token && !libre && !autorizado(solicitud, estado.token)) {
    throw new ErrorHttp(401, 'Token no válido o ausente.', { 'WWW-Authenticate': 'Bearer' });
  }
  const conocida = RUTAS.get(ruta);
  if (!conocida) throw new ErrorHttp(404, 'Ruta no encontrada.');
  const permitidos = [...conocida.metodos, 'OPTIONS'].join(', ');
  if (metodo === 'OPTIONS') {
    return contestarPreflight(respuesta, permitidos, solicitud.headers.origin !== undefined);
  }
  if (!conocida.metodos.includes(metodo)) {
    throw new ErrorHttp(405, 'Método no permitido.', { Allow: permitidos });
  }
  await conocida.atender({ solicitud, respuesta, url, estado });
}
