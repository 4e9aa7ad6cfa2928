// The device behind small interfaces. Services and screens reach storage, the network, the
// camera and the clock only through `plataforma()`, so the same code runs on the phone, in the
// browser preview and in Node (tests, benchmarks, tools).

export interface Preferencias {
  leerTexto(clave: string): Promise<string | null>;
  leerEntero(clave: string): Promise<number | null>;
  leerBooleano(clave: string): Promise<boolean | null>;
  guardarTexto(clave: string, valor: string): Promise<void>;
  guardarEntero(clave: string, valor: number): Promise<void>;
  guardarBooleano(clave: string, valor: boolean): Promise<void>;
  borrar(clave: string): Promise<void>;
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
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
}

export interface ArchivoMultipart {
  readonly campo: string;
  /** Local file as the camera gave it: `file:///…`, an absolute path, or a blob URL on the web. */
  readonly uri: string;
  readonly nombreArchivo: string;
  readonly tipoContenido: string;
}

export interface Http {
  get(url: string, cabeceras: Cabeceras): Promise<RespuestaHttp>;
  postJson(url: string, cabeceras: Cabeceras, cuerpoTexto: string): Promise<RespuestaHttp>;
  /** `campos` are text parts in order; file bytes are streamed from storage while sending. */
  postMultipart(
    url: string,
    cabeceras: Cabeceras,
    campos: readonly (readonly [string, string])[],
    archivos: readonly ArchivoMultipart[],
  ): Promise<RespuestaHttp>;
}

export interface Archivos {
  /** The file's size in bytes; rejects when it cannot be read. */
  longitud(uri: string): Promise<number>;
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

export interface Camara {
  /** Local URI of one photo, or null when the adviser closed the camera. */
  tomarFoto(): Promise<string | null>;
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

/** Uninstalls everything (tests). */
export function olvidarPlataforma(): void {
  instaladas = {};
}
