/*
 * Runs the whole app against scripted server replies and checks the results screen from the
 * outside: texts, colours, row counts and the way back home. Each test builds a record with
 * DictamenExpediente.fromJson and hands it to mostrar, which starts the app on Home and then
 * navigates to Results. The record travels as a route parameter, so the verdict under test never
 * comes from the scripted server.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { DictamenExpediente } from '../../models/expediente_model';
import { responde } from '../../test/http_guionado';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';
import { borde, colores } from '../../theme';

/**
 * One record covers the checklist's three cases: a met rule with an observation, an unmet one with
 * an empty observation, and one with neither answer nor observation. Dictamen and descripcion are
 * filled in only to prove that they stay hidden.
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

async function mostrar(expediente: DictamenExpediente) {
  // Home is the first screen and loads as soon as it mounts, so the replies must be in place
  // before renderApp. It asks for /health first and for /expedientes only if that succeeds.
  const { servidor } = instalarPlataformaPrueba({
    'GET /health': responde(200),
    'GET /expedientes': responde(200, []),
  });
  const app = renderApp();
  // Navigation can act only once its container is ready; an earlier navigate would not reach
  // Results.
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  act(() => app.navegacion.navigate('Results', { expediente }));
  await screen.findByTestId('pantalla-dictamen');
  return { ...app, servidor };
}

describe('ResultsScreen', () => {
  it('draws the headline, data, observations and checklist from the record', async () => {
    await mostrar(completo);
    expect(screen.getByText('Dictamen de Cumplimiento')).toBeOnTheScreen();
    expect(screen.getByTestId('titular-completo')).toHaveStyle({
      backgroundColor: colores.verdeSuave,
      borderColor: colores.verdeBorde,
      borderWidth: 1.5,
    });
    expect(screen.getByText('EXPEDIENTE COMPLETO')).toBeOnTheScreen();
    // The time is rounded to one decimal and keeps its zero, so 7.96 reads as 8.0.
    expect(screen.getByText('Análisis completado en 8.0 segundos')).toBeOnTheScreen();
    expect(screen.getByText('DATOS DEL EXPEDIENTE')).toBeOnTheScreen();
    // getByText throws on no match and on several, so each of these texts must appear exactly
    // once.
    for (const texto of [
      'Folio',
      'EXP-77',
      'Razón Social / Cliente',
      'RFC Identificado',
      'ABC010101AB1',
    ]) {
      expect(screen.getByText(texto)).toBeOnTheScreen();
    }
    expect(screen.getByText('Comercializadora Ñandú SA de CV')).toBeOnTheScreen();
    expect(screen.getByText('OBSERVACIONES A SUBSANAR (LFPIORPI)')).toBeOnTheScreen();
    expect(within(screen.getByTestId('observacion-0')).getByText('Falta el acta constitutiva'));
    expect(within(screen.getByTestId('observacion-1')).getByText('Comprobante vencido'));
    expect(screen.getByText('CHECKLIST DETERMINISTA DEL SAT')).toBeOnTheScreen();
    expect(screen.queryByText('Este texto no se muestra.')).not.toBeOnTheScreen();
    expect(screen.queryByText('oculta')).not.toBeOnTheScreen();
  });

  it('draws a met rule green, an unmet or unanswered one red, and hides empty observations', async () => {
    await mostrar(completo);
    expect(screen.getByTestId('regla-0-cumple')).toHaveStyle({ borderColor: colores.verdeBorde });
    expect(screen.getByTestId('regla-1-no-cumple')).toHaveStyle({ borderColor: colores.rojoBorde });
    expect(screen.getByTestId('regla-2-no-cumple')).toHaveStyle({ borderColor: colores.rojoBorde });
    const regla = (id: string) => within(screen.getByTestId(id));
    expect(regla('regla-0-cumple').getByTestId('regla-observacion')).toHaveTextContent(
      'Frente y reverso',
    );
    // Title only: the empty observation and the absent one leave no second line.
    expect(regla('regla-1-no-cumple').getByText('Acta constitutiva')).toBeOnTheScreen();
    expect(regla('regla-1-no-cumple').queryByTestId('regla-observacion')).not.toBeOnTheScreen();
    expect(regla('regla-2-no-cumple').queryByTestId('regla-observacion')).not.toBeOnTheScreen();
  });

  // The last three columns are background, border and accent. Inside this test the parameter borde
  // is a colour and hides the imported table of border widths.
  it.each([
    ['completo', 'EXPEDIENTE COMPLETO', colores.verdeSuave, colores.verdeBorde, colores.verde],
    ['revision', 'REQUIERE REVISIÓN', colores.ambarSuave, colores.ambarBorde, colores.ambar],
    ['incompleto', 'EXPEDIENTE INCOMPLETO', colores.rojoSuave, colores.rojoBorde, colores.rojo],
  ])('draws a %s verdict in its colours', async (estado, titular, fondo, borde, acento) => {
    await mostrar(DictamenExpediente.fromJson({ estado }));
    expect(screen.getByTestId(`titular-${estado}`)).toHaveStyle({
      backgroundColor: fondo,
      borderColor: borde,
    });
    expect(screen.getByText(titular)).toHaveStyle({ color: acento });
    // The time line stays grey whatever the verdict; only the headline takes the accent.
    expect(screen.getByTestId('linea-tiempo')).toHaveStyle({ color: colores.gris500 });
  });

  it('names the rule icons, which alone tell whether a rule is met, and draws the reasons in red', async () => {
    await mostrar(completo);
    const cumple = within(screen.getByTestId('regla-0-cumple')).getByLabelText('Cumple');
    expect(cumple).toHaveStyle({ color: colores.verde });
    const noCumple = within(screen.getByTestId('regla-2-no-cumple')).getByLabelText('No cumple');
    expect(noCumple).toHaveStyle({ color: colores.ambar });
    for (const id of ['observacion-0', 'observacion-1']) {
      expect(screen.getByTestId(id)).toHaveStyle({
        backgroundColor: colores.rojoSuave,
        borderColor: colores.rojoBorde,
      });
    }
    // One box: the first reason draws its top, the last its bottom.
    expect(screen.getByTestId('observacion-0')).toHaveStyle({ borderTopWidth: borde.fino });
    // With two reasons, index 0 is the first but not the last (total - 1 = 1), so it must leave
    // its bottom open for the next row.
    expect(screen.getByTestId('observacion-0')).not.toHaveStyle({ borderBottomWidth: borde.fino });
    expect(screen.getByTestId('observacion-1')).toHaveStyle({ borderBottomWidth: borde.fino });
    expect(screen.getByText('Falta el acta constitutiva')).toHaveStyle({
      color: colores.rojoTitulo,
    });
    expect(screen.getByText('OBSERVACIONES A SUBSANAR (LFPIORPI)')).toHaveStyle({
      color: colores.rojo,
    });
    expect(screen.getByTestId('boton-escanear-otro')).toHaveStyle({
      backgroundColor: colores.azul,
    });
  });

  it('leaves out the observations block when there are no reasons, and keeps the checklist label', async () => {
    // The state arrives in capitals and must still give the incomplete headline. A time of zero is
    // a real value and is drawn, not left out.
    await mostrar(DictamenExpediente.fromJson({ estado: 'INCOMPLETO', tiempo_segundos: 0 }));
    expect(screen.getByText('EXPEDIENTE INCOMPLETO')).toBeOnTheScreen();
    expect(screen.getByText('Análisis completado en 0.0 segundos')).toBeOnTheScreen();
    expect(screen.queryByText('OBSERVACIONES A SUBSANAR (LFPIORPI)')).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^observacion-/)).toHaveLength(0);
    expect(screen.getByText('CHECKLIST DETERMINISTA DEL SAT')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^regla-/)).toHaveLength(0);
  });

  it('draws a verdict of thousands of rules and reasons a screenful at a time', async () => {
    await mostrar(
      DictamenExpediente.fromJson({
        estado: 'incompleto',
        checklist: Array.from({ length: 5000 }, (_, i) => ({ titulo: `Regla ${i}` })),
        motivos_bloqueantes: Array.from({ length: 5000 }, (_, i) => `Motivo ${i}`),
      }),
    );
    expect(screen.getByTestId('observacion-0')).toBeOnTheScreen();
    // The record holds 10,000 rows, 5,000 of each kind. Fewer than 100 mounted shows that the list
    // draws lazily, and more than zero rules out passing on an empty screen.
    const dibujadas = screen.queryAllByTestId(/^(regla|observacion)-/).length;
    expect(dibujadas).toBeGreaterThan(0);
    expect(dibujadas).toBeLessThan(100);
    // The sections around the rows are all there.
    expect(screen.getByText('DATOS DEL EXPEDIENTE')).toBeOnTheScreen();
    expect(screen.getByTestId('boton-escanear-otro')).toBeOnTheScreen();
  });

  // The headline follows the state the server sent and is not worked out again from the checklist.
  it('shows review even when every rule is met', async () => {
    await mostrar(
      DictamenExpediente.fromJson({
        estado: 'revision',
        checklist: [{ titulo: 'INE', cumple: true }],
      }),
    );
    expect(screen.getByText('REQUIERE REVISIÓN')).toBeOnTheScreen();
    expect(screen.getByTestId('titular-revision')).toHaveStyle({
      backgroundColor: colores.ambarSuave,
      borderColor: colores.ambarBorde,
    });
    expect(screen.getByTestId('regla-0-cumple')).toBeOnTheScreen();
  });

  it.each(['boton-volver', 'boton-escanear-otro'])(
    '%s leaves exactly one screen, a fresh home screen that loads again',
    async (control) => {
      const { navegacion, servidor } = await mostrar(completo);
      const rutas = () => navegacion.getRootState()!.routes;
      // A route's key identifies one instance of a screen. The name would be Home before and
      // after, so only the key can tell a fresh home from the old one.
      const casaAnterior = rutas()[0]!.key;
      expect(rutas().map((r) => r.name)).toEqual(['Home', 'Results']);
      // Counted before the press, so llamadas[antes] is the first request made after it. If 2
      // calls were made before, index 2 is the new home's first.
      const antes = servidor.llamadas.length;
      await userEvent.press(screen.getByTestId(control));
      await screen.findByTestId('pantalla-inicio');
      expect(rutas().map((r) => r.name)).toEqual(['Home']);
      expect(rutas()[0]!.key).not.toBe(casaAnterior);
      // The new home reads its settings before it calls the server, so the request may come after
      // the screen is already visible.
      await waitFor(() => expect(servidor.llamadas.length).toBeGreaterThan(antes));
      // A load starts with the connection test, so a /health call in first place marks a full
      // reload.
      expect(servidor.llamadas[antes]!.url).toMatch(/\/health$/);
    },
  );
});
