// TLS pinned by the pairing code, for Node: the connection is handed to HTTP only once the
// server's leaf certificate matches the pin, so not a byte of the request, not even its first
// line, reaches a server that shows another certificate. A self-signed certificate on an IP
// address is the normal case: neither the chain nor the host name is checked, the pin is.
import { createHash } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

import { CertificadoRechazado } from './plataforma';

/** The pin of the certificate the server showed on this connection, or null when none. */
export function pinDeConexion(socket: tls.TLSSocket): string | null {
  const certificado = socket.getPeerX509Certificate();
  if (!certificado) return null;
  const spki = certificado.publicKey.export({ type: 'spki', format: 'der' });
  return `sha256/${createHash('sha256').update(spki).digest('base64')}`;
}

/**
 * A new TLS connection (never a resumed session) to `host`:`puerto`, answered once its
 * certificate matches `pin`; rejects with `CertificadoRechazado` otherwise.
 */
export function conectarFijado(
  host: string,
  puerto: number,
  pin: string,
  cancelacion?: AbortSignal,
): Promise<tls.TLSSocket> {
  return new Promise((resolver, rechazar) => {
    if (cancelacion?.aborted) return rechazar(new Error('Petición cancelada.'));
    const socket = tls.connect({
      host,
      port: puerto,
      servername: net.isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      ALPNProtocols: ['http/1.1'],
    });
    const alCancelar = () => {
      socket.destroy();
      rechazar(new Error('Petición cancelada.'));
    };
    cancelacion?.addEventListener('abort', alCancelar, { once: true });
    socket.once('error', (error) => {
      cancelacion?.removeEventListener('abort', alCancelar);
      rechazar(error);
    });
    socket.once('secureConnect', () => {
      cancelacion?.removeEventListener('abort', alCancelar);
      const recibido = pinDeConexion(socket);
      if (recibido !== pin) {
        socket.destroy();
        rechazar(new CertificadoRechazado(pin, recibido));
        return;
      }
      resolver(socket);
    });
  });
}
