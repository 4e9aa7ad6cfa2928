// A request over TLS as a pinning client makes it: no trust in any authority, and the pin of
// the certificate the server showed, read from the connection itself.
import tls from 'node:tls';

import { pinDeCertificado } from '../pin';

export interface RespuestaTls {
  /** The pin of the leaf certificate the server served. */
  readonly pin: string;
  readonly status: number;
  readonly cuerpo: string;
}

/** GET `ruta` on 127.0.0.1 and read until the server closes. */
export function pedirPorTls(puerto: number, ruta: string): Promise<RespuestaTls> {
  return new Promise((listo, fallo) => {
    const recibido: Buffer[] = [];
    let pin = '';
    // A self-signed certificate on an address: only its pin is checked, by the caller.
    const socket = tls.connect({ host: '127.0.0.1', port: puerto, rejectUnauthorized: false });
    socket.once('secureConnect', () => {
      pin = pinDeCertificado(socket.getPeerCertificate().raw);
      socket.write(`GET ${ruta} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    socket.on('data', (d: Buffer) => recibido.push(d));
    socket.once('error', fallo);
    socket.once('close', () => {
      const texto = Buffer.concat(recibido).toString('utf8');
      const corte = texto.indexOf('\r\n\r\n');
      if (!pin || corte < 0) return fallo(new Error(`no HTTP answer over TLS: ${texto}`));
      listo({ pin, status: Number(texto.split(' ')[1]), cuerpo: texto.slice(corte + 4) });
    });
  });
}
