// Outside JSON is hostile: a value may nest thousands of levels deep or run to megabytes. Every
// reading of it goes through these bounds, so that no screen or tool can overflow the stack or
// draw a text without end.

/** A value nested deeper than this counts as absent. */
export const PROFUNDIDAD_MAXIMA_JSON = 64;

/** The longest text form of an outside value; longer ones are cut with "…". */
export const LARGO_MAXIMO_TEXTO = 4096;

/** A JSON object: not null, not an array. */
export function esObjetoJson(valor: unknown): valor is { readonly [clave: string]: unknown } {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Whether `valor` nests deeper than `maximo` levels (`[]` is one level). Never recurses. */
export function demasiadoProfundo(valor: unknown, maximo = PROFUNDIDAD_MAXIMA_JSON): boolean {
  if (typeof valor !== 'object' || valor === null) return false;
  const pendientes: [object, number][] = [[valor, 1]];
  for (let siguiente = pendientes.pop(); siguiente; siguiente = pendientes.pop()) {
    const [actual, nivel] = siguiente;
    if (nivel > maximo) return true;
    for (const hijo of Object.values(actual)) {
      if (typeof hijo === 'object' && hijo !== null) pendientes.push([hijo as object, nivel + 1]);
    }
  }
  return false;
}

/**
 * The field `clave` of a parsed object, or undefined when it is missing or nested too deep: such
 * a field takes its fallback and the rest of the answer is still used.
 */
export function campoJson(objeto: { readonly [clave: string]: unknown }, clave: string): unknown {
  const valor = objeto[clave];
  return demasiadoProfundo(valor) ? undefined : valor;
}

/** `texto`, or its first `LARGO_MAXIMO_TEXTO` characters and "…". */
function cortarTexto(texto: string): string {
  return texto.length > LARGO_MAXIMO_TEXTO ? `${texto.slice(0, LARGO_MAXIMO_TEXTO)}…` : texto;
}

/**
 * A string unchanged, anything else as JSON (a number in decimal, booleans and null as words);
 * cut at `LARGO_MAXIMO_TEXTO`. A value nested too deep has no text form of its own: "…".
 */
export function formaTexto(valor: unknown): string {
  if (typeof valor === 'string') return cortarTexto(valor);
  if (demasiadoProfundo(valor)) return '…';
  return cortarTexto(JSON.stringify(valor) ?? String(valor));
}
