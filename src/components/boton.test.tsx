import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { temaVask } from '../theme';
import { Boton, type PresetBoton } from './boton';
import { BotonIcono } from './boton_icono';

describe('Boton', () => {
  it.each<[PresetBoton, string, string]>([
    ['primario', '#2563EB', '#FFFFFF'],
    ['sobreDegradado', '#FFFFFF', '#1E3A8A'],
    ['texto', 'transparent', '#2563EB'],
    ['flotante', '#2563EB', '#FFFFFF'],
  ])('%s: fill %s, label %s, at least 48 high', (preset, fondo, tinta) => {
    render(<Boton preset={preset} etiqueta="Continuar" onPress={() => {}} testID="boton" />);
    expect(screen.getByTestId('boton')).toHaveStyle({ backgroundColor: fondo });
    const { minHeight } = StyleSheet.flatten(screen.getByTestId('boton').props.style);
    expect(minHeight).toBeGreaterThanOrEqual(48);
    expect(screen.getByText('Continuar')).toHaveStyle({ color: tinta });
  });

  it('is named by its label, hides its icon from readers and answers a press', async () => {
    const alPulsar = jest.fn();
    render(<Boton icono="camera" etiqueta="Tomar foto" onPress={alPulsar} testID="boton" />);
    const boton = screen.getByRole('button', { name: 'Tomar foto' });
    expect(within(boton).queryAllByRole('img')).toHaveLength(0);
    await userEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});

describe('BotonIcono', () => {
  it('is a 48 dp target named by its label', async () => {
    const alPulsar = jest.fn();
    render(
      <PaperProvider theme={temaVask}>
        <BotonIcono
          icono="refresh"
          etiqueta="Volver a probar la conexión"
          color="#059669"
          onPress={alPulsar}
          testID="icono"
        />
      </PaperProvider>,
    );
    const boton = screen.getByRole('button', { name: 'Volver a probar la conexión' });
    expect(screen.getByTestId('icono-container-outer-layer')).toHaveStyle({
      width: 48,
      height: 48,
    });
    await userEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});
