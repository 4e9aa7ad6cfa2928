/*
 * Pins down how parsed JSON becomes verdict records, through the full conversion, the one for list
 * entries and the one for a single rule. Fixed examples settle the defaults, the refusals, the
 * reading of the state and the nesting limit; generated values then check that the three
 * conversions fail only with a TypeError and leave their input as it was. The common thread is
 * that a field that is null or nested too deep counts as missing and takes a fallback, while a
 * present field of the wrong type is refused, apart from the state, which is never refused.
 */
import * as fc from 'fast-check';

import { DictamenExpediente, EstadoCumplimiento, ItemChecklist } from './expediente_model';
import { LARGO_MAXIMO_TEXTO } from './json';

const { completo, incompleto, revision } = EstadoCumplimiento;

describe('DictamenExpediente.fromJson', () => {
  // No key is required. toEqual compares fields and ignores the class, so a plain object can stand
  // for the expected record.
  it('fills every default from an empty object', () => {
    expect(DictamenExpediente.fromJson({})).toEqual({
      clave: 'EXP-PENDIENTE',
      rfc: 'NO IDENTIFICADO',
      razonSocial: 'Sin Razón Social',
      estado: incompleto,
      checklist: [],
      motivosBloqueantes: [],
      dictamen: 'Expediente analizado por motor determinista.',
      tiempoSegundos: 14.5,
    });
  });

  it('treats null like a missing key', () => {
    const nulos = {
      clave: null,
      rfc: null,
      razon_social: null,
      estado: null,
      checklist: null,
      motivos_bloqueantes: null,
      dictamen: null,
      tiempo_segundos: null,
    };
    // Compared with the empty object's result, so the default values are written out in the test
    // above and not repeated here.
    expect(DictamenExpediente.fromJson(nulos)).toEqual(DictamenExpediente.fromJson({}));
  });

  it('reads a complete verdict', () => {
    const d = DictamenExpediente.fromJson({
      clave: 'EXP-1',
      rfc: 'ABC010101AB1',
      razon_social: 'Comercial Ñandú',
      estado: 'COMPLETO',
      checklist: [
        { clave: 'r1', titulo: 'INE', descripcion: 'd', cumple: true, observacion: 'ok' },
        { titulo: 'Acta' },
      ],
      motivos_bloqueantes: ['Falta acta', 7, true, null, 2.5],
      dictamen: 'Listo.',
      tiempo_segundos: 12,
    });
    expect(d.clave).toBe('EXP-1');
    expect(d.razonSocial).toBe('Comercial Ñandú');
    expect(d.estado).toBe(completo);
    // The second rule names only its title: its missing texts become '', but cumple and
    // observacion become null, since for them "not given" is kept apart from a value.
    expect(d.checklist).toEqual([
      { clave: 'r1', titulo: 'INE', descripcion: 'd', cumple: true, observacion: 'ok' },
      { clave: '', titulo: 'Acta', descripcion: '', cumple: null, observacion: null },
    ]);
    // Reasons are turned into text one by one, whatever their type. A null inside the list is
    // therefore the entry 'null', although a null list would count as missing.
    expect(d.motivosBloqueantes).toEqual(['Falta acta', '7', 'true', 'null', '2.5']);
    expect(d.tiempoSegundos).toBe(12);
    expect(d.dictamen).toBe('Listo.');
  });

  // Each row spoils one field, so the refusal can have no other cause. Nothing is coerced: the
  // time '12' is not read as 12, nor 'true' as a boolean. One bad rule refuses the whole verdict,
  // and a null rule is refused although a null checklist is not. The state has no row here because
  // a wrong type there gives incompleto.
  it.each([
    ['a string time', { tiempo_segundos: '12' }],
    ['a non-string folio', { clave: 5 }],
    ['a non-string rfc', { rfc: false }],
    ['a non-string name', { razon_social: ['x'] }],
    ['a non-string summary', { dictamen: {} }],
    ['an object checklist', { checklist: {} }],
    ['a checklist element that is not an object', { checklist: [1] }],
    ['a null checklist element', { checklist: [null] }],
    ['a string cumple', { checklist: [{ cumple: 'true' }] }],
    ['a number observacion', { checklist: [{ observacion: 3 }] }],
    ['a string reasons list', { motivos_bloqueantes: 'falta' }],
  ])('rejects %s with a TypeError', (_caso, valor) => {
    expect(() => DictamenExpediente.fromJson(valor)).toThrow(TypeError);
  });

  const largo = 'a'.repeat(LARGO_MAXIMO_TEXTO);
  // With a limit of n, a text of n characters stays whole, and one of n + 1 keeps its first n and
  // gains "…", so a cut reason is n + 1 long. In the last row the JSON is n + 4 long, counting two
  // brackets and two quotes; its first n characters are [" and n - 2 letters, which is why the
  // expected text drops two.
  it.each<[string, unknown, string]>([
    ['as long as a text form may be', largo, largo],
    ['one character longer', `${largo}b`, `${largo}…`],
    ['an array whose JSON is longer', [largo], `["${largo.slice(0, -2)}…`],
  ])('writes a reason %s cut at its limit', (_caso, motivo, esperado) => {
    expect(
      DictamenExpediente.fromJson({ motivos_bloqueantes: [motivo] }).motivosBloqueantes,
    ).toEqual([esperado]);
  });

  // The null that passes as a missing field is refused when it is the whole value. Each case sits
  // in an array of its own because it.each spreads a row into arguments, so [[]] passes an empty
  // array.
  it.each([[null], [[]], ['x'], [3], [true]])('rejects %j as a whole', (valor) => {
    expect(() => DictamenExpediente.fromJson(valor)).toThrow(TypeError);
  });

  it('freezes the record, its lists and its items', () => {
    const d = DictamenExpediente.fromJson({
      checklist: [{ titulo: 'a' }],
      motivos_bloqueantes: ['m'],
    });
    expect(Object.isFrozen(d)).toBe(true);
    expect(Object.isFrozen(d.checklist)).toBe(true);
    expect(Object.isFrozen(d.motivosBloqueantes)).toBe(true);
    // Object.freeze is shallow: freezing the record and the list would still leave each rule open
    // to change, so the rule is checked by itself.
    expect(Object.isFrozen(d.checklist[0])).toBe(true);
  });
});

describe('ItemChecklist.fromJson', () => {
  it('fills every default from an empty rule', () => {
    expect(ItemChecklist.fromJson({})).toEqual({
      clave: '',
      titulo: '',
      descripcion: '',
      cumple: null,
      observacion: null,
    });
  });

  // false is an answer and null is the lack of one. A fallback taken on any falsy value, as ||
  // does, would merge the two.
  it('keeps false apart from absent', () => {
    expect(ItemChecklist.fromJson({ cumple: false }).cumple).toBe(false);
    expect(ItemChecklist.fromJson({ cumple: null }).cumple).toBeNull();
    expect(ItemChecklist.fromJson({}).cumple).toBeNull();
  });

  // The same distinction for text: here '' must survive, while in a verdict's checklist or alone a
  // missing observation reads as null.
  it('keeps an empty observation apart from absent', () => {
    expect(ItemChecklist.fromJson({ observacion: '' }).observacion).toBe('');
    expect(ItemChecklist.fromJson({}).observacion).toBeNull();
  });
});

// Case is ignored and the word may sit inside a longer text, as in 'expediente_completo'.
// 'incompleto' contains 'completo', so a bare search for the shorter word would misread it.
// Accents are not folded, so 'REVISIÓN' falls to incompleto, as do numbers, booleans and ''. The
// two conversions differ in one row: when a text holds both 'completo' and 'revision', the verdict
// takes the first and the list entry the second.
describe('state mappings', () => {
  // [state value, full conversion, summary conversion]
  it.each<[unknown, EstadoCumplimiento, EstadoCumplimiento]>([
    ['COMPLETO', completo, completo],
    ['Completo', completo, completo],
    ['INCOMPLETO', incompleto, incompleto],
    ['incompleto', incompleto, incompleto],
    ['REVISION', revision, revision],
    ['REVISIÓN', incompleto, incompleto],
    ['revisión', incompleto, incompleto],
    [3, incompleto, incompleto],
    [true, incompleto, incompleto],
    ['completo, revision pendiente', completo, revision],
    ['incompleto en revision', revision, revision],
    ['expediente_completo', completo, completo],
    ['', incompleto, incompleto],
    ['ÇOMPLETO', incompleto, incompleto],
  ])('%j gives %s in a verdict and %s in a list entry', (estado, enDictamen, enResumen) => {
    expect(DictamenExpediente.fromJson({ estado }).estado).toBe(enDictamen);
    expect(DictamenExpediente.fromResumenJson({ estado }).estado).toBe(enResumen);
  });

  it('lower-cases with full Unicode case mapping', () => {
    // "İ" lower-cases to "i" plus a combining dot, so the word no longer matches.
    expect(DictamenExpediente.fromJson({ estado: 'REVİSION' }).estado).toBe(incompleto);
    // Full-width letters lower-case to full-width letters, not to the plain ones, so this matches
    // only if the text were normalized first, which it is not.
    expect(DictamenExpediente.fromJson({ estado: 'ＣＯＭＰＬＥＴＯ' }).estado).toBe(incompleto);
  });
});

describe('DictamenExpediente.fromResumenJson', () => {
  // Only the folio and the rfc have defaults that differ from a verdict's.
  it('fills the summary defaults from an empty entry', () => {
    expect(DictamenExpediente.fromResumenJson({})).toEqual({
      clave: 'EXP-S/N',
      rfc: 'Cargando...',
      razonSocial: 'Sin Razón Social',
      estado: incompleto,
      checklist: [],
      motivosBloqueantes: [],
      dictamen: 'Expediente analizado por motor determinista.',
      tiempoSegundos: 14.5,
    });
  });

  it('tries the list keys first and falls back to the verdict keys', () => {
    const ambos = DictamenExpediente.fromResumenJson({
      clave: 'EXP-7',
      rfc_cliente: 'RFC1',
      rfc: 'RFC2',
      nombre_cliente: 'Cliente',
      razon_social: 'Razón',
      dictamen: 'Falta el acta.',
    });
    expect([ambos.clave, ambos.rfc, ambos.razonSocial, ambos.dictamen]).toEqual([
      'EXP-7',
      'RFC1',
      'Cliente',
      'Falta el acta.',
    ]);
    // Both ways of falling through at once: rfc_cliente is null and nombre_cliente is absent.
    const solo = DictamenExpediente.fromResumenJson({
      rfc_cliente: null,
      rfc: 'RFC2',
      razon_social: 'R',
    });
    expect([solo.rfc, solo.razonSocial]).toEqual(['RFC2', 'R']);
  });

  // These keys are ignored rather than read, so the time stays at the default 14.5 and not the 3
  // given.
  it('never carries rules, reasons or a time, whatever the entry holds', () => {
    const d = DictamenExpediente.fromResumenJson({
      checklist: [{ titulo: 'x' }],
      motivos_bloqueantes: ['m'],
      tiempo_segundos: 3,
    });
    expect([d.checklist, d.motivosBloqueantes, d.tiempoSegundos]).toEqual([[], [], 14.5]);
  });

  // A wrong type is refused under the list key as well as under the verdict key it falls back to:
  // the null in the second row moves the reading on to rfc, where the 1 is then refused.
  it.each([
    ['a number rfc_cliente', { rfc_cliente: 1 }],
    ['a number rfc after a null rfc_cliente', { rfc_cliente: null, rfc: 1 }],
    ['a boolean folio', { clave: true }],
    ['an array name', { nombre_cliente: [] }],
    ['a number summary', { dictamen: 1 }],
    ['an array entry', []],
    ['a string entry', 'EXP-1'],
    ['a null entry', null],
  ])('rejects %s', (_caso, valor) => {
    expect(() => DictamenExpediente.fromResumenJson(valor)).toThrow(TypeError);
  });
});

describe('fields nested too deep', () => {
  /** A value `niveles` arrays deep (`[]` is one level), built without recursion. */
  const anidado = (niveles: number): unknown =>
    JSON.parse('['.repeat(niveles) + ']'.repeat(niveles));
  // Far beyond the 64 levels that still count as present, so these rows do not depend on the exact
  // limit.
  const profundo = anidado(6000);

  // The deep value is an array, a type that most of these fields would refuse if it were shallow,
  // so getting the fallback shows that depth is judged before type. The rows for the state and the
  // time carry a second, good field that has to come through untouched. toMatchObject compares
  // only the fields named in the row.
  it.each<[string, Record<string, unknown>, Partial<DictamenExpediente>]>([
    ['clave', { clave: profundo }, { clave: 'EXP-PENDIENTE' }],
    ['rfc', { rfc: profundo }, { rfc: 'NO IDENTIFICADO' }],
    ['razon_social', { razon_social: profundo }, { razonSocial: 'Sin Razón Social' }],
    ['estado', { estado: profundo, dictamen: 'ok' }, { estado: incompleto, dictamen: 'ok' }],
    ['checklist', { checklist: [profundo] }, { checklist: [] }],
    ['motivos_bloqueantes', { motivos_bloqueantes: [profundo] }, { motivosBloqueantes: [] }],
    [
      'dictamen',
      { dictamen: profundo },
      { dictamen: 'Expediente analizado por motor determinista.' },
    ],
    [
      'tiempo_segundos',
      { tiempo_segundos: profundo, clave: 'EXP-1' },
      { tiempoSegundos: 14.5, clave: 'EXP-1' },
    ],
  ])('a verdict whose %s nests too deep takes its fallback', (_campo, valor, esperado) => {
    expect(DictamenExpediente.fromJson(valor)).toMatchObject(esperado);
  });

  // The limit also holds for a field inside a rule, and costs that field alone: 65 levels is the
  // first depth to count as absent.
  it('reads a rule whose field nests too deep as absent, and the rest of the rule', () => {
    expect(
      ItemChecklist.fromJson({ titulo: 'INE', observacion: anidado(65), cumple: true }),
    ).toEqual({ clave: '', titulo: 'INE', descripcion: '', cumple: true, observacion: null });
  });

  it('reads a list entry’s too-deep key as absent, so the next key is tried', () => {
    const d = DictamenExpediente.fromResumenJson({ rfc_cliente: profundo, rfc: 'RFC2' });
    expect(d.rfc).toBe('RFC2');
  });

  // Levels are counted from the field's own value: the object around it adds one more, yet 64
  // arrays inside it still pass as present.
  it('counts 64 levels as present and 65 as absent', () => {
    // Present, a value of the wrong type is refused; absent, it takes the fallback.
    expect(() => DictamenExpediente.fromJson({ dictamen: anidado(64) })).toThrow(TypeError);
    expect(DictamenExpediente.fromJson({ dictamen: anidado(65) }).dictamen).toBe(
      'Expediente analizado por motor determinista.',
    );
  });
});

describe('any JSON value', () => {
  // Values shaped like verdicts, so the generator reaches the nested rules, plus any JSON at all.
  const casiDictamen = fc.record(
    {
      clave: fc.oneof(fc.string(), fc.jsonValue()),
      estado: fc.jsonValue(),
      checklist: fc.oneof(
        fc.array(
          fc.record({ titulo: fc.jsonValue(), cumple: fc.jsonValue() }, { requiredKeys: [] }),
        ),
        fc.jsonValue(),
      ),
      motivos_bloqueantes: fc.jsonValue(),
      tiempo_segundos: fc.jsonValue(),
      rfc_cliente: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const cualquiera = fc.oneof(fc.jsonValue(), casiDictamen);
  // Taken off their classes and called as plain functions, so these conversions have to work
  // without relying on this.
  const conversiones = [
    DictamenExpediente.fromJson,
    DictamenExpediente.fromResumenJson,
    ItemChecklist.fromJson,
  ];

  it('either converts or throws a TypeError', () => {
    fc.assert(
      fc.property(cualquiera, (valor) => {
        // Each conversion has its own try, so a refusal by one does not keep the others from
        // seeing the same value.
        for (const convertir of conversiones) {
          try {
            convertir(valor);
          } catch (error) {
            // Anything else, such as a RangeError from running out of stack, is thrown on and
            // fails the property, and fast-check then looks for a smaller value that does the
            // same.
            if (!(error instanceof TypeError)) throw error;
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it('never mutates its input', () => {
    fc.assert(
      fc.property(cualquiera, (valor) => {
        // Taken before the first conversion, since the same object goes through them in turn and a
        // change by one of them must show at the end.
        const antes = JSON.stringify(valor);
        for (const convertir of conversiones) {
          try {
            convertir(valor);
          } catch {
            // rejection is fine here
          }
        }
        // Checked after refusals too: a conversion that throws half way must also have left its
        // input alone.
        expect(JSON.stringify(valor)).toBe(antes);
      }),
      { numRuns: 500 },
    );
  });
});
