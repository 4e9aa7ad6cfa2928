// The phone's local network permission with Android's permission module and the build's app
// config scripted: what the adviser answers, and the versions, targets and systems where the
// permission does not apply.
import { PermissionsAndroid, Platform } from 'react-native';

import { crearPlataformaDispositivo } from './dispositivo';

// The app config the build carries: what app.json gives expo-build-properties.
const mockConfiguracion: { expoConfig: { plugins?: unknown[] } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfiguracion.expoConfig;
    },
  },
}));

function objetivo(targetSdkVersion: number | undefined) {
  mockConfiguracion.expoConfig = {
    plugins: [
      'expo-camera',
      ['expo-build-properties', { android: { usesCleartextTraffic: true, targetSdkVersion } }],
    ],
  };
}

function sistema(os: typeof Platform.OS, version: number, sdkObjetivo = 37) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  objetivo(sdkObjetivo);
}

const pedir = () => crearPlataformaDispositivo().permisos.redLocal();

afterEach(() => jest.restoreAllMocks());

describe('permisos.redLocal on the phone', () => {
  it.each([
    ['granted', 'concedido'],
    ['denied', 'denegado'],
    ['never_ask_again', 'denegado'],
  ] as const)(
    'on Android 17, in a build that targets API 37, asks for ACCESS_LOCAL_NETWORK: %s is %s',
    async (respuesta, permiso) => {
      sistema('android', 37);
      const pedida = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(respuesta);
      await expect(pedir()).resolves.toBe(permiso);
      expect(pedida).toHaveBeenCalledTimes(1);
      expect(pedida).toHaveBeenCalledWith('android.permission.ACCESS_LOCAL_NETWORK');
    },
  );

  it('counts a permission module that fails as refused, and never rejects', async () => {
    sistema('android', 38);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('sin actividad'));
    await expect(pedir()).resolves.toBe('denegado');
  });

  // The build's declared target decides, not the phone's version alone: Android 17 does not
  // enforce the permission on a build that targets API 36, so asking there is a needless prompt.
  it.each<[typeof Platform.OS, number, number | undefined, boolean]>([
    ['android', 37, 36, false],
    ['android', 38, 36, false],
    ['android', 38, 38, true],
    ['android', 36, 37, false],
    ['android', 29, 37, false],
    ['ios', 37, 37, false],
    // A target the config does not give: asked by the phone's version, the safe side.
    ['android', 37, undefined, true],
    ['android', 36, undefined, false],
  ])('on %s %d with target %s asks: %s', async (os, version, sdkObjetivo, pregunta) => {
    sistema(os, version);
    objetivo(sdkObjetivo);
    const pedida = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await expect(pedir()).resolves.toBe(pregunta ? 'concedido' : 'no_aplica');
    expect(pedida).toHaveBeenCalledTimes(pregunta ? 1 : 0);
  });
});
