import path from 'node:path';

import mapaCompleto from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { GLIFOS } from './glifos';

const RAIZ = path.resolve(__dirname, '../..');
const SUBCONJUNTO = path.join(RAIZ, 'src/components/iconos_material.ts');

describe('the app’s icon subset', () => {
  it('draws each glyph with the code point the family’s font has for that name', () => {
    const completo = mapaCompleto as Record<string, number>;
    for (const [nombre, codigo] of Object.entries(GLIFOS)) {
      // Comparing pairs makes a failure name the glyph. A name absent from the full map yields
      // undefined and fails too.
      expect([nombre, codigo]).toEqual([nombre, completo[nombre]]);
    }
  });

  it('is what Metro hands anyone who asks for the family by either of its names', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require(path.join(RAIZ, 'metro.config.js'));
    // Its distinct path tells a delegated answer from a redirected one.
    const delegado = jest.fn(() => ({ type: 'sourceFile', filePath: '/otro.js' }));
    const contexto = { resolveRequest: delegado };
    for (const nombre of [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]) {
      expect(config.resolver.resolveRequest(contexto, nombre, 'web')).toEqual({
        type: 'sourceFile',
        filePath: SUBCONJUNTO,
      });
    }
    // Must come before the next loop, whose modules do reach the default resolver.
    expect(delegado).not.toHaveBeenCalled();
    for (const nombre of ['@expo/vector-icons/Ionicons', 'react-native-paper']) {
      expect(config.resolver.resolveRequest(contexto, nombre, 'android')).toEqual({
        type: 'sourceFile',
        filePath: '/otro.js',
      });
      // Context, name and platform have to arrive unchanged.
      expect(delegado).toHaveBeenLastCalledWith(contexto, nombre, 'android');
    }
  });
});
