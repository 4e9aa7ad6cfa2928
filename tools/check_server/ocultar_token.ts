// The token in what the server sent. The report quotes the server, and a server may echo the
// token it received, whole, in pieces or encoded: every text of the report passes through
// `ocultarToken` before it is printed, and every text from the server is marked where it is
// quoted, so that it can be left out when the token is too short to mask.
import { extracto } from './formato';
import { formasDelToken, type FormaDelToken } from './formas_del_token';

/** Below this length no run of the token can be told from ordinary words. */
const LARGO_MINIMO_TOKEN = 6;
/** What a run of the token turns into. */
const TAPADO = '••••••••';
export const TEXTO_OMITIDO =
  '(texto del servidor omitido: el token es demasiado corto para ocultarlo)';

// Private-use code points around a text from the server, taken out before anything is printed.
const ABRE = '\uE000';
const CIERRA = '\uE001';
const MARCAS = /[\uE000\uE001]/g;
const MARCADO = /\uE000[^\uE001]*(?:\uE001|$)/g;

/** A text from the server as an excerpt, marked as the server's. */
export function delServidor(texto: string, maximo = 80): string {
  return `${ABRE}${extracto(texto.replace(MARCAS, ''), maximo)}${CIERRA}`;
}

/** Enough to tell two tokens apart, never enough to use one. */
export function enmascararToken(token: string): string {
  if (!token) return '(sin token)';
  return token.length >= 16 ? `••••••••${token.slice(-4)}` : '••••••••';
}

const LETRA_O_CIFRA = /^[\p{L}\p{N}]$/u;
const PORCIENTO = /%([0-9a-f]{2})/iy;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** One character as compared, and the stretch of the text it stands for. */
interface Signo {
  readonly c: string;
  readonly desde: number;
  readonly hasta: number;
}

/** The `%XX` bytes from `i` on. */
function bytesPorciento(texto: string, i: number, cuantos: number): number[] | null {
  const bytes: number[] = [];
  for (let j = i; bytes.length < cuantos; j += 3) {
    PORCIENTO.lastIndex = j;
    const hallado = PORCIENTO.exec(texto);
    if (!hallado) return null;
    bytes.push(parseInt(hallado[1]!, 16));
  }
  return bytes;
}

/** The character that the `%XX` sequence at `i` encodes in UTF-8, and its length, or null. */
function porciento(texto: string, i: number): { caracter: string; largo: number } | null {
  const primero = bytesPorciento(texto, i, 1)?.[0];
  if (primero === undefined) return null;
  const cuantos = primero < 0x80 ? 1 : primero >= 0xf0 ? 4 : primero >= 0xe0 ? 3 : 2;
  const bytes = bytesPorciento(texto, i, cuantos);
  if (!bytes) return null;
  try {
    return { caracter: UTF8.decode(Uint8Array.from(bytes)), largo: 3 * cuantos };
  } catch {
    return null;
  }
}

/**
 * `texto` as compared with the token: `%XX` read as what it encodes, one case and one width
 * (NFKC), so that "TOKEN", "%54oken" or a full-width "ｔｏｋｅｎ" stands for "token".
 * `soloLetras` keeps letters and digits alone, dropping whatever a server may put between the
 * pieces: blanks, line breaks, punctuation, marks, controls.
 */
function signos(texto: string, soloLetras: boolean): Signo[] {
  const resultado: Signo[] = [];
  for (let i = 0; i < texto.length;) {
    const codificado = porciento(texto, i);
    const caracter = codificado?.caracter ?? String.fromCodePoint(texto.codePointAt(i)!);
    const hasta = i + (codificado?.largo ?? caracter.length);
    for (const c of caracter.normalize('NFKC').toLowerCase()) {
      if (!soloLetras || LETRA_O_CIFRA.test(c)) resultado.push({ c, desde: i, hasta });
    }
    i = hasta;
  }
  return resultado;
}

/** Where `texto` holds a run of one of `formas`, compared as `signos` does. */
function tramosDe(
  texto: string,
  formas: readonly FormaDelToken[],
  soloLetras: boolean,
): [number, number][] {
  // The runs to look for, by their length.
  const piezas = new Map<number, Set<string>>();
  for (const forma of formas) {
    const suyos = signos(forma.texto, soloLetras).map((s) => s.c);
    const largo = Math.min(forma.pieza, suyos.length);
    // Too short to tell from ordinary words.
    if (largo < 4) continue;
    const deEseLargo = piezas.get(largo) ?? new Set<string>();
    piezas.set(largo, deEseLargo);
    for (let i = 0; i + largo <= suyos.length; i++)
      deEseLargo.add(suyos.slice(i, i + largo).join(''));
  }
  const delTexto = signos(texto, soloLetras);
  const tramos: [number, number][] = [];
  for (const [largo, deEseLargo] of piezas) {
    for (let i = 0; i + largo <= delTexto.length; i++) {
      const pieza = delTexto.slice(i, i + largo).map((s) => s.c);
      if (deEseLargo.has(pieza.join(''))) {
        tramos.push([delTexto[i]!.desde, delTexto[i + largo - 1]!.hasta]);
      }
    }
  }
  return tramos;
}

/** `texto` with each of `tramos` (overlapping or touching ones as one) written as TAPADO. */
function tapar(texto: string, tramos: [number, number][]): string {
  const unidos: [number, number][] = [];
  for (const [desde, hasta] of [...tramos].sort(([a], [b]) => a - b)) {
    const ultimo = unidos[unidos.length - 1];
    if (ultimo && desde <= ultimo[1]) ultimo[1] = Math.max(ultimo[1], hasta);
    else unidos.push([desde, hasta]);
  }
  let resultado = '';
  let hecho = 0;
  for (const [desde, hasta] of unidos) {
    resultado += `${texto.slice(hecho, desde)}${TAPADO}`;
    hecho = hasta;
  }
  return resultado + texto.slice(hecho);
}

/**
 * `texto` with the token hidden: the whole token as `enmascararToken` shows it, and every run of
 * about six of its characters as "••••••••", in the token itself, reversed, percent-encoded, in
 * hex and in base64 or base64url at any alignment, also when a server splits it with blanks,
 * line breaks or other separators or changes its case. So no excerpt, however it is cut, and no
 * set of pieces put together with the mask's last four gives the token back. A token shorter
 * than that cannot be masked by pieces: then each text from the server is left out whole.
 * The marks of `delServidor` are taken out either way.
 */
export function ocultarToken(texto: string, token: string): string {
  if (token !== '' && [...token].length < LARGO_MINIMO_TOKEN) {
    return texto.replace(MARCADO, TEXTO_OMITIDO).replace(MARCAS, '');
  }
  const limpio = texto.replace(MARCAS, '');
  if (token === '') return limpio;
  const entero = limpio.split(token).join(enmascararToken(token));
  const formas = formasDelToken(token);
  return tapar(entero, [...tramosDe(entero, formas, false), ...tramosDe(entero, formas, true)]);
}
