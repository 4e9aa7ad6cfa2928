import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import { VaskPldMobileApp } from '../main';
import { responde } from '../test/http_guionado';
import { instalarPlataformaPrueba } from '../test/plataforma_prueba';

// The verdict screen throws while it draws, as a screen did on a hostile answer.
jest.mock('../pantallas', () => ({
  ...jest.requireActual('../pantallas'),
  ResultsScreen: () => {
    throw new RangeError('Maximum call stack size exceeded');
  },
}));

beforeEach(() => {
  // React reports the caught error on the console; the page on the screen is what counts.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows the error page for a screen that throws, and starts over at a working home', async () => {
  const { servidor } = instalarPlataformaPrueba({
    'GET /health': responde(200),
    'GET /expedientes': responde(200, [{ clave: 'EXP-1', estado: 'completo' }]),
  });
  render(<VaskPldMobileApp />);
  await waitFor(() => expect(screen.getByText('EXP-1')).toBeOnTheScreen());
  await userEvent.press(screen.getByTestId('filtro-completo'));
  expect(screen.getByTestId('filtro-completo')).toBeChecked();

  await userEvent.press(screen.getByTestId('expediente-0'));
  expect(screen.getByText('Algo salió mal en esta pantalla.')).toBeOnTheScreen();
  expect(screen.queryByTestId('pantalla-inicio')).not.toBeOnTheScreen();
  const pedidas = servidor.llamadas.length;

  await userEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
  // A new home screen: it loads afresh and its filter is back to the start.
  await waitFor(() => expect(screen.getByText('EXP-1')).toBeOnTheScreen());
  expect(screen.queryByText('Algo salió mal en esta pantalla.')).not.toBeOnTheScreen();
  expect(servidor.llamadas.slice(pedidas).map((l) => new URL(l.url).pathname)).toEqual([
    '/health',
    '/expedientes',
  ]);
  expect(screen.getByTestId('filtro-completo')).not.toBeChecked();

  // And it works: the next screen opens from it.
  await userEvent.press(screen.getByTestId('boton-nuevo-expediente'));
  await waitFor(() => expect(screen.getByTestId('pantalla-nuevo-expediente')).toBeOnTheScreen());
});
