/*
 * Runs the scanner screen inside the real app with a simulated expo-camera, from opening to the
 * answer its caller receives. abrirEscaner opens it and hands back the pending answer; detectar
 * plays the camera and cambiarApp the system. Tests set simulacionCamara before opening, because
 * the screen deals with the permission as it mounts. Several tests also check the route stack,
 * since the scanner must close exactly once and leave the screen beneath it in place.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { DictamenExpediente } from '../../models/expediente_model';
import { abrirYEsperar, type OpcionesEspera } from '../../navigation/operaciones';
import type { Navegacion } from '../../navigation/rutas';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';
import { colores, conOpacidad } from '../../theme';

/**
 * The controls of the simulated camera, shared by all tests in this file. inicial is the
 * permission found on opening, respuesta is what a request is answered with, and pedidos counts
 * the requests made.
 */
interface SimulacionCamara {
  inicial: 'concedido' | 'sinPreguntar' | 'denegado';
  respuesta: 'concedido' | 'denegado';
  pedidos: number;
}
/**
 * requireMock returns the same mocked module the screen imports, so a change made to this object
 * here is seen by the screen.
 */
const { simulacionCamara } = jest.requireMock<{ simulacionCamara: SimulacionCamara }>(
  'expo-camera',
);

/** Opens the scanner the way its callers do, and hands back what it answers. */
async function abrirEscaner(opciones: OpcionesEspera<'SatQrScanner'> = {}) {
  instalarPlataformaPrueba();
  const app = renderApp();
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  // Opened over another screen, so a second close would show.
  act(() => app.navegacion.navigate('Results', { expediente: DictamenExpediente.fromJson({}) }));
  // abrirYEsperar needs something with push, which the app's root navigation object does not
  // offer, so the call is turned into a dispatched push action on the same stack.
  const pila = {
    push: ((ruta: string, params?: object) =>
      app.navegacion.dispatch(StackActions.push(ruta, params))) as Navegacion['push'],
  };
  // Starts as a settled promise only so that the variable has a value before the callback below
  // assigns the real one.
  let respuesta: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    // This promise settles when the scanner closes, so it is not awaited here. It is returned
    // inside an object for the same reason: returned bare from an async function, it would make
    // the caller wait for a scan that has not happened yet.
    respuesta = abrirYEsperar<string>(pila, 'SatQrScanner', opciones);
  });
  await screen.findByTestId('pantalla-escaner-qr');
  // A function and not a list, so that each call reads the stack as it is at that moment.
  const rutas = () => app.navegacion.getRootState()!.routes.map((r) => r.name);
  return { ...app, respuesta, rutas };
}

/**
 * Sends one barcode event through the camera view, which therefore has to be mounted. data is the
 * decoded text and raw the unprocessed one; either may be left out.
 */
const detectar = (data: string | undefined, raw?: string) =>
  fireEvent(screen.getByTestId('camara-vista'), 'barcodeScanned', {
    type: 'qr',
    data,
    raw,
    cornerPoints: [],
  });

/** The AppState listeners the screen registered, called as the system would. */
function cambiarApp(estado: 'active' | 'inactive' | 'background') {
  // Works because addEventListener is a jest mock that records its calls. Listeners for other
  // events are skipped, and each one is called in its own act, so the screen has redrawn before
  // the next assertion.
  for (const [evento, oyente] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (evento === 'change') act(() => (oyente as (e: string) => void)(estado));
  }
}

describe('SatQrScannerScreen', () => {
  it('draws the black bar, the back camera scanning every format, the frame and the guidance', async () => {
    await abrirEscaner();
    expect(screen.getByText('Leer QR de la constancia SAT')).toHaveStyle({ color: colores.blanco });
    expect(screen.getByTestId('barra-superior')).toHaveStyle({ backgroundColor: colores.negro });
    expect(screen.getByTestId('cuerpo-escaner')).toHaveStyle({ backgroundColor: colores.negro });
    const camara = await screen.findByTestId('camara-vista');
    expect(camara.props.facing).toBe('back');
    expect(camara.props.enableTorch).toBe(false);
    // Both lists are sorted, so the order of the formats does not matter, but a missing or an
    // additional one fails the test.
    expect([...camara.props.barcodeScannerSettings.barcodeTypes].sort()).toEqual(
      [
        'aztec',
        'codabar',
        'code128',
        'code39',
        'code93',
        'datamatrix',
        'ean13',
        'ean8',
        'itf14',
        'pdf417',
        'qr',
        'upc_a',
        'upc_e',
      ].sort(),
    );
    expect(screen.getByTestId('marco-escaner')).toHaveStyle({
      width: 250,
      height: 250,
      borderWidth: 3,
      borderColor: colores.verdeMarco,
      borderRadius: 20,
    });
    const texto = screen.getByTestId('texto-escaner');
    expect(texto).toHaveTextContent(
      'Enfoca solamente el QR de la Constancia de Situación Fiscal. VASK lo enviará al servidor para validarlo; no se emite un resultado si no hay confirmación.',
    );
    const estilo = StyleSheet.flatten(texto.props.style);
    expect(estilo).toMatchObject({ color: colores.blanco, textAlign: 'center' });
    // The line height is checked as a ratio to the font size, so the text may change size as long
    // as the spacing follows. toBeCloseTo absorbs the floating-point remainder.
    expect(estilo.lineHeight / estilo.fontSize).toBeCloseTo(1.35);
    // On a translucent dark band, the text itself 42 above the bottom and 28 from each side.
    const banda = StyleSheet.flatten(screen.getByTestId('banda-escaner').props.style);
    expect(banda).toMatchObject({
      position: 'absolute',
      backgroundColor: conOpacidad(colores.negro, 0.7),
    });
    // The offset of the band plus its padding gives the position of the text, so the two may be
    // split in another way as long as they add up to 42 below and 28 at each side.
    expect(banda.bottom + banda.paddingVertical).toBe(42);
    expect(banda.left + banda.paddingHorizontal).toBe(28);
    expect(banda.right + banda.paddingHorizontal).toBe(28);
    // With no code refused yet, there must be no notice.
    expect(screen.queryByTestId('aviso-escaner')).not.toBeOnTheScreen();
  });

  it('shows "Iniciando cámara…" on black until the camera runs, and again after a restart', async () => {
    await abrirEscaner();
    const camara = await screen.findByTestId('camara-vista');
    const iniciando = screen.getByTestId('camara-iniciando');
    expect(iniciando).toHaveStyle({ backgroundColor: colores.negro });
    expect(within(iniciando).getByText('Iniciando cámara…')).toHaveStyle({ color: colores.blanco });
    // The notice goes away on the camera's ready event, not when the view is mounted; until then
    // the view has no picture to show.
    fireEvent(camara, 'cameraReady');
    expect(screen.queryByTestId('camara-iniciando')).not.toBeOnTheScreen();
    // Going to the background removes the camera view and coming back mounts a new one, which has
    // to report ready again. A ready flag kept from the first camera would fail the next check.
    cambiarApp('background');
    cambiarApp('active');
    expect(screen.getByTestId('camara-iniciando')).toBeOnTheScreen();
  });

  it('shows "Iniciando cámara…" while the permission is being asked', async () => {
    // Permission not asked yet and granted on request: for a moment there is neither a camera nor
    // an error, and the notice has to fill that gap.
    simulacionCamara.inicial = 'sinPreguntar';
    simulacionCamara.respuesta = 'concedido';
    await abrirEscaner();
    expect(screen.getByText('Iniciando cámara…')).toBeOnTheScreen();
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
    await screen.findByTestId('camara-vista');
    // The camera is mounted now but has not reported ready, so the same notice stays on.
    expect(screen.getByText('Iniciando cámara…')).toBeOnTheScreen();
  });

  // The expected side is the smaller dimension less 32, and at most 250. A body of 360 by 640
  // would allow 328 and is held at 250, 240 wide gives 208, and 200 high gives 168.
  it.each<[string, number, number, number]>([
    ['keeps its own size in a phone-sized body', 360, 640, 250],
    ['shrinks to stay whole in a narrow body', 240, 640, 208],
    ['shrinks to stay whole in a short body', 800, 200, 168],
  ])('the aiming frame %s', async (_caso, width, height, lado) => {
    await abrirEscaner();
    // No real layout takes place in a test, so the size of the body is supplied by hand through
    // the layout event.
    fireEvent(screen.getByTestId('cuerpo-escaner'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    expect(screen.getByTestId('marco-escaner')).toHaveStyle({ width: lado, height: lado });
  });

  // The text "null" counts as no value in either field. Otherwise raw wins over data, and data is
  // used when raw has nothing to offer.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['"null" raw and decoded values as nothing', 'null', 'null', null],
    ['the decoded value under a "null" raw one', 'DATO', 'null', 'DATO'],
    ['the raw value over the decoded one', 'DATO', 'CRUDO', 'CRUDO'],
  ])('reads %s', async (_caso, data, raw, esperado) => {
    const { respuesta } = await abrirEscaner();
    await screen.findByTestId('camara-vista');
    // null stands for an answer that has not come yet. It cannot be undefined, because that is
    // what the promise yields when the scanner is left without a code.
    let resuelta: string | undefined | null = null;
    void respuesta.then((valor) => (resuelta = valor));
    detectar(data, raw);
    // An empty async act lets pending promise callbacks run, so an answer already given would have
    // reached resuelta by now.
    await act(async () => undefined);
    expect(resuelta).toBe(esperado);
  });

  it('hands back the first non-blank code, trimmed, once, and ignores later events', async () => {
    const { respuesta, rutas } = await abrirEscaner();
    await screen.findByTestId('camara-vista');
    let resuelta: string | undefined | null = null;
    void respuesta.then((valor) => (resuelta = valor));
    // Neither a blank code nor one without text may settle the answer or close the screen.
    detectar('   ');
    detectar(undefined);
    await act(async () => undefined);
    expect(resuelta).toBeNull();
    expect(rutas()).toEqual(['Home', 'Results', 'SatQrScanner']);

    // Events keep coming while the screen closes: two arrive before it redraws.
    const { onBarcodeScanned } = screen.getByTestId('camara-vista').props;
    // The handler was taken from the view beforehand and is called twice inside one act, so the
    // second call meets the same closure as the first, before a redraw could remove the camera.
    // Only the first value may get through.
    act(() => {
      onBarcodeScanned({ type: 'qr', data: '  https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1 \n' });
      onBarcodeScanned({ type: 'qr', data: 'OTRO' });
    });
    expect(await respuesta).toBe('https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1');
    await waitFor(() => expect(rutas()).toEqual(['Home', 'Results']));
    // A second close could come late, so the stack is checked again once pending work has run; it
    // would have taken Results away too.
    await act(async () => undefined);
    expect(rutas()).toEqual(['Home', 'Results']);
  });

  it('hands back nothing when left with the back arrow', async () => {
    const { respuesta, rutas } = await abrirEscaner();
    await userEvent.press(screen.getByTestId('boton-volver'));
    expect(await respuesta).toBeUndefined();
    expect(rutas()).toEqual(['Home', 'Results']);
  });

  it('shows, on black, that the camera permission was refused, and never starts the camera', async () => {
    // A permission already refused leads straight to the error, without asking: the request count
    // stays at 0.
    simulacionCamara.inicial = 'denegado';
    await abrirEscaner();
    const error = await screen.findByTestId('error-camara');
    expect(error).toHaveStyle({ backgroundColor: colores.negro });
    expect(screen.getByText('Camera permission denied.')).toHaveStyle({ color: colores.blanco });
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
    expect(simulacionCamara.pedidos).toBe(0);
    // Unlike the other camera errors, this one must still be there after a trip to the background.
    cambiarApp('background');
    cambiarApp('active');
    expect(screen.getByText('Camera permission denied.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
  });

  it.each([
    ['concedido', 'camara-vista'],
    ['denegado', 'error-camara'],
  ] as const)(
    'asks once for a permission not yet given; answered %s it shows %s',
    async (respuesta, id) => {
      simulacionCamara.inicial = 'sinPreguntar';
      simulacionCamara.respuesta = respuesta;
      await abrirEscaner();
      await screen.findByTestId(id);
      // Gives a repeated request the chance to happen before the count is taken; an effect that
      // asked again after each answer would show up here.
      await act(async () => undefined);
      expect(simulacionCamara.pedidos).toBe(1);
    },
  );

  it('shows the platform’s words under the message when the camera cannot start', async () => {
    await abrirEscaner();
    // The camera view was mounted and then failed to start: its message goes below the fixed one,
    // and the view itself is removed.
    fireEvent(await screen.findByTestId('camara-vista'), 'mountError', {
      message: 'Camera is in use by another app.',
    });
    expect(screen.getByText('An unexpected error occurred.')).toBeOnTheScreen();
    expect(screen.getByTestId('error-camara-detalle')).toHaveTextContent(
      'Camera is in use by another app.',
    );
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
  });

  it('stops the camera when the app goes to the background and starts it again on return', async () => {
    await abrirEscaner();
    await screen.findByTestId('camara-vista');
    // Being inactive is enough to stop the camera, even before the app reaches the background. The
    // background event that follows finds it stopped already, and a single return starts it.
    cambiarApp('inactive');
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
    cambiarApp('background');
    cambiarApp('active');
    expect(screen.getByTestId('camara-vista')).toBeOnTheScreen();
  });

  // The purpose passed as a parameter changes the title and the guidance, while acepta decides
  // which codes may close the screen.
  it('for pairing, says so, stays open on a code it is not waiting for, and hands back a good one', async () => {
    const { respuesta, rutas } = await abrirEscaner({
      parametros: { proposito: 'vinculacion' },
      // The check sees the trimmed text: the good code below is sent with a leading space, which
      // would fail startsWith if it were passed on as read.
      acepta: (valor) => typeof valor === 'string' && valor.startsWith('{'),
    });
    expect(screen.getByText('Escanear código de vinculación')).toBeOnTheScreen();
    expect(screen.queryByText('Leer QR de la constancia SAT')).not.toBeOnTheScreen();
    expect(screen.getByTestId('texto-escaner')).toHaveTextContent(
      'Apunta al código QR que muestra el servidor de la oficina.',
    );
    await screen.findByTestId('camara-vista');
    let resuelta: string | undefined | null = null;
    void respuesta.then((valor) => (resuelta = valor));

    // A tax certificate's code has text but does not begin with a brace, so it brings up the
    // notice while the answer stays pending and the scanner stays on the stack.
    detectar('https://siat.sat.gob.mx/app/qr?D1=10&D3=1_ABC010101AB1');
    const aviso = await screen.findByTestId('aviso-escaner');
    expect(aviso).toHaveTextContent('Este código no es un código de vinculación de VASK.');
    expect(aviso).toHaveStyle({ color: colores.blanco });
    await act(async () => undefined);
    expect(resuelta).toBeNull();
    expect(rutas()).toEqual(['Home', 'Results', 'SatQrScanner']);
    // The camera keeps running: the refused code in sight again changes nothing.
    const camara = screen.getByTestId('camara-vista');
    detectar('https://siat.sat.gob.mx/app/qr?D1=10&D3=1_ABC010101AB1');
    // The same element as before, so the camera view was not taken down and mounted again by the
    // repeated refusal.
    expect(screen.getByTestId('camara-vista')).toBe(camara);

    // After two refusals a good code is still taken, so a refusal does not block the scanner.
    detectar(' {"host":"10.0.0.9"} ');
    expect(await respuesta).toBe('{"host":"10.0.0.9"}');
    await waitFor(() => expect(rutas()).toEqual(['Home', 'Results']));
  });
});
