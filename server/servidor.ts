// The reference analysis server: speaks the app's HTTP contract for development, the web
// preview and tests. Its rules are a stand-in (see reglas.ts), never a compliance engine.
import busboy from 'busboy';
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import { evaluar, type ArchivoRecibido } from './reglas';
import { validarQr } from './sat';

export interface OpcionesServidor {
  /** When set, every request must carry it in X-Vask-Token or as a Bearer token. */
  readonly token?: string;
  readonly maxBytesArchivo?: number;
  readonly maxArchivos?: number;
  /** Called once per failed request, with no header or token in it. */
  readonly registrarFallo?: (linea: string) => void;
  readonly reloj?: () => number;
}

export interface EntradaLista {
  readonly clave: string;
  readonly estado: string;
  readonly rfc_cliente: string;
  readonly nombre_cliente: string;
  readonly dictamen: string;
}

export interface ServidorVask {
  readonly servidor: http.Server;
  /** Newest first. */
  readonly expedientes: EntradaLista[];
}

const CAMPOS_TEXTO = ['clave', 'tipo_persona', 'actividad'] as const;
const MAX_JSON = 16 * 1024;
const MAX_EXPEDIENTES = 500;

class ErrorHttp extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

function enviarJson(respuesta: http.ServerResponse, status: number, cuerpo: unknown): void {
  const bytes = Buffer.from(JSON.stringify(cuerpo), 'utf8');
  respuesta.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  respuesta.end(bytes);
}

function cors(respuesta: http.ServerResponse): void {
  respuesta.setHeader('Access-Control-Allow-Origin', '*');
  respuesta.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  respuesta.setHeader('Access-Control-Allow-Headers', 'X-Vask-Token, Authorization, Content-Type');
  respuesta.setHeader('Access-Control-Max-Age', '600');
}

function iguales(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function autorizado(solicitud: http.IncomingMessage, token: string): boolean {
  const propio = solicitud.headers['x-vask-token'];
  if (typeof propio === 'string' && iguales(propio, token)) return true;
  const portador = solicitud.headers.authorization;
  return typeof portador === 'string' && iguales(portador, `Bearer ${token}`);
}

function leerJson(solicitud: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let total = 0;
    solicitud.on('data', (trozo: Buffer) => {
      total += trozo.length;
      // Past the limit the rest is drained, not kept, so the client can read the 413.
      if (total <= MAX_JSON) trozos.push(trozo);
    });
    solicitud.on('end', () => {
      if (total > MAX_JSON) {
        rechazar(new ErrorHttp(413, 'El cuerpo es demasiado grande.'));
        return;
      }
      try {
        const texto = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(trozos));
        resolver(JSON.parse(texto));
      } catch {
        rechazar(new ErrorHttp(400, 'El cuerpo no es JSON UTF-8 válido.'));
      }
    });
    solicitud.on('error', rechazar);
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
): Promise<FormularioCarga> {
  return new Promise((resolver, rechazar) => {
    let lector: busboy.Busboy;
    try {
      lector = busboy({
        headers: solicitud.headers,
        defParamCharset: 'utf8',
        limits: {
          fields: 10,
          fieldSize: 1024,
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
    let fallo: ErrorHttp | null = null;
    const fallar = (error: ErrorHttp) => {
      fallo ??= error;
    };

    lector.on('field', (nombre, valor, info) => {
      if (!(CAMPOS_TEXTO as readonly string[]).includes(nombre)) {
        return fallar(new ErrorHttp(422, `Campo desconocido: ${nombre}.`));
      }
      if (nombre in campos) return fallar(new ErrorHttp(422, `Campo repetido: ${nombre}.`));
      if (info.valueTruncated)
        return fallar(new ErrorHttp(413, `El campo ${nombre} es demasiado largo.`));
      campos[nombre] = valor;
    });
    lector.on('file', (nombre, flujo, info) => {
      if (nombre !== 'archivos') {
        fallar(new ErrorHttp(422, `Campo de archivo desconocido: ${nombre}.`));
        flujo.resume();
        return;
      }
      let bytes = 0;
      const inicio: Buffer[] = [];
      // Only a count and the first bytes are kept: nothing of the photo is stored.
      flujo.on('data', (trozo: Buffer) => {
        if (bytes < 16) inicio.push(trozo.subarray(0, 16 - bytes));
        bytes += trozo.length;
      });
      flujo.on('limit', () =>
        fallar(new ErrorHttp(413, `El archivo ${info.filename} es demasiado grande.`)),
      );
      flujo.on('end', () =>
        archivos.push({ nombre: info.filename ?? '', bytes, cabecera: Buffer.concat(inicio) }),
      );
    });
    lector.on('filesLimit', () => fallar(new ErrorHttp(413, 'Demasiados archivos.')));
    lector.on('fieldsLimit', () => fallar(new ErrorHttp(422, 'Demasiados campos.')));
    lector.on('partsLimit', () => fallar(new ErrorHttp(413, 'Demasiadas partes.')));
    lector.on('error', () => {
      fallar(new ErrorHttp(400, 'El formulario está mal formado.'));
      solicitud.unpipe(lector);
      solicitud.resume();
      rechazar(fallo);
    });
    lector.on('close', () => {
      if (fallo) return rechazar(fallo);
      const faltan = CAMPOS_TEXTO.filter((c) => !(c in campos));
      if (faltan.length)
        return rechazar(new ErrorHttp(422, `Faltan campos: ${faltan.join(', ')}.`));
      resolver({ campos, archivos });
    });
    solicitud.pipe(lector);
  });
}

export function crearServidor(opciones: OpcionesServidor = {}): ServidorVask {
  const expedientes: EntradaLista[] = [];
  const maxBytesArchivo = opciones.maxBytesArchivo ?? 50 * 1024 * 1024;
  const maxArchivos = opciones.maxArchivos ?? 10;
  const reloj = opciones.reloj ?? (() => performance.now());

  async function atender(solicitud: http.IncomingMessage, respuesta: http.ServerResponse) {
    cors(respuesta);
    if (solicitud.method === 'OPTIONS') {
      respuesta.writeHead(204).end();
      return;
    }
    if (opciones.token && !autorizado(solicitud, opciones.token)) {
      throw new ErrorHttp(401, 'Token no válido o ausente.');
    }
    const url = new URL(solicitud.url ?? '/', 'http://servidor');
    const ruta = `${solicitud.method} ${url.pathname}`;
    switch (ruta) {
      case 'GET /':
      case 'GET /health':
        return enviarJson(respuesta, 200, {
          estado: 'ok',
          servicio:
            'VASK PLD, servidor de referencia (reglas de prueba, no es un motor de cumplimiento)',
        });
      case 'GET /expedientes': {
        const pagina = enteroPositivo(url.searchParams.get('page'), 1, 100000);
        const tamano = enteroPositivo(url.searchParams.get('page_size'), 30, 100);
        const inicio = (pagina - 1) * tamano;
        return enviarJson(respuesta, 200, {
          items: expedientes.slice(inicio, inicio + tamano),
          page: pagina,
          page_size: tamano,
          total: expedientes.length,
        });
      }
      case 'POST /sat/validar-qr': {
        const cuerpo = await leerJson(solicitud);
        const valor = cuerpo as { url_o_qr?: unknown; rfc_esperado?: unknown } | null;
        if (
          typeof valor !== 'object' ||
          valor === null ||
          typeof valor.url_o_qr !== 'string' ||
          !(valor.rfc_esperado == null || typeof valor.rfc_esperado === 'string')
        ) {
          throw new ErrorHttp(
            422,
            'Se esperaba {"url_o_qr": texto, "rfc_esperado": texto o null}.',
          );
        }
        return enviarJson(
          respuesta,
          200,
          validarQr({ url_o_qr: valor.url_o_qr, rfc_esperado: valor.rfc_esperado ?? null }),
        );
      }
      case 'POST /lotes/cargar': {
        const inicio = reloj();
        const { campos, archivos } = await leerFormulario(solicitud, maxBytesArchivo, maxArchivos);
        const dictamen = evaluar({
          clave: campos.clave!,
          tipoPersona: campos.tipo_persona!,
          actividad: campos.actividad!,
          archivos,
        });
        const segundos = Math.round((reloj() - inicio) / 100) / 10;
        expedientes.unshift({
          clave: String(dictamen.clave),
          estado: String(dictamen.estado),
          rfc_cliente: String(dictamen.rfc),
          nombre_cliente: String(dictamen.razon_social),
          dictamen: String(dictamen.dictamen),
        });
        expedientes.length = Math.min(expedientes.length, MAX_EXPEDIENTES);
        return enviarJson(respuesta, 201, { ...dictamen, tiempo_segundos: segundos });
      }
      default:
        throw new ErrorHttp(404, 'Ruta no encontrada.');
    }
  }

  const servidor = http.createServer((solicitud, respuesta) => {
    atender(solicitud, respuesta).catch((error: unknown) => {
      const status = error instanceof ErrorHttp ? error.status : 500;
      const detalle = error instanceof ErrorHttp ? error.message : 'Error interno.';
      const ruta = (solicitud.url ?? '/').split('?')[0];
      opciones.registrarFallo?.(`${solicitud.method} ${ruta} -> ${status} ${detalle}`);
      if (respuesta.headersSent) {
        respuesta.destroy();
        return;
      }
      // Drain what the client still sends so it can read the answer.
      solicitud.resume();
      respuesta.setHeader('Connection', 'close');
      enviarJson(respuesta, status, { detail: detalle });
    });
  });
  return { servidor, expedientes };
}
