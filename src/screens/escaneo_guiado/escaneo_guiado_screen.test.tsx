/*
 * Drives the guided capture screen as a user would, with scripted camera answers and server
 * replies, and checks what is shown, which photo files were deleted and which routes remain on the
 * stack. Each test opens its own scenario through `abrirCaptura` and acts with the helpers it
 * returns, so no state passes from one test to the next. Colours are compared with the theme's
 * constants, while sentences are written out in full, so a changed wording in the state module
 * fails here. The groups go from the steps to the photos, leaving, the camera permission and the
 * SAT check.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { FotoIlegible } from '../../platform/exif';
import { PermisoCamaraDenegado } from '../../platform/plataforma';
import { DATOS, abrirCaptura, dialogoSalida } from '../../test/escenario_prueba';
import { diferido, rechaza, responde } from '../../test/http_guionado';
import { colores } from '../../theme';

// Decorative icons are hidden from screen readers; their colour is still checked.
const OCULTOS = { includeHiddenElements: true };

/**
 * The style prop may be an array of nested styles; flattening gives the single object that
 * `toMatchObject` can compare.
 */
const estiloDe = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

/**
 * Reads the progress bar as a list of states in screen order: the test id `segmento-4-actual`
 * becomes `actual`. The pattern strips a single digit, which is enough for five steps.
 */
const segmentos = () =>
  screen
    .getAllByTestId(/^segmento-/)
    .map((s) => String(s.props.testID).replace(/^segmento-\d-/, ''));

describe('EscaneoGuiadoScreen: steps', () => {
  it('opens on step 1 with the folio in the bar and only the main button', async () => {
    await abrirCaptura();
    expect(screen.getByText('Escáner Guiado Inteligente')).toBeOnTheScreen();
    expect(screen.getByTestId('subtitulo-escaneo')).toHaveTextContent(
      'Paso 1 de 5 · EXP-2026-000123',
    );
    expect(screen.getByTestId('subtitulo-escaneo')).toHaveStyle({ color: colores.gris500 });
    // The folio is never cut.
    expect(screen.getByTestId('subtitulo-escaneo').props.numberOfLines).toBeUndefined();
    // Looking inside the card ties the texts to step 1; the same words elsewhere on the screen
    // would not satisfy these checks.
    const tarjeta = within(screen.getByTestId('tarjeta-paso-1'));
    expect(tarjeta.getByText('Paso 1: Frente de la Identificación (INE)')).toBeOnTheScreen();
    expect(tarjeta.getByText('Guía visual de captura')).toBeOnTheScreen();
    expect(
      tarjeta.getByText(
        'Centra el frente de la credencial oficial dentro del marco para leer nombre, CURP y foto.',
      ),
    ).toHaveStyle({ color: colores.gris600 });
    expect(tarjeta.getByText('Toca para capturar con la cámara')).toBeOnTheScreen();
    expect(tarjeta.getByText('Enfoca con buena iluminación')).toBeOnTheScreen();
    expect(screen.getByTestId('zona-foto')).toHaveStyle({
      height: 200,
      borderRadius: 16,
      backgroundColor: colores.gris50,
      borderColor: colores.gris300,
      borderWidth: 1.5,
    });
    expect(screen.getByTestId('icono-camara', OCULTOS)).toHaveStyle({ color: colores.azul });
    // There is nothing before step 1, and the reducer likewise leaves the state alone when asked
    // to go back from it.
    expect(screen.queryByTestId('boton-anterior')).not.toBeOnTheScreen();
    expect(screen.getByTestId('boton-siguiente')).toHaveStyle({
      backgroundColor: colores.azul,
      borderRadius: 12,
      flex: 2,
    });
    expect(
      within(screen.getByTestId('boton-siguiente')).getByText('Continuar al Siguiente'),
    ).toHaveStyle({ color: colores.blanco });
    // With step 1 current, `estadoSegmento` gives `actual` for segment 1 and `pendiente` for 2 to
    // 5, as their numbers are higher.
    expect(segmentos()).toEqual(['actual', 'pendiente', 'pendiente', 'pendiente', 'pendiente']);
  });

  // Each row holds the step, its title and the tile's border, background and ink. Steps 3 and 5
  // share the same amber tones, so the title and the card's id are what tell them apart here.
  it.each([
    [
      1,
      'Paso 1: Frente de la Identificación (INE)',
      colores.verdeBorde,
      colores.verdeSuave,
      colores.verdeTitulo,
    ],
    [
      2,
      'Paso 2: Reverso de la INE (Código de Barras)',
      colores.azulBordeClaro,
      colores.azulSuave,
      colores.azulMarino,
    ],
    [
      3,
      'Paso 3: Código QR de la Constancia SAT',
      colores.ambarBorde,
      colores.ambarSuave,
      colores.ambarOscuro,
    ],
    [
      4,
      'Paso 4: Acta Constitutiva o Poder Notarial',
      colores.moradoBorde,
      colores.moradoSuave,
      colores.moradoFuerte,
    ],
    [
      5,
      'Paso 5: Comprobante de Domicilio',
      colores.ambarBorde,
      colores.ambarSuave,
      colores.ambarOscuro,
    ],
  ])('step %d: "%s" with its tile %s / %s / %s', async (paso, titulo, borde, fondo, tinta) => {
    const { avanzar } = await abrirCaptura();
    // The screen opens on step 1, so step 5 takes four advances and step 1 takes none: the helper
    // has to accept 0.
    await avanzar(paso - 1);
    const tarjeta = within(screen.getByTestId(`tarjeta-paso-${paso}`));
    expect(tarjeta.getByText(titulo)).toBeOnTheScreen();
    expect(tarjeta.getByTestId('cuadro-icono')).toHaveStyle({
      borderColor: borde,
      backgroundColor: fondo,
    });
    expect(tarjeta.getByTestId('icono-paso', OCULTOS)).toHaveStyle({ color: tinta });
    expect(screen.getByTestId('subtitulo-escaneo')).toHaveTextContent(
      `Paso ${paso} de 5 · ${DATOS.folio}`,
    );
  });

  it('moves one step at a time without photos; passed segments turn green all the same', async () => {
    const { usuario, avanzar, tomarFoto } = await abrirCaptura();
    // Three advances from step 1 end on step 4, with no photo taken on the way.
    await avanzar(3);
    // Segments 1 to 3 count as passed purely because their numbers are below 4; the empty photo
    // slots play no part.
    expect(segmentos()).toEqual(['pasado', 'pasado', 'pasado', 'actual', 'pendiente']);
    expect(estiloDe('segmento-1-pasado')).toMatchObject({
      backgroundColor: colores.verde,
      height: 6,
      borderRadius: 3,
    });
    expect(screen.getByTestId('segmento-4-actual')).toHaveStyle({ backgroundColor: colores.azul });
    expect(screen.getByTestId('segmento-5-pendiente')).toHaveStyle({
      backgroundColor: colores.gris200,
    });
    expect(screen.getByTestId('boton-anterior')).toHaveStyle({
      borderColor: colores.gris300,
      flex: 1,
    });
    expect(within(screen.getByTestId('boton-anterior')).getByText('Anterior')).toHaveStyle({
      color: colores.gris600,
    });

    // The fourth advance reaches step 5, where the finish button takes the place of the next
    // button.
    await avanzar();
    expect(screen.queryByTestId('boton-siguiente')).not.toBeOnTheScreen();
    expect(screen.getByTestId('boton-finalizar')).toHaveStyle({ backgroundColor: colores.verde });
    expect(
      within(screen.getByTestId('boton-finalizar')).getByText('Finalizar y Auditar'),
    ).toBeOnTheScreen();
    expect(segmentos()).toEqual(['pasado', 'pasado', 'pasado', 'pasado', 'actual']);

    await usuario.press(screen.getByTestId('boton-anterior'));
    expect(screen.getByTestId('boton-siguiente')).toHaveStyle({ backgroundColor: colores.azul });
    // The pattern pins just the step number; the folio after the dot is checked in other tests.
    expect(screen.getByTestId('subtitulo-escaneo')).toHaveTextContent(/^Paso 4 de 5 · /);
    // Three more presses go from step 4 to 3, 2 and 1, where the back button disappears.
    for (let i = 0; i < 3; i++) await usuario.press(screen.getByTestId('boton-anterior'));
    expect(screen.queryByTestId('boton-anterior')).not.toBeOnTheScreen();
    // Moving between steps must not open the camera by itself.
    expect(tomarFoto).not.toHaveBeenCalled();
  });

  it.each(['moral', 'fisica'])(
    'shows the same five steps to a "%s" person',
    async (tipoPersona) => {
      const escenario = await abrirCaptura();
      // The scenario opens the screen with the person type in `DATOS`, so the screen is left and
      // opened again with the type under test. No photo is held, so going back asks nothing. Both
      // calls need `act` because they change navigation state outside a simulated press.
      act(() => escenario.navegacion.goBack());
      act(() => escenario.navegacion.navigate('EscaneoGuiado', { ...DATOS, tipoPersona }));
      // Waiting for the first card makes sure the reopened screen is in place before the loop
      // advances it.
      await screen.findByTestId('tarjeta-paso-1');
      for (let paso = 2; paso <= 5; paso++) {
        await escenario.avanzar();
        expect(screen.getByTestId(`tarjeta-paso-${paso}`)).toBeOnTheScreen();
      }
    },
  );
});

describe('EscaneoGuiadoScreen: photos', () => {
  it('shows a photo taken on step 2 again after going to step 4 and back', async () => {
    // The route is 1 to 2 for the photo, then 4, then two presses back to 2.
    const { usuario, avanzar, fotografiar } = await abrirCaptura();
    await avanzar();
    await fotografiar('file:///cache/reverso.jpg');
    await avanzar(2);
    // Step 4 has its own slot, so the photo of step 2 must not appear there.
    expect(screen.queryByTestId('foto-capturada')).not.toBeOnTheScreen();
    await usuario.press(screen.getByTestId('boton-anterior'));
    await usuario.press(screen.getByTestId('boton-anterior'));

    // The reference comes back from the state, where each step's slot outlives the card that
    // showed it.
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/reverso.jpg',
    });
    expect(screen.getByTestId('foto-capturada').props.resizeMode).toBe('cover');
    expect(screen.getByTestId('zona-foto')).toHaveStyle({ borderColor: colores.verde });
    expect(screen.getByText('Foto capturada con éxito')).toHaveStyle({
      color: colores.verdeTitulo,
    });
    expect(screen.getByTestId('boton-volver-a-tomar')).toBeOnTheScreen();
    expect(screen.queryByText('Toca para capturar con la cámara')).not.toBeOnTheScreen();
  });

  it('keeps the old photo when a retake is closed, and deletes it at once when replaced', async () => {
    const { usuario, fotografiar, camara, tomarFoto, borradas } = await abrirCaptura();
    await fotografiar('file:///cache/frente-1.jpg');
    // A null answer stands for a camera closed without taking a photo.
    camara.push(null);
    await usuario.press(screen.getByTestId('boton-volver-a-tomar'));
    // The first call came from the photo above, so the retake is the second.
    await waitFor(() => expect(tomarFoto).toHaveBeenCalledTimes(2));
    // Lets the pending promise callbacks run before the checks. Without it, the next lines could
    // pass simply because the null answer had not been handled yet.
    await act(async () => undefined);
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/frente-1.jpg',
    });
    // A closed retake replaces nothing, so the old file must survive: the slot still points to it.
    expect(borradas).toEqual([]);

    await fotografiar('file:///cache/frente-2.jpg');
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/frente-2.jpg',
    });
    // The first file goes as soon as the second takes its slot, while the screen is still open;
    // the file now held is not touched.
    expect(borradas).toEqual(['file:///cache/frente-1.jpg']);
  });

  it('keeps the slot as it was when the camera fails, and says nothing', async () => {
    const { fotografiar } = await abrirCaptura();
    await fotografiar('file:///cache/frente.jpg');
    // A plain `Error` leaves both the slot and the message bar alone, unlike `FotoIlegible` and
    // `PermisoCamaraDenegado`, which the tests below expect to be explained to the user.
    await fotografiar(new Error('No se pudo abrir la cámara.'));
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/frente.jpg',
    });
    expect(screen.queryByTestId('barra-mensaje')).not.toBeOnTheScreen();
  });

  it('says the photo of the step could not be read when the file is no picture, and keeps the slot', async () => {
    const { fotografiar, avanzar } = await abrirCaptura();
    // Three advances from step 1 give step 4, the number the message must name.
    await avanzar(3);
    await fotografiar('file:///cache/acta.jpg');
    await fotografiar(new FotoIlegible());
    expect(
      await screen.findByText('No se pudo leer la foto del paso 4. Vuelve a tomarla.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    // The `fotoIlegible` action changes the message and no slot, so the earlier photo of the deed
    // is still shown.
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/acta.jpg',
    });
  });

  it('deletes every photo it took when left with back, and nothing that was replaced twice', async () => {
    const { usuario, fotografiar, avanzar, borradas, rutasPila } = await abrirCaptura();
    await fotografiar('file:///cache/1.jpg');
    await avanzar(2);
    await fotografiar('file:///cache/3.jpg');
    await fotografiar('file:///cache/3b.jpg');
    // Replacing the photo of step 3 deletes its first version at once, before anyone leaves.
    expect(borradas).toEqual(['file:///cache/3.jpg']);
    await usuario.press(screen.getByTestId('boton-volver'));
    // Two photos are held: the retaken one counts once.
    expect(within(await dialogoSalida()).getByTestId('cuerpo-salida')).toHaveTextContent(
      'Se borrarán las 2 fotos tomadas de este expediente.',
    );
    await usuario.press(screen.getByTestId('boton-salir-captura'));
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    // Leaving adds the two photos still held to the one already deleted. Sorting a copy makes the
    // order of deletion irrelevant, while the exact list still catches a file deleted twice: it
    // would appear as a fourth entry.
    await waitFor(() =>
      expect([...borradas].sort()).toEqual([
        'file:///cache/1.jpg',
        'file:///cache/3.jpg',
        'file:///cache/3b.jpg',
      ]),
    );
  });

  it('deletes a photo that arrives after the screen was left', async () => {
    const { usuario, camara, tomarFoto, borradas, rutasPila } = await abrirCaptura();
    // Starts as a function that does nothing, so the variable has a value for the type checker;
    // the promise below replaces it at once, as its constructor runs synchronously.
    let entregar: (uri: string) => void = () => undefined;
    // The camera's answer stays pending until the test calls `entregar`, which allows the screen
    // to be left in between.
    camara.push(new Promise<string>((listo) => (entregar = listo)));
    await usuario.press(screen.getByTestId('zona-foto'));
    await waitFor(() => expect(tomarFoto).toHaveBeenCalledTimes(1));
    // No slot holds a photo yet, so `preguntaSalida` gives null and back leaves without a dialog.
    await usuario.press(screen.getByTestId('boton-volver'));
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    // The photo arrives when the screen is gone and no slot can take it, so its file has to be
    // deleted on arrival or it would stay behind with nothing pointing to it.
    await act(async () => entregar('file:///cache/tarde.jpg'));
    await waitFor(() => expect(borradas).toEqual(['file:///cache/tarde.jpg']));
  });
});

describe('EscaneoGuiadoScreen: leaving with photos', () => {
  // The phone's system back, as Android delivers it.
  const atrasDelSistema = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

  // Each row pairs a name for the test title with the action that tries to leave. The arrow's row
  // sets up its own `userEvent`, because the table is built before any scenario exists.
  it.each<[string, () => Promise<void> | void]>([
    ['the back arrow', () => userEvent.setup().press(screen.getByTestId('boton-volver'))],
    ['the system back', atrasDelSistema],
  ])('asks first on %s; every way of staying keeps the photo', async (_caso, salir) => {
    const { usuario, fotografiar, avanzar, borradas, rutasPila } = await abrirCaptura();
    await avanzar();
    await fotografiar('file:///cache/reverso.jpg');
    // Three ways to dismiss the question. They are kept as functions because the dialog is not on
    // screen yet when the list is made; each one looks it up when called.
    const quedarse: (() => Promise<void> | void)[] = [
      () => usuario.press(screen.getByTestId('boton-seguir-captura')),
      // The system back and a tap outside answer the default.
      () => void fireEvent(screen.getByTestId('dialogo-salida'), 'requestClose'),
      () =>
        usuario.press(screen.getByTestId('dialogo-salida-fuera', { includeHiddenElements: true })),
    ];
    // Every round tries to leave again, which also shows that a dismissed question can be asked
    // anew with the same photo still held.
    for (const quedarseAqui of quedarse) {
      await salir();
      const dialogo = within(await dialogoSalida());
      expect(dialogo.getByText('¿Salir del expediente?')).toBeOnTheScreen();
      expect(dialogo.getByTestId('cuerpo-salida')).toHaveTextContent(
        'Se borrará la foto tomada de este expediente.',
      );
      expect(dialogo.getByText('Salir y borrar')).toBeOnTheScreen();
      expect(
        within(dialogo.getByTestId('boton-seguir-captura')).getByText('Seguir capturando'),
      ).toBeOnTheScreen();
      await quedarseAqui();
      // The dialog has to be gone before the next round, or that round could find the old one and
      // pass without a new question.
      await waitFor(() => expect(screen.queryByTestId('dialogo-salida')).not.toBeOnTheScreen());
      // The stack still ends in the capture screen, so the attempt to leave was held back rather
      // than undone afterwards by opening a fresh one on step 1.
      expect(rutasPila()).toEqual(['Home', 'CrearExpediente', 'EscaneoGuiado']);
      expect(screen.getByTestId('subtitulo-escaneo')).toHaveTextContent(/^Paso 2 de 5 · /);
      expect(screen.getByTestId('foto-capturada').props.source).toEqual({
        uri: 'file:///cache/reverso.jpg',
      });
    }
    // After three refusals to leave, no file may have been deleted.
    expect(borradas).toEqual([]);

    // The fourth attempt is the one answered with leaving, and only then does the photo go.
    await salir();
    await dialogoSalida();
    await usuario.press(screen.getByTestId('boton-salir-captura'));
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    expect(screen.getByTestId('pantalla-nuevo-expediente')).toBeOnTheScreen();
    await waitFor(() => expect(borradas).toEqual(['file:///cache/reverso.jpg']));
  });

  it('leaves at once, without a question, when no photo was taken', async () => {
    const { avanzar, rutasPila } = await abrirCaptura();
    // Having advanced to step 3 is not something to lose: the question depends on photos alone.
    await avanzar(2);
    atrasDelSistema();
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    expect(screen.queryByTestId('dialogo-salida')).not.toBeOnTheScreen();
  });
});

describe('EscaneoGuiadoScreen: the camera permission', () => {
  it('says how to give the camera back its permission when it was refused for good', async () => {
    const { fotografiar } = await abrirCaptura();
    await fotografiar(new PermisoCamaraDenegado());
    expect(
      await screen.findByText(
        'VASK no tiene permiso para usar la cámara. Actívalo en Ajustes > Aplicaciones > VASK PLD Scanner > Permisos.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    // The invitation to take a photo is still there, as a refused permission sets the message and
    // leaves the slot empty.
    expect(screen.getByText('Toca para capturar con la cámara')).toBeOnTheScreen();
  });
});

describe('EscaneoGuiadoScreen: the SAT step', () => {
  // A reply the screen shows as confirmed. It carries no `verificacion_disponible`, yet
  // `estadoSat` calls a result pending unless that is true, so the flag has to be added between
  // the server's reply and the reducer.
  const RESPUESTA = {
    valido_sat: true,
    rfc_detectado: 'ABC010101AB1',
    estatus_padron: 'ACTIVO',
    lista_negra_69b: false,
    detalle: 'RFC con formato válido.',
  };

  it('starts with no result, a blue zone and the read button', async () => {
    const { avanzar } = await abrirCaptura();
    await avanzar(2);
    const tarjeta = within(screen.getByTestId('tarjeta-paso-3'));
    expect(
      tarjeta.getByText('Lectura con cámara y validación por el servidor VASK'),
    ).toBeOnTheScreen();
    expect(tarjeta.getByText('Toca aquí para fotografiar la constancia')).toBeOnTheScreen();
    expect(tarjeta.getByText('Captura el documento completo con buena luz')).toBeOnTheScreen();
    expect(screen.getByTestId('zona-foto')).toHaveStyle({
      borderColor: colores.azul,
      borderWidth: 2,
    });
    expect(screen.getByTestId('icono-camara', OCULTOS)).toHaveStyle({ color: colores.azul });
    expect(screen.getByTestId('boton-leer-qr')).toHaveStyle({ borderColor: colores.azulContorno });
    expect(tarjeta.getByText('Leer QR con cámara y validar')).toHaveStyle({
      color: colores.azulBoton,
    });
    // The pattern covers the box in any of its states, so this rules out a pending one as well as
    // a confirmed one.
    expect(screen.queryByTestId(/^resultado-sat-/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('validando-qr')).not.toBeOnTheScreen();
  });

  it('has no check line nor "Volver a tomar": the certificate is retaken by tapping it', async () => {
    const { avanzar, fotografiar, borradas } = await abrirCaptura();
    await avanzar(2);
    await fotografiar('file:///cache/csf-1.jpg');
    expect(screen.getByTestId('foto-capturada')).toBeOnTheScreen();
    expect(screen.queryByText('Foto capturada con éxito')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('boton-volver-a-tomar')).not.toBeOnTheScreen();
    // The border stays blue with a photo held, where step 2 turns green: on this step green is
    // kept for a confirmed SAT result.
    expect(screen.getByTestId('zona-foto')).toHaveStyle({ borderColor: colores.azul });
    await fotografiar('file:///cache/csf-2.jpg');
    expect(borradas).toEqual(['file:///cache/csf-1.jpg']);
  });

  it('sends the trimmed code, shows the validating line with the button disabled, then the answer', async () => {
    // Holds the server's reply back until the test releases it, so the screen can be checked while
    // the validation is still running.
    const respuesta = diferido();
    const { avanzar, leerQr, servidor } = await abrirCaptura({
      'POST /sat/validar-qr': respuesta.guion,
    });
    await avanzar(2);
    await leerQr('   ', '  https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1  ');
    // Picks the validation calls by method and path, so other requests the app may make do not
    // disturb the count.
    const validaciones = () =>
      servidor.llamadas.filter(
        (l) => l.metodo === 'POST' && new URL(l.url).pathname === '/sat/validar-qr',
      );
    await waitFor(() => expect(validaciones()).toHaveLength(1));
    // The blank code is passed over; the first real one goes without its surrounding spaces.
    expect(validaciones()[0]!.cuerpo).toMatchObject({
      url_o_qr: 'https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1',
    });
    expect(screen.getByText('Enviando el QR al servidor para confirmación...')).toHaveStyle({
      color: colores.verde,
    });
    // The button is off while an answer is awaited, so a second reading cannot be started from it
    // over the first.
    expect(screen.getByTestId('boton-leer-qr')).toBeDisabled();
    // The reply is released inside `act` because the state changes it causes do not come from a
    // simulated press.
    await act(async () => respuesta.responder({ status: 200, cuerpo: RESPUESTA }));
    await screen.findByTestId('resultado-sat-confirmado');
    expect(screen.getByTestId('boton-leer-qr')).toBeEnabled();
    expect(screen.queryByTestId('validando-qr')).not.toBeOnTheScreen();
  });

  // Each case gives a server script and the look it must lead to. `cotejo` holds the 69-B text and
  // its colour, or null when the line must be absent; `zona` is the colour shared by the photo
  // zone's border and the camera icon.
  it.each<{
    caso: string;
    guion: Parameters<typeof abrirCaptura>[0];
    estado: string;
    encabezado: string;
    acento: string;
    fondo: string;
    borde: string;
    detalle: string;
    colorDetalle: string;
    cotejo: [string, string] | null;
    zona: string;
  }>([
    {
      caso: 'confirmed, on the 69-B list',
      guion: { 'POST /sat/validar-qr': responde(200, { ...RESPUESTA, lista_negra_69b: true }) },
      estado: 'confirmado',
      encabezado: '✓ CONSTANCIA SAT CONFIRMADA',
      acento: colores.verde,
      fondo: colores.verdeSuave,
      borde: colores.verdeBorde,
      detalle: 'RFC: ABC010101AB1 · Estatus: ACTIVO',
      colorDetalle: colores.gris700,
      cotejo: ['requiere revisión', colores.rojoSubtitulo],
      zona: colores.verde,
    },
    {
      caso: 'confirmed with a blank RFC',
      guion: { 'POST /sat/validar-qr': responde(200, { ...RESPUESTA, rfc_detectado: '  ' }) },
      estado: 'confirmado',
      encabezado: '✓ CONSTANCIA SAT CONFIRMADA',
      acento: colores.verde,
      fondo: colores.verdeSuave,
      borde: colores.verdeBorde,
      detalle: 'RFC: No identificado · Estatus: ACTIVO',
      colorDetalle: colores.gris700,
      cotejo: ['sin coincidencia reportada', colores.verde],
      zona: colores.verde,
    },
    {
      caso: '"valido_sat" as the text "true"',
      guion: { 'POST /sat/validar-qr': responde(200, { ...RESPUESTA, valido_sat: 'true' }) },
      estado: 'noConfirmado',
      encabezado: '✗ QR NO CONFIRMADO',
      acento: colores.rojo,
      fondo: colores.rojoSuave,
      borde: colores.rojoBorde,
      detalle: 'RFC: ABC010101AB1 · Estatus: ACTIVO',
      colorDetalle: colores.gris700,
      cotejo: ['sin coincidencia reportada', colores.verde],
      zona: colores.azul,
    },
    {
      caso: 'the server cannot be reached',
      guion: { 'POST /sat/validar-qr': rechaza },
      estado: 'pendiente',
      encabezado: 'VALIDACIÓN SAT PENDIENTE',
      acento: colores.ambar,
      fondo: colores.ambarSuave,
      borde: colores.ambarBorde,
      detalle: 'No se pudo contactar al servidor VASK PLD para validar el QR.',
      colorDetalle: colores.ambarTexto,
      cotejo: null,
      zona: colores.azul,
    },
    {
      caso: 'the server answers 500',
      guion: { 'POST /sat/validar-qr': responde(500) },
      estado: 'pendiente',
      encabezado: 'VALIDACIÓN SAT PENDIENTE',
      acento: colores.ambar,
      fondo: colores.ambarSuave,
      borde: colores.ambarBorde,
      detalle: 'El servidor no confirmó la validación SAT (HTTP 500).',
      colorDetalle: colores.ambarTexto,
      cotejo: null,
      zona: colores.azul,
    },
  ])('shows $caso', async (caso) => {
    // The scripts follow the reducer's rules. An RFC of two spaces trims to nothing, is stored as
    // null and reads "No identificado". The text "true" is not the boolean, so it ends as not
    // confirmed. A 69-B match leaves the confirmation as it is and changes just its own line.
    const { avanzar, leerQr } = await abrirCaptura(caso.guion);
    await avanzar(2);
    await leerQr('https://siat.sat.gob.mx/qr?D3=1_ABC010101AB1');
    const caja = await screen.findByTestId(`resultado-sat-${caso.estado}`);
    expect(caja).toHaveStyle({
      backgroundColor: caso.fondo,
      borderColor: caso.borde,
      borderRadius: 12,
    });
    expect(within(caja).getByTestId('encabezado-sat')).toHaveTextContent(caso.encabezado);
    expect(within(caja).getByTestId('encabezado-sat')).toHaveStyle({ color: caso.acento });
    expect(within(caja).getByTestId('detalle-sat')).toHaveTextContent(caso.detalle);
    expect(within(caja).getByTestId('detalle-sat')).toHaveStyle({ color: caso.colorDetalle });
    // A pending result has no 69-B line at all: with no answer from the server, even "sin
    // coincidencia reportada" would claim too much.
    if (caso.cotejo) {
      expect(within(caja).getByTestId('cotejo-69b')).toHaveTextContent(
        `Cotejo 69-B (EFOS): ${caso.cotejo[0]}`,
      );
      expect(within(caja).getByTestId('cotejo-69b-valor')).toHaveStyle({ color: caso.cotejo[1] });
    } else {
      expect(within(caja).queryByTestId('cotejo-69b')).not.toBeOnTheScreen();
    }
    // The zone does not copy the box's colour: it is green for a confirmed result and blue for the
    // other two, even where the box is red or amber.
    expect(screen.getByTestId('zona-foto')).toHaveStyle({ borderColor: caso.zona });
    expect(screen.getByTestId('icono-camara', OCULTOS)).toHaveStyle({ color: caso.zona });
  });

  it('keeps the result across steps, and keeps it when the scanner is left without a read', async () => {
    const { usuario, avanzar, leerQr, servidor } = await abrirCaptura({
      'POST /sat/validar-qr': responde(200, RESPUESTA),
    });
    await avanzar(2);
    // The code need not be a web address to be sent; what the server answers decides the result.
    await leerQr('QR-1');
    await screen.findByTestId('resultado-sat-confirmado');
    // Two advances reach step 5 and two presses return to step 3, with the result kept in the
    // screen's state meanwhile.
    await avanzar(2);
    await usuario.press(screen.getByTestId('boton-anterior'));
    await usuario.press(screen.getByTestId('boton-anterior'));
    expect(screen.getByTestId('resultado-sat-confirmado')).toBeOnTheScreen();

    // The count is taken before the scanner opens, so an equal count at the end proves that
    // closing it without a read sent nothing.
    const pedidas = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-leer-qr'));
    await screen.findByTestId('pantalla-escaner-qr');
    await usuario.press(screen.getByTestId('boton-volver'));
    await screen.findByTestId('tarjeta-paso-3');
    // Starting a validation clears the previous result, so the box still being here shows that
    // none was started.
    expect(screen.getByTestId('resultado-sat-confirmado')).toBeOnTheScreen();
    expect(servidor.llamadas).toHaveLength(pedidas);
  });
});
