// The reference server's stand-in rules: which documents are present for the person type, and
// the certificate's QR read from its photo with the checks of /sat/validar-qr, so that the
// verdict never contradicts the app's SAT step. They judge nothing else about the documents'
// content and are not a compliance engine.
import { leerQrDeFoto } from './lector_qr';
import { desdeSat, validarQr } from './sat';

export interface ArchivoRecibido {
  readonly nombre: string;
  readonly bytes: number;
  /** The first bytes, enough to tell a JPEG. */
  readonly cabecera: Buffer;
  /** A certificate photo's bytes, kept to read its QR; null when it passed the bound. */
  readonly contenido?: Buffer | null;
}

/** What was read from the certificate photos: the first QR's text, or null when none was. */
export interface LecturaConstancia {
  readonly texto: string | null;
}

export interface CasoRecibido {
  readonly clave: string;
  readonly tipoPersona: string;
  readonly actividad: string;
  readonly archivos: readonly ArchivoRecibido[];
}

interface Regla {
  readonly clave: string;
  readonly titulo: string;
  readonly descripcion: string;
  readonly cumple: boolean;
  readonly observacion: string | null;
  /** A blocking rule makes the case incomplete; the others send it to review. */
  readonly bloqueante: boolean;
}

const TIPOS_DOCUMENTO = [
  'ine',
  'constancia_sat',
  'acta_constitutiva',
  'comprobante_domicilio',
] as const;

/** "ine_pag2.jpg" gives "ine"; an unknown prefix gives null. */
export function tipoDeArchivo(nombre: string): string | null {
  const tipo = /^(.+)_pag\d+\.jpg$/.exec(nombre)?.[1];
  return tipo && (TIPOS_DOCUMENTO as readonly string[]).includes(tipo) ? tipo : null;
}

function esJpeg(archivo: ArchivoRecibido): boolean {
  return (
    archivo.cabecera.length >= 3 && archivo.cabecera[0] === 0xff && archivo.cabecera[1] === 0xd8
  );
}

/** The certificate's QR rules, and the RFC they read. */
function reglasDelQr({ texto }: LecturaConstancia): { reglas: Regla[]; rfc: string | null } {
  const juicio = texto === null ? null : validarQr({ url_o_qr: texto, rfc_esperado: null });
  const alSat = texto !== null && desdeSat(texto);
  const rfc = typeof juicio?.rfc_detectado === 'string' ? juicio.rfc_detectado : null;
  const en69b = juicio?.lista_negra_69b === true;
  const legible: Regla = {
    clave: 'qr_constancia',
    titulo: 'QR de la constancia legible',
    descripcion: 'La foto de la constancia lleva un QR del validador del SAT con un RFC.',
    cumple: alSat && rfc !== null,
    observacion:
      texto === null
        ? 'No se pudo leer el QR de la constancia en la foto.'
        : !alSat
          ? 'El QR de la constancia no apunta al validador del SAT.'
          : rfc === null
            ? 'El QR de la constancia no lleva un RFC válido.'
            : null,
    bloqueante: false,
  };
  const lista: Regla = {
    clave: 'lista_69b',
    titulo: 'RFC fuera de la lista 69-B',
    descripcion: 'El RFC de la constancia no está en la lista 69-B de ejemplo del servidor.',
    cumple: rfc !== null && !en69b,
    observacion:
      rfc === null
        ? 'Sin un RFC leído, no se cotejó la lista.'
        : en69b
          ? `RFC ${rfc} en la lista 69-B de ejemplo: requiere revisión.`
          : null,
    bloqueante: false,
  };
  return { reglas: [legible, lista], rfc };
}

/**
 * The verdict with the certificate's QR read from its photos: the first code read counts. With
 * no certificate photo the rule of its presence speaks alone.
 */
export async function evaluarConQr(
  caso: CasoRecibido,
  leer: (jpeg: Buffer) => Promise<string | null> = leerQrDeFoto,
): Promise<Record<string, unknown>> {
  const constancias = caso.archivos.filter((a) => tipoDeArchivo(a.nombre) === 'constancia_sat');
  if (constancias.length === 0) return evaluar(caso);
  let texto: string | null = null;
  for (const { contenido } of constancias) {
    if (!contenido?.length) continue;
    const leido = (await leer(contenido))?.trim();
    if (leido) {
      texto = leido;
      break;
    }
  }
  return evaluar(caso, { texto });
}

export function evaluar(caso: CasoRecibido, qr?: LecturaConstancia): Record<string, unknown> {
  const paginas = (tipo: string) => caso.archivos.filter((a) => tipoDeArchivo(a.nombre) === tipo);
  const esMoral = caso.tipoPersona === 'moral';
  const vacios = caso.archivos.filter((a) => a.bytes === 0).map((a) => a.nombre);
  const noJpeg = caso.archivos.filter((a) => a.bytes > 0 && !esJpeg(a)).map((a) => a.nombre);
  const desconocidos = caso.archivos.filter((a) => !tipoDeArchivo(a.nombre)).map((a) => a.nombre);
  const ine = paginas('ine').length;

  const presente = (tipo: string, titulo: string, requerido: boolean): Regla => {
    const hay = paginas(tipo).length > 0;
    return {
      clave: tipo,
      titulo,
      descripcion: requerido
        ? `Se requiere ${titulo.toLowerCase()} para este tipo de persona.`
        : `${titulo} no se requiere para este tipo de persona.`,
      cumple: hay || !requerido,
      observacion: hay ? null : requerido ? 'No se recibió el documento.' : 'No aplica.',
      bloqueante: requerido,
    };
  };

  const delQr = qr ? reglasDelQr(qr) : null;
  const reglas: Regla[] = [
    {
      clave: 'tipo_persona',
      titulo: 'Tipo de persona reconocido',
      descripcion: 'El tipo de persona es "moral" o "fisica".',
      cumple: caso.tipoPersona === 'moral' || caso.tipoPersona === 'fisica',
      observacion: null,
      bloqueante: true,
    },
    {
      clave: 'actividad',
      titulo: 'Actividad vulnerable declarada',
      descripcion: 'El expediente indica la actividad vulnerable.',
      cumple: caso.actividad.trim() !== '',
      observacion: null,
      bloqueante: true,
    },
    presente('ine', 'Identificación oficial (INE)', true),
    {
      clave: 'ine_reverso',
      titulo: 'INE por ambos lados',
      descripcion: 'Se reciben el frente y el reverso de la credencial.',
      cumple: ine >= 2,
      observacion: ine === 1 ? 'Sólo se recibió un lado de la INE.' : null,
      bloqueante: false,
    },
    presente('constancia_sat', 'Constancia de Situación Fiscal', true),
    ...(delQr?.reglas ?? []),
    presente('acta_constitutiva', 'Acta constitutiva o poder notarial', esMoral),
    presente('comprobante_domicilio', 'Comprobante de domicilio', true),
    {
      clave: 'archivos_con_contenido',
      titulo: 'Archivos con contenido',
      descripcion: 'Ningún archivo llega vacío.',
      cumple: vacios.length === 0,
      observacion: vacios.length ? `Vacíos: ${vacios.join(', ')}` : null,
      bloqueante: true,
    },
    {
      clave: 'formato_jpeg',
      titulo: 'Fotografías en JPEG',
      descripcion: 'Cada archivo es una imagen JPEG.',
      cumple: noJpeg.length === 0,
      observacion: noJpeg.length ? `No JPEG: ${noJpeg.join(', ')}` : null,
      bloqueante: false,
    },
    {
      clave: 'tipos_documento',
      titulo: 'Tipos de documento reconocidos',
      descripcion: 'Cada archivo se nombra con un tipo de documento conocido.',
      cumple: desconocidos.length === 0,
      observacion: desconocidos.length ? `Sin tipo reconocido: ${desconocidos.join(', ')}` : null,
      bloqueante: false,
    },
  ];

  const bloqueos = reglas.filter((r) => r.bloqueante && !r.cumple);
  const pendientes = reglas.filter((r) => !r.bloqueante && !r.cumple);
  const estado = bloqueos.length ? 'incompleto' : pendientes.length ? 'revision' : 'completo';
  return {
    clave: caso.clave,
    estado,
    rfc: delQr?.rfc ?? 'NO IDENTIFICADO',
    razon_social: 'Sin Razón Social',
    checklist: reglas.map(({ bloqueante: _b, ...regla }) => regla),
    motivos_bloqueantes: bloqueos.map((r) => `${r.titulo}: ${r.observacion ?? 'no se cumple.'}`),
    dictamen:
      `Servidor de referencia: ${reglas.length} reglas de prueba evaluadas (documentos presentes` +
      `${delQr ? ' y QR de la constancia' : ''}). No es un motor de cumplimiento.`,
  };
}
