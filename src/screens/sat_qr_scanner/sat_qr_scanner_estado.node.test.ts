/*
 * Checks the scanner's state logic as plain functions, with no camera and no rendering. Events are
 * fed to reducirEscaner one after another, each on the state the last one returned, and
 * camaraActiva is asked whether the camera should run. Where an event must change nothing, toBe
 * demands the very same object, because an equal copy would count as a new state.
 */
import {
  ESTADO_INICIAL_ESCANER,
  camaraActiva,
  primerValor,
  reducirEscaner,
  type CodigoDetectado,
  type EstadoEscaner,
} from './sat_qr_scanner_estado';

describe('primerValor', () => {
  // Blank means empty after trimming, so spaces, tabs and line breaks are passed over and the
  // search goes on to the next code. Only the ends are trimmed: ' a b ' gives 'a b'.
  it.each<[string, CodigoDetectado[], string | null]>([
    ['no code', [], null],
    ['a code with no text', [{}, { valor: null }], null],
    ['only blank codes', [{ valor: '' }, { valor: ' \n\t ' }], null],
    [
      'two codes, the blank one first',
      [{ valor: '   ' }, { valor: '  https://qr/1  ' }],
      'https://qr/1',
    ],
    ['two codes with text: the first wins', [{ valor: 'A' }, { valor: 'B' }], 'A'],
    ['inner spaces stay', [{ valor: ' a b ' }], 'a b'],
  ])('%s', (_caso, codigos, esperado) => {
    expect(primerValor(codigos)).toBe(esperado);
  });
});

describe('primerValor with a caller that takes only some codes', () => {
  // Looks at the first character only, so ' {}' with its leading space would be refused unless the
  // text is trimmed before it is asked.
  const soloVask = (texto: string) => texto.startsWith('{');
  it.each<[string, CodigoDetectado[], string | null]>([
    ['a refused code alone', [{ valor: 'https://siat.sat.gob.mx/x' }], null],
    [
      'a refused code before a taken one',
      [{ valor: 'https://siat.sat.gob.mx/x' }, { valor: ' {"host":"10.0.0.5"} ' }],
      '{"host":"10.0.0.5"}',
    ],
    ['the caller sees the trimmed text', [{ valor: '  {}  ' }], '{}'],
  ])('%s', (_caso, codigos, esperado) => {
    expect(primerValor(codigos, soloVask)).toBe(esperado);
  });
});

describe('reducirEscaner', () => {
  // The state expected after reading 'A'; it also serves below as a scanner that has finished.
  const leido: EstadoEscaner = { ...ESTADO_INICIAL_ESCANER, yaDetectado: true, valor: 'A' };

  it('accepts the first value once and ignores every later event', () => {
    const primero = reducirEscaner(ESTADO_INICIAL_ESCANER, {
      tipo: 'codigosDetectados',
      codigos: [{ valor: ' ' }, { valor: ' A ' }],
    });
    expect(primero).toEqual(leido);
    // A different code, 'B', arrives after 'A' was accepted; neither the value nor the object may
    // change.
    expect(reducirEscaner(primero, { tipo: 'codigosDetectados', codigos: [{ valor: 'B' }] })).toBe(
      primero,
    );
  });

  it('stays open saying so on a refused code, keeps the camera, and takes a later good one', () => {
    const acepta = (texto: string) => texto === 'VASK';
    // 'SAT' has text but is not accepted, so the only field that changes is rechazado.
    const rechazado = reducirEscaner(ESTADO_INICIAL_ESCANER, {
      tipo: 'codigosDetectados',
      codigos: [{ valor: 'SAT' }],
      acepta,
    });
    expect(rechazado).toEqual({ ...ESTADO_INICIAL_ESCANER, rechazado: true });
    expect(camaraActiva(rechazado)).toBe(true);
    // The same code in sight again and again changes nothing: the camera is not restarted.
    expect(
      reducirEscaner(rechazado, { tipo: 'codigosDetectados', codigos: [{ valor: 'SAT' }], acepta }),
    ).toBe(rechazado);
    // A blank code does not count as read: it neither raises the refusal again nor clears it.
    expect(
      reducirEscaner(rechazado, { tipo: 'codigosDetectados', codigos: [{ valor: ' ' }], acepta }),
    ).toBe(rechazado);
    // Accepting a code also clears the earlier refusal, so rechazado is back to false here.
    expect(
      reducirEscaner(rechazado, {
        tipo: 'codigosDetectados',
        codigos: [{ valor: 'VASK' }],
        acepta,
      }),
    ).toEqual({ ...ESTADO_INICIAL_ESCANER, yaDetectado: true, valor: 'VASK' });
  });

  it('keeps scanning after an event with nothing to read', () => {
    const estado = reducirEscaner(ESTADO_INICIAL_ESCANER, {
      tipo: 'codigosDetectados',
      codigos: [{ valor: '  ' }],
    });
    expect(estado).toBe(ESTADO_INICIAL_ESCANER);
    expect(camaraActiva(estado)).toBe(true);
  });

  // Each row after the first breaks just one of the three conditions, so each is shown to stop the
  // camera by itself.
  it.each<[string, EstadoEscaner, boolean]>([
    ['in the foreground', ESTADO_INICIAL_ESCANER, true],
    ['in the background', { ...ESTADO_INICIAL_ESCANER, enPrimerPlano: false }, false],
    ['after a code was accepted', leido, false],
    [
      'after the camera failed',
      { ...ESTADO_INICIAL_ESCANER, error: { tipo: 'inesperado', detalle: 'x' } },
      false,
    ],
  ])('runs the camera %s: %s', (_caso, estado, activa) => {
    expect(camaraActiva(estado)).toBe(activa);
  });

  it('stops in the background and starts again on return', () => {
    const fuera = reducirEscaner(ESTADO_INICIAL_ESCANER, { tipo: 'appInactiva' });
    expect(camaraActiva(fuera)).toBe(false);
    expect(camaraActiva(reducirEscaner(fuera, { tipo: 'appReanudada' }))).toBe(true);
  });

  // A refused permission survives the return to the foreground, while the other two errors are
  // dropped so that the camera gets another try.
  it.each([
    ['permisoDenegado', false],
    ['noSoportado', true],
    ['inesperado', true],
  ] as const)('after a %s error, a return tries the camera again: %s', (tipo, otraVez) => {
    const fallida = reducirEscaner(ESTADO_INICIAL_ESCANER, {
      tipo: 'camaraFallida',
      error: { tipo },
    });
    // Leaving must keep the error; only the return decides whether it is cleared.
    const fuera = reducirEscaner(fallida, { tipo: 'appInactiva' });
    const vuelta = reducirEscaner(fuera, { tipo: 'appReanudada' });
    expect(camaraActiva(vuelta)).toBe(otraVez);
    expect(vuelta.error).toEqual(otraVez ? null : { tipo });
  });
});
