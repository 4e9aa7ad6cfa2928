/*
 * Checks how the storage write permission in an Android manifest is limited to API 28. Each table
 * row gives the permission entries before and after, and one shared body builds the manifest,
 * converts it and compares.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { ESCRITURA, escrituraHastaAndroid9 } from './escritura_hasta_android_9';

type Manifiesto = AndroidConfig.Manifest.AndroidManifest;

/**
 * Declares only the `android` namespace, so the `xmlns:tools` found later must have been added by
 * the conversion.
 */
function manifiesto(permisos: Record<string, string>[]): Manifiesto {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': permisos.map((atributos) => ({
        $: atributos as { 'android:name': string },
      })),
      queries: [],
    },
  };
}

const CAMARA = { 'android:name': 'android.permission.CAMERA' };
const HASTA_28 = {
  'android:name': ESCRITURA,
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

describe('escrituraHastaAndroid9', () => {
  test.each([
    [
      "the template's entry, up to API 32",
      [
        CAMARA,
        {
          'android:name': ESCRITURA,
          'android:maxSdkVersion': '32',
          'tools:replace': 'android:maxSdkVersion',
        },
      ],
      [CAMARA, HASTA_28],
    ],
    // Only a library declares it: without an entry of ours the library's API 32 would win.
    ['no entry', [CAMARA], [CAMARA, HASTA_28]],
    ['an entry without a limit', [{ 'android:name': ESCRITURA }, CAMARA], [HASTA_28, CAMARA]],
    [
      'a blocked entry stays blocked',
      [{ 'android:name': ESCRITURA, 'tools:node': 'remove' }],
      [{ 'android:name': ESCRITURA, 'tools:node': 'remove' }],
    ],
  ])('%s', (_caso, antes, despues) => {
    const resultado = escrituraHastaAndroid9(manifiesto(antes));
    // Order counts: an existing entry is changed in place, a missing one goes at the end.
    expect(resultado.manifest['uses-permission']?.map((permiso) => permiso.$)).toEqual(despues);
    expect(resultado.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // A second pass must change nothing. The clone keeps the expected value separate should the
    // function edit its argument.
    expect(escrituraHastaAndroid9(structuredClone(resultado))).toEqual(resultado);
  });
});
