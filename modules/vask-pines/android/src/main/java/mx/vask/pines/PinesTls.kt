// The pins the app's OkHttp client checks, handed over from JavaScript after every load and save
// of the settings. Plain Kotlin, so the JVM tests run it as the phone does.
package mx.vask.pines

/** One pinned server: the host and port of the address the adviser configured, and its pin. */
data class PinServidor(val host: String, val puerto: Int, val pin: String)

object PinesTls {
  // Replaced whole, never changed in place: a connection reads either the old list or the new.
  @Volatile private var pines: List<PinServidor> = emptyList()
  @Volatile private var generacion = 0

  @JvmStatic
  @Synchronized
  fun fijar(nuevos: List<PinServidor>) {
    val normalizados = nuevos.map { PinServidor(sinCorchetes(it.host), it.puerto, it.pin) }
    if (normalizados == pines) return
    pines = normalizados
    generacion++
  }

  /** Changes whenever the pins do. */
  @JvmStatic
  fun generacion(): Int = generacion

  /**
   * The pins of this host on this port. A port below 1 means the caller could not tell which:
   * then every pin of the host counts, so that a pinned server is never taken for an unpinned one.
   */
  @JvmStatic
  fun pinesDe(host: String, puerto: Int): List<String> {
    val buscado = sinCorchetes(host)
    return pines.filter { (puerto < 1 || it.puerto == puerto) && mismoHost(it.host, buscado) }.map { it.pin }
  }

  private fun sinCorchetes(host: String): String = host.removePrefix("[").removeSuffix("]")

  // Settings keep a host as the adviser typed it; OkHttp hands over its canonical form (lower
  // case, IPv6 compressed), so an IPv6 literal is compared by its groups. Nothing here asks DNS.
  private fun mismoHost(a: String, b: String): Boolean {
    if (a.equals(b, ignoreCase = true)) return true
    val gruposA = gruposIpv6(a) ?: return false
    return gruposA == gruposIpv6(b)
  }

  // An IPv6 literal as its eight groups, or null for anything else (a zone or an IPv4 tail too).
  private fun gruposIpv6(texto: String): List<Int>? {
    val mitades = texto.split("::")
    if (mitades.size > 2) return null
    val lados = mitades.map { mitad -> if (mitad == "") emptyList() else mitad.split(":") }
    val todos = lados.flatten()
    if (todos.any { grupo -> grupo.length !in 1..4 || !grupo.all { esHexadecimal(it) } }) return null
    val faltan = 8 - todos.size
    if (if (mitades.size == 1) faltan != 0 else faltan < 1) return null
    val valores = lados.map { lado -> lado.map { it.toInt(16) } }
    return if (valores.size == 1) valores[0] else valores[0] + List(faltan) { 0 } + valores[1]
  }

  private fun esHexadecimal(c: Char): Boolean = c in '0'..'9' || c in 'a'..'f' || c in 'A'..'F'
}
