// A complete platform for Node: tests, benchmarks and command-line tools. Stores live in memory
// and are fresh per call; HTTP goes over real sockets with files streamed from disk, so what
// leaves this process is the same wire format the server sees from a phone.
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

import { avisoProgreso, disponerFormulario, type Segmento } from './multipart';
import {
  CertificadoRechazado,
  RespuestaDemasiadoGrande,
  type Cabeceras,
  type InterfazRed,
  type OpcionesPeticion,
  type Plataforma,
  type RespuestaHttp,
} from './plataforma';
import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';
import { conectarFijado } from './tls_fijado';

function rutaDeUri(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

async function longitudArchivo(uri: string): Promise<number> {
  const info = await fsp.stat(rutaDeUri(uri));
  if (!info.isFile()) throw new Error(`No es un archivo: ${uri}`);
  return info.size;
}

const PIEZA_BYTES = 1024 * 1024;

interface Cuerpo {
  readonly longitud: number;
  readonly segmentos: readonly Segmento[];
  readonly alProgreso?: OpcionesPeticion['alProgreso'];
}

/** The write that failed on the request's connection, if one did. */
type EscrituraRota = () => Error | null;

/**
 * Resolves once the socket has taken `bytes` (the write's callback), so its buffer may be
 * reused; rejects if the connection closes first or can take no more.
 */
function enviar(
  solicitud: http.ClientRequest,
  bytes: Uint8Array,
  rota: EscrituraRota,
  alEnviar: (bytes: number) => void,
): Promise<void> {
  const enviado = new Promise<void>((resolver, rechazar) => {
    const alCerrar = () => rechazar(new Error('La conexión se cerró durante el envío.'));
    solicitud.once('close', alCerrar);
    solicitud.write(bytes, (error) => {
      solicitud.off('close', alCerrar);
      const fallo = error ?? rota();
      if (fallo) return rechazar(fallo);
      alEnviar(bytes.length);
      resolver();
    });
  });
  // Awaited later, after the next piece is read: a failure meanwhile is not unhandled.
  enviado.catch(() => undefined);
  return enviado;
}

/**
 * Counts the body's bytes as the socket takes them, for the caller's progress. It stops when
 * the request ends: at its answer, its failure or its abort.
 */
function contarEnvio(solicitud: http.ClientRequest, cuerpo: Cuerpo): (bytes: number) => void {
  if (!cuerpo.alProgreso) return () => undefined;
  const aviso = avisoProgreso(cuerpo.alProgreso, cuerpo.longitud);
  for (const fin of ['response', 'error', 'close']) solicitud.once(fin, () => aviso.parar());
  let enviados = 0;
  return (bytes) => {
    enviados += bytes;
    if (!solicitud.destroyed) aviso.avisar(enviados);
  };
}

async function escribirSegmentos(
  solicitud: http.ClientRequest,
  cuerpo: Cuerpo,
  rota: EscrituraRota,
): Promise<void> {
  const { segmentos } = cuerpo;
  const alEnviar = contarEnvio(solicitud, cuerpo);
  // Two pieces of 1 MiB, reused: the next is read from disk while the socket takes the other,
  // and a 200 MB photo never sits in memory whole. A fresh buffer per piece would cost an
  // allocation, page faults and external-memory collections on every megabyte.
  const piezas = [Buffer.allocUnsafeSlow(PIEZA_BYTES), Buffer.allocUnsafeSlow(PIEZA_BYTES)];
  let turno = 0;
  let enCurso: Promise<void> = Promise.resolve();
  const archivos = segmentos.filter((s) => s.tipo === 'archivo');
  const aperturas: Promise<FileHandle>[] = [];
  // The next file opens while the last piece of the one before is still being sent.
  const abrir = (i: number) => (aperturas[i] ??= fsp.open(rutaDeUri(archivos[i]!.uri), 'r'));
  let actual = 0;
  try {
    for (const segmento of segmentos) {
      if (segmento.tipo === 'bytes') {
        await enCurso;
        enCurso = enviar(solicitud, segmento.bytes, rota, alEnviar);
        continue;
      }
      const i = actual++;
      const archivo = await abrir(i);
      try {
        let enviados = 0;
        for (;;) {
          const pieza = piezas[turno++ % 2]!;
          const { bytesRead } = await archivo.read(pieza, 0, PIEZA_BYTES, null);
          if (bytesRead === 0) break;
          enviados += bytesRead;
          if (enviados >= segmento.longitud && i + 1 < archivos.length) {
            void abrir(i + 1).catch(() => undefined);
          }
          await enCurso; // the other piece is free again
          enCurso = enviar(solicitud, pieza.subarray(0, bytesRead), rota, alEnviar);
        }
        if (enviados !== segmento.longitud) {
          throw new Error(`El archivo cambió de tamaño mientras se enviaba: ${segmento.uri}`);
        }
      } finally {
        await archivo.close();
      }
    }
    await enCurso;
  } finally {
    // A file opened ahead of a failure is closed too.
    for (const apertura of aperturas.slice(actual)) {
      void apertura.then((a) => a.close()).catch(() => undefined);
    }
  }
  solicitud.end();
}

/**
 * The whole body in one buffer, sized by the declared length or grown by doubling: a body sent
 * one byte per chunk costs its bytes, not a Buffer per chunk. The connection closes as soon as
 * the body passes `maxBytes`, and once it has been read.
 */
function leerCuerpo(
  solicitud: http.ClientRequest,
  respuesta: http.IncomingMessage,
  maxBytes: number,
): Promise<Uint8Array> {
  return new Promise((resolver, rechazar) => {
    let hecho = false;
    const acabar = (error: Error | null, bytes?: Uint8Array) => {
      if (hecho) return;
      hecho = true;
      solicitud.destroy();
      if (error) rechazar(error);
      else resolver(bytes!);
    };
    const declarada = Number(respuesta.headers['content-length']);
    if (declarada > maxBytes) return acabar(new RespuestaDemasiadoGrande(maxBytes));
    let cuerpo = Buffer.allocUnsafeSlow(
      Number.isSafeInteger(declarada) ? declarada : Math.min(maxBytes, 16 * 1024),
    );
    let total = 0;
    respuesta.on('data', (trozo: Buffer) => {
      if (hecho) return;
      const hasta = total + trozo.length;
      if (hasta > maxBytes) return acabar(new RespuestaDemasiadoGrande(maxBytes));
      if (hasta > cuerpo.length) {
        const mayor = Buffer.allocUnsafeSlow(
          Math.min(maxBytes, Math.max(hasta, cuerpo.length * 2)),
        );
        cuerpo.copy(mayor, 0, 0, total);
        cuerpo = mayor;
      }
      trozo.copy(cuerpo, total);
      total = hasta;
    });
    respuesta.once('end', () =>
      acabar(null, new Uint8Array(cuerpo.buffer, cuerpo.byteOffset, total)),
    );
    respuesta.on('error', (error) => acabar(error));
    // A connection closed before the end (aborted, cut by the server) is a failed read.
    respuesta.once('close', () => {
      if (!respuesta.complete) acabar(new Error('La respuesta se interrumpió.'));
    });
  });
}

/** How a write fails when the server has closed or reset the connection. */
const CIERRES_DEL_OTRO_LADO = new Set(['EPIPE', 'ECONNRESET']);

/**
 * A connection whose failed write does not close it. A server may answer (a 201 with its
 * verdict, a 401) before it has read the whole body and close: its answer is then already on
 * this side, and Node would drop it unread with the socket at the first EPIPE. After a failed
 * write nothing more is written, and reading goes on until the server's end.
 */
function seguirLeyendoTrasFalloDeEscritura<S extends net.Socket>(
  socket: S,
  alFallar: (error: Error) => void,
): S {
  let fallo: Error | null = null;
  const anotar =
    (listo: (error?: Error | null) => void) =>
    (error?: Error | null): void => {
      // Only the peer's close is held back; any other failure (TLS, for one) is reported.
      const codigo = (error as NodeJS.ErrnoException | null | undefined)?.code;
      if (!error || !CIERRES_DEL_OTRO_LADO.has(codigo ?? '')) return listo(error);
      if (!fallo) {
        fallo = error;
        alFallar(error);
      }
      listo();
    };
  const escribir = socket._write.bind(socket);
  socket._write = (trozo, codificacion, listo) => {
    if (fallo) return listo();
    escribir(trozo, codificacion, anotar(listo));
  };
  const escribirVarios = socket._writev?.bind(socket);
  if (escribirVarios) {
    socket._writev = (trozos, listo) => {
      if (fallo) return listo();
      escribirVarios(trozos, anotar(listo));
    };
  }
  const cerrarEscritura = socket._final.bind(socket);
  socket._final = (listo) => {
    if (fallo) return listo();
    cerrarEscritura(anotar(listo));
  };
  return socket;
}

/** Resolves when the status line and headers have arrived. */
function solicitar(
  metodo: string,
  url: string,
  cabeceras: Cabeceras,
  cuerpo: Cuerpo | undefined,
  opciones: OpcionesPeticion = {},
): Promise<RespuestaHttp> {
  const destino = new URL(url);
  const { pin, cancelacion } = opciones;
  if (!pin) return solicitarPor(null, metodo, destino, cabeceras, cuerpo, opciones);
  // A pinned server is never spoken to in the clear.
  if (destino.protocol !== 'https:') return Promise.reject(new CertificadoRechazado(pin, null));
  const host = destino.hostname.replace(/^\[(.*)\]$/, '$1');
  const puerto = destino.port === '' ? 443 : Number(destino.port);
  return conectarFijado(host, puerto, pin, cancelacion).then((socket) =>
    solicitarPor(socket, metodo, destino, cabeceras, cuerpo, opciones),
  );
}

/** The request, on `fijada` (a pinned connection already checked) or on a new connection. */
function solicitarPor(
  fijada: tls.TLSSocket | null,
  metodo: string,
  destino: URL,
  cabeceras: Cabeceras,
  cuerpo: Cuerpo | undefined,
  { cancelacion }: OpcionesPeticion,
): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const seguro = destino.protocol === 'https:';
    if (!seguro && destino.protocol !== 'http:') {
      throw new TypeError(`Esquema no admitido: ${destino.protocol}`);
    }
    // A compressed body would be counted against its cap before it is inflated.
    const todas: Record<string, string> = { ...cabeceras, 'Accept-Encoding': 'identity' };
    if (cuerpo) todas['Content-Length'] = String(cuerpo.longitud);
    let escrituraRota: Error | null = null;
    const conectar = (opciones: http.ClientRequestArgs): net.Socket => {
      const { host, port } = opciones as { host: string; port: number };
      const socket =
        fijada ??
        (seguro
          ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host })
          : net.connect({ host, port }));
      return seguirLeyendoTrasFalloDeEscritura(socket, (error) => (escrituraRota = error));
    };
    // No agent: every request has its own connection, closed after the answer, and Node never
    // follows a redirect, so a 3xx is the answer. The signal destroys the socket on abort.
    const defaultPort = seguro ? 443 : 80;
    const solicitud = (seguro ? https : http).request(destino, {
      method: metodo,
      headers: todas,
      port: destino.port === '' ? defaultPort : Number(destino.port),
      defaultPort,
      createConnection: conectar,
      signal: cancelacion,
    });
    let respondio = false;
    solicitud.once('response', (respuesta) => {
      respondio = true;
      let lectura: Promise<Uint8Array> | null = null;
      resolver({
        status: respuesta.statusCode ?? 0,
        bytes: (maxBytes) => (lectura ??= leerCuerpo(solicitud, respuesta, maxBytes)),
      });
    });
    // Errors after the answer arrived belong to the body read; `on`, not `once`, so a second
    // one cannot go unhandled.
    solicitud.on('error', (error) => {
      if (!respondio) rechazar(error);
    });
    if (!cuerpo) {
      solicitud.end();
      return;
    }
    escribirSegmentos(solicitud, cuerpo, () => escrituraRota).catch((error: unknown) => {
      // A server that stopped reading may have answered: the read side decides. So does an
      // answer that has arrived already, whatever stopped the body.
      if (escrituraRota || respondio) return;
      solicitud.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

function interfacesIPv4(): InterfazRed[] {
  const resultado: InterfazRed[] = [];
  for (const [nombre, direcciones] of Object.entries(os.networkInterfaces())) {
    const ipv4 = (direcciones ?? [])
      .filter((d) => d.family === 'IPv4' && !d.internal && !d.address.startsWith('169.254.'))
      .map((d) => d.address);
    if (ipv4.length > 0) resultado.push({ nombre, direcciones: ipv4 });
  }
  return resultado;
}

export function crearPlataformaNode(): Plataforma {
  const secretos = new Map<string, string>();
  const inicio = process.hrtime.bigint();
  return {
    preferencias: crearPreferencias(almacenEnMemoria()),
    almacenSeguro: {
      leer: async (clave) => secretos.get(clave) ?? null,
      escribir: async (clave, valor) => {
        secretos.set(clave, valor);
      },
      borrar: async (clave) => {
        secretos.delete(clave);
      },
    },
    http: {
      get: (url, cabeceras, opciones) => solicitar('GET', url, cabeceras, undefined, opciones),
      postJson: (url, cabeceras, cuerpoTexto, opciones) => {
        const bytes = Buffer.from(cuerpoTexto, 'utf8');
        return solicitar(
          'POST',
          url,
          cabeceras,
          { longitud: bytes.length, segmentos: [{ tipo: 'bytes', bytes }] },
          opciones,
        );
      },
      postMultipart: async (url, cabeceras, campos, archivos, opciones) => {
        const longitudes = await Promise.all(archivos.map((a) => longitudArchivo(a.uri)));
        const formulario = disponerFormulario(campos, archivos, longitudes);
        return solicitar(
          'POST',
          url,
          { ...cabeceras, 'Content-Type': formulario.tipoContenido },
          {
            longitud: formulario.longitudTotal,
            segmentos: formulario.segmentos,
            alProgreso: opciones?.alProgreso,
          },
          opciones,
        );
      },
    },
    archivos: {
      longitud: longitudArchivo,
      borrar: (uri) => fsp.rm(rutaDeUri(uri), { force: true }),
    },
    red: { interfacesIPv4: async () => interfacesIPv4() },
    reloj: {
      ahoraMs: () => Date.now(),
      cronometroMs: () => Number(process.hrtime.bigint() - inicio) / 1e6,
    },
    navegador: {
      // No system browser in Node: report that nothing was opened.
      abrirExterno: async () => false,
    },
    camara: {
      tomarFoto: async () => {
        throw new Error('No hay cámara en Node.');
      },
    },
    // Node reaches every address without asking anyone.
    permisos: { redLocal: async () => 'no_aplica' },
  };
}
