// The camera's Exif on small JPEGs made here: a photo that keeps its pixels loses only its GPS
// tags; a resized one gets the original's block, upright where the resize turned the pixels.
import {
  bytesDeValor,
  buscar,
  comoSeMuestra,
  conSegmentos,
  ETIQUETAS,
  exifDeCamara,
  jpegCuadrantes,
  leerExif,
  pixeles,
  segmento,
  segmentoExif,
  segmentoXmp,
  unir,
  type BloqueExif,
  type OrdenBytes,
} from '../test/jpeg_prueba';
import {
  enMemoria,
  escribirConExif,
  exifParaReducida,
  FotoIlegible,
  ORIENTACION_DERECHA,
  quitarGps,
} from './exif';

let camara: Uint8Array;
let miniatura: Uint8Array;
beforeAll(async () => {
  camara = await jpegCuadrantes(24, 16);
  miniatura = await jpegCuadrantes(8, 8);
});

/** The photo after `quitarGps`, which edits a copy of it in place. */
function sinGps(jpeg: Uint8Array): Uint8Array {
  const copia = jpeg.slice();
  quitarGps(enMemoria(copia));
  return copia;
}

/** The resized photo with the original's Exif, written as the phone writes it: in order. */
function conExifDe(original: Uint8Array, reducida: Uint8Array, ancho: number, alto: number) {
  const exif = exifParaReducida(enMemoria(original), { ancho, alto });
  if (exif === null) return null;
  const partes: Uint8Array[] = [];
  let escrito = 0;
  escribirConExif(enMemoria(reducida), exif, {
    escribir: (posicion, bytes) => {
      expect(posicion).toBe(escrito);
      partes.push(bytes.slice());
      escrito += bytes.length;
    },
  });
  return unir(...partes);
}

const orientacion = (jpeg: Uint8Array) => {
  const [bloque] = leerExif(jpeg);
  return (bloque?.ifd0.get(ETIQUETAS.orientacion) as number[] | undefined)?.[0];
};

// The GPS tags of the fixture as they sit in the file, the values out of line and the entries
// holding theirs: none may be left anywhere.
function valoresGps(orden: OrdenBytes): Uint8Array[] {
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

describe('orientation', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'a photo tagged %i shows as the camera took it, kept or resized',
    async (etiqueta) => {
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
      expect(comoSeMuestra(await pixeles(final), orientacion(final)!)).toEqual({
        ...vista,
        ancho,
        alto,
      });
      const [bloque] = leerExif(final);
      expect(bloque!.ifd0.get(ETIQUETAS.marca)).toBe('Camara de prueba');
      expect(bloque!.exif!.get(ETIQUETAS.fechaOriginal)).toBe('2025:03:14 10:20:30');
      expect(bloque!.exif!.get(ETIQUETAS.anchoPixeles)).toEqual([ancho]);
      expect(bloque!.exif!.get(ETIQUETAS.altoPixeles)).toEqual([alto]);
    },
  );
});

describe.each<OrdenBytes>(['II', 'MM'])('a photo with GPS tags (%s)', (orden) => {
  const conGps = (): BloqueExif => ({ ...exifDeCamara(orden, 6), miniatura });

  it('keeps its pixels, length and every other tag, and no trace of the position', async () => {
    const original = conSegmentos(camara, segmentoExif(conGps()));
    const [antes] = leerExif(original);
    expect(antes!.gps!.size).toBeGreaterThan(0);

    const guardada = sinGps(original);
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
    for (const valor of valoresGps(orden)) expect(buscar(guardada, valor)).toBe(-1);
  });

  it('resized, carries the rest of its Exif without the position or the sideways thumbnail', async () => {
    const original = conSegmentos(camara, segmentoExif(conGps()));
    const final = conExifDe(original, await jpegCuadrantes(8, 12), 8, 12)!;
    const [bloque] = leerExif(final);
    expect(bloque!.gps).toBeUndefined();
    expect(bloque!.ifd0.has(ETIQUETAS.punteroGps)).toBe(false);
    expect(bloque!.ifd1).toBeUndefined();
    expect(bloque!.ifd0.get(ETIQUETAS.modelo)).toBe('Modelo 7');
    for (const valor of valoresGps(orden)) expect(buscar(final, valor)).toBe(-1);
  });
});

describe('a photo without Exif', () => {
  it('is left exactly as it is, and a resized copy gets no block', async () => {
    expect(sinGps(camara)).toEqual(camara);
    expect(exifParaReducida(enMemoria(camara), { ancho: 8, alto: 8 })).toBeNull();
  });
});

describe('other metadata', () => {
  it('blanks an XMP packet, which can hold the position too', async () => {
    const xmp = '<x:xmpmeta><rdf:Description exif:GPSLatitude="19,25.7N"/></x:xmpmeta>';
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('II', 1)), segmentoXmp(xmp));
    const guardada = sinGps(original);
    expect(guardada.length).toBe(original.length);
    expect(buscar(guardada, new TextEncoder().encode('GPSLatitude'))).toBe(-1);
    expect(leerExif(guardada)).toHaveLength(1);
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
  });

  it('leaves out whatever APP1 the encoder wrote, and copies the image data whole', async () => {
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('MM', 1, false)));
    // An encoder that copied the camera's block, GPS included; data after the end marker is
    // copied too, past the size of one read.
    const codificada = unir(
      conSegmentos(await jpegCuadrantes(12, 8), segmentoExif(exifDeCamara('II', 1))),
      new Uint8Array(600_000).fill(7),
    );
    const final = conExifDe(original, codificada, 12, 8)!;
    const bloques = leerExif(final);
    expect(bloques).toHaveLength(1);
    expect(bloques[0]!.gps).toBeUndefined();
    // JFIF first, then the Exif block.
    expect([...final.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    const finJfif = 4 + ((final[4]! << 8) | final[5]!);
    expect([...final.subarray(finJfif, finJfif + 2)]).toEqual([0xff, 0xe1]);
    expect(Buffer.from(final.subarray(-600_000)).equals(Buffer.alloc(600_000, 7))).toBe(true);
    expect((await pixeles(final)).esquinas).toEqual(['rojo', 'verde', 'azul', 'blanco']);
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
        tiff.setUint16(gps + 2 + 2, 0x99, le);
      },
    ],
  ];

  it.each(roturas)('is blanked whole when it has %s', async (_caso, romper) => {
    const original = conSegmentos(camara, segmentoExif(exifDeCamara('II', 1)));
    const inicioTiff = buscar(original, new TextEncoder().encode('Exif\0\0')) + 6;
    const rota = original.slice();
    romper(new DataView(rota.buffer, inicioTiff), true);

    const guardada = sinGps(rota);
    expect(guardada.length).toBe(rota.length);
    expect(leerExif(guardada)).toEqual([]);
    for (const valor of valoresGps('II')) expect(buscar(guardada, valor)).toBe(-1);
    expect(await pixeles(guardada)).toEqual(await pixeles(original));
    expect(exifParaReducida(enMemoria(rota), { ancho: 8, alto: 8 })).toBeNull();
  });

  it.each([
    ['not a JPEG', () => new TextEncoder().encode('GIF89a no es una foto')],
    [
      'a segment longer than the file',
      () => unir(camara.subarray(0, 2), segmento(0xe1, new Uint8Array(40)).subarray(0, 30)),
    ],
  ])('refuses %s', (_caso, archivo) => {
    expect(() => quitarGps(enMemoria(archivo()))).toThrow(FotoIlegible);
  });
});
