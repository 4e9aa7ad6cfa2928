import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { colores, temaVask } from '../theme';
import { CampoTexto } from './campo_texto';

function dibujar(props: { disabled?: boolean } = {}) {
  render(
    <PaperProvider theme={temaVask}>
      <CampoTexto label="Folio" testID="campo" {...props} />
    </PaperProvider>,
  );
  return () => screen.getByTestId('text-input-outline');
}

describe('CampoTexto', () => {
  it('is white with a 12-rounded light outline, and a blue 1.5 border while focused', () => {
    const contorno = dibujar();
    expect(contorno()).toHaveStyle({
      backgroundColor: colores.blanco,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colores.gris,
    });
    fireEvent(screen.getByTestId('campo'), 'focus');
    expect(contorno()).toHaveStyle({ borderWidth: 1.5, borderColor: colores.azul });
    fireEvent(screen.getByTestId('campo'), 'blur');
    expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: colores.gris });
  });

  it('falls back to the default outline when disabled', () => {
    const contorno = dibujar({ disabled: true });
    expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: colores.grisBorde });
  });

  it('carries its label as the accessibility label', () => {
    dibujar();
    expect(screen.getByLabelText('Folio')).toBeTruthy();
  });
});
