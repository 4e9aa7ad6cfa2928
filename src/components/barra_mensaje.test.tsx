/*
 * Checks the life of the message bar with fake timers: hidden at first, shown after a failure,
 * closed when its time is up. A small host component owns the message, as a screen would, and
 * clears it when the bar asks. The steps share one clock, so each advance counts from where the
 * previous one stopped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { colores, temaVask } from '../theme';
import { BarraMensaje } from './barra_mensaje';

const alCerrar = jest.fn();

function ConMensaje() {
  const [mensaje, setMensaje] = useState<string | null>(null);
  return (
    <PaperProvider theme={temaVask}>
      <Button onPress={() => setMensaje('El folio es obligatorio.')} testID="fallar">
        fallar
      </Button>
      <BarraMensaje
        mensaje={mensaje}
        alCerrar={() => {
          // The spy counts the call, then the state is cleared; without the clearing the bar would
          // stay visible.
          alCerrar();
          setMensaje(null);
        }}
      />
    </PaperProvider>
  );
}

describe('BarraMensaje', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the sentence in white on red for four seconds, then closes', () => {
    render(<ConMensaje />);
    expect(screen.queryByText('El folio es obligatorio.')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('fallar'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('El folio es obligatorio.')).toHaveStyle({ color: colores.blanco });
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });

    // 500 + 3000 = 3500 ms, still short of the bar's 4000.
    act(() => jest.advanceTimersByTime(3000));
    expect(alCerrar).not.toHaveBeenCalled();
    // Now 4500 ms in total, past the 4000, so the bar has asked to close exactly once.
    act(() => jest.advanceTimersByTime(1000));
    expect(alCerrar).toHaveBeenCalledTimes(1);
    // Leaves time for the fade-out, during which the sentence is still drawn.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('El folio es obligatorio.')).not.toBeOnTheScreen();
  });
});
