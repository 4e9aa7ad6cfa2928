import { analizarDireccion, ErrorDeUso, type Destino } from './direccion';

// Only parsed here: none of these addresses is ever contacted.
describe('analizarDireccion', () => {
  it.each<[string, Destino]>([
    [
      'http://127.0.0.1:8000',
      { modo: 'local', texto: 'http://127.0.0.1:8000', host: '127.0.0.1', puerto: 8000 },
    ],
    [
      'http://10.1.2.3:9000',
      { modo: 'local', texto: 'http://10.1.2.3:9000', host: '10.1.2.3', puerto: 9000 },
    ],
    [
      'http://172.16.0.1:8000',
      { modo: 'local', texto: 'http://172.16.0.1:8000', host: '172.16.0.1', puerto: 8000 },
    ],
    [
      'http://172.31.255.254:8000',
      { modo: 'local', texto: 'http://172.31.255.254:8000', host: '172.31.255.254', puerto: 8000 },
    ],
    [
      'http://192.168.1.100:8000',
      { modo: 'local', texto: 'http://192.168.1.100:8000', host: '192.168.1.100', puerto: 8000 },
    ],
    [
      'http://169.254.7.7:8000',
      { modo: 'local', texto: 'http://169.254.7.7:8000', host: '169.254.7.7', puerto: 8000 },
    ],
    [
      'http://[::1]:8000',
      { modo: 'local', texto: 'http://[::1]:8000', host: '[::1]', puerto: 8000 },
    ],
    [
      'http://[fe80::1]:8000',
      { modo: 'local', texto: 'http://[fe80::1]:8000', host: '[fe80::1]', puerto: 8000 },
    ],
    [
      'http://localhost:8000',
      { modo: 'local', texto: 'http://localhost:8000', host: 'localhost', puerto: 8000 },
    ],
    [
      '  http://127.0.0.1/  ',
      { modo: 'local', texto: 'http://127.0.0.1/', host: '127.0.0.1', puerto: 80 },
    ],
    // What is checked is what is connected to: the parser's own form of the host.
    [
      'http://0x7f.0.0.1:8000',
      { modo: 'local', texto: 'http://0x7f.0.0.1:8000', host: '127.0.0.1', puerto: 8000 },
    ],
    // One spelling of each IPv6 host, the one the phone's client writes.
    [
      'http://[FE80:0000:0:0::0001]:8000',
      {
        modo: 'local',
        texto: 'http://[FE80:0000:0:0::0001]:8000',
        host: '[fe80::1]',
        puerto: 8000,
      },
    ],
    [
      'https://vask.ejemplo.mx/api/',
      { modo: 'remoto', texto: 'https://vask.ejemplo.mx/api/', urlRemota: 'vask.ejemplo.mx/api/' },
    ],
    [
      'HTTPS://vask.ejemplo.mx:8443',
      { modo: 'remoto', texto: 'HTTPS://vask.ejemplo.mx:8443', urlRemota: 'vask.ejemplo.mx:8443' },
    ],
  ])('takes %s', (texto, esperado) => {
    expect(analizarDireccion(texto, false)).toEqual(esperado);
  });

  it.each([
    'http://8.8.8.8:8000',
    'http://172.15.255.255:8000',
    'http://172.32.0.1:8000',
    'http://192.169.0.1:8000',
    'http://169.255.0.1:8000',
    'http://134744072:8000', // 8.8.8.8 written as one number
    'http://servidor-vask.local:8000',
    'http://[2001:db8::1]:8000',
  ])('refuses plain HTTP to %s unless told to allow it', (texto) => {
    const host = new URL(texto).hostname;
    expect(() => analizarDireccion(texto, false)).toThrow(ErrorDeUso);
    expect(() => analizarDireccion(texto, false)).toThrow(/--allow-insecure/);
    expect(analizarDireccion(texto, true)).toMatchObject({ modo: 'local', host });
  });

  it.each([
    ['127.0.0.1:8000', /http:\/\/ .*https:\/\//],
    ['ftp://127.0.0.1:8000', /debe empezar por/],
    ['http://usuario:clave@127.0.0.1:8000', /usuario ni contraseña/],
    ['http://127.0.0.1:8000/vask', /sin ruta/],
    ['http://127.0.0.1:8000/?a=1', /«\?» ni «#»/],
    ['https://vask.ejemplo.mx/#x', /«\?» ni «#»/],
    ['http://127.0.0.1:99999', /no es válida/],
    ['http://[::ffff:127.0.0.1]:8000', /escribe una IPv4 como IPv6/],
    ['http://[::FFFF:7f00:1]:8000', /escribe una IPv4 como IPv6/],
    ['http://[::ffff:8.8.8.8]:8000', /escribe una IPv4 como IPv6/],
    ['https://[::ffff:10.0.0.1]/', /escribe una IPv4 como IPv6/],
  ])('refuses %s even with --allow-insecure', (texto, motivo) => {
    expect(() => analizarDireccion(texto, true)).toThrow(motivo);
  });
});

describe('analizarDireccion with --pin', () => {
  const PIN = `sha256/${'A'.repeat(43)}=`;

  it.each<[string, Destino]>([
    [
      'https://127.0.0.1:8443',
      { modo: 'local', texto: 'https://127.0.0.1:8443', host: '127.0.0.1', puerto: 8443, pin: PIN },
    ],
    // A pinned server is the office's: a public address is no reason to refuse it, TLS guards it.
    [
      'HTTPS://8.8.8.8/',
      { modo: 'local', texto: 'HTTPS://8.8.8.8/', host: '8.8.8.8', puerto: 443, pin: PIN },
    ],
    [
      'https://[::1]:8443',
      { modo: 'local', texto: 'https://[::1]:8443', host: '[::1]', puerto: 8443, pin: PIN },
    ],
    [
      'https://[2001:DB8:0:0:1:0:0:1]:8443',
      {
        modo: 'local',
        texto: 'https://[2001:DB8:0:0:1:0:0:1]:8443',
        host: '[2001:db8::1:0:0:1]',
        puerto: 8443,
        pin: `sha256/${'A'.repeat(42)}Q=`,
      },
    ],
  ])('takes %s as the pinned office mode', (texto, esperado) => {
    const pin = esperado.modo === 'local' ? esperado.pin : undefined;
    expect(analizarDireccion(texto, false, pin)).toEqual(esperado);
  });

  it.each<[string, string, RegExp]>([
    ['http://127.0.0.1:8000', PIN, /^--pin es para una dirección https:\/\/HOST:PUERTO/],
    ['https://127.0.0.1:8443', 'sha256/corto=', /^El pin «sha256\/corto=» no es válido/],
    ['https://127.0.0.1:8443', PIN.replace('sha256/', 'sha1/'), /no es válido/],
    ['https://127.0.0.1:8443', '', /no es válido/],
    // The last character before "=" carries two bits past the 256: an encoder writes them as 0.
    ['https://127.0.0.1:8443', `sha256/${'A'.repeat(42)}B=`, /no es válido/],
    ['https://127.0.0.1:8443', `sha256/${'A'.repeat(42)}/=`, /no es válido/],
    ['https://[::ffff:127.0.0.1]:8443', PIN, /escribe una IPv4 como IPv6/],
    ['https://127.0.0.1:8443/vask', PIN, /sin ruta \(«\/vask» sobra\)/],
    ['https://127.0.0.1:8443/?a=1', PIN, /«\?» ni «#»/],
  ])('refuses %s with the pin %j', (texto, pin, motivo) => {
    expect(() => analizarDireccion(texto, true, pin)).toThrow(motivo);
  });
});
