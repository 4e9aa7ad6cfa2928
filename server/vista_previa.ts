// The web preview: the exported app and the reference server, both on this machine. The page
// is pointed at the reference server on first load, since the app's own default host is an
// office address that does not exist here.
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  crearServidor,
  type EntradaLista,
  type OpcionesServidor,
  type ServidorVask,
} from './servidor';

export interface OpcionesVistaPrevia {
  readonly carpeta: string;
  readonly host?: string;
  readonly puertoApp?: number;
  readonly puertoServidor?: number;
  readonly servidor?: OpcionesServidor;
  readonly ejemplos?: readonly EntradaLista[];
}

export interface VistaPrevia {
  readonly urlApp: string;
  readonly urlServidor: string;
  cerrar(): Promise<void>;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Stored the way the app stores typed preferences, and only where nothing is stored yet. */
function semilla(host: string, puerto: number): string {
  const valores = {
    vask_server_host: { tipo: 'texto', valor: host },
    vask_server_port: { tipo: 'entero', valor: puerto },
  };
  return (
    '<script>(function(){var v=' +
    JSON.stringify(valores) +
    ';for(var k in v){if(localStorage.getItem(k)===null)localStorage.setItem(k,JSON.stringify(v[k]));}})();</script>'
  );
}

function escuchar(servidor: http.Server, puerto: number, host: string): Promise<number> {
  return new Promise((listo, fallo) => {
    servidor.once('error', fallo);
    servidor.listen(puerto, host, () => listo((servidor.address() as AddressInfo).port));
  });
}

function cerrar(servidor: http.Server): Promise<void> {
  return new Promise((listo) => {
    servidor.closeAllConnections();
    servidor.close(() => listo());
  });
}

/** The origins a browser may write for a page served at this host and port. */
function origenesDe(host: string, puerto: number): string[] {
  const propio = `http://${host}:${puerto}`;
  // The banner shows 127.0.0.1, but many open the same page as localhost.
  return host === '127.0.0.1' ? [propio, `http://localhost:${puerto}`] : [propio];
}

export async function iniciarVistaPrevia(opciones: OpcionesVistaPrevia): Promise<VistaPrevia> {
  const host = opciones.host ?? '127.0.0.1';
  const raiz = path.resolve(opciones.carpeta);
  const indice = await fsp.readFile(path.join(raiz, 'index.html'), 'utf8');

  // The page needs the server's port and the server needs the page's origin, so the page
  // server listens first and serves its page once both ports are known.
  let pagina: string | null = null;
  const estatico = http.createServer((solicitud, respuesta) => {
    void (async () => {
      const ruta = decodeURIComponent(new URL(solicitud.url ?? '/', 'http://x').pathname);
      const archivo = path.resolve(raiz, `.${ruta}`);
      // Never outside the export folder; every unknown path is the app's single page.
      const dentro = archivo.startsWith(raiz + path.sep);
      const info = dentro ? await fsp.stat(archivo).catch(() => null) : null;
      if (!info?.isFile() || path.basename(archivo) === 'index.html') {
        if (pagina === null) {
          respuesta.writeHead(503, { 'Retry-After': '1' });
          respuesta.end();
          return;
        }
        respuesta.writeHead(200, { 'Content-Type': TIPOS['.html'], 'Cache-Control': 'no-store' });
        respuesta.end(pagina);
        return;
      }
      const tipo = TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
      respuesta.writeHead(200, { 'Content-Type': tipo, 'Content-Length': info.size });
      respuesta.end(await fsp.readFile(archivo));
    })().catch(() => {
      if (!respuesta.headersSent) respuesta.writeHead(400);
      respuesta.end();
    });
  });
  const puertoApp = await escuchar(estatico, opciones.puertoApp ?? 8081, host);

  let api: ServidorVask;
  let puertoServidor: number;
  try {
    api = crearServidor({
      ...opciones.servidor,
      origenesPermitidos: [
        ...origenesDe(host, puertoApp),
        ...(opciones.servidor?.origenesPermitidos ?? []),
      ],
    });
    api.expedientes.push(...(opciones.ejemplos ?? []));
    puertoServidor = await escuchar(api.servidor, opciones.puertoServidor ?? 8000, host);
  } catch (error) {
    await cerrar(estatico);
    throw error;
  }
  pagina = indice.replace('<head>', `<head>${semilla(host, puertoServidor)}`);

  return {
    urlApp: `http://${host}:${puertoApp}/`,
    urlServidor: `http://${host}:${puertoServidor}`,
    cerrar: async () => {
      await Promise.all([cerrar(estatico), cerrar(api.servidor)]);
    },
  };
}
