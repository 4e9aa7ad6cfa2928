import * as fc from 'fast-check';

import { esPinValido } from '../../configuracion/ajustes';

import {
  LARGO_MAXIMO_PAYLOAD,
  esHostAplicable,
  hostAplicable,
  hostEscrito,
  leerPayloadQR,
  type CambiosPayload,
} from './vinculacion';

const SAT_QR =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=12345678901_ABC010101AB1';
const hondo = (niveles: number) => `${'['.repeat(niveles)}${']'.repeat(niveles)}`;
/** A server's certificate pin: "sha256/" and the base64 of 32 bytes. */
const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';
const DIGESTO = PIN.slice('sha256/'.length);

/** How a URL parser spells a host: WHATWG writes IPv6 as RFC 5952 does. */
const comoUrl = (host: string) => new URL(`http://${host}/`).hostname;
/** ::ffff:a.b.c.d, as a URL parser spells it. */
const esMapeada = (host: string) => /^\[::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}\]$/.test(comoUrl(host));
const ipV6Aplicable = fc
  .ipV6()
  .map((ip) => `[${ip}]`)
  .filter((host) => !esMapeada(host));

describe('esHostAplicable', () => {
  it.each([
    '10.0.0.5',
    '0.0.0.0',
    '255.255.255.255',
    '192.168.1.100',
    'localhost',
    'LOCALHOST',
    'pc-oficina',
    'VASK.MI-FIRMA.MX',
    'xn--mxico-bsa.mx',
    '1password.example',
    // A last part that ends in a digit is still a name, not a number.
    'DESKTOP-7K3J2Q1',
    'servidor2',
    'pc.servidor2',
    '123abc',
    'pc.0xg',
    `${'a'.repeat(63)}.mx`,
    // 253 characters, the most a DNS name has.
    `${`${'a'.repeat(63)}.`.repeat(3)}${'a'.repeat(61)}`,
    '[::1]',
    '[::]',
    '[fe80::1]',
    '[2001:db8:0:0:0:0:0:1]',
    '[1:2:3:4:5:6:7::]',
    '[::1:2:3:4:5:6:7]',
    '[::192.168.1.5]',
    '[64:ff9b::192.0.2.1]',
  ])('takes %s', (host) => {
    expect(esHostAplicable(host)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['a space in front', ' 10.0.0.5'],
    ['a slash', '10.0.0.5/'],
    ['a query', '10.0.0.5?'],
    ['a fragment', '10.0.0.5#'],
    ['a user', '10.0.0.5:8000@evil.example'],
    ['a port', '10.0.0.5:8000'],
    ['a scheme', 'http://10.0.0.5'],
    ['an octet past 255', '256.0.0.1'],
    ['a leading zero, read as octal elsewhere', '010.0.0.1'],
    ['three parts', '10.0.0'],
    ['the shorthand 127.1', '127.1'],
    ['a hex part', '0x7f.0.0.1'],
    ['a hex number', '0x7f'],
    ['a bare number', '2130706433'],
    ['five parts', '1.2.3.4.5'],
    ['an IPv6 address without brackets', '::1'],
    ['an unclosed bracket', '[::1'],
    ['an IPv6 zone', '[fe80::1%eth0]'],
    ['nine IPv6 groups', '[1:2:3:4:5:6:7:8:9]'],
    ['two "::"', '[1::2::3]'],
    ['a second "::" at the end', '[1::2::]'],
    ['eight groups and "::"', '[1:2:3:4:5:6:7::8]'],
    ['eight groups and "::" in front', '[::1:2:3:4:5:6:7:8]'],
    ['seven groups without "::"', '[1:2:3:4:5:6:7]'],
    ['a dotted tail of three parts', '[::1.2.3]'],
    ['a dotted tail past 255', '[::1.2.3.256]'],
    ['a dotted tail with a leading zero', '[::01.2.3.4]'],
    ['a dotted tail not at the end', '[::1.2.3.4:5]'],
    ['a dotted tail and eight groups', '[1:2:3:4:5:6:7:1.2.3.4]'],
    ['a single colon at the end', '[1:2:3:4:5:6:7:]'],
    ['three colons', '[:::]'],
    ['an IPv4-mapped address, which OkHttp renames', '[::ffff:192.168.1.5]'],
    ['an IPv4-mapped address in hex', '[::FFFF:c0a8:105]'],
    ['an IPv4-mapped address written out', '[0:0:0:0:0:ffff:127.0.0.1]'],
    ['a long IPv6 group', '[12345::1]'],
    ['brackets round a name', '[pc-oficina]'],
    ['a leading hyphen', '-pc'],
    ['a trailing hyphen', 'pc-'],
    ['an underscore', 'pc_oficina'],
    ['a trailing dot', 'vask.mx.'],
    ['an empty label', 'a..b'],
    ['a letter outside ASCII', 'méxico.mx'],
    ['an inner space', 'pc oficina'],
    ['a tab', 'pc\toficina'],
    ['a control character', 'pc\u0000'],
    ['a backslash', 'pc\\evil'],
    ['a label of 64', `${'a'.repeat(64)}.mx`],
    ['a name past 253', `${'a.'.repeat(127)}mx`],
    ['a name of 254', `${`${'a'.repeat(63)}.`.repeat(3)}${'a'.repeat(62)}`],
    ['a name whose last part is a number', 'pc.123'],
    ['a name whose last part is a hex number', 'pc.0x1F'],
    ['a name whose last part is "0x"', 'pc.0x'],
    ['two "::" among eight groups', '[1::2:3:4:5:6:7::8]'],
  ])('refuses %s', (_caso, host) => {
    expect(esHostAplicable(host)).toBe(false);
  });

  it('takes every dotted IPv4, DNS name and bracketed IPv6 address', () => {
    fc.assert(
      fc.property(fc.oneof(fc.ipV4(), fc.domain(), ipV6Aplicable), (host) => {
        expect(esHostAplicable(host)).toBe(true);
      }),
    );
  });

  it('refuses every IPv4 form but plain dotted decimal', () => {
    fc.assert(
      fc.property(fc.ipV4Extended(), (ip) => {
        expect(esHostAplicable(ip)).toBe(/^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){3}$/.test(ip));
      }),
    );
  });
});

describe('hostAplicable', () => {
  it.each<[string, string]>([
    // RFC 5952's own examples: one spelling for each address.
    ['[2001:db8:0:0:1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:0db8:0:0:1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:db8::1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:db8::0:1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:0db8::1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:db8:0:0:1::1]', '[2001:db8::1:0:0:1]'],
    ['[2001:DB8:0:0:1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[2001:db8:0:0:0:0:2:1]', '[2001:db8::2:1]'],
    ['[2001:db8::0:1]', '[2001:db8::1]'],
    // A single zero group is not compressed.
    ['[2001:db8:0:1:1:1:1:1]', '[2001:db8:0:1:1:1:1:1]'],
    ['[2001:db8::1:1:1:1:1]', '[2001:db8:0:1:1:1:1:1]'],
    // Of two runs alike, the first.
    ['[2001:0:0:1:0:0:0:1]', '[2001:0:0:1::1]'],
    ['[2001:db8:0:0:1:0:0:1]', '[2001:db8::1:0:0:1]'],
    ['[0:0:0:0:0:0:0:0]', '[::]'],
    ['[0:0:0:0:0:0:0:1]', '[::1]'],
    ['[1:0:0:0:0:0:0:0]', '[1::]'],
    ['[FE80::0001]', '[fe80::1]'],
    ['[::192.168.1.5]', '[::c0a8:105]'],
    ['[64:ff9b::192.0.2.1]', '[64:ff9b::c000:201]'],
    // IPv4 addresses and names stay as typed.
    ['10.0.0.5', '10.0.0.5'],
    ['PC-Oficina', 'PC-Oficina'],
  ])('spells %s as %s', (host, canonico) => {
    expect(hostAplicable(host)).toBe(canonico);
  });

  it('spells every IPv6 address as a URL parser does', () => {
    fc.assert(
      fc.property(ipV6Aplicable, (host) => {
        expect(hostAplicable(host)).toBe(comoUrl(host));
      }),
    );
  });

  it('refuses every IPv4-mapped address, however written', () => {
    fc.assert(
      fc.property(
        fc.ipV4(),
        fc.constantFrom('::ffff:', '::FFFF:', '0:0:0:0:0:ffff:', '0::ffff:'),
        (ip, prefijo) => {
          expect(hostAplicable(`[${prefijo}${ip}]`)).toBeNull();
          const [a, b, c, d] = ip.split('.').map(Number) as [number, number, number, number];
          const hex = `${(a * 256 + b).toString(16)}:${(c * 256 + d).toString(16)}`;
          expect(hostAplicable(`[${prefijo}${hex}]`)).toBeNull();
        },
      ),
    );
  });
});

describe('hostEscrito', () => {
  it.each<[string, string | null]>([
    [' 192.168.1.100 ', '192.168.1.100'],
    ['http://192.168.1.100', '192.168.1.100'],
    ['https://pc-oficina', 'pc-oficina'],
    ['HTTP://10.0.0.5', '10.0.0.5'],
    ['HtTpS://10.0.0.5', '10.0.0.5'],
    ['[fe80::1]', '[fe80::1]'],
    ['http://[FE80:0:0:0:0:0:0:1]', '[fe80::1]'],
    ['[::ffff:127.0.0.1]', null],
    ['192.168.1.100:9000', null],
    ['http://10.0.0.5/', null],
    ['http://https://10.0.0.5', null],
    ['ftp://10.0.0.5', null],
    ['10.0.0.5:8000@evil.example', null],
    ['10.0.0.5?x', null],
    ['pc oficina', null],
  ])('"%s" is stored as %p', (texto, host) => {
    expect(hostEscrito(texto)).toBe(host);
  });
});

describe('leerPayloadQR', () => {
  it.each<[string, string, CambiosPayload | null]>([
    [
      "the dialog's own example",
      '{"host":"192.168.1.150","port":8000}',
      { host: '192.168.1.150', puerto: '8000' },
    ],
    [
      '"url" and "token" only, which moves to remote',
      '{"url":"vask.campo.mx","token":"abc"}',
      { urlRemota: 'vask.campo.mx', token: 'abc', usarRemoto: true },
    ],
    ['"host" only, which keeps the mode', '{"host":"10.1.1.9"}', { host: '10.1.1.9' }],
    ['a port as text', '{"port":"8000"}', { puerto: '8000' }],
    ['a port as a number', '{"port":8000}', { puerto: '8000' }],
    [
      'a boolean and a fraction in text form, null as absent',
      '{"host":null,"token":true,"port":80.5}',
      { token: 'true', puerto: '80.5' },
    ],
    ['a nested token as JSON text', '{"token":{"k":2}}', { token: '{"k":2}' }],
    ['only other keys, which is nothing to apply', '{"puerto":1,"Host":"x","extra":true}', null],
    ['an empty object', '{}', null],
    ['"token": null alone', '{"token":null}', null],
    ['"host": null alone', '{"host":null}', null],
    ['"url": null, which keeps the mode', '{"url":null,"host":"10.0.0.2"}', { host: '10.0.0.2' }],
    [
      'a field nested too deep, as absent',
      `{"host":"10.0.0.5","token":${hondo(65)}}`,
      { host: '10.0.0.5' },
    ],
    ['a field nested 64 deep, in text form', `{"token":${hondo(64)}}`, { token: hondo(64) }],
    ['nothing but a field nested too deep', `{"host":${hondo(100)}}`, null],
    ['a host that is not a text', '{"host":["a",1],"token":"t"}', null],
    ['a host with a path', '{"host":"10.0.0.5/","port":8000}', null],
    ['a host with a query', '{"host":"10.0.0.5?","port":8000}', null],
    ['a host with a fragment', '{"host":"10.0.0.5#","port":8000}', null],
    ['a host with a user', '{"host":"10.0.0.5:8000@evil.example"}', null],
    ['a host with a scheme and spaces', '{"host":" http://pc ","url":""}', null],
    ['a bad host refuses the good rest', '{"host":"a b","token":"t","port":1}', null],
    [
      'an office URL in capitals',
      '{"url":"HTTP://10.0.0.5:8000/","token":"t"}',
      { host: '10.0.0.5', puerto: '8000', usarRemoto: false, token: 't' },
    ],
    [
      'a remote URL in capitals',
      '{"url":"HTTPS://VASK.MI-FIRMA.MX"}',
      { urlRemota: 'https://VASK.MI-FIRMA.MX', usarRemoto: true },
    ],
    [
      'an office URL over "host" and "port"',
      '{"host":"10.0.0.1","port":1,"url":"http://10.0.0.2:8001"}',
      { host: '10.0.0.2', puerto: '8001', usarRemoto: false },
    ],
    [
      'a remote URL beside "host"',
      '{"host":"10.0.0.1","url":"https://vask.mx"}',
      { host: '10.0.0.1', urlRemota: 'https://vask.mx', usarRemoto: true },
    ],
    [
      'a remote address without a scheme, a port and a final "/"',
      '{"url":"vask.campo.mx:8443/"}',
      { urlRemota: 'vask.campo.mx:8443', usarRemoto: true },
    ],
    ['a URL with a path', '{"url":"https://vask.mx/api"}', null],
    ['a URL with a user', '{"url":"https://vask.mi-firma.mx@evil.example"}', null],
    ['a URL of another scheme', '{"url":"ftp://vask.mx"}', null],
    ['"http:" without its slashes', '{"url":"http:8000"}', null],
    ['an empty URL', '{"url":""}', null],
    ['a URL that is not a text', '{"url":5}', null],
    ['a SAT QR as "url"', `{"url":"${SAT_QR}"}`, null],
    [
      'an office URL, as copied from the server',
      'http://10.0.0.5:8000',
      { host: '10.0.0.5', puerto: '8000', usarRemoto: false },
    ],
    [
      'an office URL without a port',
      'http://10.0.0.5',
      { host: '10.0.0.5', puerto: '8000', usarRemoto: false },
    ],
    [
      'an office URL with leading zeros in its port and a final "/"',
      'HTTP://pc-oficina:09100/',
      { host: 'pc-oficina', puerto: '9100', usarRemoto: false },
    ],
    [
      'a remote URL in capitals with a port',
      'HTTPS://VASK.MI-FIRMA.MX:8443',
      { urlRemota: 'https://VASK.MI-FIRMA.MX:8443', usarRemoto: true },
    ],
    [
      'a remote URL of a bracketed IPv6 address',
      'https://[2001:db8::5]:8443/',
      { urlRemota: 'https://[2001:db8::5]:8443', usarRemoto: true },
    ],
    ['a SAT QR', SAT_QR, null],
    ['a remote URL with a user', 'https://vask.mi-firma.mx@evil.example', null],
    ['an office URL with a user', 'http://admin:clave@10.0.0.5', null],
    ['a URL with a path', 'http://10.0.0.5:8000/health', null],
    ['a URL with a query', 'http://10.0.0.5?x=1', null],
    ['a URL with a fragment', 'http://10.0.0.5#x', null],
    ['a URL with two final slashes', 'http://10.0.0.5//', null],
    ['a URL with a space', 'http://10.0.0.5 :8000', null],
    ['a URL with an empty port', 'http://10.0.0.5:', null],
    ['a URL with port 0', 'http://10.0.0.5:0', null],
    [
      'an office URL with port 1',
      'http://10.0.0.5:1',
      { host: '10.0.0.5', puerto: '1', usarRemoto: false },
    ],
    [
      'a remote URL with port 65535',
      'https://vask.mx:65535',
      { urlRemota: 'https://vask.mx:65535', usarRemoto: true },
    ],
    ['a URL with a port past 65535', 'http://10.0.0.5:65536', null],
    ['a URL with no host', 'http://', null],
    ['a URL of another scheme', 'ftp://10.0.0.5', null],
    ['"http:" without its slashes', 'http:10.0.0.5:8000', null],
    ['"https:" and a port', 'https:443', null],
    ['an IPv6 zone', 'http://[fe80::1%25eth0]', null],
    ['the colon form', '192.168.1.150:8000', { host: '192.168.1.150', puerto: '8000' }],
    ['the colon form with two colons', '10.0.0.7:9100:extra', { host: '10.0.0.7', puerto: '9100' }],
    ['the colon form with an empty port', 'pc-oficina:', { host: 'pc-oficina', puerto: '' }],
    ['the colon form with a bracketed IPv6 host', '[::1]:8000', { host: '[::1]', puerto: '8000' }],
    [
      'the colon form with an IPv6 host, in its one spelling',
      '[0:0::0001]:8000',
      { host: '[::1]', puerto: '8000' },
    ],
    ['the colon form with an IPv4-mapped host', '[::ffff:10.0.0.5]:8000', null],
    [
      'a JSON host in IPv6, in its one spelling',
      '{"host":"[2001:DB8:0:0:0:0:0:5]"}',
      { host: '[2001:db8::5]' },
    ],
    ['a JSON host that is IPv4-mapped', '{"host":"[::ffff:192.168.1.5]"}', null],
    [
      'an office URL of an IPv6 host, in its one spelling',
      'http://[2001:DB8::0:5]:8000',
      { host: '[2001:db8::5]', puerto: '8000', usarRemoto: false },
    ],
    ['an office URL of an IPv4-mapped host', 'http://[::ffff:127.0.0.1]:8000', null],
    ['the colon form with a space before it', '10.0.0.8 :81', { host: '10.0.0.8', puerto: '81' }],
    ['the colon form with a path in the host', '10.0.0.5/x:8000', null],
    ['the colon form with a user', 'pc@evil.example:80', null],
    ['words and a colon', 'Servidor VASK: 10.0.0.5', null],
    ['surrounding spaces', '  \t{"host":"10.0.0.8"} \n', { host: '10.0.0.8' }],
    ['surrounding spaces of the colon form', '  10.0.0.8:81  ', { host: '10.0.0.8', puerto: '81' }],
    ['"{" that is not JSON', '{host:10.0.0.1:8000', null],
    ['an object followed by other text, which is not JSON', '{"a":1} x', null],
    ['a JSON array with no colon', '["10.0.0.1", 8000]', null],
    ['text with no colon', '192.168.1.150', null],
    ['an empty field', '', null],
  ])('%s', (_caso, payload, cambios) => {
    expect(leerPayloadQR(payload)).toEqual(cambios);
  });

  it.each<[string, string, CambiosPayload | null]>([
    [
      "a server's code with its pin",
      `{"host":"10.0.0.5","port":8443,"token":"t","pin":"${PIN}"}`,
      { host: '10.0.0.5', puerto: '8443', token: 't', pin: PIN },
    ],
    ['a pin alone, for the address already set', `{"pin":"${PIN}"}`, { pin: PIN }],
    ['a JSON null as no pin', '{"host":"10.0.0.5","pin":null}', { host: '10.0.0.5' }],
    ['"pin": null alone', '{"pin":null}', null],
    [
      'a pin beside a remote URL, which keeps it for the office',
      `{"url":"https://vask.mx","pin":"${PIN}"}`,
      { urlRemota: 'https://vask.mx', usarRemoto: true, pin: PIN },
    ],
    [
      'the colon form, which carries none',
      `10.0.0.5:8443:${PIN}`,
      { host: '10.0.0.5', puerto: '8443' },
    ],
    ['a digest without "sha256/"', `{"host":"10.0.0.5","pin":"${DIGESTO}"}`, null],
    ['"SHA256/" in capitals', `{"host":"10.0.0.5","pin":"SHA256/${DIGESTO}"}`, null],
    ['another hash', `{"host":"10.0.0.5","pin":"sha1/${DIGESTO}"}`, null],
    ['a digest a character short', `{"host":"10.0.0.5","pin":"${PIN.slice(0, -2)}="}`, null],
    ['a digest without its "="', `{"host":"10.0.0.5","pin":"${PIN.slice(0, -1)}"}`, null],
    // "Gx=" decodes to the same 32 bytes as "Gw=" plus stray bits: no client ever writes it.
    [
      'a digest not in canonical base64',
      `{"host":"10.0.0.5","pin":"${PIN.replace(/w=$/, 'x=')}"}`,
      null,
    ],
    ['a digest of 33 bytes', `{"host":"10.0.0.5","pin":"sha256/${'A'.repeat(44)}"}`, null],
    ['a digest in URL-safe base64', `{"host":"10.0.0.5","pin":"${PIN.replace('/w', '_w')}"}`, null],
    ['a pin with a space after it', `{"host":"10.0.0.5","pin":"${PIN} "}`, null],
    ['a pin with a line break in it', `{"host":"10.0.0.5","pin":"${PIN}\\n"}`, null],
    ['two pins in one text', `{"host":"10.0.0.5","pin":"${PIN},${PIN}"}`, null],
    ['a list of pins', `{"host":"10.0.0.5","pin":["${PIN}"]}`, null],
    ['a pin that is a number', '{"host":"10.0.0.5","pin":256}', null],
    ['an empty pin', '{"host":"10.0.0.5","token":"t","pin":""}', null],
  ])('with a pin: %s', (_caso, payload, cambios) => {
    expect(leerPayloadQR(payload)).toEqual(cambios);
  });

  it('refuses, without throwing, a code past its length or nested thousands deep', () => {
    const relleno = (largo: number) => `{"host":"10.0.0.5","token":"${'t'.repeat(largo)}"}`;
    const justo = relleno(LARGO_MAXIMO_PAYLOAD - relleno(0).length);
    expect(justo).toHaveLength(LARGO_MAXIMO_PAYLOAD);
    expect(leerPayloadQR(justo)).toMatchObject({ host: '10.0.0.5' });
    expect(leerPayloadQR(relleno(LARGO_MAXIMO_PAYLOAD))).toBeNull();
    expect(leerPayloadQR(`{"host":${hondo(6000)}}`)).toBeNull();
    expect(leerPayloadQR(`{"host":"10.0.0.5","x":${hondo(1000)}}`)).toEqual({
      host: '10.0.0.5',
    });
  });

  // Built from the pieces that have fooled address readers: schemes, users, ports, paths.
  const pieza = fc.constantFrom(
    'http://',
    'HTTPS://',
    'https:',
    '//',
    '@',
    ':',
    '8000',
    '/',
    '?',
    '#',
    '[',
    ']',
    '::1',
    '%25',
    '.',
    ' ',
    '\t',
    '\\',
    '10.0.0.5',
    '127.1',
    '0x7f',
    'evil.example',
    'vask.mx',
    'http',
  );
  const hostil = fc.array(pieza, { maxLength: 8 }).map((piezas) => piezas.join(''));
  const codigoHostil = fc.oneof(
    hostil,
    fc.string(),
    fc.json(),
    fc
      .record(
        { host: hostil, port: fc.oneof(hostil, fc.integer()), url: hostil, token: fc.string() },
        { requiredKeys: [] },
      )
      .map((objeto) => JSON.stringify(objeto)),
  );

  /** What a request built from an applied address is read as by a URL parser. */
  function destino(base: string) {
    const url = new URL(`${base}/health`);
    return {
      usuario: url.username + url.password,
      resto: url.pathname + url.search + url.hash,
      host: url.hostname,
    };
  }

  it('never throws, and sends a request only to the host the code plainly names', () => {
    fc.assert(
      fc.property(codigoHostil, (codigo) => {
        const cambios = leerPayloadQR(codigo);
        if (cambios === null) return;
        const bases: [string, string][] = [];
        if (cambios.host !== undefined) {
          // The port field is stored as a whole number (leerPuerto), which names no host.
          bases.push([`http://${cambios.host}:8000`, cambios.host]);
        }
        if (cambios.urlRemota !== undefined) {
          const sinEsquema = cambios.urlRemota.replace(/^https:\/\//, '');
          bases.push([`https://${sinEsquema}`, sinEsquema.replace(/:[0-9]+$/, '')]);
        }
        for (const [base, host] of bases) {
          expect(esHostAplicable(host)).toBe(true);
          const leido = destino(base);
          expect(leido).toMatchObject({ usuario: '', resto: '/health' });
          if (!host.startsWith('[')) expect(leido.host).toBe(host.toLowerCase());
        }
      }),
      { numRuns: 2000 },
    );
  });

  const hostValido = fc.oneof(fc.ipV4(), fc.domain(), ipV6Aplicable);
  /** As a code's host is applied: an IPv6 address in its one spelling. */
  const aplicado = (host: string) => (host.startsWith('[') ? comoUrl(host) : host);
  const CLAVES = ['host', 'port', 'url', 'token', 'pin'];

  it('ignores every key but its five', () => {
    fc.assert(
      fc.property(
        hostValido,
        fc.dictionary(
          fc.string().filter((clave) => !CLAVES.includes(clave)),
          fc.jsonValue(),
        ),
        (host, otras) => {
          const codigo = JSON.stringify({ ...otras, host });
          fc.pre(codigo.length <= LARGO_MAXIMO_PAYLOAD);
          expect(leerPayloadQR(codigo)).toEqual({ host: aplicado(host) });
        },
      ),
    );
  });

  it('reads the colon form as host and port, whatever follows a second colon', () => {
    // A port piece that opens with "//" would make the whole text a URL.
    const puerto = fc
      .string()
      .filter((s) => !s.includes(':') && s.trim() === s && !s.startsWith('//'));
    fc.assert(
      fc.property(hostValido, puerto, fc.array(fc.string()), (host, puerto, resto) => {
        const payload = [host, puerto, ...resto].join(':');
        fc.pre(payload.trim() === payload && payload.length <= LARGO_MAXIMO_PAYLOAD);
        expect(leerPayloadQR(payload)).toEqual({ host: aplicado(host), puerto });
      }),
    );
  });

  it('ignores any text with no colon that is not a JSON object', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !s.includes(':') && !s.trim().startsWith('{')),
        (texto) => {
          expect(leerPayloadQR(texto)).toBeNull();
        },
      ),
    );
  });

  it('reads a payload alike with spaces around it', () => {
    const espacios = fc.string({ unit: fc.constantFrom(' ', '\t', '\n') });
    fc.assert(
      fc.property(
        fc.oneof(codigoHostil, fc.json()),
        espacios,
        espacios,
        (payload, antes, despues) => {
          expect(leerPayloadQR(antes + payload + despues)).toEqual(leerPayloadQR(payload.trim()));
        },
      ),
    );
  });
});

describe('esPinValido', () => {
  it('takes exactly the pins a client computes: the canonical base64 of any 32 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        expect(esPinValido(`sha256/${Buffer.from(bytes).toString('base64')}`)).toBe(true);
      }),
    );
  });

  it('refuses every other spelling of 43 characters and "="', () => {
    const base64 = fc.constantFrom(
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
    );
    fc.assert(
      fc.property(fc.string({ unit: base64, minLength: 43, maxLength: 43 }), (texto) => {
        const pin = `sha256/${texto}=`;
        const canonico = Buffer.from(`${texto}=`, 'base64').toString('base64') === `${texto}=`;
        expect(esPinValido(pin)).toBe(canonico);
      }),
    );
  });
});
