// React Native's networking on Android (OkHttp) follows redirects, https to http included, and
// carries X-Vask-Token to whatever host the redirect names. It also re-sends requests, keeps idle
// connections and the server's cookies, inflates gzip before any size cap can look, and trusts
// only the system's certificates. This plugin installs an OkHttp client factory, from the first
// line of MainApplication.onCreate, whose client does none of that: a redirect is the answer,
// nothing is sent twice (a dead address is still left for the host's next one), each request
// opens its own connection, a body ends past the cap its request names, and a server pinned at
// pairing is reached only over TLS with its pinned key (modules/vask-pines holds the pins). The
// factory calls that module, so the app module depends on it directly.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAppBuildGradle,
  withDangerousMod,
  withMainApplication,
} from 'expo/config-plugins';

/** The Kotlin files copied beside MainApplication.kt, from plugins/android/. */
export const CARPETA_KOTLIN = path.join(__dirname, 'android');
export const ARCHIVOS_KOTLIN = [
  'ClienteSinRedirecciones.kt',
  'LimiteDeBytes.kt',
  'EnvioUnico.kt',
] as const;
export const LLAMADA = 'ClienteSinRedirecciones.instalar(this)';

const PAQUETE_VALIDO = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
const LINEA_PAQUETE = /^package [\w.]+$/gm;

/** One of the Kotlin files as it is written into the app, in MainApplication's own package. */
export function fuenteKotlin(archivo: (typeof ARCHIVOS_KOTLIN)[number], paquete: string): string {
  if (!PAQUETE_VALIDO.test(paquete)) {
    throw new Error(`sin_redirecciones: nombre de paquete no válido: "${paquete}".`);
  }
  const fuente = fs.readFileSync(path.join(CARPETA_KOTLIN, archivo), 'utf8');
  if (fuente.match(LINEA_PAQUETE)?.length !== 1) {
    throw new Error(`sin_redirecciones: ${archivo} debe declarar su paquete una sola vez.`);
  }
  return (
    `// Copied from plugins/android/${archivo} by plugins/sin_redirecciones.ts on every prebuild:\n` +
    '// change it there, not here.\n' +
    fuente.replace(LINEA_PAQUETE, `package ${paquete}`)
  );
}

/** MainApplication.kt with the factory installed right after `super.onCreate()`; unchanged if already there. */
export function conClienteSinRedirecciones(mainApplication: string): string {
  // Prebuild can run again over an android folder that already has the edit, and a second
  // insertion would install the factory twice.
  if (mainApplication.includes(LLAMADA)) return mainApplication;
  // Matches up to the opening brace of the body, so that the next search can begin inside it. The
  // spacing may vary, and [^{]* takes whatever stands between the parameter list and the brace,
  // such as a return type.
  const onCreate = /override\s+fun\s+onCreate\s*\(\s*\)[^{]*\{/.exec(mainApplication);
  // Stopping the prebuild is deliberate: with the edit skipped, the app would still build and run,
  // but on React Native's default client.
  if (!onCreate) {
    throw new Error('sin_redirecciones: MainApplication.kt no tiene "override fun onCreate()".');
  }
  // The position just past the opening brace. A super.onCreate() earlier in the file is therefore
  // not considered.
  const despues = onCreate.index + onCreate[0].length;
  // With the m flag, ^ matches at the start of each line, so the call must stand alone on its
  // line; anything but spaces or tabs after it means no match and the error below. Group 1 keeps
  // the indentation. The line break belongs to the match, as \n or \r\n, so the match ends where
  // the next line starts.
  const superOnCreate = /^([ \t]*)super\.onCreate\(\)[ \t]*\r?\n/m.exec(
    mainApplication.slice(despues),
  );
  if (!superOnCreate) {
    throw new Error(
      'sin_redirecciones: el onCreate() de MainApplication.kt no llama a super.onCreate().',
    );
  }
  // Group 1 takes part in every match, at worst as an empty string, so the fallback never decides
  // the value.
  const sangria = superOnCreate[1] ?? '';
  // The match index counts from the slice, so despues is added to get a position in the whole
  // text. With despues at 230, an index of 1 and a match of 21 characters (four spaces, the 16 of
  // super.onCreate() and a line break), punto is 252.
  const punto = despues + superOnCreate.index + superOnCreate[0].length;
  // The two slices meet at punto, so the rest of the file is kept character for character. The
  // call has to come before the template loads React Native, which builds its networking client
  // from the factory set by then.
  return (
    mainApplication.slice(0, punto) +
    `${sangria}// The app's own OkHttp client (plugins/sin_redirecciones.ts).\n` +
    `${sangria}${LLAMADA}\n` +
    mainApplication.slice(punto)
  );
}

// The Gradle project that Expo's autolinking makes of modules/vask-pines.
export const DEPENDENCIA_PINES = "implementation project(':vask-pines')";
const YA_DEPENDE = /^[ \t]*implementation[ \t(]+project\(\s*['"]:vask-pines['"]\s*\)/m;

/** The app module's build.gradle with the pins module as a direct dependency; unchanged if already there. */
export function conDependenciaPines(buildGradle: string): string {
  if (YA_DEPENDE.test(buildGradle)) return buildGradle;
  // The module's own block, at the start of a line; those of buildscript {} are indented.
  const bloque = /^dependencies[ \t]*\{[ \t]*\r?\n/m.exec(buildGradle);
  if (!bloque) {
    throw new Error(
      'sin_redirecciones: el build.gradle de la app no tiene un bloque "dependencies {".',
    );
  }
  const punto = bloque.index + bloque[0].length;
  return (
    buildGradle.slice(0, punto) +
    '    // The OkHttp factory calls the pins module (plugins/sin_redirecciones.ts).\n' +
    `    ${DEPENDENCIA_PINES}\n` +
    buildGradle.slice(punto)
  );
}

/**
 * Takes the package from MainApplication.kt itself and not from the Expo config: the generated
 * file is called from there without an import, so both must declare the same package.
 */
function paqueteDe(mainApplication: string): string {
  // The m flag lets the package line come after other lines, such as a header comment. The name
  // ends at the first character that is not a letter, digit, underscore or dot; fuenteKotlin then
  // checks its form more strictly.
  const paquete = /^\s*package\s+([\w.]+)/m.exec(mainApplication)?.[1];
  // Kotlin allows a file without a package line. The match is then null, the optional chaining
  // turns it into undefined, and the plugin stops here.
  if (!paquete) throw new Error('sin_redirecciones: MainApplication.kt no declara su paquete.');
  return paquete;
}

/**
 * Expo also finds a MainApplication written in Java. The patterns and the inserted line are
 * Kotlin, so another language ends the prebuild with an error that names the file.
 */
function exigirKotlin(language: string, ruta: string): void {
  if (language !== 'kt') {
    throw new Error(`sin_redirecciones: se esperaba un MainApplication en Kotlin, no ${ruta}.`);
  }
}

const withSinRedirecciones: ConfigPlugin = (config) => {
  config = withMainApplication(config, (conMod) => {
    exigirKotlin(conMod.modResults.language, conMod.modResults.path);
    conMod.modResults.contents = conClienteSinRedirecciones(conMod.modResults.contents);
    return conMod;
  });
  config = withAppBuildGradle(config, (conMod) => {
    if (conMod.modResults.language !== 'groovy') {
      throw new Error(
        `sin_redirecciones: se esperaba un build.gradle en Groovy, no ${conMod.modResults.path}.`,
      );
    }
    conMod.modResults.contents = conDependenciaPines(conMod.modResults.contents);
    return conMod;
  });
  return withDangerousMod(config, [
    'android',
    async (conMod) => {
      const main = await AndroidConfig.Paths.getMainApplicationAsync(conMod.modRequest.projectRoot);
      exigirKotlin(main.language, main.path);
      const paquete = paqueteDe(main.contents);
      for (const archivo of ARCHIVOS_KOTLIN) {
        const destino = path.join(path.dirname(main.path), archivo);
        await fs.promises.writeFile(destino, fuenteKotlin(archivo, paquete));
      }
      return conMod;
    },
  ]);
};

export default withSinRedirecciones;
