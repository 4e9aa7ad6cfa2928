// Pinned TLS against loopback servers with a self-signed certificate for 127.0.0.1 (made by the
// test with keytool): the keystore path and password are the arguments. The expected pin is
// computed here with the JDK alone, not with the code under test.

import java.io.FileInputStream;
import java.security.KeyStore;
import java.security.MessageDigest;
import java.security.cert.Certificate;
import java.util.Base64;
import java.util.List;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSocket;
import mx.vask.pines.PinServidor;
import mx.vask.pines.PinesTls;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

public final class PruebaPines {
  static final String OK = "HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok";

  static void fijar(PinServidor... pines) {
    PinesTls.fijar(List.of(pines));
  }

  static String pin(byte[] spki) throws Exception {
    return "sha256/" + Base64.getEncoder().encodeToString(MessageDigest.getInstance("SHA-256").digest(spki));
  }

  public static void main(String[] args) throws Exception {
    // The TLS 1.2 server keeps its sessions by id, so a resumed handshake shows as the same id.
    System.setProperty("jdk.tls.server.enableSessionTicketExtension", "false");
    Comprobacion.vigilar();
    char[] clave = args[1].toCharArray();
    KeyStore almacen = KeyStore.getInstance("PKCS12");
    try (FileInputStream archivo = new FileInputStream(args[0])) {
      almacen.load(archivo, clave);
    }
    Certificate certificado = almacen.getCertificate(almacen.aliases().nextElement());
    KeyManagerFactory claves = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
    claves.init(almacen, clave);
    SSLContext tlsServidor = SSLContext.getInstance("TLS");
    tlsServidor.init(claves.getKeyManagers(), null, null);
    String correcto = pin(certificado.getPublicKey().getEncoded());
    String otro = pin("otra clave".getBytes("UTF-8"));

    OkHttpClient[] clientes = Comprobacion.clientes();
    OkHttpClient predeterminado = clientes[0];
    OkHttpClient cliente = clientes[1];

    ServidorPrueba.Manejador responde = (peticion, conexion, entrada, salida) -> ServidorPrueba.escribir(salida, OK);
    ServidorPrueba seguro = new ServidorPrueba("127.0.0.1", tlsServidor, null, responde);
    ServidorPrueba plano = new ServidorPrueba("127.0.0.1", responde);
    String host = "127.0.0.1";
    int puerto = seguro.puerto();

    Comprobacion.comprobar(
        Comprobacion.codigo(predeterminado, seguro.url("/")) == -1 && seguro.bytesRecibidos.get() == 0,
        "el cliente predeterminado rechaza el certificado autofirmado");
    Comprobacion.comprobar(
        seguro.alpnOfrecidos.equals(List.of(List.of("h2", "http/1.1"))),
        "el cliente predeterminado ofrece h2, que el servidor prefiere");

    fijar(new PinServidor(host, puerto, correcto));
    Comprobacion.comprobar(Comprobacion.codigo(cliente, seguro.url("/")) == 200, "con el pin correcto: 200");

    // HTTP/2 would carry two requests over one connection; each one opens its own.
    seguro.alpnOfrecidos.clear();
    int conexiones = seguro.conexiones.get();
    for (int vez = 0; vez < 2; vez++) {
      try (Response respuesta = cliente.newCall(new Request.Builder().url(seguro.url("/")).build()).execute()) {
        Comprobacion.comprobar(
            respuesta.code() == 200 && respuesta.protocol() == Protocol.HTTP_1_1,
            "petición " + (vez + 1) + " con el pin: 200 por HTTP/1.1");
      }
    }
    Comprobacion.comprobar(
        cliente.protocols().equals(List.of(Protocol.HTTP_1_1))
            && seguro.alpnOfrecidos.equals(List.of(List.of("http/1.1"), List.of("http/1.1")))
            && seguro.conexiones.get() == conexiones + 2,
        "el cliente solo ofrece http/1.1, y cada petición abre su conexión");

    // {what, pins}: the same server, reached each time on a new connection.
    // Right after the pinned 200, so that no session the pin allowed lets an unpinned host in.
    Object[][] rechazos = {
      {"sin pines (confianza del sistema)", new PinServidor[] {}},
      {"con otro pin", new PinServidor[] {new PinServidor(host, puerto, otro)}},
      {"con el pin fijado en otro puerto", new PinServidor[] {new PinServidor(host, plano.puerto(), correcto)}},
    };
    for (Object[] caso : rechazos) {
      fijar((PinServidor[]) caso[1]);
      long bytes = seguro.bytesRecibidos.get();
      int peticiones = seguro.peticiones.size();
      Comprobacion.comprobar(
          Comprobacion.codigo(cliente, seguro.url("/")) == -1
              && seguro.bytesRecibidos.get() == bytes
              && seguro.peticiones.size() == peticiones,
          caso[0] + ": rechazado sin que el servidor reciba un byte de HTTP");
    }

    fijar(new PinServidor(host, puerto, correcto));
    Comprobacion.comprobar(
        Comprobacion.codigo(cliente, plano.url("/")) == 200,
        "http al mismo host en un puerto sin pin: 200 (la búsqueda en la red sigue funcionando)");
    fijar(new PinServidor(host, plano.puerto(), correcto));
    Comprobacion.comprobar(
        Comprobacion.codigo(cliente, plano.url("/")) == -1 && plano.conexiones.get() == 1,
        "http a un host con pin: rechazado sin abrir conexión");

    // A resumed session skips the trust manager; the host-name check runs on every connection.
    ServidorPrueba reanuda = new ServidorPrueba("127.0.0.1", tlsServidor, new String[] {"TLSv1.2"}, responde);
    fijar(new PinServidor(host, reanuda.puerto(), correcto));
    Comprobacion.comprobar(Comprobacion.codigo(cliente, reanuda.url("/")) == 200, "TLS 1.2 con el pin correcto: 200");
    Comprobacion.comprobar(
        Comprobacion.codigo(cliente, reanuda.url("/")) == 200
            && reanuda.sesiones.size() == 2
            && reanuda.sesiones.get(1).equals(reanuda.sesiones.get(0)),
        "la conexión siguiente reanuda la sesión y pasa la comprobación del pin");
    SSLSocket socket = (SSLSocket) cliente.sslSocketFactory().createSocket(host, reanuda.puerto());
    SSLSession reanudada = socket.getSession();
    // Its answer comes after the server has noted the session.
    socket.getOutputStream().write("GET / HTTP/1.1\r\nHost: prueba\r\n\r\n".getBytes("UTF-8"));
    byte[] respuesta = socket.getInputStream().readNBytes(OK.length());
    Comprobacion.comprobar(
        new String(respuesta, "UTF-8").equals(OK)
            && reanuda.sesiones.size() == 3
            && reanuda.sesiones.get(2).equals(reanuda.sesiones.get(0)),
        "un socket del mismo cliente reanuda la misma sesión, sin pasar por el gestor de confianza");
    fijar(new PinServidor(host, reanuda.puerto(), otro));
    Comprobacion.comprobar(
        predeterminado.hostnameVerifier().verify(host, reanudada)
            && !cliente.hostnameVerifier().verify(host, reanudada),
        "esa sesión pasa la comprobación de nombre del sistema, y la del cliente la rechaza con otro pin");
    socket.close();
    long bytes = reanuda.bytesRecibidos.get();
    Comprobacion.comprobar(
        Comprobacion.codigo(cliente, reanuda.url("/")) == -1 && reanuda.bytesRecibidos.get() == bytes,
        "con otro pin, la petición siguiente se rechaza sin que el servidor reciba un byte de HTTP");

    // Hosts as settings keep them against OkHttp's canonical form; a port below 1 means unknown.
    PinesTls.fijar(
        List.of(
            new PinServidor("[FE80::0:1]", 8443, "a"),
            new PinServidor("Servidor.Oficina", 8443, "b"),
            new PinServidor("192.168.1.100", 8443, "c")));
    Object[][] busquedas = {
      {"fe80::1", 8443, List.of("a")},
      {"fe80:0:0:0:0:0:0:1", 8443, List.of("a")},
      {"fe80::1", 8000, List.of()},
      {"fe80::1", -1, List.of("a")},
      {"fe80::1:0", 8443, List.of()},
      {"fe80::1::2", 8443, List.of()},
      {"servidor.oficina", 8443, List.of("b")},
      {"192.168.1.10", 8443, List.of()},
      {"192.168.1.100", 8443, List.of("c")},
    };
    for (Object[] caso : busquedas) {
      Comprobacion.comprobar(
          PinesTls.pinesDe((String) caso[0], (Integer) caso[1]).equals(caso[2]),
          "pines de " + caso[0] + " en " + caso[1] + ": " + caso[2]);
    }
  }
}
