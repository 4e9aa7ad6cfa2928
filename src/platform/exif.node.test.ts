// The camera's Exif on small JPEGs made here: a photo that keeps its pixels loses only its GPS
// tags; a resized one gets the original's block, upright where the resize turned the pixels.
import {
  buscar,
  comoSeMuestra,
  conSegmentos,
  conSegundaImagen,
  ETIQUETAS,
  exifDeCamara,
  jpegCuadrantes,
  jpegRuido,
  leerExif,
  pixeles,
  segmento,
  segmentoExif,
  segmentoMpf,
  segmentoXmp,
  unir,
  valoresGps,
  type BloqueExif,
  type OrdenBytes,
} from '../test/jpeg_prueba';
import {
  enMemoria,
  escribirConExif,
  exifParaReducida,
  finDeImagen,
  FotoIlegible,
  ORIENTACION_DERECHA,
  quitarGps,
} from './exif';

/**
 * Both pictures are built once and shared by the tests below, so a test must not write into them.
 * Edits go through the copy that `sinGps` makes.
 */
let camara: Uint8Array;
let miniatura: Uint8Array;
beforeAll(async () => {
  camara = await jpegCuadrantes(24, 16);
  miniatura = await jpegCuadrantes(8, 8);
});

/** The photo after `quitarGps`, which edits a copy of it in place. */
function sinGps(jpeg: Uint8Array): Uint8Array {
  // `enMemoria` writes straight into the array it is given, and the tests still compare the result
  // with the original afterwards, so the edit needs an array of its own.
  const copia = jpeg.slice();
  quitarGps(enMemoria(copia));
  return copia;
}

/** The resized photo with the original's Exif, written as the phone writes it: in order. */
function conExifDe(original: Uint8Array, reducida: Uint8Array, ancho: number, alto: number) {
  const exif = exifParaReducida(enMemoria(original), { ancho, alto });
  // Null means that the original has no Exif block that can be kept. Nothing is written then.
  if (exif === null) return null;
  const partes: Uint8Array[] = [];
  let escrito = 0;
  escribirConExif(enMemoria(reducida), exif, {
    escribir: (posicion, bytes) => {
      // Each write must start where the last one ended. A gap or a step back would go unnoticed in
      // the joined parts, since `unir` gets only the bytes and not their positions.
      expect(posicion).toBe(escrito);
      partes.push(bytes.slice());
      escrito += bytes.length;
    },
  });
  return unir(...partes);
}

/**
 * The orientation in the first Exif block's main directory, or undefined when the photo has no
 * block or no such tag.
 */
const orientacion = (jpeg: Uint8Array) => {
  const [bloque] = leerExif(jpeg);
  return (bloque?.ifd0.get(ETIQUETAS.orientacion) as number[] | undefined)?.[0];
};

describe('orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a photo tagged %i shows as the camera took it, kept or resized',
    async (etiqueta) => {
      // Odd tags use little-endian blocks and even ones big-endian, so the eight cases exercise
      // both byte orders of `editarTiff`.
      const orden: OrdenBytes = etiqueta % 2 ? 'II' : 'MM';
      const original = conSegmentos(camara, segmentoExif(exifDeCamara(orden, etiqueta, false)));
      const vista = comoSeMuestra(await pixeles(original), etiqueta);

      // Kept: the pixels are as stored, so the tag stays.
      const guardada = sinGps(original);
      expect(orientacion(guardada)).toBe(etiqueta);
      expect(comoSeMuestra(await pixeles(guardada), etiqueta)).toEqual(vista);

      // Resized: the manipulator decodes upright by the tag, halves the size and encodes a
      // JPEG with no Exif; the copied block must then say upright.
      const [ancho, alto] = [vista.ancho / 2, vista.alto / 2];
      const reducida = await jpegCuadrantes(ancho, alto, vista.esquinas as never);
      const final = conExifDe(original, reducida, ancho, alto)!;
      expect(orientacion(final)).toBe(ORIENTACION_DERECHA);
      // The copy is viewed through its own tag. Had the block kept a 6, pixels that are already
      // upright would be turned a second time and the corners would not match.
      expect(comoSeMuestra(await pixeles(final), orientacion(final)!)).toEqual({
        ...vista,
        ancho,
        alto,
      });
      const [bloque] = leerExif(final);
      expect(bloque!.ifd0.get(ETIQUETAS.marca)).toBe('Camara de prueba');
      expect(bloque!.exif!.get(ETIQUETAS.fechaOriginal)).toBe('2025:03:14 10:20:30');
      // The size tags must follow the copy's pixels, not the camera's. The values come back as
      // lists, hence the one-element arrays.
      expect(bloque!.exif!.get(ETIQUETAS.anchoPixeles)).toEqual([ancho]);
      expect(bloque!.exif!.get(ETIQUETAS.altoPixeles)).toEqual([alto]);
    },
  );
});

describe.each<OrdenBytes>(['II', 'MM'])('a photo with GPS tags (%s)', (orden) => {
  // Tag 6 matters here: a value from 2 to 8 is what makes the resized copy drop its thumbnail,
  // while the kept photo retains it.
  const conGps = (): BloqueExif => ({ ...exifDeCamara(orden, 6), miniatura });

  it('keeps its pixels, length and every other tag, and no trace of the position', async () => {
    const original = conSegmentos(camara, segmentoExif(conGps()));
    const [antes] = leerExif(original);
    // Without this the test could pass on a fixture that had no position to remove.
    expect(antes!.gps!.size).toBeGreaterThan(0);

    const guardada = sinGps(original);
    // Dropping the GPS pointer moves the later entries up 12 bytes inside the directory and zeros
    // the freed place, so the block and the file keep their size.
    expect(guardada.length).toBe(original.length);
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
    const [despues] = leerExif(guardada);
    expect(despues!.gps).toBeUndefined();
    expect(despues!.ifd0.has(ETIQUETAS.punteroGps)).toBe(false);
    expect(despues!.ifd0).toEqual(
      new Map([...antes!.ifd0].filter(([etiqueta]) => etiqueta !== ETIQUETAS.punteroGps)),
    );
    expect(despues!.exif).toEqual(antes!.exif);
    expect(despues!.ifd1).toEqual(antes!.ifd1);
    // A search of the raw bytes, because values left behind after their pointer was removed would
    // be invisible to `leerExif`.
    for (const valor of valoresGps(orden)) expect(buscar(guardada, valor)).toBe(-1);
  });

  it('resized, carries the rest of its Exif without the position or the sideways thumbnail', async () => {
    const original = conSegmentos(camara, segmentoExif(conGps()));
    const final = conExifDe(original, await jpegCuadrantes(8, 12), 8, 12)!;
    const [bloque] = leerExif(final);
    expect(bloque!.gps).toBeUndefined();
    expect(bloque!.ifd0.has(ETIQUETAS.punteroGps)).toBe(false);
    // Setting the orientation to 1 also zeros the first directory's link to the next one, so a
    // reader finds no thumbnail directory.
    expect(bloque!.ifd1).toBeUndefined();
    expect(bloque!.ifd0.get(ETIQUETAS.modelo)).toBe('Modelo 7');
    for (const valor of valoresGps(orden)) expect(buscar(final, valor)).toBe(-1);
  });
});

describe('a photo without Exif', () => {
  it('is left exactly as it is, and a resized copy gets no block', async () => {
    expect(sinGps(camara)).toEqual(camara);
    // No APP1 segment starts with the Exif header, so the search through the header segments ends
    // in null.
    expect(exifParaReducida(enMemoria(camara), { ancho: 8, alto: 8 })).toBeNull();
  });
});

describe('other metadata', () => {
  it('blanks an XMP packet, which can hold the position too', async () => {
    const xmp = '<x:xmpmeta><rdf:Description exif:GPSLatitude="19,25.7N"/></x:xmpmeta>';
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('II', 1)), segmentoXmp(xmp));
    const guardada = sinGps(original);
    // Only the segment's contents become zeros. Its marker and length stay, so readers can still
    // step over it and nothing after it moves.
    expect(guardada.length).toBe(original.length);
    expect(buscar(guardada, new TextEncoder().encode('GPSLatitude'))).toBe(-1);
    // Each segment is judged by itself: blanking the XMP packet must not take the Exif block with
    // it.
    expect(leerExif(guardada)).toHaveLength(1);
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
  });

  it('leaves out whatever APP1 the encoder wrote, and copies the image data whole', async () => {
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('MM', 1, false)));
    // An encoder that copied the camera's block, GPS included, and image data longer than one
    // read; what follows the image's end stays behind.
    const imagen = conSegmentos(await jpegRuido(400, 400), segmentoExif(exifDeCamara('II', 1)));
    // The picture has to outgrow the 262,144-byte chunk that `copiarTramo` and `finDeDatos` work
    // with, or the passage from one chunk to the next would not be tested.
    expect(imagen.length).toBeGreaterThan(300_000);
    const final = conExifDe(original, await conSegundaImagen(imagen), 400, 400)!;
    const bloques = leerExif(final);
    expect(bloques).toHaveLength(1);
    expect(bloques[0]!.gps).toBeUndefined();
    // JFIF first, then the Exif block.
    expect([...final.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    // The APP0 length sits at bytes 4 and 5 and counts itself, so the segment ends at 4 plus that
    // length: a length of 16 puts the Exif marker at byte 20.
    const finJfif = 4 + ((final[4]! << 8) | final[5]!);
    expect([...final.subarray(finJfif, finJfif + 2)]).toEqual([0xff, 0xe1]);
    // From the first quantization table on, the output must match the encoder's picture to its
    // last byte. `imagen` lacks the second picture, so a copy that ran past the end marker would
    // fail.
    const datos = imagen.subarray(buscar(imagen, new Uint8Array([0xff, 0xdb])));
    expect(Buffer.from(final.subarray(-datos.length)).equals(Buffer.from(datos))).toBe(true);
    // The original's block is big-endian and the encoder's little-endian, so both forms of the
    // values are searched for.
    for (const orden of ['II', 'MM'] as const) {
      for (const valor of valoresGps(orden)) expect(buscar(final, valor)).toBe(-1);
    }
    expect(await pixeles(final)).toEqual(await pixeles(imagen));
  });

  it('blanks the index of the pictures after the image', async () => {
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('II', 1)), segmentoMpf());
    const guardada = sinGps(original);
    expect(guardada.length).toBe(original.length);
    // The identifier is zeroed with the rest, so a reader no longer recognizes the segment as an
    // index.
    expect(buscar(guardada, new TextEncoder().encode('MPF\0'))).toBe(-1);
    expect(leerExif(guardada)[0]!.ifd0.get(ETIQUETAS.marca)).toBe('Camara de prueba');
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
  });
});

describe('finDeImagen', () => {
  const SOI = [0xff, 0xd8];
  const EOI = [0xff, 0xd9];
  // 10 bytes in all: marker 2, length 2 and contents 6. The table segment below takes 24 in the
  // same way, and the expected ends add up these sizes.
  const SOS = segmento(0xda, new Uint8Array([1, 1, 0, 0, 0x3f, 0]));
  const DHT = segmento(0xc4, new Uint8Array(20).fill(0x10));
  const bytes = (...partes: (number[] | Uint8Array)[]) =>
    unir(...partes.map((p) => (p instanceof Uint8Array ? p : new Uint8Array(p))));
  // Scan data longer than one read (its first byte is the read's first), with `trozo` at the
  // read's last byte or at the one after it, which the next read starts with.
  const TROZO = 256 * 1024;
  const alBorde = (trozo: number[], tras: number) => {
    const datos = new Uint8Array(TROZO + 64).fill(0x11);
    // With `tras` 0 the 0xFF is the chunk's last byte, and the extra byte read shows what follows
    // it. With 1 it is that extra byte itself, left for the next read to find at its start.
    datos.set(trozo, TROZO - 1 + tras);
    return datos;
  };
  const INICIO_DATOS = 2 + 10;
  // Stuffed bytes and restart markers must be passed, so the end lies after all the data: 12 +
  // 262,208 + 2 = 262,222. In the other two kinds the image ends inside the data, and the bytes
  // after it must not count.
  const enElBorde = [0, 1].flatMap((tras): [string, Uint8Array, number][] => [
    [
      `a stuffed byte at the end of a read (+${tras})`,
      bytes(SOI, SOS, alBorde([0xff, 0], tras), EOI, EOI),
      INICIO_DATOS + TROZO + 64 + 2,
    ],
    [
      `a restart marker at the end of a read (+${tras})`,
      bytes(SOI, SOS, alBorde([0xff, 0xd5], tras), EOI, EOI),
      INICIO_DATOS + TROZO + 64 + 2,
    ],
    [
      `fill at the end of a read (+${tras})`,
      bytes(SOI, SOS, alBorde([0xff, 0xff, 0xff, 0xd9], tras), EOI),
      INICIO_DATOS + TROZO - 1 + tras + 4,
    ],
    [
      `the end marker at the end of a read (+${tras})`,
      bytes(SOI, SOS, alBorde([0xff, 0xd9], tras), EOI),
      INICIO_DATOS + TROZO - 1 + tras + 2,
    ],
  ]);

  // Each expected end adds the parts in order up to the first real end marker. In the first case
  // that is 2 + 10 + 10 + 2 + 2 = 26, though the file goes on to 29. The run of 1000 fill bytes
  // would use up the 256 turns of `finDeImagen` if each byte cost one.
  it.each<[string, Uint8Array, number]>([
    [
      'stuffed bytes and restart markers in the scan, fill before the end',
      bytes(SOI, SOS, [1, 0xff, 0, 2, 0xff, 0xd0, 3, 0xff, 0xd7, 4], [0xff, 0xff], EOI, EOI, [9]),
      2 + 10 + 10 + 2 + 2,
    ],
    [
      'two scans with tables between them (progressive)',
      bytes(SOI, SOS, [5, 0xff, 0, 6], DHT, SOS, [7, 0xff, 0xd3, 8], EOI, [0xff, 0xd8, 0xff]),
      2 + 10 + 4 + 24 + 10 + 4 + 2,
    ],
    [
      'an end marker inside a header segment (a thumbnail)',
      bytes(SOI, segmento(0xe1, new Uint8Array([...SOI, 1, ...EOI])), SOS, [1, 2], EOI, EOI),
      2 + 9 + 10 + 2 + 2,
    ],
    ['no end marker: a cut file', bytes(SOI, SOS, [1, 0xff, 0, 2]), 2 + 10 + 4],
    [
      'a long run of fill after a table between two scans',
      bytes(SOI, SOS, [1, 2], DHT, new Uint8Array(1000).fill(0xff), SOS, [3], EOI),
      2 + 10 + 2 + 24 + 1000 + 10 + 1 + 2,
    ],
    ...enElBorde,
  ])('finds the end with %s', (_caso, jpeg, fin) => {
    expect(finDeImagen(enMemoria(jpeg))).toBe(fin);
  });

  it('ends a camera photo before the second picture, past its thumbnail and its scan', async () => {
    const principal = conSegmentos(
      await jpegRuido(64, 64),
      segmentoExif({ ...exifDeCamara('II', 1), miniatura }),
      segmentoMpf(),
    );
    // The fixture must really hold an FF 00 pair, or the walk would have no stuffed byte to step
    // over.
    expect(buscar(principal, new Uint8Array([0xff, 0])) > 0).toBe(true);
    const archivo = await conSegundaImagen(principal);
    expect(finDeImagen(enMemoria(archivo))).toBe(principal.length);
  });

  it.each([
    ['not a JPEG', new TextEncoder().encode('hola, no es una foto')],
    ['a segment past the end', bytes(SOI, SOS, [1, 2], [0xff, 0xc4, 0x7f, 0xff])],
  ])('refuses %s', (_caso, archivo) => {
    // The text fails at the start marker. The cut table starts at byte 14 and claims 32,767 bytes,
    // which would end it at 32,783 in a file of 18.
    expect(() => finDeImagen(enMemoria(archivo))).toThrow(FotoIlegible);
  });
});

describe('a block that cannot be walked safely', () => {
  // Each breaks one thing in the fixture's TIFF structure (offsets from its start).
  const roturas: [string, (tiff: DataView, le: boolean) => void][] = [
    ['an unknown byte order', (tiff) => tiff.setUint16(0, 0x5858)],
    ['the first directory past the end', (tiff, le) => tiff.setUint32(4, 0xfff0, le)],
    ['more entries than the block holds', (tiff, le) => tiff.setUint16(8, 0x4000, le)],
    [
      'a GPS value of an unknown type',
      (tiff, le) => {
        // The GPS pointer is the last of the six entries of the first directory.
        const gps = tiff.getUint32(8 + 2 + 12 * 5 + 8, le);
        // Skips the entry count and the first entry's tag to reach its type. 0x99 has no size in
        // `TAMANO_TIPO`, so the length of the value to zero cannot be known and `editarTiff` gives
        // up.
        tiff.setUint16(gps + 2 + 2, 0x99, le);
      },
    ],
  ];

  it.each(roturas)('is blanked whole when it has %s', async (_caso, romper) => {
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('II', 1)));
    // TIFF offsets count from the byte-order mark, just after the six-byte Exif header.
    const inicioTiff = buscar(original, new TextEncoder().encode('Exif\0\0')) + 6;
    const rota = original.slice();
    // `slice` gave `rota` a buffer of its own, so the index found in the array is also the offset
    // in the buffer. `true` matches the fixture's little-endian block.
    romper(new DataView(rota.buffer, inicioTiff), true);

    const guardada = sinGps(rota);
    expect(guardada.length).toBe(rota.length);
    // The Exif header is zeroed too, so no block is found at all, rather than a damaged one.
    expect(leerExif(guardada)).toEqual([]);
    for (const valor of valoresGps('II')) expect(buscar(guardada, valor)).toBe(-1);
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
    // A resized copy gets no Exif rather than a block that could not be edited.
    expect(exifParaReducida(enMemoria(rota), { ancho: 8, alto: 8 })).toBeNull();
  });

  // The files are made by functions because this table is built before `beforeAll` has filled
  // `camara`. The cut segment claims to end at byte 46 in a file of 32.
  it.each([
    ['not a JPEG', () => new TextEncoder().encode('GIF89a no es una foto')],
    [
      'a segment longer than the file',
      () => unir(camara.subarray(0, 2), segmento(0xe1, new Uint8Array(40)).subarray(0, 30)),
    ],
  ])('refuses %s', (_caso, archivo) => {
    // The header is walked to its end before any segment is edited, so a refused file has not been
    // written to.
    expect(() => quitarGps(enMemoria(archivo()))).toThrow(FotoIlegible);
  });
});
