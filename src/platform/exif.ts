// The camera's metadata at byte level. A resized photo is a fresh JPEG with no metadata, so the
// original's Exif block is copied into it; a photo keeps no position, so the GPS tags are taken
// out of every photo, resized or not. The edits keep every offset of the block valid: the GPS
// pointer leaves its directory and the GPS data becomes zeros, at the same length.
// A photo also ends where its image ends: a camera may write more after it (the second picture
// of a multi-picture file, a motion photo's video), each with metadata of its own.

/** Random access to a file's bytes, as expo-file-system's file handles give it. */
export interface ArchivoAleatorio {
  readonly longitud: number;
  /** Up to `longitud` bytes from `posicion`; fewer at the end of the file. */
  leer(posicion: number, longitud: number): Uint8Array;
  escribir(posicion: number, bytes: Uint8Array): void;
}

export class FotoIlegible extends Error {
  constructor() {
    super('La foto no es un JPEG que se pueda leer.');
    this.name = 'FotoIlegible';
  }
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const RST0 = 0xd0;
const RST7 = 0xd7;
const ENCABEZADO_EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const ENCABEZADO_MPF = [0x4d, 0x50, 0x46, 0]; // "MPF\0"
// A camera's JPEG has a dozen segments before its image data, and a progressive one a few
// dozen between its scans.
const MAX_SEGMENTOS = 256;
const TROZO_COPIA = 256 * 1024;

const ETIQUETA_ANCHO = 0x0100;
const ETIQUETA_ALTO = 0x0101;
const ETIQUETA_ORIENTACION = 0x0112;
const ETIQUETA_EXIF = 0x8769;
const ETIQUETA_GPS = 0x8825;
const ETIQUETA_ANCHO_PIXELES = 0xa002;
const ETIQUETA_ALTO_PIXELES = 0xa003;
/** The orientation tag of a picture stored upright. */
export const ORIENTACION_DERECHA = 1;
// Bytes per value of each TIFF type, by type number (1 BYTE … 12 DOUBLE).
const TAMANO_TIPO = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

interface Segmento {
  readonly marcador: number;
  /** Where its 0xFF sits; `fin` is just past its last byte. */
  readonly inicio: number;
  readonly fin: number;
}

/** The segments before the image data, and where the image data (or the end) starts. */
function cabecera(archivo: ArchivoAleatorio): { segmentos: Segmento[]; finCabecera: number } {
  const soi = archivo.leer(0, 2);
  if (soi[0] !== 0xff || soi[1] !== SOI) throw new FotoIlegible();
  const segmentos: Segmento[] = [];
  let posicion = 2;
  for (let vuelta = 0; vuelta < MAX_SEGMENTOS; vuelta++) {
    const [marca, marcador, alto = 0, bajo = 0] = archivo.leer(posicion, 4);
    if (marca !== 0xff || marcador === undefined) throw new FotoIlegible();
    if (marcador === SOS || marcador === EOI) return { segmentos, finCabecera: posicion };
    const fin = posicion + 2 + ((alto << 8) | bajo);
    if (fin < posicion + 4 || fin > archivo.longitud) throw new FotoIlegible();
    segmentos.push({ marcador, inicio: posicion, fin });
    posicion = fin;
  }
  throw new FotoIlegible();
}

function esExif(datos: Uint8Array): boolean {
  return ENCABEZADO_EXIF.every((byte, i) => datos[i] === byte);
}

function esMpf(datos: Uint8Array): boolean {
  return ENCABEZADO_MPF.every((byte, i) => datos[i] === byte);
}

/**
 * Where the next marker of the image starts, from `desde` inside entropy-coded data: a 0xFF
 * followed by 0x00 is a data byte, one followed by a restart marker stays in the scan, and a
 * run of 0xFF is fill before a marker. The file's length when there is none.
 */
function finDeDatos(archivo: ArchivoAleatorio, desde: number): number {
  let posicion = desde;
  while (posicion < archivo.longitud) {
    // One byte more than a chunk, so the byte after a 0xFF at its end is in view.
    const trozo = archivo.leer(posicion, TROZO_COPIA + 1);
    let i = trozo.indexOf(0xff);
    while (i >= 0 && i + 1 < trozo.length) {
      const siguiente = trozo[i + 1]!;
      if (siguiente !== 0 && siguiente !== 0xff && (siguiente < RST0 || siguiente > RST7)) {
        return posicion + i;
      }
      i = trozo.indexOf(0xff, siguiente === 0xff ? i + 1 : i + 2);
    }
    if (trozo.length <= TROZO_COPIA) return archivo.longitud;
    posicion += TROZO_COPIA;
  }
  return archivo.longitud;
}

/**
 * Just past the end marker of the file's first image: its header's segments (an Exif thumbnail
 * with an end marker of its own among them) and its scans are stepped over, not searched. The
 * file's length when the image has no end marker (a cut file: nothing follows it).
 */
export function finDeImagen(archivo: ArchivoAleatorio): number {
  let posicion = cabecera(archivo).finCabecera;
  for (let vuelta = 0; vuelta < MAX_SEGMENTOS; vuelta++) {
    if (posicion >= archivo.longitud) return archivo.longitud;
    const [marca, marcador, alto = 0, bajo = 0] = archivo.leer(posicion, 4);
    if (marca !== 0xff || marcador === undefined) throw new FotoIlegible();
    if (marcador === EOI) return posicion + 2;
    if (marcador === 0xff) {
      // Fill before a marker, however long, costs one turn.
      posicion = finDeDatos(archivo, posicion);
      continue;
    }
    const fin = posicion + 2 + ((alto << 8) | bajo);
    if (fin < posicion + 4 || fin > archivo.longitud) throw new FotoIlegible();
    posicion = marcador === SOS ? finDeDatos(archivo, fin) : fin;
  }
  throw new FotoIlegible();
}

interface Ajustes {
  /** The pixels were decoded upright by the orientation tag: the tag must now say upright. */
  readonly derecha: boolean;
  readonly ancho?: number;
  readonly alto?: number;
}

/**
 * Edits a TIFF structure in place: no GPS directory, and the orientation and size of `ajustes`.
 * False when it cannot be walked safely: then the whole block must go.
 */
function editarTiff(tiff: Uint8Array, ajustes: Ajustes): boolean {
  if (tiff.length < 8) return false;
  const vista = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const orden = vista.getUint16(0);
  if (orden !== 0x4949 && orden !== 0x4d4d) return false;
  const le = orden === 0x4949;
  const u16 = (posicion: number) => vista.getUint16(posicion, le);
  const u32 = (posicion: number) => vista.getUint32(posicion, le);
  if (u16(2) !== 42) return false;

  // A directory: its entry count and where its entries start; null when it is not all inside.
  const directorio = (posicion: number) => {
    if (posicion < 8 || posicion + 2 > tiff.length) return null;
    const n = u16(posicion);
    return posicion + 2 + n * 12 + 4 <= tiff.length ? { posicion, n } : null;
  };
  type Directorio = NonNullable<ReturnType<typeof directorio>>;
  const entrada = (dir: Directorio, etiqueta: number) => {
    for (let i = 0; i < dir.n; i++) {
      if (u16(dir.posicion + 2 + i * 12) === etiqueta) return dir.posicion + 2 + i * 12;
    }
    return -1;
  };
  const enlace = (dir: Directorio) => dir.posicion + 2 + dir.n * 12;
  // SHORT or LONG values, the only types these tags take.
  const entero = (posicion: number) => {
    if (posicion < 0 || u32(posicion + 4) !== 1) return null;
    const tipo = u16(posicion + 2);
    return tipo === 3 ? u16(posicion + 8) : tipo === 4 ? u32(posicion + 8) : null;
  };
  const fijarEntero = (posicion: number, valor: number) => {
    const tipo = u16(posicion + 2);
    if (tipo === 3 && valor <= 0xffff) vista.setUint16(posicion + 8, valor, le);
    if (tipo === 4) vista.setUint32(posicion + 8, valor, le);
  };

  // Zeros the GPS directory and every value it points to, then drops its pointer: the entries
  // after it and the link to the next directory move up one place.
  const sinGps = (dir: Directorio): boolean => {
    const puntero = entrada(dir, ETIQUETA_GPS);
    if (puntero < 0) return true;
    const gps = directorio(u32(puntero + 8));
    if (gps) {
      for (let i = 0; i < gps.n; i++) {
        const posicion = gps.posicion + 2 + i * 12;
        const tamano = TAMANO_TIPO[u16(posicion + 2)];
        if (!tamano) return false;
        const bytes = tamano * u32(posicion + 4);
        const valor = u32(posicion + 8);
        if (bytes > 4 && valor + bytes <= tiff.length) tiff.fill(0, valor, valor + bytes);
      }
      tiff.fill(0, gps.posicion, enlace(gps) + 4);
    }
    const finDir = enlace(dir) + 4;
    tiff.copyWithin(puntero, puntero + 12, finDir);
    tiff.fill(0, finDir - 12, finDir);
    dir.n -= 1;
    vista.setUint16(dir.posicion, dir.n, le);
    return true;
  };

  const ifd0 = directorio(u32(4));
  if (!ifd0 || !sinGps(ifd0)) return false;
  const siguiente = u32(enlace(ifd0));
  if (siguiente !== 0) {
    const ifd1 = directorio(siguiente);
    if (!ifd1) vista.setUint32(enlace(ifd0), 0, le);
    else if (!sinGps(ifd1)) return false;
  }

  if (ajustes.derecha) {
    const orientacion = entrada(ifd0, ETIQUETA_ORIENTACION);
    const valor = entero(orientacion);
    if (valor !== null && valor >= 2 && valor <= 8) {
      fijarEntero(orientacion, ORIENTACION_DERECHA);
      // The thumbnail still shows the pixels as they were stored: without the tag it is sideways.
      vista.setUint32(enlace(ifd0), 0, le);
    }
  }
  if (ajustes.ancho !== undefined && ajustes.alto !== undefined) {
    const exif = directorio(entero(entrada(ifd0, ETIQUETA_EXIF)) ?? 0);
    const tamanos: [Directorio | null, number, number][] = [
      [ifd0, ETIQUETA_ANCHO, ajustes.ancho],
      [ifd0, ETIQUETA_ALTO, ajustes.alto],
      [exif, ETIQUETA_ANCHO_PIXELES, ajustes.ancho],
      [exif, ETIQUETA_ALTO_PIXELES, ajustes.alto],
    ];
    for (const [dir, etiqueta, valor] of tamanos) {
      const posicion = dir ? entrada(dir, etiqueta) : -1;
      if (entero(posicion) !== null) fijarEntero(posicion, valor);
    }
  }
  return true;
}

/**
 * Takes the GPS tags out of a JPEG in place, keeping its length and every other tag. An Exif
 * block that cannot be walked safely, and any other APP1 block (XMP, which may also carry a
 * position or describe a video after the image), becomes zeros that readers skip; so does the
 * index of the pictures after the image (MPF), which the cut at `finDeImagen` leaves pointing
 * past the end.
 */
export function quitarGps(archivo: ArchivoAleatorio): void {
  for (const { marcador, inicio, fin } of cabecera(archivo).segmentos) {
    if (marcador !== APP1 && marcador !== APP2) continue;
    const datos = archivo.leer(inicio + 4, fin - inicio - 4);
    if (marcador === APP2 && !esMpf(datos)) continue;
    const limpio =
      marcador === APP1 &&
      esExif(datos) &&
      editarTiff(datos.subarray(ENCABEZADO_EXIF.length), { derecha: false });
    if (!limpio) datos.fill(0);
    archivo.escribir(inicio + 4, datos);
  }
}

/**
 * The original's Exif segment as it belongs in a resized copy: no GPS, the copy's size, and
 * upright where the orientation tag turned the pixels (the resize decodes them upright).
 * Null when the original has no Exif block that can be kept.
 */
export function exifParaReducida(
  original: ArchivoAleatorio,
  tamano: { ancho: number; alto: number },
): Uint8Array | null {
  for (const { marcador, inicio, fin } of cabecera(original).segmentos) {
    if (marcador !== APP1) continue;
    const segmento = original.leer(inicio, fin - inicio);
    if (!esExif(segmento.subarray(4))) continue;
    const tiff = segmento.subarray(4 + ENCABEZADO_EXIF.length);
    return editarTiff(tiff, { derecha: true, ...tamano }) ? segmento : null;
  }
  return null;
}

/**
 * Writes `jpeg` to `salida` with `exif` as its only APP1 segment, after the JFIF segment where
 * there is one, and up to its image's end. Whatever APP1 the encoder wrote is left out.
 */
export function escribirConExif(
  jpeg: ArchivoAleatorio,
  exif: Uint8Array,
  salida: Pick<ArchivoAleatorio, 'escribir'>,
): void {
  const { segmentos, finCabecera } = cabecera(jpeg);
  let escrito = 0;
  const escribir = (bytes: Uint8Array) => {
    salida.escribir(escrito, bytes);
    escrito += bytes.length;
  };
  escribir(jpeg.leer(0, 2));
  let puesto = false;
  for (const { marcador, inicio, fin } of segmentos) {
    if (!puesto && marcador !== APP0) {
      escribir(exif);
      puesto = true;
    }
    if (marcador !== APP1) escribir(jpeg.leer(inicio, fin - inicio));
  }
  if (!puesto) escribir(exif);
  copiarTramo(jpeg, finCabecera, finDeImagen(jpeg), escribir);
}

/** The first `fin` bytes of `origen`, written to `salida` a chunk at a time. */
export function copiarHasta(
  origen: ArchivoAleatorio,
  fin: number,
  salida: Pick<ArchivoAleatorio, 'escribir'>,
): void {
  copiarTramo(origen, 0, fin, (bytes, posicion) => salida.escribir(posicion, bytes));
}

function copiarTramo(
  origen: ArchivoAleatorio,
  desde: number,
  hasta: number,
  escribir: (bytes: Uint8Array, posicion: number) => void,
): void {
  for (let posicion = desde; posicion < hasta; posicion += TROZO_COPIA) {
    escribir(origen.leer(posicion, Math.min(TROZO_COPIA, hasta - posicion)), posicion);
  }
}

/** The bytes of a file held in memory, for the browser's photos and for tests. */
export function enMemoria(bytes: Uint8Array): ArchivoAleatorio {
  return {
    longitud: bytes.length,
    leer: (posicion, longitud) => bytes.slice(posicion, posicion + longitud),
    escribir: (posicion, parte) => bytes.set(parte, posicion),
  };
}
