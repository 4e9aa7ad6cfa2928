/*
 * Runs the SAT check against a scripted local server and compares its result with the text people
 * read, in the report and on the step-3 card. Each test scripts one answer through `contra`, takes
 * the marks around server text out with `comoSeImprime`, and then looks at the recorded request or
 * the warnings.
 */
import { comprobarSat, QR_DE_MUESTRA } from './sat';
import { comoSeImprime, responde, servidorPorPrueba } from './servidor_por_prueba';

/**
 * Registers the `afterEach` that closes the server, so it must run while the file loads, not
 * inside a test.
 */
const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the SAT validation', () => {
  it('a SAT answer that is an array leaves the step-3 card pending', async () => {
    const ctx = await contra({ 'POST /sat/validar-qr': responde(200, [{ valido_sat: true }]) });
    const { comprobacion } = comoSeImprime(
      await comprobarSat(ctx, 'https://siat.sat.gob.mx/qr?D3=1_X'),
    );
    expect(comprobacion).toMatchObject({
      correcto: false,
      detalle:
        'QR «https://siat.sat.gob.mx/qr?D3=1_X»: HTTP 200 con una lista en lugar de un objeto JSON',
      enTelefono:
        'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor devolvió una respuesta inválida para la validación SAT."',
    });
    // `comprobarSat` hands the client nothing but the QR, so the expected RFC goes out as null.
    expect(JSON.parse(prueba.servidor().recibidas[0]!.cuerpo.toString('utf8'))).toEqual({
      url_o_qr: 'https://siat.sat.gob.mx/qr?D3=1_X',
      rfc_esperado: null,
    });
  });

  it('sends the harmless sample when no QR is given', async () => {
    const ctx = await contra({ 'POST /sat/validar-qr': responde(503) });
    const { comprobacion } = comoSeImprime(await comprobarSat(ctx));
    expect(comprobacion.enTelefono).toBe(
      'Paso 3: "VALIDACIÓN SAT PENDIENTE" / "El servidor no confirmó la validación SAT (HTTP 503)."',
    );
    expect(JSON.parse(prueba.servidor().recibidas[0]!.cuerpo.toString('utf8')).url_o_qr).toBe(
      QR_DE_MUESTRA,
    );
  });

  it('shows what the card shows, and warns about answers that would mislead it', async () => {
    const ctx = await contra({
      'POST /sat/validar-qr': responde(200, {
        valido_sat: 'true',
        rfc_detectado: '  ',
        estatus_padron: 'ACTIVO',
        lista_negra_69b: 'si',
      }),
    });
    const { comprobacion, avisos } = comoSeImprime(await comprobarSat(ctx, 'qr'));
    // Text where a boolean belongs does not fail the check, because the client reported no
    // failure; `avisosSat` warns about it instead.
    expect(comprobacion.correcto).toBe(true);
    // The text 'true' is not the boolean true, so the card denies the QR; 'si' likewise counts as
    // no match.
    expect(comprobacion.detalle).toContain(
      '"✗ QR NO CONFIRMADO" / "RFC: No identificado · Estatus: ACTIVO" / "Cotejo 69-B (EFOS): sin coincidencia reportada"',
    );
    expect(avisos).toEqual([
      expect.stringMatching(/^"valido_sat" es un texto, no un booleano/),
      expect.stringMatching(/^"lista_negra_69b" es un texto, no un booleano/),
    ]);
  });
});
