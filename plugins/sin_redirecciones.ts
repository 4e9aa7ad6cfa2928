// React Native's networking on Android (OkHttp) follows redirects, https to http included, and
// carries X-Vask-Token to whatever host the redirect names. It also retries a failed connection
// and keeps idle connections for reuse. This plugin installs an OkHttp client factory, from the
// first line of MainApplication.onCreate, whose client does none of that: a redirect is the
// answer, a failed connection is a failed request, and each request opens its own connection.
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withDangerousMod,
  withMainApplication,
} from 'expo/config-plugins';

export const ARCHIVO_KOTLIN = 'ClienteSinRedirecciones.kt';
export const LLAMADA = 'ClienteSinRedirecciones.instalar(this)';

const PAQUETE_VALIDO = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The Kotlin file written beside MainApplication.kt, in MainApplication's own package. */
export function fuenteKotlin(paquete: string): string {
  if (!PAQUETE_VALIDO.test(paquete)) {
    throw new Error(`sin_redirecciones: nombre de paquete no válido: "${paquete}".`);
  }
  return `// Written by plugins/sin_redirecciones.ts on every prebuild: change it there, not here.
package ${paquete}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.util.concurrent.TimeUnit
import okhttp3.ConnectionPool
import okhttp3.OkHttpClient

// Requests go only to the address the adviser configured: a redirect answer is handed to the app
// as it came, a failed connection is not tried again, and no connection is kept for reuse.
class FabricaClienteSinRedirecciones(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    // React Native's own builder, so its cookie jar and its no-timeout defaults stay. Cache size 0
    // leaves out its disk cache: the firm's answers are not kept on disk, and every request is
    // really sent.
    OkHttpClientProvider.createClientBuilder(context, 0)
      .followRedirects(false)
      .followSslRedirects(false)
      .retryOnConnectionFailure(false)
      .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
      .build()
}

object ClienteSinRedirecciones {
  // Call before anything can make a request: React Native builds its networking client from the
  // factory set at that moment.
  @JvmStatic
  fun instalar(context: Context) {
    OkHttpClientProvider.setOkHttpClientFactory(FabricaClienteSinRedirecciones(context))
  }
}
`;
}

/** MainApplication.kt with the factory installed right after `super.onCreate()`; unchanged if already there. */
export function conClienteSinRedirecciones(mainApplication: string): string {
  if (mainApplication.includes(LLAMADA)) return mainApplication;
  const onCreate = /override\s+fun\s+onCreate\s*\(\s*\)[^{]*\{/.exec(mainApplication);
  if (!onCreate) {
    throw new Error('sin_redirecciones: MainApplication.kt no tiene "override fun onCreate()".');
  }
  const despues = onCreate.index + onCreate[0].length;
  const superOnCreate = /^([ \t]*)super\.onCreate\(\)[ \t]*\r?\n/m.exec(
    mainApplication.slice(despues),
  );
  if (!superOnCreate) {
    throw new Error(
      'sin_redirecciones: el onCreate() de MainApplication.kt no llama a super.onCreate().',
    );
  }
  const sangria = superOnCreate[1] ?? '';
  const punto = despues + superOnCreate.index + superOnCreate[0].length;
  return (
    mainApplication.slice(0, punto) +
    `${sangria}// No redirects, no retries, no pooled connections (plugins/sin_redirecciones.ts).\n` +
    `${sangria}${LLAMADA}\n` +
    mainApplication.slice(punto)
  );
}

function paqueteDe(mainApplication: string): string {
  const paquete = /^\s*package\s+([\w.]+)/m.exec(mainApplication)?.[1];
  if (!paquete) throw new Error('sin_redirecciones: MainApplication.kt no declara su paquete.');
  return paquete;
}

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
  return withDangerousMod(config, [
    'android',
    async (conMod) => {
      const main = await AndroidConfig.Paths.getMainApplicationAsync(conMod.modRequest.projectRoot);
      exigirKotlin(main.language, main.path);
      const destino = path.join(path.dirname(main.path), ARCHIVO_KOTLIN);
      await fs.promises.writeFile(destino, fuenteKotlin(paqueteDe(main.contents)));
      return conMod;
    },
  ]);
};

export default withSinRedirecciones;
