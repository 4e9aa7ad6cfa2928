/*
 * Drives the settings screen through the rendered app, apart from one line drawn alone, and checks
 * what it shows, what it stores and which requests it sends. A test calls instalar to put a
 * scripted platform and server in place, then abrirAjustes to render the app and open the screen;
 * settings the form should load are written between the two. After that the helpers type, press
 * and wait, while the assertions read the form, the stores behind plataforma() and the log in
 * servidor.llamadas. Home loads first and sends requests of its own, so tests take the log's
 * length or clear mocks once settings is open. A diferido script holds a request until the test
 * answers it, which exposes the state in between.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  plataforma,
  usarPlataforma,
  type InterfazRed,
  type PermisoRedLocal,
} from '../../platform/plataforma';
import { diferido, rechaza, responde, type Guion } from '../../test/http_guionado';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';
import { colores, temaVask } from '../../theme';
import { LineaCifrado } from './linea_cifrado';

// Every request goes to the scripted http facility: the office addresses below (192.168.x,
// 10.x) are values to assert on, never contacted (jest.setup.ts closes the real network).

// The app's config as the phone reads it, from app.json; a test may take the site away.
const mockConfiguracionApp: { expoConfig: { extra?: Record<string, unknown> } | null } = {
  expoConfig: null,
};
// Jest lifts this call above the imports, so its factory may refer only to outside variables whose
// names begin with "mock"; the config holder is named for that. The holder is read inside the
// getter and not while the factory runs, when it might not be initialised yet.
jest.mock('expo-constants', () => {
  // requireActual fetches the real module from inside its own mock, where an ordinary require
  // would come back to the mock.
  const real = jest.requireActual<{ default: object }>('expo-constants').default;
  // The proxy replaces one key, expoConfig. Any other property is read from the real constants, so
  // the libraries that use them keep working.
  const conConfiguracion = new Proxy(real, {
    // Runs on each property read, so a test that assigns mockConfiguracionApp.expoConfig changes
    // what the next read returns without loading the module again.
    get: (objetivo, clave) =>
      clave === 'expoConfig' ? mockConfiguracionApp.expoConfig : Reflect.get(objetivo, clave),
  });
  // The __esModule mark makes a default import yield the proxy itself. Without it the import
  // helper would treat this whole object as the default export, and expoConfig would be undefined.
  return { __esModule: true, default: conConfiguracion };
});
/**
 * The privacy test builds its expected address from this real app.json, so a change of site there
 * needs no edit in the tests.
 */
const APP_JSON = jest.requireActual<{ expo: { extra: Record<string, unknown> } }>(
  '../../../app.json',
);

/**
 * The outcome of a test that could not connect or got an answer such as 404, 500 or 503. The
 * answers 401, 403 and 421 have texts of their own further down.
 */
const FALLO =
  '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi.';
/**
 * Shown as soon as save is pressed, before anything is stored or sent, so the tests that expect it
 * do not wait for a run to end.
 */
const HOST_NO_VALIDO =
  '✗ La dirección IP local no es válida. Escribe solo la IP o el nombre del servidor (ej. 192.168.1.100), sin puerto, «/» ni espacios.';
/**
 * A well-formed https address that is not a pairing code. It has to be refused both when pasted
 * into the dialog and when the camera reads it.
 */
const SAT_QR =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=12345678901_ABC010101AB1';
/**
 * Joined with one space to the end of a failure message when the permission mock answers
 * 'denegado'. It never stands alone as a message in these tests.
 */
const RED_LOCAL =
  'El acceso a la red local está desactivado: actívalo en Ajustes > Aplicaciones > VASK PLD Scanner > Permisos > Dispositivos cercanos.';

type Usuario = ReturnType<typeof userEvent.setup>;

/**
 * The query is what tells the list request from the second probe, which asks for /expedientes with
 * no query. Both are answered by the one route 'GET /expedientes', so a script for that route
 * decides the two of them.
 */
const LISTA = '/expedientes?page=1&page_size=30';

/** The last connection test sent (a save-and-test that connects asks for the list after it). */
const ultimaPrueba = (servidor: ReturnType<typeof instalar>['servidor']) =>
  servidor.llamadas.findLast((l) => !new URL(l.url).search)!;
/**
 * Gives undefined while no list has been asked for, so a test can wait for the request to appear.
 * ultimaPrueba, by contrast, assumes that a test has already been sent.
 */
const ultimaLista = (servidor: ReturnType<typeof instalar>['servidor']) =>
  servidor.llamadas.findLast((l) => l.url.endsWith(LISTA));

/**
 * Installs the scripted platform, then lays its own permission and browser mocks over it; the
 * order matters because the second call adjusts what the first installed. With no routes given, a
 * connection test ends in FALLO. The mocks are returned with the rest so that a test can change
 * their answers or count their calls.
 */
function instalar(rutas: Record<string, Guion> = {}) {
  const instalada = instalarPlataformaPrueba(rutas);
  // The written return type lets a test switch the mock to 'concedido' or 'denegado' later.
  // Inferred, it would be a plain string, which does not fit the platform's type.
  const permisos = jest.fn(async (): Promise<PermisoRedLocal> => 'no_aplica');
  const abrirExterno = jest.fn(async (_url: string) => true);
  usarPlataforma({ permisos: { redLocal: permisos }, navegador: { abrirExterno } });
  return { ...instalada, permisos, abrirExterno };
}

/**
 * Throws when the field is not drawn. The host and port exist only in local mode and the remote
 * address and token only in remote mode, so a test sets the switch before it reads them.
 */
const campo = (id: string) => screen.getByTestId(id);
const valor = (id: string): string => campo(id).props.value;
/** Android's native switch carries its state as `on`. */
const remotoEncendido = (): boolean => campo('interruptor-modo').props.on;
/**
 * Null while there is no message, so that absence can be checked as well. Tests that read its
 * props directly add "!" because they expect the message to be there.
 */
const mensaje = () => screen.queryByTestId('texto-mensaje');
/** A field's label above it, which readers skip: the field carries the same name. */
const etiquetaVisible = (texto: string) => screen.getByText(texto, { includeHiddenElements: true });
/**
 * Finds the label by either of its two wordings and returns the one on show. Any other wording
 * throws, which inside waitFor counts as one more failed attempt until the time runs out.
 */
const rotuloGuardar = () =>
  within(screen.getByTestId('boton-guardar')).getByText(
    /^(Guardar y Probar Conexión|Probando\.\.\.)$/,
  ).props.children as string;

/** Pasted in one go, as the adviser pastes a payload. */
function pegar(id: string, texto: string) {
  // Sends one change event with the complete text, where usuario.type goes character by character.
  // Payloads thousands of brackets long would be slow to type that way.
  fireEvent.changeText(campo(id), texto);
}

/** The home screen loads, then the settings screen opens and fills its form. */
async function abrirAjustes() {
  // The app reads the stores as it opens, so preferences, token and pin must be in place before
  // this call. Scripts meant for the settings screen alone are set after it, or home's own load
  // would run into them.
  const usuario = userEvent.setup();
  const app = renderApp();
  // Home's load has to be over before a test notes the number of requests. One that was still on
  // its way would otherwise be counted as sent by the settings screen.
  await waitFor(() => expect(screen.queryByTestId('cargando-expedientes')).not.toBeOnTheScreen());
  await usuario.press(screen.getByTestId('boton-configurar'));
  await screen.findByTestId('pantalla-configuracion');
  // The host field stays empty until the load ends; remote mode shows no host field.
  await waitFor(() =>
    expect(screen.queryByTestId('campo-host')?.props.value ?? 'remoto').not.toBe(''),
  );
  // Passes on what renderApp gives as well, since some tests need navegacion to check the current
  // route or to go back.
  return { usuario, ...app };
}

/**
 * Replaces the field's content, where typing alone would add to it. An empty text only clears the
 * field, and so leaves it empty for the cases about an empty host or port.
 */
async function escribir(usuario: Usuario, id: string, texto: string) {
  await usuario.clear(campo(id));
  if (texto) await usuario.type(campo(id), texto);
}

/**
 * Returns when the press has been handled, not when the connection test has ended. Checks on the
 * outcome call terminado first; checks on the busy state hold the request with a diferido script.
 */
async function guardar(usuario: Usuario) {
  await usuario.press(screen.getByTestId('boton-guardar'));
}

/**
 * Waits for the button's resting label. That label is also there before a run starts, so this must
 * come after the press that starts one, and it cannot show by itself that a run took place.
 */
const terminado = () => waitFor(() => expect(rotuloGuardar()).toBe('Guardar y Probar Conexión'));

/**
 * Reads the stores directly, past the screen, so a test can tell what was saved from what is
 * merely shown. Null means the key was never written or was deleted, while an empty string is a
 * stored value. The token comes from the encrypted store and the rest from the preferences; the
 * pin has its own reader, pinGuardado.
 */
async function guardados() {
  const { preferencias, almacenSeguro } = plataforma();
  return {
    host: await preferencias.leerTexto('vask_server_host'),
    puerto: await preferencias.leerEntero('vask_server_port'),
    urlRemota: await preferencias.leerTexto('vask_server_remote_url'),
    usarRemoto: await preferencias.leerBooleano('vask_use_remote'),
    token: await almacenSeguro.leer('vask_auth_token'),
  };
}

beforeEach(() => {
  // The privacy tests put other configs in the holder, so it goes back to app.json before each
  // test and no test depends on the one that ran before.
  mockConfiguracionApp.expoConfig = jest.requireActual<{ expo: object }>('../../../app.json').expo;
});

describe('SettingsScreen: the form', () => {
  it('opens on empty stores with the defaults, local mode and no message box', async () => {
    instalar();
    await abrirAjustes();
    // These are defaults and not stored values: the stores are empty here, and opening the screen
    // does not write them, as the tests that leave without saving confirm.
    expect(valor('campo-host')).toBe('192.168.1.100');
    expect(valor('campo-puerto')).toBe('8000');
    expect(screen.queryByTestId('campo-url-remota')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('campo-token')).not.toBeOnTheScreen();
    expect(remotoEncendido()).toBe(false);
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeOnTheScreen();
    expect(screen.getByText('Cero internet requerido (Privacidad)')).toBeOnTheScreen();
    expect(screen.getByText('ESCÁNER AUTOMÁTICO DE RED')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Busca el servidor VASK en el Wi\u2011Fi actual. No lo uses en redes públicas o ajenas.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('caja-mensaje')).not.toBeOnTheScreen();
    // The live region is there, empty, before the first message, so that it is announced.
    expect(screen.getByTestId('region-mensaje').props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      collapsable: false,
      children: null,
    });
    expect(screen.getByText('Configuración del Servidor')).toBeOnTheScreen();
    expect(screen.getByText('VINCULACIÓN POR CÓDIGO QR')).toBeOnTheScreen();
    expect(screen.getByText('Escanear QR de mi Pantalla')).toBeOnTheScreen();
    expect(etiquetaVisible('DIRECCIÓN IP LOCAL DEL SERVIDOR (MANUAL)')).toBeOnTheScreen();
    expect(etiquetaVisible('PUERTO')).toBeOnTheScreen();
    expect(campo('campo-host').props.placeholder).toBe('Ej. 192.168.1.100 o localhost');
    expect(campo('campo-puerto').props.placeholder).toBe('8000');
    // The port gets a number pad, while the host keeps the ordinary keyboard because names such as
    // localhost or pc-oficina are accepted there too.
    expect(campo('campo-puerto').props.keyboardType).toBe('number-pad');
    expect(campo('campo-host').props.keyboardType).toBeUndefined();
    // The settings fields are white; the pairing dialog's is light grey (below).
    expect(campo('campo-host')).toHaveStyle({
      backgroundColor: colores.blanco,
      borderColor: colores.gris300,
      borderWidth: 1,
    });
  });

  it('fills the form from the stores, the token from the encrypted store', async () => {
    instalar();
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarTexto('vask_server_host', 'pc-oficina');
    await preferencias.guardarEntero('vask_server_port', 9100);
    await preferencias.guardarTexto('vask_server_remote_url', 'vask.campo.mx');
    // The stored mode decides which fields are drawn, so this flag is what makes the remote
    // address and the token appear when the screen opens.
    await preferencias.guardarBooleano('vask_use_remote', true);
    await almacenSeguro.escribir('vask_auth_token', 'tok-1');
    const usuario = userEvent.setup();
    renderApp();
    await usuario.press(await screen.findByTestId('boton-configurar'));
    // Waiting for the remote address proves two things at once: that the load has ended, and that
    // the stored mode was applied, since the field exists only in remote mode.
    await waitFor(() => expect(valor('campo-url-remota')).toBe('vask.campo.mx'));
    expect(valor('campo-token')).toBe('tok-1');
    expect(screen.getByText('Conexión Remota (5G)')).toBeOnTheScreen();
    expect(screen.getByText('Para asesores en campo y notarías')).toBeOnTheScreen();
    expect(etiquetaVisible('URL REMOTA DEL SERVIDOR VASK PLD')).toBeOnTheScreen();
    expect(etiquetaVisible('TOKEN DE AUTORIZACIÓN (OPCIONAL)')).toBeOnTheScreen();
    expect(campo('campo-url-remota').props.placeholder).toBe(
      'https://vask.tu-despacho.mx o túnel seguro',
    );
    expect(campo('campo-token').props.placeholder).toBe('Token seguro configurado en tu servidor');
    // The local fields are gone in remote mode, but their values are still there.
    expect(screen.queryByTestId('campo-host')).not.toBeOnTheScreen();
    // The switch changes which fields are drawn and nothing else. Values of the hidden fields stay
    // in the form, so 'pc-oficina' and 9100 come back when local mode does.
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(valor('campo-host')).toBe('pc-oficina');
    expect(valor('campo-puerto')).toBe('9100');
  });

  it('masks the token and corrects, suggests and fills nothing in the fields', async () => {
    instalar();
    const { usuario } = await abrirAjustes();
    for (const id of ['campo-host', 'campo-puerto']) {
      expect(campo(id).props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });
    }
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    // Together these keep the token out of the keyboard's corrections, the spell checker and
    // Android's autofill. multiline has to stay false because React Native does not mask a field
    // of several lines.
    expect(campo('campo-token').props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoComplete: 'off',
      spellCheck: false,
      importantForAutofill: 'no',
      multiline: false,
    });
    expect(campo('campo-url-remota').props).toMatchObject({
      keyboardType: 'url',
      autoCorrect: false,
    });
  });

  it('draws the mode card green for the office and blue for remote', async () => {
    instalar();
    const { usuario } = await abrirAjustes();
    expect(screen.getByTestId('insignia-modo')).toHaveStyle({
      backgroundColor: colores.verdeSuave,
    });
    // The icon is hidden from screen readers, since the text beside it already gives the mode, so
    // the query must ask for hidden elements to find it.
    expect(screen.getByTestId('icono-modo', { includeHiddenElements: true })).toHaveStyle({
      color: colores.verde,
    });
    expect(screen.getByTestId('tarjeta-descubrimiento')).toHaveStyle({
      borderColor: colores.verdeBorde,
    });
    expect(screen.getByTestId('boton-buscar-servidor')).toHaveStyle({
      backgroundColor: colores.verde,
    });
    expect(screen.getByText('Buscar mi Servidor Automáticamente')).toHaveStyle({
      color: colores.blanco,
    });
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(screen.getByTestId('insignia-modo')).toHaveStyle({ backgroundColor: colores.azulSuave });
    expect(screen.getByTestId('icono-modo', { includeHiddenElements: true })).toHaveStyle({
      color: colores.azul,
    });
    // The scan looks for an office server, so its card belongs to local mode and goes away in
    // remote mode.
    expect(screen.queryByTestId('tarjeta-descubrimiento')).not.toBeOnTheScreen();
  });

  it('gives every control a Spanish name and a 48 dp target', async () => {
    instalar();
    const { usuario } = await abrirAjustes();
    for (const [id, nombre] of [
      ['boton-vincular-qr', 'Escanear QR de mi Pantalla'],
      ['boton-buscar-servidor', 'Buscar mi Servidor Automáticamente'],
      ['boton-guardar', 'Guardar y Probar Conexión'],
      ['boton-aviso-privacidad', 'Aviso de privacidad'],
    ] as const) {
      // Finding the button by role and name and comparing it with the one found by its id shows
      // that the name and the role sit on the pressable element itself, not on a text inside it.
      expect(screen.getByRole('button', { name: nombre })).toBe(screen.getByTestId(id));
      // A style may be a nested array of objects. Flattening gives the value that finally applies,
      // and comparing with "at least 48" leaves room for a taller button.
      const { minHeight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(minHeight).toBeGreaterThanOrEqual(48);
    }
    // Testing Library takes only iOS's host switch for a control; Android's carries the role.
    // The switch is named by the mode line drawn beside it.
    expect(screen.getByLabelText('Red Local Wi-Fi (Oficina)')).toBe(campo('interruptor-modo'));
    expect(campo('interruptor-modo')).toHaveProp('accessibilityRole', 'switch');
    expect(screen.getByTestId('area-interruptor-modo')).toHaveStyle({
      minWidth: 48,
      minHeight: 48,
    });
    expect(screen.getByLabelText('DIRECCIÓN IP LOCAL DEL SERVIDOR (MANUAL)')).toBe(
      campo('campo-host'),
    );
    expect(screen.getByLabelText('PUERTO')).toBe(campo('campo-puerto'));
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    expect(screen.getByLabelText('Payload del código QR')).toBe(campo('campo-payload-qr'));
    expect(
      screen.getByRole('button', { name: 'Leer el código QR con la cámara' }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('boton-camara-qr-container')).toHaveStyle({
      width: 48,
      height: 48,
    });
    for (const id of ['boton-cancelar-qr', 'boton-conectar-qr']) {
      const { minHeight } = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(minHeight).toBeGreaterThanOrEqual(48);
    }
    await usuario.press(screen.getByTestId('boton-cancelar-qr'));
    // The dialog is closed before the switch is pressed. The name read next must have followed the
    // mode, since readers announce the switch by that line.
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(screen.getByLabelText('Conexión Remota (5G)')).toBe(campo('interruptor-modo'));
  });
});

describe('SettingsScreen: save and test', () => {
  // Three spaces count as an empty host. In local mode there is then no address to test, and the
  // save ends at once without a message.
  it('with an empty host in local mode stores, tests and shows nothing', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    // Home has already sent requests by now, so the log is compared with this length and not with
    // zero.
    const antes = servidor.llamadas.length;
    await escribir(usuario, 'campo-host', '   ');
    await guardar(usuario);
    expect(servidor.llamadas).toHaveLength(antes);
    // The empty host stops the whole save and not just its own field: the port, the mode and the
    // token stay unwritten too. In remote mode an empty host does not stop it, as the pairing with
    // a "url" shows.
    expect(await guardados()).toEqual({
      host: null,
      puerto: null,
      urlRemota: null,
      usarRemoto: null,
      token: null,
    });
    expect(screen.queryByTestId('caja-mensaje')).not.toBeOnTheScreen();
    expect(rotuloGuardar()).toBe('Guardar y Probar Conexión');
  });

  it.each([
    ['a port with letters', '80a0'],
    ['an empty port', ''],
    ['a fraction', '8000.5'],
  ])('stores and tests %s as port 8000, and the field keeps it', async (_caso, puerto) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await escribir(usuario, 'campo-host', '10.0.0.5');
    await escribir(usuario, 'campo-puerto', puerto);
    await guardar(usuario);
    await terminado();
    expect(mensaje()).toHaveTextContent('✓ Conexión exitosa con VASK PLD (http://10.0.0.5:8000)');
    expect(ultimaPrueba(servidor).url).toBe('http://10.0.0.5:8000/health');
    expect((await guardados()).puerto).toBe(8000);
    // The correction goes to the stores and the request, not to the field, so the adviser still
    // sees what was typed.
    expect(valor('campo-puerto')).toBe(puerto);
  });

  it.each(['http://', 'https://'])(
    'stores a host typed with "%s" without it, while the field keeps what was typed',
    async (esquema) => {
      const { servidor } = instalar({ 'GET /health': responde(200) });
      const { usuario } = await abrirAjustes();
      await escribir(usuario, 'campo-host', ` ${esquema}192.168.1.100 `);
      await guardar(usuario);
      await terminado();
      expect((await guardados()).host).toBe('192.168.1.100');
      expect(mensaje()).toHaveTextContent(
        '✓ Conexión exitosa con VASK PLD (http://192.168.1.100:8000)',
      );
      expect(ultimaPrueba(servidor).url).toBe('http://192.168.1.100:8000/health');
      expect(valor('campo-host')).toBe(` ${esquema}192.168.1.100 `);
    },
  );

  it.each([
    ['a port', '192.168.1.100:9000'],
    ['a path', 'http://10.0.0.5/'],
    ['a user', '10.0.0.5:8000@evil.example'],
    ['a scheme in capitals and a query', 'HTTP://10.0.0.5?x'],
    ['an inner space', 'pc oficina'],
    ['an IPv4-mapped IPv6 address, which OkHttp would rename', '[::ffff:127.0.0.1]'],
  ])('refuses a host typed with %s in red, storing and sending nothing', async (_caso, host) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    const antes = servidor.llamadas.length;
    await escribir(usuario, 'campo-host', host);
    await guardar(usuario);
    // Read straight after the press, with no wait for a run to end: the refusal comes before the
    // busy state, so the label checked below never changed.
    expect(mensaje()).toHaveTextContent(HOST_NO_VALIDO);
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({ backgroundColor: colores.rojoSuave });
    expect(rotuloGuardar()).toBe('Guardar y Probar Conexión');
    expect(servidor.llamadas).toHaveLength(antes);
    // The port was good, yet it is not stored either. A refused host leaves the saved settings as
    // they were, not partly updated.
    expect(await guardados()).toMatchObject({ host: null, puerto: null });
    expect(valor('campo-host')).toBe(host);
  });

  // Letters go to lower case, leading zeros are dropped and the run of zero groups becomes "::",
  // so [FE80:0:0:0:0:0:0:0001] is stored as [fe80::1]. One spelling matters wherever hosts are
  // compared as text.
  it('stores an IPv6 host in its one spelling, the one OkHttp and the pin store use', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await escribir(usuario, 'campo-host', '[FE80:0:0:0:0:0:0:0001]');
    await guardar(usuario);
    await terminado();
    expect((await guardados()).host).toBe('[fe80::1]');
    // The last call is the list that follows a test that connects, so the health test is the one
    // before it.
    expect(servidor.llamadas.at(-2)!.url).toBe('http://[fe80::1]:8000/health');
  });

  it('stores a host typed with a scheme in capitals without it', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await escribir(usuario, 'campo-host', 'HTTPS://10.0.0.5');
    await guardar(usuario);
    await terminado();
    expect((await guardados()).host).toBe('10.0.0.5');
    // Still http and port 8000: the typed scheme is dropped, not obeyed.
    expect(ultimaPrueba(servidor).url).toBe('http://10.0.0.5:8000/health');
  });

  it('in remote mode with an empty URL stores everything and tests the local address', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-token', '  tok-9 ');
    await guardar(usuario);
    await terminado();
    // The mode is stored as remote although no remote address was given, and the empty address is
    // stored as an empty string, not left out. The token loses its surrounding spaces before it is
    // saved and sent.
    expect(await guardados()).toEqual({
      host: '192.168.1.100',
      puerto: 8000,
      urlRemota: '',
      usarRemoto: true,
      token: 'tok-9',
    });
    // With no remote address to go to, the test uses the local host and port from the form, even
    // though those fields are not drawn in remote mode.
    const prueba = ultimaPrueba(servidor);
    expect(prueba.url).toBe('http://192.168.1.100:8000/health');
    // The same token travels in two headers, one of them as a bearer token. The exact comparison
    // also fails if any further header appears.
    expect(prueba.cabeceras).toEqual({ 'X-Vask-Token': 'tok-9', Authorization: 'Bearer tok-9' });
    expect(mensaje()).toHaveTextContent(
      '✓ Conexión exitosa con VASK PLD (http://192.168.1.100:8000)',
    );
  });

  it('stores a remote address before testing it over HTTPS, and says so when it fails', async () => {
    const salud = diferido();
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    // Set only after the screen is open. Home tests /health on its own load and would otherwise
    // run into this held script.
    servidor.rutas['GET /health'] = salud.guion;
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'http://vask.campo.mx');
    await guardar(usuario);
    expect(mensaje()).toHaveTextContent('Probando conexión con el servidor remoto...');
    // Stored already, while the test still waits.
    await waitFor(async () => expect((await guardados()).urlRemota).toBe('http://vask.campo.mx'));
    // The answer sets off state updates in the screen, so it is given inside act, which lets them
    // finish before the next check.
    await act(async () => salud.responder({ status: 503 }));
    await terminado();
    expect(ultimaPrueba(servidor).url).toBe('https://vask.campo.mx/health');
    expect(mensaje()).toHaveTextContent(FALLO);
    // A failed test does not undo the save: the settings were written first and stay, so a server
    // that is down for the moment need not be entered again.
    expect((await guardados()).usarRemoto).toBe(true);
  });

  it('shows "Probando conexión…" in red and a busy button while the test runs, then green', async () => {
    const salud = diferido();
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    servidor.rutas['GET /health'] = salud.guion;
    await guardar(usuario);
    expect(mensaje()).toHaveTextContent('Probando conexión con el servidor local...');
    // Inside the live region that was there before it.
    expect(
      within(screen.getByTestId('region-mensaje')).getByTestId('caja-mensaje'),
    ).toBeOnTheScreen();
    // The box is green for a success and red otherwise. While the test runs there is no success
    // yet, so the progress message is drawn in red as well.
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({
      backgroundColor: colores.rojoSuave,
      borderColor: colores.rojoBorde,
    });
    expect(mensaje()).toHaveStyle({ color: colores.rojoTitulo, fontSize: 12, fontWeight: '700' });
    const boton = screen.getByTestId('boton-guardar');
    expect(rotuloGuardar()).toBe('Probando...');
    // Disabled while its own run lasts, so a second press cannot start another. A pairing can
    // still start one, as the test of overlapping runs shows.
    expect(boton).toBeDisabled();
    expect(within(boton).getByTestId('boton-guardar-girando').props.color).toBe(colores.blanco);
    expect(boton).toHaveStyle({ backgroundColor: colores.azul });

    await act(async () => salud.responder({ status: 200 }));
    await terminado();
    expect(screen.getByTestId('boton-guardar')).toBeEnabled();
    expect(mensaje()).toHaveTextContent(
      '✓ Conexión exitosa con VASK PLD (http://192.168.1.100:8000)',
    );
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({
      backgroundColor: colores.verdeSuave,
      borderColor: colores.verdeBorde,
    });
    expect(mensaje()).toHaveStyle({ color: colores.verdeTitulo });
  });

  // The switch and the fields belong to the form until save is pressed. Leaving the screen drops
  // them, and home goes on with the stored settings.
  it('moving the switch and leaving stores nothing', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario, navegacion } = await abrirAjustes();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(remotoEncendido()).toBe(true);
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await usuario.press(screen.getByTestId('boton-volver'));
    await waitFor(() => expect(navegacion.getCurrentRoute()!.name).toBe('Home'));
    await waitFor(() => expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen());
    expect((await guardados()).usarRemoto).toBeNull();
    expect((await guardados()).urlRemota).toBeNull();
    // Looks at the whole log, home's second load included. One request to vask.campo.mx would mean
    // that the unsaved address had been used.
    expect(servidor.llamadas.every((l) => l.url.startsWith('http://192.168.1.100:8000/'))).toBe(
      true,
    );
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeOnTheScreen();
  });

  it('ends the busy state with a red message when storing fails, and tests nothing', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    const antes = servidor.llamadas.length;
    // Replaced after the screen has opened, so that the load works as usual. The spread keeps the
    // other preference calls real, and just the write of the port fails.
    usarPlataforma({
      preferencias: {
        ...plataforma().preferencias,
        // The save fails in the middle of its writes. The run must still leave the busy state, and
        // it must not go on to test settings that were not stored.
        guardarEntero: async () => {
          throw new Error('almacenamiento lleno');
        },
      },
    });
    await guardar(usuario);
    await terminado();
    expect(mensaje()).toHaveTextContent(
      '✗ No se pudo guardar la configuración en este teléfono. Inténtalo de nuevo.',
    );
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({ backgroundColor: colores.rojoSuave });
    expect(servidor.llamadas).toHaveLength(antes);
  });

  // Leaving does not cancel a save that is under way. The run goes on without its screen, so
  // nothing in it may rely on the form still being mounted.
  it('still stores and tests after the screen is closed, without touching it', async () => {
    const salud = diferido();
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario, navegacion } = await abrirAjustes();
    servidor.rutas['GET /health'] = salud.guion;
    await escribir(usuario, 'campo-host', '10.0.0.77');
    await guardar(usuario);
    // Waits until the host is stored before leaving, because home reads the stores again on return
    // and is expected to find the new address.
    await waitFor(async () => expect((await guardados()).host).toBe('10.0.0.77'));
    await usuario.press(screen.getByTestId('boton-volver'));
    await waitFor(() => expect(navegacion.getCurrentRoute()!.name).toBe('Home'));
    await act(async () => salud.responder({ status: 200 }));
    // Home reloads from the stores and tests the new address.
    await waitFor(() => expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen());
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://10.0.0.77:8000');
    // One of the two comes from the save's own test and the other from home, which reloads with
    // the stored address.
    expect(servidor.llamadas.filter((l) => l.url === 'http://10.0.0.77:8000/health')).toHaveLength(
      2,
    );
  });

  it('lets overlapping runs both end, the last one writing the message', async () => {
    const primera = diferido();
    const segunda = diferido();
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    servidor.rutas['GET /health'] = (url) =>
      new URL(url).hostname === '10.0.0.2' ? segunda.guion(url) : primera.guion(url);
    await guardar(usuario);
    await waitFor(() => expect(ultimaPrueba(servidor).url).toContain('192.168.1.100'));
    // A pairing starts a second run while the first still waits.
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    pegar('campo-payload-qr', '10.0.0.2:8000');
    await usuario.press(screen.getByTestId('boton-conectar-qr'));
    await waitFor(() => expect(ultimaPrueba(servidor).url).toContain('10.0.0.2'));
    // The second run ends first and writes its success. The message is therefore known to be green
    // before the first run's failure arrives.
    await act(async () => segunda.responder({ status: 200 }));
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent('✓ Conexión exitosa con VASK PLD (http://10.0.0.2:8000)'),
    );
    // The first ends last and writes its own outcome; both ran to their end.
    await act(async () => primera.responder({ status: 500 }));
    await waitFor(() => expect(mensaje()).toHaveTextContent(FALLO));
    expect((await guardados()).host).toBe('10.0.0.2');
  });
});

describe('SettingsScreen: a server that answers but refuses', () => {
  // Used when a token was sent and refused, whether with 401 or 403. Without a token the same two
  // answers give pideToken, since there is nothing to call refused.
  const noAcepto = (status: number) =>
    `✗ El servidor respondió, pero no aceptó el token (HTTP ${status}). Vuelve a emparejar con el código de vinculación del servidor.`;
  const pideToken = (status: number) =>
    `✗ El servidor respondió, pero pide un token (HTTP ${status}). Empareja con el código de vinculación del servidor.`;
  // For HTTP 421, with which a server says it does not answer for the name asked. The name appears
  // as it stands in the address, in lower case: "PC-Oficina" is shown as «pc-oficina».
  const noAtiende = (nombre: string) =>
    `✗ El servidor respondió, pero no atiende el nombre «${nombre}» (HTTP 421). Usa la dirección IP que muestra el servidor o su código de vinculación.`;

  // A save asks /health first. If that gives no answer it probes /expedientes, where even a 403
  // proves that a server is there. Once connected it asks for the list, which shows whether the
  // token is accepted. With no token, /health refused and 403 from /expedientes, the requests are
  // /health, /expedientes and the list, and the text is pideToken(403).
  it.each<{
    caso: string;
    /**
     * Empty stands for no token in the store, which also changes the expected headers and, after a
     * 401 or 403, the wording.
     */
    token: string;
    host: string;
    rutas: Record<string, Guion>;
    /**
     * The full message. Its first mark also gives the expected colour of the box: "✓" for green,
     * anything else for red.
     */
    texto: string;
    /**
     * The paths requested after the save is pressed, in order. A single entry means that the
     * answer to /health already settled the outcome.
     */
    pedidas: string[];
  }>([
    {
      caso: 'a health path that asks for a token',
      token: '',
      host: '10.0.0.5',
      rutas: { 'GET /health': responde(401) },
      texto: pideToken(401),
      pedidas: ['/health'],
    },
    {
      caso: 'a health path that refuses the token',
      token: 'tok-viejo',
      host: '10.0.0.5',
      rutas: { 'GET /health': responde(403) },
      texto: noAcepto(403),
      pedidas: ['/health'],
    },
    {
      caso: 'a list that refuses the token after a health path that answers',
      token: 'tok-viejo',
      host: '10.0.0.5',
      rutas: { 'GET /health': responde(200), 'GET /expedientes': responde(401) },
      texto: noAcepto(401),
      pedidas: ['/health', LISTA],
    },
    {
      caso: 'a list that asks for a token after the second probe',
      token: '',
      host: '10.0.0.5',
      rutas: { 'GET /health': rechaza, 'GET /expedientes': responde(403) },
      texto: pideToken(403),
      pedidas: ['/health', '/expedientes', LISTA],
    },
    {
      caso: 'a health path that does not serve the name',
      token: 'tok',
      host: 'pc-oficina.local',
      rutas: { 'GET /health': responde(421) },
      texto: noAtiende('pc-oficina.local'),
      pedidas: ['/health'],
    },
    {
      caso: 'a list that does not serve the name',
      token: '',
      host: 'PC-Oficina',
      rutas: { 'GET /health': responde(200), 'GET /expedientes': responde(421) },
      texto: noAtiende('pc-oficina'),
      pedidas: ['/health', LISTA],
    },
    // Every other answer keeps its own message.
    {
      caso: 'a health path that answers 404',
      token: 'tok',
      host: '10.0.0.5',
      rutas: { 'GET /health': responde(404) },
      texto: FALLO,
      pedidas: ['/health'],
    },
    {
      caso: 'a list that fails with 500',
      token: 'tok',
      host: '10.0.0.5',
      rutas: { 'GET /health': responde(200), 'GET /expedientes': responde(500) },
      texto: '✓ Conexión exitosa con VASK PLD (http://10.0.0.5:8000)',
      pedidas: ['/health', LISTA],
    },
  ])('says so for $caso, in red, and keeps the settings stored', async (caso) => {
    const { servidor } = instalar();
    // Written before the screen opens, because the form loads the token at that point and the save
    // then works from the form.
    if (caso.token) await plataforma().almacenSeguro.escribir('vask_auth_token', caso.token);
    const { usuario } = await abrirAjustes();
    // Replaces the whole route table once home has loaded, so the refusals meet the save alone and
    // do not disturb the opening.
    servidor.rutas = caso.rutas;
    const antes = servidor.llamadas.length;
    await escribir(usuario, 'campo-host', caso.host);
    await guardar(usuario);
    await terminado();
    // Compares the raw string with no tolerance, so a sentence added at the end would fail the
    // case.
    expect(mensaje()!.props.children).toBe(caso.texto);
    const verde = caso.texto.startsWith('✓');
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({
      backgroundColor: verde ? colores.verdeSuave : colores.rojoSuave,
    });
    const enviadas = servidor.llamadas.slice(antes);
    expect(enviadas.map((l) => l.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(caso.pedidas);
    const cabeceras = caso.token
      ? { 'X-Vask-Token': caso.token, Authorization: `Bearer ${caso.token}` }
      : {};
    // Every request of the run is checked, not just the last. With no token the headers must be
    // empty, so no token header with an empty value goes out either.
    for (const enviada of enviadas) expect(enviada.cabeceras).toEqual(cabeceras);
    // The host is stored as typed, capitals included, although the message names it in lower case.
    // The settings stay even when the server refuses, since pairing again mends the token and not
    // the address.
    expect(await guardados()).toMatchObject({
      host: caso.host,
      token: caso.token || null,
    });
  });

  it('says it of a remote server by the name in its address', async () => {
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    servidor.rutas = { 'GET /health': responde(200), 'GET /expedientes': responde(421) };
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'https://VASK.Campo.mx');
    await guardar(usuario);
    await terminado();
    expect(mensaje()!.props.children).toBe(noAtiende('vask.campo.mx'));
  });

  it('says it after a pairing, in the quiet run, with the token the code brought', async () => {
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    // Holding the list and not /health stops the run after it has connected but before it knows
    // whether the token is accepted. At that point it must not claim success yet.
    const lista = diferido();
    servidor.rutas = { 'GET /health': responde(200), 'GET /expedientes': lista.guion };
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    pegar('campo-payload-qr', '{"host":"10.0.0.8","port":8000,"token":"tok-de-otro"}');
    await usuario.press(screen.getByTestId('boton-conectar-qr'));
    await waitFor(() => expect(ultimaLista(servidor)).toBeDefined());
    // Still testing: the quiet run shows nothing of its own yet.
    expect(screen.queryByTestId('caja-mensaje')).not.toBeOnTheScreen();
    // The token comes from the code itself. Nothing was in the store before, so this also shows
    // that the form was updated before the run began.
    expect(ultimaLista(servidor)!.cabeceras).toMatchObject({ 'X-Vask-Token': 'tok-de-otro' });
    await act(async () => lista.responder({ status: 401 }));
    await terminado();
    expect(mensaje()!.props.children).toBe(noAcepto(401));
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({ backgroundColor: colores.rojoSuave });
    expect(await guardados()).toMatchObject({ host: '10.0.0.8', token: 'tok-de-otro' });
  });
});

describe('SettingsScreen: QR linking', () => {
  // Opens the dialog, pastes and confirms in one go. It does not wait for the run, so the caller
  // can look at the state in between or call terminado.
  async function emparejar(usuario: Usuario, payload: string) {
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    // An empty payload pastes nothing, so the confirm button is pressed on a field nobody has
    // touched.
    if (payload) pegar('campo-payload-qr', payload);
    await usuario.press(screen.getByTestId('boton-conectar-qr'));
  }

  it('opens the dialog empty each time with its texts, and "Cancelar" applies nothing', async () => {
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    const dialogo = within(screen.getByTestId('dialogo-qr'));
    expect(dialogo.getByText('Vincular por Código QR')).toBeOnTheScreen();
    expect(
      dialogo.getByText(
        'Apunta a la pantalla de tu computadora o pega el payload del QR mostrado en VASK PLD:',
      ),
    ).toBeOnTheScreen();
    expect(campo('campo-payload-qr').props.placeholder).toBe(
      'Ej. {"host":"192.168.1.150","port":8000}',
    );
    expect(valor('campo-payload-qr')).toBe('');
    expect(dialogo.getByText('Cancelar')).toHaveStyle({ color: colores.gris600 });
    expect(screen.getByTestId('boton-conectar-qr')).toHaveStyle({ backgroundColor: colores.azul });
    expect(dialogo.getByText('Conectar y Emparejar')).toHaveStyle({ color: colores.blanco });
    expect(campo('campo-payload-qr')).toHaveStyle({ backgroundColor: colores.gris50 });

    // Everything up to "Cancelar" must leave this count alone. The payload typed next is a valid
    // code, so it is the cancelling that keeps it from being applied.
    const antes = servidor.llamadas.length;
    await usuario.type(campo('campo-payload-qr'), '10.0.0.9:81');
    await usuario.press(screen.getByTestId('boton-cancelar-qr'));
    expect(screen.queryByTestId('campo-payload-qr')).not.toBeOnTheScreen();
    expect(valor('campo-host')).toBe('192.168.1.100');
    expect(servidor.llamadas).toHaveLength(antes);
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    // Text from a cancelled attempt is not kept. The trip to the camera is different: there the
    // text survives, as a later test checks.
    expect(valor('campo-payload-qr')).toBe('');
    // The system back action closes it too, applying nothing.
    fireEvent(screen.getByTestId('dialogo-qr'), 'requestClose');
    expect(screen.queryByTestId('campo-payload-qr')).not.toBeOnTheScreen();
    expect(servidor.llamadas).toHaveLength(antes);
  });

  it("applies the dialog's own example, keeps the mode, stores and tests", async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    // Moves the port away from its default first. Finding 8000 afterwards then proves that the
    // code filled it in and that it was not simply still there.
    await escribir(usuario, 'campo-puerto', '9100');
    await emparejar(usuario, '{"host":"192.168.1.150","port":8000}');
    expect(screen.queryByTestId('dialogo-qr')).not.toBeOnTheScreen();
    await terminado();
    expect(valor('campo-host')).toBe('192.168.1.150');
    expect(valor('campo-puerto')).toBe('8000');
    expect(remotoEncendido()).toBe(false);
    expect((await guardados()).host).toBe('192.168.1.150');
    expect(ultimaPrueba(servidor).url).toBe('http://192.168.1.150:8000/health');
    expect(mensaje()).toHaveTextContent(
      '✓ Conexión exitosa con VASK PLD (http://192.168.1.150:8000)',
    );
  });

  // A "url" in the code switches the form to remote mode before the save. The empty host, which
  // would stop a save in local mode, is then stored as an empty string.
  it('with "url" and "token" only moves to remote and stores even with an empty host', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await escribir(usuario, 'campo-host', '');
    await emparejar(usuario, '{"url":"vask.campo.mx","token":"abc"}');
    await terminado();
    expect(remotoEncendido()).toBe(true);
    expect(valor('campo-url-remota')).toBe('vask.campo.mx');
    expect(valor('campo-token')).toBe('abc');
    expect(await guardados()).toEqual({
      host: '',
      puerto: 8000,
      urlRemota: 'vask.campo.mx',
      usarRemoto: true,
      token: 'abc',
    });
    expect(ultimaPrueba(servidor).url).toBe('https://vask.campo.mx/health');
  });

  // A bare "host" in JSON does not change the mode. The new host is stored for later use in the
  // office, while the run goes on testing the address of the mode that is on.
  it('with "host" only in remote mode changes the host and keeps testing the remote address', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await emparejar(usuario, '{"host":"10.0.0.3"}');
    await terminado();
    expect(remotoEncendido()).toBe(true);
    expect((await guardados()).host).toBe('10.0.0.3');
    expect(ultimaPrueba(servidor).url).toBe('https://vask.campo.mx/health');
  });

  it.each<[string, string, string, string]>([
    ['a port as text', '{"host":"10.0.0.4","port":"8100"}', '10.0.0.4', '8100'],
    ['a port as a number', '{"host":"10.0.0.4","port":8100}', '10.0.0.4', '8100'],
    ['the colon form', '10.0.0.5:8200', '10.0.0.5', '8200'],
    ['the colon form with two colons', '10.0.0.6:8300:extra', '10.0.0.6', '8300'],
    ['surrounding spaces', '   {"host":"10.0.0.7","port":8400}   ', '10.0.0.7', '8400'],
    [
      'a code whose token nests too deep, which counts as absent',
      `{"host":"10.0.0.8","port":8500,"token":${'['.repeat(100)}${']'.repeat(100)}}`,
      '10.0.0.8',
      '8500',
    ],
    ['a bracketed IPv6 host', '[fe80::1]:8600', '[fe80::1]', '8600'],
  ])('fills host and port from %s', async (_caso, payload, host, puerto) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await emparejar(usuario, payload);
    await terminado();
    expect(valor('campo-host')).toBe(host);
    expect(valor('campo-puerto')).toBe(puerto);
    expect(ultimaPrueba(servidor).url).toBe(`http://${host}:${puerto}/health`);
  });

  it.each([
    ['"{" that is not JSON', '{host:10.0.0.1:8000'],
    ['an empty field', ''],
    ['text with no colon', 'servidor-oficina'],
    ['a SAT QR', SAT_QR],
    ['a remote URL with a user', 'https://vask.mi-firma.mx@evil.example'],
    ['a host with a path', '{"host":"10.0.0.5/","port":8000}'],
    ['a host with a query', '{"host":"10.0.0.5?","port":8000}'],
    ['a host with a user', '{"host":"10.0.0.5:8000@evil.example"}'],
    ['a null host alone', '{"host":null}'],
    ['a host nested thousands deep', `{"host":${'['.repeat(6000)}${']'.repeat(6000)}}`],
    ['a pin that is not one', `{"host":"10.0.0.5","token":"t","pin":"sha256/${'A'.repeat(42)}="}`],
  ])(
    'keeps the dialog open on %s, saying so, and changes, stores and sends nothing',
    async (_caso, payload) => {
      const { servidor } = instalar({ 'GET /health': responde(200) });
      const { usuario } = await abrirAjustes();
      const antes = servidor.llamadas.length;
      // Confirming checks the code first and closes the dialog only if it can be used, so the
      // adviser can mend the text where it stands.
      await emparejar(usuario, payload);
      expect(screen.getByTestId('dialogo-qr')).toBeOnTheScreen();
      expect(screen.getByTestId('error-payload-qr')).toHaveTextContent(
        'Este código no es un código de vinculación de VASK.',
      );
      expect(screen.getByTestId('error-payload-qr')).toHaveStyle({ color: colores.rojoTitulo });
      expect(valor('campo-payload-qr')).toBe(payload);
      expect(screen.queryByTestId('caja-mensaje')).not.toBeOnTheScreen();
      // No run was started, so the save button never went busy and there is no need to wait before
      // counting the requests.
      expect(rotuloGuardar()).toBe('Guardar y Probar Conexión');
      expect(servidor.llamadas).toHaveLength(antes);
      expect(await guardados()).toMatchObject({ host: null, usarRemoto: null });
      // Mending the text takes the refusal away; the dialog then pairs as usual.
      pegar('campo-payload-qr', '10.0.0.9:8000');
      expect(screen.queryByTestId('error-payload-qr')).not.toBeOnTheScreen();
      // The same dialog is used again without being reopened, which shows that a refusal leaves it
      // in working order.
      await usuario.press(screen.getByTestId('boton-conectar-qr'));
      expect(screen.queryByTestId('dialogo-qr')).not.toBeOnTheScreen();
      await terminado();
      expect((await guardados()).host).toBe('10.0.0.9');
      expect(ultimaPrueba(servidor).url).toBe('http://10.0.0.9:8000/health');
    },
  );

  it.each<[string, string, string]>([
    [
      'an office URL, as copied from the server',
      'http://10.0.0.5:8000',
      'http://10.0.0.5:8000/health',
    ],
    ['an office URL in capitals without a port', 'HTTP://10.0.0.6/', 'http://10.0.0.6:8000/health'],
    [
      'a remote URL in capitals',
      '{"url":"HTTPS://VASK.MI-FIRMA.MX"}',
      'https://VASK.MI-FIRMA.MX/health',
    ],
  ])('sends the stored token only where %s says', async (_caso, payload, url) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await plataforma().almacenSeguro.escribir('vask_auth_token', 'tok-guardado');
    const { usuario } = await abrirAjustes();
    const antes = servidor.llamadas.length;
    await emparejar(usuario, payload);
    await terminado();
    const enviadas = servidor.llamadas.slice(antes);
    // The test, then the list that asks with the token.
    const base = url.replace(/\/health$/, '');
    // The exact list is the point of the test: two requests, both to the address in the code. One
    // more anywhere else would have carried the stored token there.
    expect(enviadas.map((l) => l.url)).toEqual([url, `${base}${LISTA}`]);
    for (const enviada of enviadas) {
      expect(enviada.cabeceras).toEqual({
        'X-Vask-Token': 'tok-guardado',
        Authorization: 'Bearer tok-guardado',
      });
    }
    expect(mensaje()).toHaveTextContent(
      `✓ Conexión exitosa con VASK PLD (${url.replace(/\/health$/, '')})`,
    );
  });

  // A full office address says where the server is, so it also sets local mode, unlike the JSON
  // code with just a "host". The remote address typed before is stored and not wiped, ready for
  // the next time the switch is moved.
  it('with an office URL moves a remote screen back to local mode', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await emparejar(usuario, 'http://10.0.0.5:8100');
    await terminado();
    expect(remotoEncendido()).toBe(false);
    expect(await guardados()).toMatchObject({
      host: '10.0.0.5',
      puerto: 8100,
      usarRemoto: false,
      urlRemota: 'vask.campo.mx',
    });
    expect(ultimaPrueba(servidor).url).toBe('http://10.0.0.5:8100/health');
  });

  it('takes a JSON null as absent: the stored token and host stay', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await plataforma().almacenSeguro.escribir('vask_auth_token', 'tok-guardado');
    const { usuario } = await abrirAjustes();
    await emparejar(usuario, '{"host":null,"token":null,"port":8100}');
    await terminado();
    expect(await guardados()).toMatchObject({
      host: '192.168.1.100',
      puerto: 8100,
      token: 'tok-guardado',
    });
    expect(ultimaPrueba(servidor).cabeceras).toMatchObject({ 'X-Vask-Token': 'tok-guardado' });
  });

  it('keeps the previous message during the quiet run, until its result replaces it', async () => {
    const salud = diferido();
    const { servidor } = instalar();
    const { usuario } = await abrirAjustes();
    // No route is scripted yet, so this save fails and leaves the red message that the next run
    // has to keep on show.
    await guardar(usuario);
    await terminado();
    expect(mensaje()).toHaveTextContent(FALLO);

    servidor.rutas['GET /health'] = salud.guion;
    await emparejar(usuario, '10.0.0.8:8000');
    // The button shows that a run is going on, while the message still belongs to the one before.
    // A run started by pairing writes no progress text, unlike one started with the save button.
    expect(rotuloGuardar()).toBe('Probando...');
    expect(mensaje()).toHaveTextContent(FALLO);
    await act(async () => salud.responder({ status: 200 }));
    await terminado();
    expect(mensaje()).toHaveTextContent('✓ Conexión exitosa con VASK PLD (http://10.0.0.8:8000)');
  });

  it('puts the code the camera reads into the field, and the adviser still confirms it', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    const { usuario, navegacion } = await abrirAjustes();
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    // Text put in by hand that the scanned code must replace, not extend.
    pegar('campo-payload-qr', 'a mano');
    await usuario.press(screen.getByTestId('boton-camara-qr'));
    // The QR scanner screen, with its camera at the mocked boundary.
    const camara = await screen.findByTestId('camara-vista');
    expect(navegacion.getCurrentRoute()!.name).toBe('SatQrScanner');
    // The dialog steps aside while the camera is open.
    expect(screen.queryByTestId('campo-payload-qr')).not.toBeOnTheScreen();

    // The scanner speaks of pairing, not of the SAT certificate.
    expect(screen.getByText('Escanear código de vinculación')).toBeOnTheScreen();
    expect(screen.getByTestId('texto-escaner')).toHaveTextContent(
      'Apunta al código QR que muestra el servidor de la oficina.',
    );

    // Taken with the scanner open. Neither the refused code nor the accepted one may add a request
    // before the adviser confirms.
    const antes = servidor.llamadas.length;
    // A SAT QR in front of the camera never reaches the field: the scanner stays open.
    fireEvent(camara, 'barcodeScanned', { type: 'qr', data: SAT_QR, cornerPoints: [] });
    expect(await screen.findByTestId('aviso-escaner')).toHaveTextContent(
      'Este código no es un código de vinculación de VASK.',
    );
    // Lets pending promises and state updates finish. If the refused code had started to close the
    // scanner, the route would have changed by the next line.
    await act(async () => undefined);
    expect(navegacion.getCurrentRoute()!.name).toBe('SatQrScanner');

    // The spaces and the newline around this code are deliberate: the field must receive it
    // trimmed.
    fireEvent(camara, 'barcodeScanned', {
      type: 'qr',
      data: ' {"host":"10.0.0.9","port":8000}\n',
      cornerPoints: [],
    });
    await waitFor(() => expect(navegacion.getCurrentRoute()!.name).toBe('Settings'));
    await waitFor(() => expect(valor('campo-payload-qr')).toBe('{"host":"10.0.0.9","port":8000}'));
    // Nothing is applied until the adviser confirms.
    expect(servidor.llamadas).toHaveLength(antes);
    // The code is in the dialog's field, but the form behind it still has the old host. The scan
    // only saves typing; the confirm button is what applies it.
    expect(valor('campo-host')).toBe('192.168.1.100');
    await usuario.press(screen.getByTestId('boton-conectar-qr'));
    await terminado();
    expect(valor('campo-host')).toBe('10.0.0.9');
    expect((await guardados()).host).toBe('10.0.0.9');
  });

  it('keeps what was typed when the camera closes without a code', async () => {
    instalar();
    const { usuario, navegacion } = await abrirAjustes();
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    await usuario.type(campo('campo-payload-qr'), '10.0.0.1:80');
    await usuario.press(screen.getByTestId('boton-camara-qr'));
    await waitFor(() => expect(navegacion.getCurrentRoute()!.name).toBe('SatQrScanner'));
    // Goes back as the system would, with no code handed over. It runs inside act because the
    // change of route updates the screens.
    act(() => navegacion.goBack());
    await waitFor(() => expect(valor('campo-payload-qr')).toBe('10.0.0.1:80'));
  });
});

describe('SettingsScreen: the network scan', () => {
  const WIFI: readonly InterfazRed[] = [{ nombre: 'wlan0', direcciones: ['192.168.50.23'] }];

  /** One server at `host` on the injected subnet; every other address refuses. */
  function subredCon(host: string | null, permiso: PermisoRedLocal = 'no_aplica') {
    // A thrown error stands for a device that refuses the connection, and an address gets 200 only
    // if its host name equals `host`. With null none does, which is the empty network.
    const guion: Guion = (url) => {
      if (new URL(url).hostname === host) return { status: 200 };
      throw new Error('ECONNREFUSED');
    };
    // GET / is refused everywhere, since the scan tries it on an address whose /health did not
    // answer. Only /health can therefore make a server count as found.
    const instalada = instalar({ 'GET /health': guion, 'GET /': rechaza });
    instalada.permisos.mockResolvedValue(permiso);
    usarPlataforma({ red: { interfacesIPv4: async () => WIFI } });
    return instalada;
  }

  // Two presses: the first opens the question and the second starts the scan. It returns with the
  // scan still running.
  async function confirmar(usuario: Usuario) {
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    await usuario.press(screen.getByTestId('boton-confirmar-escaneo'));
  }

  it('asks first, in the words of the dialog; "Cancelar" or closing it starts nothing', async () => {
    const { servidor } = subredCon('192.168.50.30');
    const { usuario } = await abrirAjustes();
    const antes = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    const dialogo = within(screen.getByTestId('dialogo-escaneo'));
    expect(dialogo.getByText('Buscar servidor en esta red')).toBeOnTheScreen();
    expect(
      dialogo.getByText(
        'VASK consultará únicamente el puerto de servicio en las direcciones de tu Wi\u2011Fi actual. No envía documentos ni busca fuera de esa red. Úsalo solo en una red de confianza; puedes configurar la IP manualmente si prefieres.',
      ),
    ).toBeOnTheScreen();
    await usuario.press(screen.getByTestId('boton-cancelar-escaneo'));
    expect(screen.queryByTestId('dialogo-escaneo')).not.toBeOnTheScreen();
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    fireEvent(screen.getByTestId('dialogo-escaneo'), 'requestClose');
    expect(screen.queryByTestId('dialogo-escaneo')).not.toBeOnTheScreen();
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    // The area around the dialog is hidden from screen readers, so the query has to include hidden
    // elements. Pressing it counts as cancelling.
    await usuario.press(
      screen.getByTestId('dialogo-escaneo-fuera', { includeHiddenElements: true }),
    );
    expect(screen.queryByTestId('dialogo-escaneo')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('progreso-escaneo')).not.toBeOnTheScreen();
    // Checked after three ways of closing the dialog, so it covers "Cancelar", the system back
    // action and a press outside at once.
    expect(servidor.llamadas).toHaveLength(antes);
  });

  it('finds host 30, shows its progress, fills host and port 8000, then stores and tests', async () => {
    const { servidor } = subredCon('192.168.50.30');
    const { usuario } = await abrirAjustes();
    // A scripted stopwatch: every request moves it 5 ms.
    let ms = 0;
    usarPlataforma({ reloj: { ahoraMs: () => 0, cronometroMs: () => ms } });
    // Keeps the script that tells the real server from the rest; the wrapper below holds or times
    // a request and then leaves the answer to it.
    const guion = servidor.rutas['GET /health']!;
    const primerLote = diferido();
    servidor.rutas['GET /health'] = async (url) => {
      if (Number(new URL(url).hostname.split('.').at(-1)) <= 25) await primerLote.guion(url);
      ms += 5;
      return guion(url);
    };
    // Puts a port in the field that the scan must replace. The server is found at 8000 all the
    // same, so without a pin the scan does not search on the typed port.
    await escribir(usuario, 'campo-puerto', '9100');
    await guardar(usuario);
    await terminado();
    expect(mensaje()).toHaveTextContent(FALLO);

    await confirmar(usuario);
    expect(screen.getByTestId('boton-buscar-servidor')).toBeDisabled();
    expect(
      within(screen.getByTestId('boton-buscar-servidor')).getByText('Escaneando Wi-Fi...'),
    ).toBeOnTheScreen();
    // The earlier message stays on show, red since the outcome is unset.
    expect(mensaje()).toHaveTextContent(FALLO);
    await waitFor(() =>
      expect(screen.getByTestId('texto-progreso-escaneo')).toHaveTextContent(
        'Sondeando 192.168.50.1 a .25...',
      ),
    );
    // The save button stays usable during a scan.
    expect(screen.getByTestId('boton-guardar')).toBeEnabled();
    // Only opens the gate. The status given here is thrown away, and the original script then
    // refuses these 25 addresses.
    await act(async () => primerLote.responder({ status: 0 }));
    await terminado();
    // terminado can pass before the scan has filled in what it found, as the resting label is on
    // show until the new run starts. The filled host is therefore waited for separately.
    await waitFor(() => expect(valor('campo-host')).toBe('192.168.50.30'));
    expect(valor('campo-puerto')).toBe('8000');
    expect(screen.queryByTestId('progreso-escaneo')).not.toBeOnTheScreen();
    expect(screen.getByTestId('boton-buscar-servidor')).toBeEnabled();
    expect(await guardados()).toMatchObject({ host: '192.168.50.30', puerto: 8000 });
    expect(ultimaPrueba(servidor).url).toBe('http://192.168.50.30:8000/health');
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✓ Conexión exitosa con VASK PLD (http://192.168.50.30:8000)',
      ),
    );
  });

  it('shows the detection message with the latency until the test replaces it', async () => {
    const { servidor } = subredCon('192.168.50.30');
    const { usuario } = await abrirAjustes();
    // A stopwatch that stands still makes the measured latency 1000 - 1000 = 0, which gives the
    // fixed "(0 ms)" in the message.
    usarPlataforma({ reloj: { ahoraMs: () => 0, cronometroMs: () => 1000 } });
    const prueba = diferido();
    const guion = servidor.rutas['GET /health']!;
    // The scan and the test that follows it ask for the same address. The log already holds the
    // current call when the script runs, so the count is 1 for the scan, which is answered, and 2
    // for the test, which is held.
    servidor.rutas['GET /health'] = (url) =>
      servidor.llamadas.filter((l) => l.url === url).length > 1 ? prueba.guion(url) : guion(url);
    await confirmar(usuario);
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✓ ¡Servidor detectado automáticamente en 192.168.50.30:8000! (0 ms)',
      ),
    );
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({ backgroundColor: colores.verdeSuave });
    expect(rotuloGuardar()).toBe('Probando...');
    await act(async () => prueba.responder({ status: 500 }));
    await terminado();
    // Finding a server is not the final word: the test that follows decides, and its failure
    // replaces the green detection message.
    expect(mensaje()).toHaveTextContent(FALLO);
  });

  it('says nothing was found and leaves the fields as they were', async () => {
    subredCon(null);
    const { usuario } = await abrirAjustes();
    // An address that differs from the default, so that a form reset to its defaults would be
    // noticed too.
    await escribir(usuario, 'campo-host', '10.1.1.1');
    await confirmar(usuario);
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✗ No se detectó el servidor automáticamente. Puedes ingresar la IP manualmente.',
      ),
    );
    expect(screen.getByTestId('caja-mensaje')).toHaveStyle({ backgroundColor: colores.rojoSuave });
    expect(valor('campo-host')).toBe('10.1.1.1');
    // The typed host was never saved by the adviser, and a scan that finds nothing does not save
    // it on their behalf.
    expect((await guardados()).host).toBeNull();
  });

  it('fills the fields of a server found after the switch moved to remote, storing remote mode', async () => {
    const { servidor } = subredCon('192.168.50.30');
    const { usuario } = await abrirAjustes();
    const primerLote = diferido();
    const guion = servidor.rutas['GET /health']!;
    servidor.rutas['GET /health'] = async (url) => {
      if (Number(new URL(url).hostname.split('.').at(-1)) <= 25) await primerLote.guion(url);
      return guion(url);
    };
    await confirmar(usuario);
    // The first batch is held, so the switch moves while the scan is certainly still running. The
    // scan is not stopped by it, although its card is no longer drawn.
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await act(async () => primerLote.responder({ status: 0 }));
    await waitFor(async () => expect((await guardados()).host).toBe('192.168.50.30'));
    await terminado();
    // The save after the scan stores the form as it is at that moment: remote mode and address
    // from the adviser, host and port from the scan. The scan does not pull the screen back to
    // local mode.
    expect(await guardados()).toMatchObject({
      puerto: 8000,
      usarRemoto: true,
      urlRemota: 'vask.campo.mx',
    });
    expect(remotoEncendido()).toBe(true);
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(valor('campo-host')).toBe('192.168.50.30');
  });
});

describe('SettingsScreen: the certificate pin', () => {
  // Two valid pins that differ. PIN is the one the codes in these tests bring; OTRO_PIN plays the
  // server paired earlier, so that the change from one to the other can be tested.
  const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';
  const OTRO_PIN = 'sha256/EIVbe8la8HcnYgWvI3152J7HmqpVodCq+wgZFp28tZ0=';
  const CIFRADA = '🔒 Conexión cifrada: solo con el servidor cuyo certificado se fijó al emparejar';
  const SIN_CIFRAR =
    'Sin cifrar: las fotos y el token viajan en claro por la red de la oficina. Empareja con el código del servidor para cifrar la conexión.';

  // An empty string means that the pin was taken away, and null that none was ever written.
  const pinGuardado = () => plataforma().preferencias.leerTexto('vask_server_pin');

  /** A server paired under `pin`, at 10.0.0.5:8443, with its token. */
  async function pareado(pin: string) {
    // Has to run before abrirAjustes, which loads these values. Called with an empty pin, it
    // leaves a server that has a token but no pin.
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarTexto('vask_server_host', '10.0.0.5');
    await preferencias.guardarEntero('vask_server_port', 8443);
    await preferencias.guardarTexto('vask_server_pin', pin);
    await almacenSeguro.escribir('vask_auth_token', 'tok-pareado');
  }

  /** Every write to either store, in order. */
  function anotarEscrituras(): string[] {
    const escrituras: string[] = [];
    // The originals are taken before they are replaced. Calling plataforma() inside the wrappers
    // would return the wrappers themselves and never reach a store.
    const { preferencias, almacenSeguro } = plataforma();
    usarPlataforma({
      preferencias: {
        ...preferencias,
        // Logs the text preferences, the pin among them. The port and the mode are saved through
        // other calls, so they leave no entry in the list.
        guardarTexto: async (clave, texto) => {
          escrituras.push(`${clave}=${texto}`);
          await preferencias.guardarTexto(clave, texto);
        },
      },
      almacenSeguro: {
        ...almacenSeguro,
        // The prefix "seguro" marks the encrypted store, so one list shows the order of writes
        // across both stores. An entry is added before the write is made.
        escribir: async (clave, texto) => {
          escrituras.push(`seguro ${clave}=${texto}`);
          await almacenSeguro.escribir(clave, texto);
        },
        borrar: async (clave) => {
          escrituras.push(`seguro ${clave} borrado`);
          await almacenSeguro.borrar(clave);
        },
      },
    });
    return escrituras;
  }

  // Pastes whatever it is given and confirms. As in the QR tests above, it does not wait for the
  // run that may follow.
  async function emparejar(usuario: Usuario, payload: string) {
    await usuario.press(screen.getByTestId('boton-vincular-qr'));
    pegar('campo-payload-qr', payload);
    await usuario.press(screen.getByTestId('boton-conectar-qr'));
  }

  it('without a pin says in grey, under the port, that the office connection is in the clear', async () => {
    instalar();
    const { usuario } = await abrirAjustes();
    expect(screen.getByTestId('linea-sin-cifrar')).toHaveTextContent(SIN_CIFRAR, { exact: true });
    expect(screen.getByTestId('linea-sin-cifrar')).toHaveStyle({ color: colores.gris600 });
    expect(screen.queryByText(CIFRADA)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('boton-quitar-certificado')).not.toBeOnTheScreen();
    // Right under the port field: it speaks of the office connection only.
    const ids: string[] = [];
    // Walks the rendered tree from the top, parents before children and siblings in order, and
    // collects the ids on the way. Position in the list is therefore the order on the screen;
    // strings are bare text and have neither id nor children.
    const visitar = (nodo: ReturnType<typeof screen.getByTestId> | string) => {
      if (typeof nodo === 'string') return;
      if (typeof nodo.props.testID === 'string') ids.push(nodo.props.testID);
      nodo.children.forEach(visitar);
    };
    visitar(screen.root);
    const orden = ['campo-puerto', 'linea-sin-cifrar', 'boton-guardar'].map((id) =>
      ids.indexOf(id),
    );
    // The three positions equal their own sorted copy only if they already rise, that is, if the
    // line stands between the port and the save button.
    expect(orden).toEqual([...orden].sort((a, b) => a - b));
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    // In remote mode the office port is not in use, so the sentence about the office network would
    // be untrue and goes away.
    expect(screen.queryByTestId('linea-sin-cifrar')).not.toBeOnTheScreen();
  });

  it('with a stored pin says the connection is pinned, shows the pin and tests over https', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    // abrirAjustes waits for the host field alone, so the pin's line gets a wait of its own before
    // anything relies on it.
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    // Only the first 16 characters are shown: "sha256/" takes seven and the pin itself nine. That
    // is enough to compare with the server's screen without filling the line.
    expect(screen.getByTestId('pin-servidor')).toHaveTextContent('sha256/8rHdVR9KG', {
      exact: true,
    });
    expect(screen.getByTestId('texto-cifrado')).toHaveStyle({ color: colores.verdeTitulo });
    expect(screen.queryByTestId('linea-sin-cifrar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Quitar certificado' })).toBe(
      screen.getByTestId('boton-quitar-certificado'),
    );
    const { minHeight } = StyleSheet.flatten(
      screen.getByTestId('boton-quitar-certificado').props.style,
    );
    expect(minHeight).toBeGreaterThanOrEqual(48);

    // A typed address keeps the pin: the server is still the one whose certificate it names.
    await escribir(usuario, 'campo-host', '10.0.0.6');
    await escribir(usuario, 'campo-puerto', '9443');
    await guardar(usuario);
    await terminado();
    // The stored pin is what turns the scheme to https; neither the typed host nor the port says
    // anything about it.
    expect(ultimaPrueba(servidor).url).toBe('https://10.0.0.6:9443/health');
    expect(mensaje()).toHaveTextContent('✓ Conexión exitosa con VASK PLD (https://10.0.0.6:9443)');
    expect(await pinGuardado()).toBe(PIN);
    expect(screen.getByText(CIFRADA)).toBeOnTheScreen();

    // A failure says what it always says: the phone's own client does check the pin.
    servidor.rutas['GET /health'] = rechaza;
    await guardar(usuario);
    await terminado();
    expect(mensaje()!.props.children).toBe(FALLO);
  });

  it.each<[string, 'android' | 'web', string, string]>([
    ['on the phone', 'android', CIFRADA, colores.verdeTitulo],
    // A page cannot check the pin: it claims no encryption, and its failed test says why.
    [
      'in the browser preview',
      'web',
      'Certificado fijado al emparejar; el teléfono lo verifica en cada conexión.',
      colores.gris600,
    ],
  ])('words the pinned line %s', (_caso, os, texto, color) => {
    // Platform.OS is replaced for this case only. The line is drawn by itself because just its
    // wording depends on the platform, and the rest of the app need not run as a web page.
    const plataformaReal = jest.replaceProperty(Platform, 'OS', os);
    try {
      render(
        <PaperProvider theme={temaVask}>
          <LineaCifrado pin={PIN} ilegible={false} alQuitar={() => undefined} />
        </PaperProvider>,
      );
      expect(screen.getByTestId('texto-cifrado').props.children).toBe(texto);
      expect(screen.getByTestId('texto-cifrado')).toHaveStyle({ color });
      expect(screen.getByTestId('pin-servidor')).toHaveTextContent(PIN.slice(0, 16));
      expect(screen.getByTestId('boton-quitar-certificado')).toBeOnTheScreen();
    } finally {
      // In finally, so that a failed check does not leave the following tests running under the
      // replaced platform.
      plataformaReal.restore();
    }
  });

  it.each<[string, (usuario: Usuario) => Promise<void>, string]>([
    [
      'a colon code',
      (usuario) => emparejar(usuario, '10.0.0.7:8444'),
      'https://10.0.0.7:8444/health',
    ],
    [
      'a code without a pin',
      (usuario) => emparejar(usuario, '{"host":"10.0.0.7","port":8444}'),
      'https://10.0.0.7:8444/health',
    ],
    [
      'remote mode and back',
      async (usuario) => {
        await usuario.press(screen.getByTestId('area-interruptor-modo'));
        await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
        await guardar(usuario);
        // The remote run must end before the switch moves back, because the save button is
        // disabled while it lasts. The last save is left for the test body to wait for.
        await terminado();
        await usuario.press(screen.getByTestId('area-interruptor-modo'));
        await guardar(usuario);
      },
      'https://10.0.0.5:8443/health',
    ],
  ])('keeps the pin and the token through %s', async (_caso, cambiar, url) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await cambiar(usuario);
    await terminado();
    expect(ultimaPrueba(servidor).url).toBe(url);
    expect(ultimaPrueba(servidor).cabeceras).toMatchObject({ 'X-Vask-Token': 'tok-pareado' });
    expect(await pinGuardado()).toBe(PIN);
    expect((await guardados()).token).toBe('tok-pareado');
    expect(screen.getByTestId('pin-servidor')).toHaveTextContent(PIN.slice(0, 16));
  });

  const EXITO_09 = '✓ Conexión exitosa con VASK PLD (https://10.0.0.9:8443)';
  // Begins with a full stop because it is joined straight onto the success message, which has none
  // at its end.
  const SIN_TOKEN = '. El token anterior se quitó porque este código no trae uno.';

  // The columns are the case, the pin stored before, the code, the token expected afterwards and
  // the message. The token belongs to the pinned server, so a different pin ends it: from OTRO_PIN
  // to PIN without a token leaves null and adds the sentence, while PIN to PIN at a new address
  // keeps 'tok-pareado'. A first pin counts as a change too, since the stored one was empty.
  it.each<[string, string, string, string | null, string]>([
    [
      'a first pin with a token deletes the old token first, then stores the pin before the new token',
      '',
      `{"host":"10.0.0.9","port":8443,"token":"tok-nuevo","pin":"${PIN}"}`,
      'tok-nuevo',
      EXITO_09,
    ],
    [
      "another server's pin without a token deletes the old token, and says so",
      OTRO_PIN,
      `{"host":"10.0.0.9","port":8443,"pin":"${PIN}"}`,
      null,
      EXITO_09 + SIN_TOKEN,
    ],
    [
      'the same pin at another address keeps the token',
      PIN,
      `{"host":"10.0.0.9","port":8443,"pin":"${PIN}"}`,
      'tok-pareado',
      EXITO_09,
    ],
  ])('pairing: %s', async (_caso, antes, payload, token, texto) => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(antes);
    const { usuario } = await abrirAjustes();
    // Wrapped once the screen is open, so that the preparation in pareado is not in the list and
    // the first entry belongs to the pairing.
    const escrituras = anotarEscrituras();
    await emparejar(usuario, payload);
    await terminado();
    expect(await pinGuardado()).toBe(PIN);
    expect((await guardados()).token).toBe(token);
    const prueba = ultimaPrueba(servidor);
    expect(prueba.url).toBe('https://10.0.0.9:8443/health');
    // The store gives null for no token, while the header is simply not there; "??" turns the one
    // into the other for the comparison.
    expect(prueba.cabeceras['X-Vask-Token']).toBe(token ?? undefined);
    await waitFor(() => expect(mensaje()).toHaveTextContent(texto, { exact: true }));
    // The line shows the pin the save stored.
    expect(screen.getByText(CIFRADA)).toBeOnTheScreen();
    expect(screen.getByTestId('pin-servidor')).toHaveTextContent('sha256/8rHdVR9KG');
    const pin = escrituras.indexOf(`vask_server_pin=${PIN}`);
    expect(pin).toBeGreaterThanOrEqual(0);
    // With a changed pin the old token has to go before anything else is written. Later, an
    // interruption could leave it stored beside the pin of a server it was not meant for.
    if (antes !== PIN) expect(escrituras[0]).toBe('seguro vask_auth_token borrado');
    const secreto = escrituras.findIndex((e) => e.startsWith('seguro vask_auth_token='));
    // The new token is written after its pin. If the save breaks off between the two, what remains
    // is a pin without a token and not a token without its pin.
    if (token !== null) expect(secreto).toBeGreaterThan(pin);
  });

  it('a code with a new pin whose old token cannot be deleted applies nothing and says so', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(OTRO_PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    const escrituras = anotarEscrituras();
    // Read after anotarEscrituras, so the spread keeps the wrappers that log. The failing borrar
    // logs nothing itself, and an empty list therefore means that no other text or token write was
    // tried.
    const { almacenSeguro } = plataforma();
    usarPlataforma({
      almacenSeguro: {
        ...almacenSeguro,
        borrar: async () => {
          throw new Error('almacén bloqueado');
        },
      },
    });
    const antes = servidor.llamadas.length;
    // The code is valid and brings a token of its own, so the failed deletion is the one reason
    // not to apply it.
    await emparejar(usuario, `{"host":"10.0.0.9","port":9443,"token":"tok-nuevo","pin":"${PIN}"}`);
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✗ No se pudo quitar el token anterior; no se aplicó el código.',
        { exact: true },
      ),
    );
    // The dialog closed first; the form, the stores and the server are as they were.
    expect(screen.queryByTestId('dialogo-qr')).not.toBeOnTheScreen();
    // The form must not show the new server either, or the next save would store its address under
    // the old pin and token.
    expect(valor('campo-host')).toBe('10.0.0.5');
    expect(valor('campo-puerto')).toBe('8443');
    expect(escrituras).toEqual([]);
    expect(await pinGuardado()).toBe(OTRO_PIN);
    expect((await guardados()).token).toBe('tok-pareado');
    expect(servidor.llamadas.length).toBe(antes);
    expect(rotuloGuardar()).toBe('Guardar y Probar Conexión');
  });

  it.each<[string, string]>([
    ['a remote JSON code', '{"url":"https://vask.otro.example"}'],
    ['a bare https origin', 'https://vask.otro.example'],
  ])(
    'under a pin, %s without a token of its own removes the stored token and says so',
    async (_caso, codigo) => {
      // The pin guards the office address and not a remote one. A code that leads to a remote
      // server without a token would send it the office token, so the token is removed before the
      // test. A local code without a pin keeps it, because there the stored pin still checks the
      // server.
      const { servidor } = instalar({ 'GET /health': responde(200) });
      await pareado(PIN);
      const { usuario } = await abrirAjustes();
      await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
      await emparejar(usuario, codigo);
      await terminado();
      // The test and the list after it, neither with the token.
      const [prueba, lista] = servidor.llamadas.slice(-2);
      expect(prueba!.url).toBe('https://vask.otro.example/health');
      expect(lista!.url).toBe(`https://vask.otro.example${LISTA}`);
      // Two empty header sets: the token must be gone before the first request and not just from
      // the store at the end.
      expect([prueba!.cabeceras, lista!.cabeceras]).toEqual([{}, {}]);
      expect((await guardados()).token).toBeNull();
      await waitFor(() =>
        expect(mensaje()).toHaveTextContent(
          '✓ Conexión exitosa con VASK PLD (https://vask.otro.example). El token anterior se quitó porque este código no trae uno.',
          { exact: true },
        ),
      );
      // The pin stays for the office server, which it still names.
      expect(await pinGuardado()).toBe(PIN);
    },
  );

  // The counterpart of the codes above. Here the adviser moves the switch and types the address by
  // hand, and the token stays in use; a code from outside does not have that standing.
  it("under a pin, the adviser's own switch and typing keep the token for a remote address", async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await guardar(usuario);
    await terminado();
    // The last request is the list. The run reached it, and it carried the token to the remote
    // address.
    expect(servidor.llamadas.at(-1)!.cabeceras).toMatchObject({ 'X-Vask-Token': 'tok-pareado' });
    expect((await guardados()).token).toBe('tok-pareado');
    expect(mensaje()).toHaveTextContent('✓ Conexión exitosa con VASK PLD (https://vask.campo.mx)', {
      exact: true,
    });
  });

  describe('when the stored pin cannot be read', () => {
    // A stored record cut off in the middle. The JSON is never closed, so it cannot be parsed,
    // which is different from a pin that is absent or empty.
    const MEDIO_ESCRITO = '{"tipo":"texto","valor":"sha256/8rHd';
    const ILEGIBLE =
      '✗ No se pudo leer la configuración del servidor guardada en este teléfono. Vuelve a emparejar con el código de vinculación del servidor.';

    async function conPinIlegible() {
      const instalada = instalar({ 'GET /health': responde(200) });
      await pareado(PIN);
      // Written to the storage underneath the preferences, since guardarTexto would store a
      // complete record. It comes after pareado, which has just written a readable pin under the
      // same key.
      await instalada.almacenPreferencias.setItem('vask_server_pin', MEDIO_ESCRITO);
      const abierta = await abrirAjustes();
      // The form can still be filled from the other keys; this line is the sign that the pin alone
      // could not be read.
      await waitFor(() => expect(screen.getByTestId('linea-ilegible')).toBeOnTheScreen());
      return { ...instalada, ...abierta };
    }

    it('says so under the port, and a save writes around it, sends nothing and says why', async () => {
      const { servidor, almacenPreferencias, usuario } = await conPinIlegible();
      expect(screen.queryByTestId('linea-sin-cifrar')).not.toBeOnTheScreen();
      // Removing the certificate remains possible: besides a new pairing, it is a way out of this
      // state.
      expect(screen.getByTestId('boton-quitar-certificado')).toBeOnTheScreen();
      await escribir(usuario, 'campo-host', '10.0.0.6');
      await guardar(usuario);
      await waitFor(() => expect(mensaje()).toHaveTextContent(ILEGIBLE, { exact: true }));
      expect(rotuloGuardar()).toBe('Guardar y Probar Conexión');
      // The log is compared with nothing at all and not with an earlier length, so home sent no
      // request either. With the pin unknown, the app cannot tell whether the address needs https.
      expect(servidor.llamadas).toEqual([]);
      // The typed host is stored; the pin it could not read is not written over.
      expect((await guardados()).host).toBe('10.0.0.6');
      // The raw record is still there as it was. Writing an empty pin over it would have turned a
      // pinned server into one reached in the clear without anyone deciding so.
      expect(await almacenPreferencias.getItem('vask_server_pin')).toBe(MEDIO_ESCRITO);
      expect((await guardados()).token).toBe('tok-pareado');
    });

    it('does not scan the Wi-Fi: it could not tell its server from another device', async () => {
      const { servidor, almacenPreferencias, usuario } = await conPinIlegible();
      // Gives the scan a network it could search. The empty log below then comes from the
      // unreadable pin and not from having no interface.
      usarPlataforma({
        red: { interfacesIPv4: async () => [{ nombre: 'wlan0', direcciones: ['192.168.50.23'] }] },
      });
      await usuario.press(screen.getByTestId('boton-buscar-servidor'));
      await usuario.press(screen.getByTestId('boton-confirmar-escaneo'));
      await waitFor(() => expect(mensaje()).toHaveTextContent(ILEGIBLE, { exact: true }));
      expect(screen.queryByTestId('progreso-escaneo')).not.toBeOnTheScreen();
      expect(servidor.llamadas).toEqual([]);
      expect(await almacenPreferencias.getItem('vask_server_pin')).toBe(MEDIO_ESCRITO);
    });

    it('ends with a pairing code, which without a token of its own takes the old one away', async () => {
      const { servidor, usuario } = await conPinIlegible();
      // A colon code keeps a pin that can be read, but here there is none to keep. It settles the
      // state to "no pin": the record becomes an empty string and the test goes over http, without
      // the old token.
      await emparejar(usuario, '10.0.0.7:8444');
      await terminado();
      expect(servidor.llamadas.map((l) => [l.url, l.cabeceras])).toEqual([
        ['http://10.0.0.7:8444/health', {}],
        [`http://10.0.0.7:8444${LISTA}`, {}],
      ]);
      expect(await pinGuardado()).toBe('');
      expect((await guardados()).token).toBeNull();
      await waitFor(() =>
        expect(mensaje()).toHaveTextContent(
          '✓ Conexión exitosa con VASK PLD (http://10.0.0.7:8444). El token anterior se quitó porque este código no trae uno.',
          { exact: true },
        ),
      );
      expect(screen.getByTestId('linea-sin-cifrar')).toBeOnTheScreen();
    });

    it('ends with "Quitar certificado", which removes the token too', async () => {
      const { servidor, usuario } = await conPinIlegible();
      await usuario.press(screen.getByTestId('boton-quitar-certificado'));
      await usuario.press(screen.getByTestId('boton-confirmar-quitar'));
      await waitFor(() => expect(screen.getByTestId('linea-sin-cifrar')).toBeOnTheScreen());
      // The unreadable record was replaced with an empty one, which can be read again, and so the
      // save below is able to send its requests.
      expect(await pinGuardado()).toBe('');
      expect((await guardados()).token).toBeNull();
      await guardar(usuario);
      await terminado();
      expect(servidor.llamadas.map((l) => [l.url, l.cabeceras])).toEqual([
        ['http://10.0.0.5:8443/health', {}],
        [`http://10.0.0.5:8443${LISTA}`, {}],
      ]);
    });
  });

  it('"Quitar certificado" asks first, then removes the token before the pin, and keeps it removed', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    const escrituras = anotarEscrituras();

    await usuario.press(screen.getByTestId('boton-quitar-certificado'));
    const dialogo = within(screen.getByTestId('dialogo-quitar-certificado'));
    expect(
      dialogo.getByText('¿Quitar el certificado y el token de este servidor?'),
    ).toBeOnTheScreen();
    expect(dialogo.getByText('Cancelar')).toHaveStyle({ color: colores.gris600 });
    await usuario.press(screen.getByTestId('boton-cancelar-quitar'));
    expect(screen.queryByTestId('dialogo-quitar-certificado')).not.toBeOnTheScreen();
    await usuario.press(screen.getByTestId('boton-quitar-certificado'));
    fireEvent(screen.getByTestId('dialogo-quitar-certificado'), 'requestClose');
    expect(screen.queryByTestId('dialogo-quitar-certificado')).not.toBeOnTheScreen();
    // Covers both ways of backing out, "Cancelar" and the system back action. Neither has touched
    // a store.
    expect(escrituras).toEqual([]);
    expect(screen.getByText(CIFRADA)).toBeOnTheScreen();

    await usuario.press(screen.getByTestId('boton-quitar-certificado'));
    await usuario.press(screen.getByTestId('boton-confirmar-quitar'));
    await waitFor(() => expect(screen.getByTestId('linea-sin-cifrar')).toBeOnTheScreen());
    expect(screen.queryByText(CIFRADA)).not.toBeOnTheScreen();
    // The token goes first. If the removal stopped after one step, a pin without a token would
    // remain; the other way round, the next request would carry the token in the clear.
    expect(escrituras).toEqual(['seguro vask_auth_token borrado', 'vask_server_pin=']);
    expect(await pinGuardado()).toBe('');
    expect((await guardados()).token).toBeNull();

    // The form forgot the token too: the next save sends and stores none, in the clear.
    await guardar(usuario);
    await terminado();
    expect(ultimaPrueba(servidor).url).toBe('http://10.0.0.5:8443/health');
    expect(ultimaPrueba(servidor).cabeceras).toEqual({});
    expect((await guardados()).token).toBeNull();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    expect(valor('campo-token')).toBe('');
  });

  it('a removal while a save is writing waits for it, so the token is not written back', async () => {
    const { servidor } = instalar({ 'GET /health': responde(200) });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    // The save stops at its port, before the pin and the token.
    const puerto = diferido();
    const { preferencias } = plataforma();
    usarPlataforma({
      preferencias: {
        ...preferencias,
        // Holds the save at the write of the port, so it is certain to be half done when the
        // removal is confirmed.
        guardarEntero: async (clave, valor) => {
          // The deferred script serves as a gate and sends no request. Its address and the status
          // it is released with play no part.
          await puerto.guion('http://127.0.0.1/');
          await preferencias.guardarEntero(clave, valor);
        },
      },
    });
    await guardar(usuario);
    await usuario.press(screen.getByTestId('boton-quitar-certificado'));
    await usuario.press(screen.getByTestId('boton-confirmar-quitar'));
    // Opens the gate only after the removal was confirmed. Had the removal not waited, it would
    // have finished by now, and the save would put the pin and the token back.
    await act(async () => puerto.responder({ status: 0 }));
    await terminado();
    await waitFor(async () => expect(await pinGuardado()).toBe(''));
    expect((await guardados()).token).toBeNull();
    await waitFor(() => expect(screen.getByTestId('linea-sin-cifrar')).toBeOnTheScreen());
    // The save that was under way still tested its pinned address.
    expect(ultimaPrueba(servidor).url).toBe('https://10.0.0.5:8443/health');
  });

  it('a removal that cannot be stored says so and still shows what is stored', async () => {
    instalar();
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    const { almacenSeguro } = plataforma();
    usarPlataforma({
      almacenSeguro: {
        ...almacenSeguro,
        // Deleting the token is the first step of a removal, so the failure comes before the pin
        // is touched and both stay stored.
        borrar: async () => {
          throw new Error('almacén bloqueado');
        },
      },
    });
    await usuario.press(screen.getByTestId('boton-quitar-certificado'));
    await usuario.press(screen.getByTestId('boton-confirmar-quitar'));
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✗ No se pudo guardar la configuración en este teléfono. Inténtalo de nuevo.',
      ),
    );
    // The line has to follow the stores and not the request: the connection is still pinned, and
    // saying otherwise would be untrue.
    expect(screen.getByText(CIFRADA)).toBeOnTheScreen();
    expect(await pinGuardado()).toBe(PIN);
  });

  it('tests a server the scan found over https when a pin is stored, and asks for the office network', async () => {
    const { servidor, permisos } = instalar({
      'GET /health': (url) => {
        // One server answers on /health whatever the scheme or port, so the checks on the
        // addresses below are what show that the scan used https and 8443.
        if (new URL(url).hostname === '192.168.50.30') return { status: 200 };
        throw new Error('ECONNREFUSED');
      },
      'GET /': rechaza,
    });
    usarPlataforma({
      red: { interfacesIPv4: async () => [{ nombre: 'wlan0', direcciones: ['192.168.50.23'] }] },
    });
    await pareado(PIN);
    const { usuario } = await abrirAjustes();
    await waitFor(() => expect(screen.getByText(CIFRADA)).toBeOnTheScreen());
    // Home and the opening may have asked for the permission already. Clearing the calls leaves
    // just those of the scan and its test to be counted.
    permisos.mockClear();
    const antes = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    await usuario.press(screen.getByTestId('boton-confirmar-escaneo'));
    await waitFor(() => expect(valor('campo-host')).toBe('192.168.50.30'));
    await terminado();
    // The scan looks for the paired server alone: https on the stored port, without a token;
    // the token goes only to the pinned address it found.
    const llamadas = servidor.llamadas.slice(antes);
    // Picks out the requests that carry the token. There must be exactly two, both to the address
    // that was found; the probes sent to other devices have none.
    const conToken = llamadas.filter((l) => l.cabeceras['X-Vask-Token'] !== undefined);
    expect(conToken.map((l) => l.url)).toEqual([
      'https://192.168.50.30:8443/health',
      `https://192.168.50.30:8443${LISTA}`,
    ]);
    expect(llamadas.every((l) => l.url.startsWith('https://192.168.50.'))).toBe(true);
    // The first address of the network was probed on port 8443, the stored one, where a scan
    // without a pin looks on 8000.
    expect(llamadas.some((l) => l.url === 'https://192.168.50.1:8443/health')).toBe(true);
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        '✓ Conexión exitosa con VASK PLD (https://192.168.50.30:8443)',
      ),
    );
    expect(await pinGuardado()).toBe(PIN);
    // Once for the scan, once before the pinned test: both reach the office network.
    expect(permisos).toHaveBeenCalledTimes(2);
  });
});

describe('SettingsScreen: Android local network permission', () => {
  it('asks before the test of a local address and says nothing more when granted', async () => {
    const { servidor, permisos } = instalar();
    permisos.mockResolvedValue('concedido');
    const { usuario } = await abrirAjustes();
    // Only this screen's asking counts: home, beneath it, asks on its own load.
    permisos.mockClear();
    const antes = servidor.llamadas.length;
    // Starts at a value the log's length can never have, so the comparison below also fails if the
    // permission is not asked for.
    let pedidasAlPreguntar = -1;
    // Notes how many requests had been sent at the moment of asking. A number equal to the one
    // before the save means that the question came ahead of the first request.
    permisos.mockImplementation(async () => {
      pedidasAlPreguntar = servidor.llamadas.length;
      return 'concedido';
    });
    await guardar(usuario);
    await terminado();
    expect(permisos).toHaveBeenCalledTimes(1);
    expect(pedidasAlPreguntar).toBe(antes);
    expect(mensaje()).toHaveTextContent(FALLO);
    expect(mensaje()).not.toHaveTextContent(/red local/);
  });

  it('still sends the request when refused, and the red message says where to turn it on', async () => {
    const { servidor, permisos } = instalar();
    permisos.mockResolvedValue('denegado');
    const { usuario } = await abrirAjustes();
    const antes = servidor.llamadas.length;
    await guardar(usuario);
    await terminado();
    // The refusal does not stop the attempt. /health gets no usable answer, so the second probe
    // follows; no list comes after it, because the run never connected.
    expect(servidor.llamadas.slice(antes).map((l) => l.url)).toEqual([
      'http://192.168.1.100:8000/health',
      'http://192.168.1.100:8000/expedientes',
    ]);
    expect(mensaje()).toHaveTextContent(`${FALLO} ${RED_LOCAL}`);
  });

  it('asks before a scan and adds the sentence when the scan, refused, finds nothing', async () => {
    const { servidor, permisos } = instalar();
    permisos.mockResolvedValue('denegado');
    usarPlataforma({
      red: { interfacesIPv4: async () => [{ nombre: 'wlan0', direcciones: ['10.9.8.7'] }] },
    });
    // The answer 'denegado' was set before this, so home meets it as well. The calls are cleared
    // next to count the scan's question alone.
    const { usuario } = await abrirAjustes();
    permisos.mockClear();
    const antes = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-buscar-servidor'));
    await usuario.press(screen.getByTestId('boton-confirmar-escaneo'));
    await waitFor(() =>
      expect(mensaje()).toHaveTextContent(
        `✗ No se detectó el servidor automáticamente. Puedes ingresar la IP manualmente. ${RED_LOCAL}`,
      ),
    );
    expect(permisos).toHaveBeenCalledTimes(1);
    // The addresses .1 to .254 get two requests each, 254 * 2 = 508. The refused permission does
    // not shorten the scan, and an address that fails is not tried a third time.
    expect(servidor.llamadas.length - antes).toBe(254 * 2);
  });

  it('changes nothing where the system has no such permission, nor in remote mode', async () => {
    const { permisos } = instalar();
    const { usuario } = await abrirAjustes();
    permisos.mockClear();
    await guardar(usuario);
    await terminado();
    // The question is put even where it does not apply. The answer 'no_aplica' then adds nothing
    // to the message, so callers need not know the system's version.
    expect(permisos).toHaveBeenCalledTimes(1);
    expect(mensaje()!.props.children).toBe(FALLO);

    permisos.mockClear();
    await usuario.press(screen.getByTestId('area-interruptor-modo'));
    await escribir(usuario, 'campo-url-remota', 'vask.campo.mx');
    await guardar(usuario);
    await terminado();
    // A remote address is not on the local network, so the adviser is not bothered with the
    // question.
    expect(permisos).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen: privacy notice', () => {
  it('opens the notice on the public site set in app.json, in the system browser', async () => {
    const { abrirExterno } = instalar();
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('boton-aviso-privacidad'));
    expect(abrirExterno).toHaveBeenCalledWith(
      `${APP_JSON.expo.extra.sitioPublico}/aviso-privacidad`,
    );
    // Checks the form of the address apart from its value: https, a host and the notice's path
    // with nothing in between. The check above would also pass with another scheme in app.json.
    expect(abrirExterno.mock.calls[0]![0]).toMatch(/^https:\/\/[^/]+\/aviso-privacidad$/);
    expect(screen.queryByText('No se pudo abrir el aviso de privacidad.')).not.toBeOnTheScreen();
  });

  // With no HTTPS site the browser is never asked, though it would open anything.
  it.each<[string, () => void, boolean]>([
    ['the browser does not open', () => undefined, false],
    [
      'no site is set',
      () => {
        mockConfiguracionApp.expoConfig = { extra: {} };
      },
      true,
    ],
    [
      'the site is not HTTPS',
      () => {
        mockConfiguracionApp.expoConfig = { extra: { sitioPublico: 'http://vask.mx' } };
      },
      true,
    ],
  ])('shows the red bar when %s', async (_caso, preparar, navegadorAbriria) => {
    const { abrirExterno } = instalar();
    // In the two cases about the site the browser is set to succeed, so the red bar there must
    // come from the app's own check and not from the browser.
    abrirExterno.mockResolvedValue(navegadorAbriria);
    // Runs after beforeEach has restored the config and before the app is rendered, so the
    // replaced site is what the whole test sees.
    preparar();
    const { usuario } = await abrirAjustes();
    await usuario.press(screen.getByTestId('boton-aviso-privacidad'));
    expect(await screen.findByText('No se pudo abrir el aviso de privacidad.')).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    // Where the browser would open anything, it must not be asked at all. Where it answers false,
    // it is asked once and not tried again.
    expect(abrirExterno).toHaveBeenCalledTimes(navegadorAbriria ? 0 : 1);
  });
});
