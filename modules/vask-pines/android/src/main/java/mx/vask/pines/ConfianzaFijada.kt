// Trust for the app's OkHttp client. A pinned host:port is trusted only when the server's leaf
// certificate carries the pinned key; its name and chain are not checked, since a self-signed
// certificate on an IP address is the normal case in an office. Any other host keeps the
// platform's trust and host-name check. Plain Kotlin on javax.net.ssl types and the OkHttp calls
// that OkHttp 3 and 4 share, so the JVM tests run it as the phone does.
package mx.vask.pines

import java.net.InetAddress
import java.net.Socket
import java.security.KeyStore
import java.security.cert.Certificate
import java.security.cert.CertificateException
import java.security.cert.X509Certificate
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLEngine
import javax.net.ssl.SSLPeerUnverifiedException
import javax.net.ssl.SSLSession
import javax.net.ssl.SSLSocket
import javax.net.ssl.SSLSocketFactory
import javax.net.ssl.TrustManager
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509ExtendedTrustManager
import javax.net.ssl.X509TrustManager
import okhttp3.CertificatePinner

/** "sha256/" and the base64 of the SHA-256 of the certificate's SubjectPublicKeyInfo. */
fun pinDe(certificado: Certificate): String = CertificatePinner.pin(certificado)

private fun coincide(certificado: Certificate?, pines: List<String>): Boolean =
  certificado != null && pinDe(certificado) in pines

/**
 * Checks the pin during a full handshake. A resumed session skips every trust manager, so
 * [VerificadorFijado] checks the pin again on every connection.
 */
class ConfianzaFijada(private val sistema: X509TrustManager) : X509ExtendedTrustManager() {
  override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String, socket: Socket?) {
    val sesion = (socket as? SSLSocket)?.handshakeSession
    if (exigirPin(chain, sesion)) return
    val extendida = sistema as? X509ExtendedTrustManager
    if (extendida != null) extendida.checkServerTrusted(chain, authType, socket)
    else sistema.checkServerTrusted(chain, authType)
  }

  override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String, engine: SSLEngine?) {
    if (exigirPin(chain, engine?.handshakeSession)) return
    val extendida = sistema as? X509ExtendedTrustManager
    if (extendida != null) extendida.checkServerTrusted(chain, authType, engine)
    else sistema.checkServerTrusted(chain, authType)
  }

  // Without a socket there is no host to look up: the platform decides.
  override fun checkServerTrusted(chain: Array<X509Certificate>, authType: String) =
    sistema.checkServerTrusted(chain, authType)

  override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String, socket: Socket?) =
    sistema.checkClientTrusted(chain, authType)

  override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String, engine: SSLEngine?) =
    sistema.checkClientTrusted(chain, authType)

  override fun checkClientTrusted(chain: Array<X509Certificate>, authType: String) =
    sistema.checkClientTrusted(chain, authType)

  override fun getAcceptedIssuers(): Array<X509Certificate> = sistema.acceptedIssuers

  /** True when the host is pinned and the leaf matches; throws when pinned and it does not. */
  private fun exigirPin(chain: Array<X509Certificate>, sesion: SSLSession?): Boolean {
    val host = sesion?.peerHost ?: return false
    val pines = PinesTls.pinesDe(host, sesion.peerPort)
    if (pines.isEmpty()) return false
    if (!coincide(chain.firstOrNull(), pines)) {
      throw CertificateException("El certificado del servidor no es el fijado al emparejar.")
    }
    return true
  }
}

/** Runs after every handshake, resumed or not, before anything of the request is written. */
class VerificadorFijado(private val sistema: HostnameVerifier) : HostnameVerifier {
  override fun verify(host: String, sesion: SSLSession): Boolean {
    val pines = PinesTls.pinesDe(host, sesion.peerPort)
    if (pines.isEmpty()) return sistema.verify(host, sesion)
    val hoja = try {
      sesion.peerCertificates.firstOrNull()
    } catch (e: SSLPeerUnverifiedException) {
      null
    }
    return coincide(hoja, pines)
  }
}

object TlsFijado {
  /** The platform's own trust manager, with its trust store and network security settings. */
  @JvmStatic
  fun confianzaDelSistema(): X509TrustManager {
    val fabrica = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    fabrica.init(null as KeyStore?)
    return fabrica.trustManagers.filterIsInstance<X509TrustManager>().first()
  }
}

/**
 * TLS sockets from a context made for the pins of the moment. New pins start an empty session
 * cache, so no session outlives the pins it was checked against: a host whose pin was removed
 * is never let in on a session that the pin once allowed, without the platform's trust.
 */
class SocketsPorPines(private val confianza: ConfianzaFijada) : SSLSocketFactory() {
  private var generacion = -1
  private var fabrica: SSLSocketFactory? = null

  @Synchronized
  private fun actual(): SSLSocketFactory {
    val ahora = PinesTls.generacion()
    val vigente = fabrica
    if (vigente != null && ahora == generacion) return vigente
    val contexto = SSLContext.getInstance("TLS")
    contexto.init(null, arrayOf<TrustManager>(confianza), null)
    generacion = ahora
    return contexto.socketFactory.also { fabrica = it }
  }

  override fun getDefaultCipherSuites(): Array<String> = actual().defaultCipherSuites

  override fun getSupportedCipherSuites(): Array<String> = actual().supportedCipherSuites

  override fun createSocket(socket: Socket, host: String, port: Int, autoClose: Boolean): Socket =
    actual().createSocket(socket, host, port, autoClose)

  override fun createSocket(host: String, port: Int): Socket = actual().createSocket(host, port)

  override fun createSocket(host: String, port: Int, localHost: InetAddress, localPort: Int): Socket =
    actual().createSocket(host, port, localHost, localPort)

  override fun createSocket(host: InetAddress, port: Int): Socket = actual().createSocket(host, port)

  override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress, localPort: Int): Socket =
    actual().createSocket(address, port, localAddress, localPort)
}
