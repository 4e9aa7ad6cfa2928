// A small HTTP/1.1 server on one loopback address, plain or TLS, for the JVM tests: the test's
// handler answers each request, and a connection stays open for the next. It counts connections,
// requests and every byte of HTTP it receives, and keeps each request's head and TLS session id.
// Over TLS it prefers HTTP/2, as most servers do, and keeps the protocols each client offered.

import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.SSLSocket;

final class ServidorPrueba implements Runnable {
  static final class Peticion {
    final String metodo;
    final String ruta;
    /** Header names in lower case, each with its values in order. */
    final Map<String, List<String>> cabeceras = new LinkedHashMap<>();

    Peticion(String metodo, String ruta) {
      this.metodo = metodo;
      this.ruta = ruta;
    }

    List<String> valores(String nombre) {
      return cabeceras.getOrDefault(nombre.toLowerCase(Locale.ROOT), Collections.emptyList());
    }
  }

  interface Manejador {
    /** Answers one request; `entrada` is positioned at its body. */
    void atender(Peticion peticion, Socket conexion, InputStream entrada, OutputStream salida)
        throws Exception;
  }

  final ServerSocket socket;
  final boolean tls;
  final Manejador manejador;
  final AtomicInteger conexiones = new AtomicInteger();
  final AtomicLong bytesRecibidos = new AtomicLong();
  final List<Peticion> peticiones = Collections.synchronizedList(new ArrayList<>());
  final List<String> sesiones = Collections.synchronizedList(new ArrayList<>());
  final List<List<String>> alpnOfrecidos = Collections.synchronizedList(new ArrayList<>());

  ServidorPrueba(String direccion, SSLContext contextoTls, String[] protocolos, Manejador manejador)
      throws Exception {
    InetAddress local = InetAddress.getByName(direccion);
    if (contextoTls == null) {
      socket = new ServerSocket(0, 50, local);
    } else {
      SSLServerSocket seguro =
          (SSLServerSocket) contextoTls.getServerSocketFactory().createServerSocket(0, 50, local);
      if (protocolos != null) seguro.setEnabledProtocols(protocolos);
      socket = seguro;
    }
    tls = contextoTls != null;
    this.manejador = manejador;
    Thread hilo = new Thread(this);
    hilo.setDaemon(true);
    hilo.start();
  }

  ServidorPrueba(String direccion, Manejador manejador) throws Exception {
    this(direccion, null, null, manejador);
  }

  int puerto() {
    return socket.getLocalPort();
  }

  String url(String ruta) {
    return (tls ? "https://" : "http://")
        + socket.getInetAddress().getHostAddress()
        + ":"
        + puerto()
        + ruta;
  }

  int cuantas(String ruta) {
    synchronized (peticiones) {
      return (int) peticiones.stream().filter(p -> p.ruta.equals(ruta)).count();
    }
  }

  Peticion ultima() {
    synchronized (peticiones) {
      return peticiones.get(peticiones.size() - 1);
    }
  }

  public void run() {
    while (true) {
      Socket conexion;
      try {
        conexion = socket.accept();
      } catch (IOException e) {
        return;
      }
      conexiones.incrementAndGet();
      Thread hilo = new Thread(() -> atender(conexion));
      hilo.setDaemon(true);
      hilo.start();
    }
  }

  private void atender(Socket conexion) {
    try (Socket s = conexion) {
      if (s instanceof SSLSocket) {
        SSLSocket seguro = (SSLSocket) s;
        seguro.setHandshakeApplicationProtocolSelector(
            (socket, ofrecidos) -> {
              alpnOfrecidos.add(List.copyOf(ofrecidos));
              if (ofrecidos.contains("h2")) return "h2";
              return ofrecidos.contains("http/1.1") ? "http/1.1" : "";
            });
        seguro.startHandshake();
        sesiones.add(hex(seguro.getSession().getId()));
      }
      InputStream entrada = new Contador(s.getInputStream());
      OutputStream salida = s.getOutputStream();
      Peticion peticion;
      // Keeps the connection for the next request, as a real server would.
      while ((peticion = leerCabeza(entrada)) != null) {
        peticiones.add(peticion);
        manejador.atender(peticion, s, entrada, salida);
        salida.flush();
      }
    } catch (Exception e) {
      // A refused handshake, or a client that went away: nothing more to answer.
    }
  }

  private static Peticion leerCabeza(InputStream entrada) throws IOException {
    String linea = leerLinea(entrada);
    if (linea == null || linea.isEmpty()) return null;
    String[] partes = linea.split(" ");
    Peticion peticion = new Peticion(partes[0], partes[1]);
    while ((linea = leerLinea(entrada)) != null && !linea.isEmpty()) {
      int dosPuntos = linea.indexOf(':');
      String nombre = linea.substring(0, dosPuntos).trim().toLowerCase(Locale.ROOT);
      peticion.cabeceras.computeIfAbsent(nombre, n -> new ArrayList<>()).add(linea.substring(dosPuntos + 1).trim());
    }
    return peticion;
  }

  private static String leerLinea(InputStream entrada) throws IOException {
    ByteArrayOutputStream linea = new ByteArrayOutputStream();
    int b;
    while ((b = entrada.read()) != -1 && b != '\n') {
      if (b != '\r') linea.write(b);
    }
    if (b == -1 && linea.size() == 0) return null;
    return linea.toString(StandardCharsets.ISO_8859_1.name());
  }

  /** Reads and drops a body of `longitud` bytes. */
  static void descartar(InputStream entrada, long longitud) throws IOException {
    byte[] trozo = new byte[16384];
    while (longitud > 0) {
      int leidos = entrada.read(trozo, 0, (int) Math.min(trozo.length, longitud));
      if (leidos < 0) return;
      longitud -= leidos;
    }
  }

  static void escribir(OutputStream salida, String texto) throws IOException {
    salida.write(texto.getBytes(StandardCharsets.ISO_8859_1));
  }

  private static String hex(byte[] bytes) {
    StringBuilder texto = new StringBuilder();
    for (byte b : bytes) texto.append(String.format("%02x", b));
    return texto.toString();
  }

  /** Counts every byte read from the connection, TLS records already decrypted. */
  private final class Contador extends FilterInputStream {
    Contador(InputStream entrada) {
      super(entrada);
    }

    @Override
    public int read() throws IOException {
      int b = super.read();
      if (b >= 0) bytesRecibidos.incrementAndGet();
      return b;
    }

    @Override
    public int read(byte[] destino, int desde, int cuantos) throws IOException {
      int leidos = super.read(destino, desde, cuantos);
      if (leidos > 0) bytesRecibidos.addAndGet(leidos);
      return leidos;
    }
  }
}
