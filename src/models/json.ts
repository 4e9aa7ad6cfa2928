/** A JSON object: not null, not an array. */
export function esObjetoJson(valor: unknown): valor is { readonly [clave: string]: unknown } {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
