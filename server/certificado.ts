// The reference server's TLS certificate: a self-signed ECDSA P-256 one made at the first start
// and kept in a folder, so that a restart shows the same pin, or the firm's own pair of files.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { createPrivateKey, createPublicKey, randomBytes, webcrypto } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { pinDeCertificado } from './pin';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export interface CertificadoTls {
  /** PEM: the leaf first, then any chain. */
  readonly cert: string;
  readonly key: string;
  readonly pin: string;
}

const ALGORITMO = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const ARCHIVO_CERT = 'cert.pem';
const ARCHIVO_CLAVE = 'key.pem';
// The phone checks the pin, not the dates; a long life spares IT a yearly re-pairing.
const VIGENCIA_ANOS = 10;

/** The folder kept in the user's configuration directory, as each system names it. */
export function carpetaTlsPorDefecto(): string {
  const casa = os.homedir();
  const base =
    process.platform === 'win32'
      ? (process.env.APPDATA ?? path.join(casa, 'AppData', 'Roaming'))
      : process.platform === 'darwin'
        ? path.join(casa, 'Library', 'Application Support')
        : (process.env.XDG_CONFIG_HOME ?? path.join(casa, '.config'));
  return path.join(base, 'vask-pld', 'servidor-tls');
}

/** Loopback and this machine's own addresses, and any extra names (the --host given). */
export function direccionesPropias(extra: readonly string[] = []): string[] {
  const propias = ['localhost', '127.0.0.1', '::1', ...extra];
  for (const direcciones of Object.values(os.networkInterfaces())) {
    for (const d of direcciones ?? []) if (!d.internal) propias.push(d.address);
  }
  return [...new Set(propias.filter((d) => d && d !== '0.0.0.0' && d !== '::'))];
}

async function parDeClaves(clavePem?: string): Promise<CryptoKeyPair> {
  const sutil = webcrypto.subtle;
  if (!clavePem) {
    return (await sutil.generateKey(ALGORITMO, true, ['sign', 'verify'])) as CryptoKeyPair;
  }
  const privada = createPrivateKey(clavePem);
  const publica = createPublicKey(privada);
  return {
    privateKey: (await sutil.importKey(
      'pkcs8',
      privada.export({ type: 'pkcs8', format: 'der' }),
      ALGORITMO,
      true,
      ['sign'],
    )) as CryptoKey,
    publicKey: (await sutil.importKey(
      'spki',
      publica.export({ type: 'spki', format: 'der' }),
      ALGORITMO,
      true,
      ['verify'],
    )) as CryptoKey,
  };
}

/**
 * A self-signed certificate for these addresses, on a new P-256 key or on the PEM key given
 * (whose pin it keeps: the pin is the key's, not the certificate's).
 */
export async function generarCertificado(
  direcciones: readonly string[],
  clavePem?: string,
): Promise<CertificadoTls> {
  const claves = await parDeClaves(clavePem);
  const ahora = Date.now();
  const nombres = direcciones.map((d) =>
    net.isIP(d) ? { type: 'ip' as const, value: d } : { type: 'dns' as const, value: d },
  );
  const numero = randomBytes(16);
  // A serial number is a positive integer.
  numero.writeUInt8(numero.readUInt8(0) & 0x7f, 0);
  const certificado = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: numero.toString('hex'),
    name: 'CN=VASK PLD servidor de referencia',
    // A day back, for a phone whose clock runs a little behind.
    notBefore: new Date(ahora - 24 * 3600 * 1000),
    notAfter: new Date(ahora + VIGENCIA_ANOS * 365 * 24 * 3600 * 1000),
    signingAlgorithm: ALGORITMO,
    keys: claves,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(nombres),
    ],
  });
  const key =
    clavePem ??
    createPrivateKey({
      key: Buffer.from(await webcrypto.subtle.exportKey('pkcs8', claves.privateKey)),
      format: 'der',
      type: 'pkcs8',
    })
      .export({ type: 'pkcs8', format: 'pem' })
      .toString();
  const cert = certificado.toString('pem') + '\n';
  return { cert, key, pin: pinDeCertificado(cert) };
}

/** Checks that the pair can serve TLS (the key is the certificate's) and gives its pin. */
function comprobarPar(cert: string, key: string, origen: string): CertificadoTls {
  let pin: string;
  try {
    pin = pinDeCertificado(cert);
    tls.createSecureContext({ cert, key });
  } catch (error) {
    const causa = error instanceof Error ? error.message : String(error);
    throw new Error(`${origen}: el certificado y la clave no sirven para TLS (${causa}).`);
  }
  return { cert, key, pin };
}

async function leerSiHay(ruta: string): Promise<string | null> {
  try {
    return await fsp.readFile(ruta, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Written whole or not at all: to a file beside it, fsynced, then renamed over. */
async function escribirEntero(ruta: string, texto: string, modo: number): Promise<void> {
  const temporal = `${ruta}.${process.pid}.tmp`;
  const fd = await fsp.open(temporal, 'w', modo);
  try {
    await fd.writeFile(texto, 'utf8');
    await fd.sync();
  } finally {
    await fd.close();
  }
  await fsp.rename(temporal, ruta);
}

/**
 * The certificate kept in `carpeta`, made there on first use. A key without its certificate
 * (a start cut short between the two writes) gets a new certificate on the same key, so the
 * pin stays; a certificate without its key, or a pair that does not match, stops the start
 * rather than change the pin the phones were paired with.
 */
export async function certificadoGuardado(
  carpeta: string,
  direcciones: readonly string[],
): Promise<CertificadoTls & { readonly nuevo: boolean }> {
  await fsp.mkdir(carpeta, { recursive: true, mode: 0o700 });
  const rutaCert = path.join(carpeta, ARCHIVO_CERT);
  const rutaClave = path.join(carpeta, ARCHIVO_CLAVE);
  const [cert, key] = await Promise.all([leerSiHay(rutaCert), leerSiHay(rutaClave)]);
  if (cert !== null && key !== null) return { ...comprobarPar(cert, key, carpeta), nuevo: false };
  if (cert !== null) {
    throw new Error(
      `${carpeta}: está ${ARCHIVO_CERT} pero falta ${ARCHIVO_CLAVE}. Devuelve la clave, o ` +
        'aparta la carpeta para crear un certificado nuevo (los teléfonos se emparejan de nuevo).',
    );
  }
  const hecho = await generarCertificado(direcciones, key ?? undefined).catch((error: unknown) => {
    if (key === null) throw error;
    const causa = error instanceof Error ? error.message : String(error);
    throw new Error(`${rutaClave}: no es una clave privada utilizable (${causa}).`);
  });
  // The key first: a certificate is never left without the key it names.
  if (key === null) await escribirEntero(rutaClave, hecho.key, 0o600);
  await escribirEntero(rutaCert, hecho.cert, 0o644);
  return { ...hecho, nuevo: true };
}

/** The firm's own certificate (PEM, the leaf first) and key, from --cert and --key. */
export async function certificadoDeArchivos(
  rutaCert: string,
  rutaClave: string,
): Promise<CertificadoTls> {
  const [cert, key] = await Promise.all([
    fsp.readFile(rutaCert, 'utf8'),
    fsp.readFile(rutaClave, 'utf8'),
  ]);
  return comprobarPar(cert, key, `${rutaCert} y ${rutaClave}`);
}
