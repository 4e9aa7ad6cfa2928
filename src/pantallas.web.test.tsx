/*
 * Renders a component made by `perezosa` under a Suspense boundary, with a loader that rejects
 * once and resolves from then on. The fallback has to stay up through the failed attempt until the
 * component takes its place.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { perezosa } from './pantallas.web';

function Destino() {
  return <Text>Pantalla cargada</Text>;
}

describe('a screen loaded on first use', () => {
  it('is asked for once more when its chunk does not arrive the first time', async () => {
    const cargar = jest
      .fn<Promise<typeof Destino>, []>()
      .mockRejectedValueOnce(new Error('chunk perdido'))
      .mockResolvedValue(Destino);
    const Perezosa = perezosa(cargar);
    render(
      <View>
        <Suspense fallback={<Text>Esperando</Text>}>
          <Perezosa />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('Esperando')).toBeOnTheScreen();
    expect(await screen.findByText('Pantalla cargada')).toBeOnTheScreen();
    expect(screen.queryByText('Esperando')).not.toBeOnTheScreen();
    // The first attempt and the one from its `catch`.
    expect(cargar).toHaveBeenCalledTimes(2);
  });
});
