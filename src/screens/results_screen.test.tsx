/*
 * Mounts the whole app over a scripted server, opens the verdict screen with a record built by
 * fromJson, and checks what is drawn and how the screen is left. The screen tests go through
 * mostrar, which has to finish before any query, since navigation works only once the container is
 * ready. The record completo is shared between tests and only read. The last block calls the
 * seconds formatter directly, with nothing rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DictamenExpediente } from '../models/expediente_model';
import { responde } from '../test/http_guionado';
import { instalarPlataformaPrueba } from '../test/plataforma_prueba';
import { renderApp } from '../test/render_app';
import { colores } from '../theme';
import { segundosConUnDecimal } from './results_screen';

/**
 * One record that covers the branches of the checklist: r1 is met and has an observation, r2 is
 * unmet with an empty one, r3 carries neither field. The texts in dictamen and descripcion are
 * there to prove that they stay off the screen, and 7.96 seconds forces a rounding up.
 */
const completo = DictamenExpediente.fromJson({
  clave: 'EXP-77',
  estado: 'completo',
  rfc: 'ABC010101AB1',
  razon_social: 'Comercializadora Ñandú SA de CV',
  tiempo_segundos: 7.96,
  dictamen: 'Este texto no se muestra.',
  checklist: [
    {
      clave: 'r1',
      titulo: 'INE vigente',
      descripcion: 'oculta',
      cumple: true,
      observacion: 'Frente y reverso',
    },
    { clave: 'r2', titulo: 'Acta constitutiva', cumple: false, observacion: '' },
    { clave: 'r3', titulo: 'Domicilio' },
  ],
  motivos_bloqueantes: ['Falta el acta constitutiva', 'Comprobante vencido'],
});

/**
 * Takes the real route to the screen, Home first and Results on top, so leaving it can be tested
 * too. The two scripted answers cover the requests the home screen makes; servidor is handed back
 * so a test can count them.
 */
async function mostrar(expediente: DictamenExpediente) {
  const { servidor } = instalarPlataformaPrueba({
    'GET /health': responde(200),
    'GET /expedientes': responde(200, []),
  });
  const app = renderApp();
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  // The record travels as a route parameter, and act applies the navigation before the screen is
  // looked for.
  act(() => app.navegacion.navigate('Results', { expediente }));
  await screen.findByTestId('pantalla-dictamen');
  return { ...app, servidor };
}

describe('ResultsScreen', () => {
  it('draws the headline, data, observations and checklist from the record', async () => {
    await mostrar(completo);
    expect(screen.getByText('Dictamen de Cumplimiento')).toBeTruthy();
    expect(screen.getByTestId('titular-completo')).toHaveStyle({
      backgroundColor: colores.verdeSuave,
      borderColor: colores.verdeBorde,
      borderWidth: 1.5,
    });
    expect(screen.getByText('EXPEDIENTE COMPLETO')).toBeTruthy();
    // 7.96 rounds to 8.0, and the trailing zero must stay.
    expect(screen.getByText('Análisis completado en 8.0 segundos')).toBeTruthy();
    expect(screen.getByText('DATOS DEL EXPEDIENTE')).toBeTruthy();
    for (const texto of [
      'Folio',
      'EXP-77',
      'Razón Social / Cliente',
      'RFC Identificado',
      'ABC010101AB1',
    ]) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    expect(screen.getByText('Comercializadora Ñandú SA de CV')).toBeTruthy();
    expect(screen.getByText('OBSERVACIONES A SUBSANAR (LFPIORPI)')).toBeTruthy();
    // Searching inside the block proves that the reasons are drawn there and not somewhere else on
    // the page.
    const observaciones = within(screen.getByTestId('observaciones'));
    expect(observaciones.getByText('Falta el acta constitutiva')).toBeTruthy();
    expect(observaciones.getByText('Comprobante vencido')).toBeTruthy();
    expect(screen.getByText('CHECKLIST DETERMINISTA DEL SAT')).toBeTruthy();
    expect(screen.queryByText('Este texto no se muestra.')).toBeNull();
    expect(screen.queryByText('oculta')).toBeNull();
  });

  it('draws a met rule green, an unmet or unanswered one red, and hides empty observations', async () => {
    await mostrar(completo);
    expect(screen.getByTestId('regla-0-cumple')).toHaveStyle({ borderColor: colores.verdeBorde });
    expect(screen.getByTestId('regla-1-no-cumple')).toHaveStyle({ borderColor: colores.rojoBorde });
    // r3 has no cumple at all, yet it gets the same test id suffix and red border as r2, where it
    // is false.
    expect(screen.getByTestId('regla-2-no-cumple')).toHaveStyle({ borderColor: colores.rojoBorde });
    const regla = (id: string) => within(screen.getByTestId(id));
    expect(regla('regla-0-cumple').getByTestId('regla-observacion')).toHaveTextContent(
      'Frente y reverso',
    );
    // Title only: the empty observation and the absent one leave no second line.
    expect(regla('regla-1-no-cumple').getByText('Acta constitutiva')).toBeTruthy();
    expect(regla('regla-1-no-cumple').queryByTestId('regla-observacion')).toBeNull();
    expect(regla('regla-2-no-cumple').queryByTestId('regla-observacion')).toBeNull();
  });

  it('leaves out the observations block when there are no reasons, and keeps the checklist label', async () => {
    // A record with almost every field absent must still draw; zero seconds is written as 0.0, not
    // hidden.
    await mostrar(DictamenExpediente.fromJson({ estado: 'INCOMPLETO', tiempo_segundos: 0 }));
    expect(screen.getByText('EXPEDIENTE INCOMPLETO')).toBeTruthy();
    expect(screen.getByText('Análisis completado en 0.0 segundos')).toBeTruthy();
    expect(screen.queryByText('OBSERVACIONES A SUBSANAR (LFPIORPI)')).toBeNull();
    expect(screen.queryByTestId('observaciones')).toBeNull();
    expect(screen.getByText('CHECKLIST DETERMINISTA DEL SAT')).toBeTruthy();
    // The pattern matches the cards and their observation lines alike, so an empty checklist
    // leaves neither.
    expect(screen.queryAllByTestId(/^regla-/)).toHaveLength(0);
  });

  it('shows review even when every rule is met', async () => {
    // The only rule is met, so a headline worked out from the checklist would say complete; the
    // amber one proves that estado alone decides.
    await mostrar(
      DictamenExpediente.fromJson({
        estado: 'revision',
        checklist: [{ titulo: 'INE', cumple: true }],
      }),
    );
    expect(screen.getByText('REQUIERE REVISIÓN')).toBeTruthy();
    expect(screen.getByTestId('titular-revision')).toHaveStyle({
      backgroundColor: colores.ambarSuave,
    });
    expect(screen.getByTestId('regla-0-cumple')).toBeTruthy();
  });

  it.each(['boton-volver', 'boton-escanear-otro'])(
    '%s leaves exactly one screen, a fresh home screen that loads again',
    async (control) => {
      const { navegacion, servidor } = await mostrar(completo);
      const rutas = () => navegacion.getRootState()!.routes;
      // The route key identifies one mounted instance. The name Home would be the same for the old
      // screen and a new one, so only a changed key shows that it was replaced.
      const casaAnterior = rutas()[0]!.key;
      expect(rutas().map((r) => r.name)).toEqual(['Home', 'Results']);
      // Counted before the press: if two calls were made so far, index 2 is the first one made by
      // the fresh home screen, and it has to be the health check.
      const antes = servidor.llamadas.length;
      fireEvent.press(screen.getByTestId(control));
      await screen.findByTestId('pantalla-inicio');
      expect(rutas().map((r) => r.name)).toEqual(['Home']);
      expect(rutas()[0]!.key).not.toBe(casaAnterior);
      await waitFor(() => expect(servidor.llamadas.length).toBeGreaterThan(antes));
      expect(servidor.llamadas[antes]!.url).toMatch(/\/health$/);
    },
  );
});

describe('segundosConUnDecimal', () => {
  // The cases cover padding (12), rounding up with a carry (7.96), rounding down (3.14), zero, and
  // a value that already has one decimal.
  it.each([
    [12, '12.0'],
    [7.96, '8.0'],
    [3.14, '3.1'],
    [0, '0.0'],
    [14.5, '14.5'],
  ])('writes %d as %s', (segundos, texto) => {
    expect(segundosConUnDecimal(segundos)).toBe(texto);
  });
});
