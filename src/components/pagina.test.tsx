/*
 * Drives a page through its scroll handler and reads the bar's elevation back from the rendered
 * styles. The single test takes the bar from flat to raised and back, then changes the preset
 * while the content is scrolled. It also checks that the extras are laid out in the body but not
 * in the scrolled content. The providers supply the insets and theme the page draws with.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { temaVask } from '../theme';
import { BarraSuperior } from './barra_superior';
import { Pagina } from './pagina';

function PaginaDePrueba({ preset }: { readonly preset: 'fija' | 'scroll' }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={temaVask}>
        <Pagina
          testID="pagina"
          barra={<BarraSuperior titulo="Título" />}
          preset={preset}
          testIDContenido="contenido"
          encima={<Text testID="encima">encima</Text>}
        >
          <Text>cuerpo</Text>
        </Pagina>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const desplazar = (y: number) =>
  fireEvent.scroll(screen.getByTestId('contenido'), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });

/**
 * Any view whose testID starts with barra-superior may carry the elevation, so the highest one
 * counts, and a view without one counts as 0.
 */
const elevacion = () => {
  const estilos = screen
    .getAllByTestId(/^barra-superior/)
    .map((e) => StyleSheet.flatten(e.props.style));
  return Math.max(...estilos.map((e) => e?.elevation ?? 0));
};

it('lifts the bar while content is under it, and lays the extras outside the scroll', () => {
  const { rerender } = render(<PaginaDePrueba preset="scroll" />);
  expect(elevacion()).toBe(0);
  desplazar(120);
  expect(elevacion()).toBe(1);
  desplazar(0);
  expect(elevacion()).toBe(0);
  expect(within(screen.getByTestId('contenido')).queryByTestId('encima')).toBeNull();
  expect(within(screen.getByTestId('cuerpo-pagina')).getByTestId('encima')).toBeOnTheScreen();

  // A body that stops scrolling (the analysing view) leaves the bar flat.
  desplazar(120);
  // This is still the same Pagina instance, so its scrolled state from the 120 offset remains
  // true; the bar goes flat because the preset is part of the condition.
  rerender(<PaginaDePrueba preset="fija" />);
  expect(screen.queryByTestId('contenido')).toBeNull();
  expect(elevacion()).toBe(0);
});
