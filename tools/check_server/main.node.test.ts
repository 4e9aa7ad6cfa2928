/*
 * Drives the check-server command against HTTP servers that the tests start themselves. Tests call
 * ejecutar in-process through correr, which replaces the two output streams with strings and hands
 * back the exit status with both texts; others only parse arguments, and one spawns the script
 * under tsx. A reference server that knows the token is started before each test and closed after
 * it. The second group adds a server whose answers each test writes itself, to see what reaches
 * the output when they echo the token, carry control characters or nest too deep.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { ServidorVask } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import { ApiService } from '../../src/services/api_service';
import {
  iniciarServidorPrueba,
  responderJson,
  cabecera,
  type Manejador,
  type ServidorPrueba,
} from '../../src/test/servidor_prueba';
import { ErrorDeUso } from './direccion';
import type { Informe } from './comprobaciones';
import { ejecutar, leerArgumentos, type Salida } from './main';

/**
 * At 22 characters this is long enough for the mask to keep its last four, which is why the report
 * shows 77c1 below.
 */
const TOKEN = 'token-de-la-firma-77c1';

let referencia: ServidorVaskPrueba;
let vask: ServidorVask;
let base: string;

// Registered at the top level, so it also runs for the hostile group, whose tests shadow base with
// the address of their own server. A fresh server per test keeps connections and uploaded files of
// one test out of the next.
beforeEach(async () => {
  referencia = await iniciarServidorVask({ token: TOKEN });
  ({ vask, base } = referencia);
});
afterEach(() => referencia.cerrar());

/**
 * The environment defaults to an empty object and is always passed on. Left out, ejecutar would
 * fall back to process.env, and a VASK_TOKEN set on the machine would change the results.
 */
async function correr(
  args: string[],
  entorno: Record<string, string> = {},
): Promise<{ estado: number; salida: string; errores: string }> {
  let salida = '';
  let errores = '';
  // Both writers append, because the command may write more than once; the strings are read only
  // after ejecutar has settled.
  const destino: Salida = {
    escribir: (t) => (salida += t),
    error: (t) => (errores += t),
  };
  const estado = await ejecutar(args, entorno, destino);
  return { estado, salida, errores };
}

describe('check-server', () => {
  it('prints one line per check and exits 0 when all pass; the token only masked', async () => {
    // --upload adds the fourth check. Without it the same server gets three, as the tsx test at
    // the end of this group shows.
    const { estado, salida } = await correr([base, '--token', TOKEN, '--upload']);
    expect(estado).toBe(0);
    const lineas = salida.split('\n');
    expect(lineas[1]).toBe(`Dirección: ${base} (red de la oficina) · Token: ••••••••77c1`);
    // Only lines of checks begin with ✓ or ✗ and a space, so the heading, the blank lines and the
    // result line drop out.
    const checks = lineas.filter((l) => /^[✓✗] /.test(l));
    // lineaDe joins its parts with a spaced long dash, so the first piece is the mark with the
    // name of the check. Comparing whole arrays fixes the order of the checks too.
    expect(checks.map((l) => l.split(' — ')[0])).toEqual([
      '✓ Prueba de conexión (GET /health)',
      '✓ Lista de expedientes (GET /expedientes?page=1&page_size=30)',
      '✓ Validación SAT del QR (POST /sat/validar-qr)',
      '✓ Envío de un expediente de prueba (POST /lotes/cargar, 3 imágenes)',
    ]);
    // Each line ends with the time taken against the app's limit.
    expect(checks.map((l) => / de ([\d,]+ s(?: \+ )?)+$/.exec(l)?.[0])).toEqual([
      ' de 4 s',
      ' de 8 s',
      ' de 6 s',
      ' de 90 s + 30 s',
    ]);
    expect(salida).toContain('Resultado: todo correcto (4 de 4).');
    expect(salida).not.toContain(TOKEN);
  });

  it('with --json prints the report as JSON, exits 1 on a failure and says what the phone shows', async () => {
    // The token comes from the environment here, so the assertions below also cover that route
    // into the report.
    const { estado, salida } = await correr([base, '--json'], { VASK_TOKEN: 'no-es-el-token' });
    expect(estado).toBe(1);
    expect(salida).not.toContain('no-es-el-token');
    const informe = JSON.parse(salida);
    // This token has 14 characters, too few for the mask to keep the last four, so bullets are all
    // that is left of it.
    expect(informe).toMatchObject({
      baseUrl: base,
      modo: 'local',
      token: '••••••••',
      correcto: false,
    });
    // The connection check passes even with a wrong token, whereas the list and the SAT check need
    // the right one. The failure of one check does not stop those after it.
    expect(
      informe.comprobaciones.map((c: { id: string; correcto: boolean }) => [c.id, c.correcto]),
    ).toEqual([
      ['conexion', true],
      ['lista', false],
      ['sat', false],
    ]);
    expect(informe.comprobaciones[1].enTelefono).toContain('"No hay expedientes en esta vista"');
  });

  it('prints a ✗ line with the phone text in the plain output', async () => {
    // No token at all, which reads differently from a wrong one: the line asks for --token instead
    // of saying that the server rejects what it got.
    const { estado, salida } = await correr([base]);
    expect(estado).toBe(1);
    expect(salida).toContain(
      '✗ Validación SAT del QR (POST /sat/validar-qr) — QR de muestra (RFC genérico XAXX010101000): HTTP 401; pide un token: indíquelo con --token',
    );
    expect(salida).toContain(
      'En el teléfono: Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 401)."',
    );
    // Two of three, because /health answers without a token.
    expect(salida).toContain('Resultado: 2 de 3 comprobaciones fallan.');
  });

  it('exits 2 with the reason and the help on a mistyped command, sending nothing', async () => {
    let conexiones = 0;
    // Counts TCP connections and not requests, so even a command that connected and then sent
    // nothing would be noticed.
    vask.servidor.on('connection', () => conexiones++);
    // In order: no address, two addresses, an unknown option, and a --qr that holds only blanks.
    // The first two and the last get through parseArgs and are refused by the checks that follow
    // it; the third is refused by parseArgs itself.
    for (const args of [[], [base, base], [base, '--tokn', 'x'], [base, '--qr', '  ']]) {
      const { estado, salida, errores } = await correr(args);
      expect(estado).toBe(2);
      // Usage errors go to the error stream alone, so a script that reads standard output never
      // takes the help for a report.
      expect(salida).toBe('');
      expect(errores).toContain('Uso: npm run check-server -- DIRECCION [opciones]');
    }
    // The reason has to come first, ahead of the help text, hence the anchor at the start.
    expect((await correr([base, '--tokn', 'x'])).errores).toMatch(/^Opción desconocida: --tokn/);
    expect(conexiones).toBe(0);
    // The count does see a command that does send.
    await correr([base]);
    expect(conexiones).toBeGreaterThan(0);
  });

  it('refuses plain HTTP outside the office network before anything is sent', () => {
    // Parsed only: a public address is never contacted.
    expect(() => leerArgumentos(['http://8.8.8.8:8000'], {})).toThrow(ErrorDeUso);
    // With the option the same address is accepted, which shows that the refusal above came from
    // plain HTTP to a public address and not from the form of the address.
    expect(leerArgumentos(['http://8.8.8.8:8000', '--allow-insecure'], {})).toMatchObject({
      opciones: { destino: { host: '8.8.8.8' } },
    });
  });

  it('takes the token from VASK_TOKEN unless --token is given', () => {
    // leerArgumentos returns a union whose help variant has no opciones; the cast picks the other
    // one, which is certain here because no case passes --help.
    const leer = (args: string[]) =>
      leerArgumentos([base, ...args], { VASK_TOKEN: 'del-entorno' }) as {
        opciones: { token: string };
      };
    expect(leer([]).opciones.token).toBe('del-entorno');
    expect(leer(['--token', 'de-la-orden']).opciones.token).toBe('de-la-orden');
  });

  it('runs as the npm script does, under tsx', async () => {
    // Two levels up from tools/check_server is the project root. It serves as the working
    // directory too, since the script path given to tsx is relative.
    const raiz = path.resolve(__dirname, '../..');
    const { codigo, salida } = await new Promise<{ codigo: number; salida: string }>((listo) => {
      // The promise resolves on failure as well, so that a non-zero exit reaches the assertions as
      // a number instead of as a rejection. The current environment is spread first because the
      // child needs PATH and the like, and VASK_TOKEN comes last to win over one already set.
      execFile(
        path.join(raiz, 'node_modules/.bin/tsx'),
        ['tools/check_server/main.ts', base],
        { cwd: raiz, env: { ...process.env, VASK_TOKEN: TOKEN }, timeout: 60000 },
        (error, stdout) => listo({ codigo: error ? Number(error.code) : 0, salida: stdout }),
      );
    });
    // Checked before the exit code: if the run goes wrong, the printed report says more than a
    // bare number.
    expect(salida).toContain('Resultado: todo correcto (3 de 3).');
    expect(codigo).toBe(0);
  });
});

// Here the answers are written by the tests, so what is under test is how the command prints text
// it did not choose.
describe('against a hostile server', () => {
  let hostil: ServidorPrueba | undefined;
  // The variable is emptied after closing so that a test that starts no server of its own does not
  // close the previous one again. Restoring the mocks undoes the spy on ApiService.prototype,
  // which would otherwise last into later tests.
  afterEach(async () => {
    await hostil?.cerrar();
    hostil = undefined;
    jest.restoreAllMocks();
  });

  /** A server that answers as `rutas` say, and /health with a 200. */
  async function direccionDe(rutas: Record<string, Manejador>): Promise<string> {
    // rutas is spread last, so a test may replace even /health. By default that path answers 200,
    // which lets the connection check pass and leaves the route under test as the point of
    // interest.
    hostil = await iniciarServidorPrueba({
      'GET /health': (_s, r) => responderJson(r, 200, {}),
      ...rutas,
    });
    return hostil.base;
  }

  // Returns a handler that ignores the request and gives the same answer each time.
  const responde =
    (status: number, cuerpo: unknown, tipo?: string): Manejador =>
    (_s, r) =>
      responderJson(r, status, cuerpo, tipo);

  describe('that echoes the token', () => {
    // Random: it shares no six characters in a row with the tool's own words.
    const SECRETO = 'Qz7wKp3Xv9RmB2nTjY5hLc8FgD4sWq';
    // Pieces of five are one short of the six characters that count as giving the token away. No
    // piece is a leak alone, but together they are the whole token, so masking has to look across
    // the separators. The 30 characters make six pieces.
    const enCinco = (t: string) => t.match(/.{1,5}/g)!;

    /** Letters and digits alone, in one case: how a reader would put the pieces together. */
    const plano = (t: string) =>
      t
        .replace(/\\u(\{[0-9A-F]+\}|[0-9a-f]{4})/gi, '')
        .normalize('NFKC')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]/gu, '');

    // Base64 turns three bytes into four characters, so the token is spelled in three ways,
    // depending on how many bytes precede it modulo 3; hence n = 0, 1 and 2 below. The slice drops
    // the start that mixes in foreign bits: with n = 1 the second character holds two bits of "x"
    // and four of the token, so two go. Eight characters carry 48 bits, which is six bytes.
    const bytes = Buffer.from(SECRETO);
    /** Base64 of the token after `n` other bytes, as inside a longer base64 text. */
    const base64Tras = (n: number) =>
      Buffer.concat([Buffer.from('xyz').subarray(0, n), bytes]).toString('base64');
    /**
     * The token and its encodings, each with the run of it that gives away six of the token's
     * characters: percent-encoding is its hex once the "%" are dropped.
     */
    const FORMAS: readonly [string, number][] = [
      [SECRETO, 6],
      [[...SECRETO].reverse().join(''), 6],
      [bytes.toString('hex'), 12],
      ...[0, 1, 2].flatMap((n): [string, number][] => [
        [base64Tras(n).slice(n + 1, -4), 8],
        [
          base64Tras(n)
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .slice(n + 1, -4),
          8,
        ],
      ]),
    ];

    /** The runs of the token or of its encodings that can be read in `salida`. */
    function piezasVisibles(salida: string): string[] {
      // Flattened once for all the forms. Blanks, bullets and escapes vanish, so pieces that the
      // output separates still join up into a run that can be found.
      const texto = plano(salida);
      // Slides a window over each form and keeps the pieces found in the output. For the plain
      // token that is 30 - 6 + 1 = 25 windows of six characters, for its hex 60 - 12 + 1 = 49
      // windows of twelve. An empty result means that no such run is readable.
      return FORMAS.flatMap(([forma, largo]) => {
        const suya = plano(forma);
        return Array.from({ length: suya.length - largo + 1 }, (_, i) =>
          suya.slice(i, i + largo),
        ).filter((pieza) => texto.includes(pieza));
      });
    }

    /** Every path answers `status` with what `cuerpo` makes of the token it received. */
    const todas =
      (status: number, cuerpo: (token: string) => unknown, tipo?: string) =>
      (): Record<string, Manejador> => {
        // Echoes the header that really arrived, so these cases depend on the command having sent
        // the token and not only on the test knowing it.
        const eco: Manejador = (s, r) =>
          responderJson(r, status, cuerpo(cabecera(s, 'X-Vask-Token') ?? ''), tipo);
        return {
          'GET /expedientes': eco,
          'POST /sat/validar-qr': eco,
          'POST /lotes/cargar': eco,
        };
      };
    // For cases that shape a single route: the token is put into the answer directly, whatever the
    // request carried.
    const con = (rutas: (token: string) => Record<string, Manejador>) => () => rutas(SECRETO);

    // Each row gives a title, the routes and the text that must be visible. The odd remains can be
    // worked out. With 64 "x" the 80-character excerpt keeps 16 characters of the token.
    // Percent-encoded, "?token=" takes 7 characters, 24 triples take 72, and the last place holds
    // a lone "%". In base64 after "x", "eF" mixes that byte with the token's first bits and "Q=="
    // holds its last bits. A whole token keeps its last four, as in the Folio; pieces and
    // encodings keep nothing.
    it.each<[string, () => Record<string, Manejador>, string]>([
      [
        'past the 80-character excerpt',
        todas(500, (t) => ({ detail: `${'x'.repeat(64)}${t}` })),
        `HTTP 500; el servidor dice «${'x'.repeat(64)}••••••••…»`,
      ],
      [
        "in a bad list entry's clave, all but its last character",
        con((t) => ({
          'GET /expedientes': responde(200, [{ clave: t.slice(0, 29), rfc_cliente: 7 }]),
        })),
        'la entrada 1 (clave «••••••••») de 1 no se puede convertir',
      ],
      [
        'split by line breaks',
        todas(401, (t) => ({ detail: enCinco(t).join('\n') })),
        'HTTP 401; rechaza el token: ¿es el que muestra el servidor?; el servidor dice «••••••••»',
      ],
      [
        'split by controls and punctuation, in a body that is not JSON',
        todas(422, (t) => `Token: ${enCinco(t).join('\u0000-\t')}`, 'text/plain'),
        'HTTP 422; el servidor dice «Token: ••••••••»',
      ],
      [
        'in capitals and in pieces on the SAT card',
        con((t) => ({
          'POST /sat/validar-qr': responde(200, {
            valido_sat: true,
            rfc_detectado: t.toUpperCase(),
            estatus_padron: enCinco(t).join(' '),
          }),
        })),
        '"✓ CONSTANCIA SAT CONFIRMADA" / "RFC: •••••••• · Estatus: ••••••••"',
      ],
      [
        'in the verdict',
        con((t) => ({
          'POST /lotes/cargar': responde(201, {
            clave: t,
            estado: 'completo',
            razon_social: enCinco(t).join('\r\n'),
          }),
        })),
        'Folio "••••••••4sWq", Razón Social / Cliente "••••••••"',
      ],
      [
        'percent-encoded',
        todas(400, (t) => ({
          detail: `?token=${encodeURIComponent(t).replace(/./g, (c) => `%${c.charCodeAt(0).toString(16)}`)}`,
        })),
        'HTTP 400; el servidor dice «?token=••••••••%…»',
      ],
      [
        'in base64, one byte into a longer text',
        todas(500, (t) => ({ detail: Buffer.from(`x${t}`).toString('base64') })),
        'HTTP 500; el servidor dice «eF••••••••Q==»',
      ],
      [
        'in base64url, two bytes into a longer text',
        todas(500, (t) => ({ detail: Buffer.from(`xy${t}`).toString('base64url') })),
        'HTTP 500; el servidor dice «eHl••••••••E»',
      ],
      [
        'in hex, in capitals',
        todas(500, (t) => ({ detail: `0x${Buffer.from(t).toString('hex').toUpperCase()}` })),
        'HTTP 500; el servidor dice «0x••••••••»',
      ],
      [
        'reversed',
        todas(500, (t) => ({ detail: [...t].reverse().join('') })),
        'HTTP 500; el servidor dice «••••••••»',
      ],
    ])('%s: masked in the text and in --json', async (_caso, rutas, visto) => {
      const base = await direccionDe(rutas());
      // The text and the JSON are produced by different code, so every case goes through both.
      for (const json of [false, true]) {
        const { estado, salida, errores } = await correr(
          [base, '--upload', ...(json ? ['--json'] : [])],
          { VASK_TOKEN: SECRETO },
        );
        // Compared as a pair so that a failure shows what was written to the error stream.
        expect([estado, errores]).toEqual([expect.any(Number), '']);
        // 0 and 1 both mean that a report was printed; 2 is a usage error and 3 an unexpected one,
        // and neither prints a report.
        expect(estado).toBeLessThan(2);
        // The general rule, whatever the row: no run of the token or of its encodings can be read
        // anywhere. The expected text below then shows that the words around it were kept.
        expect(piezasVisibles(salida)).toEqual([]);
        // Parsing and writing again drops the indentation and the extra escapes of the report. The
        // expected text is escaped likewise, without its outer quotes, because it may itself
        // contain quotes.
        if (json)
          expect(JSON.stringify(JSON.parse(salida))).toContain(JSON.stringify(visto).slice(1, -1));
        else expect(salida).toContain(visto);
      }
    });
  });

  it.each(['Zq9', 'Zq9wK'])(
    'with a token as short as %j prints no text that came from the server',
    async (corto) => {
      // The token comes back through an error detail, a SAT field and the verdict, which are three
      // separate ways into the report.
      const base = await direccionDe({
        'GET /expedientes': (s, r) =>
          responderJson(r, 401, { detail: `Token ${cabecera(s, 'X-Vask-Token')} no válido` }),
        'POST /sat/validar-qr': responde(200, {
          valido_sat: true,
          rfc_detectado: corto,
          estatus_padron: 'ACTIVO',
        }),
        'POST /lotes/cargar': responde(201, { clave: corto, estado: 'completo' }),
      });
      for (const json of [false, true]) {
        const { salida } = await correr([base, '--upload', ...(json ? ['--json'] : [])], {
          VASK_TOKEN: corto,
        });
        // Looks at the raw output, before any parsing, so that the fields not examined below are
        // covered too.
        expect(salida).not.toContain(corto);
        // Joined from the parsed details, so that the quotes inside them can be compared as
        // written, without JSON's backslashes.
        const texto = json
          ? (JSON.parse(salida) as Informe).comprobaciones.map((c) => c.detalle).join('\n')
          : salida;
        expect(texto).toContain(
          'HTTP 401; rechaza el token: ¿es el que muestra el servidor?; el servidor dice «(texto ' +
            'del servidor omitido: el token es demasiado corto para ocultarlo)»',
        );
        // The card's own heading and the verdict screen's own words stay.
        expect(texto).toContain(
          '"✓ CONSTANCIA SAT CONFIRMADA" / "(texto del servidor omitido: el token es demasiado ' +
            'corto para ocultarlo)" / "Cotejo 69-B (EFOS): sin coincidencia reportada"',
        );
        expect(texto).toContain(
          '"EXPEDIENTE COMPLETO" / "Análisis completado en 14.5 segundos"; Folio "(texto del ' +
            'servidor omitido: el token es demasiado corto para ocultarlo)"',
        );
      }
    },
  );

  it('writes what could drive a terminal as escapes: \\u{…} in the text, \\uXXXX in --json', async () => {
    const dice = 'a\u061cb\u200ec\u200fd\u202ee\u2066f\u001b[31mg\u009bh\\u{A}i\u{e0041}';
    const base = await direccionDe({ 'GET /expedientes': responde(500, { detail: dice }) });
    const texto = (await correr([base])).salida;
    expect(texto).toContain(
      'el servidor dice «a\\u{61C}b\\u{200E}c\\u{200F}d\\u{202E}e\\u{2066}f\\u{1B}[31mg' +
        '\\u{9B}h\\u{5C}u{A}i\\u{E0041}»',
    );
    const json = (await correr([base, '--json'])).salida;
    expect(json).toContain(
      'el servidor dice «a\\u061cb\\u200ec\\u200fd\\u202ee\\u2066f\\u001b[31mg\\u009bh' +
        '\\\\u{A}i\\udb40\\udc41»',
    );
    // Line breaks are taken out first because the report's own layout uses them and they belong to
    // the class Cc as well.
    for (const salida of [texto, json]) {
      expect(salida.replace(/\n/g, '')).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
    }
    // The JSON escapes lose nothing: a program that parses the report gets the server's text back
    // character for character.
    expect(JSON.parse(json).comprobaciones[1].detalle).toContain(`el servidor dice «${dice}»`);
  });

  describe('that nests its answer 6,000 levels deep', () => {
    // Builds the JSON as text. The object form needs a value at its centre, since {"a":} would not
    // parse, while an empty pair of brackets is valid. 6,000 levels are far beyond the 64 that the
    // messages name.
    const hondo = (abre: string, centro: string, cierra: string) =>
      `${abre.repeat(6000)}${centro}${cierra.repeat(6000)}`;

    // Each: the check's line, and what it says the phone shows.
    it.each<[string, Record<string, Manejador>, string, string]>([
      [
        'a SAT field',
        {
          'POST /sat/validar-qr': responde(
            200,
            `{"valido_sat":true,"rfc_detectado":${hondo('[', '', ']')}}`,
          ),
        },
        '✗ Validación SAT del QR (POST /sat/validar-qr) — QR de muestra (RFC genérico ' +
          'XAXX010101000): HTTP 200, pero "rfc_detectado" anida más de 64 niveles, más de lo ' +
          'que la app lee',
        'En el teléfono: Paso 3: "✓ CONSTANCIA SAT CONFIRMADA" / "RFC: No identificado',
      ],
      [
        'two SAT fields, one an object',
        {
          'POST /sat/validar-qr': responde(
            200,
            `{"valido_sat":true,"detalle":${hondo('{"a":', '1', '}')},` +
              `"lista_negra_69b":${hondo('[', '', ']')}}`,
          ),
        },
        'HTTP 200, pero "lista_negra_69b", "detalle" anidan más de 64 niveles',
        'En el teléfono: Paso 3: "✓ CONSTANCIA SAT CONFIRMADA"',
      ],
      [
        'the list',
        { 'GET /expedientes': responde(200, `{"items":[${hondo('[', '', ']')}]}`) },
        '✗ Lista de expedientes (GET /expedientes?page=1&page_size=30) — HTTP 200, pero "items" ' +
          'anida más de 64 niveles, más de lo que la app lee; la app no ve ninguna entrada',
        'En el teléfono: Inicio: la lista vacía',
      ],
      [
        'a field of a list entry',
        { 'GET /expedientes': responde(200, `[{"clave":${hondo('{"a":', '1', '}')}}]`) },
        '✗ Lista de expedientes (GET /expedientes?page=1&page_size=30) — HTTP 200, pero en la ' +
          'entrada 1 de 1 "clave" anida más de 64 niveles, más de lo que la app lee',
        'En el teléfono: Inicio: 1 expediente (completos: 0, en revisión: 0, incompletos: 1); ' +
          'en esa entrada, lo que la app pone en lugar de "clave"',
      ],
      [
        'a field of the verdict',
        {
          'POST /lotes/cargar': responde(
            201,
            `{"clave":${hondo('[', '', ']')},"estado":"completo"}`,
          ),
        },
        '✗ Envío de un expediente de prueba (POST /lotes/cargar, 3 imágenes) — HTTP 201, pero ' +
          '"clave" anida más de 64 niveles, más de lo que la app lee',
        'En el teléfono: Dictamen de Cumplimiento: "EXPEDIENTE COMPLETO" / "Análisis completado ' +
          'en 14.5 segundos"; Folio "EXP-PENDIENTE"',
      ],
    ])('%s: a failed check with its own line', async (_caso, rutas, linea, telefono) => {
      const { estado, salida, errores } = await correr([await direccionDe(rutas), '--upload']);
      expect(errores).toBe('');
      expect(estado).toBe(1);
      // lineaDe puts a whole check on one line, so finding the phone's text in this same line ties
      // it to the right check.
      const suya = salida.split('\n').find((l) => l.includes(linea));
      expect(suya).toContain(telefono);
      // The stem fits both "comprobación falla" and "comprobaciones fallan". The line for a run
      // without failures does not match.
      expect(salida).toMatch(/^Resultado: \d de 4 comprobaci/m);
    });
  });

  it('a check that throws is its own ✗ line, and the others still run', async () => {
    // Placed on the prototype, so it takes effect on whichever instance the check uses.
    jest
      .spyOn(ApiService.prototype, 'validarQRSatConMotivo')
      .mockRejectedValue(new RangeError('Maximum call stack size exceeded'));
    const base = await direccionDe({ 'POST /lotes/cargar': responde(503, {}) });
    // The status below is 1 and not 3: the exception ends inside its own check and never reaches
    // the catch in ejecutar.
    const { estado, salida, errores } = await correr([base, '--upload']);
    expect(errores).toBe('');
    expect(estado).toBe(1);
    // The third pattern ends right after the time, so this line also has no part about the phone.
    // The upload's 503 proves that the fourth check ran after the third had thrown.
    expect(salida.split('\n').filter((l) => /^[✓✗] /.test(l))).toEqual([
      expect.stringMatching(/^✓ Prueba de conexión/),
      expect.stringMatching(/^✗ Lista de expedientes/),
      expect.stringMatching(
        /^✗ Validación SAT del QR \(POST \/sat\/validar-qr\) — la comprobación no pudo terminar: Maximum call stack size exceeded — \d+ ms de 6 s$/,
      ),
      expect.stringMatching(/^✗ Envío de un expediente de prueba .*HTTP 503/),
    ]);
  });
});
