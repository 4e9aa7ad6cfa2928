// The phone's request against a fake XMLHttpRequest: what it asks of React Native's networking
// (headers, and the body's cap named before the request leaves) and when it stops a download.
import { solicitudXhr } from './xhr';

class XhrFalso {
  static ultima: XhrFalso;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  cabeceras: [string, string][] = [];
  respuestaCabeceras: Record<string, string> = {};
  abortada = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((evento: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    XhrFalso.ultima = this;
  }
  open() {}
  send() {}
  setRequestHeader(nombre: string, valor: string) {
    this.cabeceras.push([nombre, valor]);
  }
  getResponseHeader(nombre: string) {
    return this.respuestaCabeceras[nombre.toLowerCase()] ?? null;
  }
  abort() {
    this.abortada = true;
    this.readyState = 4;
    this.status = 0;
    this.onabort?.();
  }
  cabecerasLlegan(status: number, cabeceras: Record<string, string> = {}) {
    this.respuestaCabeceras = cabeceras;
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  progreso(loaded: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded });
  }
  termina(texto: string) {
    this.response = new TextEncoder().encode(texto).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

const original = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = XhrFalso as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});

describe('solicitudXhr', () => {
  it.each<[string, number | undefined, [string, string][]]>([
    ['no cap', undefined, []],
    ['the status alone', 0, [['X-Vask-Limite-Bytes', '0']]],
    ['a 64 KiB cap', 65536, [['X-Vask-Limite-Bytes', '65536']]],
  ])(
    'asks for the body uncompressed and names %s to the native layer',
    async (_caso, maxBytes, limite) => {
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
    expect(xhr.abortada).toBe(true);
    const { status, bytes } = await peticion;
    expect(status).toBe(200);
    await expect(bytes(10)).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
  });

  it('never reads more than the request named, whatever the read asks for', async () => {
    const peticion = solicitudXhr('GET', 'http://127.0.0.1:1/', {}, undefined, { maxBytes: 10 });
    const xhr = XhrFalso.ultima;
    xhr.cabecerasLlegan(200);
    const { bytes } = await peticion;
    xhr.termina('12345678901');
    await expect(bytes(100)).rejects.toMatchObject({ name: 'RespuestaDemasiadoGrande' });
  });
});
