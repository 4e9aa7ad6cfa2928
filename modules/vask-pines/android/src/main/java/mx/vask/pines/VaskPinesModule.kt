// Hands the pins from JavaScript (src/platform/pines.ts) to PinesTls. Kept thin: it needs the
// Android SDK to compile, and everything it calls is tested on the JVM.
package mx.vask.pines

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class PinJs : Record {
  @Field val host: String = ""

  @Field val puerto: Int = 0

  @Field val pin: String = ""
}

class VaskPinesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VaskPines")

    // Synchronous: the pins are in place before JavaScript makes its next request.
    Function("fijarPines") { pines: List<PinJs> ->
      PinesTls.fijar(pines.map { PinServidor(it.host, it.puerto, it.pin) })
    }
  }
}
