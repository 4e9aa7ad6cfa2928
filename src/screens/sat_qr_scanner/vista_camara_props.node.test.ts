/*
 * Pins down which of a scanned code's two texts is handed on, one table row per case. The rows
 * cover the order of preference and the values passed over: blank, "null" or not a string.
 */
import { textoDelCodigo } from './vista_camara_props';

describe('textoDelCodigo', () => {
  it.each<[string, { raw?: unknown; data?: unknown }, string | null]>([
    ['the raw value first', { raw: ' crudo ', data: 'leído' }, ' crudo '],
    ['the decoded value when there is no raw one', { data: 'leído' }, 'leído'],
    ['the decoded value when the raw one is "null"', { raw: 'null', data: 'leído' }, 'leído'],
    ['nothing when both are "null"', { raw: 'null', data: 'null' }, null],
    ['nothing when there are none', {}, null],
    ['nothing for values that are not texts', { raw: 5, data: null }, null],
    ['the decoded value when the raw one is blank', { raw: ' ', data: 'x' }, 'x'],
  ])('%s', (_caso, codigo, esperado) => {
    // `toBe` compares exactly, so the ' crudo ' row also proves that the text comes back with its
    // spaces untrimmed.
    expect(textoDelCodigo(codigo)).toBe(esperado);
  });
});
