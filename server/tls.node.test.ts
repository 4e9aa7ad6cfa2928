// The reference server over TLS: the pin it reports is that of the certificate it serves, the
// certificate it makes is kept with the same pin, and one that does not fit stops the start.
import { createHash, createPublicKey, X509Certificate } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { certificadoGuardado, generarCertificado, type CertificadoTls } from './certificado';
import { pinDeCertificado } from './pin';
import { iniciarServidorVask, type ServidorVaskPrueba } from './test/servidor_vask_prueba';
import { pedirPorTls } from './test/tls_prueba';

let certificado: CertificadoTls;
let otro: CertificadoTls;
let iniciado: ServidorVaskPrueba | undefined;
let carpeta: string;

// Made once for the whole run, since the tests only read them. `otro` is the stranger: its
// certificate trails in the chain case, and its key is the one that does not match.
beforeAll(async () => {
  [certificado, otro] = await Promise.all([
    generarCertificado(['127.0.0.1', 'localhost']),
    generarCertificado(['127.0.0.1']),
  ]);
});
// A fresh folder for each test: `certificadoGuardado` returns what it finds, so a shared one would
// carry a certificate from one test into the next.
beforeEach(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-tls-'));
});
afterEach(async () => {
  await iniciado?.cerrar();
  // Cleared so that a later test that starts no server does not close this one again.
  iniciado = undefined;
  await fsp.rm(carpeta, { recursive: true, force: true });
});

/** The pin worked out from the private key alone, without reading the certificate. */
function pinDeLaClave(key: string): string {
  // Given a private key in PEM, `createPublicKey` derives its public half. The pin hashes that
  // half alone, so it depends on the key and on nothing else in a certificate.
  const spki = createPublicKey(key).export({ type: 'spki', format: 'der' });
  return `sha256/${createHash('sha256').update(spki).digest('base64')}`;
}

describe('pinDeCertificado', () => {
  // The inputs are functions because this table is built while the tests are being collected,
  // before `beforeAll` has filled `certificado`.
  it.each<[string, () => string | Uint8Array]>([
    ['PEM', () => certificado.cert],
    ['DER', () => new X509Certificate(certificado.cert).raw],
    ['a PEM chain, by its first certificate', () => certificado.cert + otro.cert],
  ])('reads %s', (_c, entrada) => {
    expect(pinDeCertificado(entrada())).toBe(pinDeLaClave(certificado.key));
    // SHA-256 gives 32 bytes, which in base64 are 43 characters and one `=`.
    expect(pinDeCertificado(entrada())).toMatch(/^sha256\/[A-Za-z0-9+/]{43}=$/);
  });

  it.each<[string, () => string | Uint8Array]>([
    ['an empty text', () => ''],
    ['a private key', () => certificado.key],
    ['bytes that are no DER', () => new Uint8Array([0x30, 0x03, 1, 2, 3])],
  ])('refuses %s', (_c, entrada) => {
    expect(() => pinDeCertificado(entrada())).toThrow('No es un certificado X.509 en PEM o DER.');
  });
});

describe('a server started with a certificate', () => {
  it('serves it and reports its pin', async () => {
    iniciado = await iniciarServidorVask({ tls: certificado });
    expect(iniciado.base).toBe(`https://127.0.0.1:${iniciado.puerto}`);
    const respuesta = await pedirPorTls(iniciado.puerto, '/health');
    // This pin comes from the certificate seen on the connection, so it ties what is served to
    // what was generated. The next check ties it to what the server reports.
    expect(respuesta).toEqual({ pin: certificado.pin, status: 200, cuerpo: '{"estado":"ok"}' });
    expect(iniciado.vask.pin).toBe(certificado.pin);
  });

  it('answers 503 past the per-client cap once the handshake is done', async () => {
    iniciado = await iniciarServidorVask({ tls: certificado, limites: { porCliente: 1 } });
    const retenida = tls.connect({
      host: '127.0.0.1',
      port: iniciado.puerto,
      rejectUnauthorized: false,
    });
    try {
      // The only place allowed must be taken before the second client arrives, or that one could
      // be served instead.
      await new Promise((listo) => retenida.once('secureConnect', listo));
      const respuesta = await pedirPorTls(iniciado.puerto, '/health');
      // `pedirPorTls` rejects when it has no pin, so getting a status at all shows the refusal
      // travelled inside a finished TLS session.
      expect(respuesta.status).toBe(503);
      expect(JSON.parse(respuesta.cuerpo).detail).toMatch(/^Hay demasiadas conexiones abiertas/);
    } finally {
      retenida.destroy();
    }
  });
});

describe('a connection that never finishes its handshake', () => {
  const fallos: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the servers' `registrarFallo` callbacks push into this same array.
    fallos.length = 0;
  });

  /** Sends `bytes` over plain TCP and gathers what comes back until the server closes. */
  function sinSaludo(bytes: string): Promise<string | null> {
    // Resolves to null when the server never closes, and to a text, perhaps empty, when it does.
    // It never rejects.
    return new Promise((listo) => {
      const recibido: Buffer[] = [];
      const socket = net.connect(iniciado!.puerto, '127.0.0.1', () => {
        // With latin1 each character is one byte. In UTF-8 `\xa5` would go out as two, C2 A5, and
        // spoil the hello.
        if (bytes) socket.write(bytes, 'latin1');
      });
      socket.on('data', (d: Buffer) => recibido.push(d));
      // A reset raises `error` before `close`. Without a listener it would be thrown and fail the
      // run; `close` still settles the promise.
      socket.on('error', () => {});
      // Well past the limit: an open socket by then is one the server never closes.
      const espera = setTimeout(() => {
        // Destroying the socket also fires `close`, but the promise is already settled with null
        // by then.
        listo(null);
        socket.destroy();
      }, 5000);
      socket.on('close', () => {
        clearTimeout(espera);
        listo(Buffer.concat(recibido).toString('latin1'));
      });
    });
  }

  const abiertas = () =>
    new Promise<number>((listo, fallo) =>
      iniciado!.vask.servidor.getConnections((e, n) => (e ? fallo(e) : listo(n))),
    );

  // The last column holds the reasons expected in the log. A peer that sends nothing leaves no
  // line there.
  it.each<[string, string, string[]]>([
    ['sends nothing', '', []],
    // A ClientHello's first bytes, and then nothing.
    ['stops inside its hello', '\x16\x03\x01\x00\xa5\x01', ['(ERR_TLS_HANDSHAKE_TIMEOUT)']],
    [
      'speaks plain HTTP',
      'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      ['(ERR_SSL_HTTP_REQUEST)'],
    ],
  ])('is closed when it %s, and no HTTP is written into it', async (_c, bytes, motivos) => {
    iniciado = await iniciarServidorVask({
      tls: certificado,
      limites: { cabecerasMs: 300 },
      registrarFallo: (l) => fallos.push(l),
    });
    const recibido = await sinSaludo(bytes);
    // Null would mean the socket was still open after 5000 ms, against a limit of 300 ms.
    expect(recibido).not.toBeNull();
    expect(recibido).not.toMatch(/HTTP\//);
    expect(fallos).toEqual(motivos.map((m) => `conexión de 127.0.0.1 -> TLS no establecido ${m}`));
    expect(await abiertas()).toBe(0);
    // The failed handshake must not harm the server: it still answers a proper client.
    expect((await pedirPorTls(iniciado.puerto, '/health')).status).toBe(200);
  });

  it('closes one that shakes hands and then sends nothing, without a word', async () => {
    iniciado = await iniciarServidorVask({
      tls: certificado,
      limites: { cabecerasMs: 300 },
      registrarFallo: (l) => fallos.push(l),
    });
    const socket = tls.connect({
      host: '127.0.0.1',
      port: iniciado.puerto,
      rejectUnauthorized: false,
    });
    const recibido: Buffer[] = [];
    socket.on('data', (d: Buffer) => recibido.push(d));
    await new Promise((listo) => socket.once('close', listo));
    // These are decrypted bytes, so zero means that not even an HTTP error was sent before
    // closing.
    expect(Buffer.concat(recibido).length).toBe(0);
    expect(fallos).toEqual([]);
  });
});

describe('the certificate kept in a folder', () => {
  const ADDRS = ['localhost', '127.0.0.1', 'oficina.example'];

  it('is made once, as a self-signed P-256 certificate for the addresses, and kept', async () => {
    const primero = await certificadoGuardado(carpeta, ADDRS);
    expect(primero.nuevo).toBe(true);
    const leido = new X509Certificate(primero.cert);
    expect(leido.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    // Verifying against its own public key is what shows it to be self-signed.
    expect(leido.verify(leido.publicKey)).toBe(true);
    expect(leido.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1, DNS:oficina.example');
    expect(primero.pin).toBe(pinDeLaClave(primero.key));
    // Windows does not keep POSIX permission bits. The mask drops the file type: 0o100600 & 0o777
    // is 0o600.
    if (process.platform !== 'win32') {
      expect((await fsp.stat(path.join(carpeta, 'key.pem'))).mode & 0o777).toBe(0o600);
    }

    // Asking for other addresses does not renew the certificate: the stored pair comes back whole,
    // and only `nuevo` changes.
    const segundo = await certificadoGuardado(carpeta, ['otra.example']);
    expect(segundo).toEqual({ ...primero, nuevo: false });
  });

  it('gets a new certificate on the same key, and pin, when only the key is left', async () => {
    const primero = await certificadoGuardado(carpeta, ADDRS);
    await fsp.rm(path.join(carpeta, 'cert.pem'));
    const rehecho = await certificadoGuardado(carpeta, ADDRS);
    expect(rehecho.nuevo).toBe(true);
    expect(rehecho.cert).not.toBe(primero.cert);
    // The pin follows the key, so clients that pinned the old certificate accept the new one.
    expect(rehecho.pin).toBe(primero.pin);
    expect(await fsp.readFile(path.join(carpeta, 'cert.pem'), 'utf8')).toBe(rehecho.cert);
  });

  // A missing certificate can be remade from its key, but these cases are refused: a new key would
  // change the pin.
  it.each<[string, (c: string) => Promise<void>, string]>([
    ['its key is gone', (c) => fsp.rm(path.join(c, 'key.pem')), 'está cert.pem pero falta key.pem'],
    [
      'its key is another one',
      (c) => fsp.writeFile(path.join(c, 'key.pem'), otro.key),
      'el certificado y la clave no sirven para TLS',
    ],
    [
      'its certificate is no certificate',
      (c) => fsp.writeFile(path.join(c, 'cert.pem'), 'hola'),
      'el certificado y la clave no sirven para TLS',
    ],
  ])('stops the start, changing nothing, when %s', async (_c, estropear, mensaje) => {
    await certificadoGuardado(carpeta, ADDRS);
    await estropear(carpeta);
    const archivos = async () =>
      Promise.all(
        (await fsp.readdir(carpeta)).sort().map((n) => fsp.readFile(path.join(carpeta, n), 'utf8')),
      );
    // Taken after the damage, so the comparison shows that the failed call neither repaired nor
    // replaced anything. Sorting the names keeps both readings in the same order.
    const antes = await archivos();
    await expect(certificadoGuardado(carpeta, ADDRS)).rejects.toThrow(mensaje);
    expect(await archivos()).toEqual(antes);
  });
});
