// The token as a server may write it back: itself, reversed, and encoded. Each form with the
// length of the run of it that gives away about six characters of the token.

export interface FormaDelToken {
  readonly texto: string;
  /** A run of this many characters of `texto` is masked wherever it shows. */
  readonly pieza: number;
}

/** Six characters of the token, as the token itself and as each of its encodings writes them. */
const PIEZA = { texto: 6, hex: 12, base64: 8 } as const;

/**
 * The characters of the base64 of `bytes` put after `desfase` other bytes (0, 1 or 2) that stand
 * for the token's bits alone: inside a longer base64 text the token shows in one of these three.
 */
function base64Alineado(bytes: Buffer, desfase: number): string {
  const conPrefijo = Buffer.concat([Buffer.alloc(desfase), bytes]);
  const base64 = conPrefijo.toString('base64');
  // Base64 character k holds bits 6k to 6k + 5: the first ones mix in the bytes before, the
  // last one those after.
  return base64.slice(Math.ceil((8 * desfase) / 6), Math.floor((8 * conPrefijo.length) / 6));
}

/**
 * The forms to look for. Percent-encoding is not among them: the comparison reads `%XX` as the
 * character it stands for, in whatever mix with plain ones. Hex and base64 are compared in one
 * case, like the token.
 */
export function formasDelToken(token: string): FormaDelToken[] {
  const bytes = Buffer.from(token, 'utf8');
  const base64 = [0, 1, 2].map((desfase) => base64Alineado(bytes, desfase));
  return [
    { texto: token, pieza: PIEZA.texto },
    { texto: [...token].reverse().join(''), pieza: PIEZA.texto },
    { texto: bytes.toString('hex'), pieza: PIEZA.hex },
    ...base64.map((texto) => ({ texto, pieza: PIEZA.base64 })),
    ...base64.map((texto) => ({
      texto: texto.replace(/\+/g, '-').replace(/\//g, '_'),
      pieza: PIEZA.base64,
    })),
  ];
}
