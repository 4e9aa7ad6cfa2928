// A complete platform for Node: tests, benchmarks and command-line tools. Stores live in memory
// and are fresh per call; HTTP goes over real sockets with files streamed from disk, so what
// leaves this process is the same wire format the server sees from a phone.
import { promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import { fileURLToPath } from 'node:url';

import { disponerFormulario, type Segmento } from './multipart';
import {
  RespuestaDemasiadoGrande,
  type Cabeceras,
  type InterfazRed,
  type OpcionesPeticion,
  type Plataforma,
  type RespuestaHttp,
} from './plataforma';
import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';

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
}

/**
 * Resolves once the socket has taken `bytes` (the write's callback), so its buffer may be
 * reused; rejects if the connection closes first.
 */
function enviar(solicitud: http.ClientRequest, bytes: Uint8Array): Promise<void> {
  const enviado = new Promise<void>((resolver, rechazar) => {
    const alCerrar = () => rechazar(new Error('La conexión se cerró durante el envío.'));
    solicitud.once('close', alCerrar);
    solicitud.write(bytes, (error) => {
      solicitud.off('close', alCerrar);
      if (error) rechazar(error);
      else resolver();
    });
  });
  // Awaited later, after the next piece is read: a failure meanwhile is not unhandled.
  enviado.catch(() => undefined);
  return enviado;
}

async function escribirSegmentos(
  solicitud: http.ClientRequest,
  segmentos: readonly Segmento[],
): Promise<void> {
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
        enCurso = enviar(solicitud, segmento.bytes);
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
          enCurso = enviar(solicitud, pieza.subarray(0, bytesRead));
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

/** The whole body, closing the connection as soon as it passes `maxBytes`. */
function leerCuerpo(
  solicitud: http.ClientRequest,
  respuesta: http.IncomingMessage,
  maxBytes: number,
): Promise<Uint8Array> {
  return new Promise((resolver, rechazar) => {
    const excedido = () => {
      rechazar(new RespuestaDemasiadoGrande(maxBytes));
      solicitud.destroy();
    };
    if (Number(respuesta.headers['content-length'] ?? 0) > maxBytes) return excedido();
    const trozos: Buffer[] = [];
    let total = 0;
    respuesta.on('data', (trozo: Buffer) => {
      total += trozo.length;
      if (total > maxBytes) return excedido();
      trozos.push(trozo);
    });
    respuesta.once('end', () => resolver(new Uint8Array(Buffer.concat(trozos))));
    respuesta.once('error', rechazar);
    // A connection closed before the end (aborted, cut by the server) is a failed read.
    respuesta.once('close', () => {
      if (!respuesta.complete) rechazar(new Error('La respuesta se interrumpió.'));
    });
  });
}

/** Resolves when the status line and headers have arrived. */
function solicitar(
  metodo: string,
  url: string,
  cabeceras: Cabeceras,
  cuerpo: Cuerpo | undefined,
  { cancelacion }: OpcionesPeticion = {},
): Promise<RespuestaHttp> {
  return new Promise((resolver, rechazar) => {
    const destino = new URL(url);
    const cliente =
      destino.protocol === 'https:' ? https : destino.protocol === 'http:' ? http : null;
    if (!cliente) throw new TypeError(`Esquema no admitido: ${destino.protocol}`);
    const todas: Record<string, string> = { ...cabeceras };
    if (cuerpo) todas['Content-Length'] = String(cuerpo.longitud);
    // agent: false gives every request its own connection, closed after the answer; Node never
    // follows a redirect, so a 3xx is the answer. The signal destroys the socket on abort.
    const solicitud = cliente.request(destino, {
      method: metodo,
      headers: todas,
      agent: false,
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
    escribirSegmentos(solicitud, cuerpo.segmentos).catch((error: unknown) => {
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
          { longitud: formulario.longitudTotal, segmentos: formulario.segmentos },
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
