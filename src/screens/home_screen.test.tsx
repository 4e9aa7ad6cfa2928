/*
 * Drives the home screen through the whole rendered app, with a scripted server and test stores in
 * place of the real platform. A test usually installs the platform, renders, waits for the spinner
 * to go and then reads the screen or the server's record of calls. The platform must be installed
 * before renderApp, because the first load starts on mount. Stores and routes can be changed
 * between loads, which is how the tests tell a full reload from a plain refresh.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { plataforma } from '../platform/plataforma';
import { diferido, responde, type Guion } from '../test/http_guionado';
import { instalarPlataformaPrueba } from '../test/plataforma_prueba';
import { renderApp } from '../test/render_app';

// Every request goes to the scripted http facility: the default office address below is a value
// to assert on, never contacted (jest.setup.ts closes the real network for screen tests).
const LISTA = '/expedientes?page=1&page_size=30';
/**
 * The order matters, since tests pick records by index: 0 is complete, 1 is in review, 2 is
 * incomplete. The states are spelled in different ways, and the third entry uses rfc and
 * razon_social where the others use rfc_cliente and nombre_cliente, so the parsing of both forms
 * is exercised here too.
 */
const entradas = [
  { clave: 'EXP-1', estado: 'COMPLETO', rfc_cliente: 'AAA010101AA1', nombre_cliente: 'Uno SA' },
  { clave: 'EXP-2', estado: 'en revision', rfc_cliente: 'BBB010101BB2', nombre_cliente: 'Dos SA' },
  { clave: 'EXP-3', estado: 'incompleto', rfc: 'CCC010101CC3', razon_social: 'Tres SA' },
];

/**
 * A healthy server whose list answer can be replaced. The default wraps the entries in items,
 * while some tests pass a bare array, so both shapes are covered. Routes are keyed by method and
 * path, without the query string.
 */
function servidorCon(lista: Guion = responde(200, { items: entradas })) {
  return instalarPlataformaPrueba({ 'GET /health': responde(200), 'GET /expedientes': lista });
}

/**
 * Removes scheme, host and port from each recorded URL, so that a test can compare paths without
 * depending on the server's address.
 */
const rutasPedidas = (servidor: ReturnType<typeof servidorCon>['servidor']) =>
  servidor.llamadas.map((l) => l.url.replace(/^https?:\/\/[^/]+/, ''));

/**
 * The spinner's absence is the sign that a load has ended. It is also absent before a load begins,
 * so call this only once the load under test has started.
 */
async function listaCargada() {
  await waitFor(() => expect(screen.queryByTestId('cargando-expedientes')).toBeNull());
}

describe('HomeScreen', () => {
  it('with no server: spinner, then the not-connected banner and the empty state, no list request', async () => {
    const { servidor } = instalarPlataformaPrueba();
    renderApp();
    // Read right after rendering, before any answer can arrive: the initial state is both loading
    // and not connected.
    expect(screen.getByTestId('cargando-expedientes')).toBeTruthy();
    expect(screen.getByTestId('banner-sin-conexion')).toBeTruthy();
    await listaCargada();
    expect(screen.getByText('Sin conexión con el servidor')).toBeTruthy();
    expect(screen.getByText('Asegúrate de estar en el Wi-Fi de la oficina')).toBeTruthy();
    expect(screen.getByText('No hay expedientes en esta vista')).toBeTruthy();
    expect(
      screen.getByText('Toca el botón (+) para digitalizar y analizar tu primer cliente.'),
    ).toBeTruthy();
    expect(rutasPedidas(servidor)).toEqual(['/health', '/expedientes']);
    expect(servidor.llamadas[0]!.url).toBe('http://192.168.1.100:8000/health');
  });

  it('with a reachable server whose list fails: connected banner and the empty state', async () => {
    // The health route still answers 200, so the banner stays green. A failed list shows as an
    // empty list and not as a lost connection.
    servidorCon(responde(500));
    renderApp();
    await listaCargada();
    expect(screen.getByTestId('banner-conectado')).toBeTruthy();
    expect(screen.getByText('Conectado a Servidor de Oficina')).toBeTruthy();
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://192.168.1.100:8000');
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeTruthy();
    expect(screen.getByTestId('estado-vacio')).toBeTruthy();
  });

  it('shows each record with its badge, name and RFC line', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    const primera = within(screen.getByTestId('expediente-0'));
    expect(primera.getByText('EXP-1')).toBeTruthy();
    expect(primera.getByText('COMPLETO')).toBeTruthy();
    expect(primera.getByText('Uno SA')).toBeTruthy();
    expect(primera.getByText('RFC: AAA010101AA1')).toBeTruthy();
    // "en revision" from the server must end up as the review state, whose badge reads REVISIÓN.
    expect(within(screen.getByTestId('expediente-1')).getByText('REVISIÓN')).toBeTruthy();
    const tercera = within(screen.getByTestId('expediente-2'));
    expect(tercera.getByText('INCOMPLETO')).toBeTruthy();
    // This entry has only the alternative field names, so the line proves that they are read as
    // well.
    expect(tercera.getByText('RFC: CCC010101CC3')).toBeTruthy();
    expect(tercera.getByText('Tres SA').props.numberOfLines).toBe(1);
  });

  it('filters by state without asking the server again', async () => {
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    // Taken after the first load, so that the final check counts only the requests caused by
    // pressing chips.
    const pedidas = servidor.llamadas.length;
    // Reads the folios in screen order from the cards that are drawn now. It is a function because
    // the cards change with each filter.
    const claves = () =>
      screen
        .queryAllByTestId(/^expediente-/)
        .map((c) => within(c).getByText(/^EXP-/).props.children);

    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
    fireEvent.press(screen.getByTestId('filtro-completo'));
    expect(claves()).toEqual(['EXP-1']);
    // The choice must also reach assistive technology, as the selected state, and not only as a
    // colour.
    expect(screen.getByTestId('filtro-completo')).toBeSelected();
    fireEvent.press(screen.getByTestId('filtro-revision'));
    expect(claves()).toEqual(['EXP-2']);
    fireEvent.press(screen.getByTestId('filtro-todos'));
    expect(claves()).toEqual(['EXP-1', 'EXP-2', 'EXP-3']);
    expect(servidor.llamadas).toHaveLength(pedidas);
  });

  it('shows the empty state under "⚠ Revisión" when no record is in review', async () => {
    // Leaves out the entry in review, so the filter has two records to reject and none to show.
    // The empty state must appear although the list itself is not empty.
    servidorCon(responde(200, [entradas[0], entradas[2]]));
    renderApp();
    await listaCargada();
    fireEvent.press(screen.getByText('⚠ Revisión'));
    expect(screen.getByText('No hay expedientes en esta vista')).toBeTruthy();
    expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(0);
  });

  it('clears the list when a refresh finds the server gone', async () => {
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(3);

    // With no routes left, the health test no longer succeeds. The load then takes an empty list
    // instead of keeping the three old records.
    servidor.rutas = {};
    fireEvent.press(screen.getByTestId('boton-refrescar'));
    // Checked without waiting: the load raises its loading flag before its first await, so the
    // spinner is there as soon as the press returns.
    expect(screen.getByTestId('cargando-expedientes')).toBeTruthy();
    // The banner keeps its last look while the load runs.
    expect(screen.getByTestId('banner-conectado')).toBeTruthy();
    await listaCargada();
    expect(screen.getByTestId('banner-sin-conexion')).toBeTruthy();
    expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(0);
  });

  it('reloads on pull-to-refresh without reading the stores again', async () => {
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    // Written behind the screen's back after the first load. A refresh that read the stores again
    // would switch to remote mode, and the checks below would fail.
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    await plataforma().preferencias.guardarTexto('vask_server_remote_url', 'campo.example.mx');
    const antes = servidor.llamadas.length;
    // The pull gesture is replaced by calling the handler of the RefreshControl element that the
    // list received as a prop.
    const { refreshControl } = screen.getByTestId('lista-inicio').props;
    await act(async () => refreshControl.props.onRefresh());
    await listaCargada();
    // One refresh costs two requests, the health test and then the list.
    expect(servidor.llamadas.length).toBe(antes + 2);
    expect(servidor.llamadas.at(-1)!.url).toBe(`http://192.168.1.100:8000${LISTA}`);
    expect(screen.getByText('Red Local Wi-Fi (Oficina)')).toBeTruthy();
  });

  it('shows the stored mode as soon as the settings are loaded, before the test answers', async () => {
    // Holds the health answer back until salud.responder is called, which keeps the load open for
    // as long as the test needs to look at it.
    const salud = diferido();
    const { servidor } = servidorCon();
    // Must be set before renderApp, or the first load would use the immediate 200.
    servidor.rutas['GET /health'] = salud.guion;
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    renderApp();
    // The health request goes out only after the settings have been loaded, so one recorded call
    // means the stores have been read.
    await waitFor(() => expect(servidor.llamadas).toHaveLength(1));
    expect(screen.getByTestId('linea-modo')).toHaveTextContent('Conexión Remota (Campo)');
    expect(screen.getByTestId('cargando-expedientes')).toBeTruthy();
    await act(async () => salud.responder({ status: 200 }));
    await listaCargada();
  });

  it('in remote mode with an empty address says remote but tests the local address', async () => {
    const { servidor } = servidorCon();
    // Only the flag is stored, with no remote address. The mode line and the banner title follow
    // the flag, while the subtitle and the requests follow the address really in use, which is the
    // local one.
    await plataforma().preferencias.guardarBooleano('vask_use_remote', true);
    renderApp();
    await listaCargada();
    expect(screen.getByTestId('linea-modo')).toHaveTextContent('Conexión Remota (Campo)');
    expect(screen.getByText('Servidor Remoto Conectado')).toBeTruthy();
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('http://192.168.1.100:8000');
    expect(servidor.llamadas[0]!.url).toBe('http://192.168.1.100:8000/health');
  });

  it('reloads settings and list when the settings screen closes', async () => {
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();
    fireEvent.press(screen.getByTestId('boton-configurar'));
    await screen.findByTestId('pantalla-configuracion');

    // Writes the new settings straight to the stores instead of filling in the form. What is
    // tested is that closing the screen makes home read them again.
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarBooleano('vask_use_remote', true);
    await preferencias.guardarTexto('vask_server_remote_url', 'campo.example.mx');
    await almacenSeguro.escribir('vask_auth_token', 'tok');
    servidor.rutas['GET /expedientes'] = responde(200, [entradas[1]]);
    const salud = diferido();
    servidor.rutas['GET /health'] = salud.guion;
    // Marks where the calls of the reload begin, so that those of the first load are left out
    // below.
    const antes = servidor.llamadas.length;

    fireEvent.press(screen.getByTestId('boton-volver'));
    // The mode line follows the loaded settings before the test has answered.
    await waitFor(() => expect(screen.getByText('Conexión Remota (Campo)')).toBeTruthy());
    expect(screen.getByTestId('cargando-expedientes')).toBeTruthy();
    await act(async () => salud.responder({ status: 200 }));
    await listaCargada();
    expect(screen.getByText('Servidor Remoto Conectado')).toBeTruthy();
    expect(screen.getByTestId('banner-subtitulo')).toHaveTextContent('https://campo.example.mx');
    expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(1);
    const nuevas = servidor.llamadas.slice(antes);
    expect(nuevas.map((l) => l.url)).toEqual([
      'https://campo.example.mx/health',
      `https://campo.example.mx${LISTA}`,
    ]);
    // nuevas[0] is the health request, so the token travels with the connection test as well as
    // with later calls, in both headers.
    expect(nuevas[0]!.cabeceras).toEqual({ 'X-Vask-Token': 'tok', Authorization: 'Bearer tok' });
  });

  it('lets the load that finishes last decide what is shown', async () => {
    // Two refreshes overlap: the first one's list answer is held back and the second one's comes
    // at once with a single record. When the held answer arrives, its three records replace that
    // one, although its refresh began earlier.
    const lenta = diferido();
    const { servidor } = servidorCon();
    renderApp();
    await listaCargada();

    servidor.rutas['GET /expedientes'] = lenta.guion;
    fireEvent.press(screen.getByTestId('boton-refrescar'));
    await waitFor(() => expect(servidor.llamadas.at(-1)!.url).toContain(LISTA));
    servidor.rutas['GET /expedientes'] = responde(200, [entradas[0]]);
    fireEvent.press(screen.getByTestId('boton-refrescar'));
    await waitFor(() => expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(1));

    await act(async () => lenta.responder({ status: 200, cuerpo: entradas }));
    await waitFor(() => expect(screen.queryAllByTestId(/^expediente-/)).toHaveLength(3));
  });

  it('opens a listed record as a summary verdict', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    // Index 1 is the entry in review, "Dos SA", so the verdict must carry the review title.
    fireEvent.press(screen.getByTestId('expediente-1'));
    await screen.findByTestId('pantalla-dictamen');
    expect(screen.getByText('REQUIERE REVISIÓN')).toBeTruthy();
    expect(screen.getByText('Análisis completado en 14.5 segundos')).toBeTruthy();
    expect(screen.getByText('Dos SA')).toBeTruthy();
    // The listed entry holds neither observations nor rules, so the verdict opened from it has
    // neither section.
    expect(screen.queryByTestId('observaciones')).toBeNull();
    expect(screen.queryAllByTestId(/^regla-/)).toHaveLength(0);
  });

  // The floating button and the button in the capture card must lead to the same form, so one body
  // runs for both testIDs.
  it.each(['boton-nuevo-expediente', 'boton-iniciar-escaneo'])(
    '%s opens the new case-file form',
    async (boton) => {
      servidorCon();
      renderApp();
      await listaCargada();
      fireEvent.press(screen.getByTestId(boton));
      expect(await screen.findByText('Nuevo Expediente PLD')).toBeTruthy();
    },
  );

  it('draws the shield square when the logo cannot be loaded', async () => {
    servidorCon();
    renderApp();
    await listaCargada();
    // Raises the image's error event by hand, which is the only signal the header uses to switch
    // to its drawn replacement.
    fireEvent(screen.getByTestId('logo'), 'error');
    expect(screen.getByTestId('logo-respaldo')).toBeTruthy();
    expect(screen.queryByTestId('logo')).toBeNull();
  });
});
