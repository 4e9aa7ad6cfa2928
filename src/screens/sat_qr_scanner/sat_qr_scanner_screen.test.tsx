import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import { DictamenExpediente } from '../../models/expediente_model';
import { abrirYEsperar } from '../../navigation/operaciones';
import type { Navegacion } from '../../navigation/rutas';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';

interface SimulacionCamara {
  inicial: 'concedido' | 'sinPreguntar' | 'denegado';
  respuesta: 'concedido' | 'denegado';
  pedidos: number;
}
const { simulacionCamara } = jest.requireMock<{ simulacionCamara: SimulacionCamara }>(
  'expo-camera',
);

/** Opens the scanner the way its callers do, and hands back what it answers. */
async function abrirEscaner() {
  instalarPlataformaPrueba();
  const app = renderApp();
  await waitFor(() => expect(app.navegacion.isReady()).toBe(true));
  // Opened over another screen, so a second close would show.
  act(() => app.navegacion.navigate('Results', { expediente: DictamenExpediente.fromJson({}) }));
  const pila = {
    push: ((ruta: string, params?: object) =>
      app.navegacion.dispatch(StackActions.push(ruta, params))) as Navegacion['push'],
  };
  let respuesta: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    respuesta = abrirYEsperar<string>(pila, 'SatQrScanner');
  });
  await screen.findByTestId('pantalla-escaner-qr');
  const rutas = () => app.navegacion.getRootState()!.routes.map((r) => r.name);
  return { ...app, respuesta, rutas };
}

const detectar = (data: string | undefined) =>
  fireEvent(screen.getByTestId('camara-vista'), 'barcodeScanned', {
    type: 'qr',
    data,
    cornerPoints: [],
  });

/** The AppState listeners the screen registered, called as the system would. */
function cambiarApp(estado: 'active' | 'inactive' | 'background') {
  for (const [evento, oyente] of jest.mocked(AppState.addEventListener).mock.calls) {
    if (evento === 'change') act(() => (oyente as (e: string) => void)(estado));
  }
}

describe('SatQrScannerScreen', () => {
  it('draws the black bar, the back camera scanning every format, the frame and the guidance', async () => {
    await abrirEscaner();
    expect(screen.getByText('Leer QR de la constancia SAT')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('barra-superior')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByTestId('cuerpo-escaner')).toHaveStyle({ backgroundColor: '#000000' });
    const camara = await screen.findByTestId('camara-vista');
    expect(camara.props.facing).toBe('back');
    expect(camara.props.enableTorch).toBe(false);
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
      borderColor: '#34D399',
      borderRadius: 20,
    });
    const texto = screen.getByTestId('texto-escaner');
    expect(texto).toHaveTextContent(
      'Enfoca solamente el QR de la Constancia de Situación Fiscal. VASK lo enviará al servidor para validarlo; no se emite un resultado si no hay confirmación.',
    );
    const estilo = StyleSheet.flatten(texto.props.style);
    expect(estilo).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
      position: 'absolute',
      bottom: 42,
      left: 28,
      right: 28,
    });
    expect(estilo.lineHeight / estilo.fontSize).toBeCloseTo(1.35);
  });

  it('hands back the first non-blank code, trimmed, once, and ignores later events', async () => {
    const { respuesta, rutas } = await abrirEscaner();
    await screen.findByTestId('camara-vista');
    let resuelta: string | undefined | null = null;
    void respuesta.then((valor) => (resuelta = valor));
    detectar('   ');
    detectar(undefined);
    await act(async () => undefined);
    expect(resuelta).toBeNull();
    expect(rutas()).toEqual(['Home', 'Results', 'SatQrScanner']);

    // Events keep coming while the screen closes: two arrive before it redraws.
    const { onBarcodeScanned } = screen.getByTestId('camara-vista').props;
    act(() => {
      onBarcodeScanned({ type: 'qr', data: '  https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1 \n' });
      onBarcodeScanned({ type: 'qr', data: 'OTRO' });
    });
    expect(await respuesta).toBe('https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1');
    await waitFor(() => expect(rutas()).toEqual(['Home', 'Results']));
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
    simulacionCamara.inicial = 'denegado';
    await abrirEscaner();
    const error = await screen.findByTestId('error-camara');
    expect(error).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByText('Camera permission denied.')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
    expect(simulacionCamara.pedidos).toBe(0);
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
      await act(async () => undefined);
      expect(simulacionCamara.pedidos).toBe(1);
    },
  );

  it('shows the platform’s words under the message when the camera cannot start', async () => {
    await abrirEscaner();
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
    cambiarApp('inactive');
    expect(screen.queryByTestId('camara-vista')).not.toBeOnTheScreen();
    cambiarApp('background');
    cambiarApp('active');
    expect(screen.getByTestId('camara-vista')).toBeOnTheScreen();
  });
});
