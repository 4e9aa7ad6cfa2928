// The road of one case file against the reference server on 127.0.0.1, with the screens'
// own state and the real server client: the form, five photo files, the SAT QR, the upload,
// the verdict, and the case file found in the list afterwards.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { jpegConQr } from '../../server/constancia_ejemplo';
import type { ServidorVask } from '../../server/servidor';
import {
  iniciarServidorVask,
  type ServidorVaskPrueba,
} from '../../server/test/servidor_vask_prueba';
import { EstadoCumplimiento } from '../models/expediente_model';
import { crearPlataformaNode } from '../platform/node';
import { usarPlataforma } from '../platform/plataforma';
import { ApiService, ApiServiceException } from '../services/api_service';
import {
  datosParaEscaneo,
  estadoInicialCrearExpediente,
  reducirCrearExpediente,
  type AccionCrearExpediente,
} from '../screens/crear_expediente/crear_expediente_estado';
import {
  ESTADO_INICIAL_ESCANEO,
  PASOS,
  documentosDe,
  reducirEscaneo,
  resultadoSatMostrado,
  type AccionEscaneo,
} from '../screens/escaneo_guiado/escaneo_guiado_estado';
import { motivoDelFallo } from '../screens/escaneo_guiado/motivo_del_fallo';

const TOKEN = 'token-del-recorrido';
const QR_SAT =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=17010000001_DNO010101XY2';

let referencia: ServidorVaskPrueba;
let vask: ServidorVask;
let puerto: number;
let carpeta: string;

beforeAll(async () => {
  referencia = await iniciarServidorVask({ token: TOKEN });
  ({ vask, puerto } = referencia);
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-recorrido-'));
});

afterAll(async () => {
  await referencia.cerrar();
  await fsp.rm(carpeta, { recursive: true, force: true });
});

beforeEach(() => usarPlataforma(crearPlataformaNode()));

/**
 * A small photo file as the camera leaves it: a JPEG start and some bytes; on step 3 a page with
 * the certificate's QR code, which the server reads.
 */
async function fotoDePaso(paso: number): Promise<string> {
  const ruta = path.join(carpeta, `paso${paso}.jpg`);
  const cuerpo = Buffer.alloc(2048 + paso * 100, paso);
  await fsp.writeFile(
    ruta,
    paso === 3
      ? await jpegConQr(QR_SAT, { ancho: 420, alto: 560, modulo: 4 })
      : Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), cuerpo]),
  );
  return pathToFileURL(ruta).href;
}

/** The app's client as a screen has it: settings saved, then loaded from the stores. */
async function clienteConfigurado(token: string): Promise<ApiService> {
  await new ApiService().guardarConfiguracion('127.0.0.1', puerto, '', false, token);
  const api = new ApiService();
  await api.inicializar();
  return api;
}

it('takes a case file from the form to the verdict and into the list', async () => {
  // The form: a folio typed with spaces around it, a natural person, an activity.
  const acciones: AccionCrearExpediente[] = [
    { tipo: 'folioEscrito', folio: '  EXP-RECORRIDO-Ñ1  ' },
    { tipo: 'nombreEscrito', nombre: 'Ana Gómez Ruiz' },
    { tipo: 'tipoPersonaElegido', tipoPersona: 'fisica' },
    { tipo: 'actividadElegida', actividad: 'inmobiliaria' },
  ];
  const formulario = acciones.reduce(reducirCrearExpediente, estadoInicialCrearExpediente(0));
  const datos = datosParaEscaneo(formulario)!;
  expect(datos).toEqual({
    folio: 'EXP-RECORRIDO-Ñ1',
    tipoPersona: 'fisica',
    actividad: 'inmobiliaria',
  });

  // The capture: one photo file per step, and the certificate's QR validated by the server.
  const api = await clienteConfigurado(TOKEN);
  let captura = ESTADO_INICIAL_ESCANEO;
  for (const { paso } of PASOS) {
    captura = reducirEscaneo(captura, { tipo: 'fotoTomada', paso, uri: await fotoDePaso(paso) });
    if (paso < 5) captura = reducirEscaneo(captura, { tipo: 'pasoAvanzado' });
  }
  const validacion: AccionEscaneo[] = [
    { tipo: 'validacionIniciada' },
    { tipo: 'validacionTerminada', resultado: await api.validarQRSat(QR_SAT) },
  ];
  captura = validacion.reduce(reducirEscaneo, captura);
  expect(resultadoSatMostrado(captura)).toMatchObject({
    estado: 'confirmado',
    detalle: 'RFC: DNO010101XY2 · Estatus: SIN CONSULTAR',
    cotejo69b: { requiereRevision: false },
  });

  // "Finalizar y Auditar": the five files in one form, the verdict back.
  const documentos = documentosDe(captura);
  expect(documentos.map((d) => d.tipo)).toEqual([
    'ine',
    'ine',
    'constancia_sat',
    'acta_constitutiva',
    'comprobante_domicilio',
  ]);
  const dictamen = await api.analizarExpedienteCompleto(
    datos.folio,
    datos.tipoPersona,
    datos.actividad,
    documentos,
  );
  expect(dictamen.clave).toBe('EXP-RECORRIDO-Ñ1');
  // The RFC the SAT step showed, read again by the server from the certificate's photo.
  expect(dictamen.rfc).toBe('DNO010101XY2');
  expect(dictamen.estado).toBe(EstadoCumplimiento.completo);
  expect(dictamen.motivosBloqueantes).toEqual([]);
  expect(dictamen.checklist.length).toBeGreaterThan(0);
  expect(dictamen.checklist.every((regla) => regla.cumple === true)).toBe(true);

  // A new start screen fetches the list again: the case file is there, newest first.
  const lista = await (await clienteConfigurado(TOKEN)).obtenerExpedientes();
  expect(lista[0]).toMatchObject({
    clave: 'EXP-RECORRIDO-Ñ1',
    estado: EstadoCumplimiento.completo,
  });
});

it('refuses the upload without the token, with the server’s status, and sends it again with it', async () => {
  let captura = ESTADO_INICIAL_ESCANEO;
  for (const paso of [1, 2] as const) {
    captura = reducirEscaneo(captura, { tipo: 'fotoTomada', paso, uri: await fotoDePaso(paso) });
  }
  const documentos = documentosDe(captura);
  const sinToken = await clienteConfigurado('');
  const fallo = await sinToken
    .analizarExpedienteCompleto('EXP-SIN-TOKEN', 'fisica', 'arte', documentos)
    .catch((error: unknown) => error);
  expect(fallo).toBeInstanceOf(ApiServiceException);
  const fallida = reducirEscaneo(captura, {
    tipo: 'analisisFallido',
    motivo: await motivoDelFallo(fallo, captura),
  });
  expect(fallida.mensaje).toBe(
    'Error en el análisis: El servidor no confirmó el análisis (HTTP 401). No se generó un dictamen.',
  );

  // Everything is still there for the second try.
  const dictamen = await (
    await clienteConfigurado(TOKEN)
  ).analizarExpedienteCompleto('EXP-SIN-TOKEN', 'fisica', 'arte', documentosDe(fallida));
  expect(dictamen.clave).toBe('EXP-SIN-TOKEN');
  // A natural person with both sides of the INE but no certificate nor proof of address.
  expect(dictamen.estado).toBe(EstadoCumplimiento.incompleto);
  expect(vask.expedientes.filter((e) => e.clave === 'EXP-SIN-TOKEN')).toHaveLength(1);
});

it('names the step of a photo file that is gone, never the file or the error’s class', async () => {
  let captura = ESTADO_INICIAL_ESCANEO;
  for (const paso of [1, 3, 4] as const) {
    captura = reducirEscaneo(captura, { tipo: 'fotoTomada', paso, uri: await fotoDePaso(paso) });
  }
  // Steps 3 and 4 are gone; step 3 is named, the first the adviser meets.
  await fsp.rm(path.join(carpeta, 'paso4.jpg'));
  await fsp.rm(path.join(carpeta, 'paso3.jpg'));
  const fallo = await (
    await clienteConfigurado(TOKEN)
  )
    .analizarExpedienteCompleto('EXP-SIN-FOTO', 'moral', 'arte', documentosDe(captura))
    .catch((error: unknown) => error);
  // What the platform raises: its class and the file's address.
  expect(String(fallo)).toMatch(/^Error: .*paso[34]\.jpg/);
  const fallida = reducirEscaneo(captura, {
    tipo: 'analisisFallido',
    motivo: await motivoDelFallo(fallo, captura),
  });
  expect(fallida.mensaje).toBe(
    'Error en el análisis: No se pudo leer la foto del paso 3. Vuelve a tomarla.',
  );
  expect(vask.expedientes.filter((e) => e.clave === 'EXP-SIN-FOTO')).toHaveLength(0);
});
