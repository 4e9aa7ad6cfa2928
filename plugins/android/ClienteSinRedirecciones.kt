// OkHttp 4 (the phone's) keeps OkHttp 3's accessors, such as response.body(), only as deprecated
// calls; the JVM tests build these files against OkHttp 3, so they use the calls both versions have.
@file:Suppress("DEPRECATION_ERROR")

package mx.vask.pldscanner

import android.content.Context
import com.facebook.react.modules.network.CookieJarContainer
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import java.io.IOException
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
import okhttp3.OkHttpClient
import okhttp3.Protocol
import okhttp3.Response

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
      // HTTP/2 would carry two requests to one server over one connection.
      .protocols(listOf(Protocol.HTTP_1_1))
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
