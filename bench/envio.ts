// What every bench upload sends, from our clients and from curl alike: the case file's fields,
// the document type of each photo and the photos' bytes. No imports: the upload bench's browser
// page bundles it too.

/** The case file's fields, as the app sends them. */
export const EXPEDIENTE = {
  clave: 'BENCH',
  tipoPersona: 'fisica',
  actividad: 'Inmuebles',
} as const;

const TIPOS = ['ine', 'ine', 'constancia_sat', 'comprobante_domicilio', 'comprobante_domicilio'];

/** The document type of photo `i` (from 0): the five types in turn. */
export function tipoDeFoto(i: number): string {
  return TIPOS[i % TIPOS.length]!;
}

/** The photos as the app's documents, each with its type. */
export function documentos(archivos: readonly string[]): { file: string; tipo: string }[] {
  return archivos.map((file, i) => ({ file, tipo: tipoDeFoto(i) }));
}

/** The bytes of every bench photo: a JPEG start, then filler. */
export function bytesDeFoto(longitud: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(longitud).fill(0x4a);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}
