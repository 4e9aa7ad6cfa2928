// Debian's chromium as the browser tests and the bench launch it, kept to this machine.
import { execFileSync } from 'node:child_process';

import { chromium, type Browser } from 'playwright-core';

/** Debian's chromium from PATH, or CHROMIUM_PATH; never a downloaded browser. */
export function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nombre of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No se encontró chromium en el PATH (apt-get install -y chromium).');
}

/**
 * Where chromium sends every request that is not for loopback (which a proxy never takes): a
 * port on this machine that nothing serves. So a request that the tests' interception missed
 * (a WebSocket, an IP literal the resolver rule cannot map) still never leaves the machine.
 */
export const PUERTO_SIN_SALIDA = 9;

/** No background traffic, no outside name resolved, nothing but loopback reached. */
export function argumentosChromium(sumidero = PUERTO_SIN_SALIDA): string[] {
  return [
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    `--proxy-server=http://127.0.0.1:${sumidero}`,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

interface Opciones {
  /** More flags: a fake camera, a flag of the bench. */
  readonly extra?: readonly string[];
  /** The loopback port that takes what is not for loopback (a test's own listener). */
  readonly sumidero?: number;
}

/** The one way the browser tests and the bench start chromium. */
export function lanzarChromium({ extra = [], sumidero }: Opciones = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    args: [...argumentosChromium(sumidero), ...extra],
  });
}
