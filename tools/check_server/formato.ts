// How the tool writes values: excerpts, times and sizes.

/** One line of at most `maximo` characters, an ellipsis where it was cut. */
export function extracto(texto: string, maximo = 80): string {
  const una = texto.replace(/\s+/g, ' ').trim();
  return una.length > maximo ? `${una.slice(0, maximo)}…` : una;
}

export function segundos(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1).replace('.', ',')} s`;
}

export function tamano(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${bytes / (1024 * 1024)} MiB`;
  return `${bytes / 1024} KiB`;
}
