// The upload's progress: how often it is reported, what the phone measures it against, and on
// Node the bytes the socket took, against a real server on 127.0.0.1.
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { escribirArchivo } from '../test/memoria_viva';
import { avisoProgreso, longitudFormularioNativo } from './multipart';
import { crearPlataformaNode } from './node';
import type { ArchivoMultipart } from './plataforma';

/**
 * One file part whose path and name vary. The name matters to the length test, because it is sent
 * inside the part's headers.
 */
const foto = (uri: string, nombreArchivo = 'ine_pag1.jpg'): ArchivoMultipart => ({
  campo: 'archivos',
  uri,
  nombreArchivo,
  tipoContenido: 'application/octet-stream',
});

describe('avisoProgreso', () => {
  // Each row holds steps of [clock in ms, bytes sent so far], then the counts that should be
  // reported out of a total of 100. In the first row 249 is still inside the interval, 250 is
  // reported, and 400 is dropped because it comes just 150 ms after that report.
  it.each<[string, [number, number][], number[]]>([
    [
      'the first count at once, then one every 250 ms',
      [
        [0, 10],
        [100, 20],
        [249, 30],
        [250, 40],
        [400, 50],
      ],
      [10, 40],
    ],
    [
      'the whole body at once, even inside the interval',
      [
        [0, 10],
        [1, 100],
      ],
      [10, 100],
    ],
    [
      'a count past the total as the total, once',
      [
        [0, 10],
        [300, 150],
        [600, 200],
      ],
      [10, 100],
    ],
    [
      'never a count that goes back or repeats',
      [
        [0, 50],
        [300, 40],
        [600, 50],
        [900, 60],
      ],
      [50, 60],
    ],
  ])('reports %s', (_caso, pasos, esperados) => {
    // The clock is a plain variable handed in as the third argument, so the intervals are exact
    // and no real time passes.
    let ahora = 0;
    const avisados: [number, number][] = [];
    const aviso = avisoProgreso(
      (e, t) => avisados.push([e, t]),
      100,
      () => ahora,
    );
    for (const [ms, enviados] of pasos) {
      ahora = ms;
      aviso.avisar(enviados);
    }
    // Pairing each count with 100 checks the total given to the listener too: a count of 150 has
    // to arrive as [100, 100].
    expect(avisados).toEqual(esperados.map((e) => [e, 100]));
  });

  it('says nothing once stopped, and a listener that throws does not break the sender', () => {
    let ahora = 0;
    const parado: number[] = [];
    const aviso = avisoProgreso(
      (e) => parado.push(e),
      100,
      () => ahora,
    );
    aviso.avisar(10);
    aviso.parar();
    ahora = 1000;
    // This count would be due on two grounds, being the whole body and 990 bytes or not, 1000 ms
    // after the last report, so the silence can come from `parar` alone.
    aviso.avisar(100);
    expect(parado).toEqual([10]);

    const roto = jest.fn(() => {
      throw new Error('pantalla rota');
    });
    // A first count is reported at once, so the listener throws inside this very call to `avisar`.
    const otro = avisoProgreso(roto, 100, () => ahora);
    expect(() => otro.avisar(100)).not.toThrow();
  });
});

describe('longitudFormularioNativo', () => {
  it('is the length OkHttp gives the form React Native builds on the phone', () => {
    // MultipartBody.contentLength() of OkHttp 3.13 for the same parts: a text part declaring
    // UTF-8, two plain ones, and two files, the second with a name React Native percent-encodes.
    const longitud = longitudFormularioNativo(
      [
        ['clave', 'EXP-Ñoño-1'],
        ['tipo_persona', 'moral'],
        ['actividad', 'Inmuebles'],
      ],
      [foto('file:///a.jpg'), foto('file:///b.jpg', 'acta constitutiva_pag2.jpg')],
      [5, 1234567],
    );
    // The two files take 5 + 1234567 = 1234572 bytes; the other 824 are boundaries, part headers
    // and text values. Lengths are in bytes, not characters: 'EXP-Ñoño-1' has 10 characters but
    // takes 12 bytes in UTF-8.
    expect(longitud).toBe(1235396);
  });
});

describe('Node upload progress', () => {
  let carpeta: string;
  let servidor: http.Server;
  let base: string;
  /** How each test's server treats the upload. */
  let atender: (solicitud: http.IncomingMessage, respuesta: http.ServerResponse) => void;

  beforeAll(async () => {
    carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-progreso-'));
    await Promise.all(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => escribirArchivo(path.join(carpeta, n), 3)),
    );
    // More than the socket buffers of both ends can hold.
    await escribirArchivo(path.join(carpeta, 'grande.jpg'), 24);
    // The wrapper looks up `atender` on each request, so a test can assign its own handler after
    // the server has started.
    servidor = http.createServer((s, r) => atender(s, r));
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // has to be built after this.
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so any that are still alive are cut first.
    servidor.closeAllConnections();
    await new Promise((listo) => servidor.close(listo));
    await fsp.rm(carpeta, { recursive: true, force: true });
  });

  // Uploads the named files with one text field through the real Node platform, and hands back the
  // promise of the answer.
  const subir = (
    nombres: readonly string[],
    alProgreso: (enviados: number, total: number) => void,
  ) =>
    crearPlataformaNode().http.postMultipart(
      `${base}/lotes/cargar`,
      {},
      [['clave', 'EXP-1']],
      nombres.map((n) => foto(path.join(carpeta, n))),
      { alProgreso },
    );

  it('rises to the exact length of the body the server read slowly', async () => {
    let declarada = 0;
    let leidos = 0;
    atender = (solicitud, respuesta) => {
      // The client's own Content-Length is the reference for both the bytes read and the total
      // reported.
      declarada = Number(solicitud.headers['content-length']);
      // A piece at a time, with a pause after each, like a slow network.
      solicitud.on('data', (trozo: Buffer) => {
        leidos += trozo.length;
        solicitud.pause();
        setTimeout(() => solicitud.resume(), 5);
      });
      // The answer waits for the end of the body, so the progress can reach its full length before
      // the status arrives.
      solicitud.on('end', () => respuesta.writeHead(201).end('{}'));
    };
    const avisados: [number, number][] = [];
    const respuesta = await subir(['a.jpg', 'b.jpg', 'c.jpg'], (enviados, total) =>
      avisados.push([enviados, total]),
    );
    await respuesta.bytes(1024);

    expect(respuesta.status).toBe(201);
    expect(leidos).toBe(declarada);
    expect(declarada).toBeGreaterThan(9 * 1024 * 1024);
    const enviados = avisados.map(([e]) => e);
    // The set collapses repeated totals, so this holds only if every report carried the declared
    // length.
    expect(new Set(avisados.map(([, t]) => t))).toEqual(new Set([declarada]));
    // A first count below the total shows that progress came during the upload and not just at its
    // end.
    expect(enviados[0]).toBeLessThan(declarada);
    expect(enviados.at(-1)).toBe(declarada);
    // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
    // list under test.
    expect(enviados).toEqual([...enviados].sort((a, b) => a - b));
  }, 60_000);

  it('says nothing after the answer, though the body goes on being written', async () => {
    // A placeholder until the request arrives. The handler replaces it in the same synchronous run
    // that sends the 401, so it is set before the client can see the answer.
    let leerResto: () => void = () => undefined;
    const todoLeido = new Promise<number>((listo) => {
      atender = (solicitud, respuesta) => {
        // The status line comes before the body is read; then the server takes the rest.
        solicitud.pause();
        // Sends the status line and headers while leaving the response open, which is enough for
        // `subir` to resolve.
        respuesta.writeHead(401).flushHeaders();
        let leidos = 0;
        // Adding a 'data' listener normally starts the flow, but not after an explicit `pause`;
        // the body waits for `leerResto`.
        solicitud.on('data', (trozo: Buffer) => (leidos += trozo.length));
        solicitud.on('end', () => {
          respuesta.end();
          listo(leidos);
        });
        leerResto = () => solicitud.resume();
      };
    });
    const avisados: number[] = [];
    const respuesta = await subir(['grande.jpg'], (enviados) => avisados.push(enviados));
    // A copy taken at the moment of the answer, since `avisados` itself would go on growing with
    // any late report.
    const alResponder = [...avisados];
    leerResto();
    const leidos = await todoLeido;
    // Let the client's last write callbacks run.
    await new Promise((listo) => setTimeout(listo, 50));

    expect(respuesta.status).toBe(401);
    // Proves that the rest of the body really was sent after the 401, without which the silence
    // checked next would mean nothing.
    expect(leidos).toBeGreaterThan(24 * 1024 * 1024);
    expect(avisados).toEqual(alResponder);
    // The last count stays short of the body; `?? 0` covers an answer that came before any report.
    expect(avisados.at(-1) ?? 0).toBeLessThan(leidos);
  }, 60_000);
});
