// Why an upload failed, as the sentence that follows "Error en el análisis: ". An error's own
// text never reaches the adviser: it may begin with its class or carry a file address.
import { plataforma } from '../../platform/plataforma';
import { ApiServiceException } from '../../services/api_service';
import {
  MENSAJE_ENVIO_NO_PREPARADO,
  fotosTomadas,
  mensajeFotoIlegible,
  type EstadoEscaneo,
} from './escaneo_guiado_estado';

export async function motivoDelFallo(error: unknown, estado: EstadoEscaneo): Promise<string> {
  // The client knows only the file it could not read; the step that holds it is found here.
  // A photo that is gone fails every later try too, so it is named before anything else.
  const fotos = fotosTomadas(estado);
  const legibles = await Promise.all(
    fotos.map(({ uri }) =>
      plataforma()
        .archivos.longitud(uri)
        .then(
          () => true,
          () => false,
        ),
    ),
  );
  const ilegible = fotos.find((_foto, i) => !legibles[i]);
  if (ilegible) return mensajeFotoIlegible(ilegible.paso);
  if (error instanceof ApiServiceException) return error.mensaje;
  return MENSAJE_ENVIO_NO_PREPARADO;
}
