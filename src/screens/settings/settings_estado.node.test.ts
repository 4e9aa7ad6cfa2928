/*
 * Checks the settings reducer and the helpers that read the form, as plain function calls with no
 * rendering, storage or network. The reducer tables pair a starting state and an action with just
 * the keys that should change; those keys are spread over the starting state, so an unlisted key
 * that moves fails the row as well. The count of messages is left out of that comparison and has
 * its own table. Pin cases stand apart because there a pairing code can also take the token away.
 * The last tables cover the port, the data to store, HTTP refusals and the name in a base address.
 */
import {
  ESTADO_INICIAL_SETTINGS,
  HOST_NO_VALIDO,
  MENSAJES,
  datosParaGuardar,
  leerPuerto,
  nombreEnDireccion,
  rechazoDeEstado,
  reducirSettings,
  type AccionSettings,
  type CamposServidor,
  type EstadoSettings,
} from './settings_estado';

/** Two servers' certificate pins. */
const PIN = 'sha256/8rHdVR9KGzZDI/w6HGtngchwYtP5ghRJDuiPCYvusGw=';
/**
 * The reducer compares pins as plain strings and never parses them, so all that matters here is
 * that this one differs from `PIN`.
 */
const OTRO_PIN = 'sha256/EIVbe8la8HcnYgWvI3152J7HmqpVodCq+wgZFp28tZ0=';

/**
 * The initial state has an empty host, so rows start from this one when they need a form that
 * could be tested. The port is a text, as the field holds it; it becomes a number when the form is
 * read for a save.
 */
const cargado: EstadoSettings = {
  ...ESTADO_INICIAL_SETTINGS,
  host: '192.168.1.100',
  puerto: '8000',
};
/**
 * A green box is already on screen. Rows that start here show whether an action keeps the earlier
 * text and colour or overwrites them, which an empty box could not tell apart.
 */
const conMensaje: EstadoSettings = {
  ...cargado,
  conexionOk: true,
  mensaje: '✓ Conexión exitosa con VASK PLD (http://192.168.1.100:8000)',
};

/** The state less the count of messages written, which has a test of its own. */
const sinCuenta = ({ mensajesEscritos: _cuenta, ...resto }: EstadoSettings) => resto;

describe('reducirSettings', () => {
  it('starts with an empty host, port "8000", local mode, nothing running and no message box', () => {
    // `conexionOk` is null for unset, which is not the same as false. What keeps the box away is
    // the empty `mensaje`: with a text and a null outcome the box would be drawn, in red.
    expect(ESTADO_INICIAL_SETTINGS).toEqual({
      host: '',
      puerto: '8000',
      urlRemota: '',
      token: '',
      usarRemoto: false,
      pin: '',
      probando: false,
      escaneando: false,
      progresoEscaneo: '',
      conexionOk: null,
      mensaje: '',
      mensajesEscritos: 0,
      dialogo: 'ninguno',
      textoQR: '',
      camaraQR: false,
      payloadNoValido: false,
      barra: null,
    });
  });

  // Each row is a name, the state before, the action and the keys that change. The quiet run lists
  // `probando` alone, so the green text and `conexionOk: true` of `conMensaje` must survive it.
  // The found server turns the number 8000 into the text "8000" in place of "9100", while
  // `usarRemoto` stays true because it is not listed. The refusal rows pass `ok: true` together
  // with both warning flags: the reducer looks at `rechazo` first, so the outcome is still false
  // and neither extra sentence is added.
  it.each<[string, EstadoSettings, AccionSettings, Partial<EstadoSettings>]>([
    [
      'a load fills the form in one update and leaves the message box alone',
      conMensaje,
      {
        tipo: 'cargaTerminada',
        campos: {
          host: 'pc-oficina',
          puerto: '9000',
          urlRemota: 'campo.mx',
          token: 't',
          usarRemoto: true,
        },
        pin: PIN,
      },
      {
        host: 'pc-oficina',
        puerto: '9000',
        urlRemota: 'campo.mx',
        token: 't',
        usarRemoto: true,
        pin: PIN,
      },
    ],
    [
      'a button run shows the local "Probando" text with the outcome unset',
      conMensaje,
      { tipo: 'pruebaIniciada', auto: false, remoto: false },
      {
        probando: true,
        conexionOk: null,
        mensaje: 'Probando conexión con el servidor local...',
      },
    ],
    [
      'a button run in remote mode says "remoto"',
      cargado,
      { tipo: 'pruebaIniciada', auto: false, remoto: true },
      { probando: true, mensaje: 'Probando conexión con el servidor remoto...' },
    ],
    [
      'a quiet run keeps the message and its colour',
      conMensaje,
      { tipo: 'pruebaIniciada', auto: true, remoto: false },
      { probando: true },
    ],
    [
      'a test that answers true writes the green message with the base address',
      { ...cargado, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: true,
        baseUrl: 'http://10.0.0.5:8000',
        redLocalDenegada: false,
        pinSinVerificar: false,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: true,
        mensaje: '✓ Conexión exitosa con VASK PLD (http://10.0.0.5:8000)',
      },
    ],
    [
      'a test that answers false writes the red message',
      { ...cargado, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: false,
        baseUrl: 'x',
        redLocalDenegada: false,
        pinSinVerificar: false,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: false,
        mensaje:
          '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi.',
      },
    ],
    [
      'a failed test with the local network refused says where to turn it on',
      { ...cargado, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: false,
        baseUrl: 'x',
        redLocalDenegada: true,
        pinSinVerificar: false,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: false,
        mensaje: `${MENSAJES.fallo} ${MENSAJES.redLocalDesactivada}`,
      },
    ],
    [
      'a success needs no word about the permission',
      { ...cargado, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: true,
        baseUrl: 'http://h:1',
        redLocalDenegada: true,
        pinSinVerificar: false,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: true,
        mensaje: '✓ Conexión exitosa con VASK PLD (http://h:1)',
      },
    ],
    [
      'a failure in the browser preview of a pinned server adds that the page cannot check it',
      { ...cargado, pin: PIN, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: false,
        baseUrl: 'x',
        redLocalDenegada: false,
        pinSinVerificar: true,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: false,
        mensaje:
          '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi. La vista previa del navegador no puede verificar el certificado fijado; usa el teléfono.',
      },
    ],
    [
      'a success in the browser preview of a pinned server needs no such word',
      { ...cargado, pin: PIN, probando: true },
      {
        tipo: 'pruebaTerminada',
        ok: true,
        baseUrl: 'https://127.0.0.1:8000',
        redLocalDenegada: false,
        pinSinVerificar: true,
        rechazo: null,
      },
      {
        probando: false,
        conexionOk: true,
        mensaje: '✓ Conexión exitosa con VASK PLD (https://127.0.0.1:8000)',
      },
    ],
    ...(
      [
        [
          'a token refused (401)',
          { tipo: 'token', status: 401, conToken: true },
          '✗ El servidor respondió, pero no aceptó el token (HTTP 401). Vuelve a emparejar con el código de vinculación del servidor.',
        ],
        [
          'a token refused (403)',
          { tipo: 'token', status: 403, conToken: true },
          '✗ El servidor respondió, pero no aceptó el token (HTTP 403). Vuelve a emparejar con el código de vinculación del servidor.',
        ],
        [
          'a token asked for',
          { tipo: 'token', status: 401, conToken: false },
          '✗ El servidor respondió, pero pide un token (HTTP 401). Empareja con el código de vinculación del servidor.',
        ],
        [
          'a name not served',
          { tipo: 'nombre', nombre: 'pc-oficina.local' },
          '✗ El servidor respondió, pero no atiende el nombre «pc-oficina.local» (HTTP 421). Usa la dirección IP que muestra el servidor o su código de vinculación.',
        ],
      ] as const
    ).map(
      ([caso, rechazo, texto]): [
        string,
        EstadoSettings,
        AccionSettings,
        Partial<EstadoSettings>,
      ] => [
        // The server answered: no word about the Wi-Fi, the permission or the preview's pin.
        `${caso} is a red failure, whatever the test answered`,
        { ...cargado, pin: PIN, probando: true },
        {
          tipo: 'pruebaTerminada',
          ok: true,
          baseUrl: 'http://pc-oficina.local:8000',
          redLocalDenegada: true,
          pinSinVerificar: true,
          rechazo,
        },
        { probando: false, conexionOk: false, mensaje: texto },
      ],
    ),
    [
      'a run that ends while none runs (the first of two overlapping ones) still writes',
      cargado,
      {
        tipo: 'pruebaTerminada',
        ok: false,
        baseUrl: 'x',
        redLocalDenegada: false,
        pinSinVerificar: false,
        rechazo: null,
      },
      { conexionOk: false, mensaje: MENSAJES.fallo },
    ],
    [
      'a store that fails ends the busy state with a red message',
      { ...conMensaje, probando: true },
      { tipo: 'guardadoFallido' },
      { probando: false, conexionOk: false, mensaje: MENSAJES.guardadoFallido },
    ],
    [
      'a scan starts with its first line and keeps an earlier message, now red',
      conMensaje,
      { tipo: 'escaneoIniciado' },
      {
        escaneando: true,
        conexionOk: null,
        progresoEscaneo: 'Iniciando escaneo automático de red local...',
      },
    ],
    [
      'a scan that finds nothing leaves the fields and says so',
      { ...cargado, escaneando: true },
      { tipo: 'escaneoSinServidor', redLocalDenegada: false },
      {
        escaneando: false,
        conexionOk: false,
        mensaje: '✗ No se detectó el servidor automáticamente. Puedes ingresar la IP manualmente.',
      },
    ],
    [
      'a scan that finds nothing with the local network refused adds the sentence',
      { ...cargado, escaneando: true },
      { tipo: 'escaneoSinServidor', redLocalDenegada: true },
      {
        escaneando: false,
        conexionOk: false,
        mensaje: `${MENSAJES.sinServidor} ${MENSAJES.redLocalDesactivada}`,
      },
    ],
    [
      'a found server fills host and port "8000" and keeps the mode, even remote',
      { ...cargado, puerto: '9100', usarRemoto: true, escaneando: true },
      {
        tipo: 'servidorDetectado',
        servidor: { host: '192.168.0.30', puerto: 8000, latenciaMs: 42 },
      },
      {
        host: '192.168.0.30',
        puerto: '8000',
        escaneando: false,
        conexionOk: true,
        mensaje: '✓ ¡Servidor detectado automáticamente en 192.168.0.30:8000! (42 ms)',
      },
    ],
    [
      'moving the switch changes only the mode',
      conMensaje,
      { tipo: 'modoCambiado', usarRemoto: true },
      { usarRemoto: true },
    ],
    [
      'a payload with "url" moves to remote; absent keys stay',
      cargado,
      { tipo: 'payloadAplicado', cambios: { urlRemota: 'x.mx', usarRemoto: true } },
      { urlRemota: 'x.mx', usarRemoto: true },
    ],
    [
      'an office URL payload moves to local mode',
      { ...cargado, usarRemoto: true, urlRemota: 'x.mx' },
      {
        tipo: 'payloadAplicado',
        cambios: { host: '10.0.0.5', puerto: '8000', usarRemoto: false },
      },
      { host: '10.0.0.5', puerto: '8000', usarRemoto: false },
    ],
    [
      'a payload that cannot be applied keeps the dialog open, its text, and says so',
      { ...conMensaje, dialogo: 'qr', textoQR: 'https://siat.sat.gob.mx/x?D1=1' },
      { tipo: 'payloadRechazado' },
      { payloadNoValido: true },
    ],
    [
      'editing the pairing text takes the refusal away',
      { ...cargado, dialogo: 'qr', textoQR: 'x', payloadNoValido: true },
      { tipo: 'textoQREditado', texto: 'x:' },
      { textoQR: 'x:', payloadNoValido: false },
    ],
    [
      'a typed host that is refused says so in red and leaves a run busy',
      { ...conMensaje, probando: true },
      { tipo: 'hostRechazado' },
      { conexionOk: false, mensaje: MENSAJES.hostNoValido },
    ],
    [
      'the pairing dialog opens with an empty field',
      { ...cargado, textoQR: 'viejo', payloadNoValido: true },
      { tipo: 'dialogoQRAbierto' },
      { dialogo: 'qr', textoQR: '', payloadNoValido: false },
    ],
    [
      'the camera puts the code it read into the open dialog',
      { ...cargado, dialogo: 'qr', textoQR: 'a mano', camaraQR: true, payloadNoValido: true },
      { tipo: 'camaraQRCerrada', codigo: '{"host":"10.0.0.2"}' },
      { dialogo: 'qr', camaraQR: false, textoQR: '{"host":"10.0.0.2"}', payloadNoValido: false },
    ],
    [
      'a camera closed without a code leaves the field as typed',
      { ...cargado, dialogo: 'qr', textoQR: 'a mano', camaraQR: true },
      { tipo: 'camaraQRCerrada', codigo: null },
      { dialogo: 'qr', camaraQR: false, textoQR: 'a mano' },
    ],
    [
      'closing a dialog forgets the pairing text and its refusal',
      { ...cargado, dialogo: 'qr', textoQR: 'algo', payloadNoValido: true },
      { tipo: 'dialogoCerrado' },
      { dialogo: 'ninguno', textoQR: '', payloadNoValido: false },
    ],
    [
      'the red bar shows its sentence',
      cargado,
      { tipo: 'barraMostrada', texto: 'No se pudo abrir el aviso de privacidad.' },
      { barra: 'No se pudo abrir el aviso de privacidad.' },
    ],
  ])('%s', (_caso, antes, accion, cambios) => {
    // The count comes off both sides because the reducer raises it for actions that write a
    // message: `guardadoFallido` takes it from 0 to 1, and without `sinCuenta` such a row would
    // have to list that too. Spreading `cambios` last lets the listed keys win over the starting
    // ones.
    expect(sinCuenta(reducirSettings(antes, accion))).toEqual(sinCuenta({ ...antes, ...cambios }));
  });

  // The number is how much the count should grow. `CajaMensaje` runs its effect when the count
  // changes, so writing an identical text still has to add 1, or the box would not come into view
  // again. A scan that starts adds 0: it unsets the outcome, which turns an earlier message red,
  // but writes no new text to the box.
  it.each<[string, AccionSettings, number]>([
    ['a button run', { tipo: 'pruebaIniciada', auto: false, remoto: false }, 1],
    [
      'a quiet run, which keeps the message',
      { tipo: 'pruebaIniciada', auto: true, remoto: false },
      0,
    ],
    [
      'an outcome, the same text again included',
      {
        tipo: 'pruebaTerminada',
        ok: true,
        baseUrl: 'http://192.168.1.100:8000',
        redLocalDenegada: false,
        pinSinVerificar: false,
        rechazo: null,
      },
      1,
    ],
    ['a store that fails', { tipo: 'guardadoFallido' }, 1],
    ['a refused host', { tipo: 'hostRechazado' }, 1],
    ['a scan that finds nothing', { tipo: 'escaneoSinServidor', redLocalDenegada: false }, 1],
    [
      'a found server',
      { tipo: 'servidorDetectado', servidor: { host: '10.0.0.3', puerto: 8000, latenciaMs: 9 } },
      1,
    ],
    ['a removal that fails', { tipo: 'certificadoNoQuitado', pin: PIN }, 1],
    ['a scan that starts', { tipo: 'escaneoIniciado' }, 0],
    ['an edit', { tipo: 'campoEditado', campo: 'host', valor: 'x' }, 0],
  ])('counts %s as %i message written', (_caso, accion, mas) => {
    // Starting at 4 tells an increase from a reset: a row that adds 1 must give 5, where a reducer
    // that simply set the count to 1 would pass if the start were 0. `conMensaje` already shows
    // the very text that the "outcome" row writes, which makes that row the repeated message.
    const antes = { ...conMensaje, mensajesEscritos: 4 };
    expect(reducirSettings(antes, accion).mensajesEscritos).toBe(4 + mas);
  });

  // The pairing text lives only while its dialog is open. A camera result that arrives after the
  // close must not put text back into the state, and a late refusal must not leave
  // `payloadNoValido` set with no dialog to show it.
  it('ignores a code that comes back, or a refusal, after the dialog was closed', () => {
    const cerrado = { ...cargado, dialogo: 'ninguno' as const };
    // `toBe` asks for the same object, not an equal one: the reducer hands back the state it was
    // given. That holds because neither action here counts as writing a message; if one did,
    // `reducirSettings` would build a new object to raise the count.
    expect(reducirSettings(cerrado, { tipo: 'camaraQRCerrada', codigo: 'x' })).toBe(cerrado);
    expect(reducirSettings(cerrado, { tipo: 'payloadRechazado' })).toBe(cerrado);
  });

  it('never changes the state it is given', () => {
    // Modules run in strict mode, where assigning to a frozen object throws, so a reducer that
    // wrote to its argument would fail at the call itself. The spread makes a copy first, which
    // leaves the shared `conMensaje` unfrozen and usable as the reference below.
    const antes = Object.freeze({ ...conMensaje });
    // One action with a fixed set of changes and one with a computed key, `[accion.campo]`, since
    // the two build the next state in different ways.
    reducirSettings(antes, { tipo: 'pruebaIniciada', auto: false, remoto: false });
    reducirSettings(antes, { tipo: 'campoEditado', campo: 'host', valor: 'x' });
    expect(antes).toEqual(conMensaje);
  });
});

// A token belongs with the certificate it was paired under. In these rows a code that brings a
// different pin and no token empties the form's token, one that brings its own token replaces it,
// and one with the same pin or none leaves it alone. A scan moves the host and port and touches
// neither pin nor token.
describe('reducirSettings: the certificate pin', () => {
  // Holds both a pin and a token, so a row can show either of them staying or going.
  const pareado: EstadoSettings = { ...cargado, pin: PIN, token: 'tok-pareado' };

  // The pin on the state is the stored one: a code's pin reaches it only once the save wrote it.
  it.each<[string, EstadoSettings, AccionSettings, Partial<EstadoSettings>]>([
    [
      "another server's pin without a token drops the token, so the save deletes it",
      pareado,
      { tipo: 'payloadAplicado', cambios: { host: '10.0.0.9', pin: OTRO_PIN } },
      { host: '10.0.0.9', token: '' },
    ],
    [
      'a first pin without a token drops a token stored in the clear',
      { ...cargado, token: 'tok-sin-cifrar' },
      { tipo: 'payloadAplicado', cambios: { pin: PIN } },
      { token: '' },
    ],
    [
      "another server's pin with a token takes the code's token",
      pareado,
      { tipo: 'payloadAplicado', cambios: { pin: OTRO_PIN, token: 'tok-nuevo' } },
      { token: 'tok-nuevo' },
    ],
    [
      'the same pin at another address keeps the token',
      pareado,
      { tipo: 'payloadAplicado', cambios: { host: '10.0.0.9', puerto: '8443', pin: PIN } },
      { host: '10.0.0.9', puerto: '8443' },
    ],
    [
      'a code without a pin (the colon form) changes the address and keeps pin and token',
      pareado,
      { tipo: 'payloadAplicado', cambios: { host: '10.0.0.9', puerto: '8001' } },
      { host: '10.0.0.9', puerto: '8001' },
    ],
    [
      'a server found by the scan keeps pin and token',
      pareado,
      {
        tipo: 'servidorDetectado',
        servidor: { host: '192.168.0.30', puerto: 8000, latenciaMs: 5 },
      },
      {
        host: '192.168.0.30',
        conexionOk: true,
        mensaje: '✓ ¡Servidor detectado automáticamente en 192.168.0.30:8000! (5 ms)',
      },
    ],
    [
      'a save tells the screen the pin it stored',
      pareado,
      { tipo: 'pinGuardado', pin: OTRO_PIN },
      { pin: OTRO_PIN },
    ],
    [
      '"Quitar certificado" asks first',
      pareado,
      { tipo: 'dialogoQuitarAbierto' },
      { dialogo: 'quitarCertificado' },
    ],
    [
      'a removal forgets the pin and takes the token out of the form',
      { ...pareado, usarRemoto: false },
      { tipo: 'certificadoQuitado' },
      { pin: '', token: '' },
    ],
    [
      'a removal that fails says so, shows the pin still stored and leaves a run busy',
      { ...pareado, pin: '', token: '', probando: true },
      { tipo: 'certificadoNoQuitado', pin: PIN },
      { pin: PIN, conexionOk: false, mensaje: MENSAJES.guardadoFallido },
    ],
  ])('%s', (_caso, antes, accion, cambios) => {
    // The rows for an applied code never list `pin`, so the starting pin must remain. With
    // `OTRO_PIN` and no token, `pareado` ends with the new host, an empty token and still `PIN`:
    // the reducer takes the code's pin out before it spreads the rest. Were it spread as well, the
    // screen would show a pin that the store does not hold yet.
    expect(sinCuenta(reducirSettings(antes, accion))).toEqual(sinCuenta({ ...antes, ...cambios }));
  });
});

describe('leerPuerto', () => {
  // The text is trimmed, then must be ASCII digits with an optional sign, and then a safe integer;
  // otherwise the result is 8000. "1e3" shows why the pattern comes before `Number`, which would
  // read it as 1000. Arabic-Indic digits fail the pattern, and twenty nines pass it but exceed the
  // safe integers. "-1" comes back as -1, because the function reads a whole number and applies no
  // port range.
  it.each<[string, number]>([
    ['8000', 8000],
    [' 9100 ', 9100],
    ['', 8000],
    ['80a0', 8000],
    ['abc', 8000],
    ['8000.5', 8000],
    ['1e3', 8000],
    ['0x1F40', 8000],
    ['+8080', 8080],
    ['-1', -1],
    ['٨٠٠٠', 8000],
    ['99999999999999999999', 8000],
  ])('"%s" is %d', (texto, puerto) => {
    expect(leerPuerto(texto)).toBe(puerto);
  });
});

// Three results have to stay distinct: null when there is nothing to do, `HOST_NO_VALIDO` when the
// host field holds more than a host, and otherwise the data to store.
describe('datosParaGuardar', () => {
  // A complete form in local mode with a plain host. The row's own keys are spread last, so each
  // case states just what differs from a form that would be accepted.
  const campos = (c: Partial<CamposServidor>): CamposServidor => ({
    host: '192.168.1.100',
    puerto: '8000',
    urlRemota: '',
    token: '',
    usarRemoto: false,
    ...c,
  });

  // Spaces are trimmed before the check, so both rows take the same way out. It applies to local
  // mode, where a request has no other address to go to.
  it.each<[string, Partial<CamposServidor>]>([
    ['an empty host in local mode', { host: '' }],
    ['a host of spaces in local mode', { host: '   ' }],
  ])('does nothing for %s', (_caso, c) => {
    // Null and not the refusal: an empty field is nothing to do, while a malformed host is
    // reported.
    expect(datosParaGuardar(campos(c))).toBeNull();
  });

  it('trims every text, parses the port and stores the host without its scheme', () => {
    // The trimmed port "9a" is not a whole number, so the setting's default, 8000, is stored, and
    // as a number rather than the form's text. The scheme is taken off the host even in capitals.
    // The result has no `pin` key, because the pin is filtered out of the list of form fields:
    // saving the form alone cannot overwrite it.
    expect(
      datosParaGuardar(
        campos({ host: ' HTTP://10.0.0.2 ', puerto: ' 9a ', urlRemota: ' x.mx ', token: ' t ' }),
      ),
    ).toEqual({
      host: '10.0.0.2',
      puerto: 8000,
      urlRemota: 'x.mx',
      token: 't',
      usarRemoto: false,
    });
  });

  // The port has a field of its own, so the host field may hold a bare host and, at most, a scheme
  // before it. Even a single trailing slash is refused. The row with "@" matters because a URL
  // takes what stands before that sign as user information and what follows as the host, so the
  // request would go somewhere other than the address that seems to be written. Remote mode does
  // not skip the check, since the host is stored in that mode too.
  it.each<[string, Partial<CamposServidor>]>([
    ['a host with a port', { host: '192.168.1.100:9000' }],
    ['a host with a path', { host: 'http://10.0.0.5/' }],
    ['a host with a user', { host: '10.0.0.5:8000@evil.example' }],
    ['a host with an inner space', { host: 'pc oficina' }],
    ['a host that is not plain, in remote mode too', { host: '10.0.0.5?', usarRemoto: true }],
  ])('refuses %s, storing nothing', (_caso, c) => {
    // The refusal is for the whole form: no partial data comes back, even though the other fields
    // are valid.
    expect(datosParaGuardar(campos(c))).toBe(HOST_NO_VALIDO);
  });

  // An empty host counts as missing in local mode only. Here it skips the host check and is stored
  // as an empty text, and the empty remote address is not refused at this step either.
  it('goes on in remote mode with an empty host and an empty address', () => {
    expect(datosParaGuardar(campos({ host: '', usarRemoto: true }))).toEqual({
      host: '',
      puerto: 8000,
      urlRemota: '',
      token: '',
      usarRemoto: true,
    });
  });
});

describe('rechazoDeEstado', () => {
  // `conToken` does not decide whether there is a refusal; it is copied into the result and later
  // picks between the sentence for a token not accepted and the one for a token asked for. 407
  // gives null although it also concerns authentication, since that status comes from a proxy and
  // not from the server's own check. A null status matches no case and gives null.
  it.each<[number | null, boolean, ReturnType<typeof rechazoDeEstado>]>([
    [401, true, { tipo: 'token', status: 401, conToken: true }],
    [403, false, { tipo: 'token', status: 403, conToken: false }],
    [421, true, { tipo: 'nombre', nombre: 'pc-oficina' }],
    // Every other answer keeps its own message.
    [404, true, null],
    [500, false, null],
    [407, true, null],
    [null, true, null],
  ])('reads status %p (token %p) as %p', (status, conToken, esperado) => {
    // The same name goes into every call but appears only in the 421 result, so the token rows
    // also show that it is not carried where it has no use.
    expect(rechazoDeEstado(status, conToken, 'pc-oficina')).toEqual(esperado);
  });
});

describe('nombreEnDireccion', () => {
  it.each([
    ['http://pc-oficina.local:8000', 'pc-oficina.local'],
    ['https://Vask.Campo.MX/api/', 'vask.campo.mx'],
    ['http://[fe80::1]:8000', '[fe80::1]'],
    ['https://bad host', 'https://bad host'],
  ])('names %s by %s', (baseUrl, nombre) => {
    expect(nombreEnDireccion(baseUrl)).toBe(nombre);
  });
});
