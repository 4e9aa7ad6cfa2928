/*
 * Checks the loopback rule twice: first as a plain function over a table of hosts, then through
 * real sockets and fetch. The second part needs `cerrarRedExterna` to have run already, as nothing
 * here calls it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { esDeEsteEquipo } from './solo_este_equipo';

describe('Node tests reach this machine only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['127.255.255.254', true],
    ['localhost', true],
    ['::1', true],
    ['192.168.1.100', false],
    ['10.0.0.5', false],
    ['172.16.0.1', false],
    ['0.0.0.0', false],
    ['128.0.0.1', false],
    ['campo.example.mx', false],
    ['127.0.0.1.example.mx', false],
  ])('%s is this machine: %s', (host, esperado) => {
    // `127.0.0.1.example.mx` begins with 127 but is no IPv4 address, so it is refused as a name.
    expect(esDeEsteEquipo(host)).toBe(esperado);
  });

  it('refuses a connection off loopback before it is made, and lets loopback through', async () => {
    // 0.0.0.0 is outside 127.0.0.0/8, yet on Linux it lands on this machine if let through.
    expect(() => net.connect({ host: '0.0.0.0', port: 9 })).toThrow(/solo contactan este equipo/);
    // Port first: here the host is read from the second argument, not from an options object.
    expect(() => net.connect(9, '0.0.0.0')).toThrow(/solo contactan este equipo/);
    const servidor = http.createServer((_s, r) => r.end('ok'));
    await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
    try {
      const puerto = (servidor.address() as AddressInfo).port;
      const respuesta = await fetch(`http://127.0.0.1:${puerto}/`);
      expect(await respuesta.text()).toBe('ok');
      // The server is listening on this very port, so a closed port cannot explain the rejection
      // on Linux.
      await expect(fetch(`http://0.0.0.0:${puerto}/`)).rejects.toThrow();
    } finally {
      servidor.close();
    }
  });
});
