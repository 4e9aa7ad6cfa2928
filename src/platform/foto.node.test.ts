/*
 * Checks that sizes within the photo limits stay unchanged and larger ones shrink by the tighter
 * side.
 */
import { tamanoQueCabe } from './foto';

describe('tamanoQueCabe', () => {
  // In the last row the scale is 1920 / 3841, so the height 49.99 rounds to 50.
  it.each([
    [1920, 2560, 1920, 2560],
    [1000, 800, 1000, 800],
    [3000, 4000, 1920, 2560],
    [4000, 3000, 1920, 1440],
    [1920, 5120, 960, 2560],
    [3841, 100, 1920, 50],
  ])('fits %i × %i as %i × %i', (ancho, alto, anchoEsperado, altoEsperado) => {
    expect(tamanoQueCabe(ancho, alto)).toEqual({ ancho: anchoEsperado, alto: altoEsperado });
  });
});
