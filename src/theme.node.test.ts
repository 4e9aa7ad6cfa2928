/*
 * Holds the palette and the Paper theme to literal hex values, written out here instead of read
 * from `colores`. A changed colour therefore fails under its own name, and a theme role pointed at
 * another colour fails even when the palette is untouched. A deliberate change of colour has to be
 * made in both places.
 */
import { colores, temaVask } from './theme';

// The screen tests check colours by name; this is where the names are held to their values.
describe('colores', () => {
  // The key type makes a renamed or removed colour a compile error. Nothing compares the table
  // with the full set of keys, so a new colour is checked only once it has a row. The third column
  // serves the test title alone.
  it.each<[keyof typeof colores, string, string]>([
    ['verde', '#059669', 'complete, met, confirmed'],
    ['ambar', '#D97706', 'review, pending'],
    ['rojo', '#DC2626', 'incomplete, blocking, not confirmed, errors'],
    ['azul', '#2563EB', 'the primary action and the current step'],
    ['gris200', '#E2E8F0', 'borders and steps still ahead'],

    ['blanco', '#FFFFFF', 'surfaces, text on the status colours'],
    ['negro', '#000000', 'text on the background and on green'],
    ['azulOscuro', '#1E3A8A', 'the logo fallback, the selected person type, the gradients’ end'],

    ['gris50', '#F8FAFC', 'the page background, the form’s fields and the photo zone'],
    ['gris100', '#F1F5F9', 'dividers between data rows'],
    ['gris300', '#CBD5E1', 'field outlines, unselected chips, "Anterior"'],
    ['gris400', '#94A3B8', 'hints, the unselected person type’s icon'],
    ['gris500', '#64748B', 'labels, captions and secondary lines'],
    ['gris600', '#475569', 'instructions, chip text, "Anterior"'],
    ['gris700', '#334155', 'the detail line of an answered SAT result'],
    ['gris900', '#0F172A', 'ink, and the gradients’ start'],

    ['verdeSuave', '#ECFDF5', 'the soft fill with green'],
    ['verdeBorde', '#A7F3D0', 'the border with green'],
    ['verdePunto', '#10B981', 'the connected status dot'],
    ['verdeTitulo', '#065F46', 'the connected title, "Foto capturada con éxito"'],
    ['verdeSubtitulo', '#047857', 'the connected subtitle'],
    ['ambarSuave', '#FFFBEB', 'the soft fill with amber'],
    ['ambarBorde', '#FDE68A', 'the border with amber'],
    ['rojoSuave', '#FEF2F2', 'the soft fill with red'],
    ['rojoBorde', '#FECACA', 'the border with red'],
    ['rojoPunto', '#EF4444', 'the disconnected status dot'],
    ['rojoTitulo', '#991B1B', 'the disconnected title, blocking reasons'],
    ['rojoSubtitulo', '#B91C1C', 'the disconnected subtitle, a 69-B match'],

    ['azulSuave', '#EFF6FF', 'the remote badge, the selected person type, step 2’s tile'],
    ['azulBordeClaro', '#BFDBFE', 'step 2’s tile border'],
    ['azulMarino', '#1E40AF', 'step 2’s icon'],
    ['azulBoton', '#1D4ED8', 'the SAT read button’s label'],
    ['azulContorno', '#93C5FD', 'the SAT read button’s outline'],
    ['ambarOscuro', '#B45309', 'the icon of steps 3 and 5'],
    ['ambarTexto', '#92400E', 'the detail line of a pending SAT result'],
    ['moradoBorde', '#E9D5FF', 'step 4’s tile border'],
    ['moradoSuave', '#FAF5FF', 'step 4’s tile fill'],
    ['moradoFuerte', '#6B21A8', 'step 4’s icon'],
    ['verdeMarco', '#34D399', 'the scanner’s aiming frame'],
  ])('%s is %s (%s)', (nombre, hex) => {
    // An exact string match, so case and length count too: `conOpacidad` appends two digits to the
    // six, as `#000000` at 0.24 gives 61, hex 3D, and so `#0000003D`.
    expect(colores[nombre]).toBe(hex);
  });
});

describe('temaVask', () => {
  it.each<[keyof typeof temaVask.colors, string]>([
    ['primary', '#2563EB'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#059669'],
    ['onSecondary', '#000000'],
    ['error', '#DC2626'],
    ['onError', '#FFFFFF'],
    ['surface', '#FFFFFF'],
    ['onSurface', '#0F172A'],
    ['background', '#FFFFFF'],
    ['onBackground', '#000000'],
  ])('%s is %s', (papel, hex) => {
    // The theme spreads Paper's light colours first and its own after them; a role dropped from
    // the second set would silently take Paper's value, which this catches wherever the two
    // differ.
    expect(temaVask.colors[papel]).toBe(hex);
  });
});
