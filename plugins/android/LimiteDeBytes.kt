// OkHttp 4 (the phone's) keeps OkHttp 3's accessors, such as response.body(), only as deprecated
// calls; the JVM tests build these files against OkHttp 3, so they use the calls both versions have.
@file:Suppress("DEPRECATION_ERROR")

package mx.vask.pldscanner

import java.io.IOException
import okhttp3.Interceptor
import okhttp3.MediaType
import okhttp3.Request
import okhttp3.Response
import okhttp3.ResponseBody
import okio.Buffer
import okio.BufferedSource
import okio.ForwardingSource
import okio.GzipSource
import okio.Okio
import okio.Source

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
    // otherwise inflate it whole. It inflates whatever says gzip, so the header goes in every
    // case: an answer without a body (inflating nothing throws EOFException) keeps its empty one.
    val gzip = "gzip".equals(respuesta.header("Content-Encoding"), ignoreCase = true)
    val inflar = gzip && traeCuerpo(pedida, respuesta)
    val limitada = respuesta.newBuilder().body(CuerpoLimitado(cuerpo, limite, inflar))
    if (gzip) limitada.removeHeader("Content-Encoding")
    if (inflar) limitada.removeHeader("Content-Length")
    return limitada.build()
  }

  // HEAD, 1xx, 204 and 304 answers never carry a body, whatever their headers say.
  private fun traeCuerpo(peticion: Request, respuesta: Response): Boolean {
    val codigo = respuesta.code()
    if (peticion.method() == "HEAD" || codigo in 100..199 || codigo == 204 || codigo == 304) return false
    return respuesta.header("Content-Length")?.trim()?.toLongOrNull() != 0L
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
