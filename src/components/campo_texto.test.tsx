/*
 * Checks the text field's look, its accessible name and its keyboard settings. A host component
 * keeps the typed value, because the field is controlled and shows only what it is given. Each
 * test draws that host through one helper, overriding props where its case needs it, and then
 * reads the input by its test id.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { colores, temaVask } from '../theme';
import { CampoTexto } from './campo_texto';

/**
 * Partial, so a test names only the props it changes.
 */
type Extra = Partial<ComponentProps<typeof CampoTexto>>;

/**
 * The extra props are spread last and therefore override the defaults; passing `valor` or
 * `alCambiar` would cut the field off from this state.
 */
function Campo(props: Extra) {
  const [valor, setValor] = useState('');
  return (
    <CampoTexto
      etiqueta="FOLIO DEL EXPEDIENTE"
      pista="Ej. EXP-2026-001"
      valor={valor}
      alCambiar={setValor}
      testID="campo"
      {...props}
    />
  );
}

function dibujar(props: Extra = {}) {
  render(
    <PaperProvider theme={temaVask}>
      <Campo {...props} />
    </PaperProvider>,
  );
  // A function rather than an element: each call queries again, so assertions after a focus or a
  // keystroke see the current props.
  const campo = () => screen.getByTestId('campo');
  // The input draws its own outline.
  return { campo, contorno: campo };
}

describe('CampoTexto', () => {
  it.each([
    ['white by default', {}, colores.blanco],
    ['light grey when asked', { relleno: 'claro' } as const, colores.gris50],
  ])(
    'is %s, 12 rounded, with a grey outline that turns blue and 1.5 thick while focused',
    (_caso, props, fondo) => {
      const { campo, contorno } = dibujar(props);
      expect(contorno()).toHaveStyle({
        backgroundColor: fondo,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: colores.gris300,
      });
      // The height is a minimum, which lets the field grow with a large font.
      expect(StyleSheet.flatten(campo().props.style).minHeight).toBeGreaterThanOrEqual(48);
      // Focus and blur are fired directly, since the outline depends only on these two events.
      fireEvent(campo(), 'focus');
      expect(contorno()).toHaveStyle({ borderWidth: 1.5, borderColor: colores.azul });
      fireEvent(campo(), 'blur');
      expect(contorno()).toHaveStyle({ borderWidth: 1, borderColor: colores.gris300 });
    },
  );

  it('draws its hint in light grey at 13 until something is typed, then the text at 16', async () => {
    const { campo } = dibujar();
    expect(campo().props.placeholder).toBe('Ej. EXP-2026-001');
    expect(campo().props.placeholderTextColor).toBe(colores.gris400);
    expect(campo()).toHaveStyle({ fontSize: 13 });
    // One character is enough to leave the hint's size: 13 applies only while the value is the
    // empty string.
    await userEvent.type(campo(), 'EXP-1');
    expect(campo()).toHaveDisplayValue('EXP-1');
    expect(campo()).toHaveStyle({ fontSize: 16, color: colores.gris900 });
  });

  it('shows its label above for the eye and gives it to readers as the field name', () => {
    dibujar();
    expect(screen.getByLabelText('FOLIO DEL EXPEDIENTE')).toBe(screen.getByTestId('campo'));
    // The label drawn above is not read a second time.
    expect(screen.queryByText('FOLIO DEL EXPEDIENTE')).not.toBeOnTheScreen();
    // The label is hidden from readers, so the query must ask for hidden elements to find it.
    expect(screen.getByText('FOLIO DEL EXPEDIENTE', { includeHiddenElements: true })).toHaveStyle({
      color: colores.gris500,
      textTransform: 'uppercase',
    });
  });

  it('can go without the label above, keeping the name', () => {
    dibujar({ conEtiquetaVisible: false });
    // Hidden elements are included here too; otherwise the query would find nothing even with the
    // label drawn, and the check would prove nothing.
    expect(
      screen.queryByText('FOLIO DEL EXPEDIENTE', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.getByLabelText('FOLIO DEL EXPEDIENTE')).toBe(screen.getByTestId('campo'));
  });

  it.each([
    ['corrects nothing unless asked', {}, false],
    ['lets the keyboard correct when asked', { autoCorrect: true }, true],
  ])('is one line that capitalises and fills in nothing, and %s', (_caso, props, corrige) => {
    const { campo } = dibujar(props);
    // `spellCheck` follows `autoCorrect`, so one expected value covers both.
    expect(campo().props).toMatchObject({
      multiline: false,
      autoCapitalize: 'none',
      autoComplete: 'off',
      importantForAutofill: 'no',
      autoCorrect: corrige,
      spellCheck: corrige,
    });
    // No length limit is set, so a long value is never cut while typing.
    expect(campo().props.maxLength).toBeUndefined();
  });
});
