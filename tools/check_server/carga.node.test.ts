/*
 * Runs the upload check against a test server whose answer to POST /lotes/cargar each test
 * chooses, then compares the result after comoSeImprime has processed it. The cases cover a
 * readable verdict, unreadable ones, refusals, and the two time limits, one for the status line
 * and one for the body. Besides the detail and the phone's message, the tests check the bytes sent
 * and the warning about the case file left on the server.
 */
import type { Manejador } from '../../src/test/servidor_prueba';
import { comprobarCarga } from './carga';
import { comoSeImprime, responde, servidorPorPrueba } from './servidor_por_prueba';

const SIN_COMUNICACION =
  'No fue posible comunicarse con el servidor. El expediente no se envió ni se generó un dictamen.';
// A 2xx whose verdict cannot be read: the server took the case file.
const DICTAMEN_ILEGIBLE =
  'El servidor recibió el expediente, pero su dictamen no se pudo leer. Revisa la lista de ' +
  'expedientes antes de enviarlo de nuevo.';

const prueba = servidorPorPrueba();
const { contra } = prueba;

describe('the upload', () => {
  // There is no rfc and the second rule has no "cumple", so the expected screen shows "NO
  // IDENTIFICADO" and counts one rule of two as met. The other tables spread this object and spoil
  // one field at a time.
  const veredicto = {
    clave: 'EXP-9',
    estado: 'revision',
    razon_social: 'Cliente de Prueba',
    checklist: [{ clave: 'ine', titulo: 'INE', cumple: true }, { titulo: 'CSF' }],
    motivos_bloqueantes: ['Falta el reverso'],
    tiempo_segundos: 7.96,
  };

  it('sends three tiny JPEG pages and shows the verdict screen', async () => {
    const ctx = await contra({ 'POST /lotes/cargar': responde(200, veredicto) });
    const { comprobacion } = comoSeImprime(await comprobarCarga(ctx));
    expect(comprobacion.correcto).toBe(true);
    // 7.96 seconds is shown with one decimal, as 8.0, and a single blocking reason takes the
    // singular "observación".
    expect(comprobacion.detalle).toBe(
      'HTTP 200; Dictamen de Cumplimiento: "REQUIERE REVISIÓN" / "Análisis completado en 8.0 segundos"; ' +
        'Folio "EXP-9", Razón Social / Cliente "Cliente de Prueba", RFC Identificado "NO IDENTIFICADO"; ' +
        '1 observación a subsanar; checklist de 2 reglas (1 cumplidas)',
    );
    const cuerpo = prueba.servidor().recibidas[0]!.cuerpo;
    // In latin1 each byte becomes one character, so an index found in this text is also a byte
    // offset in the buffer. UTF-8 decoding would shift the offsets after the first binary page.
    const texto = cuerpo.toString('latin1');
    for (const nombre of [
      'ine_pag1.jpg',
      'constancia_sat_pag2.jpg',
      'comprobante_domicilio_pag3.jpg',
    ]) {
      const parte = texto.indexOf(`filename="${nombre}"`);
      expect(parte).toBeGreaterThan(-1);
      // Each file part's content starts with the JPEG start-of-image marker.
      const contenido = texto.indexOf('\r\n\r\n', parte) + 4;
      expect(cuerpo.subarray(contenido, contenido + 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
    expect(texto).toContain('name="tipo_persona"\r\n\r\nfisica\r\n');
  });

  // Each row: name, handler, part of the expected detail, and the sentence on the phone. The 200
  // and 201 rows share one sentence, whatever is wrong with the body.
  it.each<[string, Manejador, string, string]>([
    [
      'a verdict with a wrong type',
      responde(201, { ...veredicto, tiempo_segundos: '12' }),
      'HTTP 201, pero el dictamen no se puede convertir: "tiempo_segundos" debe ser un número.',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a checklist rule with a text "cumple"',
      responde(200, { ...veredicto, checklist: [{ titulo: 'INE', cumple: 'si' }] }),
      'el dictamen no se puede convertir: "cumple" debe ser verdadero o falso.',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a list instead of the verdict',
      responde(200, [veredicto]),
      'HTTP 200 con una lista en lugar del dictamen',
      DICTAMEN_ILEGIBLE,
    ],
    [
      'a refusal',
      responde(422, { detail: 'Faltan campos: actividad.' }),
      // The app takes a refusal's status alone and never reads its body.
      'HTTP 422; la app solo acepta 200 o 201',
      'El servidor no confirmó el análisis (HTTP 422). No se generó un dictamen.',
    ],
  ])('%s', async (_caso, manejador, detalle, mensaje) => {
    const ctx = await contra({ 'POST /lotes/cargar': manejador });
    const { comprobacion } = comoSeImprime(await comprobarCarga(ctx));
    expect(comprobacion).toMatchObject({
      correcto: false,
      enTelefono: `Paso 5, barra roja: "Error en el análisis: ${mensaje}"`,
    });
    expect(comprobacion.detalle).toContain(detalle);
  });

  it('gives up on a slow server at its (shortened) limit and says so', async () => {
    let cerrada = false;
    // The handler never answers; it only notes when the response closes, which here means the
    // connection was dropped.
    const ctx = await contra(
      { 'POST /lotes/cargar': (_s, r) => r.once('close', () => (cerrada = true)) },
      '',
      { carga: 300 },
    );
    const { comprobacion } = comoSeImprime(await comprobarCarga(ctx));
    // Only the first limit is shortened; the second, for the body, keeps its 30000 ms.
    expect(comprobacion).toMatchObject({
      correcto: false,
      detalle: 'sin línea de estado en 300 ms',
      limitesMs: [300, 30000],
      enTelefono: `Paso 5, barra roja: "Error en el análisis: ${SIN_COMUNICACION}"`,
    });
    // The check may return before the server sees the close. If the client left the request open,
    // this loop would run until the test times out.
    while (!cerrada) await new Promise((listo) => setTimeout(listo, 10));
  });

  it('gives up on a verdict whose body stalls after its status line', async () => {
    const ctx = await contra(
      {
        'POST /lotes/cargar': (_s, r) => {
          // The status line arrives in time and the JSON is never finished, so only the body's 300
          // ms limit can end the wait.
          r.writeHead(201, { 'Content-Type': 'application/json' });
          r.write('{"clave":');
        },
      },
      '',
      { cuerpoCarga: 300 },
    );
    const { comprobacion } = comoSeImprime(await comprobarCarga(ctx));
    expect(comprobacion.detalle).toBe(
      'HTTP 201, pero el cuerpo no llegó entero en 300 ms desde la línea de estado',
    );
    expect(comprobacion.enTelefono).toContain(DICTAMEN_ILEGIBLE);
  });

  // The app tells the adviser that a 2xx reached the server even when its verdict cannot be
  // read; so the tool says the test case file stayed there.
  it.each<[string, Manejador, boolean]>([
    ['a 201 whose verdict cannot be read', responde(201, { tiempo_segundos: 'doce' }), true],
    ['a refusal', responde(503), false],
  ])('%s: warns that the test case file stayed, or not', async (_caso, manejador, quedo) => {
    const ctx = await contra({ 'POST /lotes/cargar': manejador });
    const { comprobacion, avisos } = comoSeImprime(await comprobarCarga(ctx));
    expect(comprobacion.correcto).toBe(false);
    // Both rows fail the check, so the warning depends on the status alone: 201 gives it, 503 does
    // not. The pattern leaves the digits open because the folio is built from the time of sending.
    expect(avisos).toEqual(
      quedo
        ? [
            expect.stringMatching(
              /^El expediente de prueba «PRUEBA-VASK-[\d-]+» quedó en el servidor/,
            ),
          ]
        : [],
    );
  });
});
