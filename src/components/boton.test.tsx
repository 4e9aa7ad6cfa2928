/*
 * Checks the two kinds of button through what a user or a screen reader meets: colours, size,
 * accessible name and the answer to a press. The labelled button is drawn on its own, while the
 * icon button is wrapped in Paper's provider with the app's theme. Expected colours come from the
 * theme, so a changed palette does not break the tests, but a preset pointing at another colour
 * does.
 */
import { render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colores, temaVask } from '../theme';
import { Boton, type PresetBoton } from './boton';
import { BotonIcono } from './boton_icono';

describe('Boton', () => {
  // Each row gives the preset, its fill and its label colour; the title prints them in that order.
  it.each<[PresetBoton, string, string]>([
    ['primario', colores.azul, colores.blanco],
    ['sobreDegradado', colores.blanco, colores.azulOscuro],
    ['texto', colores.transparente, colores.azul],
    ['flotante', colores.azul, colores.blanco],
  ])('%s: fill %s, label %s, at least 48 high', (preset, fondo, tinta) => {
    render(<Boton preset={preset} etiqueta="Continuar" onPress={() => {}} testID="boton" />);
    expect(screen.getByTestId('boton')).toHaveStyle({ backgroundColor: fondo });
    // The style is a nested array, so it is flattened to read the number. A lower bound is checked
    // because 'flotante' sets its own height over the base one.
    const { minHeight } = StyleSheet.flatten(screen.getByTestId('boton').props.style);
    expect(minHeight).toBeGreaterThanOrEqual(48);
    expect(screen.getByText('Continuar')).toHaveStyle({ color: tinta });
  });

  it('is named by its label, hides its icon from readers and answers a press', async () => {
    const alPulsar = jest.fn();
    render(<Boton icono="camera" etiqueta="Tomar foto" onPress={alPulsar} testID="boton" />);
    const boton = screen.getByRole('button', { name: 'Tomar foto' });
    // An icon only gets the img role when it has a label of its own; here the button's label
    // already says it all.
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
          color={colores.verde}
          onPress={alPulsar}
          testID="icono"
        />
      </PaperProvider>,
    );
    const boton = screen.getByRole('button', { name: 'Volver a probar la conexión' });
    // On Android Paper's surface is one view that carries the size.
    expect(screen.getByTestId('icono-container')).toHaveStyle({
      width: 48,
      height: 48,
    });
    await userEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});
