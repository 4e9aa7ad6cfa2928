/*
 * Checks the form's state apart from any screen: the folio proposed from a time in milliseconds,
 * the opening state, the changes made by actions, and the data handed on to scanning. States go in
 * as plain objects and the results are compared whole, so a change to an unrelated field shows up
 * as well. The last tests fix the order and wording of the lists the form offers.
 */
import {
  ACTIVIDADES,
  CAMPO_NOMBRE,
  MENSAJE_FOLIO_INVALIDO,
  TIPOS_PERSONA,
  datosParaEscaneo,
  estadoInicialCrearExpediente,
  folioPorDefecto,
  reducirCrearExpediente,
  type AccionCrearExpediente,
  type EstadoCrearExpediente,
} from './crear_expediente_estado';

/**
 * Baseline for the rows below. Its name and its activity differ from the opening state's, so an
 * action that reset either of them would be noticed.
 */
const lleno: EstadoCrearExpediente = {
  folio: 'EXP-1',
  nombre: 'Comercial Ñandú SA',
  tipoPersona: 'moral',
  actividad: 'arte',
  mensaje: null,
};

describe('folioPorDefecto', () => {
  // The folio is the time's last seven digits: 1767225600123 gives 5600123. In the second row they
  // amount to just 42 and need zeros in front to stay seven long. A fraction is dropped, not
  // rounded, or .9 would give 5600124.
  it.each([
    [1767225600123, 'EXP-5600123'],
    // The last seven digits may begin with zeros.
    [1767220000042, 'EXP-0000042'],
    [1767225600123.9, 'EXP-5600123'],
    // 10^7 ms later the same folio comes back: folios are not unique.
    [1767225600123 + 1e7, 'EXP-5600123'],
  ])('%d ms gives %s', (ms, folio) => {
    expect(folioPorDefecto(ms)).toBe(folio);
  });
});

describe('reducirCrearExpediente', () => {
  it('opens with the default folio, a legal entity, no name and the first activity', () => {
    expect(estadoInicialCrearExpediente(1767225600123)).toEqual({
      folio: 'EXP-5600123',
      nombre: '',
      tipoPersona: 'moral',
      actividad: 'vehiculos',
      mensaje: null,
    });
  });

  // Each row gives its name, the state before, the action and the whole state expected after it.
  it.each<[string, EstadoCrearExpediente, AccionCrearExpediente, EstadoCrearExpediente]>([
    [
      'typing replaces the folio as typed, spaces and case included',
      lleno,
      { tipo: 'folioEscrito', folio: '  exp 7 ' },
      { ...lleno, folio: '  exp 7 ' },
    ],
    [
      'a person-type switch keeps the typed name',
      lleno,
      { tipo: 'tipoPersonaElegido', tipoPersona: 'fisica' },
      { ...lleno, tipoPersona: 'fisica' },
    ],
    [
      'choosing an activity changes only the activity',
      lleno,
      { tipo: 'actividadElegida', actividad: 'blindaje' },
      { ...lleno, actividad: 'blindaje' },
    ],
    [
      'a blank folio raises the message and keeps the folio',
      { ...lleno, folio: '   ' },
      { tipo: 'folioInvalido' },
      { ...lleno, folio: '   ', mensaje: MENSAJE_FOLIO_INVALIDO },
    ],
    [
      'the message bar closing clears the message',
      { ...lleno, mensaje: MENSAJE_FOLIO_INVALIDO },
      { tipo: 'mensajeCerrado' },
      lleno,
    ],
  ])('%s', (_caso, antes, accion, despues) => {
    expect(reducirCrearExpediente(antes, accion)).toEqual(despues);
  });

  it('changes nothing when the selected card is tapped again', () => {
    // `toBe` asks for the very same object; an equal copy would fail here, though `toEqual` would
    // accept it.
    expect(
      reducirCrearExpediente(lleno, { tipo: 'tipoPersonaElegido', tipoPersona: 'moral' }),
    ).toBe(lleno);
  });
});

describe('datosParaEscaneo', () => {
  // Trimming happens on the way to scanning, not while typing: outer spaces go, while the inner
  // space and the case stay. A folio of nothing but spaces, tabs or line breaks counts as blank.
  it.each([
    ['', null],
    ['   ', null],
    ['\t\n', null],
    ['  exp-2026 a  ', 'exp-2026 a'],
    ['EXP-1', 'EXP-1'],
  ])('folio %j goes on as %j', (folio, esperado) => {
    // The name is empty in each row, so the rows with a usable folio also show that a missing name
    // does not hold the form back.
    const datos = datosParaEscaneo({ ...lleno, folio, nombre: '' });
    expect(datos?.folio ?? null).toBe(esperado);
  });

  it('passes the person type and the activity, never the name', () => {
    // `lleno` has a name, so letting it through would add a field and fail the comparison.
    expect(datosParaEscaneo({ ...lleno, tipoPersona: 'fisica' })).toEqual({
      folio: 'EXP-1',
      tipoPersona: 'fisica',
      actividad: 'arte',
    });
  });
});

describe('the form’s catalogues', () => {
  it('lists the eight activities in order, the third and sixth with a variation selector', () => {
    expect(ACTIVIDADES.map((a) => a.valor)).toEqual([
      'vehiculos',
      'inmobiliaria',
      'notaria',
      'mutuo',
      'joyeria',
      'blindaje',
      'arte',
      'servicios_profesionales',
    ]);
    // U+FE0F asks for the emoji form of the character before it. It is invisible in an editor and
    // easily lost, so it is written here as an escape.
    const conSelector = ACTIVIDADES.filter((a) => a.etiqueta.includes('\uFE0F'));
    expect(conSelector.map((a) => a.valor)).toEqual(['notaria', 'blindaje']);
    expect(ACTIVIDADES[2]!.etiqueta.startsWith('\u2696\uFE0F ')).toBe(true);
    expect(ACTIVIDADES[5]!.etiqueta.startsWith('\u{1F6E1}\uFE0F ')).toBe(true);
    // The `u` flag is needed for `\p{…}`, and it makes an emoji outside the basic plane count as
    // one character.
    for (const { etiqueta } of ACTIVIDADES) expect(etiqueta).toMatch(/^\p{Extended_Pictographic}/u);
  });

  it('names the person types, legal entity first, and their name fields', () => {
    // Comparing the list as rows checks the order together with both lines of text.
    expect(TIPOS_PERSONA.map((t) => [t.valor, t.titulo, t.subtitulo])).toEqual([
      ['moral', 'Persona Moral', '(Acta + Apoderado)'],
      ['fisica', 'Persona Física', '(INE + CSF + Domicilio)'],
    ]);
    expect(CAMPO_NOMBRE.moral).toEqual({
      etiqueta: 'RAZÓN SOCIAL (EMPRESA)',
      pista: 'Ej. Distribuidora del Norte SA de CV',
    });
    expect(CAMPO_NOMBRE.fisica.etiqueta).toBe('NOMBRE COMPLETO DEL CLIENTE');
    // "Ej. " and a given name with two surnames.
    expect(CAMPO_NOMBRE.fisica.pista).toMatch(/^Ej\. \p{Lu}\p{L}+( \p{Lu}\p{L}+){2,3}$/u);
  });
});
