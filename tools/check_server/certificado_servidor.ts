// The certificate an https server shows, read on a connection of its own that ends with the TLS
// handshake and writes nothing: so IT can compare its pin with the pairing code's, whatever the
// checks trust. Only the check's own address is ever contacted.
import net from 'node:net';
import tls from 'node:tls';

import { pinDeCertificado } from '../../server/pin';
import { TiempoAgotado } from '../../src/services/limite_espera';

export type CertificadoLeido = { readonly pin: string } | { readonly error: unknown };

/** The pin of the leaf certificate that `baseUrl`'s server shows, within `limiteMs`. */
export function leerPinDelServidor(baseUrl: string, limiteMs: number): Promise<CertificadoLeido> {
  const url = new URL(baseUrl);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((listo) => {
    // Whatever it shows is read: the checks decide what to trust.
    const socket = tls.connect({
      host,
      port: url.port ? Number(url.port) : 443,
      servername: net.isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    let terminado = false;
    const terminar = (leido: CertificadoLeido) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(temporizador);
      socket.destroy();
      listo(leido);
    };
    const temporizador = setTimeout(
      () => terminar({ error: new TiempoAgotado(limiteMs) }),
      limiteMs,
    );
    socket.once('secureConnect', () => {
      try {
        terminar({ pin: pinDeCertificado(socket.getPeerCertificate().raw) });
      } catch {
        terminar({ error: new Error('El servidor no mostró un certificado legible.') });
      }
    });
    // A late error after the end has nowhere to go but here.
    socket.on('error', (error) => terminar({ error }));
  });
}
