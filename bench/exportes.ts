// The app's web and phone exports, and the same for the empty Expo app next to it: the floor of
// what Expo and React Native cost on their own.
import { execFile } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { scriptsIniciales } from '../navegador/scripts_iniciales';

const RAIZ = path.resolve(__dirname, '..');
const APP_VACIA = path.join(__dirname, 'app_vacia');

interface Exportes {
  readonly webNuestra: string;
  readonly webVacia: string;
  readonly androidNuestra: string;
  readonly androidVacia: string;
}

// The empty app's exports stay out of the checkout, where lint would read them.
const FUERA = path.join(os.tmpdir(), 'vask-bench-app-vacia');

export const EXPORTES: Exportes = {
  webNuestra: path.join(RAIZ, 'dist'),
  webVacia: path.join(FUERA, 'web'),
  androidNuestra: path.join(RAIZ, 'dist-android'),
  androidVacia: path.join(FUERA, 'android'),
};

const ENTORNO_EXPO = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
};

function correr(orden: string, argumentos: readonly string[]): Promise<void> {
  return new Promise((listo, fallo) => {
    execFile(
      orden,
      argumentos,
      { cwd: RAIZ, env: { ...process.env, ...ENTORNO_EXPO }, maxBuffer: 64 * 1024 * 1024 },
      (error, salida, errores) => {
        if (!error) return listo();
        const cola = `${salida}\n${errores}`.trim().split('\n').slice(-15).join('\n');
        fallo(new Error(`${orden} ${argumentos.join(' ')} falló:\n${cola}`));
      },
    );
  });
}

/** One export of each; a failed one rejects with the end of its output. */
export const exportar = {
  webNuestra: () => correr('npm', ['run', '--silent', 'export:web']),
  androidNuestra: () => correr('npm', ['run', '--silent', 'export:android']),
  webVacia: () => exportarVacia('web', EXPORTES.webVacia),
  androidVacia: () => exportarVacia('android', EXPORTES.androidVacia),
};

function exportarVacia(plataforma: 'web' | 'android', salida: string): Promise<void> {
  return correr('npx', [
    'expo',
    'export',
    '--platform',
    plataforma,
    '--output-dir',
    salida,
    APP_VACIA,
  ]);
}

async function archivos(carpeta: string, extension: string): Promise<string[]> {
  const entradas = await fsp.readdir(carpeta, { recursive: true, withFileTypes: true });
  const hallados = entradas
    .filter((e) => e.isFile() && e.name.endsWith(extension))
    .map((e) => path.join(e.parentPath, e.name));
  if (hallados.length === 0) throw new Error(`Ningún ${extension} en ${carpeta}.`);
  return hallados;
}

interface TamanoWeb {
  /** The scripts the page itself names: what is parsed before the first screen. */
  readonly inicial: { readonly crudo: number; readonly gzip: number };
  /** Every JavaScript file of the export, the chunks fetched later included. */
  readonly todo: { readonly crudo: number; readonly gzip: number };
}

async function medir(archivos: readonly string[]): Promise<{ crudo: number; gzip: number }> {
  let crudo = 0;
  let gzip = 0;
  for (const archivo of archivos) {
    const bytes = await fsp.readFile(archivo);
    crudo += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { crudo, gzip };
}

/** A web export's JavaScript: bytes as served, and gzipped (level 9). */
export async function tamanoWeb(carpeta: string): Promise<TamanoWeb> {
  const nombrados = await scriptsIniciales(carpeta);
  if (nombrados.length === 0) throw new Error(`index.html de ${carpeta} no nombra ningún script.`);
  return {
    inicial: await medir(nombrados),
    todo: await medir(await archivos(path.join(carpeta, '_expo/static/js/web'), '.js')),
  };
}

/** The Hermes bytecode of a phone export. */
export async function tamanoHermes(carpeta: string): Promise<number> {
  let total = 0;
  for (const archivo of await archivos(path.join(carpeta, '_expo/static/js/android'), '.hbc')) {
    total += (await fsp.stat(archivo)).size;
  }
  return total;
}
