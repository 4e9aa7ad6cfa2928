/*
 * Checks the home reducer and its two helpers as plain functions, with no rendering. The cases
 * share one loaded state, `cargado`, and spread small changes over it, so each row shows just what
 * an action should alter. Because that object is shared, the reducer has to return new states and
 * leave its input alone, which a case of its own checks.
 */
import { DictamenExpediente } from '../../models/expediente_model';
import {
  CAPTURA_INTERRUMPIDA,
  ESTADO_INICIAL_HOME,
  estadoTokenRechazado,
  expedientesFiltrados,
  reducirHome,
  type AccionHome,
  type EstadoHome,
  type Filtro,
} from './home_estado';

/**
 * Goes through `fromJson` so the records carry the parsed state that the filters compare, not the
 * raw text.
 */
const dictamen = (clave: string, estado: string) => DictamenExpediente.fromJson({ clave, estado });
const completo = dictamen('EXP-1', 'completo');
const revision = dictamen('EXP-2', 'revision');
const incompleto = dictamen('EXP-3', 'incompleto');
/**
 * Two complete records with others between them, so the "completo" filter has to keep order across
 * a gap: EXP-1, then EXP-4.
 */
const lista = [completo, revision, incompleto, dictamen('EXP-4', 'completo')];

const cargado: EstadoHome = {
  conectado: true,
  cargando: false,
  expedientes: lista,
  filtro: 'completo',
  mensaje: null,
  tokenRechazado: null,
};

describe('reducirHome', () => {
  it('starts loading, not connected, with nothing listed, every record shown and no red bar', () => {
    expect(ESTADO_INICIAL_HOME).toEqual({
      conectado: false,
      cargando: true,
      expedientes: [],
      filtro: 'todos',
      mensaje: null,
      tokenRechazado: null,
    });
  });

  // Each row is a name, the state before, the action and the whole state expected after. Comparing
  // whole states also catches a field that changed when it should not. For example, a load refused
  // with 403 must replace the list, `tokenRechazado` and `mensaje`, and keep the filter.
  it.each<[string, EstadoHome, AccionHome, EstadoHome]>([
    [
      'a load keeps the last test and list on show while it runs',
      cargado,
      { tipo: 'cargaIniciada' },
      { ...cargado, cargando: true },
    ],
    [
      'a load that ends writes its test, its list and stops loading',
      { ...cargado, cargando: true },
      { tipo: 'cargaTerminada', conectado: true, expedientes: [revision], tokenRechazado: null },
      { ...cargado, expedientes: [revision] },
    ],
    [
      'a load that finds no server clears the list shown before',
      { ...cargado, cargando: true },
      { tipo: 'cargaTerminada', conectado: false, expedientes: [], tokenRechazado: null },
      { ...cargado, conectado: false, expedientes: [] },
    ],
    [
      'a load that ends while none runs (the last of two overlapping ones) still writes',
      cargado,
      { tipo: 'cargaTerminada', conectado: false, expedientes: [], tokenRechazado: null },
      { ...cargado, conectado: false, expedientes: [] },
    ],
    [
      'choosing a filter changes only the filter',
      cargado,
      { tipo: 'filtroElegido', filtro: 'revision' },
      { ...cargado, filtro: 'revision' },
    ],
    [
      'the filter survives a load',
      { ...cargado, cargando: true },
      { tipo: 'cargaTerminada', conectado: true, expedientes: [completo], tokenRechazado: null },
      { ...cargado, expedientes: [completo] },
    ],
    [
      'a capture lost with the process shows the red bar, during a load too',
      { ...cargado, cargando: true },
      { tipo: 'capturaInterrumpida' },
      { ...cargado, cargando: true, mensaje: CAPTURA_INTERRUMPIDA },
    ],
    [
      'the bar that has had its time hides',
      { ...cargado, mensaje: CAPTURA_INTERRUMPIDA },
      { tipo: 'mensajeCerrado' },
      cargado,
    ],
    [
      'the red bar survives a load',
      { ...cargado, cargando: true, mensaje: CAPTURA_INTERRUMPIDA },
      { tipo: 'cargaTerminada', conectado: true, expedientes: lista, tokenRechazado: null },
      { ...cargado, mensaje: CAPTURA_INTERRUMPIDA },
    ],
    [
      'a load whose token was refused says so on the red bar, over an earlier sentence',
      { ...cargado, cargando: true, mensaje: CAPTURA_INTERRUMPIDA },
      { tipo: 'cargaTerminada', conectado: true, expedientes: [], tokenRechazado: 403 },
      {
        ...cargado,
        expedientes: [],
        tokenRechazado: 403,
        mensaje:
          'El servidor no aceptó el token (HTTP 403). Vuelve a emparejar en Configuración del Servidor.',
      },
    ],
    [
      'a load that is not refused ends the refusal and leaves the bar to its time',
      {
        ...cargado,
        cargando: true,
        tokenRechazado: 401,
        mensaje:
          'El servidor no aceptó el token (HTTP 401). Vuelve a emparejar en Configuración del Servidor.',
      },
      { tipo: 'cargaTerminada', conectado: false, expedientes: [], tokenRechazado: null },
      {
        ...cargado,
        conectado: false,
        expedientes: [],
        mensaje:
          'El servidor no aceptó el token (HTTP 401). Vuelve a emparejar en Configuración del Servidor.',
      },
    ],
  ])('%s', (_caso, antes, accion, despues) => {
    // `toEqual` compares by content, as most rows expect a newly built object.
    expect(reducirHome(antes, accion)).toEqual(despues);
  });

  it('changes nothing when a load starts during another', () => {
    const cargando = { ...cargado, cargando: true };
    // `toBe` asks for the same object: a repeated start returns its input, which lets React skip a
    // needless render.
    expect(reducirHome(cargando, { tipo: 'cargaIniciada' })).toBe(cargando);
  });

  it('never changes the state it is given', () => {
    // Frozen, so an assignment to one of its fields cannot take effect. The two actions below take
    // different branches, and both have to build a copy.
    const antes = Object.freeze({ ...cargado });
    reducirHome(antes, { tipo: 'filtroElegido', filtro: 'todos' });
    reducirHome(antes, { tipo: 'cargaIniciada' });
    expect(antes).toEqual(cargado);
  });
});

describe('estadoTokenRechazado', () => {
  // Only 401 and 403 count as a refused token. Other failures, 421 among them, and the lack of any
  // status give null, which leaves the red bar alone.
  it.each<[number | null, number | null]>([
    [401, 401],
    [403, 403],
    [404, null],
    [421, null],
    [500, null],
    [null, null],
  ])('reads %p as %p', (status, esperado) => {
    expect(estadoTokenRechazado(status)).toBe(esperado);
  });
});

describe('expedientesFiltrados', () => {
  // EXP-3 is incomplete and appears in the first row only, as no filter value selects that state.
  it.each<[Filtro, string[]]>([
    ['todos', ['EXP-1', 'EXP-2', 'EXP-3', 'EXP-4']],
    ['completo', ['EXP-1', 'EXP-4']],
    ['revision', ['EXP-2']],
  ])('"%s" passes %j, in list order', (filtro, claves) => {
    const estado = { ...cargado, filtro };
    expect(expedientesFiltrados(estado).map((e) => e.clave)).toEqual(claves);
  });

  it('shows incomplete records under "todos" only', () => {
    for (const filtro of ['completo', 'revision'] as const) {
      // The list holds nothing but the incomplete record, so an empty result proves that the
      // filter dropped it.
      const estado = { ...cargado, expedientes: [incompleto], filtro };
      expect(expedientesFiltrados(estado)).toEqual([]);
    }
  });
});
