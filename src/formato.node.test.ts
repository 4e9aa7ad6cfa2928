/*
 * Fixes the rounding to one decimal, including the zero kept on whole numbers and the carry from
 * 99.95 to 100.0.
 */
import { segundosConUnDecimal } from './formato';

describe('segundosConUnDecimal', () => {
  it.each([
    [12, '12.0'],
    [7.96, '8.0'],
    [3.14, '3.1'],
    [0, '0.0'],
    [14.5, '14.5'],
    [0.04, '0.0'],
    [99.95, '100.0'],
  ])('writes %d as %s', (segundos, texto) => {
    expect(segundosConUnDecimal(segundos)).toBe(texto);
  });
});
