/*
 * Checks the capture's reducer and the pure functions that turn its state into what is shown: step
 * segments, the documents to send, the exit question, the upload's progress and the SAT result. No
 * screen is mounted. States are built by passing actions to `reducirEscaneo`, often through
 * `conFotos` and `validado`, and then read through the derived functions. Many checks compare the
 * whole state, so a field changed by accident fails them too.
 */
import type { ResultadoSat } from '../../models/resultado_sat';
import {
  ESTADO_INICIAL_ESCANEO,
  MENSAJE_ANALIZANDO,
  MENSAJE_SIN_DOCUMENTOS,
  PASOS,
  documentosDe,
  envioMostrado,
  preguntaSalida,
  estadoSat,
  estadoSegmento,
  reducirEscaneo,
  resultadoSatMostrado,
  subtituloEscaneo,
  type AccionEscaneo,
  type EstadoEscaneo,
  type Paso,
} from './escaneo_guiado_estado';

/**
 * Plays one `fotoTomada` per entry, so the reducer itself picks the slot for each step. Object
 * keys come back as strings, hence the `Number`. The current step stays at 1, because taking a
 * photo does not move it.
 */
const conFotos = (fotos: Partial<Record<Paso, string>>): EstadoEscaneo =>
  Object.entries(fotos).reduce<EstadoEscaneo>(
    (estado, [paso, uri]) =>
      reducirEscaneo(estado, { tipo: 'fotoTomada', paso: Number(paso) as Paso, uri }),
    ESTADO_INICIAL_ESCANEO,
  );

/**
 * Plays the start and the end of a validation on top of `desde`, as the start is what clears an
 * earlier result. Pass a state with photos to check both together.
 */
const validado = (resultado: ResultadoSat, desde = ESTADO_INICIAL_ESCANEO): EstadoEscaneo =>
  reducirEscaneo(reducirEscaneo(desde, { tipo: 'validacionIniciada' }), {
    tipo: 'validacionTerminada',
    resultado,
  });

/**
 * The base answer that later cases change field by field. The spaces around the RFC are there on
 * purpose: the expected values have it trimmed.
 */
const confirmado: ResultadoSat = {
  verificacion_disponible: true,
  valido_sat: true,
  rfc_detectado: ' ABC010101AB1 ',
  estatus_padron: 'ACTIVO',
  lista_negra_69b: false,
};

describe('reducirEscaneo: steps and photos', () => {
  it('starts on step 1 with no photo, no SAT result and no upload', () => {
    // `toMatchObject` looks only at the fields listed; the empty photo slots are covered by the
    // document list below.
    expect(ESTADO_INICIAL_ESCANEO).toMatchObject({
      pasoActual: 1,
      validandoQr: false,
      resultadoSat: null,
      satValido: false,
      rfcDetectado: null,
      analizando: false,
      mensajeAnalisis: '',
      progresoEnvio: null,
      mensaje: null,
    });
    expect(documentosDe(ESTADO_INICIAL_ESCANEO)).toEqual([]);
  });

  // Each row gives the fields changed before the action, the action, and the fields expected
  // afterwards. The step stays within 1 and 5, so moving past either end leaves it where it is.
  it.each<[string, Partial<EstadoEscaneo>, AccionEscaneo, Partial<EstadoEscaneo>]>([
    ['forward moves one step', { pasoActual: 2 }, { tipo: 'pasoAvanzado' }, { pasoActual: 3 }],
    ['forward stops at step 5', { pasoActual: 5 }, { tipo: 'pasoAvanzado' }, { pasoActual: 5 }],
    ['back moves one step', { pasoActual: 4 }, { tipo: 'pasoRetrocedido' }, { pasoActual: 3 }],
    ['back stops at step 1', { pasoActual: 1 }, { tipo: 'pasoRetrocedido' }, { pasoActual: 1 }],
    [
      'a photo fills its own step’s slot',
      { pasoActual: 4 },
      { tipo: 'fotoTomada', paso: 2, uri: 'file:///b.jpg' },
      { pasoActual: 4, fotoIneReverso: 'file:///b.jpg' },
    ],
    [
      'a new photo replaces the earlier one',
      { fotoActa: 'file:///viejo.jpg' },
      { tipo: 'fotoTomada', paso: 4, uri: 'file:///nuevo.jpg' },
      { fotoActa: 'file:///nuevo.jpg' },
    ],
  ])('%s', (_caso, antes, accion, despues) => {
    // Compared as a whole, so the action may touch nothing but what the row names: a photo for
    // step 2 taken while on step 4 must leave the step at 4.
    expect(reducirEscaneo({ ...ESTADO_INICIAL_ESCANEO, ...antes }, accion)).toEqual({
      ...ESTADO_INICIAL_ESCANEO,
      ...despues,
    });
  });

  it('keeps photos and the SAT result through every move', () => {
    let estado = validado(confirmado, conFotos({ 1: 'a', 2: 'b', 3: 'c' }));
    const pasos: AccionEscaneo['tipo'][] = ['pasoAvanzado', 'pasoAvanzado', 'pasoRetrocedido'];
    // From step 1 the moves go 1, 2, 3 and back to 2. The cast is needed because `tipo` alone does
    // not tell the compiler which action it is; these two kinds carry no other field.
    for (const tipo of pasos) estado = reducirEscaneo(estado, { tipo } as AccionEscaneo);
    expect(estado).toMatchObject({
      pasoActual: 2,
      fotoIneFrente: 'a',
      fotoIneReverso: 'b',
      fotoConstanciaSat: 'c',
      satValido: true,
    });
  });
});

describe('estadoSegmento', () => {
  // On step 3, steps 1 and 2 are passed, 3 is current, and 4 and 5 are pending. The function
  // receives only the two step numbers, so photos cannot influence it.
  it.each<[Paso, string]>([
    [1, 'actual pendiente pendiente pendiente pendiente'],
    [3, 'pasado pasado actual pendiente pendiente'],
    [5, 'pasado pasado pasado pasado actual'],
  ])('on step %d, passed steps are green with or without photos: %s', (actual, esperado) => {
    expect(PASOS.map(({ paso }) => estadoSegmento(paso, actual)).join(' ')).toBe(esperado);
  });

  it('writes the subtitle with the step and the folio as given', () => {
    // The folio is not trimmed: one space of the subtitle plus the folio's own two make three
    // after the dot.
    expect(subtituloEscaneo(3, '  exp-7 ')).toBe('Paso 3 de 5 ·   exp-7 ');
  });
});

describe('documentosDe', () => {
  // Each row lists photos by step and then the expected pairs of file and type. Steps 1 and 2
  // share the type `ine`, so only their order tells front from back. An empty slot leaves no gap:
  // photos 2 and 4 give a list of two.
  it.each<[string, Partial<Record<Paso, string>>, [string, string][]]>([
    ['only the certificate', { 3: 'sat.jpg' }, [['sat.jpg', 'constancia_sat']]],
    [
      'only both sides of the INE',
      { 2: 'reverso.jpg', 1: 'frente.jpg' },
      [
        ['frente.jpg', 'ine'],
        ['reverso.jpg', 'ine'],
      ],
    ],
    [
      'all five, in step order whatever the order taken',
      { 5: 'e', 3: 'c', 1: 'a', 4: 'd', 2: 'b' },
      [
        ['a', 'ine'],
        ['b', 'ine'],
        ['c', 'constancia_sat'],
        ['d', 'acta_constitutiva'],
        ['e', 'comprobante_domicilio'],
      ],
    ],
    [
      'later documents move up over an empty slot',
      { 2: 'b', 4: 'd' },
      [
        ['b', 'ine'],
        ['d', 'acta_constitutiva'],
      ],
    ],
  ])('%s', (_caso, fotos, esperado) => {
    expect(documentosDe(conFotos(fotos)).map((d) => [d.file, d.tipo])).toEqual(esperado);
  });
});

describe('reducirEscaneo: upload', () => {
  it('shows the analysing view, then brings step 5 back intact with the failure', () => {
    // `conFotos` leaves the state on step 1, so step 5 is set by hand before the validation is
    // played over it.
    const antes = validado(confirmado, { ...conFotos({ 1: 'a', 5: 'e' }), pasoActual: 5 });
    const analizando = reducirEscaneo(antes, { tipo: 'analisisIniciado' });
    expect(analizando).toEqual({ ...antes, analizando: true, mensajeAnalisis: MENSAJE_ANALIZANDO });
    const fallido = reducirEscaneo(analizando, {
      tipo: 'analisisFallido',
      motivo: 'El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    });
    // Measured against the analysing state: a failure lowers `analizando` and sets `mensaje`, with
    // the reason after a fixed opening. `mensajeAnalisis` keeps its text, so it cannot be used to
    // tell whether an upload is running.
    expect(fallido).toEqual({
      ...analizando,
      analizando: false,
      mensaje:
        'Error en el análisis: El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    });
    expect(documentosDe(fallido)).toEqual(documentosDe(antes));
  });

  // Each row gives the photos, whether an upload is running, and the question expected without its
  // title. A running upload takes precedence over the count: with three photos on their way the
  // text speaks of the sending and not of deleting them.
  it.each<[string, Partial<Record<Paso, string>>, boolean, object | null]>([
    ['no photo: nothing to lose, no question', {}, false, null],
    [
      'one photo',
      { 4: 'd' },
      false,
      {
        cuerpo: 'Se borrará la foto tomada de este expediente.',
        seguir: 'Seguir capturando',
        salir: 'Salir y borrar',
      },
    ],
    [
      'two photos',
      { 1: 'a', 5: 'e' },
      false,
      {
        cuerpo: 'Se borrarán las 2 fotos tomadas de este expediente.',
        seguir: 'Seguir capturando',
        salir: 'Salir y borrar',
      },
    ],
    [
      'during the upload',
      { 1: 'a', 2: 'b', 3: 'c' },
      true,
      {
        cuerpo:
          'El expediente se está enviando. Si sales, el servidor puede registrarlo de todos modos.',
        seguir: 'Seguir aquí',
        salir: 'Salir',
      },
    ],
  ])('asks before leaving: %s', (_caso, fotos, enviando, esperada) => {
    let estado = conFotos(fotos);
    if (enviando) estado = reducirEscaneo(estado, { tipo: 'analisisIniciado' });
    // `&&` passes null through for the row without a question; the other rows get the title they
    // share.
    expect(preguntaSalida(estado)).toEqual(
      esperada && { titulo: '¿Salir del expediente?', ...esperada },
    );
  });

  it('asks about the photos again once a failed upload is back on step 5', () => {
    // The same two photos are asked about in another way once `analizando` is lowered, because
    // leaving would then delete them.
    const enviando = reducirEscaneo(conFotos({ 2: 'b', 3: 'c' }), { tipo: 'analisisIniciado' });
    const fallida = reducirEscaneo(enviando, { tipo: 'analisisFallido', motivo: 'x' });
    expect(preguntaSalida(fallida)?.salir).toBe('Salir y borrar');
  });

  it('says a document is needed when there is none', () => {
    const estado = reducirEscaneo(
      { ...ESTADO_INICIAL_ESCANEO, pasoActual: 5 },
      { tipo: 'sinDocumentos' },
    );
    expect(estado).toEqual({
      ...ESTADO_INICIAL_ESCANEO,
      pasoActual: 5,
      mensaje: MENSAJE_SIN_DOCUMENTOS,
    });
  });
});

describe('the upload’s progress', () => {
  it('follows the upload while it runs, and starts afresh on the next try', () => {
    // `as const` keeps `tipo` a literal, which the action type requires. The same report is used
    // twice, during the upload and after it has failed.
    const avanzado = { tipo: 'envioAvanzado', progreso: { enviados: 4, total: 10 } } as const;
    const analizando = reducirEscaneo(conFotos({ 1: 'a' }), { tipo: 'analisisIniciado' });
    expect(analizando.progresoEnvio).toBeNull();
    const enCamino = reducirEscaneo(analizando, avanzado);
    expect(enCamino.progresoEnvio).toEqual({ enviados: 4, total: 10 });
    // After a failure a report must return the very same state object, which `toBe` checks below;
    // an equal copy would not pass.
    const fallida = reducirEscaneo(enCamino, { tipo: 'analisisFallido', motivo: 'x' });
    // A late report after the failure changes nothing.
    expect(reducirEscaneo(fallida, avanzado)).toBe(fallida);
    // Without this reset the second try would open showing 4 of 10 from the first.
    expect(reducirEscaneo(fallida, { tipo: 'analisisIniciado' }).progresoEnvio).toBeNull();
  });

  // Megabytes are millions of bytes here. The amount sent is cut to a tenth and the total is
  // rounded, so 8,399,999 reads 8.3 while a total of 8,360,000 reads 8.4. The fraction comes from
  // the exact bytes, and null means that nothing was reported, which differs from 0.
  it.each<[string, { enviados: number; total: number } | null, string, number | null]>([
    ['nothing reported (the browser)', null, 'Enviando fotos…', null],
    [
      'a third of the way',
      { enviados: 3_200_000, total: 8_400_000 },
      'Enviando fotos: 3.2 de 8.4 MB',
      3.2 / 8.4,
    ],
    [
      'a byte short: the figure sent is never rounded up to the total',
      { enviados: 8_399_999, total: 8_400_000 },
      'Enviando fotos: 8.3 de 8.4 MB',
      8_399_999 / 8_400_000,
    ],
    [
      'a total rounded to the nearest tenth',
      { enviados: 0, total: 8_360_000 },
      'Enviando fotos: 0.0 de 8.4 MB',
      0,
    ],
    [
      'every byte sent',
      { enviados: 8_400_000, total: 8_400_000 },
      'Fotos enviadas. Esperando el dictamen del servidor…',
      1,
    ],
  ])('shows %s', (_caso, progreso, texto, fraccion) => {
    expect(envioMostrado(progreso)).toEqual({ texto, fraccion });
  });
});

describe('the SAT step', () => {
  it('clears the previous result while a validation runs', () => {
    const antes = validado(confirmado);
    // Starting again wipes the result of the confirmed check, so an old confirmation is not on
    // show while a new QR is being validated.
    const validando = reducirEscaneo(antes, { tipo: 'validacionIniciada' });
    expect(validando).toMatchObject({
      validandoQr: true,
      resultadoSat: null,
      satValido: false,
      rfcDetectado: null,
    });
    // The result is null here and in the initial state alike; `validandoQr` is what separates
    // `validando` from `nada`.
    expect(estadoSat(validando)).toBe('validando');
    expect(resultadoSatMostrado(validando)).toBeNull();
    expect(estadoSat(ESTADO_INICIAL_ESCANEO)).toBe('nada');
  });

  // Two tests run in order. Unless `verificacion_disponible` is the boolean true the result is
  // pending, even with `valido_sat` true, as the last row shows; after that only a boolean true in
  // `valido_sat` confirms. A pending result shows the server's `detalle`, or a stock sentence when
  // that is null, and has no 69-B line.
  it.each<[string, ResultadoSat, ReturnType<typeof resultadoSatMostrado>]>([
    [
      'confirmed, off the 69-B list',
      confirmado,
      {
        estado: 'confirmado',
        encabezado: '✓ CONSTANCIA SAT CONFIRMADA',
        detalle: 'RFC: ABC010101AB1 · Estatus: ACTIVO',
        cotejo69b: { requiereRevision: false, texto: 'sin coincidencia reportada' },
      },
    ],
    [
      'confirmed but on the 69-B list',
      { ...confirmado, lista_negra_69b: true },
      {
        estado: 'confirmado',
        encabezado: '✓ CONSTANCIA SAT CONFIRMADA',
        detalle: 'RFC: ABC010101AB1 · Estatus: ACTIVO',
        cotejo69b: { requiereRevision: true, texto: 'requiere revisión' },
      },
    ],
    [
      '"valido_sat" as the text "true" is not a confirmation',
      { ...confirmado, valido_sat: 'true', lista_negra_69b: 'true' },
      {
        estado: 'noConfirmado',
        encabezado: '✗ QR NO CONFIRMADO',
        detalle: 'RFC: ABC010101AB1 · Estatus: ACTIVO',
        cotejo69b: { requiereRevision: false, texto: 'sin coincidencia reportada' },
      },
    ],
    [
      'a blank RFC and a missing status',
      { verificacion_disponible: true, valido_sat: true, rfc_detectado: '   ' },
      {
        estado: 'confirmado',
        encabezado: '✓ CONSTANCIA SAT CONFIRMADA',
        detalle: 'RFC: No identificado · Estatus: NO CONFIRMADO',
        cotejo69b: { requiereRevision: false, texto: 'sin coincidencia reportada' },
      },
    ],
    [
      'an RFC given as a number, in text form, and a null status, not confirmed',
      { verificacion_disponible: true, valido_sat: false, estatus_padron: null, rfc_detectado: 7 },
      {
        estado: 'noConfirmado',
        encabezado: '✗ QR NO CONFIRMADO',
        detalle: 'RFC: 7 · Estatus: NO CONFIRMADO',
        cotejo69b: { requiereRevision: false, texto: 'sin coincidencia reportada' },
      },
    ],
    [
      'the fallback: pending with its explanation and no 69-B line',
      {
        valido_sat: false,
        rfc_detectado: null,
        estatus_padron: 'PENDIENTE DE CONFIRMACIÓN',
        lista_negra_69b: null,
        verificacion_disponible: false,
        detalle: 'No se pudo contactar al servidor VASK PLD para validar el QR.',
      },
      {
        estado: 'pendiente',
        encabezado: 'VALIDACIÓN SAT PENDIENTE',
        detalle: 'No se pudo contactar al servidor VASK PLD para validar el QR.',
        cotejo69b: null,
      },
    ],
    [
      'pending without a "detalle"',
      { verificacion_disponible: 'true', valido_sat: true, detalle: null },
      {
        estado: 'pendiente',
        encabezado: 'VALIDACIÓN SAT PENDIENTE',
        detalle: 'No hay una respuesta verificable todavía.',
        cotejo69b: null,
      },
    ],
  ])('%s', (_caso, resultado, esperado) => {
    expect(resultadoSatMostrado(validado(resultado))).toEqual(esperado);
  });

  // `satValido` needs the boolean true, so the text "true" and the number 1 both give false. The
  // RFC is kept whatever the validity, trimmed, and an empty or absent one becomes null.
  it.each<[ResultadoSat, boolean, string | null]>([
    [confirmado, true, 'ABC010101AB1'],
    [{ ...confirmado, valido_sat: 'true' }, false, 'ABC010101AB1'],
    [{ ...confirmado, valido_sat: 1 }, false, 'ABC010101AB1'],
    [{ ...confirmado, rfc_detectado: '' }, true, null],
    [{ ...confirmado, rfc_detectado: undefined }, true, null],
  ])('keeps %j as valid=%s, RFC %j', (resultado, satValido, rfcDetectado) => {
    // `resultadoSat` holds the answer as it came, with the spaces still in its RFC; the cleaned
    // value lives in `rfcDetectado`.
    expect(validado(resultado)).toMatchObject({
      validandoQr: false,
      resultadoSat: resultado,
      satValido,
      rfcDetectado,
    });
  });
});
