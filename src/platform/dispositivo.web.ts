// The browser preview: preferences in localStorage, the token in memory only (never in
// browser storage), photos from the file chooser as blobs held to the phone's limits, the
// upload body laid out here so it matches the phone's. A page cannot list network interfaces.
// Requests go through fetch, whose `redirect: 'manual'` is the only way a page can refuse to
// follow a redirect: the token must never reach another address.
import {
  enMemoria,
  escribirConExif,
  exifParaReducida,
  finDeImagen,
  FotoIlegible,
  quitarGps,
} from './exif';
import { FOTO, tamanoQueCabe } from './foto';
import { disponerFormulario } from './multipart';
import {
  RedireccionRechazada,
  RespuestaDemasiadoGrande,
  noDisponible,
  type Cabeceras,
  type OpcionesPeticion,
  type Plataforma,
  type RespuestaHttp,
} from './plataforma';
import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';

// The photos this page took: read from here, a photo is neither fetched nor copied again.
const fotosDeLaPagina = new Map<string, Blob>();

export function urlDeFoto(foto: Blob): string {
  const uri = URL.createObjectURL(foto);
  fotosDeLaPagina.set(uri, foto);
  return uri;
}

async function blobDe(uri: string): Promise<Blob> {
  const propia = fotosDeLaPagina.get(uri);
  if (propia) return propia;
  const respuesta = await fetch(uri);
  if (!respuesta.ok) throw new Error(`No se puede leer el archivo ${uri}.`);
  return respuesta.blob();
}

/** The body piece by piece, cancelled as soon as it passes `maxBytes`. */
async function leerCuerpo(respuesta: Response, maxBytes: number): Promise<Uint8Array> {
  if (Number(respuesta.headers.get('Content-Length') ?? 0) > maxBytes) {
    await respuesta.body?.cancel().catch(() => undefined);
    throw new RespuestaDemasiadoGrande(maxBytes);
  }
  if (!respuesta.body) return new Uint8Array(0);
  const lector = respuesta.body.getReader();
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await lector.cancel().catch(() => undefined);
      throw new RespuestaDemasiadoGrande(maxBytes);
    }
    trozos.push(value);
  }
  const bytes = new Uint8Array(total);
  let desde = 0;
  for (const trozo of trozos) {
    bytes.set(trozo, desde);
    desde += trozo.length;
  }
  return bytes;
}

/**
 * A JPEG without its GPS tags and cut at its image's end, as the phone's photos go: the app keeps
 * no location and the server needs none. A file that is not a JPEG is passed on as chosen.
 */
export async function sinPosicion(foto: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await foto.arrayBuffer());
  try {
    return new Blob([jpegSinPosicion(bytes)], { type: 'image/jpeg' });
  } catch (error) {
    if (error instanceof FotoIlegible) return foto;
    throw error;
  }
}

function jpegSinPosicion(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const archivo = enMemoria(bytes);
  quitarGps(archivo);
  return bytes.slice(0, finDeImagen(archivo));
}

/**
 * The chosen file as the phone's camera would hand it over: a JPEG within 1920 × 2560 as it
 * is (without its position); anything larger, or not a JPEG, drawn upright onto a canvas at the
 * size that fits and encoded as a JPEG at quality 90, carrying the original's Exif as a resized
 * photo does. Rejects with `FotoIlegible` when the file does not decode as an image.
 */
export async function fotoElegida(archivo: Blob): Promise<Blob> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    throw new FotoIlegible();
  }
  try {
    const bytes = new Uint8Array(await archivo.arrayBuffer());
    const tamano = tamanoQueCabe(imagen.width, imagen.height);
    const cabe = tamano.ancho === imagen.width && tamano.alto === imagen.height;
    if (cabe && esJpeg(bytes)) {
      try {
        return new Blob([jpegSinPosicion(bytes.slice())], { type: 'image/jpeg' });
      } catch (error) {
        // A header this walker cannot step through: the canvas writes a clean one.
        if (!(error instanceof FotoIlegible)) throw error;
      }
    }
    const codificada = await dibujar(imagen, tamano);
    let exif: Uint8Array | null = null;
    try {
      exif = esJpeg(bytes) ? exifParaReducida(enMemoria(bytes), tamano) : null;
    } catch (error) {
      if (!(error instanceof FotoIlegible)) throw error;
    }
    if (exif === null) return new Blob([jpegSinPosicion(codificada)], { type: 'image/jpeg' });
    const partes: Uint8Array<ArrayBuffer>[] = [];
    escribirConExif(enMemoria(codificada), exif, {
      escribir: (_posicion, parte) => partes.push(parte.slice()),
    });
    return new Blob(partes, { type: 'image/jpeg' });
  } finally {
    // Tens of MB of pixels, freed now rather than whenever the collector runs.
    imagen.close();
  }
}

function esJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The picture at `tamano`, encoded as the phone's resize encodes it. */
async function dibujar(
  imagen: ImageBitmap,
  tamano: { ancho: number; alto: number },
): Promise<Uint8Array<ArrayBuffer>> {
  const lienzo = document.createElement('canvas');
  lienzo.width = tamano.ancho;
  lienzo.height = tamano.alto;
  try {
    const contexto = lienzo.getContext('2d');
    if (!contexto) throw new FotoIlegible();
    contexto.imageSmoothingQuality = 'high';
    contexto.drawImage(imagen, 0, 0, tamano.ancho, tamano.alto);
    const jpeg = await new Promise<Blob | null>((listo) =>
      lienzo.toBlob(listo, 'image/jpeg', FOTO.calidad),
    );
    if (!jpeg) throw new FotoIlegible();
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    // A canvas holds its pixels until it is resized or collected.
    lienzo.width = 0;
    lienzo.height = 0;
  }
}

/**
 * A photo from the file chooser, which offers the camera on a phone's browser. Answers an
 * object URL, released by `archivos.borrar`, or null when the chooser is closed; rejects with
 * `FotoIlegible` when the chosen file is not a picture.
 */
function elegirFoto(): Promise<string | null> {
  return new Promise((resolver, rechazar) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    const terminar = (uri: string | null) => {
      entrada.remove();
      resolver(uri);
    };
    entrada.addEventListener('change', () => {
      const archivo = entrada.files?.[0];
      if (!archivo) return terminar(null);
      fotoElegida(archivo).then(
        (foto) => terminar(urlDeFoto(foto)),
        (error: unknown) => {
          entrada.remove();
          rechazar(error);
        },
      );
    });
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

async function solicitar(
  metodo: 'GET' | 'POST',
  url: string,
  cabeceras: Cabeceras,
  cuerpo: string | Blob | undefined,
  { cancelacion }: OpcionesPeticion = {},
): Promise<RespuestaHttp> {
  const respuesta = await fetch(url, {
    method: metodo,
    headers: cabeceras,
    body: cuerpo,
    redirect: 'manual',
    cache: 'no-store',
    credentials: 'omit',
    signal: cancelacion,
  });
  if (respuesta.type === 'opaqueredirect') {
    await respuesta.body?.cancel().catch(() => undefined);
    throw new RedireccionRechazada();
  }
  let lectura: Promise<Uint8Array> | null = null;
  return {
    status: respuesta.status,
    bytes: (maxBytes) => (lectura ??= leerCuerpo(respuesta, maxBytes)),
  };
}

export function crearPlataformaDispositivo(): Plataforma {
  const secretos = almacenEnMemoria();
  return {
    preferencias: crearPreferencias(window.localStorage),
    almacenSeguro: {
      leer: async (clave) => secretos.getItem(clave),
      escribir: async (clave, valor) => secretos.setItem(clave, valor),
      borrar: async (clave) => secretos.removeItem(clave),
    },
    http: {
      get: (url, cabeceras, opciones) => solicitar('GET', url, cabeceras, undefined, opciones),
      postJson: (url, cabeceras, cuerpoTexto, opciones) =>
        solicitar('POST', url, cabeceras, cuerpoTexto, opciones),
      postMultipart: async (url, cabeceras, campos, archivos, opciones) => {
        const blobs = await Promise.all(archivos.map((a) => blobDe(a.uri)));
        const formulario = disponerFormulario(
          campos,
          archivos,
          blobs.map((b) => b.size),
        );
        // A Blob of blobs references the files; the browser reads them while sending. fetch
        // tells nothing of how far the upload has gone, so `alProgreso` is never called.
        let i = 0;
        const partes = formulario.segmentos.map((s) =>
          s.tipo === 'bytes' ? s.bytes : (blobs[i++] as Blob),
        );
        const cuerpo = new Blob(partes as BlobPart[]);
        return solicitar(
          'POST',
          url,
          { ...cabeceras, 'Content-Type': formulario.tipoContenido },
          cuerpo,
          opciones,
        );
      },
    },
    archivos: {
      longitud: async (uri) => (await blobDe(uri)).size,
      borrar: async (uri) => {
        fotosDeLaPagina.delete(uri);
        if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      },
    },
    red: { interfacesIPv4: noDisponible('La lista de interfaces de red') },
    reloj: {
      ahoraMs: () => Date.now(),
      cronometroMs: () => performance.now(),
    },
    navegador: {
      // With the "noopener" feature window.open always answers null; cutting the opener
      // afterwards keeps the answer and still leaves the notice's page no hold on the app.
      abrirExterno: async (url) => {
        const ventana = window.open(url, '_blank');
        if (ventana) ventana.opener = null;
        return ventana !== null;
      },
    },
    camara: { tomarFoto: elegirFoto },
    // A page has no permission of its own for the local network.
    permisos: { redLocal: async () => 'no_aplica' },
  };
}
