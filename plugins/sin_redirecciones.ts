// React Native's networking on Android (OkHttp) follows redirects, https to http included, and
// carries X-Vask-Token to whatever host the redirect names. It also re-sends requests, keeps idle
// connections and the server's cookies, inflates gzip before any size cap can look, and trusts
// only the system's certificates. This plugin installs an OkHttp client factory, from the first
// line of MainApplication.onCreate, whose client does none of that: a redirect is the answer,
// nothing is sent twice (a dead address is still left for the host's next one), each request
// opens its own connection, a body ends past the cap its request names, and a server pinned at
// pairing is reached only over TLS with its pinned key (modules/vask-pines holds the pins).
import fs from 'node:fs';
import path from 'node:path';
import {
  AndroidConfig,
  type ConfigPlugin,
  withDangerousMod,
  withMainApplication,
} from 'expo/config-plugins';

export const ARCHIVO_KOTLIN = 'ClienteSinRedirecciones.kt';
/**
 * This text is both the line inserted into onCreate and the marker by which a later run knows that
 * the edit is there. If it changes, a MainApplication.kt edited with the former text no longer
 * counts as edited. The call needs no import because the generated file declares the same package
 * as MainApplication.
 */
export const LLAMADA = 'ClienteSinRedirecciones.instalar(this)';

/**
 * Segments of ASCII letters, digits and underscores, none starting with a digit, joined by single
 * dots. mx.vask.pldscanner passes; 1mx.vask fails at its first character and mx..vask at its empty
 * segment. There is no m flag, so ^ and $ stand for the ends of the whole string and a name with a
 * line break is refused.
 */
const PAQUETE_VALIDO = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The Kotlin file written beside MainApplication.kt, in MainApplication's own package. */
export function fuenteKotlin(paquete: string): string {
  // The name goes into the source as it stands, so it is checked first: whatever followed a valid
  // name would be compiled as Kotlin.
  if (!PAQUETE_VALIDO.test(paquete)) {
    throw new Error(`sin_redirecciones: nombre de paquete no válido: "${paquete}".`);
  }
  // EnvioUnico and EnvioUnicoEnRed work as a pair through the Envio tagged on the request: the
  // first creates it, the second counts connections in it and leaves there the Retry-After values
  // that the first puts back. With a cap of 100, HastaBytes gets 101: a longer body ends after 101
  // bytes and is seen to be over, while one of 100 arrives whole. This is a template literal, so a
  // backslash, a backtick or a dollar sign before a brace in the Kotlin would need escaping; a
  // plain $valor does not.
  return `// Written by plugins/sin_redirecciones.ts on every prebuild: change it there, not here.
// OkHttp 4 (the phone's) keeps OkHttp 3's accessors, such as response.body(), only as deprecated
// calls; the tests build this file against OkHttp 3, so it uses the calls both versions have.
@file:Suppress("DEPRECATION_ERROR")

package ${paquete}

import android.content.Context
import com.facebook.react.modules.network.CookieJarContainer
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException
import java.net.ProtocolException
import java.util.concurrent.TimeUnit
import mx.vask.pines.ConfianzaFijada
import mx.vask.pines.PinesTls
import mx.vask.pines.SocketsPorPines
import mx.vask.pines.TlsFijado
import mx.vask.pines.VerificadorFijado
import okhttp3.ConnectionPool
import okhttp3.Cookie
import okhttp3.CookieJar
import okhttp3.HttpUrl
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.Response
import okhttp3.ResponseBody
import okio.Buffer
import okio.BufferedSource
import okio.ForwardingSource
import okio.GzipSource
import okio.Okio
import okio.Source

// Requests go only to the address the adviser configured: a redirect answer is handed to the app
// as it came, no connection is kept for reuse, nothing is ever sent twice, a body is cut past the
// app's cap, no cookie is kept, and a pinned server is reached only over TLS with its pinned key.
class FabricaClienteSinRedirecciones(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient {
    // React Native's own builder, so its no-timeout defaults stay. Cache size 0 leaves out its
    // disk cache: the firm's answers are not kept on disk, and every request is really sent.
    val base = OkHttpClientProvider.createClientBuilder(context, 0).build()
    val confianza = ConfianzaFijada(TlsFijado.confianzaDelSistema())
    return base.newBuilder()
      .followRedirects(false)
      .followSslRedirects(false)
      // On, so that a host name whose first address is dead is tried at its next one. That is
      // all it does here: EnvioUnicoEnRed stops every retry once a connection was made.
      .retryOnConnectionFailure(true)
      .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
      .cookieJar(SinCookies())
      .addInterceptor(SinHttpHaciaFijados)
      .addInterceptor(LimiteDeBytes)
      .addInterceptor(EnvioUnico)
      .addNetworkInterceptor(EnvioUnicoEnRed)
      .sslSocketFactory(SocketsPorPines(confianza), confianza)
      .hostnameVerifier(VerificadorFijado(base.hostnameVerifier()))
      .build()
  }
}

object ClienteSinRedirecciones {
  // Call before anything can make a request: React Native builds its networking client from the
  // factory set at that moment.
  @JvmStatic
  fun instalar(context: Context) {
    OkHttpClientProvider.setOkHttpClientFactory(FabricaClienteSinRedirecciones(context))
  }
}

// React Native puts the server's cookies in the WebView's cookie store, which writes them to disk
// and sends them on later requests, after a restart too. The app uses none. React Native and
// Expo's fetch hand this jar their own (Expo casts it to CookieJarContainer): it keeps nothing.
class SinCookies : CookieJarContainer {
  override fun setCookieJar(cookieJar: CookieJar) {}

  override fun removeCookieJar() {}

  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {}

  override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
}

// A pinned server is never spoken to in the clear. Trust managers never run for http, so the
// check is here, before any connection is made.
object SinHttpHaciaFijados : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val url = chain.request().url()
    if (!url.isHttps && PinesTls.pinesDe(url.host(), url.port()).isNotEmpty()) {
      throw IOException("Este servidor tiene un certificado fijado: solo se le habla por https.")
    }
    return chain.proceed(chain.request())
  }
}

// React Native reads a whole answer into memory before JavaScript can measure it. The app names
// each request's cap in this header; the body then ends one byte past the cap, so the app still
// sees that it is over, and nothing more is held. The header never leaves the phone.
object LimiteDeBytes : Interceptor {
  const val CABECERA = "X-Vask-Limite-Bytes"
  private val DIGITOS = Regex("^[0-9]{1,10}$")

  override fun intercept(chain: Interceptor.Chain): Response {
    val pedida = chain.request()
    val valor = pedida.header(CABECERA) ?: return chain.proceed(pedida)
    if (!DIGITOS.matches(valor.trim())) throw IOException("Límite de bytes no válido: $valor")
    val limite = valor.trim().toLong()
    val peticion = pedida.newBuilder().removeHeader(CABECERA)
    // Asked for, OkHttp would add gzip and inflate it out of sight of any cap.
    if (pedida.header("Accept-Encoding") == null) peticion.header("Accept-Encoding", "identity")
    val respuesta = chain.proceed(peticion.build())
    val cuerpo = respuesta.body() ?: return respuesta
    // A server that compresses unasked is inflated here, under the cap; React Native would
    // otherwise inflate it whole.
    val gzip = "gzip".equals(respuesta.header("Content-Encoding"), ignoreCase = true)
    val limitada = respuesta.newBuilder().body(CuerpoLimitado(cuerpo, limite, gzip))
    if (gzip) limitada.removeHeader("Content-Encoding").removeHeader("Content-Length")
    return limitada.build()
  }
}

class CuerpoLimitado(
  private val original: ResponseBody,
  private val limite: Long,
  private val inflar: Boolean
) : ResponseBody() {
  private val fuente: BufferedSource by lazy {
    val cruda: Source = if (inflar) GzipSource(original.source()) else original.source()
    Okio.buffer(HastaBytes(cruda, limite + 1))
  }

  override fun contentType(): MediaType? = original.contentType()

  override fun contentLength(): Long {
    val declarada = original.contentLength()
    return if (!inflar && declarada in 0..limite) declarada else -1L
  }

  override fun source(): BufferedSource = fuente
}

private class HastaBytes(fuente: Source, private var quedan: Long) : ForwardingSource(fuente) {
  override fun read(sink: Buffer, byteCount: Long): Long {
    if (quedan <= 0L) return -1L
    val leidos = super.read(sink, minOf(byteCount, quedan))
    if (leidos > 0L) quedan -= leidos
    return leidos
  }
}

// One per call, carried as a tag of its request: how often it reached a connection, and the
// Retry-After values the server sent.
private class Envio {
  var envios = 0
  var reintentarTras: List<String>? = null
}

private const val REINTENTAR_TRAS = "Retry-After"

// Runs once per call, before OkHttp's own retries: gives the call its Envio, and hands the app
// the server's own Retry-After again.
object EnvioUnico : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val envio = Envio()
    val respuesta = chain.proceed(chain.request().newBuilder().tag(Envio::class.java, envio).build())
    val originales = envio.reintentarTras ?: return respuesta
    val devuelta = respuesta.newBuilder().removeHeader(REINTENTAR_TRAS)
    for (valor in originales) devuelta.addHeader(REINTENTAR_TRAS, valor)
    return devuelta.build()
  }
}

// Runs once a connection is made, just before the request is written. A failure from here on may
// come after part of the request went out, so it ends the call (OkHttp retries no
// ProtocolException); a connection that could not be made never gets here, and OkHttp tries
// the host's next address. OkHttp re-sends after a 408, and after a 503 with "Retry-After: 0",
// unless Retry-After asks to wait: it is made to, and EnvioUnico restores the server's value.
object EnvioUnicoEnRed : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val envio = chain.request().tag(Envio::class.java)
    if (envio != null && ++envio.envios > 1) {
      throw ProtocolException("La petición ya se envió una vez; no se repite.")
    }
    val respuesta = try {
      chain.proceed(chain.request())
    } catch (e: ProtocolException) {
      throw e
    } catch (e: IOException) {
      throw EnvioInterrumpido(e)
    }
    if (envio == null || (respuesta.code() != 408 && respuesta.code() != 503)) return respuesta
    envio.reintentarTras = respuesta.headers(REINTENTAR_TRAS)
    return respuesta.newBuilder().header(REINTENTAR_TRAS, "1").build()
  }
}

class EnvioInterrumpido(causa: IOException) : ProtocolException(causa.message ?: causa.toString()) {
  init {
    initCause(causa)
  }
}
`;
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

/**
 * Registers two mods, which run later, when Expo compiles the config. Neither depends on the other
 * having run: the second reads the path, language and package of MainApplication.kt, and the edit
 * made by the first changes none of them.
 */
const withSinRedirecciones: ConfigPlugin = (config) => {
  config = withMainApplication(config, (conMod) => {
    exigirKotlin(conMod.modResults.language, conMod.modResults.path);
    // Assigning the contents is enough, as Expo writes them back to the file after the mods for it
    // have run. An error thrown by the edit ends the prebuild before that.
    conMod.modResults.contents = conClienteSinRedirecciones(conMod.modResults.contents);
    return conMod;
  });
  // withMainApplication covers just the file that already exists. A new file beside it needs this
  // mod, which gives the project folder and leaves the writing to the plugin.
  return withDangerousMod(config, [
    'android',
    async (conMod) => {
      // The file is looked up on disk, so the generated one lands beside it wherever it is,
      // instead of in a folder worked out from the package name.
      const main = await AndroidConfig.Paths.getMainApplicationAsync(conMod.modRequest.projectRoot);
      exigirKotlin(main.language, main.path);
      const destino = path.join(path.dirname(main.path), ARCHIVO_KOTLIN);
      // The source is built before writeFile is called, so a missing or invalid package throws
      // with the destination untouched. A copy from an earlier run is overwritten whole, which
      // lets the plugin run any number of times with the same result.
      await fs.promises.writeFile(destino, fuenteKotlin(paqueteDe(main.contents)));
      return conMod;
    },
  ]);
};

export default withSinRedirecciones;
