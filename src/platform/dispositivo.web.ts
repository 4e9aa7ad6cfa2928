// The browser preview: preferences in localStorage, the token in memory only (never in
// browser storage), photos from the file chooser as blobs, the upload body laid out here so it
// matches the phone's. A page cannot list network interfaces.
// Requests go through fetch, whose `redirect: 'manual'` is the only way a page can refuse to
// follow a redirect: the token must never reach another address.
import { enMemoria, FotoIlegible, quitarGps } from './exif';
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
 * The chosen photo without its GPS tags, as the phone's photos go: the app keeps no location and
 * the server needs none. A file that is not a JPEG is passed on as chosen.
 */
export async function sinPosicion(foto: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await foto.arrayBuffer());
  try {
    quitarGps(enMemoria(bytes));
  } catch (error) {
    if (error instanceof FotoIlegible) return foto;
    throw error;
  }
  return new Blob([bytes], { type: foto.type || 'image/jpeg' });
}

/**
 * A photo from the file chooser, which offers the camera on a phone's browser. Answers an
 * object URL, released by `archivos.borrar`, or null when the chooser is closed.
 */
function elegirFoto(): Promise<string | null> {
  return new Promise((resolver) => {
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
      // A file the page cannot read is as good as none chosen.
      sinPosicion(archivo).then(
        (foto) => terminar(urlDeFoto(foto)),
        () => terminar(null),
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
