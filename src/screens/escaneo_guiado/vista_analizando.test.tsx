// The analysing view follows the upload: a bar without an end until the platform says how far
// it has gone (the browser never does), then the megabytes sent, then the wait for the verdict.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { plataforma, usarPlataforma } from '../../platform/plataforma';
import { VEREDICTO, abrirCaptura } from '../../test/escenario_prueba';
import { diferido } from '../../test/http_guionado';
import { colores } from '../../theme';

/**
 * Called with the bytes sent so far and the total, in that order.
 */
type AlProgreso = (enviados: number, total: number) => void;

/** The capture with a photo on step 5, its upload held until the test answers it. */
async function subiendo() {
  const subida = diferido();
  const escenario = await abrirCaptura({ 'POST /lotes/cargar': subida.guion });
  // Taken before the override below, so the wrapper forwards to the earlier client and not to
  // itself.
  const { http } = plataforma();
  let alProgreso: AlProgreso | undefined;
  usarPlataforma({
    http: {
      ...http,
      postMultipart: (url, cabeceras, campos, archivos, opciones) => {
        // Keeps the app's own progress callback so the test can play the platform's part; the
        // request is still forwarded unchanged.
        alProgreso = opciones?.alProgreso;
        return http.postMultipart(url, cabeceras, campos, archivos, opciones);
      },
    },
  });
  // One photo is enough, but it is needed: with no documents the hook reports that and never
  // uploads.
  await escenario.fotografiarPasos([5]);
  await escenario.usuario.press(screen.getByTestId('boton-finalizar'));
  const vista = within(await screen.findByTestId('vista-analizando'));
  // Wrapped in `act` because each report updates the screen's state. The assertion on `alProgreso`
  // holds only once the upload has been posted, so call this after the button press.
  const avisar = (enviados: number, total: number) => act(() => alProgreso!(enviados, total));
  return { subida, vista, avisar };
}

describe('VistaAnalizando', () => {
  it('shows a bar without an end and "Enviando fotos…" until the platform reports', async () => {
    const { subida, vista } = await subiendo();
    const barra = vista.getByTestId('barra-envio');
    // No figure to announce: a bar without an end.
    expect(barra.props.accessibilityValue).toEqual({});
    expect(barra.props.accessibilityLabel).toBe('Envío de las fotos');
    expect(vista.getByTestId('linea-envio')).toHaveTextContent('Enviando fotos…', { exact: true });
    // Answering the held request lets the upload finish and the verdict open, so the test does not
    // end with work pending.
    await act(async () => subida.responder({ status: 201, cuerpo: VEREDICTO }));
    await screen.findByTestId('pantalla-dictamen');
  });

  it('shows the megabytes sent, then the wait for the verdict once every byte has gone', async () => {
    const { subida, vista, avisar } = await subiendo();
    // 3,200,000 of 8,400,000 bytes is 38.1 %, announced as 38. The line counts a megabyte as
    // 1,000,000 bytes, hence 3.2 and 8.4.
    avisar(3_200_000, 8_400_000);
    const barra = vista.getByTestId('barra-envio');
    expect(barra).toHaveAccessibilityValue({ min: 0, max: 100, now: 38 });
    expect(vista.getByTestId('linea-envio')).toHaveTextContent('Enviando fotos: 3.2 de 8.4 MB', {
      exact: true,
    });
    expect(vista.getByTestId('linea-envio')).toHaveStyle({
      color: colores.gris600,
      textAlign: 'center',
    });
    // No real layout runs in the test, so the event supplies the width the bar needs before it
    // draws its fill.
    fireEvent(barra, 'layout', { nativeEvent: { layout: { width: 296, height: 4 } } });
    expect(vista.getByTestId('barra-envio-fill')).toHaveStyle({ backgroundColor: colores.verde });

    // Sent equals total, yet the verdict has not arrived: the view stays, at 100, and only the
    // sentence changes.
    avisar(8_400_000, 8_400_000);
    expect(vista.getByTestId('barra-envio')).toHaveAccessibilityValue({ now: 100 });
    expect(vista.getByTestId('linea-envio')).toHaveTextContent(
      'Fotos enviadas. Esperando el dictamen del servidor…',
      { exact: true },
    );
    await act(async () => subida.responder({ status: 201, cuerpo: VEREDICTO }));
    await screen.findByTestId('pantalla-dictamen');
  });
});
