// Slow clients against the reference server at its real limits: 8 client addresses on
// 127.0.0.x, each holding 32 connections that crawl (uploads declaring 500 MiB and sending a
// byte every 5 s; request headers a byte every 5 s, with a token; TLS connections that never
// begin their handshake, 140 per address), each one opened again as soon as the server closes
// it. Meanwhile a client on an address of its own asks GET /health once a second, as the app's
// connection test does (4 s limit); the figure is the share answered 200. The three runs go at
// once, each against its own server process. BENCH_SLOW_S sets their length (100 s).
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

import { cifra, fallida, type Cifra, type Cota } from './cifras';
import type { AvisoLento, ModoLento } from './clientes_lentos_hijo';

const DURACION_MS = Number(process.env.BENCH_SLOW_S ?? 100) * 1000;
const COTA: Cota = { sobre: 'valor', sentido: '>=', limite: 95 };
const COTA_RESTOS: Cota = { sobre: 'valor', sentido: '<=', limite: 0 };
const DIRECCIONES = 8;
const GOTEO_MS = 5000;
const ESPERA_SONDA_MS = 4000;

interface Escenario {
  readonly modo: ModoLento;
  readonly medida: string;
  /** 127.0.N.x: each run on its own addresses. */
  readonly red: number;
  readonly porDireccion: number;
  /** What a connection sends first, and then a byte of every 5 s; null: nothing at all. */
  readonly cabeza: string | null;
}

const ESCENARIOS: readonly Escenario[] = [
  {
    modo: 'abierto',
    medida: 'GET /health answered 200 during 8 × 32 uploads of 500 MiB at a byte per 5 s',
    red: 41,
    porDireccion: 32,
    cabeza:
      'POST /lotes/cargar HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: multipart/form-data; boundary=b\r\n' +
      `Content-Length: ${500 * 1024 * 1024}\r\n\r\n`,
  },
  {
    modo: 'token',
    medida: 'GET /health answered 200 during 8 × 32 request headers at a byte per 5 s, --token',
    red: 42,
    porDireccion: 32,
    cabeza: 'GET /expedientes HTTP/1.1\r\n',
  },
  {
    modo: 'tls',
    medida: 'GET /health answered 200 during 8 × 140 TLS connections that never shake hands',
    red: 43,
    porDireccion: 140,
    cabeza: null,
  },
];

interface Hijo {
  readonly puerto: number;
  conexiones(): Promise<number>;
  cerrar(): void;
}

async function iniciarHijo(modo: ModoLento): Promise<Hijo> {
  const hijo: ChildProcess = fork(path.join(__dirname, 'clientes_lentos_hijo.ts'), [modo], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const esperas: ((n: number) => void)[] = [];
  const puerto = await new Promise<number>((listo, fallo) => {
    hijo.once('exit', (codigo) => fallo(new Error(`El servidor ${modo} terminó (${codigo}).`)));
    hijo.on('message', (aviso: AvisoLento) => {
      if (aviso.puerto !== undefined) listo(aviso.puerto);
      if (aviso.conexiones !== undefined) esperas.shift()?.(aviso.conexiones);
    });
  });
  return {
    puerto,
    conexiones: () =>
      new Promise((listo) => {
        esperas.push(listo);
        hijo.send('conexiones');
      }),
    cerrar: () => hijo.kill(),
  };
}

/** Keeps `porDireccion` crawling connections open from each address until stopped. */
function atacar(escenario: Escenario, puerto: number): () => void {
  let parado = false;
  const vivos = new Set<net.Socket>();
  const abrir = (desde: string) => {
    if (parado) return;
    const socket = net.connect({ port: puerto, host: '127.0.0.1', localAddress: desde });
    vivos.add(socket);
    let gotera: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (escenario.cabeza === null) return;
      socket.write(escenario.cabeza);
      gotera = setInterval(() => socket.writable && socket.write('x'), GOTEO_MS);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(gotera);
      vivos.delete(socket);
      setTimeout(() => abrir(desde), 50);
    });
  };
  for (let d = 1; d <= DIRECCIONES; d++) {
    for (let i = 0; i < escenario.porDireccion; i++) abrir(`127.0.${escenario.red}.${d}`);
  }
  return () => {
    parado = true;
    for (const socket of vivos) socket.destroy();
  };
}

/** One GET /health from the probe's own address: its status, or 0 when none came in 4 s. */
function sondear(escenario: Escenario, puerto: number): Promise<number> {
  return new Promise((listo) => {
    const desde = `127.0.${escenario.red}.100`;
    const pedido = 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const tcp = net.connect({ port: puerto, host: '127.0.0.1', localAddress: desde });
    const socket =
      escenario.modo === 'tls'
        ? tls.connect({ socket: tcp, rejectUnauthorized: false }, () => socket.write(pedido))
        : tcp.once('connect', () => tcp.write(pedido));
    let texto = '';
    const limite = setTimeout(() => socket.destroy(), ESPERA_SONDA_MS);
    socket.on('data', (d: Buffer) => (texto += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(limite);
      listo(Number(/^HTTP\/1\.1 (\d{3})/.exec(texto)?.[1] ?? 0));
    });
  });
}

const pausa = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

async function correr(escenario: Escenario): Promise<Cifra[]> {
  const hijo = await iniciarHijo(escenario.modo);
  try {
    const parar = atacar(escenario, hijo.puerto);
    const estados: number[] = [];
    try {
      // The attack in place before the first probe.
      await pausa(1000);
      const fin = Date.now() + DURACION_MS;
      while (Date.now() < fin) {
        const siguiente = Date.now() + 1000;
        estados.push(await sondear(escenario, hijo.puerto));
        await pausa(Math.max(0, siguiente - Date.now()));
      }
    } finally {
      parar();
    }
    const atendidas = estados.filter((s) => s === 200).length;
    const otros = [...new Set(estados.filter((s) => s !== 200))].sort();
    const cifras = [
      cifra({
        medida: escenario.medida,
        unidad: '%',
        nuestros: [(100 * atendidas) / estados.length],
        cota: COTA,
        nota: `${atendidas} of ${estados.length} probes${otros.length ? `; others: ${otros.join(', ')} (0: no answer in 4 s)` : ''}`,
      }),
    ];
    if (escenario.modo === 'tls') {
      // The clients have gone: every socket of theirs must be closed, not left waiting.
      await pausa(2000);
      cifras.push(
        cifra({
          medida: 'TLS connections still open 2 s after those clients left',
          unidad: 'sockets',
          nuestros: [await hijo.conexiones()],
          cota: COTA_RESTOS,
        }),
      );
    }
    return cifras;
  } finally {
    hijo.cerrar();
  }
}

export async function clientesLentos(): Promise<Cifra[]> {
  const resultados = await Promise.all(
    ESCENARIOS.map((e) =>
      correr(e).catch((error: unknown) => [fallida(e.medida, '%', error, COTA)]),
    ),
  );
  return resultados.flat();
}

// Alone: npx tsx bench/clientes_lentos.ts
if (require.main === module) {
  void clientesLentos().then((cifras) => {
    for (const c of cifras)
      process.stdout.write(`${c.medida}: ${c.valor} ${c.unidad} (${c.nota ?? ''})\n`);
  });
}
