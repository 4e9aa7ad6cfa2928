// The upload's receiving end, in a process of its own so that neither its work nor its buffers
// land on the client being measured. `sumidero` reads and discards the body and answers a fixed
// verdict; `referencia` is the reference server, which parses the form. Each finished upload is
// reported to the parent with the bytes that arrived; `espia` also keeps the whole body, for the
// check that both clients send the same form.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { crearServidor } from '../server/servidor';

export type ModoServidor = 'sumidero' | 'referencia' | 'espia';

export interface AvisoHijo {
  readonly puerto?: number;
  readonly recibidos?: number;
  readonly cuerpo?: string;
}

const VEREDICTO = Buffer.from(
  JSON.stringify({
    clave: 'BENCH',
    estado: 'completo',
    checklist: [
      { clave: 'ine', titulo: 'Identificación', descripcion: 'd', cumple: true, observacion: '' },
    ],
    motivos_bloqueantes: [],
    tiempo_segundos: 0.1,
  }),
);

function avisar(aviso: AvisoHijo): void {
  process.send?.(aviso);
}

function sumidero(guardar: boolean): http.Server {
  return http.createServer((solicitud, respuesta) => {
    // The browser page lives on another port: let it read the answer.
    respuesta.setHeader('Access-Control-Allow-Origin', '*');
    respuesta.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (solicitud.method === 'OPTIONS') {
      solicitud.resume();
      respuesta.writeHead(204).end();
      return;
    }
    let recibidos = 0;
    const trozos: Buffer[] = [];
    solicitud.on('data', (trozo: Buffer) => {
      recibidos += trozo.length;
      if (guardar) trozos.push(trozo);
    });
    solicitud.on('end', () => {
      respuesta.writeHead(201, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': VEREDICTO.length,
      });
      respuesta.end(VEREDICTO);
      avisar({
        recibidos,
        ...(guardar ? { cuerpo: Buffer.concat(trozos).toString('latin1') } : {}),
      });
    });
  });
}

function referencia(): http.Server {
  const { servidor } = crearServidor({ maxBytesArchivo: 65 * 1024 * 1024 });
  servidor.on('request', (solicitud: http.IncomingMessage) => {
    let recibidos = 0;
    solicitud.on('data', (trozo: Buffer) => (recibidos += trozo.length));
    solicitud.on('end', () => avisar({ recibidos }));
  });
  return servidor;
}

const modo = process.argv[2] as ModoServidor;
const servidor = modo === 'referencia' ? referencia() : sumidero(modo === 'espia');
servidor.listen(0, '127.0.0.1', () => avisar({ puerto: (servidor.address() as AddressInfo).port }));
process.on('disconnect', () => process.exit(0));
