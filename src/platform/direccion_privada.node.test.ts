/*
 * Runs esDireccionPrivada over a table of addresses, each paired with whether it counts as local
 * network.
 */
import { esDireccionPrivada } from './direccion_privada';

describe('esDireccionPrivada', () => {
  // The false rows sit just outside a rule: 172.15 and 172.32 flank 172.16 to 172.31, `fc:1::1`
  // starts with the group 00fc rather than fc00, and 999 is no IPv4 part yet still does not pass
  // as a dotless name.
  it.each<[string, boolean]>([
    ['http://192.168.1.100:8000', true],
    ['http://10.0.0.3:8000', true],
    ['http://172.16.0.1:8000', true],
    ['http://172.31.255.255:8000', true],
    ['http://169.254.10.2:8000', true],
    ['https://[fd12:3456::1]:8443', true],
    ['http://[fe80::1]:8000', true],
    ['http://vask-pc:8000', true],
    ['http://Servidor.local.:8000', true],
    ['http://pc.home.arpa:8000', true],
    ['https://usuario@192.168.0.2/health', true],
    ['http://172.15.0.1:8000', false],
    ['http://172.32.0.1:8000', false],
    ['http://192.169.1.1:8000', false],
    ['http://8.8.8.8:8000', false],
    ['http://127.0.0.1:8000', false],
    ['http://localhost:8000', false],
    ['http://[::1]:8000', false],
    ['http://[fc:1::1]:8000', false],
    ['https://[2001:db8::1]', false],
    ['https://vask.campo.mx', false],
    ['http://192.168.1.999:8000', false],
    ['http://:8000', false],
    ['192.168.1.100:8000', false],
    ['', false],
  ])('%s: %s', (url, privada) => {
    expect(esDireccionPrivada(url)).toBe(privada);
  });
});
