// The phone's http and file facilities against a fake XMLHttpRequest and file system: the
// form parts React Native streams from disk, and when a request counts as answered.
import { crearPlataformaDispositivo } from './dispositivo';
import { XhrFalso } from '../test/xhr_falso';

// A file system of two cases, chosen by name: a path ending in falta.jpg does not exist, and any
// other is 1234 bytes long. The upload size expected further down depends on that 1234.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    info() {
      return this.mockUri.endsWith('falta.jpg') ? { exists: false } : { exists: true, size: 1234 };
    }
  },
}));

/**
 * Kept so that afterAll can put back the globals the suite replaces.
 */
const originales = { xhr: global.XMLHttpRequest, formData: global.FormData };
beforeAll(() => {
  global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
  // On the phone FormData is React Native's; under Jest it would be Node's.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.XMLHttpRequest = originales.xhr;
  global.FormData = originales.formData;
});

/**
 * Built before beforeAll swaps the globals. That works because FormData and XMLHttpRequest are
 * looked up when a request is made, not when the platform is created.
 */
const { http, archivos } = crearPlataformaDispositivo();
/**
 * A limit no body can pass, for the tests that are not about size.
 */
const SIN_LIMITE = Number.POSITIVE_INFINITY;

describe('phone http', () => {
  it('answers when the headers arrive and reads the body afterwards', async () => {
    // Not awaited yet: the promise settles only once the fake is told that headers arrived, and
    // the fake request already exists when get returns.
    const respuesta = http.get('http://127.0.0.1:8000/health', { 'X-Vask-Token': 't' });
    const xhr = XhrFalso.ultima;
    expect([xhr.metodo, xhr.url, xhr.responseType]).toEqual([
      'GET',
      'http://127.0.0.1:8000/health',
      'arraybuffer',
    ]);
    // The caller's headers go first, then the one the platform adds. With identity the server is
    // asked not to compress, so the bytes counted are those of the body itself.
    expect(xhr.cabeceras).toEqual([
      ['X-Vask-Token', 't'],
      ['Accept-Encoding', 'identity'],
    ]);
    xhr.cabecerasLlegan(201);
    // Resolves here although the body has not ended; bytes() is what waits for termina below.
    const { status, bytes } = await respuesta;
    expect(status).toBe(201);
    xhr.termina('{"ok":true}');
    expect(new TextDecoder().decode(await bytes(SIN_LIMITE))).toBe('{"ok":true}');
  });

  // The same network failure lands in different promises: the request's own before the headers,
  // the body read's after them, when the request has already resolved.
  it('rejects a failure before the headers, and fails the body read after them', async () => {
    const antes = http.get('http://127.0.0.1:1/', {});
    XhrFalso.ultima.falla();
    await expect(antes).rejects.toThrow();

    const despues = http.get('http://127.0.0.1:1/', {});
    XhrFalso.ultima.cabecerasLlegan(200);
    const { bytes } = await despues;
    XhrFalso.ultima.falla();
    await expect(bytes(SIN_LIMITE)).rejects.toThrow();
  });

  it('aborts the request when its signal is aborted, before or after the headers', async () => {
    const control = new AbortController();
    const antes = http.get('http://127.0.0.1:1/', {}, { cancelacion: control.signal });
    const primera = XhrFalso.ultima;
    control.abort();
    await expect(antes).rejects.toThrow();
    expect(primera.abortada).toBe(true);

    // A new controller, because an aborted signal stays aborted and would stop the second request
    // from the start.
    const otro = new AbortController();
    const despues = http.get('http://127.0.0.1:1/', {}, { cancelacion: otro.signal });
    const segunda = XhrFalso.ultima;
    segunda.cabecerasLlegan(200);
    const { bytes } = await despues;
    const lectura = bytes(SIN_LIMITE);
    otro.abort();
    await expect(lectura).rejects.toThrow();
    expect(segunda.abortada).toBe(true);
  });

  // Both rows put the excess in place before bytes(10) is called: 11 declared or 11 received. The
  // limit is known only at that call, so that is when the request has to be aborted.
  it.each<[string, (xhr: XhrFalso) => void]>([
    [
      'declares a larger Content-Length',
      (xhr) => xhr.cabecerasLlegan(200, { 'content-length': '11' }),
    ],
    [
      'streams past the limit',
      (xhr) => {
        xhr.cabecerasLlegan(200);
        xhr.progreso(11);
      },
    ],
  ])('aborts and rejects a body that %s', async (_caso, servidor) => {
    const peticion = http.get('http://127.0.0.1:1/', {});
    const xhr = XhrFalso.ultima;
    servidor(xhr);
    const { bytes } = await peticion;
    await expect(bytes(10)).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
    expect(xhr.abortada).toBe(true);
  });

  // The limit is inclusive: 11 bytes pass a limit of 11 and fail one of 10, even when the body was
  // complete before anyone set a limit.
  it.each([
    [10, 'refuses'],
    [11, 'gives'],
  ])(
    'with a limit of %i bytes, %s an 11-byte body that arrived whole before it was asked for',
    async (limite) => {
      const peticion = http.get('http://127.0.0.1:1/', {});
      const xhr = XhrFalso.ultima;
      xhr.cabecerasLlegan(200);
      const { bytes } = await peticion;
      xhr.termina('12345678901');
      const lectura = bytes(limite);
      if (limite < 11) {
        await expect(lectura).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
      } else {
        expect(new TextDecoder().decode(await lectura)).toBe('12345678901');
      }
    },
  );

  it('aborts a body that passes the limit after it is asked for', async () => {
    const peticion = http.get('http://127.0.0.1:1/', {});
    const xhr = XhrFalso.ultima;
    xhr.cabecerasLlegan(200);
    const lectura = (await peticion).bytes(10);
    // Exactly 10 of 10 bytes is still allowed; the eleventh is what aborts the request and rejects
    // the pending read.
    xhr.progreso(10);
    expect(xhr.abortada).toBe(false);
    xhr.progreso(11);
    await expect(lectura).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
    expect(xhr.abortada).toBe(true);
  });

  it('sends the form as React Native parts: text, text declaring UTF-8, files from disk', async () => {
    // Left pending on purpose: the fake never answers, and only what was sent is examined.
    void http.postMultipart(
      'http://127.0.0.1:8000/lotes/cargar',
      { Authorization: 'Bearer t' },
      [
        ['clave', 'EXP-Ñ'],
        ['tipo_persona', 'moral'],
      ],
      [
        {
          campo: 'archivos',
          uri: '/data/foto.jpg',
          nombreArchivo: 'ine_pag1.jpg',
          tipoContenido: 'application/octet-stream',
        },
      ],
    );
    await Promise.resolve();
    const xhr = XhrFalso.ultima;
    expect(xhr.cabeceras).toEqual([
      ['Authorization', 'Bearer t'],
      ['Accept-Encoding', 'identity'],
    ]);
    const partes = (xhr.cuerpo as { getParts(): Record<string, unknown>[] }).getParts();
    expect(partes).toEqual([
      {
        string: 'EXP-Ñ',
        type: 'text/plain; charset=utf-8',
        fieldName: 'clave',
        headers: {
          'content-disposition': 'form-data; name="clave"',
          'content-type': 'text/plain; charset=utf-8',
        },
      },
      {
        string: 'moral',
        fieldName: 'tipo_persona',
        headers: { 'content-disposition': 'form-data; name="tipo_persona"' },
      },
      {
        uri: 'file:///data/foto.jpg',
        name: 'ine_pag1.jpg',
        type: 'application/octet-stream',
        fieldName: 'archivos',
        headers: {
          'content-disposition': 'form-data; name="archivos"; filename="ine_pag1.jpg"',
          'content-type': 'application/octet-stream',
        },
      },
    ]);
  });
});

describe('phone upload progress', () => {
  // Passing alProgreso is what makes postMultipart measure the files before it sends.
  const formulario = (uri: string, alProgreso: (enviados: number, total: number) => void) =>
    http.postMultipart(
      'http://127.0.0.1:8000/lotes/cargar',
      {},
      [
        ['clave', 'EXP-Ñ'],
        ['tipo_persona', 'moral'],
      ],
      [
        {
          campo: 'archivos',
          uri,
          nombreArchivo: 'ine_pag1.jpg',
          tipoContenido: 'application/octet-stream',
        },
      ],
      { alProgreso },
    );
  // Takes the request made by the formulario call just before. The zero timeout lets the queued
  // promise steps finish first, and the comparison makes sure this is not the request of an
  // earlier test.
  const enviada = async () => {
    const antes = XhrFalso.ultima;
    // The file lengths are read before the request is made.
    await new Promise((listo) => setTimeout(listo, 0));
    expect(XhrFalso.ultima).not.toBe(antes);
    return XhrFalso.ultima;
  };

  it('measures the upload against the form as OkHttp frames it from the file lengths', async () => {
    const avisados: [number, number][] = [];
    void formulario('/data/foto.jpg', (e, t) => avisados.push([e, t]));
    const xhr = await enviada();
    // React Native's own count may run past the body and its total is an estimate.
    xhr.upload.onprogress?.({ loaded: 500, total: 0 });
    // 10,000 sent is more than the whole form, so it is reported as 1733 of 1733; the event's own
    // total of 0 is never passed on.
    xhr.upload.onprogress?.({ loaded: 10_000, total: 0 });
    // 1733: OkHttp 3.13's MultipartBody.contentLength() for these parts with a 1234-byte file.
    expect(avisados).toEqual([
      [500, 1733],
      [1733, 1733],
    ]);
  });

  // The missing file makes longitud reject, which postMultipart turns into an undefined length.
  // The form still goes out, and the progress event at 10 of 10 reaches nobody.
  it('still sends a form whose file length cannot be read, without progress', async () => {
    const avisados: number[] = [];
    void formulario('/data/falta.jpg', (e) => avisados.push(e));
    const xhr = await enviada();
    expect(xhr.cuerpo).toBeInstanceOf(FormData);
    xhr.upload.onprogress?.({ loaded: 10, total: 10 });
    expect(avisados).toEqual([]);
  });
});

describe('phone files', () => {
  it('reads a length and rejects a missing file', async () => {
    expect(await archivos.longitud('file:///data/foto.jpg')).toBe(1234);
    await expect(archivos.longitud('/data/falta.jpg')).rejects.toThrow();
  });
});
