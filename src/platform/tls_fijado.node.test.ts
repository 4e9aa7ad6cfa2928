// Pinned TLS on Node before any certificate is seen: a server that is down, a handshake that never
// ends and a request given up before it connects each end the request, never the process.
import net from 'node:net';

import { crearPlataformaNode } from './node';
import type { Http } from './plataforma';

const PIN = `sha256/${Buffer.alloc(32, 7).toString('base64')}`;

let http: Http;
const cerrar: (() => void)[] = [];
beforeEach(() => {
  http = crearPlataformaNode().http;
});
afterEach(() => {
  for (const accion of cerrar.splice(0)) accion();
});

/** A TCP server on 127.0.0.1 that accepts and never answers, with the connections it saw. */
async function servidorMudo(): Promise<{ puerto: number; conexiones: net.Socket[] }> {
  const conexiones: net.Socket[] = [];
  const servidor = net.createServer((socket) => {
    conexiones.push(socket.resume()); // reads the client's hello and answers nothing
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  cerrar.push(() => {
    for (const socket of conexiones) socket.destroy();
    servidor.close();
  });
  return { puerto: (servidor.address() as net.AddressInfo).port, conexiones };
}

/** A port on 127.0.0.1 where nothing listens any more. */
async function puertoCerrado(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((listo) => servidor.close(listo));
  return port;
}

describe('pinned TLS before a certificate is seen', () => {
  it('rejects the request when nothing listens on the port', async () => {
    const url = `https://127.0.0.1:${await puertoCerrado()}/health`;
    await expect(http.get(url, {}, { pin: PIN })).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('closes a connection whose handshake never ends once the request is aborted', async () => {
    const { puerto, conexiones } = await servidorMudo();
    const cancelacion = new AbortController();
    const peticion = http.get(
      `https://127.0.0.1:${puerto}/health`,
      {},
      {
        pin: PIN,
        cancelacion: cancelacion.signal,
      },
    );
    while (conexiones.length === 0) await new Promise((listo) => setTimeout(listo, 10));
    const cerrada = new Promise((listo) => conexiones[0]!.once('close', listo));
    cancelacion.abort();
    await expect(peticion).rejects.toThrow('Petición cancelada.');
    await cerrada;
  });

  it('sends nothing for a request aborted before the call', async () => {
    const { puerto, conexiones } = await servidorMudo();
    const cancelacion = new AbortController();
    cancelacion.abort();
    const url = `https://127.0.0.1:${puerto}/health`;
    await expect(http.get(url, {}, { pin: PIN, cancelacion: cancelacion.signal })).rejects.toThrow(
      'Petición cancelada.',
    );
    await new Promise((listo) => setTimeout(listo, 20));
    expect(conexiones).toEqual([]);
  });

  it('gives up a request aborted while it connects', async () => {
    const { puerto } = await servidorMudo();
    const cancelacion = new AbortController();
    const url = `https://127.0.0.1:${puerto}/health`;
    const peticion = http.get(url, {}, { pin: PIN, cancelacion: cancelacion.signal });
    cancelacion.abort();
    await expect(peticion).rejects.toThrow('Petición cancelada.');
  });
});
