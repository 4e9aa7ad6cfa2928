/*
 * Checks how `ApiService` saves, reloads and normalises its settings, and which base address and
 * headers follow from them. Each case gets a new platform with a scripted `http`, so instances
 * within a case share settings only through the preference store and the encrypted store, which
 * `guardado` reads back directly. Cases about a failing store seed it first where they need
 * values, then swap in a member that rejects. After each case the recorded calls must be empty, so
 * a settings operation that touched the network fails even if its own expectations held.
 */
import { crearPlataformaNode } from '../platform/node';
import { plataforma, usarPlataforma, type AlmacenSeguro } from '../platform/plataforma';
import { ApiService, ApiServiceException } from './api_service';
import { crearHttpGuionado, type HttpGuionado } from '../test/http_guionado';

// The addresses below are values to store and compare: no request is made, and one that tried
// would be recorded here instead of leaving.
let red: HttpGuionado;
beforeEach(() => {
  red = crearHttpGuionado();
  // `http` comes after the spread so that it replaces the Node one; the other way round, requests
  // would really leave.
  usarPlataforma({ ...crearPlataformaNode(), http: red.http });
});
afterEach(() => expect(red.llamadas).toEqual([]));

/**
 * Reads the stores without going through `ApiService`, so a value held only in an instance cannot
 * pass for a saved one. `legado` and `token` share one key in two different stores; reading both
 * tells a moved token from a copied one. An absent entry reads as null.
 */
async function guardado(): Promise<Record<string, unknown>> {
  const { preferencias, almacenSeguro } = plataforma();
  return {
    host: await preferencias.leerTexto('vask_server_host'),
    puerto: await preferencias.leerEntero('vask_server_port'),
    remota: await preferencias.leerTexto('vask_server_remote_url'),
    usarRemoto: await preferencias.leerBooleano('vask_use_remote'),
    legado: await preferencias.leerTexto('vask_auth_token'),
    token: await almacenSeguro.leer('vask_auth_token'),
  };
}

describe('a new ApiService', () => {
  it('starts with the defaults and no authentication', async () => {
    const api = new ApiService();
    expect([api.host, api.puerto, api.urlRemota, api.usarRemoto, api.token]).toEqual([
      '192.168.1.100',
      8000,
      '',
      false,
      '',
    ]);
    // Empty stores are not a failure: this resolves, and the defaults stay in place.
    await api.inicializar();
    expect(api.baseUrl).toBe('http://192.168.1.100:8000');
    expect(api._headers).toEqual({});
  });

  it('loads what another instance saved, and only after its own inicializar', async () => {
    const primera = new ApiService();
    const segunda = new ApiService();
    // Loaded before the other instance saves, so the old address expected below shows that an
    // instance keeps its own snapshot until it loads again.
    await segunda.inicializar();
    await primera.guardarConfiguracion('10.0.0.5', 9000, 'vask.example.mx', true, 'secreto');
    expect(segunda.baseUrl).toBe('http://192.168.1.100:8000');
    await segunda.inicializar();
    expect([
      segunda.host,
      segunda.puerto,
      segunda.urlRemota,
      segunda.usarRemoto,
      segunda.token,
    ]).toEqual(['10.0.0.5', 9000, 'vask.example.mx', true, 'secreto']);
  });

  it('takes stored values as they are, without trimming', async () => {
    // Written straight to the store because `guardarConfiguracion` would trim it; only saving
    // normalises, loading does not.
    await plataforma().preferencias.guardarTexto('vask_server_host', '  host con espacios ');
    const api = new ApiService();
    await api.inicializar();
    expect(api.host).toBe('  host con espacios ');
  });
});

describe('inicializar with a value that cannot be read', () => {
  // The second text of each row only feeds the test title, which is why the callback takes just
  // the key.
  it.each<[string, string]>([
    ['vask_server_host', 'the host'],
    ['vask_server_port', 'the port'],
    ['vask_use_remote', 'the mode'],
  ])('still writes all five fields when %s (%s) is unreadable, then reports it', async (clave) => {
    // These stored values all differ from the defaults, so a default in the result can only come
    // from the failed read.
    const anterior = new ApiService();
    await anterior.guardarConfiguracion('10.0.0.5', 9000, 'vask.example.mx', true, 'secreto');
    const api = new ApiService();
    // The host, port, address and token held beforehand match neither the stored values nor the
    // defaults, so a field that `inicializar` skipped would show up.
    api.configuracion = {
      ...api.configuracion,
      host: 'viejo',
      puerto: 1,
      urlRemota: 'vieja',
      usarRemoto: false,
      token: 'viejo',
    };
    const { preferencias } = plataforma();
    const leerTexto = preferencias.leerTexto;
    const leerEntero = preferencias.leerEntero;
    const leerBooleano = preferencias.leerBooleano;
    // Wraps a reader so that it rejects for the key under test and passes other keys through. The
    // original is called without its object, so this works only while the readers do not use
    // `this`.
    const fallaCon =
      <A extends unknown[], R>(original: (...a: A) => Promise<R>) =>
      (...args: A) =>
        args[0] === clave ? Promise.reject(new TypeError('ilegible')) : original(...args);
    // All three readers are wrapped because the row's key may be of any of the three types; the
    // two that never see it behave as before.
    usarPlataforma({
      preferencias: {
        ...preferencias,
        leerTexto: fallaCon(leerTexto),
        leerEntero: fallaCon(leerEntero),
        leerBooleano: fallaCon(leerBooleano),
      },
    });
    await expect(api.inicializar()).rejects.toThrow('ilegible');
    const esperado: Record<string, unknown> = {
      vask_server_host: '10.0.0.5',
      vask_server_port: 9000,
      vask_use_remote: true,
    };
    esperado[clave] = {
      vask_server_host: '192.168.1.100',
      vask_server_port: 8000,
      vask_use_remote: false,
    }[clave];
    expect([api.host, api.puerto, api.urlRemota, api.usarRemoto, api.token]).toEqual([
      esperado.vask_server_host,
      esperado.vask_server_port,
      'vask.example.mx',
      esperado.vask_use_remote,
      'secreto',
    ]);
  });
});

describe('guardarConfiguracion', () => {
  it.each([
    ['  http://192.168.1.100  ', '192.168.1.100'],
    ['https://192.168.1.100', '192.168.1.100'],
    ['192.168.1.100:9000', '192.168.1.100:9000'],
    ['http://servidor/ruta/', 'servidor/ruta/'],
    ['http://a.lan https://b', 'a.lan b'],
    // A scheme in any case is a scheme: never a host named "https".
    ['HTTPS://VASK.MI-FIRMA.MX', 'VASK.MI-FIRMA.MX'],
    ['Http://10.0.0.5', '10.0.0.5'],
  ])('stores host %j as %j', async (entrada, esperado) => {
    const api = new ApiService();
    await api.guardarConfiguracion(entrada, 8000, '', false, '');
    expect(api.host).toBe(esperado);
    expect((await guardado()).host).toBe(esperado);
  });

  it('keeps a port typed into the host, giving an address the server cannot be reached at', async () => {
    const api = new ApiService();
    await api.guardarConfiguracion('192.168.1.100:9000', 8000, '', false, '');
    // Only schemes are stripped from the host, so `baseUrl` appends 8000 after the 9000 already
    // typed.
    expect(api.baseUrl).toBe('http://192.168.1.100:9000:8000');
  });

  it('persists every setting with its type and the trimmed token in the encrypted store', async () => {
    // Planted so that the null `legado` below proves that a save also clears the old token from
    // preferences.
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'viejo');
    const api = new ApiService();
    // The remote address is trimmed but keeps its scheme and final slash in the store; the scheme
    // is dealt with when `baseUrl` is read.
    await api.guardarConfiguracion(' h ', 8123, '  https://campo.mx/ ', true, '  tok  ');
    expect(await guardado()).toEqual({
      host: 'h',
      puerto: 8123,
      remota: 'https://campo.mx/',
      usarRemoto: true,
      legado: null,
      token: 'tok',
    });
    expect(api._headers).toEqual({ 'X-Vask-Token': 'tok', Authorization: 'Bearer tok' });
    // `toEqual` ignores the order of keys, so the names are compared as a list to fix it.
    expect(Object.keys(api._headers)).toEqual(['X-Vask-Token', 'Authorization']);
  });

  it('deletes the encrypted token when saved empty and then sends no headers', async () => {
    const api = new ApiService();
    await api.guardarConfiguracion('h', 8000, '', false, 'tok');
    // Three spaces trim to an empty token, and the entry must then be gone (null), not stored as
    // empty text.
    await api.guardarConfiguracion('h', 8000, '', false, '   ');
    expect((await guardado()).token).toBeNull();
    expect(api._headers).toEqual({});
  });

  it('lets a failing encrypted-store write reach the caller', async () => {
    const almacen = plataforma().almacenSeguro;
    // Only the write fails; the spread keeps the other members working.
    usarPlataforma({
      almacenSeguro: { ...almacen, escribir: () => Promise.reject(new Error('keystore')) },
    });
    await expect(new ApiService().guardarConfiguracion('h', 1, '', false, 't')).rejects.toThrow(
      'keystore',
    );
  });
});

describe('baseUrl', () => {
  // Sets the configuration in memory, past the stores and the normalising of a save, so `baseUrl`
  // sees the address exactly as given. Host and port stay at their defaults.
  function con(urlRemota: string, usarRemoto: boolean): string {
    const api = new ApiService();
    api.configuracion = { ...api.configuracion, urlRemota, usarRemoto };
    return api.baseUrl;
  }

  it.each([
    ['vask.example.mx', 'https://vask.example.mx'],
    ['http://vask.example.mx', 'https://vask.example.mx'],
    ['https://vask.example.mx', 'https://vask.example.mx'],
    ['HTTPS://VASK.MI-FIRMA.MX', 'https://VASK.MI-FIRMA.MX'],
    ['Http://vask.example.mx', 'https://vask.example.mx'],
    ['https://vask.example.mx/', 'https://vask.example.mx/'],
    ['http://http://x', 'https://http://x'],
  ])('in remote mode %j gives %j', (url, base) => {
    expect(con(url, true)).toBe(base);
  });

  it('reaches the named host whatever the case of the scheme typed', () => {
    for (const url of [
      'HTTPS://VASK.MI-FIRMA.MX',
      'HTTP://vask.mi-firma.mx',
      'hTtPs://Vask.Mi-Firma.mx',
    ]) {
      // `URL` lowercases the host, hence one expected value for all three. Had the typed scheme
      // stayed in, the parsed host would be "https".
      expect(new URL(`${con(url, true)}/health`).host).toBe('vask.mi-firma.mx');
    }
  });

  it('uses the local form when the remote address is empty or the mode is off', () => {
    expect(con('', true)).toBe('http://192.168.1.100:8000');
    expect(con('vask.example.mx', false)).toBe('http://192.168.1.100:8000');
  });
});

describe('leerTokenGuardado', () => {
  // Replaces only the members given, so a case can break reading while writing still works, or the
  // reverse.
  function almacenQue(cambios: Partial<AlmacenSeguro>): void {
    usarPlataforma({ almacenSeguro: { ...plataforma().almacenSeguro, ...cambios } });
  }

  // The legacy token is cleared by a migration, and none happens while the encrypted store has a
  // token to answer.
  it('answers the encrypted token and leaves a legacy one alone', async () => {
    await plataforma().almacenSeguro.escribir('vask_auth_token', 'seguro');
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'legado');
    expect(await ApiService.leerTokenGuardado()).toBe('seguro');
    expect((await guardado()).legado).toBe('legado');
  });

  it('moves a legacy token into the encrypted store once', async () => {
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'legado');
    const api = new ApiService();
    await api.inicializar();
    expect(api.token).toBe('legado');
    expect(await guardado()).toMatchObject({ legado: null, token: 'legado' });
    // The preference entry is gone by now, so this second answer can only come from the encrypted
    // store.
    expect(await ApiService.leerTokenGuardado()).toBe('legado');
  });

  it('migrates when the encrypted entry is an empty text', async () => {
    await plataforma().almacenSeguro.escribir('vask_auth_token', '');
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'legado');
    expect(await ApiService.leerTokenGuardado()).toBe('legado');
  });

  it('treats a failing read as empty and still migrates', async () => {
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'legado');
    almacenQue({ leer: () => Promise.reject(new Error('keystore')) });
    expect(await ApiService.leerTokenGuardado()).toBe('legado');
    // Read directly because `guardado` also reads the encrypted store, which rejects here.
    expect(await plataforma().preferencias.leerTexto('vask_auth_token')).toBeNull();
  });

  it('drops the legacy token rather than leave it in preferences when the write fails', async () => {
    await plataforma().preferencias.guardarTexto('vask_auth_token', 'legado');
    almacenQue({ escribir: () => Promise.reject(new Error('keystore')) });
    // The answer is empty, not "legado": the caller must not be given a token that neither store
    // holds any more.
    expect(await ApiService.leerTokenGuardado()).toBe('');
    expect(await plataforma().preferencias.leerTexto('vask_auth_token')).toBeNull();
  });

  it('answers empty with nothing stored anywhere', async () => {
    expect(await ApiService.leerTokenGuardado()).toBe('');
  });
});

describe('ApiServiceException', () => {
  it('reads as its message alone', () => {
    const error = new ApiServiceException('No se generó un dictamen.', {
      tipo: 'estadoHttp',
      status: 500,
    });
    // The inherited `toString` would put the class name in front; the override also governs the
    // template text below.
    expect(String(error)).toBe('No se generó un dictamen.');
    expect(`Error en el análisis: ${error}`).toBe(
      'Error en el análisis: No se generó un dictamen.',
    );
    expect(error.mensaje).toBe('No se generó un dictamen.');
    expect(error).toBeInstanceOf(Error);
  });
});
