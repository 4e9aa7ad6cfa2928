/*
 * Tests the plugin at three depths: its text edit and package check as plain functions, the whole
 * plugin run by Expo's mod compiler in a temporary project, and the generated Kotlin compiled and
 * run on a JVM. A saved MainApplication.kt and the package name from app.json feed these checks.
 * The last group depends on order: beforeAll writes the Kotlin, compiles it into a jar and
 * compiles the Java checks against that jar, and the tests then start java processes whose
 * non-zero exit becomes a failure. Without kotlinc that group is skipped, while the others still
 * run.
 */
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
/**
 * Read from app.json rather than repeated here, so that a renamed package is tested under its new
 * name.
 */
const PAQUETE: string = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'))
  .expo.android.package;

/**
 * mkdtemp adds a random suffix, so test runs side by side do not share a folder. The caller has to
 * remove it.
 */
function temporal(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sin-redirecciones-'));
}

describe('conClienteSinRedirecciones', () => {
  test('installs the factory right after super.onCreate(), before React Native loads', () => {
    const resultado = conClienteSinRedirecciones(PLANTILLA);
    const lineas = resultado.split('\n').map((linea) => linea.trim());
    const superOnCreate = lineas.indexOf('super.onCreate()');
    // The plugin puts a comment line of its own above the call: with super.onCreate() at index n,
    // the comment is at n + 1 and the call at n + 2.
    expect(lineas[superOnCreate + 2]).toBe(LLAMADA);
    expect(lineas.indexOf(LLAMADA)).toBeLessThan(lineas.indexOf('loadReactNative(this)'));
    // The lines above were trimmed, so the indentation is checked on the raw text: four spaces,
    // copied from the super.onCreate() line.
    expect(resultado).toContain(`\n    ${LLAMADA}\n`);
    // Nothing else of the template changes.
    expect(resultado.replace(/^.*sin_redirecciones.*\n.*\n/m, '')).toBe(PLANTILLA);
  });

  test('a second run changes nothing', () => {
    const una = conClienteSinRedirecciones(PLANTILLA);
    expect(conClienteSinRedirecciones(una)).toBe(una);
  });

  // The last row shows that the signature is looked for first: a super.onCreate() in some other
  // method is not taken as the place to insert.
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
  // A space, a semicolon with a line break, a leading digit and an empty name. The name is pasted
  // into Kotlin source, where the second one would add an import line of its own.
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
      // The config is built anew each round because plugins add their mods to it. Only the files
      // on disk carry over, as in two prebuilds over the same android folder.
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
      // Splitting on a text that occurs once gives two pieces; a second insertion would give
      // three.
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
// kotlinc against okhttp, with the plain Kotlin of our pins module and stand-ins of the React
// Native classes it names, then run by the Java checks in prueba/ against servers on loopback.
const KOTLINC = spawnSync('kotlinc', ['-version'], { encoding: 'utf8' }).error ? null : 'kotlinc';
const JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
// The module's files that need no Android SDK; VaskPinesModule.kt (Expo's glue) is left out.
const PINES = path.join(__dirname, '..', 'modules', 'vask-pines', 'android', 'src', 'main', 'java');
const PINES_JVM = ['PinesTls.kt', 'ConfianzaFijada.kt'].map((archivo) =>
  path.join(PINES, 'mx', 'vask', 'pines', archivo),
);
if (!KOTLINC) {
  console.warn(
    'sin_redirecciones: kotlinc is not on PATH, so the factory is not compiled. Install it with scripts/instalar_kotlin.sh.',
  );
}

(KOTLINC ? describe : describe.skip)('the factory compiled with kotlinc (needs kotlinc)', () => {
  let dir = '';
  let cp = '';

  // Runs a tool inside dir and returns its stdout. spawnSync does not throw: a tool that cannot
  // start or outlasts the timeout shows up in r.error, and one killed by a signal has a null
  // status, so the message falls back to the signal's name.
  function ejecutar(orden: string, argumentos: string[]): string {
    const r = spawnSync(orden, argumentos, { cwd: dir, encoding: 'utf8', timeout: 240_000 });
    if (r.error) throw r.error;
    if (r.status !== 0) {
      throw new Error(`${orden} terminó con ${r.status ?? r.signal}:\n${r.stdout}\n${r.stderr}`);
    }
    return r.stdout;
  }

  // A recursive readdir gives names relative to carpeta, so each is joined to it again before a
  // compiler gets it.
  function archivos(carpeta: string, extension: string): string[] {
    return fs
      .readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
      .filter((nombre) => nombre.endsWith(extension))
      .map((nombre) => path.join(carpeta, nombre));
  }

  beforeAll(() => {
    const faltan = JARS.filter((jar) => !fs.existsSync(jar));
    if (faltan.length > 0) {
      throw new Error(`Faltan ${faltan.join(', ')}: instálalos con scripts/instalar_kotlin.sh.`);
    }
    dir = temporal();
    fs.writeFileSync(path.join(dir, ARCHIVO_KOTLIN), fuenteKotlin(PAQUETE));
    const fuentes = [
      path.join(dir, ARCHIVO_KOTLIN),
      ...PINES_JVM,
      ...archivos(path.join(PRUEBA, 'stubs'), '.kt'),
    ];
    // -include-runtime packs Kotlin's standard library into k.jar, so that plain java can run the
    // result without another jar.
    ejecutar(KOTLINC!, [
      ...fuentes,
      '-cp',
      JARS.join(path.delimiter),
      '-include-runtime',
      '-d',
      'k.jar',
    ]);
    cp = ['k.jar', ...JARS].join(path.delimiter);
    ejecutar('javac', ['-cp', cp, '-d', '.', ...archivos(PRUEBA, '.java')]);
    // The current folder joins the class path for the java runs, because javac has just written
    // the Prueba classes there. Relative names work since ejecutar starts each tool in dir.
    cp = ['.', cp].join(path.delimiter);
  }, 300_000);

  afterAll(() => {
    // dir is still empty if beforeAll stopped at the missing jars, and then there is nothing to
    // remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('its client follows no redirect, keeps no connection, keeps no cookie and keeps RN defaults', () => {
    ejecutar('java', ['-cp', cp, 'PruebaCliente']);
  }, 150_000);

  test('a body is cut one byte past the cap its request names, gzip included; identity is kept', () => {
    ejecutar('java', ['-cp', cp, 'PruebaLimite']);
  }, 150_000);

  test("a dead address falls back to the host's next one; nothing is sent twice (503, 408, reset)", () => {
    ejecutar('java', ['-cp', cp, 'PruebaEnvio']);
  }, 150_000);

  test('a pinned host is reached only with its pin, on every connection; others keep system trust', () => {
    // A self-signed ECDSA P-256 certificate for 127.0.0.1, made with the JDK's keytool.
    const clave = 'prueba-pines';
    // Made on each run rather than stored, so a validity of two days is enough. The address goes
    // in as an IP entry of the SAN, where a hostname check looks for it.
    ejecutar('keytool', [
      '-genkeypair',
      '-alias',
      'servidor',
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-dname',
      'CN=127.0.0.1',
      '-ext',
      'SAN=IP:127.0.0.1',
      '-validity',
      '2',
      '-storetype',
      'PKCS12',
      '-keystore',
      'servidor.p12',
      '-storepass',
      clave,
      '-keypass',
      clave,
    ]);
    ejecutar('java', ['-cp', cp, 'PruebaPines', 'servidor.p12', clave]);
  }, 150_000);
});
