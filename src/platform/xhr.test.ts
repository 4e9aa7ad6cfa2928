// The phone's request against a fake XMLHttpRequest: what it asks of React Native's networking
// (headers, and the body's cap named before the request leaves), when it stops a download, and
// how it reports an upload's progress.
import { solicitudXhr } from './xhr';
import { XhrFalso } from '../test/xhr_falso';

const original = global.XMLHttpRequest;
beforeAll(() => {
  // `solicitudXhr` looks up the global each time it is called, so replacing it here is enough even
  // though the module is already imported.
  global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});

describe('solicitudXhr', () => {
  // A cap of 0 is not the same as no cap: the header is left out for `undefined` only, so 0 is
  // still named.
  it.each<[string, number | undefined, [string, string][]]>([
    ['no cap', undefined, []],
    ['the status alone', 0, [['X-Vask-Limite-Bytes', '0']]],
    ['a 64 KiB cap', 65536, [['X-Vask-Limite-Bytes', '65536']]],
  ])(
    'asks for the body uncompressed and names %s to the native layer',
    async (_caso, maxBytes, limite) => {
      // The promise is left pending. Its executor runs synchronously, so the headers are already
      // set when the next statement looks at them.
      void solicitudXhr('GET', 'http://127.0.0.1:8000/health', { 'X-Vask-Token': 't' }, undefined, {
        maxBytes,
      });
      expect(XhrFalso.ultima.cabeceras).toEqual([
        ['X-Vask-Token', 't'],
        ['Accept-Encoding', 'identity'],
        ...limite,
      ]);
    },
  );

  // Both rows go one byte past a cap of 10. The first is caught from the declared length when the
  // headers arrive, the second from the progress event, since no length was declared.
  it.each<[string, (xhr: XhrFalso) => void]>([
    ['declares more than its cap', (xhr) => xhr.cabecerasLlegan(200, { 'content-length': '11' })],
    [
      'streams past its cap before anyone reads it',
      (xhr) => {
        xhr.cabecerasLlegan(200);
        xhr.progreso(11);
      },
    ],
  ])('stops a body that %s, and the status still stands', async (_caso, servidor) => {
    const peticion = solicitudXhr('GET', 'http://127.0.0.1:1/', {}, undefined, { maxBytes: 10 });
    const xhr = XhrFalso.ultima;
    servidor(xhr);
    // Checked before anything is awaited: the download stops without waiting for a caller to ask
    // for the body.
    expect(xhr.abortada).toBe(true);
    const { status, bytes } = await peticion;
    // The headers had already resolved the request, so going past the cap rejects the body and
    // leaves the status readable.
    expect(status).toBe(200);
    await expect(bytes(10)).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
  });

  it('never reads more than the request named, whatever the read asks for', async () => {
    const peticion = solicitudXhr('GET', 'http://127.0.0.1:1/', {}, undefined, { maxBytes: 10 });
    const xhr = XhrFalso.ultima;
    xhr.cabecerasLlegan(200);
    const { bytes } = await peticion;
    xhr.termina('12345678901');
    // The lower of the two limits holds, min(10, 100) = 10, so the 11-byte body is refused
    // although this read would accept 100.
    await expect(bytes(100)).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
  });

  describe('upload progress', () => {
    const LONGITUD = 8_400_000;
    let avisados: [number, number][];
    const subir = (cancelacion?: AbortSignal) => {
      avisados = [];
      const peticion = solicitudXhr('POST', 'http://127.0.0.1:1/lotes/cargar', {}, 'cuerpo', {
        cancelacion,
        longitudCuerpo: LONGITUD,
        alProgreso: (enviados, total) => avisados.push([enviados, total]),
      });
      // The failing and aborted cases reject this promise, and `subir` returns the fake request
      // instead of it, so the rejection has to be handled here.
      peticion.catch(() => undefined);
      return XhrFalso.ultima;
    };

    // Reports are spaced by time, so the tests move the clock by hand.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts against the length worked out before sending, a few times a second', () => {
      const xhr = subir();
      // The events' own total is only the streams' estimate, and the count may run past it.
      xhr.enviado(100_000, 1_000);
      jest.advanceTimersByTime(100);
      xhr.enviado(1_000_000, 1_000);
      jest.advanceTimersByTime(200);
      xhr.enviado(3_200_000, 1_000);
      jest.advanceTimersByTime(10);
      xhr.enviado(9_000_000, 1_000);
      jest.advanceTimersByTime(300);
      xhr.enviado(9_500_000, 1_000);
      // The second count comes 100 ms after the first and is dropped; the third, at 300 ms, is
      // reported. At 310 ms 9,000,000 passes the length, so it goes out at once as 8,400,000, and
      // the last count would merely repeat that.
      expect(avisados).toEqual([
        [100_000, LONGITUD],
        [3_200_000, LONGITUD],
        [LONGITUD, LONGITUD],
      ]);
    });

    it.each<[string, (xhr: XhrFalso, cancelar: () => void) => void]>([
      ['the status line arrives', (xhr) => xhr.cabecerasLlegan(201)],
      ['the connection fails', (xhr) => xhr.falla()],
      ['the request is aborted', (_xhr, cancelar) => cancelar()],
    ])('says nothing more once %s', (_caso, terminar) => {
      const control = new AbortController();
      const xhr = subir(control.signal);
      xhr.enviado(1_000, LONGITUD);
      terminar(xhr, () => control.abort());
      jest.advanceTimersByTime(1_000);
      // After 1,000 ms a full count would be due, so a missing report means the progress was
      // stopped. The status line stops it through `responder`, the other two endings through
      // `fracasar`.
      xhr.enviado(LONGITUD, LONGITUD);
      expect(avisados).toEqual([[1_000, LONGITUD]]);
    });
  });
});
