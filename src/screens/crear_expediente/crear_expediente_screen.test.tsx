/*
 * Drives the new case-file form through the whole app, from opening it to the capture screen and
 * back. abrirFormulario prepares a test platform with a fixed clock, renders the app and navigates
 * to the form; the tests then act through the user object it returns and read the result by
 * testID. What the form hands over is checked on the navigator itself, through the route names and
 * the current route's params. The clock has to be set before the form mounts, because the default
 * folio is made from it at that moment.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { usarPlataforma } from '../../platform/plataforma';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';
import { colores } from '../../theme';

// 1767220000042 ms: the last seven digits begin with zeros.
const AHORA_MS = 1767220000042;

/**
 * Each test calls this first and gets its own app, opened on the form. The result spreads what
 * renderApp returns, so a test can take `navegacion` from it along with `usuario`.
 */
async function abrirFormulario() {
  const { servidor } = instalarPlataformaPrueba();
  // The form reads this clock in its reducer's initialiser, so setting it after the navigation
  // below would leave the folio unpredictable.
  usarPlataforma({ reloj: { ahoraMs: () => AHORA_MS, cronometroMs: () => 0 } });
  const app = renderApp();
  // The navigation container handles no action until it is ready, so navigating earlier would
  // leave the app on its first screen.
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  // This navigation comes from outside a user event, so act flushes the renders it causes before
  // the search for the page begins.
  act(() => app.navegacion.navigate('CrearExpediente'));
  await screen.findByTestId('pantalla-nuevo-expediente');
  return { ...app, servidor, usuario: userEvent.setup() };
}

/** A field's label above it, which readers skip: the field carries the same name. */
const etiquetaVisible = (texto: string) => screen.getByText(texto, { includeHiddenElements: true });

/**
 * Route names from the bottom of the stack to the top: the last one is the screen in view. The
 * root state can be undefined before the navigator is ready, hence the assertion; abrirFormulario
 * has already waited for that.
 */
const rutas = (navegacion: ReturnType<typeof renderApp>['navegacion']) =>
  navegacion.getRootState()!.routes.map((r) => r.name);

describe('CrearExpedienteScreen', () => {
  it('opens with a legal entity, the default folio, no name and the first activity', async () => {
    await abrirFormulario();
    expect(screen.getByText('Nuevo Expediente PLD')).toBeOnTheScreen();
    expect(screen.getByText('TIPO DE PERSONA (SUJETO A REVISIÓN)')).toBeOnTheScreen();
    expect(screen.getByTestId('tipo-persona-moral')).toBeChecked();
    expect(screen.getByTestId('tipo-persona-fisica')).not.toBeChecked();
    // 1767220000042 without its first six digits, 176722, leaves 0000042. The cut is made on the
    // text: going through a number would drop the zeros and give EXP-42.
    expect(screen.getByTestId('campo-folio')).toHaveDisplayValue('EXP-0000042');
    expect(etiquetaVisible('FOLIO DEL EXPEDIENTE')).toBeOnTheScreen();
    expect(etiquetaVisible('RAZÓN SOCIAL (EMPRESA)')).toBeOnTheScreen();
    expect(screen.getByTestId('campo-nombre')).toHaveDisplayValue('');
    expect(screen.getByTestId('campo-nombre').props.placeholder).toBe(
      'Ej. Distribuidora del Norte SA de CV',
    );
    expect(screen.getByTestId('campo-folio').props.placeholder).toBe('Ej. EXP-2026-001');
    expect(screen.getByText('ACTIVIDAD VULNERABLE (LFPIORPI)')).toBeOnTheScreen();
    expect(screen.getByTestId('actividad-elegida')).toHaveTextContent(
      '🚗 Vehículos Nuevos y Seminuevos (Art. 17-VIII)',
    );
    expect(screen.getByText('Persona Moral')).toBeOnTheScreen();
    expect(screen.getByText('(Acta + Apoderado)')).toBeOnTheScreen();
    expect(screen.getByText('Persona Física')).toBeOnTheScreen();
    expect(screen.getByText('(INE + CSF + Domicilio)')).toBeOnTheScreen();
  });

  it('draws the selected person card blue and the other one white', async () => {
    const { usuario } = await abrirFormulario();
    // Takes the selected card's id first and the other one's second. Running it before and after
    // the press with the ids swapped shows that one card gains the blue look and that the other
    // loses it.
    const aspecto = async (elegida: string, libre: string) => {
      expect(screen.getByTestId(`tipo-persona-${elegida}`)).toHaveStyle({
        backgroundColor: colores.azulSuave,
        borderColor: colores.azul,
        borderWidth: 2,
      });
      expect(screen.getByTestId(`tipo-persona-${elegida}-titulo`)).toHaveStyle({
        color: colores.azulOscuro,
      });
      expect(screen.getByTestId(`tipo-persona-${libre}`)).toHaveStyle({
        backgroundColor: colores.blanco,
        borderColor: colores.gris200,
        borderWidth: 1,
      });
      expect(screen.getByTestId(`tipo-persona-${libre}-titulo`)).toHaveStyle({
        color: colores.gris600,
      });
    };
    await aspecto('moral', 'fisica');
    await usuario.press(screen.getByTestId('tipo-persona-fisica'));
    await aspecto('fisica', 'moral');
    // The subtitle keeps this grey whichever card is selected; only the title, the icon and the
    // card itself change.
    expect(screen.getByText('(Acta + Apoderado)')).toHaveStyle({ color: colores.gris500 });
    expect(screen.getByTestId('boton-continuar-escaneo')).toHaveStyle({
      backgroundColor: colores.azul,
    });
  });

  it('keeps the typed name when the person type changes, with the label and hint that follow', async () => {
    const { usuario } = await abrirFormulario();
    // Typed while the legal entity is still selected, so the press that follows is what could have
    // cleared it.
    await usuario.type(screen.getByTestId('campo-nombre'), 'Ana Gómez Ruiz');
    await usuario.press(screen.getByTestId('tipo-persona-fisica'));
    expect(etiquetaVisible('NOMBRE COMPLETO DEL CLIENTE')).toBeOnTheScreen();
    expect(
      screen.queryByText('RAZÓN SOCIAL (EMPRESA)', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.getByTestId('campo-nombre')).toHaveDisplayValue('Ana Gómez Ruiz');
    expect(screen.getByTestId('campo-nombre').props.placeholder).toMatch(/^Ej\. /);
    // The search by accessible name must land on the input itself, which shows that the field's
    // name follows the person type together with the visible label.
    expect(screen.getByLabelText('NOMBRE COMPLETO DEL CLIENTE')).toBe(
      screen.getByTestId('campo-nombre'),
    );
    // The selected card again changes nothing.
    await usuario.press(screen.getByTestId('tipo-persona-fisica'));
    // The reducer returns the same state object for a type already selected, so a second press
    // cannot leave both cards unselected.
    expect(screen.getByTestId('tipo-persona-fisica')).toBeChecked();
  });

  // Both samples become an empty string after trim, so datosParaEscaneo returns null and the hook
  // dispatches folioInvalido in place of opening the capture.
  it.each(['', '   '])(
    'refuses the folio %j with the red bar, keeps it as typed and stays',
    async (folio) => {
      const { usuario, navegacion } = await abrirFormulario();
      // The field opens with the default folio, so it has to be emptied before either sample is in
      // place.
      await usuario.clear(screen.getByTestId('campo-folio'));
      if (folio) await usuario.type(screen.getByTestId('campo-folio'), folio);
      await usuario.press(screen.getByTestId('boton-continuar-escaneo'));
      const mensaje = await screen.findByText('Ingresa un folio de expediente válido.');
      expect(mensaje).toHaveStyle({ color: colores.blanco });
      expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
      // Trimming works on a copy made for the check: three typed spaces are still three spaces in
      // the field after the refusal.
      expect(screen.getByTestId('campo-folio')).toHaveDisplayValue(folio);
      expect(rutas(navegacion)).toEqual(['Home', 'CrearExpediente']);
    },
  );

  it('opens the capture with the trimmed folio, the person type and the activity, never the name', async () => {
    const { usuario, navegacion } = await abrirFormulario();
    await usuario.clear(screen.getByTestId('campo-folio'));
    // Two spaces at each end go, while the inner space, the lower case and the ñ stay: the capture
    // receives 'exp-2026 ñ7'.
    await usuario.type(screen.getByTestId('campo-folio'), '  exp-2026 ñ7  ');
    await usuario.press(screen.getByTestId('tipo-persona-fisica'));
    await usuario.press(screen.getByTestId('selector-actividad'));
    await usuario.press(screen.getByTestId('actividad-blindaje'));
    expect(screen.getByTestId('actividad-elegida')).toHaveTextContent(
      '\u{1F6E1}\uFE0F Blindaje de Vehículos e Inmuebles (Art. 17-IX)',
    );
    await usuario.press(screen.getByTestId('boton-continuar-escaneo'));

    await screen.findByTestId('pantalla-escaneo-guiado');
    // Comparing children with toBe needs the subtitle to be one finished string; JSX pieces side
    // by side would arrive as an array and fail.
    expect(screen.getByTestId('subtitulo-escaneo').props.children).toBe(
      'Paso 1 de 5 · exp-2026 ñ7',
    );
    const ruta = navegacion.getCurrentRoute()!;
    // The whole object is compared, so a name passed along with the other three values would fail
    // here.
    expect(ruta.params).toEqual({
      folio: 'exp-2026 ñ7',
      tipoPersona: 'fisica',
      actividad: 'blindaje',
    });
    expect(rutas(navegacion)).toEqual(['Home', 'CrearExpediente', 'EscaneoGuiado']);
  });

  // The folio is the only field that can stop the form; an untouched form goes through with its
  // defaults.
  it('opens the capture with an empty name', async () => {
    const { usuario, navegacion } = await abrirFormulario();
    await usuario.press(screen.getByTestId('boton-continuar-escaneo'));
    await screen.findByTestId('pantalla-escaneo-guiado');
    expect(navegacion.getCurrentRoute()!.params).toEqual({
      folio: 'EXP-0000042',
      tipoPersona: 'moral',
      actividad: 'vehiculos',
    });
  });

  it('lists the eight activities in order and shows the chosen one', async () => {
    const { usuario } = await abrirFormulario();
    // The items are mounted only while the menu is open, so a count of zero stands for a closed
    // list here and again after the choice.
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    await usuario.press(screen.getByTestId('selector-actividad'));
    expect(screen.getByTestId('selector-actividad')).toBeExpanded();
    const opciones = screen.getAllByRole('menuitem');
    // Exact strings in a fixed order: moving an entry of ACTIVIDADES, or losing the U+FE0F after
    // an emoji, fails this comparison.
    expect(opciones.map((o) => o.props.accessibilityLabel)).toEqual([
      '🚗 Vehículos Nuevos y Seminuevos (Art. 17-VIII)',
      '🏢 Inmobiliarias, Bienes Raíces y Constructoras (Art. 17-V)',
      '\u2696\uFE0F Notarías Públicas y Corredurías (Art. 17-XII)',
      '💰 Mutuo, Financieras, SOFOMEs y Préstamos (Art. 17-IV)',
      '💎 Joyería, Metales Preciosos y Relojes (Art. 17-VI)',
      '\u{1F6E1}\uFE0F Blindaje de Vehículos e Inmuebles (Art. 17-IX)',
      '🎨 Obras de Arte, Antigüedades y Subastas (Art. 17-VII)',
      '💼 Despachos Contables y Legal PLD (Art. 17-XI)',
    ]);
    await usuario.press(screen.getByTestId('actividad-notaria'));
    expect(screen.getByTestId('selector-actividad')).toBeCollapsed();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(screen.getByTestId('actividad-elegida')).toHaveTextContent(
      '\u2696\uFE0F Notarías Públicas y Corredurías (Art. 17-XII)',
    );
    expect(screen.getByTestId('selector-actividad')).toHaveStyle({
      backgroundColor: colores.gris50,
      borderColor: colores.gris300,
    });
    // Opened a second time because the choice unmounted the menu, and the highlight can be seen
    // only with the list on screen.
    await usuario.press(screen.getByTestId('selector-actividad'));
    expect(screen.getByTestId('menu-actividad')).toHaveStyle({ backgroundColor: colores.blanco });
    // The chosen one stands out in the list.
    expect(
      within(screen.getByTestId('actividad-notaria')).getByText(/Notarías Públicas/),
    ).toHaveStyle({ fontWeight: '700', color: colores.azulOscuro });
    expect(within(screen.getByTestId('actividad-arte')).getByText(/Obras de Arte/)).toHaveStyle({
      color: colores.gris900,
    });
  });

  it('draws the fields on a light fill with a light outline that turns blue while focused', async () => {
    await abrirFormulario();
    for (const id of ['campo-folio', 'campo-nombre']) {
      // A function rather than a stored element, so each expectation queries the tree again and
      // sees the styles left by the latest focus or blur.
      const campo = () => screen.getByTestId(id);
      expect(campo()).toHaveStyle({
        backgroundColor: colores.gris50,
        borderColor: colores.gris300,
        borderWidth: 1,
        minHeight: 48,
      });
      expect(campo().props.placeholderTextColor).toBe(colores.gris400);
      expect(campo().props.autoCapitalize).toBe('none');
      // No length limit is set, so the input does not cut a long folio or name.
      expect(campo().props.maxLength).toBeUndefined();
      fireEvent(campo(), 'focus');
      expect(campo()).toHaveStyle({ borderColor: colores.azul, borderWidth: 1.5 });
      fireEvent(campo(), 'blur');
      expect(campo()).toHaveStyle({ borderColor: colores.gris300, borderWidth: 1 });
    }
  });

  // The capture is pushed on top of the form, which stays mounted with its reducer state. The name
  // and the person type are the real evidence: with the clock fixed, a form mounted anew would
  // show the same folio, but with an empty name and the legal entity selected.
  it('comes back from the capture to the form with its values', async () => {
    const { usuario, navegacion } = await abrirFormulario();
    await usuario.type(screen.getByTestId('campo-nombre'), 'Ana');
    await usuario.press(screen.getByTestId('tipo-persona-fisica'));
    await usuario.press(screen.getByTestId('boton-continuar-escaneo'));
    await screen.findByTestId('pantalla-escaneo-guiado');
    await usuario.press(screen.getByTestId('boton-volver'));
    // The form is already in the tree beneath the capture, so the wait is on the route list, which
    // shrinks only when the capture has been popped.
    await waitFor(() => expect(rutas(navegacion)).toEqual(['Home', 'CrearExpediente']));
    expect(screen.getByTestId('campo-nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByTestId('campo-folio')).toHaveDisplayValue('EXP-0000042');
    expect(screen.getByTestId('tipo-persona-fisica')).toBeChecked();
  });

  it('closes with its back arrow and returns nothing', async () => {
    const { usuario, navegacion } = await abrirFormulario();
    await usuario.press(screen.getByTestId('boton-volver'));
    await waitFor(() => expect(rutas(navegacion)).toEqual(['Home']));
  });
});
