// The client of the firm's analysis server. Each screen that talks to the server owns one;
// settings travel between screens only through the two persistent stores.
import {
  CONFIGURACION_POR_DEFECTO,
  esModoLocal,
  guardarCambios,
  leerConfiguracion,
  leerTokenGuardado,
  pinEnUso,
  type Configuracion,
  type NombreAjuste,
} from '../configuracion/configuracion';
import type { DocumentoExpediente } from '../models/documento_expediente';
import { DictamenExpediente } from '../models/expediente_model';
import { campoJson, esObjetoJson } from '../models/json';
import type { ResultadoSat } from '../models/resultado_sat';
import {
  plataforma,
  type ArchivoMultipart,
  type Cabeceras,
  type OpcionesPeticion,
  type RespuestaHttp,
} from '../platform/plataforma';
import { falloDeError, falloDeEstado, type ConMotivo, type FalloPeticion } from './fallo_peticion';
import { decodificarJson } from './json_utf8';
import { esperarComoMaximo, peticionConLimite } from './limite_espera';

export type { DocumentoExpediente, ResultadoSat };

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

const SAT_RESPUESTA_INVALIDA =
  'El servidor devolvió una respuesta inválida para la validación SAT.';

const SAT_SIN_CONTACTO = 'No se pudo contactar al servidor VASK PLD para validar el QR.';

const MENSAJE_CONFIGURACION_ILEGIBLE =
  'No se pudo leer la configuración del servidor guardada en este teléfono. El expediente no ' +
  'se envió. Vuelve a emparejar con el código de vinculación del servidor.';

const MENSAJE_SIN_COMUNICACION =
  'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.';

// A 2xx means the server took the case file: sending it again would make a duplicate.
const MENSAJE_DICTAMEN_ILEGIBLE =
  'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
  'expedientes antes de enviarlo de nuevo.';

export class ApiServiceException extends Error {
  constructor(
    readonly mensaje: string,
    /** Why, for tools; the adviser sees `mensaje` alone. */
    readonly fallo: FalloPeticion,
  ) {
    super(mensaje);
    this.name = 'ApiServiceException';
  }

  // Shown to the adviser as it stands: no class name in front.
  override toString(): string {
    return this.mensaje;
  }
}

/**
 * A request that was never sent: a stored setting that decides where it would go could not be
 * read. Tools see it as no answer, with this error.
 */
export class ConfiguracionIlegible extends Error {
  constructor(readonly ajustes: readonly NombreAjuste[]) {
    super(`No se pudo leer la configuración guardada: ${ajustes.join(', ')}.`);
    this.name = 'ConfiguracionIlegible';
  }
}

function respaldoSat(detalle: string, fallo: FalloPeticion): ConMotivo<ResultadoSat> {
  const valor = {
    valido_sat: false,
    rfc_detectado: null,
    estatus_padron: 'PENDIENTE DE CONFIRMACIÓN',
    lista_negra_69b: null,
    verificacion_disponible: false,
    detalle,
  };
  return { valor, fallo };
}

/** The body as JSON, or why it cannot be read. */
function leerJson(bytes: Uint8Array): { valor: unknown } | { fallo: FalloPeticion } {
  try {
    return { valor: decodificarJson(bytes) };
  } catch (error) {
    return { fallo: { tipo: 'ilegible', error } };
  }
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
  /** The settings as last loaded or saved; a new instance holds the defaults. */
  configuracion: Configuracion = CONFIGURACION_POR_DEFECTO;

  get host(): string {
    return this.configuracion.host;
  }
  get puerto(): number {
    return this.configuracion.puerto;
  }
  get urlRemota(): string {
    return this.configuracion.urlRemota;
  }
  get usarRemoto(): boolean {
    return this.configuracion.usarRemoto;
  }
  get token(): string {
    return this.configuracion.token;
  }
  /** The local server's certificate pin; with one, local mode speaks only pinned TLS. */
  get pin(): string {
    return this.configuracion.pin;
  }

  /**
   * Loads the settings. Every run replaces all of them, even when a stored value cannot be read:
   * a field that fails takes its default, and the first such failure is raised at the end.
   */
  async inicializar(): Promise<void> {
    const { configuracion, fallo } = await leerConfiguracion();
    this.configuracion = configuracion;
    if (fallo !== null) throw fallo;
  }

  /** The saved token, moving a legacy one out of the preference store on the way. */
  static leerTokenGuardado(): Promise<string> {
    return leerTokenGuardado();
  }

  /**
   * Stores the settings named, as given; the rest keep their stored values (`guardarCambios`
   * says what a save never writes over). This instance then holds what is stored.
   */
  async guardar(cambios: Partial<Configuracion>): Promise<void> {
    this.configuracion = await guardarCambios(cambios);
  }

  /**
   * Normalises and stores the four settings and the token. Without a pin, the stored one stays:
   * only pairing or the adviser's "Quitar certificado" change it.
   */
  guardarConfiguracion(
    host: string,
    puerto: number,
    urlRemota: string,
    usarRemoto: boolean,
    token: string,
  ): Promise<void> {
    return this.guardar({
      host: sinEsquemas(host.trim()),
      puerto,
      urlRemota: urlRemota.trim(),
      usarRemoto,
      token: token.trim(),
    });
  }

  get baseUrl(): string {
    const { host, puerto, urlRemota } = this.configuracion;
    if (!esModoLocal(this.configuracion)) {
      // One leading scheme, in any case: "HTTPS://" is a scheme, not a host.
      return `https://${urlRemota.replace(/^https?:\/\//i, '')}`;
    }
    // A pinned server is reached over TLS only, never in the clear.
    return `${this.configuracion.pin ? 'https' : 'http'}://${host}:${puerto}`;
  }

  /** Whether requests go to the office server (also remote mode with no address). */
  get modoLocal(): boolean {
    return esModoLocal(this.configuracion);
  }

  /** A stored setting that decides where requests go could not be read: none is sent. */
  get configuracionIlegible(): boolean {
    return this.configuracion.ilegibles.length > 0;
  }

  /** Why no request may leave now, or null. */
  private bloqueo(): FalloPeticion | null {
    const { ilegibles } = this.configuracion;
    return ilegibles.length > 0
      ? { tipo: 'sinRespuesta', error: new ConfiguracionIlegible(ilegibles) }
      : null;
  }

  /** What every request asks of the platform: the pin, in local mode. */
  private conPin(opciones: OpcionesPeticion): OpcionesPeticion {
    const pin = pinEnUso(this.configuracion);
    return pin ? { ...opciones, pin } : opciones;
  }

  get _headers(): Cabeceras {
    if (!this.token) return {};
    return { 'X-Vask-Token': this.token, Authorization: `Bearer ${this.token}` };
  }

  /** Whether the configured server answers. Never fails. */
  async probarConexion(): Promise<boolean> {
    return (await this.probarConexionConMotivo()).valor;
  }

  /** `probarConexion`, with why it answered false. */
  async probarConexionConMotivo(): Promise<ConMotivo<boolean>> {
    const bloqueo = this.bloqueo();
    if (bloqueo) return { valor: false, fallo: bloqueo };
    const base = this.baseUrl;
    const cabeceras = this._headers;
    const estado = async (ruta: string, limiteMs: number) =>
      (
        await peticionConLimite(
          limiteMs,
          (opciones) => plataforma().http.get(base + ruta, cabeceras, this.conPin(opciones)),
          MAX_BYTES.prueba,
        )
      ).status;
    try {
      const status = await estado('/health', LIMITES_MS.prueba);
      return status === 200
        ? { valor: true, fallo: null }
        : { valor: false, fallo: falloDeEstado(status) };
    } catch {
      // A health path that errors (not one that answers another status) gets a second probe.
    }
    try {
      const status = await estado('/expedientes', LIMITES_MS.segundaPrueba);
      return status < 500
        ? { valor: true, fallo: null }
        : { valor: false, fallo: falloDeEstado(status) };
    } catch (error) {
      return { valor: false, fallo: falloDeError(error) };
    }
  }

  /** The first page of processed case files; any failure gives an empty list. */
  async obtenerExpedientes(): Promise<DictamenExpediente[]> {
    return (await this.obtenerExpedientesConMotivo()).valor;
  }

  /** `obtenerExpedientes`, with why the list came out empty; an entry that fails empties it. */
  async obtenerExpedientesConMotivo(): Promise<ConMotivo<DictamenExpediente[]>> {
    const vacia = (fallo: FalloPeticion) => ({ valor: [], fallo });
    const bloqueo = this.bloqueo();
    if (bloqueo) return vacia(bloqueo);
    let respuesta: { status: number; bytes: Uint8Array };
    try {
      const url = `${this.baseUrl}/expedientes?page=1&page_size=30`;
      const cabeceras = this._headers;
      respuesta = await peticionConLimite(
        LIMITES_MS.lista,
        (opciones) => plataforma().http.get(url, cabeceras, this.conPin(opciones)),
        MAX_BYTES.lista,
      );
    } catch (error) {
      return vacia(falloDeError(error));
    }
    if (respuesta.status !== 200) return vacia(falloDeEstado(respuesta.status));
    const leido = leerJson(respuesta.bytes);
    if ('fallo' in leido) return vacia(leido.fallo);
    const { valor } = leido;
    const items = esObjetoJson(valor) ? campoJson(valor, 'items') : undefined;
    const entradas = Array.isArray(items) ? items : Array.isArray(valor) ? valor : null;
    if (entradas === null) {
      return vacia({
        tipo: 'ilegible',
        error: new TypeError('Se esperaba una lista o un objeto con "items".'),
      });
    }
    const expedientes: DictamenExpediente[] = [];
    for (const [entrada, json] of (entradas as unknown[]).slice(0, MAX_ENTRADAS_LISTA).entries()) {
      try {
        expedientes.push(DictamenExpediente.fromResumenJson(json));
      } catch (error) {
        return vacia({ tipo: 'ilegible', error, entrada });
      }
    }
    return { valor: expedientes, fallo: null };
  }

  /** Has the server validate a SAT certificate's QR text. Never fails: a fallback says why. */
  async validarQRSat(urlOQr: string): Promise<ResultadoSat> {
    return (await this.validarQRSatConMotivo(urlOQr)).valor;
  }

  /** `validarQRSat`, with why it gave the fallback. */
  async validarQRSatConMotivo(urlOQr: string): Promise<ConMotivo<ResultadoSat>> {
    const bloqueo = this.bloqueo();
    if (bloqueo) return respaldoSat(SAT_SIN_CONTACTO, bloqueo);
    let respuesta: { status: number; bytes: Uint8Array };
    try {
      const url = `${this.baseUrl}/sat/validar-qr`;
      const cabeceras = { ...this._headers, 'Content-Type': 'application/json' };
      const cuerpo = JSON.stringify({ url_o_qr: String(urlOQr), rfc_esperado: null });
      respuesta = await peticionConLimite(
        LIMITES_MS.validacionSat,
        (opciones) => plataforma().http.postJson(url, cabeceras, cuerpo, this.conPin(opciones)),
        MAX_BYTES.validacionSat,
      );
    } catch (error) {
      const fallo = falloDeError(error);
      // The server did answer, with more than any validation needs.
      if (fallo.tipo === 'demasiadoGrande') return respaldoSat(SAT_RESPUESTA_INVALIDA, fallo);
      return respaldoSat(SAT_SIN_CONTACTO, fallo);
    }
    const { status, bytes } = respuesta;
    if (status !== 200) {
      return respaldoSat(
        `El servidor no confirmó la validación SAT (HTTP ${status}).`,
        falloDeEstado(status),
      );
    }
    const leido = leerJson(bytes);
    if ('fallo' in leido) return respaldoSat(SAT_SIN_CONTACTO, leido.fallo);
    const { valor } = leido;
    if (!esObjetoJson(valor)) {
      return respaldoSat(SAT_RESPUESTA_INVALIDA, {
        tipo: 'ilegible',
        error: new TypeError('Se esperaba un objeto JSON.'),
      });
    }
    return { valor: { ...sinCamposProfundos(valor), verificacion_disponible: true }, fallo: null };
  }

  /**
   * Sends the case file and its photos in one form and answers the server's verdict. Every
   * failed exchange is an ApiServiceException, and so are settings that cannot be read; an address that cannot be parsed or a photo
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
    const bloqueo = this.bloqueo();
    if (bloqueo) throw new ApiServiceException(MENSAJE_CONFIGURACION_ILEGIBLE, bloqueo);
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
        http.postMultipart(
          url,
          cabeceras,
          campos,
          archivos,
          this.conPin({ cancelacion: control.signal, maxBytes: MAX_BYTES.dictamen, alProgreso }),
        ),
        abortar,
      );
    } catch (error) {
      throw new ApiServiceException(MENSAJE_SIN_COMUNICACION, falloDeError(error));
    }
    const { status } = respuesta;
    if (status !== 200 && status !== 201) {
      // The status is the answer: its body is not needed and the connection closes.
      abortar();
      throw new ApiServiceException(
        `El servidor no confirmó el análisis (HTTP ${status}). No se generó un dictamen.`,
        falloDeEstado(status),
      );
    }
    let bytes: Uint8Array;
    try {
      // A server that sends its headers and then stalls must not keep the adviser waiting.
      bytes = await esperarComoMaximo(
        LIMITES_MS.cuerpoCarga,
        respuesta.bytes(MAX_BYTES.dictamen),
        abortar,
      );
    } catch (error) {
      throw new ApiServiceException(MENSAJE_DICTAMEN_ILEGIBLE, falloDeError(error));
    }
    try {
      const valor = decodificarJson(bytes);
      if (!esObjetoJson(valor)) throw new TypeError('Se esperaba un objeto JSON.');
      return DictamenExpediente.fromJson(valor);
    } catch (error) {
      throw new ApiServiceException(MENSAJE_DICTAMEN_ILEGIBLE, { tipo: 'ilegible', error });
    }
  }
}
