// The certificate's QR read from its photo by the reference server, on 127.0.0.1: each outcome
// of its two rules, the bound on a photo's size, and the server answering while it reads.
import type { IncomingMessage } from 'node:http';

import { jpegConQr, QR_CONSTANCIA_EJEMPLO, type HojaConQr } from './constancia_ejemplo';
import { MAX_BYTES_CONSTANCIA } from './lector_qr';
import { iniciarServidorVask, type ServidorVaskPrueba } from './test/servidor_vask_prueba';

const SAT = 'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=';
const JPEG_SIN_FOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
// Small pages: quick to draw, and still a code of 4 pixels per module.
const HOJA = { ancho: 420, alto: 560, modulo: 4 };

interface Regla {
  clave: string;
  cumple: boolean;
  observacion: string | null;
}
interface Veredicto {
  estado: string;
  rfc: string;
  checklist: Regla[];
  motivos_bloqueantes: string[];
  dictamen: string;
}

let iniciado: ServidorVaskPrueba;
const paginas = new Map<string, Buffer>();

/** A page with the QR of `texto`, drawn once per text and size; '' draws a page with no code. */
async function pagina(texto: string, hoja: HojaConQr = HOJA): Promise<Buffer> {
  const clave = `${hoja.ancho}×${hoja.alto} ${texto}`;
  if (!paginas.has(clave)) {
    paginas.set(clave, await jpegConQr(texto, { ...hoja, sinQr: texto === '' }));
  }
  return paginas.get(clave)!;
}

/** The other documents of a complete natural-person case, then the certificate photos given. */
function formulario(constancias: readonly Buffer[]): FormData {
  const datos = new FormData();
  datos.append('clave', 'EXP-QR');
  datos.append('tipo_persona', 'fisica');
  datos.append('actividad', 'Inmuebles');
  const partes: [string, Buffer][] = [
    ['ine', JPEG_SIN_FOTO],
    ['ine', JPEG_SIN_FOTO],
    ...constancias.map((foto): [string, Buffer] => ['constancia_sat', foto]),
    ['comprobante_domicilio', JPEG_SIN_FOTO],
  ];
  partes.forEach(([tipo, bytes], i) =>
    datos.append('archivos', new Blob([new Uint8Array(bytes)]), `${tipo}_pag${i + 1}.jpg`),
  );
  return datos;
}

async function subir(constancias: readonly Buffer[]): Promise<Veredicto> {
  const respuesta = await fetch(`${iniciado.base}/lotes/cargar`, {
    method: 'POST',
    body: formulario(constancias),
  });
  expect(respuesta.status).toBe(201);
  return (await respuesta.json()) as Veredicto;
}

const regla = (veredicto: Veredicto, clave: string) =>
  veredicto.checklist.find((r) => r.clave === clave);

/**
 * A baseline greyscale JPEG of `lado` × `lado` pixels whose every block is flat: a few bytes a
 * block to send, but every pixel to decode. With its one-code tables, each block is two zero bits.
 */
function jpegLento(lado: number): Buffer {
  const segmento = (marcador: number, datos: number[]) => [
    0xff,
    marcador,
    (datos.length + 2) >> 8,
    (datos.length + 2) & 0xff,
    ...datos,
  ];
  const tablaDeUnCodigo = (clase: number) => [clase, 1, ...Array<number>(15).fill(0), 0];
  const cabecera = [
    0xff,
    0xd8,
    ...segmento(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segmento(0xc0, [8, lado >> 8, lado & 0xff, lado >> 8, lado & 0xff, 1, 1, 0x11, 0]),
    ...segmento(0xc4, tablaDeUnCodigo(0x00)),
    ...segmento(0xc4, tablaDeUnCodigo(0x10)),
    ...segmento(0xda, [1, 1, 0x00, 0, 63, 0]),
  ];
  const bloques = (lado / 8) ** 2;
  return Buffer.concat([
    Buffer.from(cabecera),
    Buffer.alloc(Math.ceil((bloques * 2) / 8)),
    Buffer.from([0xff, 0xd9]),
  ]);
}

type Caso = [string, () => Promise<Buffer[]>, string, string, [boolean, string | null][]];

/** What each certificate photo makes of the verdict: its state, its RFC and the two QR rules. */
const CASOS: Caso[] = [
  [
    'a SAT code with an RFC off the list',
    async () => [await pagina(QR_CONSTANCIA_EJEMPLO)],
    'completo',
    'DNO010101XY2',
    [
      [true, null],
      [true, null],
    ],
  ],
  [
    'a SAT code with a listed RFC',
    async () => [await pagina(`${SAT}17010000002_EFO010101AB1`)],
    'revision',
    'EFO010101AB1',
    [
      [true, null],
      [false, 'RFC EFO010101AB1 en la lista 69-B de ejemplo: requiere revisión.'],
    ],
  ],
  [
    'a code that is not the SAT validator',
    async () => [await pagina('https://validador.example/qr?D3=17010000001_DNO010101XY2')],
    'revision',
    'DNO010101XY2',
    [
      [false, 'El QR de la constancia no apunta al validador del SAT.'],
      [true, null],
    ],
  ],
  [
    'the SAT validator with no RFC in it',
    async () => [await pagina(`${SAT}sin-rfc`)],
    'revision',
    'NO IDENTIFICADO',
    [
      [false, 'El QR de la constancia no lleva un RFC válido.'],
      [false, 'Sin un RFC leído, no se cotejó la lista.'],
    ],
  ],
  [
    'a page with no code',
    async () => [await pagina('')],
    'revision',
    'NO IDENTIFICADO',
    [
      [false, 'No se pudo leer el QR de la constancia en la foto.'],
      [false, 'Sin un RFC leído, no se cotejó la lista.'],
    ],
  ],
  [
    'a photo that does not decode',
    async () => [JPEG_SIN_FOTO],
    'revision',
    'NO IDENTIFICADO',
    [
      [false, 'No se pudo leer el QR de la constancia en la foto.'],
      [false, 'Sin un RFC leído, no se cotejó la lista.'],
    ],
  ],
  [
    'three photos: no code, a listed RFC, then a clean one (the first code read counts)',
    async () => [
      await pagina(''),
      await pagina(`${SAT}17010000002_EFO010101AB1`),
      await pagina(QR_CONSTANCIA_EJEMPLO),
    ],
    'revision',
    'EFO010101AB1',
    [
      [true, null],
      [false, 'RFC EFO010101AB1 en la lista 69-B de ejemplo: requiere revisión.'],
    ],
  ],
  [
    'a photo larger than the reading size, scaled down before it is read',
    async () => [
      await pagina(`${SAT}17010000003_SIM990101XY2`, { ancho: 1700, alto: 2100, modulo: 5 }),
    ],
    'revision',
    'SIM990101XY2',
    [
      [true, null],
      [false, 'RFC SIM990101XY2 en la lista 69-B de ejemplo: requiere revisión.'],
    ],
  ],
];

beforeAll(async () => {
  // Drawn before any connection is open: a page takes a while to encode, and an idle
  // keep-alive connection would be closed by the server meanwhile.
  for (const [, fotos] of CASOS) await fotos();
  iniciado = await iniciarServidorVask();
});
afterAll(() => iniciado.cerrar());

describe('the certificate QR in the verdict', () => {
  it.each(CASOS)('judges %s', async (_caso, fotos, estado, rfc, esperadas) => {
    const veredicto = await subir(await fotos());
    expect(veredicto.estado).toBe(estado);
    expect(veredicto.rfc).toBe(rfc);
    expect(
      ['qr_constancia', 'lista_69b'].map((clave) => {
        const { cumple, observacion } = regla(veredicto, clave)!;
        return [cumple, observacion];
      }),
    ).toEqual(esperadas);
    // Review, never blocking: the blocking reasons stay those of the documents.
    expect(veredicto.motivos_bloqueantes).toEqual([]);
    expect(veredicto.dictamen).toMatch(/No es un motor de cumplimiento\.$/);
  });

  it('lists the case file under the RFC read', async () => {
    await subir([await pagina(QR_CONSTANCIA_EJEMPLO)]);
    expect(iniciado.vask.expedientes[0]).toMatchObject({
      clave: 'EXP-QR',
      estado: 'completo',
      rfc_cliente: 'DNO010101XY2',
    });
  });

  it('leaves the certificate rule alone to speak when no certificate came', async () => {
    const veredicto = await subir([]);
    expect(veredicto.estado).toBe('incompleto');
    expect(veredicto.rfc).toBe('NO IDENTIFICADO');
    expect(regla(veredicto, 'constancia_sat')).toMatchObject({ cumple: false });
    expect(regla(veredicto, 'qr_constancia')).toBeUndefined();
    expect(regla(veredicto, 'lista_69b')).toBeUndefined();
  });

  it('reads a certificate photo of 16 MiB, and not one byte more', async () => {
    const conQr = await pagina(QR_CONSTANCIA_EJEMPLO);
    // Bytes after the image's end marker: the decoder stops at the marker.
    const hasta = (bytes: number) =>
      Buffer.concat([conQr, Buffer.alloc(bytes - conQr.length, 0x20)]);
    const justa = await subir([hasta(MAX_BYTES_CONSTANCIA)]);
    expect(justa.rfc).toBe('DNO010101XY2');
    const pasada = await subir([hasta(MAX_BYTES_CONSTANCIA + 1)]);
    expect(pasada.rfc).toBe('NO IDENTIFICADO');
    expect(regla(pasada, 'qr_constancia')?.observacion).toBe(
      'No se pudo leer el QR de la constancia en la foto.',
    );
  });

  it('answers /health while it decodes the photos of a verdict', async () => {
    // Three photos of 16 megapixels with no code: each one is decoded in turn.
    const lenta = jpegLento(4096);
    const recibida = new Promise<void>((listo) =>
      iniciado.vask.servidor.once('request', (solicitud: IncomingMessage) =>
        solicitud.once('end', listo),
      ),
    );
    let terminado = false;
    const veredicto = subir([lenta, lenta, lenta]).finally(() => (terminado = true));
    // Once the whole form has arrived, what is left is the verdict's work.
    await recibida;
    const salud: number[] = [];
    while (!terminado) {
      const respuesta = await fetch(`${iniciado.base}/health`);
      await respuesta.arrayBuffer();
      if (!terminado) salud.push(respuesta.status);
      if (salud.length >= 3) break;
      await new Promise((listo) => setTimeout(listo, 50));
    }
    expect(salud).toEqual([200, 200, 200]);
    expect(terminado).toBe(false);
    expect((await veredicto).rfc).toBe('NO IDENTIFICADO');
  });
});
