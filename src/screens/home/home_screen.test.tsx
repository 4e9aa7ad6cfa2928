/*
 * Runs the app against a scripted server and checks what the home screen shows and which requests
 * it sends. Each test installs the test platform before `renderApp`, and what the first load must
 * find, such as stored settings, is written before that call too. `servidor.llamadas` records
 * requests in order, and changing `servidor.rutas` affects the requests that follow. To look at
 * the screen in the middle of a load, a test puts the `guion` of a `diferido()` on a route and
 * calls `responder` later.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { DictamenExpediente } from '../../models/expediente_model';
import {
  avisarCapturaInterrumpida,
  olvidarCapturaInterrumpida,
} from '../../platform/captura_interrumpida';
import { plataforma, usarPlataforma, type PermisoRedLocal } from '../../platform/plataforma';
import { diferido, responde, type Guion } from '../../test/http_guionado';
import { instalarPlataformaPrueba } from '../../test/plataforma_prueba';
import { renderApp } from '../../test/render_app';
import { colores } from '../../theme';

// Every request goes to the scripted http facility: the default office address below is a value
// to assert on, never contacted (jest.setup.ts closes the real network for screen tests).
const LISTA = '/expedientes?page=1&page_size=30';
/**
 * The entries differ on purpose in spelling and field names: the state comes in upper case, as a
 * phrase or in lower case, and the third uses `rfc` and `razon_social` where the others use
 * `rfc_cliente` and `nombre_cliente`. The tests that read the cards thus cover the parsing too.
 */
const entradas = [
  { clave: 'EXP-1', estado: 'COMPLETO', rfc_cliente: 'AAA010101AA1', nombre_cliente: 'Uno SA' },
  { clave: 'EXP-2', estado: 'en revision', rfc_cliente: 'BBB010101BB2', nombre_cliente: 'Dos SA' },
  { clave: 'EXP-3', estado: 'incompleto', rfc: 'CCC010101CC3', razon_social: 'Tres SA' },
];

/**
 * Route keys hold the method and the path without host or query, so 'GET /expedientes' also
 * answers the paged request in `LISTA`. The default wraps the entries in `items`; other tests
 * answer with a bare array, and both forms must list.
 */
function servidorCon(lista: Guion = responde(200, { items: entradas })) {
  return instalarPlataformaPrueba({ 'GET /health': responde(200), 'GET /expedientes': lista });
}

/**
 * Cuts scheme, host and port and keeps the query, so a paged list request can be told from a plain
 * '/expedientes'.
 */
const rutasPedidas = (servidor: ReturnType<typeof servidorCon>['servidor']) =>
  servidor.llamadas.map((l) => l.url.replace(/^https?:\/\/[^/]+/, ''));

/**
 * The folios on screen, in order. The pattern is anchored, so ids such as 'cargando-expedientes'
 * do not match, and with no cards the result is an empty array instead of an error.
 */
const claves = () =>
  screen.queryAllByTestId(/^expediente-/).map((c) => within(c).getByTestId('folio').props.children);

/**
 * Waits for the spinner to go. If no spinner is on show it passes at once, so call it when the
 * load has already begun.
 */
async function listaCargada() {
  await waitFor(() => expect(screen.queryByTestId('cargando-expedientes')).not.toBeOnTheScreen());
  // The list draws its rows in batches a few frames apart; let them land.
  await act(() => new Promise((listo) => setTimeout(listo, 100)));
}

/**
 * Written out here instead of imported, so a change of the wording in `home_estado` makes these
 * tests fail.
 */
const CAPTURA_INTERRUMPIDA = 'La captura anterior se interrumpió; vuelve a empezar el expediente.';

// The notice is kept outside the components and outlives a render; without this, one that was not
// consumed would appear in the next test.
afterEach(() => olvidarCapturaInterrumpida());

describe('HomeScreen', () => {
  it('with no server: spinner, then the not-connected banner and the empty state, no list request', async () => {
    const { servidor } = instalarPlataformaPrueba();
    renderApp();
    // The initial state is loading and not connected, hence the spinner and the red banner before
    // any answer.
    expect(screen.getByTestId('cargando-expedientes')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-sin-conexion')).toBeOnTheScreen();
    await listaCargada();
    expect(screen.getByText('Sin conexión con el servidor')).toBeOnTheScreen();
    expect(screen.getByText('Asegúrate de estar en el Wi-Fi de la oficina')).toBeOnTheScreen();
    expect(screen.getByText('No hay expedientes en esta vista')).toBeOnTheScreen();
    expect(
      screen.getByText('Toca el botón (+) para digitalizar y analizar tu primer cliente.'),
    ).toBeOnTheScreen();
    // The second path has no query, unlike `LISTA`: the paged list was not asked for.
    expect(rutasPedidas(servidor)).toEqual(['/health', '/expedientes']);
    expect(servidor.llamadas[0]!.url).toBe('http://192.168.1.100:8000/health');
  });

  it('with a reachable server whose list fails: connected banner and the empty state', async () => {
    servidorCon(responde(500));
    renderApp();
    await listaCargada();
    // The banner reports the connection test alone, so a list that fails with 500 leaves it green
    // over an empty list.
    expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen();
    expect(screen.getByText('Conectado a Servidor de Oficina')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://192.168.1.100:8000');
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeOnTheScreen();
    expect(screen.getByTestId('estado-vacio')).toBeOnTheScreen();
  });

  // The token can be refused at two points: by the test itself, which leaves the banner not
  // connected, or by the list after a good test, which leaves it connected. Both must give the
  // same bar and hint, differing only in the status.
  it.each<{ caso: string; rutas: Record<string, Guion>; banner: string; status: number }>([
    {
      caso: 'a health path that refuses the token',
      rutas: { 'GET /health': responde(401) },
      banner: 'banner-sin-conexion',
      status: 401,
    },
    {
      caso: 'a list that refuses the token after a health path that answers',
      rutas: { 'GET /health': responde(200), 'GET /expedientes': responde(403) },
      banner: 'banner-conectado',
      status: 403,
    },
  ])('says so for $caso, on the red bar and in the empty list', async (caso) => {
    const usuario = userEvent.setup();
    const { servidor } = instalarPlataformaPrueba(caso.rutas);
    // Stored before the render, so the first load already has a token for the server to refuse.
    await plataforma().almacenSeguro.escribir('vask_auth_token', 'tok-viejo');
    renderApp();
    await listaCargada();
    expect(
      await screen.findByText(
        `El servidor no aceptó el token (HTTP ${caso.status}). Vuelve a emparejar en Configuración del Servidor.`,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    // The banner says what the test answered, as always.
    expect(screen.getByTestId(caso.banner)).toBeOnTheScreen();
    expect(screen.getByText('No hay expedientes en esta vista')).toBeOnTheScreen();
    expect(screen.getByTestId('pista-vacio')).toHaveTextContent(
      'El servidor no aceptó el token de este teléfono.',
      { exact: true },
    );
    // The usual invitation would mislead here, as the list is empty because of the refusal and not
    // for lack of records.
    expect(
      screen.queryByText('Toca el botón (+) para digitalizar y analizar tu primer cliente.'),
    ).not.toBeOnTheScreen();

    // A refresh that the server accepts ends the refusal.
    servidor.rutas = { 'GET /health': responde(200), 'GET /expedientes': responde(200, []) };
    await usuario.press(screen.getByTestId('boton-refrescar'));
    await listaCargada();
    await waitFor(() =>
      expect(screen.getByTestId('pista-vacio')).toHaveTextContent(
        'Toca el botón (+) para digitalizar y analizar tu primer cliente.',
      ),
    );
    // The red bar is not checked again: an accepted load clears the refusal but leaves the
    // sentence up until its time runs out.
    expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen();
  });

  // Failures that say nothing about the token: 500 and 421 from the list, 404 from the health
  // path. None may set `tokenRechazado`, so both the hint and the bar stay as they are for an
  // ordinary empty list.
  it.each<[string, Record<string, Guion>]>([
    [
      'a list that fails with 500',
      { 'GET /health': responde(200), 'GET /expedientes': responde(500) },
    ],
    ['a health path that answers 404', { 'GET /health': responde(404) }],
    [
      'a list that does not serve the name',
      { 'GET /health': responde(200), 'GET /expedientes': responde(421) },
    ],
  ])('keeps the invitation and no red bar for %s', async (_caso, rutas) => {
    instalarPlataformaPrueba(rutas);
    renderApp();
    await listaCargada();
    expect(screen.getByTestId('pista-vacio')).toHaveTextContent(
      'Toca el botón (+) para digitalizar y analizar tu primer cliente.',
    );
    expect(screen.queryByTestId('barra-mensaje')).not.toBeOnTheScreen();
  });

  // Every part has a colour of its own, so each is checked separately. The second row scripts no
  // route at all, which makes the connection test fail.
  it.each<{
    caso: string;
    rutas: Record<string, Guion>;
    banner: string;
    fondo: string;
    borde: string;
    punto: string;
    titulo: string;
    subtitulo: string;
  }>([
    {
      caso: 'connected',
      rutas: { 'GET /health': responde(200), 'GET /expedientes': responde(200, []) },
      banner: 'banner-conectado',
      fondo: colores.verdeSuave,
      borde: colores.verdeBorde,
      punto: colores.verdePunto,
      titulo: colores.verdeTitulo,
      subtitulo: colores.verdeSubtitulo,
    },
    {
      caso: 'not connected',
      rutas: {},
      banner: 'banner-sin-conexion',
      fondo: colores.rojoSuave,
      borde: colores.rojoBorde,
      punto: colores.rojoPunto,
      titulo: colores.rojoTitulo,
      subtitulo: colores.rojoSubtitulo,
    },
  ])('draws the $caso banner in its colours', async (caso) => {
    instalarPlataformaPrueba(caso.rutas);
    renderApp();
    await listaCargada();
    // The lookups below stay within this banner, so a part drawn elsewhere could not satisfy them.
    const banner = screen.getByTestId(caso.banner);
    expect(banner).toHaveStyle({ backgroundColor: caso.fondo, borderColor: caso.borde });
    expect(within(banner).getByTestId('banner-punto')).toHaveStyle({
      backgroundColor: caso.punto,
    });
    expect(within(banner).getByTestId('banner-titulo')).toHaveStyle({ color: caso.titulo });
    expect(within(banner).getByTestId('banner-subtitulo')).toHaveStyle({ color: caso.subtitulo });
  });

  it('shows each record with its badge, its whole folio, its name on one line and its RFC', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    const primera = within(screen.getByTestId('expediente-0'));
    expect(primera.getByText('EXP-1')).toBeOnTheScreen();
    expect(primera.getByText('COMPLETO')).toHaveStyle({ color: colores.verde });
    expect(primera.getByText('Uno SA')).toBeOnTheScreen();
    expect(primera.getByText('RFC: AAA010101AA1')).toBeOnTheScreen();
    // The server sent 'en revision'; the badge text comes from the parsed state and not from what
    // was received.
    expect(within(screen.getByTestId('expediente-1')).getByText('REVISIÓN')).toHaveStyle({
      color: colores.ambar,
    });
    const tercera = within(screen.getByTestId('expediente-2'));
    expect(tercera.getByText('INCOMPLETO')).toHaveStyle({ color: colores.rojo });
    // This entry carries `rfc` instead of `rfc_cliente`, so the line shows that the other field
    // name is read as well.
    expect(tercera.getByText('RFC: CCC010101CC3')).toBeOnTheScreen();
    // Only the client's name is cut; the folio wraps instead.
    expect(tercera.getByText('Tres SA').props.numberOfLines).toBe(1);
    // Undefined means no line limit, which is what lets a long folio wrap.
    expect(tercera.getByText('EXP-3').props.numberOfLines).toBeUndefined();
  });

  it('names each card by what it shows, starting with its folio, and keeps its icons silent', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    const tarjeta = screen.getByTestId('expediente-0');
    // No label of its own: readers and voice control take the card's texts, in order.
    expect(tarjeta.props.accessibilityLabel).toBeUndefined();
    // The pattern matches any text that is not empty, and leaving out hidden elements gives what a
    // screen reader would meet. An icon drawn as a text glyph and not hidden would turn up as an
    // extra item.
    const leidos = within(tarjeta)
      .queryAllByText(/./, { includeHiddenElements: false })
      .map((texto) => texto.props.children);
    expect(leidos).toEqual(['EXP-1', 'COMPLETO', 'Uno SA', 'RFC: AAA010101AA1']);
    // `getByRole` fails on more than one match, so this also shows that the folio names a single
    // button.
    expect(screen.getByRole('button', { name: /EXP-2/ })).toBe(screen.getByTestId('expediente-1'));
  });

  it('filters by state without asking the server again', async () => {
    const usuario = userEvent.setup();
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    // Counted once the first load is over; the same count at the end proves that filtering works
    // on the list already held.
    const pedidas = servidor.llamadas.length;

    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
    await usuario.press(screen.getByTestId('filtro-completo'));
    expect(claves()).toEqual(['EXP-1']);
    expect(screen.getByTestId('filtro-completo')).toBeChecked();
    // The pill has its own id because the pressable around it is only the touch box and carries no
    // colour.
    expect(screen.getByTestId('filtro-completo-pildora')).toHaveStyle({
      backgroundColor: colores.azul,
      borderColor: colores.azul,
    });
    expect(screen.getByTestId('filtro-todos-pildora')).toHaveStyle({
      backgroundColor: colores.blanco,
      borderColor: colores.gris300,
    });
    expect(screen.getByText('✓ Completos')).toHaveStyle({ color: colores.blanco });
    expect(screen.getByText('Todos')).toHaveStyle({ color: colores.gris600 });
    await usuario.press(screen.getByTestId('filtro-revision'));
    expect(claves()).toEqual(['EXP-2']);
    await usuario.press(screen.getByTestId('filtro-todos'));
    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
    expect(servidor.llamadas).toHaveLength(pedidas);
  });

  it('mounts a screenful of a 500-entry list, not every card', async () => {
    // Sent as a bare array with just a folio and a state, enough for a card to be drawn.
    const muchas = Array.from({ length: 500 }, (_, i) => ({
      clave: `EXP-${i}`,
      estado: 'completo',
    }));
    servidorCon(responde(200, muchas));
    renderApp();
    await listaCargada();
    expect(claves()[0]).toBe('EXP-0');
    expect(claves().length).toBeGreaterThan(0);
    // A loose bound: the number mounted depends on the list's batches, but a list that drew
    // everything would give 500.
    expect(claves().length).toBeLessThan(50);
  });

  it('shows the empty state under "⚠ Revisión" when no record is in review', async () => {
    const usuario = userEvent.setup();
    // One complete and one incomplete record, so the list is not empty and only the filter leaves
    // nothing to show.
    servidorCon(responde(200, [entradas[0], entradas[2]]));
    renderApp();
    await listaCargada();
    await usuario.press(screen.getByText('⚠ Revisión'));
    expect(screen.getByText('No hay expedientes en esta vista')).toBeOnTheScreen();
    expect(claves()).toEqual([]);
  });

  it('clears the list when a refresh finds the server gone', async () => {
    const usuario = userEvent.setup();
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    expect(claves()).toHaveLength(3);

    // The server is gone: the test's first probe is refused when the test lets it answer.
    const caida = diferido();
    // Replaces all the routes, so the list has no scripted answer any more either.
    servidor.rutas = {
      'GET /health': async (url) => {
        // Holds the request open until `responder` is called, which gives the test time to look at
        // the screen during the load. The error thrown next stands for the lost connection.
        await caida.guion(url);
        throw new Error('ECONNREFUSED');
      },
    };
    await usuario.press(screen.getByTestId('boton-refrescar'));
    expect(screen.getByTestId('cargando-expedientes')).toBeOnTheScreen();
    // The banner keeps its last look while the load runs.
    expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen();
    // Only opens the gate: the route throws right after, so the status 0 given here is not used.
    await act(async () => caida.responder({ status: 0 }));
    await listaCargada();
    expect(screen.getByTestId('banner-sin-conexion')).toBeOnTheScreen();
    expect(claves()).toEqual([]);
  });

  it('reloads on pull-to-refresh without reading the stores again', async () => {
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    // Saved after the first load has read the settings. A refresh that read the stores again would
    // switch to the remote address and fail the checks below.
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    await plataforma().preferencias.guardarTexto('vask_server_remote_url', 'campo.example.mx');
    const antes = servidor.llamadas.length;
    // Calls the refresh handler directly, since the test renderer has no pull gesture to perform.
    const { refreshControl } = screen.getByTestId('lista-inicio').props;
    await act(async () => refreshControl.props.onRefresh());
    await listaCargada();
    // One refresh costs two requests, the health test and then the list.
    expect(servidor.llamadas.length).toBe(antes + 2);
    expect(servidor.llamadas.at(-1)!.url).toBe(`http://192.168.1.100:8000${LISTA}`);
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeOnTheScreen();
  });

  it('shows the stored mode as soon as the settings are loaded, before the test answers', async () => {
    const salud = diferido();
    const { servidor } = servidorCon();
    // Keeps the health test waiting, so what is seen next can come only from the stored settings.
    servidor.rutas['GET /health'] = salud.guion;
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    renderApp();
    // One recorded request means the settings were read and the test has started, as its address
    // depends on them.
    await waitFor(() => expect(servidor.llamadas).toHaveLength(1));
    expect(screen.getByTestId('linea-modo')).toHaveTextContent('Conexión Remota (Campo)');
    expect(screen.getByTestId('linea-modo')).toHaveStyle({ color: colores.azul });
    expect(screen.getByTestId('cargando-expedientes')).toBeOnTheScreen();
    // Lets the load finish inside the test, so no state changes after it has ended.
    await act(async () => salud.responder({ status: 200 }));
    await listaCargada();
  });

  it('in remote mode with an empty address says remote but tests the local address', async () => {
    const { servidor } = servidorCon();
    // Only the mode is stored and no remote address, so the address in use falls back to the local
    // one.
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    renderApp();
    await listaCargada();
    expect(screen.getByTestId('linea-modo')).toHaveTextContent('Conexión Remota (Campo)');
    // The title follows the chosen mode while the subtitle shows the address really tested, so
    // here the two differ.
    expect(screen.getByText('Servidor Remoto Conectado')).toBeOnTheScreen();
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://192.168.1.100:8000');
    expect(servidor.llamadas[0]!.url).toBe('http://192.168.1.100:8000/health');
  });

  it('starts with a stored value it cannot read: the load still runs with the rest', async () => {
    const { servidor, almacenPreferencias } = servidorCon();
    await plataforma().preferencias.guardarEntero('vask_server_port', 9100);
    // Writes to the store beneath `preferencias`, which would have encoded the value; the raw text
    // is not valid JSON and cannot be read back.
    await almacenPreferencias.setItem('vask_server_host', 'no es JSON');
    renderApp();
    await listaCargada();
    // The unreadable host gives way to the default while the stored port, 9100, is still used: one
    // bad value does not discard the others.
    expect(servidor.llamadas[0]!.url).toBe('http://192.168.1.100:9100/health');
    expect(screen.getByTestId('linea-modo')).toHaveTextContent('Red Local Wi-Fi (Oficina)');
    expect(screen.getByTestId('linea-modo')).toHaveStyle({ color: colores.verde });
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://192.168.1.100:9100');
    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
  });

  it('reloads settings and list when the settings screen closes', async () => {
    const usuario = userEvent.setup();
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    await usuario.press(screen.getByTestId('boton-configurar'));
    await screen.findByTestId('pantalla-configuracion');

    // Changes the stores directly while the settings screen is open, with no use of its form. What
    // is tested is that home reads them again on its return.
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarBooleano('vask_use_remote', true);
    await preferencias.guardarTexto('vask_server_remote_url', 'campo.example.mx');
    await almacenSeguro.escribir('vask_auth_token', 'tok');
    servidor.rutas['GET /expedientes'] = responde(200, [entradas[1]]);
    const salud = diferido();
    servidor.rutas['GET /health'] = salud.guion;
    // Taken just before going back, so the slice below holds only the requests of the reload.
    const antes = servidor.llamadas.length;

    await usuario.press(screen.getByTestId('boton-volver'));
    // The mode line follows the loaded settings before the test has answered.
    await waitFor(() => expect(screen.getByText('Conexión Remota (Campo)')).toBeOnTheScreen());
    expect(screen.getByTestId('cargando-expedientes')).toBeOnTheScreen();
    await act(async () => salud.responder({ status: 200 }));
    await listaCargada();
    expect(screen.getByText('Servidor Remoto Conectado')).toBeOnTheScreen();
    // The address was stored without a scheme and is used over https.
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('https://campo.example.mx');
    expect(claves()).toEqual(['EXP-2']);
    const nuevas = servidor.llamadas.slice(antes);
    expect(nuevas.map((l) => l.url)).toEqual([
      'https://campo.example.mx/health',
      `https://campo.example.mx${LISTA}`,
    ]);
    // The token saved meanwhile goes out in two headers, so the reload read the secure store as
    // well as the preferences.
    expect(nuevas[0]!.cabeceras).toEqual({ 'X-Vask-Token': 'tok', Authorization: 'Bearer tok' });
  });

  it('lets the load that finishes last decide what is shown', async () => {
    const usuario = userEvent.setup();
    const lenta = diferido();
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();

    // The first refresh gets a list answer that is held back; the second, started meanwhile, is
    // answered at once.
    servidor.rutas['GET /expedientes'] = lenta.guion;
    await usuario.press(screen.getByTestId('boton-refrescar'));
    // The slow request must be out before the route changes; otherwise the first refresh could
    // take the quick answer and nothing would overlap.
    await waitFor(() => expect(servidor.llamadas.at(-1)!.url).toContain(LISTA));
    servidor.rutas['GET /expedientes'] = responde(200, [entradas[0]]);
    await usuario.press(screen.getByTestId('boton-refrescar'));
    await waitFor(() => expect(claves()).toEqual(['EXP-1']));

    // The older load ends last and its three records replace the single one: there is no guard by
    // order of start.
    await act(async () => lenta.responder({ status: 200, cuerpo: entradas }));
    await waitFor(() => expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']));
  });

  it('drops the late results of a home screen that has been replaced', async () => {
    const usuario = userEvent.setup();
    const tardia = diferido();
    const { servidor } = servidorCon(tardia.guion);
    const { navegacion } = renderApp();
    // Waits until the first home screen has its list request pending, the one that will be
    // answered too late.
    await waitFor(() => expect(rutasPedidas(servidor)).toContain(LISTA));

    // While the first home screen still waits for its list, the stack starts over.
    servidor.rutas['GET /expedientes'] = responde(200, [entradas[1]]);
    // Built here because no list has arrived yet, so there is no card to press to reach the
    // verdict.
    const visto = DictamenExpediente.fromJson({ clave: 'EXP-9', estado: 'completo' });
    act(() => navegacion.navigate('Results', { expediente: visto }));
    await usuario.press(await screen.findByTestId('boton-escanear-otro'));
    // EXP-2 comes from the new home screen, which asked for the list after the route had changed.
    await waitFor(() => expect(claves()).toEqual(['EXP-2']));

    // The late answer has three records. If it reached the new screen, EXP-1 and EXP-3 would
    // appear too.
    await act(async () => tardia.responder({ status: 200, cuerpo: entradas }));
    expect(claves()).toEqual(['EXP-2']);
    expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen();
    // A single route is left, so the old home screen was replaced and does not lie beneath the new
    // one.
    expect(navegacion.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('opens a listed record as a summary verdict', async () => {
    const usuario = userEvent.setup();
    servidorCon();
    renderApp();
    await listaCargada();
    await usuario.press(screen.getByTestId('expediente-1'));
    await screen.findByTestId('pantalla-dictamen');
    expect(screen.getByText('REQUIERE REVISIÓN')).toBeOnTheScreen();
    expect(screen.getByText('Análisis completado en 14.5 segundos')).toBeOnTheScreen();
    expect(screen.getByText('Dos SA')).toBeOnTheScreen();
    // A list entry has no observations or rules, so the verdict opens as a summary without those
    // sections.
    expect(screen.queryByTestId('observaciones')).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^regla-/)).toHaveLength(0);
  });

  it('comes back with the system back action from a listed verdict to the home screen as it was', async () => {
    const usuario = userEvent.setup();
    const { servidor } = servidorCon();
    const { navegacion } = renderApp();
    await listaCargada();
    await usuario.press(screen.getByTestId('filtro-completo'));
    // The route key identifies this very instance of the screen; finding the same key later shows
    // that it was kept and not created again.
    const inicio = navegacion.getCurrentRoute()!.key;
    const pedidas = servidor.llamadas.length;

    await usuario.press(screen.getByTestId('expediente-0'));
    await screen.findByTestId('pantalla-dictamen');
    // The system back action pops the top screen; nothing in the app intercepts it.
    act(() => navegacion.goBack());
    await waitFor(() => expect(screen.queryByTestId('pantalla-dictamen')).not.toBeOnTheScreen());

    expect(navegacion.getCurrentRoute()!.key).toBe(inicio);
    expect(screen.getByTestId('filtro-completo')).toBeChecked();
    expect(claves()).toEqual(['EXP-1']);
    expect(screen.getByTestId('banner-conectado')).toBeOnTheScreen();
    // Coming back from a verdict does not reload, unlike closing the settings screen.
    expect(servidor.llamadas).toHaveLength(pedidas);
  });

  // Two separate buttons lead to the same form, and both are there with records on the list.
  it.each(['boton-nuevo-expediente', 'boton-iniciar-escaneo'])(
    '%s opens the new case-file form',
    async (boton) => {
      const usuario = userEvent.setup();
      servidorCon();
      renderApp();
      await listaCargada();
      await usuario.press(screen.getByTestId(boton));
      expect(await screen.findByText('Nuevo Expediente PLD')).toBeOnTheScreen();
    },
  );

  it('draws the floating button blue with a white label', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    expect(screen.getByTestId('boton-nuevo-expediente')).toHaveStyle({
      backgroundColor: colores.azul,
    });
    // The label is looked up inside the button, because its words could also appear elsewhere on
    // the screen.
    expect(
      within(screen.getByTestId('boton-nuevo-expediente')).getByText('Nuevo Expediente'),
    ).toHaveStyle({ color: colores.blanco });
  });

  it('draws the shield square when the logo cannot be loaded', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    // Fires the image's error event by hand; `EncabezadoHome` answers it by swapping the logo for
    // the fallback.
    fireEvent(screen.getByTestId('logo'), 'error');
    expect(screen.getByTestId('logo-respaldo')).toHaveStyle({
      backgroundColor: colores.azulOscuro,
    });
    expect(screen.queryByTestId('logo')).not.toBeOnTheScreen();
  });
  it('tells once, on the red bar, of a capture lost with the process before it drew', async () => {
    servidorCon();
    // Raised before anything is mounted, so the screen has to pick up a notice that was already
    // waiting.
    avisarCapturaInterrumpida();
    const primera = renderApp();
    expect(await screen.findByText(CAPTURA_INTERRUMPIDA)).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    await listaCargada();
    // The notice does not get in the way of the load: the list arrives as usual beneath the bar.
    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
    // Unmounted first, so the second render starts from a new home screen. Only the consumed
    // notice can then explain the missing bar.
    primera.unmount();

    renderApp();
    await listaCargada();
    expect(screen.queryByTestId('barra-mensaje')).not.toBeOnTheScreen();
  });

  it('shows the red bar when the start tells of a lost capture after it drew', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    expect(screen.queryByTestId('barra-mensaje')).not.toBeOnTheScreen();
    // Here the screen is already mounted and has to be told of the notice; `act` lets the
    // resulting update settle.
    act(() => avisarCapturaInterrumpida());
    expect(await screen.findByText(CAPTURA_INTERRUMPIDA)).toBeOnTheScreen();
  });

  // The answer to the permission request does not decide whether the load runs: granted, refused
  // or failing, the same two requests must follow.
  it.each<[string, () => Promise<PermisoRedLocal>]>([
    ['granted', async () => 'concedido'],
    ['refused', async () => 'denegado'],
    [
      'failing',
      async () => {
        throw new Error('sin actividad');
      },
    ],
  ])(
    'asks for the local network before its first request to the office (%s), then loads',
    async (_caso, respuesta) => {
      const { servidor } = servidorCon();
      const pedidasAntes: number[] = [];
      const redLocal = jest.fn(() => {
        // Notes how many requests had gone out when the permission was asked for.
        pedidasAntes.push(servidor.llamadas.length);
        return respuesta();
      });
      // Comes after `servidorCon`, which installs the test platform; only the permission part is
      // set here.
      usarPlataforma({ permisos: { redLocal } });
      renderApp();
      await listaCargada();
      // One entry with the value 0: the permission was asked for once, before any request.
      expect(pedidasAntes).toEqual([0]);
      expect(rutasPedidas(servidor)).toEqual(['/health', LISTA]);
    },
  );

  it('does not ask for the local network before a request to a remote address', async () => {
    const { servidor } = servidorCon();
    const redLocal = jest.fn(async (): Promise<PermisoRedLocal> => 'concedido');
    usarPlataforma({ permisos: { redLocal } });
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    // Unlike the earlier case with an empty remote address, this one is filled in, so the load
    // really leaves the local network.
    await plataforma().preferencias.guardarTexto('vask_server_remote_url', 'vask.campo.mx');
    renderApp();
    await listaCargada();
    expect(servidor.llamadas[0]!.url).toBe('https://vask.campo.mx/health');
    // Checked once the load is complete, so a late permission request would have been seen as
    // well.
    expect(redLocal).not.toHaveBeenCalled();
  });
});
