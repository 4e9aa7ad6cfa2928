// The reference server against a hostile or careless peer, spoken to byte by byte over raw
// sockets on 127.0.0.1: broken forms, foreign origins, oversized declarations, forged log lines,
// clients too slow to send their request and more connections than one client may hold.
import net from 'node:net';
import os from 'node:os';

import {
  crearServidor,
  type EntradaLista,
  type OpcionesServidor,
  type ServidorVask,
} from './servidor';
import { iniciarServidorVask, type ServidorVaskPrueba } from './test/servidor_vask_prueba';

/**
 * The final response of a connection, decoded. Header names are lower-cased, so look them up that
 * way, and a header sent twice keeps its last value. `cuerpo` is whatever followed the blank line,
 * read as UTF-8.
 */
interface RespuestaCruda {
  readonly status: number;
  readonly cabeceras: Readonly<Record<string, string>>;
  readonly cuerpo: string;
  /** Every status line received, informational ones (100 Continue) included. */
  readonly lineas: readonly string[];
}

/**
 * State shared by the whole suite: `iniciar` fills it for one test and `afterEach` closes the
 * server. It is undefined for tests that only check that `crearServidor` throws, since they start
 * nothing.
 */
let iniciado: ServidorVaskPrueba | undefined;
let vask: ServidorVask;
let puerto: number;
/**
 * Failure lines of the current test, in order. Comparing the whole array also proves that nothing
 * else was logged.
 */
const fallos: string[] = [];

/**
 * A case file already in the store before each test acts. Comparing the list with `[SEMBRADO]`
 * shows at once that a refused request added nothing and that the earlier entry survived.
 */
const SEMBRADO: EntradaLista = {
  clave: 'EXP-PREVIO',
  estado: 'completo',
  rfc_cliente: 'ABC010101AB1',
  nombre_cliente: 'Cliente previo',
  dictamen: 'Sembrado antes de la prueba.',
};

/**
 * Starts a server for one test and seeds it. `opciones` is spread last, so a test may replace even
 * the logger. The seed goes straight into the store's own list, without passing through the upload
 * route.
 */
async function iniciar(opciones: OpcionesServidor = {}): Promise<void> {
  iniciado = await iniciarServidorVask({ registrarFallo: (l) => fallos.push(l), ...opciones });
  ({ vask, puerto } = iniciado);
  vask.expedientes.push(SEMBRADO);
}

beforeEach(() => {
  // Emptied in place: the logger given to the server pushes into this same array, so it must stay
  // the same object.
  fallos.length = 0;
});
afterEach(async () => {
  await iniciado?.cerrar();
  // Forgotten once closed, so that a following test that starts no server does not close this one
  // again.
  iniciado = undefined;
});

const pausa = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

/**
 * Polls every 10 ms and has no deadline of its own: if the condition never holds, it is the test
 * runner's timeout that ends the test.
 */
async function esperarA(condicion: () => boolean): Promise<void> {
  while (!condicion()) await pausa(10);
}

/**
 * Splits everything a connection received into status lines, headers and body. Reading as latin1
 * gives one character per byte, so positions in the text are byte positions; the body is then
 * turned back into bytes and decoded as UTF-8, which keeps accents whole.
 */
function leerRespuesta(bruto: Buffer): RespuestaCruda {
  const texto = bruto.toString('latin1');
  // A status line counts at the very start or right after a blank line. "HTTP/1.1 100 Continue", a
  // blank line and "HTTP/1.1 413 ..." give two entries, which lets tests check that no 100 came
  // before a refusal.
  const lineas = [...texto.matchAll(/(?:^|\r\n\r\n)(HTTP\/1\.1 \d{3}[^\r]*)/g)].map((m) => m[1]!);
  // Headers and body are taken from the last status line on, so an informational response before
  // it does not get mixed in.
  const inicioFinal = texto.lastIndexOf(lineas.at(-1) ?? 'HTTP/1.1');
  const final = texto.slice(inicioFinal);
  const corte = final.indexOf('\r\n\r\n');
  const [estado, ...resto] = final.slice(0, corte).split('\r\n');
  const cabeceras: Record<string, string> = {};
  for (const linea of resto) {
    const dos = linea.indexOf(':');
    // Cut at the first colon only: a value such as an origin with a port has colons of its own.
    cabeceras[linea.slice(0, dos).toLowerCase()] = linea.slice(dos + 1).trim();
  }
  return {
    status: Number(estado!.split(' ')[1]),
    cabeceras,
    cuerpo: Buffer.from(final.slice(corte + 4), 'latin1').toString('utf8'),
    lineas,
  };
}

interface Envio {
  /** Pause after each piece, in ms (1 unless told). */
  readonly pausaMs?: number;
  /** The client's own address in 127.0.0.0/8. */
  readonly desde?: string;
  /** Sends the headers in one piece, and only the body in pieces. */
  readonly cabezaEntera?: boolean;
}

/**
 * Writes the bytes (in pieces of `trozo` bytes when given) and reads until the server closes.
 * The client never closes its side first, so an answer can only come from the server.
 */
function crudo(bytes: Buffer | string, trozo = 0, envio: Envio = {}): Promise<RespuestaCruda> {
  // Strings go out as latin1, one byte per character, so `\xff` in a test is the single byte FF.
  // As UTF-8 it would become two bytes and change the lengths.
  const datos = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes;
  return new Promise((listo, fallo) => {
    const recibido: Buffer[] = [];
    const socket = net.connect(
      { port: puerto, host: '127.0.0.1', localAddress: envio.desde },
      () => {
        // Turns off Nagle's algorithm, so that small pieces are sent as they are written instead
        // of being held back and joined.
        socket.setNoDelay(true);
        void (async () => {
          // Without `trozo` everything goes in one write. With empty data the loop below never
          // runs: the connection opens and sends nothing, which the connection cap test relies on.
          const paso = trozo || datos.length;
          // With `cabezaEntera` the headers, blank line included, leave in one write. A slow send
          // then puts the body's limits to the test and not the one on headers.
          const cabeza = envio.cabezaEntera ? datos.indexOf('\r\n\r\n') + 4 : 0;
          if (cabeza) socket.write(datos.subarray(0, cabeza));
          // Stops as soon as the socket is gone, because the server may answer and close while
          // pieces are still waiting to be sent.
          for (let i = cabeza; i < datos.length && !socket.destroyed; i += paso) {
            socket.write(datos.subarray(i, i + paso));
            if (trozo) await pausa(envio.pausaMs ?? 1);
          }
        })();
      },
    );
    socket.on('data', (d: Buffer) => recibido.push(d));
    // A reset is expected when the server closes with data still on its way. `close` follows
    // `error` and settles the promise with whatever had arrived, so the error itself needs no
    // handling, but without a listener it would be thrown.
    socket.on('error', () => {});
    socket.on('close', () => {
      const todo = Buffer.concat(recibido);
      // A close without a single byte rejects instead of yielding an empty response. A test that
      // expects silence has to count the bytes on its own socket.
      if (todo.length === 0) fallo(new Error('the server closed without an answer'));
      else listo(leerRespuesta(todo));
    });
  });
}

/** Sends the headers, waits for 100 Continue, then sends the body and reads the answer. */
function trasContinuar(bytes: Buffer): Promise<RespuestaCruda> {
  const corte = bytes.indexOf('\r\n\r\n') + 4;
  return new Promise((listo, fallo) => {
    const recibido: Buffer[] = [];
    const socket = net.connect(puerto, '127.0.0.1', () => socket.write(bytes.subarray(0, corte)));
    // The first bytes from the server release the body. They are taken to be the 100 Continue here
    // and checked once the connection closes.
    socket.once('data', () => socket.write(bytes.subarray(corte)));
    socket.on('data', (d: Buffer) => recibido.push(d));
    socket.on('error', () => {});
    socket.on('close', () => {
      const respuesta = leerRespuesta(Buffer.concat(recibido));
      // Rejects when the server answered without inviting the body first, so these cases cannot
      // pass through an early refusal.
      if (respuesta.lineas[0] !== 'HTTP/1.1 100 Continue') fallo(new Error(respuesta.lineas[0]));
      else listo(respuesta);
    });
  });
}

/**
 * Builds the bytes of a request. `Connection: close` is there because `crudo` resolves only when
 * the server closes. Host is added unless the caller gives one. The two empty strings at the end
 * of the list become the blank line after the headers.
 */
function pedido(linea: string, cabeceras: string[] = [], cuerpo: Buffer | string = ''): Buffer {
  const bytes = typeof cuerpo === 'string' ? Buffer.from(cuerpo, 'latin1') : cuerpo;
  const porTrozos = cabeceras.some((c) => /^transfer-encoding:/i.test(c));
  // The length is counted in bytes and left out for an empty body or a chunked one. A caller can
  // therefore declare any Content-Length with an empty body and have it go out as the only one.
  const extra = bytes.length && !porTrozos ? [`Content-Length: ${bytes.length}`] : [];
  const host = cabeceras.some((c) => /^host:/i.test(c)) ? [] : ['Host: 127.0.0.1'];
  const cabeza = [linea, ...host, 'Connection: close', ...cabeceras, ...extra, '', ''];
  return Buffer.concat([Buffer.from(cabeza.join('\r\n'), 'latin1'), bytes]);
}

/**
 * With boundary `b`, each part opens with `--b` and the form ends with `--b--`.
 */
const MULTIPART = 'Content-Type: multipart/form-data; boundary=b';

function formulario(cuerpo: string, cabeceras: string[] = []): Buffer {
  return pedido('POST /lotes/cargar HTTP/1.1', [MULTIPART, ...cabeceras], cuerpo);
}

/** The same form sent with chunked transfer coding, in chunks of 7 bytes. */
function formularioPorTrozos(cuerpo: string): Buffer {
  // `[\s\S]` also takes CR and LF, which a plain dot would skip and so lose from the body. Seven
  // bytes is short enough for chunks to cut through part headers.
  const trozos = cuerpo.match(/[\s\S]{1,7}/g) ?? [];
  // Each chunk is its size in hex, CR LF, the bytes and CR LF; a chunk of size 0 ends the body. 17
  // bytes become chunks of 7, 7 and 3. Character counts serve as byte counts because the text is
  // sent as latin1.
  const codificado =
    trozos.map((t) => `${t.length.toString(16)}\r\n${t}\r\n`).join('') + '0\r\n\r\n';
  return pedido(
    'POST /lotes/cargar HTTP/1.1',
    [MULTIPART, 'Transfer-Encoding: chunked'],
    codificado,
  );
}

const campo = (nombre: string, valor: string) =>
  `--b\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`;
/**
 * Unlike `campo`, this adds no CR LF after the bytes: that line break belongs to the next
 * delimiter. Whoever appends another part must write it, while `CIERRE` brings its own. Left
 * alone, the result is a file part that never ends.
 */
const archivo = (nombre: string, archivo: string, bytes: string) =>
  `--b\r\nContent-Disposition: form-data; name="${nombre}"; filename="${archivo}"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${bytes}`;
const CAMPOS = campo('clave', 'F') + campo('tipo_persona', 'moral') + campo('actividad', 'A');
/**
 * 4 + 60 = 64 bytes: over the 10-byte file limit of the log tests and under the 1000-byte limit of
 * the length tests.
 */
const FOTO = '\xff\xd8\xff\xe0' + 'x'.repeat(60);
const CIERRE = '\r\n--b--\r\n';

const salud = (desde: string) => crudo(pedido('GET /health HTTP/1.1'), 0, { desde });

/**
 * Closing check of the tests in which nothing is accepted: the server still answers and the store
 * holds exactly the seed. It does not suit a test whose upload succeeds.
 */
async function saludable(): Promise<void> {
  const salud = await crudo(pedido('GET /health HTTP/1.1'));
  expect(salud.status).toBe(200);
  expect(vask.expedientes).toEqual([SEMBRADO]);
}

describe('a malformed upload', () => {
  // Bodies that stop early, each with the status it must get. None of them ends with `CIERRE`,
  // although the request around them is complete, so the fault lies in the form and not in HTTP.
  const cuerpos: [string, number, string][] = [
    ['a file part never closed', 400, archivo('archivos', 'a.jpg', 'xx')],
    ['fields only, without the closing boundary', 400, CAMPOS],
    [
      'a field cut in its value',
      400,
      '--b\r\nContent-Disposition: form-data; name="clave"\r\n\r\nF',
    ],
    ['the fields and a file cut in the middle', 400, CAMPOS + archivo('archivos', 'ine.jpg', FOTO)],
    [
      'a second file cut short',
      400,
      CAMPOS + archivo('archivos', 'a.jpg', FOTO) + '\r\n' + archivo('archivos', 'b.jpg', 'xx'),
    ],
    ['part headers cut short', 400, CAMPOS + '--b\r\nContent-Disposition: form-da'],
    // The unknown name is seen before the end, and is what the answer reports.
    ['a file under an unknown name never closed', 422, archivo('foto', 'a.jpg', 'xx')],
  ];
  // The same bodies delivered four ways, because the answer must not depend on where the bytes
  // happen to be cut. Seven bodies by four ways make 28 tests.
  const envios: [string, (cuerpo: string) => Promise<RespuestaCruda>][] = [
    ['whole', (c) => crudo(formulario(c))],
    ['in 3-byte pieces', (c) => crudo(formulario(c), 3)],
    ['chunked', (c) => crudo(formularioPorTrozos(c), 5)],
    ['after 100 Continue', (c) => trasContinuar(formulario(c, ['Expect: 100-continue']))],
  ];

  describe.each(envios)('sent %s', (_modo, enviar) => {
    it.each(cuerpos)(
      'answers %s with %i and the server keeps its case files',
      async (_c, status, cuerpo) => {
        await iniciar();
        const respuesta = await enviar(cuerpo);
        expect(respuesta.status).toBe(status);
        expect(JSON.parse(respuesta.cuerpo)).toEqual({ detail: expect.any(String) });
        // One element exactly: a broken form is logged once, even when several parts of the
        // reading could notice that it ended early.
        expect(fallos).toEqual([expect.stringMatching(`^POST /lotes/cargar -> ${status} `)]);
        await saludable();
      },
    );
  });

  // A form abandoned halfway must leave nothing behind that spoils the next one. The new case file
  // comes first because the list runs from newest to oldest.
  it('still takes a well-formed upload after a broken one', async () => {
    await iniciar();
    await crudo(formulario(archivo('archivos', 'a.jpg', 'xx')));
    const bueno = await crudo(formulario(CAMPOS + archivo('archivos', 'ine.jpg', FOTO) + CIERRE));
    expect(bueno.status).toBe(201);
    expect(vask.expedientes.map((e) => e.clave)).toEqual(['F', 'EXP-PREVIO']);
  });
});

describe('origins', () => {
  // A complete form, the same that gets 201 without an Origin below. A 403 for it can therefore
  // come only from the origin.
  const SUBIDA = CAMPOS + archivo('archivos', 'ine.jpg', FOTO) + CIERRE;
  const pedidos: [string, (origen: string) => Buffer][] = [
    ['GET /expedientes', (o) => pedido('GET /expedientes HTTP/1.1', [`Origin: ${o}`])],
    ['GET /health', (o) => pedido('GET /health HTTP/1.1', [`Origin: ${o}`])],
    [
      'a preflight',
      (o) =>
        pedido('OPTIONS /lotes/cargar HTTP/1.1', [
          `Origin: ${o}`,
          'Access-Control-Request-Method: POST',
          'Access-Control-Request-Headers: x-vask-token',
        ]),
    ],
    ['an upload', (o) => formulario(SUBIDA, [`Origin: ${o}`])],
    [
      'a SAT validation',
      (o) =>
        pedido(
          'POST /sat/validar-qr HTTP/1.1',
          [`Origin: ${o}`, 'Content-Type: application/json'],
          '{"url_o_qr":"x","rfc_esperado":null}',
        ),
    ],
  ];
  // Most are near misses of the one origin allowed: another port, a final slash, a list that
  // contains it. In the configuration a final slash is normalised away by `leerOrigenes`, but in
  // the header it is refused, since browsers do not write it.
  const ajenos = [
    'http://malo.example',
    'null',
    'http://127.0.0.1:8082',
    'http://127.0.0.1:8081/',
    'http://127.0.0.1:8081, http://malo.example',
  ];

  it.each(pedidos)('allows none by default: %s from a page gets 403', async (_p, armar) => {
    await iniciar();
    const respuesta = await crudo(armar('http://127.0.0.1:8081'));
    expect(respuesta.status).toBe(403);
    // Without this header a browser does not let the page read the response, so even a refusal
    // must not carry it.
    expect(respuesta.cabeceras['access-control-allow-origin']).toBeUndefined();
    expect(vask.expedientes).toEqual([SEMBRADO]);
  });

  describe.each(ajenos)('refuses %s', (origen) => {
    it.each(pedidos)('on %s, and changes nothing', async (_p, armar) => {
      await iniciar({ origenesPermitidos: ['http://127.0.0.1:8081'] });
      const respuesta = await crudo(armar(origen));
      expect(respuesta.status).toBe(403);
      expect(respuesta.cabeceras['access-control-allow-origin']).toBeUndefined();
      // The pattern is anchored at its end, which shows that the refused origin is not appended to
      // the log line.
      expect(fallos).toEqual([expect.stringMatching(/ -> 403 Origen no permitido\.$/)]);
      expect(vask.expedientes).toEqual([SEMBRADO]);
    });
  });

  it('lets a request without an Origin through, with no CORS headers', async () => {
    await iniciar({ origenesPermitidos: ['http://127.0.0.1:8081'] });
    const respuesta = await crudo(formulario(SUBIDA));
    expect(respuesta.status).toBe(201);
    expect(respuesta.cabeceras['access-control-allow-origin']).toBeUndefined();
    expect(vask.expedientes).toHaveLength(2);
  });

  // Each fails in `normalizarOrigen` for its own reason: `*`, `null` and `a.example` do not parse
  // as URLs, one has a path and one is neither http nor https. `crearServidor` throws before it
  // creates the server, so there is nothing to close.
  it.each(['*', 'null', 'http://a.example/ruta', 'ftp://a.example', 'a.example'])(
    'cannot be configured as %s',
    (origen) => {
      expect(() => crearServidor({ origenesPermitidos: [origen] })).toThrow(/Origen no válido/);
    },
  );
});

describe('the names it answers to', () => {
  // Read from the machine that runs the tests, so these cases hold whatever its name is.
  const equipo = os.hostname().toLowerCase();
  // Written by hand because `pedido` adds a Host whenever none is given, and these cases need to
  // leave it out or to speak HTTP/1.0.
  const lista = (host: string | null, version = '1.1') =>
    Buffer.from(
      [
        `GET /expedientes HTTP/${version}`,
        ...(host === null ? [] : [`Host: ${host}`]),
        '',
        '',
      ].join('\r\n'),
      'latin1',
    );

  // The name is compared whole, whatever its case, port or final dot: `x.oficina.example` and
  // `localhost.malo.example` contain an accepted name and still get 421. Any IP literal passes,
  // even one that is not this computer's, but IPv6 needs its brackets.
  it.each<[string, string | null, number]>([
    ['an IPv4 literal', '127.0.0.1', 200],
    ['an IPv4 literal and port', '127.0.0.1:8000', 200],
    ['another IPv4 literal', '192.0.2.7:8000', 200],
    ['an IPv6 literal', '[::1]:8000', 200],
    ['localhost', 'localhost:8000', 200],
    ['LocalHost, in any case', 'LocalHost', 200],
    ['the computer’s name', equipo, 200],
    ['the computer’s name in capitals', `${equipo.toUpperCase()}:8000`, 200],
    ['the computer’s name with .local', `${equipo}.local`, 200],
    ['a name given', 'oficina.example', 200],
    ['a name given, with its final dot', 'Oficina.Example.:8000', 200],
    ['another name', 'malo.example', 421],
    ['a name that ends in one given', 'x.oficina.example', 421],
    ['a name that begins with localhost', 'localhost.malo.example', 421],
    ['a name that begins with an IP', '127.0.0.1.malo.example', 421],
    ['an IPv6 literal without brackets', '::1', 421],
    ['brackets around no IPv6', '[malo.example]', 421],
  ])('answers a Host of %s with %i', async (_c, host, status) => {
    await iniciar({ nombres: ['oficina.example'] });
    const respuesta = await crudo(lista(host));
    expect(respuesta.status).toBe(status);
    if (status === 421) {
      expect(JSON.parse(respuesta.cuerpo)).toEqual({
        detail:
          'Este servidor no atiende ese nombre. Usa su dirección IP o uno de los nombres que ' +
          'muestra al arrancar (--nombre añade otro).',
      });
      // Nothing of the header reaches the log.
      expect(fallos).toEqual([expect.stringMatching(/^GET \/expedientes -> 421 Este servidor/)]);
    } else {
      expect(JSON.parse(respuesta.cuerpo).items).toEqual([SEMBRADO]);
    }
  });

  // HTTP/1.0 does not require a Host, so that request gets as far as the check on names. HTTP/1.1
  // does require it, and its absence makes the request itself invalid.
  it('answers a request without a Host with 421 (HTTP/1.0) or 400 (HTTP/1.1)', async () => {
    await iniciar();
    expect((await crudo(lista(null, '1.0'))).status).toBe(421);
    expect((await crudo(lista(null))).status).toBe(400);
  });

  it('answers the health path, the preflight and an upload on another name with 421', async () => {
    // The origin is on the allowed list here, so the Host alone can explain the refusal. The
    // missing CORS header shows that being an allowed origin does not make up for a wrong name.
    await iniciar({ origenesPermitidos: ['http://malo.example:8000'] });
    const ajeno = ['Host: malo.example:8000', 'Origin: http://malo.example:8000'];
    for (const bytes of [
      pedido('GET /health HTTP/1.1', ['Host: malo.example']),
      pedido('OPTIONS /lotes/cargar HTTP/1.1', ['Access-Control-Request-Method: POST', ...ajeno]),
      pedido('POST /lotes/cargar HTTP/1.1', [MULTIPART, ...ajeno], FORMA_CORTA),
    ]) {
      const respuesta = await crudo(bytes);
      expect(respuesta.status).toBe(421);
      expect(respuesta.cabeceras['access-control-allow-origin']).toBeUndefined();
    }
    expect(vask.expedientes).toEqual([SEMBRADO]);
  });

  it.each(['oficina_1', 'http://oficina', '-oficina', '127.0.0.1', ''])(
    'cannot be given %j as a name',
    (nombre) => {
      expect(() => crearServidor({ nombres: [nombre] })).toThrow(/^Nombre no válido/);
    },
  );
});

describe('a declared length over the limit', () => {
  // The body is empty, so `pedido` adds no length of its own and the one declared here stands
  // alone.
  const cabecera = (ruta: string, largo: number, extra: string[] = []) =>
    pedido(`POST ${ruta} HTTP/1.1`, [
      ruta === '/lotes/cargar' ? MULTIPART : 'Content-Type: application/json',
      `Content-Length: ${largo}`,
      ...extra,
    ]);

  // The form limit is files × bytes per file + 1 MiB: 2 × 1000 + 1,048,576 = 1,050,576, so a
  // declared 1,050,577 is already refused. The JSON route has its own limit of 16,384 bytes.
  it.each<[string, string, number, string[]]>([
    ['an upload of a terabyte', '/lotes/cargar', 1e12, []],
    ['an upload just over the limit', '/lotes/cargar', 2 * 1000 + 1024 * 1024 + 1, []],
    ['a SAT body just over 16 KiB', '/sat/validar-qr', 16 * 1024 + 1, []],
    ['an upload that waits for 100 Continue', '/lotes/cargar', 1e12, ['Expect: 100-continue']],
  ])('answers %s with 413 before any body is sent', async (_c, ruta, largo, extra) => {
    await iniciar({ maxArchivos: 2, maxBytesArchivo: 1000 });
    // Only the headers go out: the answer can come only if the server does not wait for a body.
    const respuesta = await crudo(cabecera(ruta, largo, extra));
    // A single status line: a client that waits for 100 Continue gets the 413 in its place. That
    // holds because `checkContinue` goes to the same handler as any other request.
    expect(respuesta.lineas).toEqual([expect.stringMatching(/^HTTP\/1\.1 413 /)]);
    // The body is never read after a 413, so the connection cannot carry another request and has
    // to close.
    expect(respuesta.cabeceras.connection).toBe('close');
    expect(fallos).toEqual([`POST ${ruta} -> 413 El cuerpo es demasiado grande.`]);
    await saludable();
  });

  it('lets an upload declared at the limit be read', async () => {
    await iniciar({ maxArchivos: 2, maxBytesArchivo: 1000 });
    const cuerpo = CAMPOS + archivo('archivos', 'ine.jpg', FOTO) + CIERRE;
    // Pads the form to exactly 1,050,576 bytes, the last length allowed; together with the case of
    // one byte more it fixes the limit on both sides.
    const relleno = 'x'.repeat(2 * 1000 + 1024 * 1024 - cuerpo.length);
    // The epilogue after the closing boundary is read and ignored.
    const respuesta = await crudo(formulario(cuerpo + relleno));
    expect(respuesta.status).toBe(201);
  });

  // A chunked body declares no length, so the limit can only act by counting what arrives. Here it
  // is 1000 + 1,048,576 = 1,049,576 bytes, which chunks of 64 KiB pass at about the seventeenth.
  it('stops reading a chunked upload once it passes the limit', async () => {
    await iniciar({ maxArchivos: 1, maxBytesArchivo: 1000 });
    const socket = net.connect(puerto, '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      pedido('POST /lotes/cargar HTTP/1.1', [MULTIPART, 'Transfer-Encoding: chunked']).toString(
        'latin1',
      ) +
        CAMPOS.length.toString(16) +
        `\r\n${CAMPOS}\r\n`,
    );
    const trozo = Buffer.alloc(64 * 1024, 'x');
    const cabezaTrozo = `${trozo.length.toString(16)}\r\n`;
    // An endless epilogue: only the server can end this.
    while (!socket.destroyed) {
      // `write` returns false once the socket's buffer is full. Waiting then keeps the test's
      // memory bounded and gives the event loop a turn, without which the server's close would
      // never be noticed.
      if (!socket.write(Buffer.concat([Buffer.from(cabezaTrozo), trozo, Buffer.from('\r\n')]))) {
        await new Promise<void>((listo) => {
          const seguir = () => {
            // Waits for `close` too, since a closed socket never drains and the loop would hang.
            // Both listeners are removed each time, or they would pile up with every wait.
            socket.off('drain', seguir).off('close', seguir);
            listo();
          };
          socket.on('drain', seguir).on('close', seguir);
        });
      }
    }
    expect(fallos).toEqual(['POST /lotes/cargar -> 413 El cuerpo es demasiado grande.']);
    await saludable();
  });
});

describe('the failure log', () => {
  // The Unicode classes that can break or disguise a log line: control characters, invisible
  // format characters such as the bidirectional marks, and the line and paragraph separators.
  const controles = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

  // `filename*` carries percent-encoded UTF-8, so the control characters travel as plain ASCII and
  // appear only once the name is decoded. The escaping has to act on the decoded name, not on the
  // raw header.
  it.each<[string, string]>([
    ['CR LF in filename*', `filename*=utf-8''a.jpg%0D%0AGET%20-%3E%20200%20ok`],
    ['ESC in filename*', `filename*=utf-8''%1B%5B31mROJO%1B%5B0m.jpg`],
    [
      'C1, DEL and line separators in filename*',
      `filename*=utf-8''a%C2%85b%C2%9Bc%7Fd%E2%80%A8e.jpg`,
    ],
    // Raw UTF-8 bytes of NEL (U+0085) and LINE SEPARATOR (U+2028).
    ['raw C1 and line separator bytes in filename', `filename="a\xc2\x85b\xe2\x80\xa8c.jpg"`],
    ['a raw tab in filename', `filename="a\tb.jpg"`],
    ['bidirectional marks in filename*', `filename*=utf-8''a%D8%9Cb%E2%80%8Ec%E2%80%8F.jpg`],
  ])('escapes %s of a file name', async (_c, disposicion) => {
    // Ten bytes per file make the 64-byte photo too large, which forces an error whose message
    // quotes the file name.
    await iniciar({ maxBytesArchivo: 10 });
    const parte =
      `--b\r\nContent-Disposition: form-data; name="archivos"; ${disposicion}\r\n` +
      `Content-Type: image/jpeg\r\n\r\n${FOTO}`;
    const respuesta = await crudo(formulario(CAMPOS + parte + CIERRE));
    expect(respuesta.status).toBe(413);
    expect(fallos).toHaveLength(1);
    expect(fallos[0]).toMatch(/^POST \/lotes\/cargar -> 413 El archivo .* es demasiado grande\.$/);
    expect(fallos[0]).not.toMatch(controles);
  });

  it('writes a forged line as visible escapes', async () => {
    await iniciar({ maxBytesArchivo: 10 });
    const parte =
      `--b\r\nContent-Disposition: form-data; name="archivos"; ` +
      `filename*=utf-8''a%0D%0AGET%20-%3E%20200%1B%5B0m\r\n\r\n${FOTO}`;
    await crudo(formulario(CAMPOS + parte + CIERRE));
    expect(fallos).toEqual([
      'POST /lotes/cargar -> 413 El archivo a\\u{D}\\u{A}GET -> 200\\u{1B}[0m es demasiado grande.',
    ]);
  });

  // An unknown field name is quoted in the error, so it reaches the log by another way than a file
  // name and needs its own check. `campo` already ends in CR LF, hence a closing delimiter without
  // a leading one.
  it('escapes a field name', async () => {
    await iniciar();
    // U+009B is the one-character form of ESC [, sent as its raw UTF-8 bytes.
    await crudo(formulario(CAMPOS + campo('x\xc2\x9b31m', 'v') + '--b--\r\n'));
    expect(fallos).toEqual(['POST /lotes/cargar -> 422 Campo desconocido: x\\u{9B}31m.']);
  });

  it.each<[string, string, string]>([
    ['an upload', '/lotes/cargar', CAMPOS + archivo('archivos', 'ine.jpg', FOTO)],
    ['a SAT validation', '/sat/validar-qr', '{"url_o_qr":'],
  ])('says so when the client of %s goes away mid-body', async (_c, ruta, parcial) => {
    await iniciar();
    const socket = net.connect(puerto, '127.0.0.1');
    socket.on('error', () => {});
    const tipo = ruta === '/lotes/cargar' ? MULTIPART : 'Content-Type: application/json';
    // Waiting for 100 Continue tells the client the server has begun to read the body.
    socket.write(
      pedido(`POST ${ruta} HTTP/1.1`, [tipo, 'Content-Length: 1000', 'Expect: 100-continue']),
    );
    await new Promise((listo) => socket.once('data', listo));
    socket.write(parcial);
    // Time for the partial body to arrive before the connection is cut, so that the client goes
    // away in the middle of it.
    await pausa(20);
    socket.destroy();
    // The server learns of the close in its own time, so the log is polled instead of read at
    // once.
    await esperarA(() => fallos.length > 0);
    // The line has no status, since nobody was left to receive one.
    expect(fallos).toEqual([`POST ${ruta} -> cliente desconectado`]);
    await saludable();
  });
});

describe('request lines and methods', () => {
  // A target that cannot be read as a URL gets 400; one that can, but matches no route, gets 404.
  // Repeated slashes are not collapsed, so `///health` is not the health path.
  it.each<[string, number]>([
    ['http://[', 400],
    ['http://a.example:99999/health', 400],
    ['*', 400],
    ['salud', 400],
    ['//', 404],
    ['///health', 404],
    ['http://127.0.0.1/health', 200],
    // The absolute form's name stands for Host.
    ['http://otro.example/health', 421],
  ])('answers a request for %s with %i', async (destino, status) => {
    await iniciar();
    const respuesta = await crudo(pedido(`GET ${destino} HTTP/1.1`));
    expect(respuesta.status).toBe(status);
    await saludable();
  });

  it.each<[string, string, string]>([
    ['POST', '/expedientes', 'GET, HEAD, OPTIONS'],
    ['DELETE', '/health', 'GET, HEAD, OPTIONS'],
    ['PUT', '/', 'GET, HEAD, OPTIONS'],
    ['GET', '/lotes/cargar', 'POST, OPTIONS'],
    ['DELETE', '/sat/validar-qr', 'POST, OPTIONS'],
  ])('answers %s %s with 405 and Allow: %s', async (metodo, ruta, permitidos) => {
    await iniciar();
    // Sent with a one-byte body even for GET and DELETE: the method is refused whether or not a
    // body comes with it.
    const respuesta = await crudo(pedido(`${metodo} ${ruta} HTTP/1.1`, [], 'x'));
    expect(respuesta.status).toBe(405);
    expect(respuesta.cabeceras.allow).toBe(permitidos);
    expect(vask.expedientes).toEqual([SEMBRADO]);
  });

  // These fail inside Node's parser, before there is a request to route. The log line therefore
  // names the client's address instead of a method and path. The 20,000-byte header passes Node's
  // default limit of 16 KiB for all headers together.
  it.each<[string, Buffer, number, string]>([
    [
      'headers past 16 KiB',
      pedido('GET /health HTTP/1.1', [`X-Relleno: ${'a'.repeat(20000)}`]),
      431,
      'Las cabeceras son demasiado grandes.',
    ],
    [
      'a length that is no number',
      pedido('POST /sat/validar-qr HTTP/1.1', ['Content-Length: diez']),
      400,
      'La solicitud HTTP está mal formada.',
    ],
    [
      'a bare line feed inside a header',
      Buffer.from('GET /health HTTP/1.1\r\nHost: a\nX: b\r\n\r\n', 'latin1'),
      400,
      'La solicitud HTTP está mal formada.',
    ],
  ])(
    'answers %s, which HTTP cannot parse, in JSON and logs it',
    async (_c, bytes, status, detalle) => {
      await iniciar();
      const respuesta = await crudo(bytes);
      expect(respuesta.status).toBe(status);
      expect(JSON.parse(respuesta.cuerpo)).toEqual({ detail: detalle });
      expect(fallos).toEqual([`conexión de 127.0.0.1 -> ${status} ${detalle}`]);
      await saludable();
    },
  );

  it('answers HEAD like GET, without a body', async () => {
    await iniciar();
    const respuesta = await crudo(pedido('HEAD /health HTTP/1.1'));
    expect(respuesta.status).toBe(200);
    expect(respuesta.cuerpo).toBe('');
  });

  // The scheme matches in any case and with several spaces after it, but the token is compared
  // exactly, capitals included, and must be separated from the scheme.
  it.each<[string, number]>([
    ['Bearer secreto', 200],
    ['bearer secreto', 200],
    ['BEARER secreto', 200],
    ['bEaReR   secreto', 200],
    ['Bearer SECRETO', 401],
    ['Bearersecreto', 401],
    ['Basic secreto', 401],
    ['secreto', 401],
  ])('reads Authorization: %s as %i', async (valor, status) => {
    await iniciar({ token: 'secreto' });
    const respuesta = await crudo(pedido('GET /expedientes HTTP/1.1', [`Authorization: ${valor}`]));
    expect(respuesta.status).toBe(status);
  });
});

describe('a client too slow to send its request', () => {
  // Limits short enough that a test does not wait 10 s; the rules are those of the defaults.
  const CABECERAS = 'Las cabeceras de la solicitud no llegaron a tiempo.';

  it('closes a connection that sent no byte once its headers are late, without an answer or a log line', async () => {
    await iniciar({ limites: { cabecerasMs: 500 } });
    // Counts bytes on a socket of its own because `crudo` treats a close without an answer as a
    // failure, and here that is the right result.
    const recibido = await new Promise<number>((listo) => {
      let bytes = 0;
      const socket = net.connect(puerto, '127.0.0.1');
      socket.on('data', (d: Buffer) => (bytes += d.length));
      socket.on('error', () => {});
      socket.on('close', () => listo(bytes));
    });
    expect(recibido).toBe(0);
    expect(fallos).toEqual([]);
    await saludable();
  });

  it.each<[string, string]>([
    ['half a request line', 'GET /hea'],
    ['headers without their end', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('gets 408 for %s once its headers are late, and is closed', async (_c, bytes) => {
    // `crearServidor` derives the interval between checks from this limit: 500 / 4 = 125 ms,
    // within its bounds of 50 and 1000. A late connection is thus noticed some time after the half
    // second, not exactly at it.
    await iniciar({ limites: { cabecerasMs: 500 } });
    const respuesta = await crudo(bytes);
    expect(respuesta.status).toBe(408);
    expect(respuesta.cabeceras.connection).toBe('close');
    expect(JSON.parse(respuesta.cuerpo)).toEqual({ detail: CABECERAS });
    expect(fallos).toEqual([`conexión de 127.0.0.1 -> 408 ${CABECERAS}`]);
    await saludable();
  });

  // Declares one length and sends another: `pedido` builds the headers around an empty body, and
  // the shorter body is joined on afterwards so that its length is not recalculated.
  const subida = (largo: number, cuerpo: string) =>
    Buffer.concat([
      pedido('POST /lotes/cargar HTTP/1.1', [MULTIPART, `Content-Length: ${largo}`]),
      Buffer.from(cuerpo, 'latin1'),
    ]);
  const validacion = (largo: number, cuerpo: string) =>
    Buffer.concat([
      pedido('POST /sat/validar-qr HTTP/1.1', [
        'Content-Type: application/json',
        `Content-Length: ${largo}`,
      ]),
      Buffer.from(cuerpo, 'latin1'),
    ]);

  it.each<[string, Buffer]>([
    ['an upload', subida(5000, CAMPOS + archivo('archivos', 'ine.jpg', FOTO))],
    ['a SAT validation', validacion(500, '{"url_o_qr":"')],
  ])('gets 408 when the body of %s stops, and nothing is kept', async (_c, bytes) => {
    await iniciar({ limites: { silencioMs: 500 } });
    const respuesta = await crudo(bytes);
    expect(respuesta.status).toBe(408);
    expect(respuesta.cabeceras.connection).toBe('close');
    expect(JSON.parse(respuesta.cuerpo)).toEqual({
      detail: 'La solicitud no llegó completa a tiempo.',
    });
    // The reason in parentheses, with its measured time, goes to the log alone; the client gets
    // the sentence before it. 500 ms is written as 0.5 s.
    expect(fallos).toEqual([
      expect.stringMatching(
        /^POST \/\S+ -> 408 La solicitud no llegó completa a tiempo\. \(0\.5 s sin recibir datos\)$/,
      ),
    ]);
    await saludable();
  });

  // A valid form of 358 bytes. One byte every 25 ms would need about 9 s to send it, so the rate
  // limit strikes long before the form is complete.
  const FORMA = CAMPOS + archivo('archivos', 'ine.jpg', FOTO) + CIERRE;

  // A length declared far beyond what is sent: a deadline worked out from it would be hours away.
  const inmensa = (cuerpo: string) =>
    Buffer.concat([
      pedido('POST /lotes/cargar HTTP/1.1', [MULTIPART, 'Content-Length: 900000']),
      Buffer.from(cuerpo, 'latin1'),
    ]);

  // Three ways of framing the same slow body. The rate has to be judged from the bytes that
  // arrive, because a chunked body declares no length and the last case declares a misleading one.
  it.each<[string, Buffer]>([
    ['declared', formulario(FORMA)],
    ['chunked', formularioPorTrozos(FORMA)],
    ['declared far longer than sent', inmensa(FORMA)],
  ])('gets 408 for a %s body that keeps trickling below the floor rate', async (_c, bytes) => {
    // One byte every 25 ms never goes silent, but averages 40 B/s, under the floor of 1 KB/s
    // once the grace of 0.5 s is over.
    await iniciar({ limites: { bytesPorSegundo: 1000, graciaMs: 500 } });
    const respuesta = await crudo(bytes, 1, { pausaMs: 25, cabezaEntera: true });
    expect(respuesta.status).toBe(408);
    expect(fallos).toEqual([
      expect.stringMatching(/ -> 408 .* \(\d+ B\/s de media en [\d.]+ s, menos de 1000 B\/s\)$/),
    ]);
    await saludable();
  });

  it('takes a body that arrives in pieces with pauses, within its limits', async () => {
    await iniciar({ limites: { silencioMs: 3000, graciaMs: 3000 } });
    const bytes = formulario(FORMA);
    // Three pieces 200 ms apart: each silence is far below 3 s, and the whole body arrives within
    // the 3 s of grace, before the average rate is judged.
    const respuesta = await crudo(bytes, Math.ceil(bytes.length / 3), { pausaMs: 200 });
    expect(respuesta.status).toBe(201);
    expect(fallos).toEqual([]);
  });
});

describe('connection caps', () => {
  const abiertas: net.Socket[] = [];
  // `splice(0)` empties the list while handing over its sockets, so no connection left open by a
  // test holds a place in the next one.
  afterEach(() => {
    for (const socket of abiertas.splice(0)) socket.destroy();
  });

  /** A connection that sends `bytes` (nothing unless told) and stays open. */
  function retener(desde: string, bytes = ''): Promise<net.Socket> {
    // Resolves as soon as the connection is made, which does not mean that the server accepted it:
    // a refused client connects first and then reads its 503.
    return new Promise((listo, fallo) => {
      const socket = net.connect({ port: puerto, host: '127.0.0.1', localAddress: desde }, () => {
        if (bytes) socket.write(bytes);
        listo(socket);
      });
      socket.on('error', fallo);
      // Recorded before it connects, so that the cleanup also reaches a connection that never gets
      // that far.
      abiertas.push(socket);
    });
  }

  // Tells whether the connection closed, waiting up to 2 s for it. The server's close reaches this
  // end later, so looking at the socket just once could be too early.
  const cerrada = (socket: net.Socket) =>
    socket.readyState === 'closed' ||
    new Promise<boolean>((listo) => {
      socket.once('close', () => listo(true));
      setTimeout(() => listo(false), 2000);
    });

  // Places held, step by step, with a cap of 2 per client and 3 in all: .1 takes two and is
  // refused a third; .2 takes the last one; .3 arrives with none, so .1 loses one. Then .1, .2 and
  // .3 hold one each, and .4 is refused because taking a place would only move the shortage to
  // another client.
  it('answers 503 at once past the per-client cap, and at the total makes room only from a client that holds more', async () => {
    await iniciar({ limites: { porCliente: 2, total: 3 } });
    const [primera, segunda] = [await retener('127.0.0.1'), await retener('127.0.0.1')];

    // Nothing is sent: the answer cannot be waiting for headers.
    const propia = await crudo('', 0, { desde: '127.0.0.1' });
    expect(propia.status).toBe(503);
    expect(propia.cabeceras.connection).toBe('close');
    expect(JSON.parse(propia.cuerpo)).toEqual({
      detail:
        'Hay demasiadas conexiones abiertas desde esta dirección (2). ' +
        'Inténtalo de nuevo en un momento.',
    });
    // Another client is still served, up to the total.
    expect((await salud('127.0.0.2')).status).toBe(200);
    await retener('127.0.0.2');
    // At the total, the client holding two gives one up for a client holding none.
    expect((await salud('127.0.0.3')).status).toBe(200);
    // Which of the two is closed is not fixed here; what matters is that the place came from the
    // client holding two.
    expect([primera!.destroyed || segunda!.destroyed]).toEqual([true]);
    await retener('127.0.0.3');
    // Now each holds one: nobody holds more than a newcomer would.
    const total = await salud('127.0.0.4');
    expect(total.status).toBe(503);
    expect(JSON.parse(total.cuerpo).detail).toMatch(
      /^El servidor tiene demasiadas conexiones abiertas \(3\)\./,
    );
    // The advice to try again is part of the answer but not of the log line. The accepted /health
    // requests leave no line.
    expect(fallos).toEqual([
      'conexión de 127.0.0.1 -> 503 Hay demasiadas conexiones abiertas desde esta dirección (2).',
      expect.stringMatching(
        /^conexión de 127\.0\.0\.1 -> cerrada para dar lugar a otra \(0 B\/s en /,
      ),
      'conexión de 127.0.0.4 -> 503 El servidor tiene demasiadas conexiones abiertas (3).',
    ]);

    // The last one kept is that of 127.0.0.3. Once the server sees it close, two of the three
    // places are taken and the client refused before must get in.
    abiertas.at(-1)!.destroy();
    let respuesta = await salud('127.0.0.4');
    // The server counts the close when it sees it.
    for (let i = 0; i < 100 && respuesta.status === 503; i++) {
      await pausa(20);
      respuesta = await salud('127.0.0.4');
    }
    expect(respuesta.status).toBe(200);
  });

  it('closes the slowest connection past the young one’s age to make room, and keeps a quarter for young ones', async () => {
    await iniciar({ limites: { total: 4, protegidaMs: 300 } });
    // Sends nothing, so its rate is 0 B/s. The other three have sent 8, 1 and 3 bytes over about
    // the same time, which makes this one the slowest without doubt.
    const lenta = await retener('127.0.0.1');
    const otras = [
      await retener('127.0.0.2', 'GET /hea'),
      await retener('127.0.0.3', 'G'),
      await retener('127.0.0.4', 'GET'),
    ];
    // Longer than the 300 ms during which a connection counts as young, so all four can be chosen
    // for closing.
    await pausa(400);
    // Four old ones hold more than three quarters of four: the slowest goes at the next
    // connection, which then finds room.
    expect((await salud('127.0.0.5')).status).toBe(200);
    expect(await cerrada(lenta)).toBe(true);
    expect(otras.map((s) => s.destroyed)).toEqual([false, false, false]);
    expect(fallos).toEqual([
      expect.stringMatching(/^conexión de 127\.0\.0\.1 -> cerrada para dar lugar a otra \(0 B\/s/),
    ]);
  });

  // The 503 is sent when the client connects, before any request. The form that arrives afterwards
  // must be discarded by the request handler, or a second answer would follow on the same
  // connection and the form might be stored.
  it('answers a request sent on a refused connection with the one 503 only', async () => {
    await iniciar({ limites: { porCliente: 1 } });
    await retener('127.0.0.1');
    const respuesta = await crudo(formulario(FORMA_CORTA), 0, { desde: '127.0.0.1' });
    expect(respuesta.lineas).toEqual([expect.stringMatching(/^HTTP\/1\.1 503 /)]);
    expect(vask.expedientes).toEqual([SEMBRADO]);
  });
});

describe('slow clients that fill every place', () => {
  // The rules of the defaults at a smaller scale: 2 addresses × 4 connections fill the total of
  // 8, and every connection they lose is opened again at once.
  const LIMITES = {
    porCliente: 4,
    total: 8,
    cabecerasMs: 1000,
    silencioMs: 5000,
    graciaMs: 1000,
    protegidaMs: 1000,
    bytesPorSegundo: 1000,
  };
  const ATACANTES = ['127.0.0.11', '127.0.0.12'];

  /** Keeps 4 connections per address open, each sending `cabeza` and then a byte every 200 ms. */
  function atacar(cabeza: string, goteo: string): { abiertas(): number; parar(): void } {
    // Raised by `parar`: without it every closed connection would be opened again for ever.
    let parado = false;
    const vivos = new Set<net.Socket>();
    const abrir = (desde: string) => {
      if (parado) return;
      const socket = net.connect({ port: puerto, host: '127.0.0.1', localAddress: desde });
      vivos.add(socket);
      socket.on('error', () => {});
      socket.on('connect', () => socket.write(cabeza));
      // One byte every 200 ms is 5 B/s: far below the floor of 1000 B/s, yet never silent for the
      // 5 s that would trip the other limit.
      const gotera = setInterval(() => socket.writable && socket.write(goteo), 200);
      socket.on('close', () => {
        clearInterval(gotera);
        vivos.delete(socket);
        // Opens a replacement 5 ms after each loss, so a place freed by the server is contested
        // again almost at once.
        setTimeout(() => abrir(desde), 5);
      });
    };
    for (const desde of ATACANTES) for (let i = 0; i < LIMITES.porCliente; i++) abrir(desde);
    return {
      abiertas: () => vivos.size,
      parar: () => {
        // Must come before the sockets are destroyed, because each `close` schedules a new
        // connection that looks at this flag.
        parado = true;
        for (const socket of vivos) socket.destroy();
      },
    };
  }

  // One case is slow in the body, the other in headers that never end. With the defaults of
  // `crearServidor` a form may have 10 × 50 MiB + 1 MiB = 501 MiB, so the declared 500 MiB is not
  // refused with 413 and the server does start reading.
  it.each<[string, OpcionesServidor, string, string]>([
    [
      'uploads declaring 500 MiB',
      {},
      pedido('POST /lotes/cargar HTTP/1.1', [
        MULTIPART,
        `Content-Length: ${500 * 1024 * 1024}`,
      ]).toString('latin1'),
      'x',
    ],
    ['headers, with a token', { token: 'secreto' }, 'GET /expedientes HTTP/1.1\r\n', 'X'],
  ])('leave a client on its own address its /health: %s', async (_c, opciones, cabeza, goteo) => {
    await iniciar({ ...opciones, limites: LIMITES });
    const ataque = atacar(cabeza, goteo);
    try {
      // The measurement starts only when the eight connections exist; the pause after it lets the
      // server take them in.
      await esperarA(() => ataque.abiertas() === 8);
      await pausa(300);
      const estados: number[] = [];
      // Past the grace, so that the attack's connections are cut and opened again meanwhile.
      const fin = Date.now() + 3 * LIMITES.graciaMs;
      while (Date.now() < fin) {
        // A probe cut without an answer counts as status 0, a failure in the ratio, instead of
        // ending the test. The probes run one after another, so this address asks for one place at
        // a time.
        estados.push((await salud('127.0.0.50').catch(() => ({ status: 0 }))).status);
        await pausa(50);
      }
      const atendidas = estados.filter((s) => s === 200).length;
      // A few misses are tolerated while connections are being replaced. Three seconds at 50 ms or
      // more per probe give at most about 60, and of 60 at least 57 must succeed.
      expect(atendidas / estados.length).toBeGreaterThanOrEqual(0.95);
      // The attack kept its places the whole time.
      expect(ataque.abiertas()).toBeGreaterThanOrEqual(6);
    } finally {
      // In `finally` because a failed expectation must stop the reopening too: `abrir` reads
      // `puerto` each time, so connections left running would turn to the next test's server.
      ataque.parar();
    }
  });
});

/**
 * Declared last but used earlier in the text, which works because those uses are inside test
 * bodies that run after the module has been evaluated. Using it in a case table or at module level
 * above this line would throw.
 */
const FORMA_CORTA = CAMPOS + archivo('archivos', 'ine.jpg', FOTO) + CIERRE;
