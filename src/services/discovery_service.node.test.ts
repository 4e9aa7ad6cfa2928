// The network scan against an injected interface list and an injected http facility: the
// addresses below (192.168.x, 10.x, 172.16-31.x) are values to assert on and are never
// contacted. Real probes go only to reference servers on 127.0.0.x addresses.
import http from 'node:http';

import { generarCertificado, type CertificadoTls } from '../../server/certificado';
import type { OpcionesServidor } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import { crearPlataformaNode } from '../platform/node';
import { entregarPines, type PinServidor } from '../platform/pines';
import {
  olvidarPlataforma,
  usarPlataforma,
  type Http,
  type InterfazRed,
  type RespuestaHttp,
} from '../platform/plataforma';
import { DESCUBRIMIENTO, DiscoveryService } from './discovery_service';

interface Pedida {
  readonly url: string;
  readonly host: string;
  readonly ruta: string;
  readonly cabeceras: Readonly<Record<string, string>>;
  readonly pin: string | undefined;
  /**
   * Not readonly, because the record is made when the request starts and this flag changes later,
   * if the request is aborted.
   */
  abortada: boolean;
}

/** What an address answers on a path: a status, a failure (throw or reject), or never. */
type Responder = (host: string, ruta: string) => number | Promise<number>;

/**
 * A promise that never settles: only an abort can end a request answered with it.
 */
const nunca = () => new Promise<number>(() => undefined);
/**
 * Throws synchronously instead of returning a rejected promise. That is fine inside httpInyectado,
 * which calls the responder within a `then`, and the `never` type lets it stand where a status
 * number is expected.
 */
const rechazo = (): never => {
  throw new Error('ECONNREFUSED');
};

/** Every request is recorded; aborting one rejects it, as the real facilities do. */
function httpInyectado(responder: Responder): { http: Http; pedidas: Pedida[] } {
  const pedidas: Pedida[] = [];
  const get: Http['get'] = (url, cabeceras, opciones) => {
    const { hostname, pathname } = new URL(url);
    const pedida: Pedida = {
      url,
      host: hostname,
      ruta: pathname,
      cabeceras,
      pin: opciones?.pin,
      abortada: false,
    };
    pedidas.push(pedida);
    return new Promise<RespuestaHttp>((resolver, rechazar) => {
      opciones?.cancelacion?.addEventListener('abort', () => {
        pedida.abortada = true;
        rechazar(new Error('abortada'));
      });
      Promise.resolve()
        .then(() => responder(hostname, pathname))
        .then((status) => resolver({ status, bytes: async () => new Uint8Array(0) }), rechazar);
    });
  };
  const ninguna = () => Promise.reject(new Error('el sondeo solo hace GET'));
  return { http: { get, postJson: ninguna, postMultipart: ninguna }, pedidas };
}

/** A stopwatch the injected server moves forward, so latencies are exact. */
function relojManual() {
  // Time stands still unless a responder adds to `ms`, so a scan in which nobody does reports a
  // latency of exactly 0.
  const reloj = { ms: 1000, ahoraMs: () => Date.now(), cronometroMs: () => reloj.ms };
  return reloj;
}

/**
 * Its prefix differs from the fallback 192.168.1, so a scan of 192.168.50 shows that the listed
 * interface was used.
 */
const WIFI: readonly InterfazRed[] = [{ nombre: 'wlan0', direcciones: ['192.168.50.23'] }];

/** `interfaces` is what the platform lists, or the error that listing them fails with. */
function instalar(responder: Responder, interfaces: readonly InterfazRed[] | Error = WIFI) {
  const inyectado = httpInyectado(responder);
  const reloj = relojManual();
  // Forgetting the earlier platform first leaves just the three facilities given here, so nothing
  // from a previous test can answer in their place.
  olvidarPlataforma();
  usarPlataforma({
    http: inyectado.http,
    red: {
      interfacesIPv4: async () => {
        if (interfaces instanceof Error) throw interfaces;
        return interfaces;
      },
    },
    reloj,
  });
  // Hands back the same clock object that the platform uses, so a test that moves `ms` changes the
  // latency the service measures.
  return { ...inyectado, reloj };
}

const ultimo = (host: string) => Number(host.split('.').at(-1));

async function escanear(fijado?: { pin: string; puerto: number }) {
  const lineas: string[] = [];
  const resultado = await DiscoveryService.autoDescubrirServidor((l) => lineas.push(l), fijado);
  return { resultado, lineas };
}

afterEach(() => {
  // Two tests switch to fake timers. Left on, they would stall later tests that wait for a real
  // setTimeout or setImmediate.
  jest.useRealTimers();
  olvidarPlataforma();
});

describe('DiscoveryService.autoDescubrirServidor', () => {
  it('finds a server at host 30 in the second batch, after the first found nothing', async () => {
    const { pedidas } = instalar((host, ruta) =>
      host === '192.168.50.30' && ruta === '/health' ? 200 : rechazo(),
    );
    const { resultado, lineas } = await escanear();
    expect(resultado).toEqual({ host: '192.168.50.30', puerto: 8000, latenciaMs: 0 });
    expect(lineas).toEqual([
      'Escaneando subred Wi-Fi (192.168.50.1 - 254)...',
      'Sondeando 192.168.50.1 a .25...',
      'Sondeando 192.168.50.26 a .50...',
    ]);
    // Every address of both batches was asked, on port 8000 with no token, and none beyond.
    const hosts = [...new Set(pedidas.map((p) => ultimo(p.host)))].sort((a, b) => a - b);
    // The set merges the two paths asked of the same address. Batches hold 25, so 1 to 25 and 26
    // to 50 were asked: the batch with the hit at 30 is still started whole, and no third one
    // follows.
    expect(hosts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(pedidas.every((p) => Object.keys(p.cabeceras).length === 0)).toBe(true);
  });

  it('starts a batch with all its requests at once and the next only when all have ended', async () => {
    // Holds one function for each waiting request; calling it makes that request fail, so the test
    // decides when a batch can end.
    const sueltas: (() => void)[] = [];
    const { pedidas } = instalar(
      (host, ruta) =>
        new Promise<number>((_listo, fallo) => {
          // Host 30 answers; every other request waits for the test, then fails.
          if (host.endsWith('.30') && ruta === '/health') return _listo(200);
          sueltas.push(() => fallo(new Error('ECONNREFUSED')));
        }),
    );
    const escaneo = escanear();
    // setImmediate runs after the pending promise callbacks, so by then every request that could
    // start without a release has started.
    await new Promise((listo) => setImmediate(listo));
    // The whole first batch is in flight together, and nothing of the second yet.
    expect(pedidas.map((p) => ultimo(p.host))).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // Failing 24 of 25 first tries brings their second tries, still no second batch.
    for (const soltar of sueltas.splice(0, 24)) soltar();
    await new Promise((listo) => setImmediate(listo));
    // One first try and 24 second tries are still waiting here. A batch that moved on with any of
    // them open would already have asked an address above 25.
    expect(pedidas.filter((p) => ultimo(p.host) > 25)).toEqual([]);
    // Each release may bring new waits, first second tries and then the next batch, so the loop
    // repeats until a full turn adds none. Releasing just once would leave the scan hanging.
    while (sueltas.length > 0) {
      for (const soltar of sueltas.splice(0)) soltar();
      await new Promise((listo) => setImmediate(listo));
    }
    expect((await escaneo).resultado?.host).toBe('192.168.50.30');
  });

  it('probes the last batch as the four addresses 251 to 254 and answers null when none answers', async () => {
    const { pedidas } = instalar(rechazo);
    const { resultado, lineas } = await escanear();
    expect(resultado).toBeNull();
    // Ten full batches cover 1 to 250, which leaves 251 to 254 for a shorter eleventh. The line
    // must name .254 and not .275.
    expect(lineas).toEqual([
      'Escaneando subred Wi-Fi (192.168.50.1 - 254)...',
      ...[1, 26, 51, 76, 101, 126, 151, 176, 201, 226].map(
        (n) => `Sondeando 192.168.50.${n} a .${n + 24}...`,
      ),
      'Sondeando 192.168.50.251 a .254...',
    ]);
    // Each of the 254 addresses: "/health", then "/" once it failed.
    expect(pedidas).toHaveLength(254 * 2);
    // The last batch makes 4 × 2 = 8 requests. They are compared as a set because their order
    // within a batch is not part of the rule.
    const ultimoLote = pedidas.slice(-8).map((p) => `${ultimo(p.host)} ${p.ruta}`);
    expect(new Set(ultimoLote)).toEqual(
      new Set([251, 252, 253, 254].flatMap((n) => [`${n} /health`, `${n} /`])),
    );
  });

  it('takes the lower of two servers in one batch, even when the higher answered sooner', async () => {
    // The responder needs the clock that instalar only returns afterwards. Declaring it first
    // works because no request is made, and so no responder runs, until escanear is called.
    let reloj!: ReturnType<typeof relojManual>;
    const instalado = instalar(async (host, ruta) => {
      if (ruta !== '/health') return rechazo();
      if (host.endsWith('.45')) {
        reloj.ms += 3;
        return 200;
      }
      if (host.endsWith('.40')) {
        // Answers only after the faster higher address has.
        await new Promise((listo) => setTimeout(listo, 20));
        // The 20 ms wait only makes this answer come second; the latency comes from the manual
        // clock, not from real time.
        reloj.ms += 250;
        return 200;
      }
      return rechazo();
    });
    reloj = instalado.reloj;
    const { resultado } = await escanear();
    expect(resultado?.host).toBe('192.168.50.40');
    // Both probes start at 1000. The higher host moves the clock to 1003 and this one to 1253, so
    // the latency is 253.
    expect(resultado?.latenciaMs).toBe(253);
  });

  // Across interfaces the last one with a usable address wins, while within one interface the
  // first usable address does. The rows treat loopback, IPv6 and a three-part address as unusable,
  // and an empty or failing list leads to the fallback.
  it.each<[string, readonly InterfazRed[] | Error, string]>([
    ['the fallback when there is no interface', [], '192.168.1'],
    ['the fallback when the interfaces cannot be listed', new Error('sin permiso'), '192.168.1'],
    [
      'the last listed interface with a usable address (mobile data after the Wi-Fi)',
      [
        { nombre: 'wlan0', direcciones: ['192.168.1.20'] },
        { nombre: 'rmnet0', direcciones: ['10.64.2.9'] },
      ],
      '10.64.2',
    ],
    [
      'an interface with nothing usable does not replace the one before it',
      [
        { nombre: 'wlan0', direcciones: ['172.20.5.7'] },
        { nombre: 'raro', direcciones: ['127.0.0.1', 'fe80::1', '10.1.2'] },
      ],
      '172.20.5',
    ],
    [
      'within an interface, its first usable address',
      [{ nombre: 'wlan0', direcciones: ['127.0.0.1', 'fe80::1', '172.20.5.7', '172.20.9.9'] }],
      '172.20.5',
    ],
  ])('scans the prefix of %s', async (_caso, interfaces, prefijo) => {
    // With every request refused, the scan has to go through all 254 addresses; a hit would stop
    // it after its batch and leave the set below incomplete.
    const { pedidas } = instalar(rechazo, interfaces);
    const { resultado, lineas } = await escanear();
    expect(resultado).toBeNull();
    expect(lineas[0]).toBe(`Escaneando subred Wi-Fi (${prefijo}.1 - 254)...`);
    // Both paths of every address of that /24, and nothing else.
    expect(new Set(pedidas.map((p) => `${p.host}${p.ruta}`))).toEqual(
      new Set(
        Array.from({ length: 254 }, (_, i) => [
          `${prefijo}.${i + 1}/health`,
          `${prefijo}.${i + 1}/`,
        ]).flat(),
      ),
    );
  });

  it('never fails: a progress callback that throws, or no http facility at all', async () => {
    // The callback throws on each progress line, yet the server at .3 is still found, so reporting
    // progress must not be able to end a scan.
    instalar((host, ruta) => (host.endsWith('.3') && ruta === '/health' ? 200 : rechazo()));
    const resultado = await DiscoveryService.autoDescubrirServidor(() => {
      throw new Error('pantalla cerrada');
    });
    expect(resultado?.host).toBe('192.168.50.3');

    olvidarPlataforma();
    // The interface and the clock are present and only http is missing. The scan then has to
    // resolve to null instead of rejecting.
    usarPlataforma({ red: { interfacesIPv4: async () => WIFI }, reloj: relojManual() });
    await expect(DiscoveryService.autoDescubrirServidor(() => undefined)).resolves.toBeNull();
  });
});

describe('DiscoveryService._probarHost', () => {
  // The columns are the responder, whether the host counts as found, and the paths asked in order.
  // An answer to "/health" is final and only the 200 is accepted; "/" is asked just when "/health"
  // fails without an answer. On "/" the bar is lower: 401, 404 and 499 show that a server is
  // there, while 500 does not.
  it.each<[string, Responder, boolean, string[]]>([
    ['"/health" 200', (_h, r) => (r === '/health' ? 200 : rechazo()), true, ['/health']],
    [
      '"/health" 404 is not taken, even when "/" would answer',
      (_h, r) => (r === '/health' ? 404 : 200),
      false,
      ['/health'],
    ],
    ['"/health" 500', (_h, r) => (r === '/health' ? 500 : 200), false, ['/health']],
    [
      '"/health" 301, never followed nor retried',
      (_h, r) => (r === '/health' ? 301 : 200),
      false,
      ['/health'],
    ],
    [
      'a failed "/health" then "/" 401',
      (_h, r) => (r === '/health' ? rechazo() : 401),
      true,
      ['/health', '/'],
    ],
    [
      'a failed "/health" then "/" 404',
      (_h, r) => (r === '/health' ? rechazo() : 404),
      true,
      ['/health', '/'],
    ],
    [
      'a failed "/health" then "/" 499',
      (_h, r) => (r === '/health' ? rechazo() : 499),
      true,
      ['/health', '/'],
    ],
    [
      'a failed "/health" then "/" 500',
      (_h, r) => (r === '/health' ? rechazo() : 500),
      false,
      ['/health', '/'],
    ],
    ['both failing', rechazo, false, ['/health', '/']],
  ])('%s', async (_caso, responder, hallado, rutas) => {
    const { pedidas } = instalar(responder);
    const resultado = await DiscoveryService._probarHost('10.0.7.9');
    expect(resultado !== null).toBe(hallado);
    if (resultado) expect(resultado).toMatchObject({ host: '10.0.7.9', puerto: 8000 });
    // Comparing the whole list also proves that "/" was not asked after an answered "/health", not
    // only that the result is right.
    expect(pedidas.map((p) => p.ruta)).toEqual(rutas);
    expect(pedidas.every((p) => p.host === '10.0.7.9')).toBe(true);
  });

  it('counts the latency from the start of the probe, the failed first try included', async () => {
    let reloj!: ReturnType<typeof relojManual>;
    const instalado = instalar(async (_h, ruta) => {
      if (ruta === '/health') {
        reloj.ms += 300.8;
        throw new Error('ECONNRESET');
      }
      reloj.ms += 45.1;
      return 401;
    });
    reloj = instalado.reloj;
    // The two tries add up to 300.8 + 45.1 = 345.9 ms. The expected 345 shows that the fraction is
    // dropped; rounding would give 346.
    expect(await DiscoveryService._probarHost('192.168.0.12')).toEqual({
      host: '192.168.0.12',
      puerto: 8000,
      latenciaMs: 345,
    });
  });

  it('aborts a request whose 700 ms run out, then tries "/" with 700 ms of its own', async () => {
    jest.useFakeTimers();
    const instalado = httpInyectado((_h, ruta) => (ruta === '/health' ? nunca() : 204));
    olvidarPlataforma();
    // performance.now follows the fake timers here, so the measured latency moves only when the
    // test advances time. The request to "/" is answered without delay, which leaves exactly the
    // 700 ms of the first try.
    usarPlataforma({
      http: instalado.http,
      reloj: { ahoraMs: () => Date.now(), cronometroMs: () => performance.now() },
    });
    const sondeo = DiscoveryService._probarHost('172.16.4.4');
    // Stops one millisecond short of the limit to show that the request is not cut off early. The
    // async form also lets promise callbacks run, without which the step from the abort to "/"
    // would not happen.
    await jest.advanceTimersByTimeAsync(699);
    expect(instalado.pedidas.map((p) => [p.ruta, p.abortada])).toEqual([['/health', false]]);
    await jest.advanceTimersByTimeAsync(1);
    expect(instalado.pedidas[0]!.abortada).toBe(true);
    const resultado = await sondeo;
    expect(resultado).toEqual({ host: '172.16.4.4', puerto: 8000, latenciaMs: 700 });
    expect(instalado.pedidas.map((p) => p.ruta)).toEqual(['/health', '/']);
  });

  it('gives up after two hanging tries of 700 ms, both aborted', async () => {
    jest.useFakeTimers();
    const instalado = httpInyectado(nunca);
    olvidarPlataforma();
    usarPlataforma({
      http: instalado.http,
      reloj: { ahoraMs: () => Date.now(), cronometroMs: () => performance.now() },
    });
    const sondeo = DiscoveryService._probarHost('172.16.4.5');
    // One advance covers both tries, 2 × 700 ms: the second timer is created while time is being
    // advanced, and it still runs out within the same call.
    await jest.advanceTimersByTimeAsync(1400);
    await expect(sondeo).resolves.toBeNull();
    expect(instalado.pedidas.map((p) => [p.ruta, p.abortada])).toEqual([
      ['/health', true],
      ['/', true],
    ]);
  });
});

describe('DiscoveryService._probarHost on a real socket', () => {
  // The probe always asks port 8000: the server listens on the first 127.0.0.x:8000 that is free.
  async function iniciarEnPuertoDeServicio(opciones: OpcionesServidor) {
    const ocupadas: string[] = [];
    for (let n = 2; n <= 20; n++) {
      const host = `127.0.0.${n}`;
      try {
        // The `await` matters: returning the bare promise would let a failed start escape this
        // catch, and the next address would not be tried.
        return await iniciarServidorVask(opciones, { host, puerto: DESCUBRIMIENTO.puerto });
      } catch (error) {
        // Any failure to start moves on to the next address. The reasons are kept so that the
        // final error can show why each one was turned down.
        ocupadas.push(`${host}: ${String(error)}`);
      }
    }
    throw new Error(
      `Ninguna dirección 127.0.0.2-20 admite el puerto 8000:\n${ocupadas.join('\n')}`,
    );
  }

  it('finds the reference server started with a token, whose health path needs none', async () => {
    usarPlataforma(crearPlataformaNode());
    // With a token set on the server, a probe that sends none can only succeed if the health path
    // is open to it.
    const iniciado = await iniciarEnPuertoDeServicio({ token: 'secreto-de-la-oficina' });
    const vistas: { ruta: string; token: boolean }[] = [];
    // Listening ahead of the server's own handler only observes the request and does not answer
    // it. Node lowercases incoming header names, hence the lowercase lookups.
    iniciado.vask.servidor.prependListener('request', (solicitud: http.IncomingMessage) =>
      vistas.push({
        ruta: solicitud.url ?? '',
        token: 'x-vask-token' in solicitud.headers || 'authorization' in solicitud.headers,
      }),
    );
    const { host } = iniciado;
    try {
      expect(await DiscoveryService._probarHost(host)).toMatchObject({ host, puerto: 8000 });
      // A single entry means that "/health" was answered at once and "/" was not needed, and that
      // neither token header was sent.
      expect(vistas).toEqual([{ ruta: '/health', token: false }]);
    } finally {
      // Runs even when an expectation above fails, so the port is not left taken. The last check
      // also depends on it, because it needs the address to refuse connections.
      await iniciado.cerrar();
    }
    // Nothing listens there any more: refused twice, not found.
    expect(await DiscoveryService._probarHost(host)).toBeNull();
  });
});

describe('the scan of a phone paired with a certificate pin', () => {
  const PIN = 'sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
  const FIJADO = { pin: PIN, puerto: 9443 };

  it('asks every address over https on the stored port with the pin, in the same batches', async () => {
    const { pedidas } = instalar((host, ruta) =>
      host === '192.168.50.30' && ruta === '/health' ? 200 : rechazo(),
    );
    const { resultado, lineas } = await escanear(FIJADO);
    expect(resultado).toEqual({ host: '192.168.50.30', puerto: 9443, latenciaMs: 0 });
    expect(lineas).toEqual([
      'Escaneando subred Wi-Fi (192.168.50.1 - 254)...',
      'Sondeando 192.168.50.1 a .25...',
      'Sondeando 192.168.50.26 a .50...',
    ]);
    expect(new Set(pedidas.map((p) => p.url))).toEqual(
      new Set(
        Array.from({ length: 50 }, (_, i) => [
          `https://192.168.50.${i + 1}:9443/health`,
          `https://192.168.50.${i + 1}:9443/`,
        ])
          .flat()
          .filter((url) => url !== 'https://192.168.50.30:9443/'),
      ),
    );
    expect(pedidas.every((p) => p.pin === PIN && Object.keys(p.cabeceras).length === 0)).toBe(true);
  });

  it('without a pin, scans as ever: http on port 8000, no pin', async () => {
    const { pedidas } = instalar(rechazo, [{ nombre: 'wlan0', direcciones: ['10.3.3.3'] }]);
    await escanear({ pin: '', puerto: 9443 });
    expect(pedidas).toHaveLength(254 * 2);
    expect(pedidas.every((p) => /^http:\/\/10\.3\.3\.\d+:8000\//.test(p.url))).toBe(true);
    expect(pedidas.every((p) => p.pin === undefined)).toBe(true);
  });

  it('gives each pinned try its own 700 ms, then the root its own', async () => {
    jest.useFakeTimers();
    const instalado = httpInyectado(nunca);
    olvidarPlataforma();
    usarPlataforma({
      http: instalado.http,
      reloj: { ahoraMs: () => Date.now(), cronometroMs: () => performance.now() },
    });
    const sondeo = DiscoveryService._probarHost('172.16.4.6', FIJADO);
    await jest.advanceTimersByTimeAsync(699);
    expect(instalado.pedidas.map((p) => [p.url, p.abortada])).toEqual([
      ['https://172.16.4.6:9443/health', false],
    ]);
    await jest.advanceTimersByTimeAsync(701);
    await expect(sondeo).resolves.toBeNull();
    expect(instalado.pedidas.map((p) => [p.url, p.abortada])).toEqual([
      ['https://172.16.4.6:9443/health', true],
      ['https://172.16.4.6:9443/', true],
    ]);
  });

  describe('on the phone, whose client checks pins natively by address', () => {
    const modulos = (((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??=
      {}).modules ??= {});
    afterEach(() => {
      delete modulos.VaskPines;
      entregarPines([]);
    });

    it('hands every probed address the pin beside the stored one, and takes them back after', async () => {
      const entregas: PinServidor[][] = [];
      modulos.VaskPines = { fijarPines: (pines: PinServidor[]) => entregas.push(pines) };
      const guardado = { host: '192.168.50.100', puerto: 9443, pin: PIN };
      entregarPines([guardado]);
      let durante: PinServidor[] | undefined;
      instalar((host) => {
        durante ??= entregas.at(-1);
        // A save meanwhile keeps the probes' pins.
        if (host === '192.168.50.7') entregarPines([guardado]);
        return rechazo();
      });
      await escanear(FIJADO);
      const sondeados = Array.from({ length: 254 }, (_, i) => ({
        host: `192.168.50.${i + 1}`,
        puerto: 9443,
        pin: PIN,
      }));
      expect(durante).toEqual([guardado, ...sondeados]);
      expect(entregas.slice(-2, -1)).toEqual([[guardado, ...sondeados]]);
      expect(entregas.at(-1)).toEqual([guardado]);
    });

    it('sends no probe when the pins cannot be handed over', async () => {
      modulos.VaskPines = {
        fijarPines: (pines: PinServidor[]) => {
          if (pines.length > 1) throw new Error('Conversión imposible');
        },
      };
      const { pedidas } = instalar(() => 200);
      expect((await escanear(FIJADO)).resultado).toBeNull();
      expect(pedidas).toEqual([]);
      // Nothing of the refused list is handed over later.
      const entregas: PinServidor[][] = [];
      modulos.VaskPines = { fijarPines: (pines: PinServidor[]) => entregas.push(pines) };
      entregarPines([]);
      expect(entregas).toEqual([[]]);
    });
  });

  describe('against reference servers on 127.0.0.x, on one port', () => {
    let emparejado: CertificadoTls;
    let otro: CertificadoTls;
    const servidores: ServidorVaskPrueba[] = [];

    beforeAll(async () => {
      [emparejado, otro] = await Promise.all([
        generarCertificado(['127.0.0.1']),
        generarCertificado(['127.0.0.1']),
      ]);
    });
    afterEach(async () => {
      await Promise.all(servidores.splice(0).map((s) => s.cerrar()));
    });

    /** Three servers on the same free port of three 127.0.0.x addresses. */
    async function iniciarTres(opciones: OpcionesServidor[]): Promise<ServidorVaskPrueba[]> {
      for (let intento = 0; intento < 10; intento++) {
        const base = 40 + intento * 3;
        const primero = await iniciarServidorVask(opciones[0], { host: `127.0.0.${base}` });
        servidores.push(primero);
        try {
          for (const [i, o] of opciones.slice(1).entries()) {
            servidores.push(
              await iniciarServidorVask(o, {
                host: `127.0.0.${base + i + 1}`,
                puerto: primero.puerto,
              }),
            );
          }
          return [...servidores];
        } catch {
          await Promise.all(servidores.splice(0).map((s) => s.cerrar()));
        }
      }
      throw new Error('Ningún puerto libre en tres direcciones 127.0.0.x.');
    }

    it('takes only the server with the pinned key; another key and plain http get no request', async () => {
      const [ajeno, claro, propio] = await iniciarTres([{ tls: otro }, {}, { tls: emparejado }]);
      const puerto = propio!.puerto;
      const vistas = new Map<string, string[]>();
      for (const s of [ajeno!, claro!, propio!]) {
        vistas.set(s.host, []);
        s.vask.servidor.prependListener('request', (solicitud: http.IncomingMessage) =>
          vistas.get(s.host)!.push(solicitud.url ?? ''),
        );
      }
      // The office's addresses .5, .6 and .7 are these three servers; nothing else answers.
      const enLaOficina = new Map([
        ['192.168.50.5', ajeno!.host],
        ['192.168.50.6', claro!.host],
        ['192.168.50.7', propio!.host],
      ]);
      const real = crearPlataformaNode().http;
      const pedidas: string[] = [];
      olvidarPlataforma();
      usarPlataforma({
        ...crearPlataformaNode(),
        red: { interfacesIPv4: async () => WIFI },
        http: {
          ...real,
          get: (url, cabeceras, opciones) => {
            pedidas.push(url);
            const destino = new URL(url);
            const local = enLaOficina.get(destino.hostname);
            if (local === undefined) return Promise.reject(new Error('ECONNREFUSED'));
            destino.hostname = local;
            return real.get(destino.href, cabeceras, opciones);
          },
        },
      });

      const { resultado } = await escanear({ pin: emparejado.pin, puerto });
      expect(resultado).toMatchObject({ host: '192.168.50.7', puerto });
      expect(vistas.get(propio!.host)).toEqual(['/health']);
      expect(vistas.get(ajeno!.host)).toEqual([]);
      expect(vistas.get(claro!.host)).toEqual([]);
      // Another certificate is not asked twice; plain http is, and refused both times.
      expect(pedidas.filter((u) => u.includes('//192.168.50.5:'))).toEqual([
        `https://192.168.50.5:${puerto}/health`,
      ]);
      expect(pedidas.filter((u) => u.includes('//192.168.50.6:'))).toEqual([
        `https://192.168.50.6:${puerto}/health`,
        `https://192.168.50.6:${puerto}/`,
      ]);
    });
  });
});
