/*
 * Checks how settings travel between the two stores, the service that uses them and the phone's
 * native pin list. Each test starts by installing a Node platform with a scripted network; some
 * then wrap single functions of it to record writes or make reads fail. The order of writes is
 * checked as closely as the values, because token and pin must never be paired wrongly if a save
 * stops halfway. After each test the scripted network must have seen no request.
 */
import { crearPlataformaNode } from '../platform/node';
import { plataforma, usarPlataforma } from '../platform/plataforma';
import { ApiService } from '../services/api_service';
import { crearHttpGuionado, type HttpGuionado } from '../test/http_guionado';
import {
  AJUSTES,
  CLAVE_TOKEN_SEGURO,
  CLAVES_PREFERENCIAS,
  CONFIGURACION_POR_DEFECTO,
  LISTA_AJUSTES,
  guardarCambios,
  leerConfiguracion,
  quitarCertificado,
  type Configuracion,
} from './configuracion';

// The office addresses below are values to store and read back: reading and writing settings
// sends no request, and a request that tried would be recorded here instead of leaving.
let red: HttpGuionado;
beforeEach(() => {
  red = crearHttpGuionado();
  usarPlataforma({ ...crearPlataformaNode(), http: red.http });
});
afterEach(() => expect(red.llamadas).toEqual([]));

/**
 * Each stored setting and the token differ from their defaults, so a field that was not saved or
 * not read shows up in the comparison.
 */
const GUARDADA: Configuracion = {
  ...CONFIGURACION_POR_DEFECTO,
  host: '10.1.2.3',
  puerto: 8123,
  urlRemota: 'https://campo.mx',
  usarRemoto: true,
  token: 'tok',
  pin: `sha256/${'A'.repeat(43)}=`,
};

// Written out, not derived: a derived test could never see the table itself go wrong.
describe('the stored settings of the app', () => {
  it.each<[keyof typeof AJUSTES, string, string, unknown, boolean]>([
    ['host', 'vask_server_host', 'texto', '192.168.1.100', false],
    ['puerto', 'vask_server_port', 'entero', 8000, false],
    ['urlRemota', 'vask_server_remote_url', 'texto', '', true],
    ['usarRemoto', 'vask_use_remote', 'booleano', false, true],
    ['pin', 'vask_server_pin', 'texto', '', true],
  ])(
    '%s is kept under "%s" as %s, %p when missing; unreadable, it blocks: %p',
    async (nombre, clave, tipo, porDefecto, bloqueaSiIlegible) => {
      expect(AJUSTES[nombre]).toEqual({ clave, tipo, porDefecto, bloqueaSiIlegible });
      // Nothing has been written yet: a missing setting gives its default and is not a failure,
      // unlike one whose read throws.
      const { configuracion, fallo } = await leerConfiguracion();
      expect(configuracion[nombre]).toBe(porDefecto);
      expect(fallo).toBeNull();
    },
  );

  it('keeps the token in the encrypted store, and reads a legacy one under the same key', async () => {
    // The same key names an entry in two separate stores, which is why it shows up in pairs in the
    // write order below.
    expect([CLAVE_TOKEN_SEGURO, CLAVES_PREFERENCIAS.tokenLegado]).toEqual([
      'vask_auth_token',
      'vask_auth_token',
    ]);
    expect((await leerConfiguracion()).configuracion).toMatchObject({ token: '', ilegibles: [] });
  });
});

describe('stored settings', () => {
  it('read back what was written, each with its type', async () => {
    await guardarCambios(GUARDADA);
    expect((await leerConfiguracion()).configuracion).toEqual(GUARDADA);
    // Goes past leerConfiguracion to the stores themselves, so a key or type that is wrong in both
    // saving and loading would still be noticed.
    expect(await plataforma().preferencias.leerEntero('vask_server_port')).toBe(8123);
    expect(await plataforma().almacenSeguro.leer('vask_auth_token')).toBe('tok');
  });

  it('are written one after another in a fixed order, a new pin deleting the old token first', async () => {
    const { preferencias, almacenSeguro } = plataforma();
    const orden: string[] = [];
    const anotar =
      <A extends unknown[]>(f: (clave: string, ...resto: A) => Promise<void>) =>
      async (clave: string, ...resto: A) => {
        // Noted before the write is awaited, so the list gives the order in which writes start.
        orden.push(clave);
        await f(clave, ...resto);
      };
    usarPlataforma({
      preferencias: {
        ...preferencias,
        guardarTexto: anotar(preferencias.guardarTexto),
        guardarEntero: anotar(preferencias.guardarEntero),
        guardarBooleano: anotar(preferencias.guardarBooleano),
        borrar: anotar(preferencias.borrar),
      },
      almacenSeguro: {
        ...almacenSeguro,
        escribir: anotar(almacenSeguro.escribir),
        borrar: anotar(almacenSeguro.borrar),
      },
    });
    await guardarCambios(GUARDADA);
    // Five settings make 2 + 5 + 2 = 9 entries, and toEqual admits no extra write. Only keys are
    // noted, not which store or operation they belong to.
    expect(orden).toEqual([
      // The token of no pin goes before the new pin is written: encrypted entry, then legacy.
      'vask_auth_token',
      'vask_auth_token',
      ...LISTA_AJUSTES.map(([, { clave }]) => clave),
      'vask_auth_token',
      'vask_auth_token',
    ]);
  });

  it('give every field a value even when some cannot be read, and name the first failure', async () => {
    const { preferencias } = plataforma();
    // The two failures carry different messages, since toEqual tells errors apart by message; that
    // shows which one was reported.
    const roto = new TypeError('ilegible');
    usarPlataforma({
      preferencias: {
        ...preferencias,
        leerEntero: async () => {
          throw roto;
        },
        leerBooleano: async () => {
          throw new TypeError('otro');
        },
      },
    });
    // The host still reads normally: a failed read must not cost another setting its value.
    await preferencias.guardarTexto('vask_server_host', 'h');
    expect(await leerConfiguracion()).toEqual({
      // The mode decides where the token goes: its default is not trusted. The unreadable port
      // takes its own.
      configuracion: { ...CONFIGURACION_POR_DEFECTO, host: 'h', ilegibles: ['usarRemoto'] },
      fallo: roto,
    });
  });
});

describe('the certificate pin', () => {
  const PIN = `sha256/${'B'.repeat(43)}=`;
  const OTRO = `sha256/${'C'.repeat(43)}=`;
  const global = globalThis as { expo?: { modules?: Record<string, unknown> } };
  let entregados: unknown[][];

  beforeEach(() => {
    entregados = [];
    // Takes the place of the native module and keeps the list from each call. An empty list is
    // also a delivery, the one that leaves no pin in force.
    global.expo = { modules: { VaskPines: { fijarPines: (p: unknown[]) => entregados.push(p) } } };
  });
  afterEach(() => {
    delete global.expo;
  });

  /** The keys written, in order, from here on. */
  /** The office server paired with `pin`, as a pairing code leaves it. */
  const pareadaCon = (pin: string): Partial<Configuracion> => ({
    host: '10.0.0.5',
    puerto: 8443,
    urlRemota: '',
    usarRemoto: false,
    token: 'tok',
    pin,
  });

  // Returns a live list that grows with later writes, so call it after any setup that should not
  // appear. Only text preferences and the encrypted store are noted; numbers, booleans and deleted
  // preferences pass through unrecorded.
  function anotarEscrituras(): string[] {
    const { preferencias, almacenSeguro } = plataforma();
    const orden: string[] = [];
    usarPlataforma({
      preferencias: {
        ...preferencias,
        guardarTexto: async (clave, valor) => {
          orden.push(`${clave}=${valor}`);
          await preferencias.guardarTexto(clave, valor);
        },
      },
      almacenSeguro: {
        ...almacenSeguro,
        escribir: async (clave, valor) => {
          orden.push(`secreto ${clave}=${valor}`);
          await almacenSeguro.escribir(clave, valor);
        },
        borrar: async (clave) => {
          orden.push(`secreto ${clave} borrado`);
          await almacenSeguro.borrar(clave);
        },
      },
    });
    return orden;
  }

  it('stays through saves that name none, also when the host or port change', async () => {
    await new ApiService().guardar(pareadaCon(PIN));
    // This instance has loaded nothing and is given no pin, so the one it ends up with must come
    // from what was already kept.
    const otra = new ApiService();
    await otra.guardarConfiguracion('10.0.0.9', 9443, '', false, 'tok');
    expect(otra.pin).toBe(PIN);
    expect(otra.baseUrl).toBe('https://10.0.0.9:9443');
    expect((await leerConfiguracion()).configuracion.pin).toBe(PIN);
  });

  it('is written before the token on pairing', async () => {
    const orden = anotarEscrituras();
    await new ApiService().guardar(pareadaCon(OTRO));
    const pin = orden.indexOf(`vask_server_pin=${OTRO}`);
    // indexOf gives -1 for a missing entry, which would pass the next comparison; this line rules
    // that out.
    expect(pin).toBeGreaterThanOrEqual(0);
    expect(pin).toBeLessThan(orden.indexOf('secreto vask_auth_token=tok'));
  });

  it('goes with the token, the token first', async () => {
    await new ApiService().guardar(pareadaCon(PIN));
    const orden = anotarEscrituras();
    await quitarCertificado();
    // Stopping between the two steps leaves a pin without a token, never a token whose pin is
    // gone. The pin is overwritten with an empty text, not deleted.
    expect(orden).toEqual(['secreto vask_auth_token borrado', 'vask_server_pin=']);
    const { configuracion } = await leerConfiguracion();
    expect(configuracion).toMatchObject({ pin: '', token: '' });
  });

  // The last column is the pin expected on the request, and null also stands for remote mode. An
  // address without a scheme gets https.
  it.each<[string, Partial<Configuracion>, string, string | null]>([
    [
      'local mode with a remote address left over',
      { usarRemoto: false, urlRemota: 'https://campo.mx' },
      'https://10.0.0.5:8443',
      PIN,
    ],
    [
      'remote mode with no address',
      { usarRemoto: true, urlRemota: '' },
      'https://10.0.0.5:8443',
      PIN,
    ],
    ['remote mode', { usarRemoto: true, urlRemota: 'campo.mx' }, 'https://campo.mx', null],
  ])('in %s, goes to the address and with the pin that follow', async (_caso, modo, base, pin) => {
    const vistas: [string, string | undefined][] = [];
    usarPlataforma({
      http: {
        ...plataforma().http,
        // Records the address and pin, then fails. The scripted network is never reached, so the
        // check after each test still holds.
        get: async (url, _cabeceras, opciones) => {
          vistas.push([url, opciones?.pin]);
          throw new Error('sin servidor');
        },
      },
    });
    const api = new ApiService();
    // The mode is spread last to set its own two fields. The pin is saved in all three cases, so
    // its absence in remote mode comes from the mode and not from an empty setting.
    await api.guardar({ host: '10.0.0.5', puerto: 8443, pin: PIN, token: 'tok', ...modo });
    expect(api.baseUrl).toBe(base);
    expect(api.modoLocal).toBe(pin !== null);
    // Awaited with no catch: the service must absorb the network error, and the single recorded
    // entry shows that it does not try again.
    await api.obtenerExpedientes();
    expect(vistas).toEqual([[`${base}/expedientes?page=1&page_size=30`, pin ?? undefined]]);
    expect(entregados.at(-1)).toEqual(pin ? [{ host: '10.0.0.5', puerto: 8443, pin }] : []);
  });

  it('is handed to the phone after every load and save, in local mode only', async () => {
    const api = new ApiService();
    await api.guardar(pareadaCon(PIN));
    await api.inicializar();
    await api.guardarConfiguracion('10.0.0.5', 8443, 'https://campo.mx', true, 'tok');
    await quitarCertificado();
    const fijo = [{ host: '10.0.0.5', puerto: 8443, pin: PIN }];
    // One delivery per step: the save and the load give the pin, the save in remote mode gives an
    // empty list, and so does removing the certificate.
    expect(entregados).toEqual([fijo, fijo, [], []]);
  });
});
