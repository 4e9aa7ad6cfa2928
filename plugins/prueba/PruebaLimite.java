// The size cap a request names in X-Vask-Limite-Bytes, against a loopback server that answers
// as many bytes as the path says: with Content-Length, chunked, or gzip whatever was asked; or,
// under /sincuerpo/, a gzip header on an answer that has no body.
// React Native reads a body whole with bytes(), as here. Each behaviour is first shown with
// React Native's default client.

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.util.Arrays;
import java.util.List;
import java.util.zip.GZIPOutputStream;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

public final class PruebaLimite {
  static final int MUCHO = 8 * 1024 * 1024;
  static final int LIMITE = 1000;
  static final byte[] DATOS = new byte[MUCHO];

  static byte[] gzip(int cuantos) throws IOException {
    ByteArrayOutputStream salida = new ByteArrayOutputStream();
    try (GZIPOutputStream comprimido = new GZIPOutputStream(salida)) {
      comprimido.write(DATOS, 0, cuantos);
    }
    return salida.toByteArray();
  }

  static final class Recibida {
    final int codigo;
    final byte[] cuerpo;
    final String codificacion;

    Recibida(Response respuesta) throws IOException {
      codigo = respuesta.code();
      cuerpo = respuesta.body().bytes();
      codificacion = respuesta.header("Content-Encoding");
    }
  }

  static Recibida pedir(OkHttpClient cliente, String url, String... cabeceras) throws IOException {
    return pedirCon("GET", cliente, url, cabeceras);
  }

  static Recibida pedirCon(String metodo, OkHttpClient cliente, String url, String... cabeceras)
      throws IOException {
    Request.Builder peticion = new Request.Builder().url(url).method(metodo, null);
    for (int i = 0; i < cabeceras.length; i += 2) peticion.addHeader(cabeceras[i], cabeceras[i + 1]);
    try (Response respuesta = cliente.newCall(peticion.build()).execute()) {
      return new Recibida(respuesta);
    }
  }

  static boolean esPrincipio(byte[] cuerpo) {
    return Arrays.equals(cuerpo, Arrays.copyOf(DATOS, cuerpo.length));
  }

  public static void main(String[] args) throws Exception {
    Comprobacion.vigilar();
    for (int i = 0; i < DATOS.length; i++) DATOS[i] = (byte) (i % 251);
    OkHttpClient[] clientes = Comprobacion.clientes();
    OkHttpClient predeterminado = clientes[0];
    OkHttpClient cliente = clientes[1];

    ServidorPrueba servidor =
        new ServidorPrueba(
            "127.0.0.1",
            (peticion, conexion, entrada, salida) -> {
              String[] partes = peticion.ruta.split("/");
              if (partes[1].equals("sincuerpo")) {
                // Says gzip, and sends no body: a HEAD (with the length a GET would get), a 204,
                // a 304, or a 200 with Content-Length: 0.
                String linea =
                    partes[2].equals("204")
                        ? "204 No Content"
                        : partes[2].equals("304") ? "304 Not Modified" : "200 OK";
                String longitud =
                    peticion.metodo.equals("HEAD")
                        ? "Content-Length: " + gzip(10).length + "\r\n"
                        : linea.startsWith("200") ? "Content-Length: 0\r\n" : "";
                ServidorPrueba.escribir(
                    salida, "HTTP/1.1 " + linea + "\r\nContent-Encoding: gzip\r\n" + longitud + "\r\n");
                return;
              }
              int cuantos = Integer.parseInt(partes[2]);
              switch (partes[1]) {
                case "fijo":
                  ServidorPrueba.escribir(salida, "HTTP/1.1 200 OK\r\nContent-Length: " + cuantos + "\r\n\r\n");
                  salida.write(DATOS, 0, cuantos);
                  break;
                case "trozos":
                  ServidorPrueba.escribir(salida, "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n");
                  for (int desde = 0; desde < cuantos; desde += 4096) {
                    int trozo = Math.min(4096, cuantos - desde);
                    ServidorPrueba.escribir(salida, Integer.toHexString(trozo) + "\r\n");
                    salida.write(DATOS, desde, trozo);
                    ServidorPrueba.escribir(salida, "\r\n");
                  }
                  ServidorPrueba.escribir(salida, "0\r\n\r\n");
                  break;
                default:
                  byte[] comprimido = gzip(cuantos);
                  ServidorPrueba.escribir(
                      salida,
                      "HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: "
                          + comprimido.length
                          + "\r\n\r\n");
                  salida.write(comprimido);
              }
            });
    String[] limite = {"x-vask-limite-bytes", String.valueOf(LIMITE), "accept-encoding", "identity"};

    Recibida entera = pedir(predeterminado, servidor.url("/fijo/" + MUCHO));
    Comprobacion.comprobar(entera.cuerpo.length == MUCHO, "el cliente predeterminado lee 8 MiB enteros en memoria");
    Recibida inflada = pedir(predeterminado, servidor.url("/gzip/" + MUCHO));
    Comprobacion.comprobar(
        inflada.cuerpo.length == MUCHO && servidor.ultima().valores("accept-encoding").equals(List.of("gzip")),
        "el cliente predeterminado pide gzip e infla 8 MiB que llegaron en "
            + gzip(MUCHO).length
            + " bytes");

    // {path, bytes the app receives}: the cap arrives whole; past it, one byte more than the cap.
    Object[][] casos = {
      {"/fijo/" + LIMITE, LIMITE},
      {"/fijo/" + (LIMITE + 1), LIMITE + 1},
      {"/fijo/" + MUCHO, LIMITE + 1},
      {"/trozos/" + LIMITE, LIMITE},
      {"/trozos/" + MUCHO, LIMITE + 1},
      {"/gzip/" + LIMITE, LIMITE},
      {"/gzip/" + MUCHO, LIMITE + 1},
    };
    for (Object[] caso : casos) {
      Recibida recibida = pedir(cliente, servidor.url((String) caso[0]), limite);
      int esperados = (Integer) caso[1];
      Comprobacion.comprobar(
          recibida.codigo == 200
              && recibida.cuerpo.length == esperados
              && esPrincipio(recibida.cuerpo)
              && recibida.codificacion == null,
          caso[0] + " con límite " + LIMITE + ": la app recibe " + esperados + " bytes, sin Content-Encoding");
    }

    // Only a body that is there is inflated: inflating none throws EOFException. React Native
    // inflates whatever says gzip, so the app gets no Content-Encoding here either.
    Object[][] sinCuerpo = {
      {"HEAD", "/sincuerpo/200", 200},
      {"GET", "/sincuerpo/204", 204},
      {"GET", "/sincuerpo/304", 304},
      {"GET", "/sincuerpo/200", 200},
    };
    for (Object[] caso : sinCuerpo) {
      String que = caso[0] + " " + caso[1] + " con gzip y sin cuerpo";
      try {
        Recibida recibida = pedirCon((String) caso[0], cliente, servidor.url((String) caso[1]), limite);
        Comprobacion.comprobar(
            recibida.codigo == (Integer) caso[2] && recibida.cuerpo.length == 0 && recibida.codificacion == null,
            que + ": " + caso[2] + ", cuerpo vacío, sin Content-Encoding");
      } catch (IOException e) {
        Comprobacion.comprobar(false, que + ": " + e);
      }
    }

    Recibida identidad = pedir(cliente, servidor.url("/fijo/10"), limite);
    ServidorPrueba.Peticion vista = servidor.ultima();
    Comprobacion.comprobar(
        identidad.codigo == 200
            && vista.valores("accept-encoding").equals(List.of("identity"))
            && vista.valores("x-vask-limite-bytes").isEmpty(),
        "el servidor recibe Accept-Encoding: identity tal cual y no recibe la cabecera del límite");
    pedir(cliente, servidor.url("/fijo/10"), "x-vask-limite-bytes", "10");
    Comprobacion.comprobar(
        servidor.ultima().valores("accept-encoding").equals(List.of("identity")),
        "con límite y sin Accept-Encoding se pide identity, no gzip");

    Recibida sinLimite = pedir(cliente, servidor.url("/fijo/" + MUCHO));
    Comprobacion.comprobar(sinLimite.cuerpo.length == MUCHO, "una petición sin límite no se corta");

    int antes = servidor.peticiones.size();
    for (String malo : new String[] {"-1", "mil", "99999999999", ""}) {
      boolean fallo = false;
      try {
        pedir(cliente, servidor.url("/fijo/10"), "x-vask-limite-bytes", malo);
      } catch (IOException e) {
        fallo = true;
      }
      Comprobacion.comprobar(fallo, "un límite ilegible (\"" + malo + "\") hace fallar la petición");
    }
    Comprobacion.comprobar(servidor.peticiones.size() == antes, "y no llega al servidor");
  }
}
