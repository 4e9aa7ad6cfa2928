/*
 * Checks which sentence an upload failure turns into, given the error and the photos taken. Each
 * case makes chosen files unreadable through a fake platform and compares the whole sentence. The
 * cases fix the precedence: an unreadable photo wins over the error received, then comes the
 * server client's own message, then the general one.
 */
import { usarPlataforma } from '../../platform/plataforma';
import { ApiServiceException } from '../../services/api_service';
import { ESTADO_INICIAL_ESCANEO, reducirEscaneo, type Paso } from './escaneo_guiado_estado';
import { motivoDelFallo } from './motivo_del_fallo';

/**
 * Built with the real reducer. Steps 1 and 4 stay empty, so a step number cannot be mistaken for a
 * list position: the photo of step 5 is the third one taken.
 */
const CAPTURA = ([2, 3, 5] as const).reduce(
  (estado, paso: Paso) =>
    reducirEscaneo(estado, { tipo: 'fotoTomada', paso, uri: `file:///cache/paso${paso}.jpg` }),
  ESTADO_INICIAL_ESCANEO,
);

describe('motivoDelFallo', () => {
  // Columns: case name, error received, unreadable files, expected sentence. The two-photo case
  // lists step 5 before step 2 and still expects step 2.
  it.each<[string, unknown, readonly string[], string]>([
    [
      'the server client’s own sentence',
      new ApiServiceException('El servidor no confirmó el análisis (HTTP 500).', {
        tipo: 'estadoHttp',
        status: 500,
      }),
      [],
      'El servidor no confirmó el análisis (HTTP 500).',
    ],
    [
      'a photo that cannot be read, by the step that holds it',
      new Error('No se puede leer el archivo file:///cache/paso5.jpg.'),
      ['file:///cache/paso5.jpg'],
      'No se pudo leer la foto del paso 5. Vuelve a tomarla.',
    ],
    [
      'the first step of two unreadable photos',
      new Error('No se puede leer el archivo file:///cache/paso5.jpg.'),
      ['file:///cache/paso5.jpg', 'file:///cache/paso2.jpg'],
      'No se pudo leer la foto del paso 2. Vuelve a tomarla.',
    ],
    [
      'a photo gone during the upload, which the client words as no answer',
      new ApiServiceException('No fue posible comunicarse con el servidor.', {
        tipo: 'sinRespuesta',
        error: new Error('ENOENT'),
      }),
      ['file:///cache/paso3.jpg'],
      'No se pudo leer la foto del paso 3. Vuelve a tomarla.',
    ],
    [
      'anything else, in a sentence of its own',
      new TypeError('Invalid URL: http://[::1'),
      [],
      'No se pudo preparar el envío. El expediente no se envió ni se generó un dictamen.',
    ],
  ])('%s', async (_caso, error, ilegibles, esperado) => {
    usarPlataforma({
      archivos: {
        longitud: async (uri) => {
          if (ilegibles.includes(uri)) throw new Error(`No se puede leer el archivo ${uri}.`);
          // Any resolved length counts as readable; the figure itself is not looked at.
          return 1;
        },
        borrar: async () => undefined,
      },
    });
    expect(await motivoDelFallo(error, CAPTURA)).toBe(esperado);
  });
});
