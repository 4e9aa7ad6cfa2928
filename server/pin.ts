// The pin a pairing code carries: "sha256/" and the base64 of the SHA-256 of the certificate's
// SubjectPublicKeyInfo, as OkHttp's CertificatePinner writes it. Node only; the app never
// imports this file.
import { createHash, X509Certificate } from 'node:crypto';

/**
 * The pin of a certificate given as PEM text (the first certificate of a chain) or as DER bytes,
 * such as `getPeerCertificate().raw`. Throws when the input is no certificate.
 */
export function pinDeCertificado(certificado: string | Uint8Array): string {
  let leido: X509Certificate;
  try {
    leido = new X509Certificate(
      typeof certificado === 'string' ? certificado : Buffer.from(certificado),
    );
  } catch {
    throw new Error('No es un certificado X.509 en PEM o DER.');
  }
  const spki = leido.publicKey.export({ type: 'spki', format: 'der' });
  return `sha256/${createHash('sha256').update(spki).digest('base64')}`;
}
