/*
 * Pins down what the masking functions do to a text and to the token itself. ocultarToken is fed
 * the token whole, cut, split or encoded and compared with the exact text it must return. The
 * words that delServidor has marked as the server's matter when the token is too short to search
 * for: then each marked stretch is replaced whole. enmascararToken is checked separately, for how
 * the token appears in the heading of a report.
 */
import { delServidor, enmascararToken, ocultarToken, TEXTO_OMITIDO } from './ocultar_token';

// Random: it shares no six characters with the tool's own words.
const TOKEN = 'Qz7wKp3Xv9RmB2nTjY5hLc8FgD4sWq';
/**
 * Six pieces of five characters, each one short of the shortest run that gets masked.
 */
const enCinco = TOKEN.match(/.{1,5}/g)!;
/**
 * As the token is ASCII, one character is one byte: six of them are twelve hex digits or eight
 * base64 characters.
 */
const bytes = Buffer.from(TOKEN);
/** The base64 of the token after `n` other bytes, as a longer base64 text would hold it. */
const base64Tras = (n: number, otro = 'ñ') =>
  Buffer.concat([Buffer.from(otro.repeat(4)).subarray(0, n), bytes]).toString('base64');

describe('ocultarToken', () => {
  // Only the whole token keeps its last four; a part or an encoding becomes bare bullets. The
  // shortest rows sit on the limit: hex digits 6 to 17 are characters 3 to 8 of the token, which
  // makes six. Adding 0xfee0 moves printable ASCII to its full-width forms.
  it.each<[string, string, string]>([
    ['whole', `Token ${TOKEN} no válido`, 'Token ••••••••4sWq no válido'],
    [
      'cut by an excerpt',
      `«${'x'.repeat(64)}${TOKEN.slice(0, 16)}…»`,
      `«${'x'.repeat(64)}••••••••…»`,
    ],
    ['all but its last character', `clave «${TOKEN.slice(0, 29)}»`, 'clave «••••••••»'],
    ['six characters', `«${TOKEN.slice(10, 16)}»`, '«••••••••»'],
    ['split by line breaks', enCinco.join('\r\n'), '••••••••'],
    ['split by blanks', `dice «${enCinco.join(' ')}»`, 'dice «••••••••»'],
    ['split by punctuation and controls', enCinco.join('-\u0000.\u202e'), '••••••••'],
    ['split by invisible marks', [...TOKEN].join('\u200b\u0301'), '••••••••'],
    ['in capitals', `«${TOKEN.toUpperCase()}»`, '«••••••••»'],
    [
      'in full-width letters',
      String.fromCharCode(...[...TOKEN].map((c) => c.charCodeAt(0) + 0xfee0)),
      '••••••••',
    ],
    [
      'twice, among other words',
      `a ${TOKEN.slice(0, 8)} b ${TOKEN.slice(20)} c`,
      'a •••••••• b •••••••• c',
    ],
    ['reversed', `«${[...TOKEN].reverse().join('')}»`, '«••••••••»'],
    ['reversed, six characters', `«${[...TOKEN.slice(3, 9)].reverse().join('')}»`, '«••••••••»'],
    [
      'percent-encoded, every character',
      `t=${[...bytes].map((b) => `%${b.toString(16).toUpperCase()}`).join('')}&`,
      't=••••••••&',
    ],
    [
      'percent-encoded, some characters, in lower case',
      `t=${TOKEN.slice(0, 3)}%${bytes[3]!.toString(16)}${TOKEN.slice(4, 12)}&`,
      't=••••••••&',
    ],
    ['in hex', `hex ${bytes.toString('hex')}`, 'hex ••••••••'],
    [
      'in HEX, twelve digits',
      `«${bytes.toString('hex').toUpperCase().slice(6, 18)}»`,
      '«••••••••»',
    ],
    [
      'in hex, in bytes apart',
      bytes.subarray(0, 8).toString('hex').match(/../g)!.join(':'),
      '••••••••',
    ],
    ['in base64', `«${bytes.toString('base64')}»`, '«••••••••»'],
    // Only what mixes in the bytes around it is left: the first characters, and the last one.
    [
      'in base64 after one byte',
      `«${base64Tras(1)}»`,
      `«${base64Tras(1).slice(0, 2)}••••••••${base64Tras(1).slice(-3)}»`,
    ],
    [
      'in base64 after two bytes',
      `«${base64Tras(2)}»`,
      `«${base64Tras(2).slice(0, 3)}••••••••${base64Tras(2).slice(-2)}»`,
    ],
    [
      'in base64url, eight characters',
      `«${Buffer.from(`${TOKEN}??>>`).toString('base64url').slice(12, 20)}»`,
      '«••••••••»',
    ],
    // Five in a row, even beside the mask's last four, cannot give the token back.
    ['five characters', `«${TOKEN.slice(0, 5)}»`, `«${TOKEN.slice(0, 5)}»`],
    [
      'words of its own',
      'HTTP 401; el servidor dice «no válido»',
      'HTTP 401; el servidor dice «no válido»',
    ],
  ])('%s', (_caso, texto, oculto) => {
    // Exact equality works both ways: a piece left readable fails, and so does a neighbouring
    // quote or word that was swallowed.
    expect(ocultarToken(texto, TOKEN)).toBe(oculto);
  });

  it('masks base64url with the characters that base64 writes otherwise', () => {
    // "?>>" makes "+" and "/" in base64, "-" and "_" in base64url.
    const conSignos = `${TOKEN.slice(0, 9)}?>>?>>`;
    // Nine characters fill whole groups of three bytes, so each "?>>" is a group of its own: Pz4+
    // in base64, Pz4- in base64url.
    const url = Buffer.from(conSignos).toString('base64url');
    // Makes sure the sample really contains a character on which the two alphabets differ.
    expect(url).toMatch(/[-_]/);
    expect(ocultarToken(`«${url}»`, conSignos)).toBe('«••••••••»');
  });

  it('leaves a text alone, marks taken out, when there is no token to hide', () => {
    expect(ocultarToken(`sin token: ${delServidor('Qz7wKp3')}`, '')).toBe('sin token: Qz7wKp3');
  });

  // Up to five characters. "ñandú" is five characters but seven bytes in UTF-8, so the limit
  // counts characters.
  it.each(['a', 'abc', 'Qz7wK', 'ñandú'])(
    'with the token %j leaves every text from the server out, and only those',
    (token) => {
      // The second marked text does not contain the token and is left out all the same, while the
      // unmarked words around both stay.
      const texto = `HTTP 401; el servidor dice «${delServidor(`no aceptó ${token}`)}»; fin «${delServidor('x')}»`;
      expect(ocultarToken(texto, token)).toBe(
        `HTTP 401; el servidor dice «${TEXTO_OMITIDO}»; fin «${TEXTO_OMITIDO}»`,
      );
    },
  );

  it('a server cannot end or open the mark of its own words', () => {
    // If these characters counted as marks, " abc " would lie between two marked stretches and
    // stay readable.
    const texto = `dice «${delServidor('a\uE001 abc \uE000b')}» y sigue`;
    expect(ocultarToken(texto, 'abc')).toBe(`dice «${TEXTO_OMITIDO}» y sigue`);
  });
});

describe('enmascararToken', () => {
  // At 15 characters the mask shows nothing of the token; at 26 it shows the last four.
  it.each([
    ['', '(sin token)'],
    ['corto', '••••••••'],
    ['quince-caracter', '••••••••'],
    ['token-largo-de-prueba-9f3a', '••••••••9f3a'],
  ])('shows %j as %j', (token, mascara) => {
    expect(enmascararToken(token)).toBe(mascara);
  });
});
