import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaVask } from '../theme';
import { CampoTexto } from './campo_texto';

function dibujar(props: { disabled?: boolean } = {}) {
  render(
    <PaperProvider theme={temaVask}>
      <CampoTexto label="Folio" placeholder="EXP-2026-0001" testID="campo" {...props} />
    </PaperProvider>,
  );
  return () => screen.getByTestId('text-input-outline');
}

describe('CampoTexto', () => {
  it('is white with a 12-rounded light outline, and a blue 1.5 border while focused', () => {
    const contorno = dibujar();
    expect(contorno()).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 12,
      borderWidth: 1,
      borderColor: '#E2E8F0',
    });
    fireEvent(screen.getByTestId('campo'), 'focus');
    expect(contorno()).toHaveStyle({ borderWidth: 1.5, borderColor: '#2563EB' });
    fireEvent(screen.getByTestId('campo'), 'blur');
    expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: '#E2E8F0' });
  });

  it('falls back to the default outline when disabled', () => {
    const contorno = dibujar({ disabled: true });
    expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: '#CBD5E1' });
  });

  it('draws its label semi-bold in grey and its hint at 13 until something is typed', async () => {
    dibujar();
    for (const etiqueta of screen.getAllByText('Folio')) {
      expect(etiqueta).toHaveStyle({ fontWeight: '600' });
    }
    const campo = screen.getByTestId('campo');
    // The hint shows while the field is focused, under the floating label.
    fireEvent(campo, 'focus');
    await waitFor(() =>
      expect(screen.getByTestId('campo').props.placeholderTextColor).toBe('#94A3B8'),
    );
    expect(campo).toHaveStyle({ fontSize: 13 });
    await userEvent.type(campo, 'EXP-1');
    expect(campo).toHaveStyle({ fontSize: 16, color: '#0F172A' });
  });

  it('carries its label as the accessibility label', () => {
    dibujar();
    expect(screen.getByLabelText('Folio')).toBeOnTheScreen();
  });
});
