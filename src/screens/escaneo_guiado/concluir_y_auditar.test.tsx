/*
 * Drives the capture screen through its ending against a scripted HTTP server: photos are taken,
 * the finish button is pressed, and the upload is accepted, refused, cut off or held open. Each
 * test opens the capture with `abrirCaptura`, giving it the answers by route, and gets back the
 * helpers that act and the records to check, such as uploads, deleted photos and the route stack.
 * Tests that must act during the upload script it with `diferido` and release the answer
 * themselves.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { plataforma } from '../../platform/plataforma';
import {
  DATOS,
  VEREDICTO,
  abrirCaptura,
  dialogoSalida,
  nombresArchivos,
} from '../../test/escenario_prueba';
import { diferido, rechaza, responde } from '../../test/http_guionado';
import { colores } from '../../theme';

/**
 * Method and path together are the key to a scripted answer, so one test can swap the answer
 * between two tries by writing to this key again.
 */
const SUBIR = 'POST /lotes/cargar';

describe('EscaneoGuiadoScreen: conclusion and audit', () => {
  // Each row gives the steps to photograph and the file names expected. The page number counts the
  // documents sent, not the steps: the certificate belongs to step 3, yet on its own it goes up as
  // pag1, and as pag3 only when both sides of the INE come before it.
  it.each<[string, number[], string[]]>([
    ['only the certificate', [3], ['constancia_sat_pag1.jpg']],
    ['only both sides of the INE', [1, 2], ['ine_pag1.jpg', 'ine_pag2.jpg']],
    [
      'all five',
      [1, 2, 3, 4, 5],
      [
        'ine_pag1.jpg',
        'ine_pag2.jpg',
        'constancia_sat_pag3.jpg',
        'acta_constitutiva_pag4.jpg',
        'comprobante_domicilio_pag5.jpg',
      ],
    ],
  ])(
    'uploads %s in page order and replaces itself with the verdict',
    async (_caso, pasos, nombres) => {
      const { usuario, fotografiarPasos, subidas, rutasPila } = await abrirCaptura({
        [SUBIR]: responde(201, VEREDICTO),
      });
      await fotografiarPasos(pasos);
      await usuario.press(screen.getByTestId('boton-finalizar'));
      await screen.findByTestId('pantalla-dictamen');

      expect(subidas).toHaveLength(1);
      // The fields are compared as a list of pairs, so their order counts and an extra field would
      // fail.
      expect(subidas[0]!.campos).toEqual([
        ['clave', DATOS.folio],
        ['tipo_persona', DATOS.tipoPersona],
        ['actividad', DATOS.actividad],
      ]);
      expect(nombresArchivos(subidas[0])).toEqual(nombres);
      // The photo's address still carries its step, which ties each name to the right picture: for
      // `[3]`, the file named pag1 must be paso3.jpg.
      expect(subidas[0]!.archivos.map((a) => a.uri)).toEqual(
        pasos.map((paso) => `file:///cache/paso${paso}.jpg`),
      );
      expect(screen.getByText('EXPEDIENTE COMPLETO')).toBeOnTheScreen();
      expect(screen.getByText('Análisis completado en 3.1 segundos')).toBeOnTheScreen();
      // The capture is gone; the form lies beneath the verdict.
      expect(rutasPila()).toEqual(['Home', 'CrearExpediente', 'Results']);
    },
  );

  it('sends to the server and with the token stored in the settings, loaded when it opened', async () => {
    const { usuario, fotografiarPasos, servidor, navegacion } = await abrirCaptura({
      [SUBIR]: responde(201, VEREDICTO),
    });
    // The settings are written after the first capture screen has opened, so that screen cannot
    // serve for the check. It is left and opened again below; with no photo taken there is no exit
    // question in the way.
    const { preferencias, almacenSeguro } = plataforma();
    await preferencias.guardarTexto('vask_server_host', '127.0.0.1');
    await preferencias.guardarEntero('vask_server_port', 9100);
    await almacenSeguro.escribir('vask_auth_token', 'tok');
    // A new capture screen loads them.
    act(() => navegacion.goBack());
    act(() => navegacion.navigate('EscaneoGuiado', DATOS));
    await screen.findByTestId('tarjeta-paso-1');
    // An empty async `act` lets promises already under way settle and their state updates apply,
    // so the stored settings can arrive before the photo and the upload.
    await act(async () => undefined);
    await fotografiarPasos([1]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('pantalla-dictamen');
    // The last call is the upload, whatever was requested before it. The token is expected twice,
    // bare in one header and after `Bearer` in the other.
    const subida = servidor.llamadas.at(-1)!;
    expect(subida.url).toBe('http://127.0.0.1:9100/lotes/cargar');
    expect(subida.cabeceras).toEqual({ 'X-Vask-Token': 'tok', Authorization: 'Bearer tok' });
  });

  it('says a document is needed when no photo was taken, and sends nothing', async () => {
    const { usuario, avanzar, servidor } = await abrirCaptura({
      [SUBIR]: responde(201, VEREDICTO),
    });
    // Four moves from step 1 reach step 5 with every slot still empty.
    await avanzar(4);
    // Counted just before the press, so requests made while the screen opened do not affect the
    // check that finishing sends nothing.
    const pedidas = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-finalizar'));
    expect(
      await screen.findByText('Captura al menos un documento para generar el dictamen.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    expect(screen.getByTestId('boton-finalizar')).toBeOnTheScreen();
    expect(servidor.llamadas).toHaveLength(pedidas);
  });

  it('finishes with a pending SAT result all the same', async () => {
    const { usuario, fotografiarPasos, leerQr, avanzar, subidas } = await abrirCaptura({
      'POST /sat/validar-qr': rechaza,
      [SUBIR]: responde(200, VEREDICTO),
    });
    // Two moves lead from step 1 to step 3, where the QR is read. The rejected request leaves the
    // result pending, and the two presses on back return to step 1 for its photo.
    await avanzar(2);
    await leerQr('QR-1');
    await screen.findByTestId('resultado-sat-pendiente');
    await usuario.press(screen.getByTestId('boton-anterior'));
    await usuario.press(screen.getByTestId('boton-anterior'));
    await fotografiarPasos([1]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('pantalla-dictamen');
    expect(nombresArchivos(subidas[0])).toEqual(['ine_pag1.jpg']);
  });

  it('shows the analysing view under the same bar while the server works', async () => {
    // The upload stays unanswered until `responder` is called, which holds the analysing view on
    // screen long enough to inspect it.
    const subida = diferido();
    const { usuario, fotografiarPasos } = await abrirCaptura({ [SUBIR]: subida.guion });
    await fotografiarPasos([5]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    const vista = await screen.findByTestId('vista-analizando');
    expect(within(vista).getByText('Emitiendo Dictamen LFPIORPI')).toHaveStyle({
      color: colores.gris900,
      fontSize: 18,
    });
    expect(
      within(vista).getByText('Cotejando 10 reglas deterministas, listas negras y SAT...'),
    ).toHaveStyle({ color: colores.gris500, textAlign: 'center' });
    expect(within(vista).getByTestId('girador-analisis')).toHaveStyle({
      width: 56,
      height: 56,
      borderWidth: 4,
      borderColor: colores.verde,
    });
    // Only the view itself must be without buttons; the bar's back button lies outside it and is
    // checked further down.
    expect(within(vista).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('tarjeta-paso-5')).not.toBeOnTheScreen();
    expect(screen.getByTestId('subtitulo-escaneo')).toHaveTextContent(
      `Paso 5 de 5 · ${DATOS.folio}`,
    );
    expect(screen.getByTestId('boton-volver')).toBeOnTheScreen();
    // Answering inside an async `act` applies the updates that follow, and no request is left open
    // when the test ends.
    await act(async () => subida.responder({ status: 201, cuerpo: VEREDICTO }));
    await screen.findByTestId('pantalla-dictamen');
  });

  it('brings step 5 back intact after a refused upload, and sends the same list again', async () => {
    const { usuario, fotografiarPasos, subidas, borradas, servidor, rutasPila } =
      await abrirCaptura({ [SUBIR]: responde(422, { detail: 'Faltan campos.' }) });
    await fotografiarPasos([1, 2, 3, 4, 5]);
    await usuario.press(screen.getByTestId('boton-finalizar'));

    const mensaje = await screen.findByText(
      'Error en el análisis: El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    );
    expect(mensaje).toHaveStyle({ color: colores.blanco });
    expect(screen.getByTestId('barra-mensaje')).toHaveStyle({ backgroundColor: colores.rojo });
    expect(screen.queryByTestId('vista-analizando')).not.toBeOnTheScreen();
    expect(screen.getByTestId('tarjeta-paso-5')).toBeOnTheScreen();
    expect(screen.getByTestId('foto-capturada').props.source).toEqual({
      uri: 'file:///cache/paso5.jpg',
    });
    // Every photo is kept for the second try.
    expect(borradas).toEqual([]);

    // Only the scripted answer changes. The screen is the same one and no photo is taken again, so
    // the second upload has to come from the photos it kept.
    servidor.rutas[SUBIR] = responde(201, VEREDICTO);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('pantalla-dictamen');
    expect(subidas).toHaveLength(2);
    // Fields, names and addresses must all match the first try, in the same order.
    expect(subidas[1]).toEqual(subidas[0]);
    expect(rutasPila()).toEqual(['Home', 'CrearExpediente', 'Results']);
    // Replaced by the verdict: the photos go with the capture.
    await waitFor(() => expect(borradas).toHaveLength(5));
    // Both lists are sorted because the order of deletion is not part of the rule. The spread
    // sorts a copy and leaves the record as it was.
    expect([...borradas].sort()).toEqual(subidas[0]!.archivos.map((a) => a.uri).sort());
  });

  it('says the server could not be reached, in its own words', async () => {
    const { usuario, fotografiarPasos } = await abrirCaptura({ [SUBIR]: rechaza });
    await fotografiarPasos([2]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    expect(
      await screen.findByText(
        'Error en el análisis: No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.',
      ),
    ).toBeOnTheScreen();
  });

  it('goes back to the form during the analysis; the late verdict shows nothing, then the photos go', async () => {
    const subida = diferido();
    const { usuario, fotografiarPasos, borradas, rutasPila } = await abrirCaptura({
      [SUBIR]: subida.guion,
    });
    // Two photos are taken here, so two deletions are expected once the upload has ended.
    await fotografiarPasos([1, 3]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('vista-analizando');
    await usuario.press(screen.getByTestId('boton-volver'));
    // The photos are on their way: the question says what leaving means now.
    const dialogo = within(await dialogoSalida());
    expect(dialogo.getByTestId('cuerpo-salida')).toHaveTextContent(
      'El expediente se está enviando. Si sales, el servidor puede registrarlo de todos modos.',
    );
    expect(dialogo.getByText('Seguir aquí')).toBeOnTheScreen();
    await usuario.press(dialogo.getByText('Salir'));
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    expect(screen.getByTestId('pantalla-nuevo-expediente')).toBeOnTheScreen();
    // The upload still reads them.
    expect(borradas).toEqual([]);

    // The answer arrives when the capture is already off the stack. Nothing was deleted before it
    // and both photos go after it, so deletion waits for the upload to end and not just for the
    // screen to close.
    await act(async () => subida.responder({ status: 201, cuerpo: VEREDICTO }));
    await waitFor(() => expect(borradas).toHaveLength(2));
    expect(rutasPila()).toEqual(['Home', 'CrearExpediente']);
    expect(screen.queryByTestId('pantalla-dictamen')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('barra-mensaje')).not.toBeOnTheScreen();
  });

  it('drops a late failure of a capture that was left, with no message', async () => {
    const subida = diferido();
    const { usuario, fotografiarPasos, rutasPila } = await abrirCaptura({ [SUBIR]: subida.guion });
    await fotografiarPasos([4]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('vista-analizando');
    await usuario.press(screen.getByTestId('boton-volver'));
    await dialogoSalida();
    await usuario.press(screen.getByTestId('boton-salir-captura'));
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    // The pattern below matches only the start of the message, so a failure notice with any reason
    // would be caught.
    await act(async () => subida.responder({ status: 500 }));
    expect(screen.queryByText(/^Error en el análisis/)).not.toBeOnTheScreen();
  });

  it('lets the verdict replace the screen while the question is open; the question goes', async () => {
    const subida = diferido();
    const { usuario, fotografiarPasos, rutasPila } = await abrirCaptura({ [SUBIR]: subida.guion });
    await fotografiarPasos([2, 5]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('vista-analizando');
    await usuario.press(screen.getByTestId('boton-volver'));
    await dialogoSalida();
    // Nobody has answered the question yet. The verdict must still take the place of the capture,
    // without waiting for the dialog.
    await act(async () => subida.responder({ status: 201, cuerpo: VEREDICTO }));
    await screen.findByTestId('pantalla-dictamen');
    expect(rutasPila()).toEqual(['Home', 'CrearExpediente', 'Results']);
    // Waits, because the dialog may need a moment to fade out after the route has changed.
    await waitFor(() => expect(screen.queryByTestId('dialogo-salida')).not.toBeOnTheScreen());
  });

  it('asks about the photos again when the upload fails while the question is open', async () => {
    const subida = diferido();
    const { usuario, fotografiarPasos, rutasPila } = await abrirCaptura({ [SUBIR]: subida.guion });
    await fotografiarPasos([2, 5]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('vista-analizando');
    await usuario.press(screen.getByTestId('boton-volver'));
    await dialogoSalida();
    // The dialog stays open while its text changes: with the upload over, leaving would again
    // delete the photos, and steps 2 and 5 make two of them.
    await act(async () => subida.responder({ status: 500 }));
    await screen.findByText(/^Error en el análisis: /);
    expect(screen.getByTestId('cuerpo-salida')).toHaveTextContent(
      'Se borrarán las 2 fotos tomadas de este expediente.',
    );
    await usuario.press(screen.getByTestId('boton-seguir-captura'));
    expect(rutasPila()).toEqual(['Home', 'CrearExpediente', 'EscaneoGuiado']);
    expect(screen.getByTestId('tarjeta-paso-5')).toBeOnTheScreen();
  });

  it('names the step whose photo cannot be read, never the file', async () => {
    const { usuario, fotografiarPasos, ilegibles, servidor } = await abrirCaptura({
      [SUBIR]: responde(201, VEREDICTO),
    });
    await fotografiarPasos([1, 3, 4]);
    // Marked unreadable after being taken, so the trouble appears only when the upload is
    // prepared. Step 4 is added before step 3, yet the message must name step 3, the first one in
    // page order.
    ilegibles.add('file:///cache/paso4.jpg');
    ilegibles.add('file:///cache/paso3.jpg');
    const pedidas = servidor.llamadas.length;
    await usuario.press(screen.getByTestId('boton-finalizar'));
    expect(
      await screen.findByText(
        'Error en el análisis: No se pudo leer la foto del paso 3. Vuelve a tomarla.',
      ),
    ).toBeOnTheScreen();
    // No request at all goes out, not even one carrying the photo of step 1 that can be read.
    expect(servidor.llamadas).toHaveLength(pedidas);
    expect(screen.getByTestId('tarjeta-paso-5')).toBeOnTheScreen();
  });

  it('shows the form again on the system back action from the verdict', async () => {
    const { usuario, navegacion, fotografiarPasos, rutasPila } = await abrirCaptura({
      [SUBIR]: responde(201, VEREDICTO),
    });
    await fotografiarPasos([1]);
    await usuario.press(screen.getByTestId('boton-finalizar'));
    await screen.findByTestId('pantalla-dictamen');
    // The capture was replaced and not covered by the verdict, so one step back lands on the form.
    act(() => navegacion.goBack());
    await waitFor(() => expect(rutasPila()).toEqual(['Home', 'CrearExpediente']));
    expect(screen.getByTestId('campo-folio')).toBeOnTheScreen();
  });
});
