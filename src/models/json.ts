/** A JSON object: not null, not an array. */
export function esObjetoJson(valor: unknown): valor is { readonly [clave: string]: unknown } {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A string unchanged, a number in decimal, booleans and null as words, anything else as JSON. */
export function formaTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || valor === null) {
    return String(valor);
  }
  return JSON.stringify(valor) ?? String(valor);
}
