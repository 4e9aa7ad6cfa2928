// The pairing payload a server start prints, and its terminal QR: what an adviser pastes into
// the app or scans with the phone.
import os from 'node:os';
import qrcode from 'qrcode-terminal';

export interface DatosEmparejamiento {
  readonly host: string;
  readonly port: number;
  readonly token?: string;
  /** The certificate's pin when the server speaks TLS. */
  readonly pin?: string | null;
}

export function payloadEmparejamiento({ host, port, token, pin }: DatosEmparejamiento): string {
  return JSON.stringify({ host, port, ...(token ? { token } : {}), ...(pin ? { pin } : {}) });
}

/** The address a phone on the same network would use. */
export function hostParaEmparejar(host: string): string {
  if (host !== '0.0.0.0') return host;
  for (const direcciones of Object.values(os.networkInterfaces())) {
    const ipv4 = direcciones?.find((d) => d.family === 'IPv4' && !d.internal);
    if (ipv4) return ipv4.address;
  }
  return '127.0.0.1';
}

export function mostrarEmparejamiento(payload: string, escribir: (texto: string) => void): void {
  escribir(`Código de vinculación: ${payload}\n`);
  qrcode.generate(payload, { small: true }, (qr: string) => escribir(`${qr}\n`));
}
