// How the app writes values for the adviser.

/** Seconds with exactly one decimal: 12 → "12.0", 7.96 → "8.0", 0 → "0.0". */
export function segundosConUnDecimal(segundos: number): string {
  return segundos.toFixed(1);
}
