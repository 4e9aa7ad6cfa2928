// The same fail-closed rule on the phone's own platform: AsyncStorage under the typed
// preferences, React Native's XMLHttpRequest, and the native module that hands the pins to
// OkHttp. A stored setting that decides where requests go but cannot be read opens no request,
// and the phone's client is told to refuse the office address in the clear and over TLS.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { PIN_QUE_NADA_CUMPLE } from '../configuracion/configuracion';
import { crearPlataformaDispositivo } from '../platform/dispositivo';
import type { PinServidor } from '../platform/pines';
import { usarPlataforma } from '../platform/plataforma';
import { almacenEnMemoria } from '../platform/preferencias_tipadas';
import { XhrFalso } from '../test/xhr_falso';
import { ApiService } from './api_service';

const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';

let abiertas: string[];
class XhrContada extends XhrFalso {
  override open(metodo: string, url: string) {
    abiertas.push(`${metodo} ${url}`);
    super.open(metodo, url);
  }
}

// The native module the app requires at start, recording what it is handed.
let mockEntregados: PinServidor[][] = [];
jest.mock('../platform/modulo_pines', () => ({
  moduloPines: () => ({ fijarPines: (pines: PinServidor[]) => void mockEntregados.push(pines) }),
}));
const originalXhr = global.XMLHttpRequest;

beforeEach(async () => {
  abiertas = [];
  mockEntregados = [];
  global.XMLHttpRequest = XhrContada as unknown as typeof XMLHttpRequest;
  await AsyncStorage.clear();
  // The keystore is not the subject here: the token sits in memory.
  const secretos = almacenEnMemoria();
  usarPlataforma({
    ...crearPlataformaDispositivo(),
    almacenSeguro: {
      leer: async (clave) => secretos.getItem(clave),
      escribir: async (clave, valor) => secretos.setItem(clave, valor),
      borrar: async (clave) => secretos.removeItem(clave),
    },
  });
  await new ApiService().guardarConfiguracion('10.0.0.5', 8443, 'vask.campo.mx', true, 'secreto');
});

afterEach(() => {
  global.XMLHttpRequest = originalXhr;
});

it.each<[string, string, string]>([
  ['the pin', 'vask_server_pin', '{"tipo":"texto","valor":"sha256/8rHd'],
  ['the mode', 'vask_use_remote', '{"tipo":"entero","valor":1}'],
  ['the remote address', 'vask_server_remote_url', 'vask.campo.mx'],
])(
  'with %s unreadable, no request opens and OkHttp refuses the office address',
  async (_caso, clave, crudo) => {
    await AsyncStorage.setItem(clave, crudo);
    mockEntregados = [];
    const api = new ApiService();
    await expect(api.inicializar()).rejects.toThrow();
    expect(await api.probarConexion()).toBe(false);
    expect(await api.obtenerExpedientes()).toEqual([]);
    expect((await api.validarQRSat('x')).verificacion_disponible).toBe(false);
    await expect(api.analizarExpedienteCompleto('F', 'moral', 'A', [])).rejects.toMatchObject({
      mensaje: expect.stringMatching(/^No se pudo leer la configuración del servidor/),
    });
    expect(abiertas).toEqual([]);
    expect(mockEntregados).toEqual([
      [{ host: '10.0.0.5', puerto: 8443, pin: PIN_QUE_NADA_CUMPLE }],
    ]);
  },
);

it('with the mode unreadable and a pin that can be read, that pin still guards the office', async () => {
  await new ApiService().guardar({
    host: '10.0.0.5',
    puerto: 8443,
    urlRemota: '',
    usarRemoto: false,
    token: 'secreto',
    pin: PIN,
  });
  await AsyncStorage.setItem('vask_use_remote', 'no es JSON');
  mockEntregados = [];
  const api = new ApiService();
  await api.inicializar().catch(() => undefined);
  expect(await api.probarConexion()).toBe(false);
  expect(abiertas).toEqual([]);
  expect(mockEntregados).toEqual([[{ host: '10.0.0.5', puerto: 8443, pin: PIN }]]);
});

it('with everything readable the request opens as usual (the control)', async () => {
  const api = new ApiService();
  await api.inicializar();
  const prueba = api.probarConexion();
  await waitFor(() => expect(abiertas).toEqual(['GET https://vask.campo.mx/health']));
  XhrFalso.ultima.falla();
  await waitFor(() => expect(abiertas).toHaveLength(2));
  XhrFalso.ultima.falla();
  expect(await prueba).toBe(false);
});
