// The system bar calls at start with the native navigation bar module scripted: dark buttons,
// and no failure escapes when the bundle runs before an Activity is attached.
import { requireOptionalNativeModule } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { estilizarBarrasSistema } from './barras_sistema';

// Keeps the rest of the module real and replaces only the lookup of the native module, so each
// test decides what the build contains.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn(),
}));
jest.mock('expo-status-bar', () => ({
  ...jest.requireActual('expo-status-bar'),
  setStatusBarStyle: jest.fn(),
}));

const moduloNativo = jest.mocked(requireOptionalNativeModule);

// Restoring puts `Platform.OS` back after the web case; clearing empties the recorded calls of the
// module mocks, which the "not called" check below depends on.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('estilizarBarrasSistema', () => {
  // No platform is set here or in the failure cases, so they rely on the test environment
  // reporting Android; on another platform the function returns before the lookup.
  it('asks both bars for dark icons', async () => {
    const setStyle = jest.fn(async (_estilo: string) => {});
    moduloNativo.mockReturnValue({ setStyle });
    await estilizarBarrasSistema();
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
    expect(moduloNativo).toHaveBeenCalledWith('ExpoNavigationBar');
    expect(setStyle.mock.calls).toEqual([['dark']]);
  });

  it.each<[string, () => unknown]>([
    [
      'rejects, as with no Activity attached',
      () => ({
        setStyle: () => Promise.reject(new Error('Current activity is no longer available')),
      }),
    ],
    [
      'throws at the call',
      () => ({
        // Throws before any promise exists. It is caught like the rejection above because the call
        // itself sits inside the `try`.
        setStyle: () => {
          throw new Error('sin actividad');
        },
      }),
    ],
    ['is missing from the build', () => null],
  ])('resolves when the navigation bar module %s', async (_caso, modulo) => {
    moduloNativo.mockReturnValue(modulo());
    await expect(estilizarBarrasSistema()).resolves.toBeUndefined();
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  });

  it('leaves the navigation bar alone off Android', async () => {
    // The status bar call comes before the platform check, so it is still expected here.
    jest.replaceProperty(Platform, 'OS', 'web');
    await estilizarBarrasSistema();
    expect(moduloNativo).not.toHaveBeenCalled();
    expect(setStatusBarStyle).toHaveBeenCalledWith('dark');
  });
});
