// The phone's local network permission with Android's permission module scripted: what the
// adviser answers, and the versions and systems that have no such permission.
import { PermissionsAndroid, Platform } from 'react-native';

import { crearPlataformaDispositivo } from './dispositivo';

function sistema(os: typeof Platform.OS, version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

const pedir = () => crearPlataformaDispositivo().permisos.redLocal();

afterEach(() => jest.restoreAllMocks());

describe('permisos.redLocal on the phone', () => {
  it.each([
    ['granted', 'concedido'],
    ['denied', 'denegado'],
    ['never_ask_again', 'denegado'],
  ] as const)(
    'on Android 17 asks for ACCESS_LOCAL_NETWORK: %s is %s',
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

  it.each<[typeof Platform.OS, number]>([
    ['android', 36],
    ['android', 29],
    ['ios', 37],
  ])('on %s %d there is nothing to ask', async (os, version) => {
    sistema(os, version);
    const pedida = jest.spyOn(PermissionsAndroid, 'request');
    await expect(pedir()).resolves.toBe('no_aplica');
    expect(pedida).not.toHaveBeenCalled();
  });
});
