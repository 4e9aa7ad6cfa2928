// Native-module mocks for the screen tests.

// The safe-area provider renders nothing under Jest until native reports insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The pins module (modules/vask-pines), which src/platform/pines.ts requires on Android.
(globalThis.expo.modules as Record<string, unknown>).VaskPines = { fijarPines: () => {} };

// Screen tests talk to a scripted http facility only; any real request is a mistake and fails.
class RedCerrada {
  open(_metodo: string, url: string): never {
    throw new Error(`Las pruebas de pantalla no usan la red (${url}).`);
  }
}
globalThis.XMLHttpRequest = RedCerrada as unknown as typeof XMLHttpRequest;
globalThis.fetch = ((entrada: unknown) =>
  Promise.reject(
    new Error(`Las pruebas de pantalla no usan la red (${String(entrada)}).`),
  )) as typeof fetch;

// The camera module at its boundary: the preview is a plain view that carries the props it was
// given (a test fires `barcodeScanned` or `mountError` on it), and the permission is what the
// test says the system answers. Reached in tests through jest.requireMock('expo-camera').
type MockPermiso = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' };
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const permisos: Record<string, MockPermiso> = {
    concedido: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
    sinPreguntar: { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' },
    denegado: { granted: false, canAskAgain: false, status: 'denied', expires: 'never' },
  };
  const simulacionCamara = {
    /** What the system holds before the app asks. */
    inicial: 'concedido' as 'concedido' | 'sinPreguntar' | 'denegado',
    /** What the adviser answers when asked. */
    respuesta: 'concedido' as 'concedido' | 'denegado',
    pedidos: 0,
    reiniciar() {
      this.inicial = 'concedido';
      this.respuesta = 'concedido';
      this.pedidos = 0;
    },
  };
  function useCameraPermissions() {
    const [permiso, setPermiso] = React.useState<MockPermiso | null>(null);
    React.useEffect(() => {
      let vivo = true;
      void Promise.resolve().then(() => vivo && setPermiso(permisos[simulacionCamara.inicial]!));
      return () => {
        vivo = false;
      };
    }, []);
    const pedir = React.useCallback(async () => {
      simulacionCamara.pedidos += 1;
      const respuesta = permisos[simulacionCamara.respuesta]!;
      // Refused once on Android, it may still be asked again.
      const tras = { ...respuesta, canAskAgain: simulacionCamara.respuesta === 'denegado' };
      setPermiso(tras);
      return tras;
    }, []);
    const obtener = React.useCallback(async () => permisos[simulacionCamara.inicial]!, []);
    return [permiso, pedir, obtener] as const;
  }
  function CameraView(props: Record<string, unknown>) {
    return React.createElement(View, { ...props, testID: 'camara-vista' });
  }
  return { CameraView, useCameraPermissions, simulacionCamara };
});

afterEach(() => {
  jest
    .requireMock<{ simulacionCamara: { reiniciar(): void } }>('expo-camera')
    .simulacionCamara.reiniciar();
});

// A list draws its rows in batches a few frames apart (FlatList's own timer); let the last batch
// land inside the test, not after it, where React would see an update it cannot attribute.
afterEach(async () => {
  const { act } = jest.requireActual<typeof import('react')>('react');
  await act(() => new Promise<void>((listo) => setTimeout(listo, 60)));
});
