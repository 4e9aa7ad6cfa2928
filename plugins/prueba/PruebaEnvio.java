// Route fallback and "sent once", against a loopback server that counts the requests it reads.
// A Dns of the test gives the host name its addresses: a dead one (127.0.0.2, where nothing
// listens) before the server's, or the server's twice. Each behaviour is first shown with React
// Native's default client, or with the factory's old setting (no retry on connection failure).

import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Proxy;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import okhttp3.Call;
import okhttp3.ConnectionPool;
import okhttp3.Dns;
import okhttp3.EventListener;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

public final class PruebaEnvio {
  static Dns direcciones(String... ips) {
    return nombre -> {
      InetAddress[] todas = new InetAddress[ips.length];
      for (int i = 0; i < ips.length; i++) todas[i] = InetAddress.getByName(ips[i]);
      return Arrays.asList(todas);
    };
  }

  public static void main(String[] args) throws Exception {
    Comprobacion.vigilar();
    OkHttpClient[] clientes = Comprobacion.clientes();
    OkHttpClient predeterminado = clientes[0];
    OkHttpClient cliente = clientes[1];

    ServidorPrueba servidor =
        new ServidorPrueba(
            "127.0.0.1",
            (peticion, conexion, entrada, salida) -> {
              switch (peticion.ruta) {
                case "/503":
                  ServidorPrueba.escribir(
                      salida,
                      "HTTP/1.1 503 Service Unavailable\r\nRetry-After: 0\r\nContent-Length: 7\r\n\r\nocupado");
                  break;
                case "/401":
                  ServidorPrueba.escribir(salida, "HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n");
                  break;
                case "/408":
                  ServidorPrueba.escribir(salida, "HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\n\r\n");
                  break;
                case "/corta":
                  // Reads the head only, then resets the connection while the body is being sent.
                  conexion.setSoLinger(true, 0);
                  conexion.close();
                  break;
                default:
                  ServidorPrueba.escribir(salida, "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok");
              }
            });
    String nombre = "servidor.prueba";
    String base = "http://" + nombre + ":" + servidor.puerto();

    // Each client with a pool of its own: OkHttp remembers a failed address there and tries it last.
    AtomicInteger fallidas = new AtomicInteger();
    EventListener cuentaFallidas =
        new EventListener() {
          @Override
          public void connectFailed(
              Call llamada, InetSocketAddress direccion, Proxy proxy, Protocol protocolo, IOException e) {
            fallidas.incrementAndGet();
          }
        };
    OkHttpClient antes =
        cliente.newBuilder()
            .dns(direcciones("127.0.0.2", "127.0.0.1"))
            .retryOnConnectionFailure(false)
            .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
            .build();
    Comprobacion.comprobar(
        Comprobacion.codigo(antes, base + "/") == -1,
        "sin reintento en la conexión, la primera dirección muerta hace fallar la petición");
    OkHttpClient conMuerta =
        cliente.newBuilder()
            .dns(direcciones("127.0.0.2", "127.0.0.1"))
            .connectionPool(new ConnectionPool(0, 1, TimeUnit.SECONDS))
            .eventListener(cuentaFallidas)
            .build();
    Comprobacion.comprobar(
        Comprobacion.codigo(conMuerta, base + "/") == 200 && fallidas.get() == 1 && servidor.cuantas("/") == 1,
        "la dirección muerta se salta: la siguiente responde 200 y recibe una petición");

    OkHttpClient viejo = predeterminado.newBuilder().retryOnConnectionFailure(false).build();
    Comprobacion.comprobar(
        Comprobacion.codigo(viejo, servidor.url("/503")) == 503 && servidor.cuantas("/503") == 2,
        "aun sin reintento en la conexión, OkHttp repite la petición tras un 503 con Retry-After: 0");
    Comprobacion.comprobar(
        Comprobacion.codigo(predeterminado, servidor.url("/408")) == 408 && servidor.cuantas("/408") == 2,
        "el cliente predeterminado repite la petición tras un 408");

    for (String ruta : new String[] {"/503", "/408"}) {
      int previas = servidor.cuantas(ruta);
      boolean comoVino;
      try (Response respuesta = cliente.newCall(new Request.Builder().url(servidor.url(ruta)).build()).execute()) {
        String cuerpo = respuesta.body().string();
        List<String> reintento = respuesta.headers("Retry-After");
        comoVino =
            respuesta.code() == Integer.parseInt(ruta.substring(1))
                && (ruta.equals("/503") ? reintento.equals(List.of("0")) && cuerpo.equals("ocupado") : reintento.isEmpty());
      } catch (IOException e) {
        comoVino = false;
      }
      Comprobacion.comprobar(
          comoVino && servidor.cuantas(ruta) == previas + 1,
          ruta.substring(1) + ": el servidor recibe una sola petición y la app recibe su respuesta tal cual");
    }

    // Any other re-send OkHttp may decide on (here, an authenticator's after a 401) is refused.
    OkHttpClient conAutenticador =
        cliente.newBuilder()
            .authenticator((ruta, respuesta) -> respuesta.request().newBuilder().header("Authorization", "otra").build())
            .build();
    Comprobacion.comprobar(
        Comprobacion.codigo(conAutenticador, servidor.url("/401")) == -1 && servidor.cuantas("/401") == 1,
        "una repetición que OkHttp decida por su cuenta no llega al servidor");

    byte[] foto = new byte[4 * 1024 * 1024];
    Request subida =
        new Request.Builder()
            .url(base + "/corta")
            .post(RequestBody.create(MediaType.parse("application/octet-stream"), foto))
            .build();
    Dns dosVeces = direcciones("127.0.0.1", "127.0.0.1");
    AtomicInteger conexiones = new AtomicInteger();
    EventListener cuenta =
        new EventListener() {
          @Override
          public void connectStart(Call llamada, InetSocketAddress direccion, Proxy proxy) {
            conexiones.incrementAndGet();
          }
        };
    OkHttpClient predeterminadoDoble = predeterminado.newBuilder().dns(dosVeces).eventListener(cuenta).build();
    Comprobacion.comprobar(
        Comprobacion.codigo(predeterminadoDoble, subida) == -1
            && servidor.cuantas("/corta") == 2
            && conexiones.get() == 2,
        "el cliente predeterminado vuelve a enviar la subida cortada a la otra dirección");
    conexiones.set(0);
    OkHttpClient doble = cliente.newBuilder().dns(dosVeces).eventListener(cuenta).build();
    Comprobacion.comprobar(
        Comprobacion.codigo(doble, subida) == -1 && servidor.cuantas("/corta") == 3 && conexiones.get() == 1,
        "una subida cortada durante el cuerpo falla sin volver a enviarse ni abrir otra conexión");
  }
}
