/*
 * Puts each route of the stack on screen with fixed system bar insets and checks that the page
 * leaves room for them. The table pairs a route with its params and its page's test ID; the test
 * waits for the container, resets the stack to that route alone and looks only inside that page.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { DictamenExpediente } from './models/expediente_model';
import type { RutasPila } from './navigation/rutas';
import { instalarPlataformaPrueba } from './test/plataforma_prueba';
import { renderApp } from './test/render_app';

// Android draws the app edge to edge: a three-button bar at the bottom, a cutout at the side.
const insets = { top: 24, bottom: 48, left: 12, right: 20 };

/**
 * A union of one tuple per route, so a row with another route's params does not compile.
 */
type Destino = { [R in keyof RutasPila]: [R, RutasPila[R], string] }[keyof RutasPila];

const pantallas: Destino[] = [
  ['Home', undefined, 'pantalla-inicio'],
  ['Settings', undefined, 'pantalla-configuracion'],
  ['CrearExpediente', undefined, 'pantalla-nuevo-expediente'],
  [
    'EscaneoGuiado',
    { folio: 'EXP-1', tipoPersona: 'moral', actividad: 'Inmuebles' },
    'pantalla-escaneo-guiado',
  ],
  ['SatQrScanner', undefined, 'pantalla-escaner-qr'],
  [
    'Results',
    { expediente: DictamenExpediente.fromJson({ estado: 'completo' }) },
    'pantalla-dictamen',
  ],
];

it.each(pantallas)('%s keeps its body clear of the system bars', async (ruta, params, id) => {
  instalarPlataformaPrueba();
  const { navegacion } = renderApp({ insets });
  await waitFor(() => expect(navegacion.isReady()).toBe(true));
  act(() => navegacion.reset({ index: 0, routes: [{ name: ruta, params }] }));
  const pagina = await screen.findByTestId(id);
  expect(within(pagina).getByTestId('cuerpo-pagina')).toHaveStyle({
    marginBottom: 48,
    marginLeft: 12,
    marginRight: 20,
  });
  // One value pads both sides: 20 clears the right inset and the smaller left one.
  expect(within(pagina).getByTestId('barra-superior-root-layer')).toHaveStyle({
    paddingTop: 24,
    paddingHorizontal: 20,
  });
});
