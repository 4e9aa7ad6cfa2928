// The reference server's stand-in rules: which documents are present for the person type.
// They judge nothing about the documents' content and are not a compliance engine.

export interface ArchivoRecibido {
  readonly nombre: string;
  readonly bytes: number;
  /** The first bytes, enough to tell a JPEG. */
  readonly cabecera: Buffer;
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

export function evaluar(caso: CasoRecibido): Record<string, unknown> {
  // Counts by name alone: a zero-byte "ine_pag1.jpg" is still a page here, and the rule on empty
  // files is what blocks it.
  const paginas = (tipo: string) => caso.archivos.filter((a) => tipoDeArchivo(a.nombre) === tipo);
  const esMoral = caso.tipoPersona === 'moral';
  const vacios = caso.archivos.filter((a) => a.bytes === 0).map((a) => a.nombre);
  // Empty files are left out so that each is reported once, as empty and not also as a wrong
  // format.
  const noJpeg = caso.archivos.filter((a) => a.bytes > 0 && !esJpeg(a)).map((a) => a.nombre);
  const desconocidos = caso.archivos.filter((a) => !tipoDeArchivo(a.nombre)).map((a) => a.nombre);
  // With no page at all the blocking `ine` rule speaks for it, so `ine_reverso` fails without an
  // observation; one page fails only `ine_reverso`; two pass both.
  const ine = paginas('ine').length;

  // Builds the presence rule of one document type. A type that is not required always passes, so
  // these rules can block a case but never send it to review: for "fisica" without a deed, `hay`
  // and `requerido` are both false, which gives `cumple` true and "No aplica.".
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

  // The order here is the order of the checklist and of the blocking reasons in the answer. An
  // unrecognised person type fails only the first rule on that account, because `esMoral` is false
  // and the deed is then not required.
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
  // Blocking failures win over pending ones. A "moral" case holding only constancia_sat lacks ine,
  // acta_constitutiva and comprobante_domicilio, so three failures block it; an otherwise complete
  // "fisica" case with one INE page fails only ine_reverso and goes to review.
  const estado = bloqueos.length ? 'incompleto' : pendientes.length ? 'revision' : 'completo';
  // `bloqueante` is dropped from each checklist entry before it leaves the server. A rule without
  // an observation falls back to a fixed ending, as in "Actividad vulnerable declarada: no se
  // cumple.".
  return {
    clave: caso.clave,
    estado,
    rfc: 'NO IDENTIFICADO',
    razon_social: 'Sin Razón Social',
    checklist: reglas.map(({ bloqueante: _b, ...regla }) => regla),
    motivos_bloqueantes: bloqueos.map((r) => `${r.titulo}: ${r.observacion ?? 'no se cumple.'}`),
    dictamen:
      `Servidor de referencia: ${reglas.length} reglas de presencia de documentos evaluadas. ` +
      'No es un motor de cumplimiento.',
  };
}
