// Reads back a QR code drawn in a terminal by qrcode-terminal's small mode, where each character
// is two modules, one above the other, and a full block is light on the terminal's dark.
import jsQR from 'jsqr';

const CLAROS: Readonly<Record<string, readonly [boolean, boolean]>> = {
  '█': [true, true],
  '▀': [true, false],
  '▄': [false, true],
  ' ': [false, false],
};

/** The text of the first QR drawing found in `salida`, or null. */
export function leerQrDeTerminal(salida: string): string | null {
  const lineas = salida.split('\n').filter((l) => l.length > 0 && [...l].every((c) => c in CLAROS));
  // A line of spaces alone is no drawing.
  const dibujo = lineas.filter((l) => /[█▀▄]/.test(l));
  if (dibujo.length === 0) return null;
  const ancho = Math.max(...dibujo.map((l) => [...l].length));
  const filas: boolean[][] = [];
  for (const linea of dibujo) {
    const arriba: boolean[] = [];
    const abajo: boolean[] = [];
    for (const c of [...linea.padEnd(ancho, '█')]) {
      const [a, b] = CLAROS[c]!;
      arriba.push(a);
      abajo.push(b);
    }
    filas.push(arriba, abajo);
  }
  // Light modules are the paper: a wide margin of them and 4 pixels per module.
  const margen = 4;
  const escala = 4;
  const lado = (n: number) => (n + 2 * margen) * escala;
  const w = lado(ancho);
  const h = lado(filas.length);
  const pixeles = new Uint8ClampedArray(w * h * 4).fill(255);
  filas.forEach((fila, y) =>
    fila.forEach((claro, x) => {
      if (claro) return;
      for (let dy = 0; dy < escala; dy++) {
        for (let dx = 0; dx < escala; dx++) {
          const i = (((y + margen) * escala + dy) * w + (x + margen) * escala + dx) * 4;
          pixeles.fill(0, i, i + 3);
        }
      }
    }),
  );
  return jsQR(pixeles, w, h)?.data ?? null;
}
