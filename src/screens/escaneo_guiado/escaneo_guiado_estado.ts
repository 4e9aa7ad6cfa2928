// The guided capture's state and its changes, as a plain reducer: the current step, one photo
// reference per step, the SAT QR validation of step 3 and the upload at the end.
import type { DocumentoExpediente } from '../../models/documento_expediente';
import type { ResultadoSat } from '../../models/resultado_sat';
import { formaTexto } from '../../models/json';

export type Paso = 1 | 2 | 3 | 4 | 5;

export type Ranura =
  'fotoIneFrente' | 'fotoIneReverso' | 'fotoConstanciaSat' | 'fotoActa' | 'fotoComprobante';

export interface DefinicionPaso {
  readonly paso: Paso;
  readonly titulo: string;
  readonly instruccion: string;
  readonly ranura: Ranura;
  /** The document type the upload labels this step's photo with. */
  readonly tipo: string;
}

/** The same five steps for both person types: none is hidden, skipped or made mandatory. */
export const PASOS: readonly DefinicionPaso[] = Object.freeze([
  {
    paso: 1,
    titulo: 'Paso 1: Frente de la Identificación (INE)',
    instruccion:
      'Centra el frente de la credencial oficial dentro del marco para leer nombre, CURP y foto.',
    ranura: 'fotoIneFrente',
    tipo: 'ine',
  },
  {
    paso: 2,
    titulo: 'Paso 2: Reverso de la INE (Código de Barras)',
    instruccion:
      'Voltea la credencial y enfoca las dos líneas de código OCR / barras en la parte trasera.',
    ranura: 'fotoIneReverso',
    tipo: 'ine',
  },
  {
    paso: 3,
    titulo: 'Paso 3: Código QR de la Constancia SAT',
    instruccion:
      'Primero lee el QR de la Constancia de Situación Fiscal (CSF) con la cámara. La autenticidad, el RFC y las listas solo se muestran cuando el servidor confirma la consulta; una falla queda como pendiente.',
    ranura: 'fotoConstanciaSat',
    tipo: 'constancia_sat',
  },
  {
    paso: 4,
    titulo: 'Paso 4: Acta Constitutiva o Poder Notarial',
    instruccion:
      'Enfoca la página que contiene los nombres de los apoderados y las cláusulas de facultades de dominio.',
    ranura: 'fotoActa',
    tipo: 'acta_constitutiva',
  },
  {
    paso: 5,
    titulo: 'Paso 5: Comprobante de Domicilio',
    instruccion:
      'Captura el recibo de luz (CFE), agua o teléfono reciente para verificar que no supere los 90 días de vigencia.',
    ranura: 'fotoComprobante',
    tipo: 'comprobante_domicilio',
  },
]);

/** The one count of steps: the subtitle, the progress bar and the last step all read it. */
export const TOTAL_PASOS = PASOS.length;

export function definicionDe(paso: Paso): DefinicionPaso {
  return PASOS[paso - 1]!;
}

export interface EstadoEscaneo {
  readonly pasoActual: Paso;
  /** Local photo references (a file path or URI), never image bytes. */
  readonly fotoIneFrente: string | null;
  readonly fotoIneReverso: string | null;
  readonly fotoConstanciaSat: string | null;
  readonly fotoActa: string | null;
  readonly fotoComprobante: string | null;
  readonly validandoQr: boolean;
  readonly resultadoSat: ResultadoSat | null;
  readonly rfcDetectado: string | null;
  readonly satValido: boolean;
  readonly analizando: boolean;
  readonly mensajeAnalisis: string;
  /** How much of the upload has gone; null until the platform first says (never, in a browser). */
  readonly progresoEnvio: ProgresoEnvio | null;
  /** The red bar's sentence, or null. */
  readonly mensaje: string | null;
}

export interface ProgresoEnvio {
  /** Bytes of the request body sent so far. */
  readonly enviados: number;
  readonly total: number;
}

export const ESTADO_INICIAL_ESCANEO: EstadoEscaneo = Object.freeze({
  pasoActual: 1,
  fotoIneFrente: null,
  fotoIneReverso: null,
  fotoConstanciaSat: null,
  fotoActa: null,
  fotoComprobante: null,
  validandoQr: false,
  resultadoSat: null,
  rfcDetectado: null,
  satValido: false,
  analizando: false,
  mensajeAnalisis: '',
  progresoEnvio: null,
  mensaje: null,
});

export const MENSAJE_ANALIZANDO = 'Cotejando 10 reglas deterministas, listas negras y SAT...';
export const MENSAJE_SIN_DOCUMENTOS = 'Captura al menos un documento para generar el dictamen.';
export const PREFIJO_ERROR_ANALISIS = 'Error en el análisis: ';
/** A failure before anything was sent that names no photo and no server answer. */
export const MENSAJE_ENVIO_NO_PREPARADO =
  'No se pudo preparar el envío. El expediente no se envió ni se generó un dictamen.';
export const MENSAJE_SIN_PERMISO_CAMARA =
  'VASK no tiene permiso para usar la cámara. Actívalo en Ajustes > Aplicaciones > VASK PLD Scanner > Permisos.';

/** A photo that could not be read (taken, or at the upload), named by its step. */
export function mensajeFotoIlegible(paso: Paso): string {
  return `No se pudo leer la foto del paso ${paso}. Vuelve a tomarla.`;
}

export type AccionEscaneo =
  | { readonly tipo: 'pasoAvanzado' }
  | { readonly tipo: 'pasoRetrocedido' }
  | { readonly tipo: 'fotoTomada'; readonly paso: Paso; readonly uri: string }
  | { readonly tipo: 'validacionIniciada' }
  | { readonly tipo: 'validacionTerminada'; readonly resultado: ResultadoSat }
  | { readonly tipo: 'sinDocumentos' }
  | { readonly tipo: 'analisisIniciado' }
  | { readonly tipo: 'envioAvanzado'; readonly progreso: ProgresoEnvio }
  /** `motivo`: a complete Spanish sentence (`motivoDelFallo`), never an error's own text. */
  | { readonly tipo: 'analisisFallido'; readonly motivo: string }
  | { readonly tipo: 'permisoCamaraDenegado' }
  /** The camera answered a file that is not a picture: the slot keeps what it held. */
  | { readonly tipo: 'fotoIlegible'; readonly paso: Paso }
  | { readonly tipo: 'mensajeCerrado' };

/** A value of the record as text: missing and null give null, anything else its text form. */
function textoDe(valor: unknown): string | null {
  return valor === undefined || valor === null ? null : formaTexto(valor);
}

export function reducirEscaneo(estado: EstadoEscaneo, accion: AccionEscaneo): EstadoEscaneo {
  switch (accion.tipo) {
    case 'pasoAvanzado':
      // Step 5 ends the flow instead (the hook starts the upload).
      return estado.pasoActual >= TOTAL_PASOS
        ? estado
        : { ...estado, pasoActual: (estado.pasoActual + 1) as Paso };
    case 'pasoRetrocedido':
      return estado.pasoActual <= 1
        ? estado
        : { ...estado, pasoActual: (estado.pasoActual - 1) as Paso };
    case 'fotoTomada':
      return { ...estado, [definicionDe(accion.paso).ranura]: accion.uri };
    case 'validacionIniciada':
      // The previous result is cleared while the new one is awaited.
      return {
        ...estado,
        validandoQr: true,
        resultadoSat: null,
        satValido: false,
        rfcDetectado: null,
      };
    case 'validacionTerminada': {
      const { resultado } = accion;
      const rfc = textoDe(resultado.rfc_detectado)?.trim() ?? '';
      return {
        ...estado,
        validandoQr: false,
        resultadoSat: resultado,
        // Only the boolean true confirms: the text "true" does not.
        satValido: resultado.valido_sat === true,
        rfcDetectado: rfc === '' ? null : rfc,
      };
    }
    case 'sinDocumentos':
      return { ...estado, mensaje: MENSAJE_SIN_DOCUMENTOS };
    case 'analisisIniciado':
      return {
        ...estado,
        analizando: true,
        mensajeAnalisis: MENSAJE_ANALIZANDO,
        progresoEnvio: null,
      };
    case 'envioAvanzado':
      return estado.analizando ? { ...estado, progresoEnvio: accion.progreso } : estado;
    case 'analisisFallido':
      // Step 5 comes back with every photo and the SAT result as they were.
      return { ...estado, analizando: false, mensaje: PREFIJO_ERROR_ANALISIS + accion.motivo };
    case 'permisoCamaraDenegado':
      return { ...estado, mensaje: MENSAJE_SIN_PERMISO_CAMARA };
    case 'fotoIlegible':
      return { ...estado, mensaje: mensajeFotoIlegible(accion.paso) };
    case 'mensajeCerrado':
      return estado.mensaje === null ? estado : { ...estado, mensaje: null };
  }
}

export function fotoDePaso(estado: EstadoEscaneo, paso: Paso): string | null {
  return estado[definicionDe(paso).ranura];
}

export interface FotoTomada {
  readonly paso: Paso;
  readonly uri: string;
}

/** The photos held, in step order, each with the step that holds it. */
export function fotosTomadas(estado: EstadoEscaneo): FotoTomada[] {
  return PASOS.flatMap(({ paso, ranura }) => {
    const uri = estado[ranura];
    return uri === null ? [] : [{ paso, uri }];
  });
}

export interface PreguntaSalida {
  readonly titulo: string;
  readonly cuerpo: string;
  /** The default: back, a tap outside or Escape answer it too. */
  readonly seguir: string;
  readonly salir: string;
}

/**
 * What leaving asks, or null when there is nothing to lose: no photo taken. While the upload
 * runs the photos are already on their way, so it says what leaving then means.
 */
export function preguntaSalida(estado: EstadoEscaneo): PreguntaSalida | null {
  const cuantas = fotosTomadas(estado).length;
  if (cuantas === 0) return null;
  const titulo = '¿Salir del expediente?';
  if (estado.analizando) {
    return {
      titulo,
      cuerpo:
        'El expediente se está enviando. Si sales, el servidor puede registrarlo de todos modos.',
      seguir: 'Seguir aquí',
      salir: 'Salir',
    };
  }
  return {
    titulo,
    cuerpo:
      cuantas === 1
        ? 'Se borrará la foto tomada de este expediente.'
        : `Se borrarán las ${cuantas} fotos tomadas de este expediente.`,
    seguir: 'Seguir capturando',
    salir: 'Salir y borrar',
  };
}

/** The photos taken, in step order, each with its type: the list order is the page order. */
export function documentosDe(estado: EstadoEscaneo): DocumentoExpediente[] {
  return PASOS.flatMap(({ ranura, tipo }) => {
    const file = estado[ranura];
    return file === null ? [] : [{ file, tipo }];
  });
}

/** One megabyte as the adviser reads it: 10^6 bytes. */
const BYTES_POR_MB = 1_000_000;

/** Megabytes with one decimal and a decimal point, like the app's other figures. */
function megas(bytes: number, redondeo: (x: number) => number = Math.round): string {
  return (redondeo(bytes / (BYTES_POR_MB / 10)) / 10).toFixed(1);
}

export interface EnvioMostrado {
  readonly texto: string;
  /** From 0 to 1; null when the platform cannot tell (the bar then runs indeterminate). */
  readonly fraccion: number | null;
}

/**
 * The line under the analysing view's bar. The figure sent is rounded down, so the line never
 * reads the whole total before the last byte has gone.
 */
export function envioMostrado(progreso: ProgresoEnvio | null): EnvioMostrado {
  if (progreso === null || !(progreso.total > 0)) {
    return { texto: 'Enviando fotos…', fraccion: null };
  }
  const { enviados, total } = progreso;
  if (enviados >= total) {
    return { texto: 'Fotos enviadas. Esperando el dictamen del servidor…', fraccion: 1 };
  }
  return {
    texto: `Enviando fotos: ${megas(enviados, Math.floor)} de ${megas(total)} MB`,
    fraccion: Math.max(0, enviados) / total,
  };
}

export type EstadoSegmento = 'pasado' | 'actual' | 'pendiente';

/** A passed step is green whether or not its photo was taken. */
export function estadoSegmento(segmento: Paso, pasoActual: Paso): EstadoSegmento {
  if (segmento < pasoActual) return 'pasado';
  return segmento === pasoActual ? 'actual' : 'pendiente';
}

export function subtituloEscaneo(pasoActual: Paso, folio: string): string {
  return `Paso ${pasoActual} de ${TOTAL_PASOS} · ${folio}`;
}

export type EstadoSat = 'nada' | 'validando' | 'pendiente' | 'confirmado' | 'noConfirmado';

export function estadoSat(estado: EstadoEscaneo): EstadoSat {
  if (estado.validandoQr) return 'validando';
  const resultado = estado.resultadoSat;
  if (resultado === null) return 'nada';
  if (resultado.verificacion_disponible !== true) return 'pendiente';
  return estado.satValido ? 'confirmado' : 'noConfirmado';
}

export interface ResultadoSatMostrado {
  readonly estado: 'pendiente' | 'confirmado' | 'noConfirmado';
  readonly encabezado: string;
  readonly detalle: string;
  /** Only for an answered result: whether the server reports a 69-B match. */
  readonly cotejo69b: { readonly requiereRevision: boolean; readonly texto: string } | null;
}

const ENCABEZADOS_SAT = {
  pendiente: 'VALIDACIÓN SAT PENDIENTE',
  confirmado: '✓ CONSTANCIA SAT CONFIRMADA',
  noConfirmado: '✗ QR NO CONFIRMADO',
} as const;

export const PREFIJO_COTEJO_69B = 'Cotejo 69-B (EFOS): ';

/** What the result box says, or null when there is no result to show. */
export function resultadoSatMostrado(estado: EstadoEscaneo): ResultadoSatMostrado | null {
  const vista = estadoSat(estado);
  const resultado = estado.resultadoSat;
  if (resultado === null || vista === 'nada' || vista === 'validando') return null;
  if (vista === 'pendiente') {
    return {
      estado: vista,
      encabezado: ENCABEZADOS_SAT.pendiente,
      detalle: textoDe(resultado.detalle) ?? 'No hay una respuesta verificable todavía.',
      cotejo69b: null,
    };
  }
  const estatus = textoDe(resultado.estatus_padron) ?? 'NO CONFIRMADO';
  const requiereRevision = resultado.lista_negra_69b === true;
  return {
    estado: vista,
    encabezado: ENCABEZADOS_SAT[vista],
    detalle: `RFC: ${estado.rfcDetectado ?? 'No identificado'} · Estatus: ${estatus}`,
    cotejo69b: {
      requiereRevision,
      texto: requiereRevision ? 'requiere revisión' : 'sin coincidencia reportada',
    },
  };
}
