// Servers with self-signed certificates made in the test, on 127.0.0.1 only: checked with the
// pairing code's pin as the phone's pinned office mode reaches them, or with the system's trust.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';

import { generarCertificado, type CertificadoTls } from '../../server/certificado';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import { leerPinDelServidor } from './certificado_servidor';
import { ejecutar, type Salida } from './main';

// Random: it shares no six characters in a row with the tool's own words.
const TOKEN = 'Rk4vZq8TnW2xLp6Hs5d2e';

/**
 * The TLS servers here show this certificate; the other one serves only for its pin, as the one
 * that must not match.
 */
let certificado: CertificadoTls;
let otro: CertificadoTls;
let referencia: ServidorVaskPrueba | undefined;

// Made once for the whole file, since the tests only read them. Both are made for the same host,
// so the host name cannot tell them apart, only the pin.
beforeAll(async () => {
  [certificado, otro] = await Promise.all([
    generarCertificado(['127.0.0.1']),
    generarCertificado(['127.0.0.1']),
  ]);
});
// Runs after failed tests too. Clearing the variable keeps a later test that starts no reference
// server from closing this one again.
afterEach(async () => {
  await referencia?.cerrar();
  referencia = undefined;
});

/**
 * Runs the tool in this process and gathers normal and error output in one string, so a check that
 * something is absent covers both. The status is 0 when all checks pass, 1 when one fails and 2
 * when the arguments are refused.
 */
async function correr(args: string[]): Promise<{ estado: number; salida: string }> {
  let salida = '';
  const destino: Salida = { escribir: (t) => (salida += t), error: (t) => (salida += t) };
  const estado = await ejecutar(args, { VASK_TOKEN: TOKEN }, destino);
  return { estado, salida };
}

/** The reference server over TLS with `certificado`, and every request it was sent. */
async function referenciaTls(): Promise<{ base: string; rutas: string[] }> {
  // Kept in the shared variable so that afterEach closes it even if the test fails.
  referencia = await iniciarServidorVask({ tls: certificado, token: TOKEN });
  const rutas: string[] = [];
  // An extra listener beside the server's own: it records and does not answer. The array is
  // returned while still empty and fills as requests come, each with its query string.
  referencia.vask.servidor.on('request', (solicitud: { url?: string }) =>
    rutas.push(solicitud.url ?? ''),
  );
  return { base: referencia.base, rutas };
}

/** A TLS server that keeps every byte it is sent after the handshake, and answers nothing. */
async function servidorQueEscucha(): Promise<{
  base: string;
  recibido: () => string;
  cerrar: () => Promise<void>;
}> {
  const trozos: Buffer[] = [];
  // Open sockets are tracked because close() waits for them to end; cerrar destroys them first, or
  // it could hang.
  const sockets = new Set<tls.TLSSocket>();
  // This callback runs once the handshake is done, so what is collected is decrypted application
  // data and not the handshake itself.
  const servidor = tls.createServer(certificado, (socket) => {
    sockets.add(socket);
    socket.on('data', (d: Buffer) => trozos.push(d));
    // Without a listener, a connection reset by the client would be thrown as an unhandled error
    // event and stop the run.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free one, which address() can tell only once the server is
  // listening.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    base: `https://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    // A function, so that the bytes are read when the test asks and not when the server starts.
    recibido: () => Buffer.concat(trozos).toString('latin1'),
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        servidor.close(() => listo());
      }),
  };
}

/**
 * Keeps the result lines of the checks and drops warnings, which start with another sign.
 */
const lineasDeCheck = (salida: string) => salida.split('\n').filter((l) => /^[✓✗] /.test(l));

describe('check-server with --pin', () => {
  it('passes every check with the right pin, over TLS only, and prints the pin shown', async () => {
    const { base, rutas } = await referenciaTls();
    const { estado, salida } = await correr([base, '--pin', certificado.pin, '--upload']);
    expect(estado).toBe(0);
    const lineas = salida.split('\n');
    expect(lineas[1]).toBe(
      `Dirección: ${base} (red de la oficina, certificado fijado) · Token: ••••••••5d2e`,
    );
    expect(lineas[2]).toBe(`Pin del certificado del servidor: ${certificado.pin} (el de --pin)`);
    // Cutting at the dash leaves each check's mark and title and ignores its detail.
    expect(lineasDeCheck(salida).map((l) => l.split(' — ')[0])).toEqual([
      '✓ Prueba de conexión (GET /health)',
      '✓ Lista de expedientes (GET /expedientes?page=1&page_size=30)',
      '✓ Validación SAT del QR (POST /sat/validar-qr)',
      '✓ Envío de un expediente de prueba (POST /lotes/cargar, 3 imágenes)',
    ]);
    expect(salida).toContain(`Inicio muestra "Conectado a Servidor de Oficina" (${base})`);
    // The scan's probe is plain http: a pinned server is never sent one.
    expect(salida).toContain(
      '⚠ La búsqueda automática en el Wi-Fi de la oficina solo encuentra servidores http:// sin ' +
        'cifrar: con el certificado fijado, configure los teléfonos con el código de vinculación.',
    );
    // The whole list in order, without query strings: a second /health, as a scan probe would
    // send, would fail here.
    expect(rutas.map((r) => r.split('?')[0])).toEqual([
      '/health',
      '/expedientes',
      '/sat/validar-qr',
      '/lotes/cargar',
    ]);
    expect(salida).not.toContain(TOKEN);
  });

  it.each([false, true])(
    'fails at once on another certificate, both pins shown and not a byte sent (--json: %s)',
    async (json) => {
      const escucha = await servidorQueEscucha();
      try {
        // The upload is requested as well, yet the report below holds one check: a wrong pin ends
        // the run before the others.
        const { estado, salida } = await correr([
          escucha.base,
          '--pin',
          otro.pin,
          '--upload',
          ...(json ? ['--json'] : []),
        ]);
        expect(estado).toBe(1);
        const porque = `mostró ${certificado.pin}, se esperaba ${otro.pin}; no se le envió nada`;
        if (json) {
          // Parsing the entire output also shows that nothing was printed around the JSON report.
          const informe = JSON.parse(salida);
          // The error is null because the certificate was read; the mismatch shows in the two
          // different pins.
          expect(informe.certificado).toEqual({
            pin: certificado.pin,
            fijado: otro.pin,
            error: null,
          });
          expect(informe.comprobaciones).toEqual([
            expect.objectContaining({
              id: 'conexion',
              correcto: false,
              detalle: expect.stringContaining(porque),
            }),
          ]);
        } else {
          expect(salida).toContain(
            `Pin del certificado del servidor: ${certificado.pin} (no es el de --pin, ${otro.pin})`,
          );
          expect(lineasDeCheck(salida)).toEqual([
            expect.stringMatching(/^✗ Prueba de conexión \(GET \/health\) — el certificado/),
          ]);
          expect(lineasDeCheck(salida)[0]).toContain(porque);
          expect(salida).toContain('En el teléfono: Inicio: "Sin conexión con el servidor"');
          expect(salida).toContain('Resultado: 1 de 1 comprobación falla.');
        }
        // Not a request line, not a header, not the token.
        expect(escucha.recibido()).toBe('');
      } finally {
        await escucha.cerrar();
      }
    },
  );

  it("without --pin trusts the system's authorities, which refuse it, and still prints its pin", async () => {
    const { base, rutas } = await referenciaTls();
    const { estado, salida } = await correr([base]);
    expect(estado).toBe(1);
    expect(salida.split('\n').slice(1, 3)).toEqual([
      `Dirección: ${base} (acceso remoto) · Token: ••••••••5d2e`,
      `Pin del certificado del servidor: ${certificado.pin}`,
    ]);
    const [conexion] = lineasDeCheck(salida);
    expect(conexion).toMatch(/^✗ Prueba de conexión/);
    expect(conexion).toContain(
      'el certificado TLS no es de confianza (DEPTH_ZERO_SELF_SIGNED_CERT)',
    );
    expect(salida).toContain(
      '⚠ Sin --pin, https:// usa las autoridades de confianza del sistema. Si es el servidor de ' +
        'la oficina con su propio certificado, compruébelo como lo alcanza un teléfono vinculado: ' +
        'https://HOST:PUERTO --pin con el pin de su código de vinculación.',
    );
    // The handshake is refused before any HTTP request goes out, and reading the pin for the line
    // above sends none either.
    expect(rutas).toEqual([]);
  });

  it('names a server that answers TLS with plain http, and sends it no request', async () => {
    let peticiones = 0;
    // Node's HTTP server cannot parse a TLS greeting as a request and answers in plain text, which
    // the client reports as a wrong version. The counter would rise only for a real request.
    const plano = http.createServer((_s, r) => {
      peticiones++;
      r.end('{}');
    });
    await new Promise<void>((listo) => plano.listen(0, '127.0.0.1', listo));
    try {
      const base = `https://127.0.0.1:${(plano.address() as AddressInfo).port}`;
      const { estado, salida } = await correr([base, '--pin', certificado.pin]);
      expect(estado).toBe(1);
      const noHabla = 'el servidor no habla TLS en ese puerto (ERR_SSL_WRONG_VERSION_NUMBER)';
      expect(salida.split('\n')[2]).toBe(`Certificado del servidor: no se pudo leer (${noHabla})`);
      const [conexion] = lineasDeCheck(salida);
      // The message contains parentheses, which must be escaped to match as text inside the
      // pattern.
      expect(conexion).toMatch(
        new RegExp(
          `^✗ Prueba de conexión \\(GET /health\\) — /health: ${noHabla.replace(/[()]/g, '\\$&')}`,
        ),
      );
      expect(salida).not.toContain('certificado TLS no es de confianza');
      expect(peticiones).toBe(0);
    } finally {
      // close() waits for open connections, so they are ended first.
      plano.closeAllConnections();
      await new Promise<void>((listo) => plano.close(() => listo()));
    }
  });

  // A SHA-256 has 256 bits and 43 base64 characters carry 258, so the last two bits must be zero.
  // B stands for 1 and sets the lowest of them. The second pin lacks its padding and the third is
  // too short.
  it.each([
    // Its last character carries bits that no SHA-256 sets: it could never match.
    `sha256/${'A'.repeat(42)}B=`,
    `sha256/${'A'.repeat(43)}`,
    'sha256/corto=',
  ])('refuses the malformed pin %s before anything is sent', async (pin) => {
    // No server is started for this address: the pin is refused before any connection is tried.
    const { estado, salida } = await correr(['https://127.0.0.1:8443', '--pin', pin]);
    expect(estado).toBe(2);
    expect(salida).toMatch(
      /^El pin «.*» no es válido: se espera «sha256\/» y un SHA-256 en base64/,
    );
  });

  it('refuses a --pin with an http:// address before anything is sent', async () => {
    // The pin itself is well formed, so the refusal comes from the http scheme alone.
    const { estado, salida } = await correr(['http://127.0.0.1:8000', '--pin', certificado.pin]);
    expect(estado).toBe(2);
    expect(salida).toMatch(/^--pin es para una dirección https:\/\/HOST:PUERTO/);
  });
});

describe('leerPinDelServidor', () => {
  it('reads the pin of whatever certificate is shown, and says why when there is none', async () => {
    const escucha = await servidorQueEscucha();
    try {
      // No expected pin is passed, and a self-signed certificate is still read: this function
      // reports what is shown and does not judge it.
      expect(await leerPinDelServidor(escucha.base, 4000)).toEqual({ pin: certificado.pin });
      expect(escucha.recibido()).toBe('');
    } finally {
      await escucha.cerrar();
    }
    // Runs after the server is closed, so the same port now refuses the connection. The failure
    // comes back as a value and is not thrown.
    const cerrado = await leerPinDelServidor(escucha.base, 4000);
    expect(cerrado).toEqual({ error: expect.objectContaining({ code: 'ECONNREFUSED' }) });
  });
});
