/*
 * Drives the page with the events a phone would send, since a test lays nothing out by itself:
 * scroll offsets, measured heights and keyboard notices. One test follows the scroll offset to the
 * bar's elevation. The keyboard tests depend on order: page and scroll are measured, the keyboard
 * is shown, then the shorter scroll is measured, and that shrink makes the page look again at the
 * focused field.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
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
 * The testID pattern can match several nodes of the bar, so the highest elevation counts and a
 * node without one is 0. getAllByTestId throws when nothing matches, so Math.max never gets an
 * empty list.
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
  // The same page instance is redrawn and still remembers that it was scrolled; the bar goes flat
  // because the 'fija' preset ignores that state.
  rerender(<PaginaDePrueba preset="fija" />);
  expect(screen.queryByTestId('contenido')).toBeNull();
  expect(elevacion()).toBe(0);
});

describe('the keyboard', () => {
  // The page fills a 360×780 window; the bar takes the top 56, the keyboard the bottom 300.
  const VENTANA = 780;
  const BARRA = 56;
  const TECLADO = { screenX: 0, screenY: 480, width: 360, height: 300 };
  // The field sits low in the form: from 600 to 656 of the scrolled content.
  const CAMPO = { y: 600, alto: 56 };

  // KeyboardAvoidingView calls persist on the layout event and works out its padding
  // asynchronously, hence the stub and the awaited act.
  const medir = (testID: string, height: number, y = 0) =>
    act(async () => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y, width: 360, height } },
      });
    });

  it('gives way to it and scrolls the focused field above it', async () => {
    // Answers at once with the field's place in the scrolled content, in the argument order of
    // measureLayout.
    const campo = {
      measureLayout: (_relativoA: unknown, listo: (...medidas: number[]) => void) =>
        listo(0, CAMPO.y, 360, CAMPO.alto),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(campo as never);
    // Without a content view to measure against, the page returns before it asks the field
    // anything.
    jest.spyOn(ScrollView.prototype, 'getInnerViewRef' as never).mockReturnValue({} as never);
    const desplazarA = jest.spyOn(ScrollView.prototype, 'scrollTo');

    render(<PaginaDePrueba preset="scroll" />);
    await medir('pagina', VENTANA);
    await medir('contenido', VENTANA - BARRA, BARRA);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: TECLADO });
    });

    // The page ends where the keyboard starts.
    expect(StyleSheet.flatten(screen.getByTestId('pagina').props.style)).toMatchObject({
      paddingBottom: TECLADO.height,
    });
    // The scroll, now only as tall as what the keyboard leaves, brings the field's bottom
    // above the keyboard's top.
    await medir('contenido', TECLADO.screenY - BARRA, BARRA);
    // The height fell from 724 to 424, so the page scrolls to 656 + margin - 424, that is 232 plus
    // the margin. The field's bottom then sits at 480 minus the margin.
    const y = desplazarA.mock.calls.at(-1)?.[0];
    const desplazado = typeof y === 'object' ? (y.y ?? 0) : 0;
    expect(desplazado).toBeGreaterThan(0);
    const bordeInferiorCampo = BARRA + CAMPO.y + CAMPO.alto - desplazado;
    expect(bordeInferiorCampo).toBeLessThanOrEqual(TECLADO.screenY);
    expect(bordeInferiorCampo).toBeGreaterThan(BARRA);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(StyleSheet.flatten(screen.getByTestId('pagina').props.style)).toMatchObject({
      paddingBottom: 0,
    });
  });

  // The field spans 100 to 156, inside the 424 left above the keyboard, so neither scroll
  // condition holds.
  it('leaves a field already in view where it is', async () => {
    const campo = {
      measureLayout: (_relativoA: unknown, listo: (...medidas: number[]) => void) =>
        listo(0, 100, 360, CAMPO.alto),
    };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(campo as never);
    jest.spyOn(ScrollView.prototype, 'getInnerViewRef' as never).mockReturnValue({} as never);
    const desplazarA = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Spying again on a method already spied returns the same mock, so calls from an earlier test
    // could still count.
    desplazarA.mockClear();

    render(<PaginaDePrueba preset="scroll" />);
    await medir('pagina', VENTANA);
    await medir('contenido', VENTANA - BARRA, BARRA);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: TECLADO });
    });
    await medir('contenido', TECLADO.screenY - BARRA, BARRA);
    expect(desplazarA).not.toHaveBeenCalled();
  });
});
