// The browser preview: preferences in localStorage, the token in memory only (never in
// browser storage), files as blobs, the upload body laid out here so it matches the phone's.
import { disponerFormulario } from './multipart';
import type { Plataforma, RespuestaHttp } from './plataforma';
import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';
import { solicitudXhr } from './xhr';

async function blobDe(uri: string): Promise<Blob> {
  const respuesta = await fetch(uri);
  if (!respuesta.ok) throw new Error(`No se puede leer el archivo ${uri}.`);
  return respuesta.blob();
}

export function crearPlataformaDispositivo(): Partial<Plataforma> {
  const secretos = almacenEnMemoria();
  return {
    preferencias: crearPreferencias(window.localStorage),
    almacenSeguro: {
      leer: async (clave) => secretos.getItem(clave),
      escribir: async (clave, valor) => secretos.setItem(clave, valor),
      borrar: async (clave) => secretos.removeItem(clave),
    },
    http: {
      get: (url, cabeceras) => solicitudXhr('GET', url, cabeceras),
      postJson: (url, cabeceras, cuerpoTexto) => solicitudXhr('POST', url, cabeceras, cuerpoTexto),
      postMultipart: async (url, cabeceras, campos, archivos): Promise<RespuestaHttp> => {
        const blobs = await Promise.all(archivos.map((a) => blobDe(a.uri)));
        const formulario = disponerFormulario(
          campos,
          archivos,
          blobs.map((b) => b.size),
        );
        // A Blob of blobs references the files; the browser reads them while sending.
        let i = 0;
        const partes = formulario.segmentos.map((s) =>
          s.tipo === 'bytes' ? s.bytes : (blobs[i++] as Blob),
        );
        const cuerpo = new Blob(partes as BlobPart[]);
        return solicitudXhr(
          'POST',
          url,
          { ...cabeceras, 'Content-Type': formulario.tipoContenido },
          cuerpo,
        );
      },
    },
    archivos: { longitud: async (uri) => (await blobDe(uri)).size },
    reloj: {
      ahoraMs: () => Date.now(),
      cronometroMs: () => performance.now(),
    },
  };
}
