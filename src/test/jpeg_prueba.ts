// Small JPEGs made on the spot for the photo tests: pictures whose four corners tell how they
// are turned, and Exif blocks written tag by tag. Jimp encodes and decodes the pictures and
// ignores their Exif (jimp-compact's own reader fails on every block), which is read back by a
// walker of its own here that checks every offset on the way.
import Jimp from 'jimp-compact';

/**
 * The two byte-order marks of TIFF: II is little-endian, MM big-endian. The mark governs every
 * number inside the block, but not the JPEG segment lengths around it.
 */
export type OrdenBytes = 'II' | 'MM';

/** One tag: its number and its value, typed as the TIFF format types it. */
export type Etiqueta =
  | { etiqueta: number; tipo: 'ascii'; texto: string }
  | { etiqueta: number; tipo: 'byte' | 'short' | 'long'; valores: number[] }
  | { etiqueta: number; tipo: 'rational'; valores: [number, number][] };

/**
 * What `tiff` writes. Tags may be listed in any order, and the pointers to the Exif, GPS and
 * thumbnail directories are added by the writer, so they do not belong in these lists.
 */
export interface BloqueExif {
  orden: OrdenBytes;
  ifd0: Etiqueta[];
  exif?: Etiqueta[];
  gps?: Etiqueta[];
  /** A thumbnail IFD with these JPEG bytes. */
  miniatura?: Uint8Array;
}

/**
 * Shared by writer and reader: `leerTiff` finds the sub-directories through the same pointer
 * numbers that `tiff` fills in.
 */
export const ETIQUETAS = {
  ancho: 0x0100,
  alto: 0x0101,
  marca: 0x010f,
  modelo: 0x0110,
  orientacion: 0x0112,
  fecha: 0x0132,
  punteroExif: 0x8769,
  punteroGps: 0x8825,
  fechaOriginal: 0x9003,
  anchoPixeles: 0xa002,
  altoPixeles: 0xa003,
  miniaturaPosicion: 0x0201,
  miniaturaLongitud: 0x0202,
} as const;

// Type number and bytes per value of each TIFF type used here.
const FORMATO: Record<Etiqueta['tipo'], readonly [number, number]> = {
  byte: [1, 1],
  ascii: [2, 1],
  short: [3, 2],
  long: [4, 4],
  rational: [5, 8],
};

/** The tags a phone camera writes, Mexico City included. */
export function exifDeCamara(orden: OrdenBytes, orientacion?: number, conGps = true): BloqueExif {
  // An undefined orientation leaves the tag out altogether, which is not the same as writing 1.
  // The GPS rationals are degrees, minutes and seconds, so 4200/100 stands for 42 seconds.
  return {
    orden,
    ifd0: [
      { etiqueta: ETIQUETAS.marca, tipo: 'ascii', texto: 'Camara de prueba' },
      { etiqueta: ETIQUETAS.modelo, tipo: 'ascii', texto: 'Modelo 7' },
      ...(orientacion === undefined
        ? []
        : [{ etiqueta: ETIQUETAS.orientacion, tipo: 'short' as const, valores: [orientacion] }]),
      { etiqueta: ETIQUETAS.fecha, tipo: 'ascii', texto: '2025:03:14 10:20:30' },
    ],
    exif: [
      { etiqueta: ETIQUETAS.fechaOriginal, tipo: 'ascii', texto: '2025:03:14 10:20:30' },
      { etiqueta: ETIQUETAS.anchoPixeles, tipo: 'long', valores: [4000] },
      { etiqueta: ETIQUETAS.altoPixeles, tipo: 'long', valores: [3000] },
    ],
    gps: conGps
      ? [
          { etiqueta: 0x0000, tipo: 'byte', valores: [2, 3, 0, 0] },
          { etiqueta: 0x0001, tipo: 'ascii', texto: 'N' },
          {
            etiqueta: 0x0002,
            tipo: 'rational',
            valores: [
              [19, 1],
              [25, 1],
              [4200, 100],
            ],
          },
          { etiqueta: 0x0003, tipo: 'ascii', texto: 'W' },
          {
            etiqueta: 0x0004,
            tipo: 'rational',
            valores: [
              [99, 1],
              [7, 1],
              [3000, 100],
            ],
          },
          { etiqueta: 0x0006, tipo: 'rational', valores: [[2240, 1]] },
        ]
      : undefined,
  };
}

/**
 * Encodes the value alone, in the block's byte order. Text gains its closing NUL, and a rational
 * becomes two 32-bit numbers: [19, 1] takes eight bytes, 19 first.
 */
export function bytesDeValor(etiqueta: Etiqueta, le: boolean): Uint8Array {
  if (etiqueta.tipo === 'ascii') return new TextEncoder().encode(`${etiqueta.texto}\0`);
  const [, tamano] = FORMATO[etiqueta.tipo];
  const numeros =
    etiqueta.tipo === 'rational' ? etiqueta.valores.flat() : (etiqueta.valores as number[]);
  // FORMATO gives 8 bytes for a whole rational, but it is written as two halves of 4.
  const unidad = etiqueta.tipo === 'rational' ? 4 : tamano;
  const vista = new DataView(new ArrayBuffer(numeros.length * unidad));
  numeros.forEach((n, i) => {
    if (unidad === 1) vista.setUint8(i, n);
    else if (unidad === 2) vista.setUint16(i * 2, n, le);
    else vista.setUint32(i * 4, n, le);
  });
  return new Uint8Array(vista.buffer);
}

/**
 * TIFF counts values, not bytes: 'N' counts 2 with its NUL, and three rationals count 3 although
 * they fill 24 bytes.
 */
function cuenta(etiqueta: Etiqueta): number {
  if (etiqueta.tipo === 'ascii') return new TextEncoder().encode(etiqueta.texto).length + 1;
  return etiqueta.valores.length;
}

/** The TIFF structure of an Exif block: header, IFD0, then the Exif, GPS and thumbnail IFDs. */
export function tiff(bloque: BloqueExif): Uint8Array {
  const le = bloque.orden === 'II';
  // Fixed working space, cut to size at the end; a block that outgrows it makes the writes throw a
  // RangeError.
  const salida = new Uint8Array(64 * 1024);
  const vista = new DataView(salida.buffer);
  salida.set([bloque.orden.charCodeAt(0), bloque.orden.charCodeAt(1)]);
  vista.setUint16(2, 42, le);
  // The first directory starts right after the eight-byte header. All offsets in the block count
  // from the header's first byte.
  vista.setUint32(4, 8, le);
  let fin = 8;

  // Writes one IFD at `fin`; answers where each pointer's value and the next-IFD link sit.
  const escribirIfd = (etiquetas: Etiqueta[]) => {
    // TIFF wants entries in ascending tag order and `leerTiff` throws otherwise. Sorting a copy
    // leaves the caller's list as it was.
    const ordenadas = [...etiquetas].sort((a, b) => a.etiqueta - b.etiqueta);
    const inicio = fin;
    vista.setUint16(inicio, ordenadas.length, le);
    // Long values go after the directory: a 2-byte count, 12 bytes per entry and a 4-byte link.
    // Two entries at offset 8 put the first long value at 8 + 2 + 24 + 4 = 38.
    let datos = inicio + 2 + ordenadas.length * 12 + 4;
    const valores = new Map<number, number>();
    ordenadas.forEach((etiqueta, i) => {
      const entrada = inicio + 2 + i * 12;
      const bytes = bytesDeValor(etiqueta, le);
      vista.setUint16(entrada, etiqueta.etiqueta, le);
      vista.setUint16(entrada + 2, FORMATO[etiqueta.tipo][0], le);
      vista.setUint32(entrada + 4, cuenta(etiqueta), le);
      // Remembers where the value field sits, so that a pointer can be filled in once its target's
      // position is known.
      valores.set(etiqueta.etiqueta, entrada + 8);
      // Up to four bytes sit in the entry itself; anything longer leaves its offset there instead.
      if (bytes.length <= 4) {
        salida.set(bytes, entrada + 8);
      } else {
        vista.setUint32(entrada + 8, datos, le);
        salida.set(bytes, datos);
        // Odd lengths are padded by one byte, so the next value starts on an even offset.
        datos += bytes.length + (bytes.length % 2);
      }
    });
    fin = datos;
    return { inicio, valores, siguiente: inicio + 2 + ordenadas.length * 12 };
  };

  // The zero is a placeholder. One long fits inside its entry, so the real offset can later be
  // written straight over it.
  const puntero = (etiqueta: number): Etiqueta => ({ etiqueta, tipo: 'long', valores: [0] });
  const ifd0 = escribirIfd([
    ...bloque.ifd0,
    ...(bloque.exif ? [puntero(ETIQUETAS.punteroExif)] : []),
    ...(bloque.gps ? [puntero(ETIQUETAS.punteroGps)] : []),
  ]);
  if (bloque.exif) {
    // Must come before the write: `fin` is where the next directory will start, and `escribirIfd`
    // moves it on.
    vista.setUint32(ifd0.valores.get(ETIQUETAS.punteroExif)!, fin, le);
    escribirIfd(bloque.exif);
  }
  if (bloque.gps) {
    vista.setUint32(ifd0.valores.get(ETIQUETAS.punteroGps)!, fin, le);
    escribirIfd(bloque.gps);
  }
  if (bloque.miniatura) {
    // The thumbnail directory hangs from IFD0's next-directory link, not from a tag. Without a
    // thumbnail the link stays 0, which ends the chain.
    vista.setUint32(ifd0.siguiente, fin, le);
    const ifd1 = escribirIfd([
      { etiqueta: 0x0103, tipo: 'short', valores: [6] },
      puntero(ETIQUETAS.miniaturaPosicion),
      { etiqueta: ETIQUETAS.miniaturaLongitud, tipo: 'long', valores: [bloque.miniatura.length] },
    ]);
    // After the directory is written, `fin` is the first free byte, and the thumbnail is copied
    // there.
    vista.setUint32(ifd1.valores.get(ETIQUETAS.miniaturaPosicion)!, fin, le);
    salida.set(bloque.miniatura, fin);
    fin += bloque.miniatura.length;
  }
  return salida.slice(0, fin);
}

/** A JPEG marker segment: marker, length, payload. */
export function segmento(marcador: number, datos: Uint8Array): Uint8Array {
  const salida = new Uint8Array(4 + datos.length);
  // The length is big-endian and counts its own two bytes but not the marker: 300 bytes of data
  // give 302, written 0x01 0x2E. Two bytes hold at most 65535, so `datos` may have up to 65533.
  salida.set([0xff, marcador, (datos.length + 2) >> 8, (datos.length + 2) & 0xff]);
  salida.set(datos, 4);
  return salida;
}

/**
 * The TIFF block starts after the six-byte 'Exif' header, and its offsets do not count those six
 * bytes.
 */
export function segmentoExif(bloque: BloqueExif): Uint8Array {
  const cabecera = new TextEncoder().encode('Exif\0\0');
  const datos = new Uint8Array(cabecera.length + tiff(bloque).length);
  datos.set(cabecera);
  datos.set(tiff(bloque), cabecera.length);
  return segmento(0xe1, datos);
}

/**
 * Uses the same marker as Exif, so a reader has to tell them apart by the leading text, as
 * `leerExif` does.
 */
export function segmentoXmp(xml: string): Uint8Array {
  return segmento(0xe1, new TextEncoder().encode(`http://ns.adobe.com/xap/1.0/\0${xml}`));
}

export function unir(...partes: Uint8Array[]): Uint8Array {
  const salida = new Uint8Array(partes.reduce((total, parte) => total + parte.length, 0));
  let posicion = 0;
  for (const parte of partes) {
    salida.set(parte, posicion);
    posicion += parte.length;
  }
  return salida;
}

export type Color = 'rojo' | 'verde' | 'azul' | 'blanco';
/** Corners in the order top-left, top-right, bottom-left, bottom-right. */
export type Esquinas = readonly [Color, Color, Color, Color];
export const ESQUINAS_DERECHAS: Esquinas = ['rojo', 'verde', 'azul', 'blanco'];

/**
 * Red, green, blue and alpha, one byte each from the top; all four are opaque.
 */
const RGBA: Record<Color, number> = {
  rojo: 0xff0000ff,
  verde: 0x00ff00ff,
  azul: 0x0000ffff,
  blanco: 0xffffffff,
};

/** A JPEG as an encoder without Exif writes it (SOI, JFIF, tables, scan): four coloured quarters. */
export async function jpegCuadrantes(
  ancho: number,
  alto: number,
  esquinas: Esquinas = ESQUINAS_DERECHAS,
): Promise<Uint8Array> {
  const imagen = new Jimp(ancho, alto);
  imagen.scan(0, 0, ancho, alto, (x, y) => {
    // Numbers the quarters in the order of Esquinas. In an 8 by 8 picture, x = 5, y = 2 gives 0 +
    // 1, the top right.
    const cuarto = (y < alto / 2 ? 0 : 2) + (x < ancho / 2 ? 0 : 1);
    imagen.setPixelColor(RGBA[esquinas[cuarto]!], x, y);
  });
  return new Uint8Array(await imagen.quality(95).getBufferAsync(Jimp.MIME_JPEG));
}

/** Puts segments right after the encoder's SOI and JFIF segment, where cameras put Exif. */
export function conSegmentos(jpeg: Uint8Array, ...segmentos: Uint8Array[]): Uint8Array {
  // SOI and the JFIF marker take two bytes each, and the length read at byte 4 includes itself. A
  // length of 16 puts the cut at byte 20.
  const finJfif = 2 + 2 + ((jpeg[4]! << 8) | jpeg[5]!);
  return unir(jpeg.subarray(0, finJfif), ...segmentos, jpeg.subarray(finJfif));
}

function nombreColor(color: number): Color | 'otro' {
  const { r, g, b } = Jimp.intToRGBA(color);
  // JPEG is lossy, so channels do not come back as exactly 0 or 255; above 160 counts as full.
  const lleno = [r, g, b].map((c) => c > 160);
  if (lleno.every(Boolean)) return 'blanco';
  if (lleno[0] && !lleno[1] && !lleno[2]) return 'rojo';
  if (!lleno[0] && lleno[1] && !lleno[2]) return 'verde';
  if (!lleno[0] && !lleno[1] && lleno[2]) return 'azul';
  return 'otro';
}

/** Decodes the stored pixels (Jimp ignores the orientation tag): size and corner colours. */
export async function pixeles(jpeg: Uint8Array) {
  const imagen = await Jimp.read(Buffer.from(jpeg));
  const { width: ancho, height: alto } = imagen.bitmap;
  // Samples one pixel in from each edge, in the order of Esquinas.
  const esquinas = [
    [1, 1],
    [ancho - 2, 1],
    [1, alto - 2],
    [ancho - 2, alto - 2],
  ].map(([x, y]) => nombreColor(imagen.getPixelColor(x!, y!)));
  return { ancho, alto, esquinas };
}

// How a viewer shows stored corners [tl, tr, bl, br] for each orientation tag, as Exif defines
// the tag (5 to 8 also swap width and height).
const VISTA: Record<number, readonly [number, number, number, number]> = {
  1: [0, 1, 2, 3],
  2: [1, 0, 3, 2],
  3: [3, 2, 1, 0],
  4: [2, 3, 0, 1],
  5: [0, 2, 1, 3],
  6: [2, 0, 3, 1],
  7: [3, 1, 2, 0],
  8: [1, 3, 0, 2],
};

/**
 * With orientation 6, stored corners rojo, verde, azul, blanco are shown as azul, rojo, blanco,
 * verde, and width and height change places. An orientation outside 1 to 8 is treated as 1.
 */
export function comoSeMuestra<T>(
  foto: { ancho: number; alto: number; esquinas: readonly T[] },
  orientacion: number,
) {
  const vista = VISTA[orientacion] ?? VISTA[1]!;
  const girada = orientacion >= 5 && orientacion <= 8;
  return {
    ancho: girada ? foto.alto : foto.ancho,
    alto: girada ? foto.ancho : foto.alto,
    esquinas: vista.map((i) => foto.esquinas[i]!),
  };
}

/**
 * Text for ascii tags, numbers for the rest. Rationals come flattened: numerator, denominator,
 * numerator and so on.
 */
export type Valor = string | number[];
export interface ExifLeido {
  ifd0: Map<number, Valor>;
  exif?: Map<number, Valor>;
  gps?: Map<number, Valor>;
  ifd1?: Map<number, Valor>;
}

/**
 * Reads every Exif block of a JPEG, failing on any segment, directory or value that is not all
 * inside its bounds or any directory whose entries are out of order.
 */
export function leerExif(jpeg: Uint8Array): ExifLeido[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('no es un JPEG');
  const bloques: ExifLeido[] = [];
  let posicion = 2;
  // Stops at the start of the scan, where compressed data replaces segments. If the file ends
  // first, the 0xFF check below throws, so the loop cannot run on.
  while (jpeg[posicion + 1] !== 0xda) {
    if (jpeg[posicion] !== 0xff) throw new Error(`segmento roto en ${posicion}`);
    const longitud = (jpeg[posicion + 2]! << 8) | jpeg[posicion + 3]!;
    const datos = jpeg.subarray(posicion + 4, posicion + 2 + longitud);
    // `subarray` shortens an overlong range silently, so the declared length has to be checked
    // separately.
    if (posicion + 2 + longitud > jpeg.length) throw new Error('segmento más largo que el archivo');
    if (
      jpeg[posicion + 1] === 0xe1 &&
      new TextDecoder().decode(datos.subarray(0, 6)) === 'Exif\0\0'
    ) {
      bloques.push(leerTiff(datos.subarray(6)));
    }
    posicion += 2 + longitud;
  }
  return bloques;
}

function leerTiff(tiff: Uint8Array): ExifLeido {
  // `tiff` is a view into the whole JPEG; without its byteOffset the reads would start at the
  // file's first byte.
  const vista = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const le = tiff[0] === 0x49;
  if (vista.getUint16(2, le) !== 42) throw new Error('cabecera TIFF rota');
  const dentro = (inicio: number, longitud: number) => {
    // Offsets below 8 would point into the TIFF header.
    if (inicio < 8 || inicio + longitud > tiff.length) {
      throw new Error(`fuera del bloque: ${inicio}+${longitud}`);
    }
  };
  const leerIfd = (inicio: number) => {
    dentro(inicio, 2);
    const n = vista.getUint16(inicio, le);
    // The count is checked first, because the directory's full size depends on it.
    dentro(inicio, 2 + n * 12 + 4);
    const valores = new Map<number, Valor>();
    let anterior = -1;
    for (let i = 0; i < n; i++) {
      const e = inicio + 2 + i * 12;
      const etiqueta = vista.getUint16(e, le);
      // Equal tags fail too, so duplicates are refused. Starting from -1 lets tag 0, the first GPS
      // entry, through.
      if (etiqueta <= anterior) throw new Error('entradas fuera de orden');
      anterior = etiqueta;
      const tipo = vista.getUint16(e + 2, le);
      const cuenta = vista.getUint32(e + 4, le);
      // Indexed by type number. Type 0 gives 0 and types above 5 give undefined, and both are
      // refused below.
      const tamano = [0, 1, 1, 2, 4, 8][tipo];
      if (!tamano) throw new Error(`tipo ${tipo} desconocido`);
      // Mirrors the writer: a short of count 1 is read from the entry, a rational from the offset
      // stored there.
      const posicionValor = tamano * cuenta > 4 ? vista.getUint32(e + 8, le) : e + 8;
      if (posicionValor !== e + 8) dentro(posicionValor, tamano * cuenta);
      const bytes = tiff.subarray(posicionValor, posicionValor + tamano * cuenta);
      const numeros: number[] = [];
      for (let j = 0; j < (tipo === 5 ? cuenta * 2 : cuenta); j++) {
        const ancho = tipo === 5 ? 4 : tamano;
        const v = new DataView(bytes.buffer, bytes.byteOffset + j * ancho, ancho);
        numeros.push(
          ancho === 1 ? v.getUint8(0) : ancho === 2 ? v.getUint16(0, le) : v.getUint32(0, le),
        );
      }
      valores.set(
        etiqueta,
        tipo === 2 ? new TextDecoder().decode(bytes).replace(/\0+$/, '') : numeros,
      );
    }
    return { valores, siguiente: vista.getUint32(inicio + 2 + n * 12, le) };
  };
  const primero = leerIfd(vista.getUint32(4, le));
  const leido: ExifLeido = { ifd0: primero.valores };
  const puntero = (etiqueta: number) =>
    (primero.valores.get(etiqueta) as number[] | undefined)?.[0];
  const exif = puntero(ETIQUETAS.punteroExif);
  if (exif !== undefined) leido.exif = leerIfd(exif).valores;
  const gps = puntero(ETIQUETAS.punteroGps);
  if (gps !== undefined) leido.gps = leerIfd(gps).valores;
  // A zero link means there is no further directory, so `ifd1` stays absent.
  if (primero.siguiente !== 0) {
    leido.ifd1 = leerIfd(primero.siguiente).valores;
    const [miniatura] = (leido.ifd1.get(ETIQUETAS.miniaturaPosicion) as number[] | undefined) ?? [];
    const [longitud] = (leido.ifd1.get(ETIQUETAS.miniaturaLongitud) as number[] | undefined) ?? [];
    // Checks that the thumbnail's bytes lie inside the block; a missing length counts as 0.
    if (miniatura !== undefined) dentro(miniatura, longitud ?? 0);
  }
  return leido;
}

/** Where `patron` occurs in `bytes`, or -1. */
export function buscar(bytes: Uint8Array, patron: Uint8Array): number {
  // Tries each start where the pattern still fits. An empty pattern matches at 0, and one longer
  // than `bytes` gives -1.
  for (let i = 0; i + patron.length <= bytes.length; i++) {
    if (patron.every((byte, j) => bytes[i + j] === byte)) return i;
  }
  return -1;
}

/** Noise, which compresses badly: image data of a few hundred KiB, full of stuffed 0xFF bytes. */
export async function jpegRuido(ancho: number, alto: number): Promise<Uint8Array> {
  const imagen = new Jimp(ancho, alto);
  const { data } = imagen.bitmap;
  let semilla = 7;
  for (let i = 0; i < data.length; i++) {
    semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
    data[i] = i % 4 === 3 ? 0xff : semilla >> 16;
  }
  return new Uint8Array(await imagen.quality(95).getBufferAsync(Jimp.MIME_JPEG));
}

/** A multi-picture index (APP2 "MPF"), as cameras write it before a second picture. */
export function segmentoMpf(): Uint8Array {
  return segmento(0xe2, unir(new TextEncoder().encode('MPF\0'), new Uint8Array(48).fill(3)));
}

/**
 * A camera's file with a second picture after the first one's end (a multi-picture file, or
 * a motion photo's extra data): the second carries GPS tags of its own, in the other byte
 * order, so that its values are found wherever they are left.
 */
export async function conSegundaImagen(principal: Uint8Array): Promise<Uint8Array> {
  const segunda = conSegmentos(await jpegCuadrantes(16, 16), segmentoExif(exifDeCamara('MM', 1)));
  return unir(principal, segunda);
}

/** Width and height as the frame header (SOF0-SOF15 but DHT, JPG and DAC) declares them. */
export function tamanoJpeg(jpeg: Uint8Array): { ancho: number; alto: number } {
  let posicion = 2;
  while (posicion + 9 < jpeg.length) {
    const marcador = jpeg[posicion + 1]!;
    if (jpeg[posicion] !== 0xff) throw new Error(`segmento roto en ${posicion}`);
    if (marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador)) {
      return {
        alto: (jpeg[posicion + 5]! << 8) | jpeg[posicion + 6]!,
        ancho: (jpeg[posicion + 7]! << 8) | jpeg[posicion + 8]!,
      };
    }
    posicion += 2 + ((jpeg[posicion + 2]! << 8) | jpeg[posicion + 3]!);
  }
  throw new Error('sin cabecera de imagen');
}

// The GPS tags of the fixture as they sit in the file, the values out of line and the entries
// holding theirs: none may be left anywhere.
export function valoresGps(orden: OrdenBytes): Uint8Array[] {
  const le = orden === 'II';
  return exifDeCamara(orden).gps!.map((etiqueta) => {
    const valor = bytesDeValor(etiqueta, le);
    if (valor.length > 4) return valor;
    const entrada = new DataView(new ArrayBuffer(12));
    entrada.setUint16(0, etiqueta.etiqueta, le);
    entrada.setUint16(2, etiqueta.tipo === 'ascii' ? 2 : 1, le);
    entrada.setUint32(4, valor.length, le);
    new Uint8Array(entrada.buffer).set(valor, 8);
    return new Uint8Array(entrada.buffer);
  });
}
