/*
 * Checks the start of the process apart from what it starts. The first test calls `main` with the
 * root registration and the status bar mocked, and the second renders the root itself over
 * scripted server answers.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { main, VaskPldMobileApp } from './main';
import { olvidarPlataforma, plataforma } from './platform/plataforma';
import { responde } from './test/http_guionado';
import { instalarPlataformaPrueba } from './test/plataforma_prueba';

// Jest hoists this call above the imports, so `main` receives the mocked registration; the rest of
// the module stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

it('main installs the device platform, styles the status bar and registers the root', () => {
  olvidarPlataforma();
  main();
  expect(plataforma().preferencias).toBeDefined();
  expect(plataforma().almacenSeguro).toBeDefined();
  expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  expect(registerRootComponent).toHaveBeenCalledWith(VaskPldMobileApp);
});

it('starts on the home screen and keeps its state when the root is rebuilt', async () => {
  const { servidor } = instalarPlataformaPrueba({
    'GET /health': responde(200),
    'GET /expedientes': responde(200, [{ clave: 'EXP-1', estado: 'completo' }]),
  });
  const { rerender } = render(<VaskPldMobileApp />);
  expect(screen.getByText('VASK PLD')).toBeOnTheScreen();
  // The list arrives asynchronously, so the filter is pressed only once the entry is drawn.
  await waitFor(() => expect(screen.getByText('EXP-1')).toBeOnTheScreen());
  await userEvent.press(screen.getByTestId('filtro-completo'));
  // Counted after the first load: a root that remounted its screens would lose the checked filter
  // and could ask for the list again.
  const pedidas = servidor.llamadas.length;

  rerender(<VaskPldMobileApp />);
  expect(screen.getByTestId('filtro-completo')).toBeChecked();
  expect(screen.getByText('EXP-1')).toBeOnTheScreen();
  expect(servidor.llamadas).toHaveLength(pedidas);
});
