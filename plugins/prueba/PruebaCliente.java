// Runs the compiled factory against two small HTTP servers on loopback. Each behaviour is first
// shown with React Native's default client, so a check that could never fail would show here.
// Exit 0 when every check holds; otherwise the first failed check is printed and the exit is 1.

import com.facebook.react.modules.network.CookieJarContainer;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import okhttp3.Cookie;
import okhttp3.CookieJar;
import okhttp3.HttpUrl;
import okhttp3.OkHttpClient;

public final class PruebaCliente {
  /** Answers every request of every connection; counts connections accepted. */
  static final class Servidor implements Runnable {
    final ServerSocket socket;
    final AtomicInteger conexiones = new AtomicInteger();
    volatile String ubicacion = "";

    Servidor(String direccion) throws Exception {
      socket = new ServerSocket(0, 50, InetAddress.getByName(direccion));
      Thread hilo = new Thread(this);
      hilo.setDaemon(true);
      hilo.start();
    }

    String url(String ruta) {
      return "http://" + socket.getInetAddress().getHostAddress() + ":" + socket.getLocalPort() + ruta;
    }

    public void run() {
      while (true) {
        try {
          Socket conexion = socket.accept();
          conexiones.incrementAndGet();
          Thread hilo = new Thread(() -> atender(conexion));
          hilo.setDaemon(true);
          hilo.start();
        } catch (Exception e) {
          return;
        }
      }
    }

    void atender(Socket conexion) {
      try (Socket s = conexion) {
        BufferedReader entrada =
            new BufferedReader(new InputStreamReader(s.getInputStream(), StandardCharsets.ISO_8859_1));
        OutputStream salida = s.getOutputStream();
        String linea;
        while ((linea = entrada.readLine()) != null) {
          String ruta = linea.split(" ")[1];
          while ((linea = entrada.readLine()) != null && !linea.isEmpty()) {}
          String respuesta =
              ruta.equals("/redirige")
                  ? "HTTP/1.1 307 Temporary Redirect\r\nLocation: " + ubicacion + "\r\nContent-Length: 0\r\n\r\n"
                  : "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";
          salida.write(respuesta.getBytes(StandardCharsets.ISO_8859_1));
          salida.flush();
        }
      } catch (Exception e) {
        // The client went away: nothing to answer.
      }
    }
  }

  public static void main(String[] args) throws Exception {
    Comprobacion.vigilar();
    OkHttpClient[] clientes = Comprobacion.clientes();
    OkHttpClient predeterminado = clientes[0];
    OkHttpClient cliente = clientes[1];

    Comprobacion.comprobar(!cliente.followRedirects(), "followRedirects() es false");
    Comprobacion.comprobar(!cliente.followSslRedirects(), "followSslRedirects() es false");
    Comprobacion.comprobar(
        cliente.cookieJar() instanceof CookieJarContainer,
        "su cookie jar es un CookieJarContainer, como el fetch de Expo exige al arrancar");
    Comprobacion.comprobar(cliente.connectTimeoutMillis() == 0 && cliente.readTimeoutMillis() == 0, "conserva los tiempos de React Native");
    Comprobacion.comprobar(cliente.cache() == null, "sin caché en disco");

    Servidor origen = new Servidor("127.0.0.1");
    Servidor otro = new Servidor("127.0.0.2");
    origen.ubicacion = otro.url("/robado");

    Comprobacion.comprobar(Comprobacion.codigo(predeterminado, origen.url("/redirige")) == 200 && otro.conexiones.get() == 1,
        "el cliente predeterminado sigue el 307 al otro host");
    Comprobacion.comprobar(Comprobacion.codigo(cliente, origen.url("/redirige")) == 307, "el 307 es la respuesta");
    Comprobacion.comprobar(otro.conexiones.get() == 1, "el otro host no recibe nada");

    predeterminado.connectionPool().evictAll();
    origen.conexiones.set(0);
    Comprobacion.codigo(predeterminado, origen.url("/a"));
    Comprobacion.codigo(predeterminado, origen.url("/b"));
    Comprobacion.comprobar(origen.conexiones.get() == 1, "el cliente predeterminado reutiliza la conexión");

    origen.conexiones.set(0);
    Comprobacion.codigo(cliente, origen.url("/a"));
    Comprobacion.codigo(cliente, origen.url("/b"));
    Comprobacion.comprobar(origen.conexiones.get() == 2, "cada petición abre su propia conexión");
    Comprobacion.comprobar(cliente.connectionPool().idleConnectionCount() == 0, "ninguna conexión queda en reposo");

    // React Native's networking hands the jar the WebView's cookie store when it starts, which
    // keeps the server's cookies on disk; a jar in memory stands for that store here.
    ServidorPrueba galletas =
        new ServidorPrueba(
            "127.0.0.1",
            (peticion, conexion, entrada, salida) ->
                ServidorPrueba.escribir(
                    salida,
                    "HTTP/1.1 200 OK\r\nSet-Cookie: sesion=abc; Max-Age=86400; Path=/\r\nContent-Length: 2\r\n\r\nok"));
    ((CookieJarContainer) predeterminado.cookieJar()).setCookieJar(new Memoria());
    Comprobacion.codigo(predeterminado, galletas.url("/a"));
    Comprobacion.codigo(predeterminado, galletas.url("/b"));
    Comprobacion.comprobar(
        galletas.ultima().valores("cookie").equals(List.of("sesion=abc")),
        "el cliente predeterminado guarda la cookie del servidor y la devuelve");
    ((CookieJarContainer) cliente.cookieJar()).setCookieJar(new Memoria());
    Comprobacion.codigo(cliente, galletas.url("/a"));
    Comprobacion.codigo(cliente, galletas.url("/b"));
    Comprobacion.comprobar(galletas.ultima().valores("cookie").isEmpty(), "el cliente no guarda la cookie ni la envía");
  }

  static final class Memoria implements CookieJar {
    final List<Cookie> guardadas = new ArrayList<>();

    public synchronized void saveFromResponse(HttpUrl url, List<Cookie> cookies) {
      guardadas.addAll(cookies);
    }

    public synchronized List<Cookie> loadForRequest(HttpUrl url) {
      return new ArrayList<>(guardadas);
    }
  }
}
