/*
 * Checks the Expo plugin at three depths: its text edits as plain functions, the whole plugin run
 * by Expo's mod compiler on a temporary project, and the Kotlin it writes, compiled and run on the
 * JVM. PLANTILLA and GRADLE are the untouched inputs for the first two; `prebuild` writes them
 * into a project and applies the plugin, and the JVM tests take their Kotlin from such a project.
 * Those tests share a folder and a classpath that `beforeAll` fills, so they cannot run without
 * it. External commands go through `ejecutar`, which turns a failed exit into a thrown error.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { compileModsAsync, type ExportedConfig } from 'expo/config-plugins';
import { queryAutolinkingModulesFromProjectAsync } from 'expo-modules-autolinking/exports';

import withSinRedirecciones, {
  ARCHIVOS_KOTLIN,
  CARPETA_KOTLIN,
  DEPENDENCIA_PINES,
  LLAMADA,
  conClienteSinRedirecciones,
  conDependenciaPines,
  fuenteKotlin,
} from './sin_redirecciones';

const PRUEBA = path.join(__dirname, 'prueba');
// MainApplication.kt as Expo 56's prebuild writes it for React Native 0.85.
const PLANTILLA = fs.readFileSync(path.join(PRUEBA, 'MainApplication.kt'), 'utf8');
/**
 * The Kotlin sources in plugins/android declare this same package; the copy test below depends on
 * that when it puts the name back and compares.
 */
const PAQUETE: string = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'))
  .expo.android.package;
const RAIZ = path.join(__dirname, '..');
// The app module's build.gradle of the project template that prebuild copies, read from the
// template Expo installs.
const GRADLE = (() => {
  // `-O` sends the one entry to stdout, so nothing is unpacked on disk. This runs while the module
  // loads: if it throws, no test in here runs.
  const r = spawnSync(
    'tar',
    [
      '-xzOf',
      path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz'),
      'package/android/app/build.gradle',
    ],
    { encoding: 'utf8' },
  );
  // A tar that could not be started has a null status, which ends here as well.
  if (r.status !== 0) throw new Error(`No se pudo leer la plantilla de Expo: ${r.stderr}`);
  return r.stdout;
})();

/**
 * mkdtemp adds random characters to the prefix, so parallel runs do not meet. Whoever calls this
 * removes the folder.
 */
function temporal(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'sin-redirecciones-'));
}

describe('conClienteSinRedirecciones', () => {
  test('installs the factory right after super.onCreate(), before React Native loads', () => {
    const resultado = conClienteSinRedirecciones(PLANTILLA);
    const lineas = resultado.split('\n').map((linea) => linea.trim());
    // The lines are trimmed, so indexOf finds whole lines whatever their indentation.
    const superOnCreate = lineas.indexOf('super.onCreate()');
    // Two lines down, not one: the plugin puts a comment line between super.onCreate() and the
    // call.
    expect(lineas[superOnCreate + 2]).toBe(LLAMADA);
    expect(lineas.indexOf(LLAMADA)).toBeLessThan(lineas.indexOf('loadReactNative(this)'));
    // Checked on the raw text, because trimming hid the indentation: the call must take the four
    // spaces of the super.onCreate() line.
    expect(resultado).toContain(`\n    ${LLAMADA}\n`);
    // Nothing else of the template changes.
    expect(resultado.replace(/^.*sin_redirecciones.*\n.*\n/m, '')).toBe(PLANTILLA);
  });

  test('a second run changes nothing', () => {
    const una = conClienteSinRedirecciones(PLANTILLA);
    expect(conClienteSinRedirecciones(una)).toBe(una);
  });

  // The search for super.onCreate() starts after the opening brace of onCreate. So the last case,
  // where the call sits in another method, already fails for want of an onCreate, with the first
  // case's message.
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

describe('conDependenciaPines', () => {
  /** The lines of the build file's top-level dependencies block. */
  function bloqueDependencias(buildGradle: string): string[] {
    const lineas = buildGradle.split('\n');
    // Whole-line matches: an indented `dependencies {` inside buildscript is not taken for the
    // block, and indented closing braces do not end it.
    const desde = lineas.indexOf('dependencies {');
    return lineas.slice(desde + 1, lineas.indexOf('}', desde));
  }

  test("makes the pins module a dependency of the template's app module, inside its block", () => {
    // A line known to be in the template's block comes first, to show that the helper reads the
    // right block before the edited file is judged by it.
    expect(bloqueDependencias(GRADLE)).toContain(
      '    implementation("com.facebook.react:react-android")',
    );
    const resultado = conDependenciaPines(GRADLE);
    expect(bloqueDependencias(resultado)).toContain(`    ${DEPENDENCIA_PINES}`);
    // Splitting on a text that occurs once gives two pieces, so this also rules out a second copy
    // elsewhere in the file.
    expect(resultado.split(DEPENDENCIA_PINES)).toHaveLength(2);
    // Nothing else of the template changes.
    expect(resultado.replace(/^.*sin_redirecciones.*\n.*\n/m, '')).toBe(GRADLE);
    expect(conDependenciaPines(resultado)).toBe(resultado);
  });

  test('names the Gradle project that autolinking makes of modules/vask-pines', async () => {
    const modulos = await queryAutolinkingModulesFromProjectAsync(RAIZ, { platform: 'android' });
    // Filtered by source folder and not by name, since the name is what is being tested. A renamed
    // Gradle project would show here instead of in an Android build.
    const nombres = modulos
      .flatMap((modulo) => ('projects' in modulo ? (modulo.projects ?? []) : []))
      .filter((p) => p.sourceDir === path.join(RAIZ, 'modules/vask-pines/android'))
      .map((p) => p.name);
    expect(nombres).toEqual(['vask-pines']);
    expect(DEPENDENCIA_PINES).toBe("implementation project(':vask-pines')");
  });

  test('fails loudly without a top-level dependencies block', () => {
    const sinBloque = GRADLE.replace(/^dependencies \{/m, 'dependencias {');
    expect(() => conDependenciaPines(sinBloque)).toThrow(/dependencies/);
    // An indented block alone must not do: the dependency would land in buildscript, where the
    // app's code does not see it.
    const soloAnidado = 'buildscript {\n    dependencies {\n    }\n}\n';
    expect(() => conDependenciaPines(soloAnidado)).toThrow(/dependencies/);
  });
});

describe('fuenteKotlin', () => {
  // A space, a line break that would smuggle in more Kotlin, a leading digit and an empty name.
  // The name is checked before the file is read.
  test.each(['mx.vask pld', 'mx.vask.pldscanner;\nimport x', '1mx.vask', ''])(
    'rejects the package name %j',
    (paquete) => {
      expect(() => fuenteKotlin('EnvioUnico.kt', paquete)).toThrow(/paquete/);
    },
  );

  test.each(ARCHIVOS_KOTLIN)('%s is copied whole, in the package given', (archivo) => {
    const fuente = fs.readFileSync(path.join(CARPETA_KOTLIN, archivo), 'utf8');
    const copia = fuenteKotlin(archivo, 'com.otra.app');
    const lineas = copia.split('\n');
    // The header is two lines long, which is why the rest of the copy is compared from the third
    // line on.
    expect(lineas.slice(0, 2).join('\n')).toMatch(/^\/\/ Copied from plugins\/android\//);
    expect(lineas.filter((linea) => linea.startsWith('package '))).toEqual([
      'package com.otra.app',
    ]);
    expect(lineas.slice(2).join('\n').replace('package com.otra.app', `package ${PAQUETE}`)).toBe(
      fuente,
    );
  });

  // Guards the hand-written list: a Kotlin file added to the folder but not to ARCHIVOS_KOTLIN
  // would never reach the app.
  test('every Kotlin file beside the plugin is copied', () => {
    const presentes = fs.readdirSync(CARPETA_KOTLIN).filter((nombre) => nombre.endsWith('.kt'));
    // The list is spread first because sort works in place and would reorder the exported array.
    expect(presentes.sort()).toEqual([...ARCHIVOS_KOTLIN].sort());
  });
});

/** A project as prebuild leaves it, with the plugin applied `veces` times; its Kotlin folder. */
async function prebuild(raiz: string, veces: number): Promise<string> {
  // The folder follows the package, as a.b.c becomes java/a/b/c. The plugin writes its files
  // beside the MainApplication.kt found there.
  const carpeta = path.join(raiz, 'android/app/src/main/java', ...PAQUETE.split('.'));
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, 'MainApplication.kt'), PLANTILLA);
  fs.writeFileSync(path.join(raiz, 'android/app/build.gradle'), GRADLE);
  for (let vez = 0; vez < veces; vez++) {
    // A new config for each round, while the files are written once before the loop: the second
    // round meets the first one's edits on disk, as a repeated prebuild does.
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
  return carpeta;
}

describe('the plugin through the mod compiler', () => {
  test('edits MainApplication.kt and build.gradle and writes the factory, once however often it runs', async () => {
    const raiz = temporal();
    try {
      const carpeta = await prebuild(raiz, 2);
      const main = fs.readFileSync(path.join(carpeta, 'MainApplication.kt'), 'utf8');
      expect(main.split(LLAMADA)).toHaveLength(2);
      const gradle = fs.readFileSync(path.join(raiz, 'android/app/build.gradle'), 'utf8');
      // Two rounds must give the same text as one call of the pure function.
      expect(gradle).toBe(conDependenciaPines(GRADLE));
      for (const archivo of ARCHIVOS_KOTLIN) {
        expect(fs.readFileSync(path.join(carpeta, archivo), 'utf8')).toBe(
          fuenteKotlin(archivo, PAQUETE),
        );
      }
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});

// The Kotlin the plugin writes cannot be built into an APK here. So it is compiled as prebuild
// writes it, with the npm Kotlin compiler at React Native's own Kotlin version, against Debian's
// OkHttp, with the plain Kotlin of our pins module and React Native's own networking interfaces
// (only Android's Context is a stand-in), then run by the Java checks in prueba/ against servers
// on loopback. Nothing here is skipped: a missing compiler or jar fails.
const JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
// The module's files that need no Android SDK; VaskPinesModule.kt (Expo's glue) is left out.
const PINES = path.join(RAIZ, 'modules', 'vask-pines', 'android', 'src', 'main', 'java');
const PINES_JVM = ['PinesTls.kt', 'ConfianzaFijada.kt'].map((archivo) =>
  path.join(PINES, 'mx', 'vask', 'pines', archivo),
);
/**
 * Compiled from the installed package's sources, so a React Native upgrade that changes them shows
 * up as a compile error here.
 */
const RED_REACT_NATIVE = [
  'OkHttpClientFactory.kt',
  'OkHttpClientProvider.kt',
  'CookieJarContainer.kt',
  'ReactCookieJarContainer.kt',
].map((archivo) =>
  path.join(
    path.dirname(require.resolve('react-native/package.json')),
    'ReactAndroid/src/main/java/com/facebook/react/modules/network',
    archivo,
  ),
);
/**
 * A Kotlin file, so it has to be handed to kotlinc by name; the later javac step gathers .java
 * files only.
 */
const CONTEXTO = path.join(PRUEBA, 'stubs', 'android', 'content', 'Context.kt');

/** The compiler of the npm package kotlin-compiler, which npm does not link into .bin. */
function kotlinc(): string {
  let paquete: string;
  try {
    paquete = path.dirname(require.resolve('kotlin-compiler/package.json'));
  } catch {
    throw new Error('Falta el paquete kotlin-compiler: instálalo con npm ci.');
  }
  return path.join(paquete, 'bin', 'kotlinc-jvm');
}

function ejecutar(
  orden: string,
  argumentos: string[],
  cwd?: string,
): { stdout: string; stderr: string } {
  // spawnSync blocks the event loop, so Jest's own timeouts cannot stop a hung command. This limit
  // does, per command.
  const r = spawnSync(orden, argumentos, { cwd, encoding: 'utf8', timeout: 240_000 });
  // Set when the command could not be started or ran out of time; its own error says more than a
  // null status.
  if (r.error) throw r.error;
  if (r.status !== 0) {
    throw new Error(`${orden} terminó con ${r.status ?? r.signal}:\n${r.stdout}\n${r.stderr}`);
  }
  return r;
}

test("the Kotlin compiler is React Native's own Kotlin version", () => {
  const catalogo = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'gradle/libs.versions.toml',
    ),
    'utf8',
  );
  const deReactNative = /^kotlin = "([^"]+)"$/m.exec(catalogo)?.[1];
  // Also fails when the catalogue line was not found, since the value is then undefined.
  expect(deReactNative).toMatch(/^\d+\.\d+\.\d+$/);
  const paquete = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));
  // Equality with a bare version means that package.json must pin it exactly, without a range
  // sign.
  expect(paquete.devDependencies['kotlin-compiler']).toBe(deReactNative);
  const { stdout, stderr } = ejecutar(kotlinc(), ['-version']);
  // The closing space matters: without it 1.2.3 would also be found in 1.2.30.
  expect(`${stdout}${stderr}`).toContain(`kotlinc-jvm ${deReactNative} `);
}, 60_000);

describe("the factory compiled as prebuild writes it, at React Native's Kotlin version", () => {
  // Stays empty until `beforeAll` has made the folder, which is how `afterAll` knows whether there
  // is one to delete.
  let dir = '';
  let cp = '';

  function archivos(carpeta: string, extension: string): string[] {
    return fs
      .readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
      .filter((nombre) => nombre.endsWith(extension))
      .map((nombre) => path.join(carpeta, nombre));
  }

  // The exit status is the verdict: `ejecutar` throws on a non-zero one, so the tests below need
  // no expectation of their own. It runs in `dir` because the classpath holds relative entries.
  function java(...argumentos: string[]): string {
    return ejecutar('java', ['-cp', cp, ...argumentos], dir).stdout;
  }

  beforeAll(async () => {
    const faltan = JARS.filter((jar) => !fs.existsSync(jar));
    if (faltan.length > 0) {
      throw new Error(`Faltan ${faltan.join(', ')}: instálalos con scripts/instalar_jvm.sh.`);
    }
    // Assigned before anything is compiled, so that a failed compile still gets its folder
    // removed.
    dir = temporal();
    const carpeta = await prebuild(path.join(dir, 'proyecto'), 1);
    const fuentes = [
      ...ARCHIVOS_KOTLIN.map((archivo) => path.join(carpeta, archivo)),
      ...PINES_JVM,
      ...RED_REACT_NATIVE,
      CONTEXTO,
    ];
    // -Werror: a warning here would be one on the phone too.
    ejecutar(
      kotlinc(),
      [...fuentes, '-cp', JARS.join(path.delimiter), '-Werror', '-include-runtime', '-d', 'k.jar'],
      dir,
    );
    // The Kotlin runtime is already inside k.jar through -include-runtime, so it needs no jar of
    // its own.
    cp = ['k.jar', ...JARS].join(path.delimiter);
    ejecutar('javac', ['-cp', cp, '-d', '.', ...archivos(PRUEBA, '.java')], dir);
    // Running also needs the current folder, where javac has just put the check classes.
    cp = ['.', cp].join(path.delimiter);
  }, 300_000);

  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('its client follows no redirect, keeps no connection, keeps no cookie and keeps RN defaults', () => {
    java('PruebaCliente');
  }, 150_000);

  test('a body is cut one byte past the cap its request names, gzip included; identity is kept', () => {
    java('PruebaLimite');
  }, 150_000);

  test("a dead address falls back to the host's next one; nothing is sent twice (503, 408, reset)", () => {
    java('PruebaEnvio');
  }, 150_000);

  test('a pinned host is reached only with its pin, on every connection; others keep system trust', () => {
    // A self-signed ECDSA P-256 certificate for 127.0.0.1, made with the JDK's keytool.
    const clave = 'prueba-pines';
    // Made anew on each run, so two days of validity are enough and no key is kept in the
    // repository. The SAN entry is needed because a client that connects to an IP address looks
    // for it there, not in the CN.
    ejecutar(
      'keytool',
      [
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
      ],
      dir,
    );
    java('PruebaPines', 'servidor.p12', clave);
  }, 150_000);
});
