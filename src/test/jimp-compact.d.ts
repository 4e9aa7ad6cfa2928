// The few Jimp calls the photo tests use. The package ships no types of its own.
declare module 'jimp-compact' {
  interface Imagen {
    bitmap: { width: number; height: number; data: Buffer };
    scan(
      x: number,
      y: number,
      ancho: number,
      alto: number,
      f: (x: number, y: number) => void,
    ): Imagen;
    setPixelColor(color: number, x: number, y: number): Imagen;
    getPixelColor(x: number, y: number): number;
    quality(calidad: number): Imagen;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  interface JimpEstatico {
    new (ancho: number, alto: number, fondo?: number): Imagen;
    read(datos: Buffer): Promise<Imagen>;
    intToRGBA(color: number): { r: number; g: number; b: number; a: number };
    readonly MIME_JPEG: string;
  }
  const Jimp: JimpEstatico;
  export default Jimp;
}
