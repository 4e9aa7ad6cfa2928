// A real, tiny JPEG (an 8 × 8 grey square) for the test upload: a server that checks the format
// accepts it, and no client's photo is ever sent. The comment segment tells the pages apart.

function segmento(marcador: number, datos: readonly number[]): number[] {
  const longitud = datos.length + 2;
  return [0xff, marcador, longitud >> 8, longitud & 0xff, ...datos];
}

/** Huffman table with a single one-bit code for `simbolo`. */
function tablaHuffman(claseId: number, simbolo: number): number[] {
  const cuentas = new Array<number>(16).fill(0);
  cuentas[0] = 1;
  return segmento(0xc4, [claseId, ...cuentas, simbolo]);
}

export function jpegDePrueba(comentario: string): Uint8Array {
  const texto = [...Buffer.from(comentario, 'utf8')];
  return Uint8Array.from([
    0xff,
    0xd8, // SOI
    ...segmento(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]), // JFIF 1.1
    ...segmento(0xfe, texto), // COM
    ...segmento(0xdb, [0x00, ...new Array<number>(64).fill(1)]), // quantisation: all ones
    ...segmento(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]), // baseline, 8 × 8, one grey component
    ...tablaHuffman(0x00, 0x00), // DC: only "no change"
    ...tablaHuffman(0x10, 0x00), // AC: only "end of block"
    ...segmento(0xda, [1, 1, 0x00, 0, 63, 0]), // start of scan
    // One block: DC difference 0 (bit 0), end of block (bit 0), padded with ones: mid grey.
    0x3f,
    0xff,
    0xd9, // EOI
  ]);
}
