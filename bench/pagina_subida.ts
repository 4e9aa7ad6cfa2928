// Bundled into a bare page by subida_navegador.ts: the browser platform and the server client,
// with photos made in the page as blobs (nothing of them crosses the network before the upload).
import { crearPlataformaDispositivo, urlDeFoto } from '../src/platform/dispositivo.web';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService } from '../src/services/api_service';
import { EXPEDIENTE, bytesDeFoto, documentos } from './envio';

usarPlataforma(crearPlataformaDispositivo());

let fotos: string[] = [];

/** `cuantas` photos of `longitud` bytes each, as object URLs, like the file chooser gives; the
 * same bytes as the bench's photo files on disk. */
function prepararFotos(longitud: number, cuantas: number): number {
  for (const uri of fotos) URL.revokeObjectURL(uri);
  const bytes = bytesDeFoto(longitud);
  fotos = Array.from({ length: cuantas }, () =>
    urlDeFoto(new Blob([bytes], { type: 'image/jpeg' })),
  );
  return fotos.length;
}

/** One upload of the prepared photos; answers its time in milliseconds. */
async function subir(puerto: number): Promise<number> {
  const api = new ApiService();
  await api.guardar({ host: '127.0.0.1', puerto, urlRemota: '', usarRemoto: false, token: '' });
  const { clave, tipoPersona, actividad } = EXPEDIENTE;
  const enviados = documentos(fotos);
  const inicio = performance.now();
  await api.analizarExpedienteCompleto(clave, tipoPersona, actividad, enviados);
  const ms = performance.now() - inicio;
  // Each upload reads every photo into new blobs; without a collection between runs the
  // browser's blob store fills up and reading a photo fails.
  (window as unknown as { gc?: () => void }).gc?.();
  return ms;
}

Object.assign(window, { prepararFotos, subir });
