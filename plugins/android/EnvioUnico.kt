// OkHttp 4 (the phone's) keeps OkHttp 3's accessors, such as response.code(), only as deprecated
// calls; the JVM tests build these files against OkHttp 3, so they use the calls both versions have.
@file:Suppress("DEPRECATION_ERROR")

package mx.vask.pldscanner

import java.io.IOException
import java.net.ProtocolException
import okhttp3.Interceptor
import okhttp3.Response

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
