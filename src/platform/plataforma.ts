// The device behind small interfaces. Services and screens reach storage, the network, the
// camera and the clock only through `plataforma()`, so the same code runs on the phone, in the
// browser preview and in Node (tests, benchmarks, tools).

export type TipoPreferencia = 'texto' | 'entero' | 'booleano';

/** A store's keys and the type of value each one holds. */
export type EsquemaPreferencias = { readonly [clave: string]: TipoPreferencia };

/** The keys of `E` that hold values of type `T` (any key, for a store with no schema). */
export type ClaveDeTipo<
  E extends EsquemaPreferencias,
  T extends TipoPreferencia,
> = string extends keyof E
  ? string
  : { [K in keyof E]: E[K] extends T ? K : never }[keyof E] & string;

/** Typed values by key; `E` names the keys an app may use, so that a wrong read does not compile. */
export interface Preferencias<E extends EsquemaPreferencias = EsquemaPreferencias> {
  leerTexto(clave: ClaveDeTipo<E, 'texto'>): Promise<string | null>;
  leerEntero(clave: ClaveDeTipo<E, 'entero'>): Promise<number | null>;
  leerBooleano(clave: ClaveDeTipo<E, 'booleano'>): Promise<boolean | null>;
  guardarTexto(clave: ClaveDeTipo<E, 'texto'>, valor: string): Promise<void>;
  guardarEntero(clave: ClaveDeTipo<E, 'entero'>, valor: number): Promise<void>;
  guardarBooleano(clave: ClaveDeTipo<E, 'booleano'>, valor: boolean): Promise<void>;
  borrar(clave: keyof E & string): Promise<void>;
}

export interface AlmacenSeguro {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

/** Header name to value; the key order is the order on the wire. */
export type Cabeceras = Readonly<Record<string, string>>;

export interface RespuestaHttp {
  readonly status: number;
  /**
   * Reads the whole body. A body longer than `maxBytes` closes the connection and rejects with
   * `RespuestaDemasiadoGrande`; so does aborting the request's signal while it is read.
   */
  bytes(maxBytes: number): Promise<Uint8Array>;
}

export interface OpcionesPeticion {
  /** Aborting it closes the connection at once; whatever is still pending rejects. */
  readonly cancelacion?: AbortSignal;
  /**
   * The most of the body the caller will read (0 when only the status counts). Known before the
   * request leaves, because the phone reads a body whole in native code: there the cap travels
   * with the request so that a longer body is cut before it fills memory.
   */
  readonly maxBytes?: number;
  /**
   * For an upload: called with the bytes of the request body sent so far and the body's total,
   * a few times a second at most and never after the request has ended. A platform that cannot
   * tell (the browser's fetch) never calls it.
   */
  readonly alProgreso?: (enviados: number, total: number) => void;
  /**
   * The server's certificate pin ("sha256/…" of its SubjectPublicKeyInfo): an https request is
   * made only to a server whose leaf certificate matches, checked before anything is written,
   * and rejects with `CertificadoRechazado` otherwise. Neither the chain nor the host name is
   * checked then. The phone's client holds its pins natively (see pines.ts) and the browser
   * cannot pin: both leave this to their own checks.
   */
  readonly pin?: string;
}

export class RespuestaDemasiadoGrande extends Error {
  constructor(readonly maxBytes: number) {
    super(`La respuesta pasa de ${maxBytes} bytes.`);
    this.name = 'RespuestaDemasiadoGrande';
  }
}

/** A redirect is never followed: the token must not leave the configured address. */
export class RedireccionRechazada extends Error {
  constructor() {
    super('El servidor respondió con una redirección, que no se sigue.');
    this.name = 'RedireccionRechazada';
  }
}

/**
 * A pinned server showed another certificate: nothing was sent. `recibido` is the pin of the
 * certificate it showed, when there was one.
 */
export class CertificadoRechazado extends Error {
  constructor(
    readonly esperado: string,
    readonly recibido: string | null,
  ) {
    super('El certificado del servidor no coincide con el fijado al emparejar.');
    this.name = 'CertificadoRechazado';
  }
}

export interface ArchivoMultipart {
  readonly campo: string;
  /** Local file as the camera gave it: `file:///…`, an absolute path, or a blob URL on the web. */
  readonly uri: string;
  readonly nombreArchivo: string;
  readonly tipoContenido: string;
}

/**
 * Each request resolves when the status line and headers have arrived, opens its own
 * connection, never follows a redirect and asks for the body as it is (`Accept-Encoding:
 * identity`, where the platform lets a request say so): a compressed body would defeat the caps.
 * Once the status line has arrived it is the answer, even if the rest of the request body could
 * not be written.
 */
export interface Http {
  get(url: string, cabeceras: Cabeceras, opciones?: OpcionesPeticion): Promise<RespuestaHttp>;
  postJson(
    url: string,
    cabeceras: Cabeceras,
    cuerpoTexto: string,
    opciones?: OpcionesPeticion,
  ): Promise<RespuestaHttp>;
  /** `campos` are text parts in order; file bytes are streamed from storage while sending. */
  postMultipart(
    url: string,
    cabeceras: Cabeceras,
    campos: readonly (readonly [string, string])[],
    archivos: readonly ArchivoMultipart[],
    opciones?: OpcionesPeticion,
  ): Promise<RespuestaHttp>;
}

export interface Archivos {
  /** The file's size in bytes; rejects when it cannot be read. */
  longitud(uri: string): Promise<number>;
  /** Deletes a photo the app took (or releases it, on the web); nothing when it is gone already. */
  borrar(uri: string): Promise<void>;
}

export interface InterfazRed {
  readonly nombre: string;
  readonly direcciones: readonly string[];
}

export interface Red {
  /** Interfaces in the platform's order, IPv4 only, loopback and link-local left out. */
  interfacesIPv4(): Promise<readonly InterfazRed[]>;
}

export interface Reloj {
  /** Device clock, ms since 1970. */
  ahoraMs(): number;
  /** Monotonic stopwatch in ms. */
  cronometroMs(): number;
}

export interface Navegador {
  /** True when the system browser opened the address. */
  abrirExterno(url: string): Promise<boolean>;
}

/** The camera may not be used: the permission was refused for good. */
export class PermisoCamaraDenegado extends Error {
  constructor() {
    super('La aplicación no tiene permiso para usar la cámara.');
    this.name = 'PermisoCamaraDenegado';
  }
}

export interface Camara {
  /**
   * Local URI of one photo from the rear camera, or null when the adviser closed the camera. The
   * photo is at most 1920 × 2560 at quality 90 (`FOTO`), without its position and cut at its
   * image's end, on the phone and from the browser's file chooser alike; Node has no camera and
   * rejects. The file is the app's to delete (`archivos.borrar`). Rejects with
   * `PermisoCamaraDenegado` when the camera permission was refused for good, and with
   * `FotoIlegible` when what came back is not a picture.
   */
  tomarFoto(): Promise<string | null>;
}

/** What the system answered when asked for access to the local network. */
export type PermisoRedLocal = 'concedido' | 'denegado' | 'no_aplica';

export interface Permisos {
  /**
   * Asks for access to the office network before a request to a private address (Android 17's
   * ACCESS_LOCAL_NETWORK); answers at once when it was granted already. 'no_aplica' where the
   * system has no such permission. Never rejects: a refused request still goes ahead and fails.
   */
  redLocal(): Promise<PermisoRedLocal>;
}

export interface Plataforma {
  readonly preferencias: Preferencias;
  readonly almacenSeguro: AlmacenSeguro;
  readonly http: Http;
  readonly archivos: Archivos;
  readonly red: Red;
  readonly reloj: Reloj;
  readonly navegador: Navegador;
  readonly camara: Camara;
  readonly permisos: Permisos;
}

let instaladas: Partial<Plataforma> = {};

// A facility nobody installed fails loudly instead of silently doing nothing.
const vista = new Proxy({} as Plataforma, {
  get(_objetivo, propiedad) {
    const parte = instaladas[propiedad as keyof Plataforma];
    if (parte === undefined) {
      throw new Error(`La plataforma no tiene instalada la parte "${String(propiedad)}".`);
    }
    return parte;
  },
});

export function plataforma(): Plataforma {
  return vista;
}

/** Replaces some or all facilities; the others stay as they are. */
export function usarPlataforma(partes: Partial<Plataforma>): void {
  instaladas = { ...instaladas, ...partes };
}

/** A facility this build cannot offer: it fails clearly when it is used. */
export function noDisponible(que: string): () => never {
  return () => {
    throw new Error(`${que} no está disponible en esta versión de la aplicación.`);
  };
}

/** Uninstalls everything (tests). */
export function olvidarPlataforma(): void {
  instaladas = {};
}
