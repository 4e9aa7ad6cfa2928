// The client of the firm's analysis server. Each screen that talks to the server owns one;
// settings travel between screens only through the two persistent stores.
import { DictamenExpediente } from '../models/expediente_model';
import { campoJson, esObjetoJson } from '../models/json';
import {
  CLAVES_PREFERENCIAS,
  plataforma,
  type ArchivoMultipart,
  type Cabeceras,
  RespuestaDemasiadoGrande,
  type RespuestaHttp,
} from '../platform/plataforma';
import { decodificarJson } from './json_utf8';
import { esperarComoMaximo, peticionConLimite } from './limite_espera';

// Declared once, with their types, beside the preference store.
export { CLAVES_PREFERENCIAS };

export const CLAVE_TOKEN_SEGURO = 'vask_auth_token';

export const HOST_POR_DEFECTO = '192.168.1.100';
export const PUERTO_POR_DEFECTO = 8000;

export const LIMITES_MS = Object.freeze({
  prueba: 4000,
  segundaPrueba: 4000,
  lista: 8000,
  validacionSat: 6000,
  /** Until the server's status line: covers the whole upload and the analysis. */
  carga: 90000,
  /** The verdict's body, counted from its status line. */
  cuerpoCarga: 30000,
});

/**
 * The most each answer may weigh; a larger one is an unreadable answer. Parsed JSON costs up to
 * about 30 times its bytes, so these fit real answers with a wide margin and no more.
 */
export const MAX_BYTES = Object.freeze({
  prueba: 64 * 1024,
  lista: 1024 * 1024,
  validacionSat: 64 * 1024,
  dictamen: 2 * 1024 * 1024,
});

/** The list asks for 30; a longer one is shown up to this many entries, and the rest ignored. */
export const MAX_ENTRADAS_LISTA = 500;

/** One captured page, in page order: the photo as the camera gave it and its document type. */
export interface DocumentoExpediente {
  readonly file: string;
  readonly tipo: string;
}

export type ResultadoSat = Record<string, unknown>;

const SAT_RESPUESTA_INVALIDA =
  'El servidor devolvió una respuesta inválida para la validación SAT.';

const MENSAJE_SIN_COMUNICACION =
  'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.';

// A 2xx means the server took the case file: sending it again would make a duplicate.
const MENSAJE_DICTAMEN_ILEGIBLE =
  'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
  'expedientes antes de enviarlo de nuevo.';

export class ApiServiceException extends Error {
  constructor(readonly mensaje: string) {
    super(mensaje);
    this.name = 'ApiServiceException';
  }

  // Shown to the adviser as it stands: no class name in front.
  override toString(): string {
    return this.mensaje;
  }
}

function respaldoSat(detalle: string): ResultadoSat {
  return {
    valido_sat: false,
    rfc_detectado: null,
    estatus_padron: 'PENDIENTE DE CONFIRMACIÓN',
    lista_negra_69b: null,
    verificacion_disponible: false,
    detalle,
  };
}

/** Every `http://` and then every `https://`, in any case. */
function sinEsquemas(texto: string): string {
  return texto.replace(/http:\/\//gi, '').replace(/https:\/\//gi, '');
}

/** A server answer's members, less those nested too deep: the screens see them absent. */
function sinCamposProfundos(objeto: { readonly [clave: string]: unknown }): ResultadoSat {
  return Object.fromEntries(
    Object.keys(objeto)
      .map((clave) => [clave, campoJson(objeto, clave)] as const)
      .filter(([, valor]) => valor !== undefined),
  );
}

export class ApiService {
  host = HOST_POR_DEFECTO;
  puerto = PUERTO_POR_DEFECTO;
  urlRemota = '';
  usarRemoto = false;
  token = '';

  /**
   * Loads the settings. Every run writes all five fields, even when a stored value cannot be
   * read: a field that fails takes its default, and the first such failure is raised at the end.
   */
  async inicializar(): Promise<void> {
    const { preferencias } = plataforma();
    let fallo: unknown = null;
    const leer = async <T>(lectura: () => Promise<T | null>, porDefecto: T): Promise<T> => {
      try {
        return (await lectura()) ?? porDefecto;
      } catch (error) {
        fallo ??= error;
        return porDefecto;
      }
    };
    this.host = await leer(
      () => preferencias.leerTexto(CLAVES_PREFERENCIAS.host),
      HOST_POR_DEFECTO,
    );
    this.puerto = await leer(
      () => preferencias.leerEntero(CLAVES_PREFERENCIAS.puerto),
      PUERTO_POR_DEFECTO,
    );
    this.urlRemota = await leer(() => preferencias.leerTexto(CLAVES_PREFERENCIAS.urlRemota), '');
    this.usarRemoto = await leer(
      () => preferencias.leerBooleano(CLAVES_PREFERENCIAS.usarRemoto),
      false,
    );
    this.token = await leer(ApiService.leerTokenGuardado, '');
    if (fallo !== null) throw fallo;
  }

  /** The saved token, moving a legacy one out of the preference store on the way. */
  static async leerTokenGuardado(): Promise<string> {
    const { almacenSeguro, preferencias } = plataforma();
    let guardado: string | null = null;
    try {
      guardado = await almacenSeguro.leer(CLAVE_TOKEN_SEGURO);
    } catch {
      guardado = null;
    }
    if (guardado) return guardado;

    const legado = (await preferencias.leerTexto(CLAVES_PREFERENCIAS.tokenLegado)) ?? '';
    if (!legado) return '';
    try {
      await almacenSeguro.escribir(CLAVE_TOKEN_SEGURO, legado);
    } catch {
      // Never leave the token in the clear: it has to be entered again.
      await preferencias.borrar(CLAVES_PREFERENCIAS.tokenLegado);
      return '';
    }
    await preferencias.borrar(CLAVES_PREFERENCIAS.tokenLegado);
    return legado;
  }

  async guardarConfiguracion(
    host: string,
    puerto: number,
    urlRemota: string,
    usarRemoto: boolean,
    token: string,
  ): Promise<void> {
    this.host = sinEsquemas(host.trim());
    this.puerto = puerto;
    this.urlRemota = urlRemota.trim();
    this.usarRemoto = usarRemoto;
    this.token = token.trim();

    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarTexto(CLAVES_PREFERENCIAS.host, this.host);
    await preferencias.guardarEntero(CLAVES_PREFERENCIAS.puerto, this.puerto);
    await preferencias.guardarTexto(CLAVES_PREFERENCIAS.urlRemota, this.urlRemota);
    await preferencias.guardarBooleano(CLAVES_PREFERENCIAS.usarRemoto, this.usarRemoto);
    if (this.token) await almacenSeguro.escribir(CLAVE_TOKEN_SEGURO, this.token);
    else await almacenSeguro.borrar(CLAVE_TOKEN_SEGURO);
    await preferencias.borrar(CLAVES_PREFERENCIAS.tokenLegado);
  }

  get baseUrl(): string {
    if (this.usarRemoto && this.urlRemota) {
      // One leading scheme, in any case: "HTTPS://" is a scheme, not a host.
      return `https://${this.urlRemota.replace(/^https?:\/\//i, '')}`;
    }
    return `http://${this.host}:${this.puerto}`;
  }

  get _headers(): Cabeceras {
    if (!this.token) return {};
    return { 'X-Vask-Token': this.token, Authorization: `Bearer ${this.token}` };
  }

  /** Whether the configured server answers. Never fails. */
  async probarConexion(): Promise<boolean> {
    const base = this.baseUrl;
    const cabeceras = this._headers;
    const estado = async (ruta: string, limiteMs: number) =>
      (
        await peticionConLimite(
          limiteMs,
          (opciones) => plataforma().http.get(base + ruta, cabeceras, opciones),
          MAX_BYTES.prueba,
        )
      ).status;
    try {
      return (await estado('/health', LIMITES_MS.prueba)) === 200;
    } catch {
      // A health path that errors (not one that answers another status) gets a second probe.
    }
    try {
      return (await estado('/expedientes', LIMITES_MS.segundaPrueba)) < 500;
    } catch {
      return false;
    }
  }

  /** The first page of processed case files; any failure gives an empty list. */
  async obtenerExpedientes(): Promise<DictamenExpediente[]> {
    try {
      const url = `${this.baseUrl}/expedientes?page=1&page_size=30`;
      const cabeceras = this._headers;
      const { status, bytes } = await peticionConLimite(
        LIMITES_MS.lista,
        (opciones) => plataforma().http.get(url, cabeceras, opciones),
        MAX_BYTES.lista,
      );
      if (status !== 200) return [];
      const valor = decodificarJson(bytes);
      const items = esObjetoJson(valor) ? campoJson(valor, 'items') : undefined;
      const entradas: unknown[] = Array.isArray(items) ? items : Array.isArray(valor) ? valor : [];
      return entradas.slice(0, MAX_ENTRADAS_LISTA).map(DictamenExpediente.fromResumenJson);
    } catch {
      return [];
    }
  }

  /** Has the server validate a SAT certificate's QR text. Never fails: a fallback says why. */
  async validarQRSat(urlOQr: string): Promise<ResultadoSat> {
    try {
      const url = `${this.baseUrl}/sat/validar-qr`;
      const cabeceras = { ...this._headers, 'Content-Type': 'application/json' };
      const cuerpo = JSON.stringify({ url_o_qr: String(urlOQr), rfc_esperado: null });
      const { status, bytes } = await peticionConLimite(
        LIMITES_MS.validacionSat,
        (opciones) => plataforma().http.postJson(url, cabeceras, cuerpo, opciones),
        MAX_BYTES.validacionSat,
      );
      if (status !== 200) {
        return respaldoSat(`El servidor no confirmó la validación SAT (HTTP ${status}).`);
      }
      const valor = decodificarJson(bytes);
      if (!esObjetoJson(valor)) return respaldoSat(SAT_RESPUESTA_INVALIDA);
      return { ...sinCamposProfundos(valor), verificacion_disponible: true };
    } catch (error) {
      // The server did answer, with more than any validation needs.
      if (error instanceof RespuestaDemasiadoGrande) return respaldoSat(SAT_RESPUESTA_INVALIDA);
      return respaldoSat('No se pudo contactar al servidor VASK PLD para validar el QR.');
    }
  }

  /**
   * Sends the case file and its photos in one form and answers the server's verdict. Every
   * failed exchange is an ApiServiceException; an address that cannot be parsed or a photo
   * that cannot be read is passed through as it is, before anything is sent. `alProgreso`
   * hears how much of the form has left, where the platform can tell.
   */
  async analizarExpedienteCompleto(
    folio: string,
    tipoPersona: string,
    actividad: string,
    documentos: readonly DocumentoExpediente[],
    alProgreso?: (enviados: number, total: number) => void,
  ): Promise<DictamenExpediente> {
    const url = `${this.baseUrl}/lotes/cargar`;
    new URL(url); // an address that cannot be parsed stops here, unconverted
    const cabeceras = this._headers;
    const campos: [string, string][] = [
      ['clave', folio],
      ['tipo_persona', tipoPersona],
      ['actividad', actividad],
    ];
    // The page number counts the whole list, not each document type.
    const archivos: ArchivoMultipart[] = documentos.map((documento, i) => ({
      campo: 'archivos',
      uri: documento.file,
      nombreArchivo: `${documento.tipo}_pag${i + 1}.jpg`,
      tipoContenido: 'application/octet-stream',
    }));
    const { http, archivos: almacen } = plataforma();
    await Promise.all(archivos.map((archivo) => almacen.longitud(archivo.uri)));

    let respuesta: RespuestaHttp;
    const control = new AbortController();
    const abortar = () => control.abort();
    try {
      respuesta = await esperarComoMaximo(
        LIMITES_MS.carga,
        http.postMultipart(url, cabeceras, campos, archivos, {
          cancelacion: control.signal,
          maxBytes: MAX_BYTES.dictamen,
          alProgreso,
        }),
        abortar,
      );
    } catch {
      throw new ApiServiceException(MENSAJE_SIN_COMUNICACION);
    }
    const { status } = respuesta;
    if (status !== 200 && status !== 201) {
      // The status is the answer: its body is not needed and the connection closes.
      abortar();
      throw new ApiServiceException(
        `El servidor no confirmó el análisis (HTTP ${status}). No se generó un dictamen.`,
      );
    }
    try {
      // A server that sends its headers and then stalls must not keep the adviser waiting.
      const bytes = await esperarComoMaximo(
        LIMITES_MS.cuerpoCarga,
        respuesta.bytes(MAX_BYTES.dictamen),
        abortar,
      );
      const valor = decodificarJson(bytes);
      if (!esObjetoJson(valor)) throw new TypeError('Se esperaba un objeto JSON.');
      return DictamenExpediente.fromJson(valor);
    } catch {
      throw new ApiServiceException(MENSAJE_DICTAMEN_ILEGIBLE);
    }
  }
}
