// What the JVM tests share: each check prints its line, the first failed one ends the run with
// exit 1, and a run that hangs ends with exit 2 (React Native's client has no timeouts).

import android.content.Context;
import com.facebook.react.modules.network.OkHttpClientProvider;
import java.nio.file.Files;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

final class Comprobacion {
  private Comprobacion() {}

  static void comprobar(boolean condicion, String que) {
    if (!condicion) {
      System.out.println("FALLA: " + que);
      System.exit(1);
    }
    System.out.println("ok: " + que);
  }

  static void vigilar() {
    Thread vigia =
        new Thread(
            () -> {
              try {
                Thread.sleep(120_000);
              } catch (InterruptedException e) {
                return;
              }
              System.out.println("FALLA: sin terminar en 120 s");
              System.exit(2);
            });
    vigia.setDaemon(true);
    vigia.start();
  }

  /** React Native's default client, then ours once the factory is installed. */
  static OkHttpClient[] clientes() throws Exception {
    Context contexto = new Context(Files.createTempDirectory("cache").toFile());
    OkHttpClient predeterminado = OkHttpClientProvider.createClient(contexto);
    mx.vask.pldscanner.ClienteSinRedirecciones.instalar(contexto);
    return new OkHttpClient[] {predeterminado, OkHttpClientProvider.createClient(contexto)};
  }

  /** The status code, or -1 when the call fails. */
  static int codigo(OkHttpClient cliente, Request peticion) {
    try (Response respuesta = cliente.newCall(peticion).execute()) {
      respuesta.body().bytes();
      return respuesta.code();
    } catch (Exception e) {
      return -1;
    }
  }

  static int codigo(OkHttpClient cliente, String url) {
    return codigo(cliente, new Request.Builder().url(url).build());
  }
}
