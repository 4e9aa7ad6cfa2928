/*
 * Renders the hook on its own, without a screen, against a test platform installed anew before
 * each test, and compares three places: the configuration the hook publishes, the client it owns
 * and the platform's stores. A load carries stored values into the client and then into the
 * published configuration; a save reaches the client and the stores but leaves the published value
 * alone. Tests that need stored settings write them before calling the hook's methods, because the
 * stores are the one thing two hooks share.
 */
import { act, renderHook } from '@testing-library/react-native';

import { plataforma } from '../platform/plataforma';
import type { HttpGuionado } from '../test/http_guionado';
import { instalarPlataformaPrueba } from '../test/plataforma_prueba';
import { useServidor } from './use_servidor';

// The office address below is a value the settings compute; the test platform's http facility
// is scripted, and loading or saving settings never asks it for anything.

const POR_DEFECTO = { usarRemoto: false, baseUrl: 'http://192.168.1.100:8000' };

describe('useServidor', () => {
  let servidor: HttpGuionado;
  beforeEach(() => {
    servidor = instalarPlataformaPrueba().servidor;
  });
  // This runs after the test body, so it checks whichever scripted server the variable holds by
  // then.
  afterEach(() => expect(servidor.llamadas).toEqual([]));

  it('publishes the defaults until the stores are read, then what they hold', async () => {
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarBooleano('vask_use_remote', true);
    await preferencias.guardarTexto('vask_server_remote_url', 'campo.example.mx/');
    await almacenSeguro.escribir('vask_auth_token', 'tok');
    const { result } = renderHook(() => useServidor());
    expect(result.current.configuracion).toEqual(POR_DEFECTO);

    // The load ends in a state update, so it runs inside act: by the next line result.current
    // belongs to the redraw that followed.
    await act(() => result.current.inicializar());
    expect(result.current.configuracion).toEqual({
      usarRemoto: true,
      baseUrl: 'https://campo.example.mx/',
    });
    // The one stored token goes out in two headers, bare in the first and behind "Bearer " in the
    // second.
    expect(result.current.api._headers).toEqual({
      'X-Vask-Token': 'tok',
      Authorization: 'Bearer tok',
    });
  });

  it('publishes what it could load when a store fails, and lets the caller see the failure', async () => {
    const instalada = instalarPlataformaPrueba();
    // The shared variable has to follow the second platform, or afterEach would check the scripted
    // server of the one it replaced.
    servidor = instalada.servidor;
    const { almacenPreferencias } = instalada;
    await plataforma().preferencias.guardarEntero('vask_server_port', 9100);
    // Written beneath the typed store as raw text, so that reading this key fails while the port,
    // 9100 instead of the default 8000, still reads.
    await almacenPreferencias.setItem('vask_server_host', 'no es JSON');
    const { result } = renderHook(() => useServidor());
    // The rejection is caught inside act, which lets the publishing done in the hook's finally be
    // drawn before the next check.
    await act(() => expect(result.current.inicializar()).rejects.toThrow(TypeError));
    // The unreadable host fell back to its default; the port that could be read is kept.
    expect(result.current.configuracion).toEqual({
      usarRemoto: false,
      baseUrl: 'http://192.168.1.100:9100',
    });
  });

  it('stores a save in its client and the stores, and publishes nothing for it', async () => {
    const { result } = renderHook(() => useServidor());
    const antes = result.current.configuracion;
    // No load comes first: a save does not depend on inicializar having run.
    await act(() =>
      result.current.guardar({
        host: '127.0.0.1',
        puerto: 9000,
        urlRemota: 'campo.mx',
        usarRemoto: false,
        token: '',
      }),
    );
    expect(result.current.api.baseUrl).toBe('http://127.0.0.1:9000');
    // The screen that saves draws its own form: nothing it does not read is republished.
    expect(result.current.configuracion).toBe(antes);
    const { preferencias, almacenSeguro } = plataforma();
    expect(await preferencias.leerTexto('vask_server_host')).toBe('127.0.0.1');
    expect(await preferencias.leerEntero('vask_server_port')).toBe(9000);
    expect(await preferencias.leerTexto('vask_server_remote_url')).toBe('campo.mx');
    expect(await preferencias.leerBooleano('vask_use_remote')).toBe(false);
    // An empty token leaves no entry behind, so the read gives null and not ''.
    expect(await almacenSeguro.leer('vask_auth_token')).toBeNull();
  });

  it('keeps the stored pin on a save without one, and stores the one a save is given', async () => {
    const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';
    const OTRO_PIN = 'sha256/EIVbe8la8HcnYgWvI3152J7HmqpVodCq+wgZFp28tZ0=';
    const { preferencias } = plataforma();
    await preferencias.guardarTexto('vask_server_pin', PIN);
    const { result } = renderHook(() => useServidor());
    await act(() => result.current.guardar({ host: '10.0.0.5', puerto: 8443, token: 't' }));
    expect(await preferencias.leerTexto('vask_server_pin')).toBe(PIN);
    // The hook never loaded, so the pin that turns this address to https came from the stores
    // during the save.
    expect(result.current.api.baseUrl).toBe('https://10.0.0.5:8443');
    // Only the pin differs from the save before, so the change seen below is due to it alone.
    await act(() =>
      result.current.guardar({ host: '10.0.0.5', puerto: 8443, token: 't', pin: OTRO_PIN }),
    );
    expect(await preferencias.leerTexto('vask_server_pin')).toBe(OTRO_PIN);
    expect(result.current.api.pin).toBe(OTRO_PIN);
  });

  it('gives each screen a client of its own, kept for the life of the screen', async () => {
    const uno = renderHook(() => useServidor());
    const otro = renderHook(() => useServidor());
    const api = uno.result.current.api;
    expect(otro.result.current.api).not.toBe(api);
    await act(() => uno.result.current.guardar({ host: '127.0.0.1', puerto: 9000 }));
    // A save changes the client in place; replacing it would leave a screen's callbacks holding
    // the old one.
    expect(uno.result.current.api).toBe(api);
    // The other screen sees the change only when it loads the stores again.
    expect(otro.result.current.configuracion).toEqual(POR_DEFECTO);
    await act(() => otro.result.current.inicializar());
    expect(otro.result.current.configuracion.baseUrl).toBe('http://127.0.0.1:9000');
  });
});
