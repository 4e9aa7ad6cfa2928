// The guided capture's screen tests share this stage: the app on the capture screen over the
// form, a scripted server, a scripted camera, photo files a test may make unreadable, and a
// record of every photo deleted and every upload sent.
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { RutasPila } from '../navigation/rutas';
import { usarPlataforma, type ArchivoMultipart } from '../platform/plataforma';
import { colores } from '../theme';
import type { Guion } from './http_guionado';
import { instalarPlataformaPrueba } from './plataforma_prueba';
import { renderApp } from './render_app';

export const DATOS: RutasPila['EscaneoGuiado'] = {
  folio: 'EXP-2026-000123',
  tipoPersona: 'moral',
  actividad: 'inmobiliaria',
};

/** One answer of the camera: a photo, the camera closed (null), a failure, or a later answer. */
export type RespuestaCamara = string | null | Error | Promise<string | null>;

export interface Subida {
  readonly campos: readonly (readonly [string, string])[];
  readonly archivos: readonly ArchivoMultipart[];
}

export const VEREDICTO = {
  clave: DATOS.folio,
  estado: 'completo',
  rfc: 'DNO010101XY2',
  razon_social: 'Distribuidora del Norte SA de CV',
  tiempo_segundos: 3.14,
  checklist: [{ clave: 'ine', titulo: 'Identificación oficial (INE)', cumple: true }],
  motivos_bloqueantes: [],
};

export async function abrirCaptura(rutas: Record<string, Guion> = {}) {
  const { servidor } = instalarPlataformaPrueba(rutas);
  const camara: RespuestaCamara[] = [];
  const tomarFoto = jest.fn(async () => {
    const respuesta = camara.shift() ?? null;
    if (respuesta instanceof Error) throw respuesta;
    return respuesta;
  });
  const borradas: string[] = [];
  const subidas: Subida[] = [];
  // Photo files that can no longer be read, as the phone words it.
  const ilegibles = new Set<string>();
  const { http } = servidor;
  usarPlataforma({
    camara: { tomarFoto },
    archivos: {
      longitud: async (uri) => {
        if (ilegibles.has(uri)) throw new Error(`No se puede leer el archivo ${uri}.`);
        return 1;
      },
      borrar: async (uri) => {
        borradas.push(uri);
      },
    },
    http: {
      ...http,
      postMultipart: (url, cabeceras, campos, archivos, opciones) => {
        subidas.push({ campos, archivos });
        return http.postMultipart(url, cabeceras, campos, archivos, opciones);
      },
    },
  });
  const app = renderApp();
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  act(() => app.navegacion.navigate('CrearExpediente'));
  await screen.findByTestId('pantalla-nuevo-expediente');
  // The form's fields show their hints a moment after they are drawn; the form stays beneath.
  await waitFor(() =>
    expect(screen.getByTestId('campo-folio').props.placeholderTextColor).toBe(colores.gris400),
  );
  act(() => app.navegacion.navigate('EscaneoGuiado', DATOS));
  await screen.findByTestId('pantalla-escaneo-guiado');
  const usuario = userEvent.setup();

  const rutasPila = () => app.navegacion.getRootState()!.routes.map((r) => r.name);

  /** Takes a photo on the current step with the camera's next answer. */
  async function fotografiar(respuesta: RespuestaCamara) {
    camara.push(respuesta);
    const antes = tomarFoto.mock.calls.length;
    await usuario.press(screen.getByTestId('zona-foto'));
    await waitFor(() => expect(tomarFoto).toHaveBeenCalledTimes(antes + 1));
    // Let the answer land.
    await act(async () => {
      await tomarFoto.mock.results.at(-1)!.value.catch(() => undefined);
    });
  }

  async function avanzar(veces = 1) {
    for (let i = 0; i < veces; i++) await usuario.press(screen.getByTestId('boton-siguiente'));
  }

  /** From step 1, a photo on each listed step, ending on step 5. */
  async function fotografiarPasos(pasos: readonly number[]) {
    for (let paso = 1; paso <= 5; paso++) {
      if (pasos.includes(paso)) await fotografiar(`file:///cache/paso${paso}.jpg`);
      if (paso < 5) await avanzar();
    }
  }

  /** Reads a QR on step 3: the scanner opens, sees the codes one event each, and closes. */
  async function leerQr(...valores: (string | undefined)[]) {
    await usuario.press(screen.getByTestId('boton-leer-qr'));
    const vista = await screen.findByTestId('camara-vista');
    for (const data of valores) {
      fireEvent(vista, 'barcodeScanned', { type: 'qr', data, cornerPoints: [] });
    }
    await screen.findByTestId('tarjeta-paso-3');
  }

  return {
    ...app,
    servidor,
    usuario,
    camara,
    tomarFoto,
    borradas,
    subidas,
    ilegibles,
    rutasPila,
    fotografiar,
    avanzar,
    fotografiarPasos,
    leerQr,
  };
}

/** The question asked before leaving, once it shows. */
export const dialogoSalida = () => screen.findByTestId('dialogo-salida');

export const nombresArchivos = (subida: Subida | undefined) =>
  subida?.archivos.map((a) => a.nombreArchivo);
