import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileModsAsync, type ExportedConfig } from 'expo/config-plugins';

import withSinRedirecciones, {
  ARCHIVO_KOTLIN,
  LLAMADA,
  conClienteSinRedirecciones,
  fuenteKotlin,
} from './sin_redirecciones';

const PRUEBA = path.join(__dirname, 'prueba');
// MainApplication.kt as Expo 56's prebuild writes it for React Native 0.85.
const PLANTILLA = fs.readFileSync(path.join(PRUEBA, 'MainApplication.kt'), 'utf8');
const PAQUETE: string = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'))
  .expo.android.package;

function temporal(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sin-redirecciones-'));
}

describe('conClienteSinRedirecciones', () => {
  test('installs the factory right after super.onCreate(), before React Native loads', () => {
    const resultado = conClienteSinRedirecciones(PLANTILLA);
    const lineas = resultado.split('\n').map((linea) => linea.trim());
    const superOnCreate = lineas.indexOf('super.onCreate()');
    expect(lineas[superOnCreate + 2]).toBe(LLAMADA);
    expect(lineas.indexOf(LLAMADA)).toBeLessThan(lineas.indexOf('loadReactNative(this)'));
    expect(resultado).toContain(`\n    ${LLAMADA}\n`);
    // Nothing else of the template changes.
    expect(resultado.replace(/^.*sin_redirecciones.*\n.*\n/m, '')).toBe(PLANTILLA);
  });

  test('a second run changes nothing', () => {
    const una = conClienteSinRedirecciones(PLANTILLA);
    expect(conClienteSinRedirecciones(una)).toBe(una);
  });

  test.each([
    ['no onCreate', PLANTILLA.replace(/override fun onCreate\(\)/, 'fun alIniciar()'), /no tiene/],
    [
      'onCreate without super.onCreate()',
      PLANTILLA.replace('super.onCreate()\n', ''),
      /no llama a super\.onCreate/,
    ],
    [
      'super.onCreate() only outside onCreate',
      'class A {\n  fun b() {\n    super.onCreate()\n  }\n}\n',
      /no tiene/,
    ],
  ])('fails loudly: %s', (_caso, fuente, mensaje) => {
    expect(() => conClienteSinRedirecciones(fuente)).toThrow(mensaje);
  });
});

describe('fuenteKotlin', () => {
  test.each(['mx.vask pld', 'mx.vask.pldscanner;\nimport x', '1mx.vask', ''])(
    'rejects the package name %j',
    (paquete) => {
      expect(() => fuenteKotlin(paquete)).toThrow(/paquete/);
    },
  );
});

describe('the plugin through the mod compiler', () => {
  test('edits MainApplication.kt and writes the factory beside it, once however often it runs', async () => {
    const raiz = temporal();
    try {
      const carpeta = path.join(raiz, 'android/app/src/main/java', ...PAQUETE.split('.'));
      fs.mkdirSync(carpeta, { recursive: true });
      fs.writeFileSync(path.join(carpeta, 'MainApplication.kt'), PLANTILLA);
      for (let vez = 0; vez < 2; vez++) {
        const config: ExportedConfig = {
          name: 'prueba',
          slug: 'prueba',
          android: { package: PAQUETE },
        };
        await compileModsAsync(withSinRedirecciones(config), {
          projectRoot: raiz,
          platforms: ['android'],
        });
      }
      const main = fs.readFileSync(path.join(carpeta, 'MainApplication.kt'), 'utf8');
      expect(main.split(LLAMADA)).toHaveLength(2);
      expect(fs.readFileSync(path.join(carpeta, ARCHIVO_KOTLIN), 'utf8')).toBe(
        fuenteKotlin(PAQUETE),
      );
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});

// The Kotlin the plugin writes cannot be built into an APK here, so it is compiled with Debian's
// kotlinc against okhttp and stand-ins of the React Native classes it names, then run.
const KOTLINC = spawnSync('kotlinc', ['-version'], { encoding: 'utf8' }).error ? null : 'kotlinc';
const JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
if (!KOTLINC) {
  console.warn(
    'sin_redirecciones: kotlinc is not on PATH, so the factory is not compiled. Install it with scripts/instalar_kotlin.sh.',
  );
}

(KOTLINC ? describe : describe.skip)('the factory compiled with kotlinc (needs kotlinc)', () => {
  function ejecutar(orden: string, argumentos: string[], cwd: string): void {
    const r = spawnSync(orden, argumentos, { cwd, encoding: 'utf8', timeout: 240_000 });
    if (r.error) throw r.error;
    if (r.status !== 0) {
      throw new Error(`${orden} terminó con ${r.status ?? r.signal}:\n${r.stdout}\n${r.stderr}`);
    }
  }

  function archivosKt(carpeta: string): string[] {
    return fs
      .readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
      .filter((nombre) => nombre.endsWith('.kt'))
      .map((nombre) => path.join(carpeta, nombre));
  }

  test('compiles, and its client follows no redirect, keeps no connection and keeps RN defaults', () => {
    const faltan = JARS.filter((jar) => !fs.existsSync(jar));
    if (faltan.length > 0) {
      throw new Error(`Faltan ${faltan.join(', ')}: instálalos con scripts/instalar_kotlin.sh.`);
    }
    const dir = temporal();
    try {
      fs.writeFileSync(path.join(dir, ARCHIVO_KOTLIN), fuenteKotlin(PAQUETE));
      const cp = JARS.join(path.delimiter);
      const fuentes = [path.join(dir, ARCHIVO_KOTLIN), ...archivosKt(path.join(PRUEBA, 'stubs'))];
      ejecutar(KOTLINC!, [...fuentes, '-cp', cp, '-include-runtime', '-d', 'k.jar'], dir);
      const cpPrueba = ['k.jar', cp].join(path.delimiter);
      ejecutar('javac', ['-cp', cpPrueba, '-d', '.', path.join(PRUEBA, 'PruebaCliente.java')], dir);
      ejecutar('java', ['-cp', ['.', cpPrueba].join(path.delimiter), 'PruebaCliente'], dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
