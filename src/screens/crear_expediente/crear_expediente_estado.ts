// The new case-file form's state and its changes, as a plain reducer.

export type TipoPersona = 'moral' | 'fisica';

export interface OpcionTipoPersona {
  readonly valor: TipoPersona;
  readonly titulo: string;
  readonly subtitulo: string;
}

/** Legal entity at the left. */
export const TIPOS_PERSONA: readonly OpcionTipoPersona[] = Object.freeze([
  { valor: 'moral', titulo: 'Persona Moral', subtitulo: '(Acta + Apoderado)' },
  { valor: 'fisica', titulo: 'Persona Física', subtitulo: '(INE + CSF + Domicilio)' },
]);

export interface Actividad {
  readonly valor: string;
  /** Starts with an emoji and a space; two of them carry the variation selector U+FE0F. */
  readonly etiqueta: string;
}

/** In the order the drop-down lists them. */
export const ACTIVIDADES: readonly Actividad[] = Object.freeze([
  { valor: 'vehiculos', etiqueta: '🚗 Vehículos Nuevos y Seminuevos (Art. 17-VIII)' },
  {
    valor: 'inmobiliaria',
    etiqueta: '🏢 Inmobiliarias, Bienes Raíces y Constructoras (Art. 17-V)',
  },
  { valor: 'notaria', etiqueta: '\u2696\uFE0F Notarías Públicas y Corredurías (Art. 17-XII)' },
  { valor: 'mutuo', etiqueta: '💰 Mutuo, Financieras, SOFOMEs y Préstamos (Art. 17-IV)' },
  { valor: 'joyeria', etiqueta: '💎 Joyería, Metales Preciosos y Relojes (Art. 17-VI)' },
  { valor: 'blindaje', etiqueta: '\u{1F6E1}\uFE0F Blindaje de Vehículos e Inmuebles (Art. 17-IX)' },
  { valor: 'arte', etiqueta: '🎨 Obras de Arte, Antigüedades y Subastas (Art. 17-VII)' },
  {
    valor: 'servicios_profesionales',
    etiqueta: '💼 Despachos Contables y Legal PLD (Art. 17-XI)',
  },
]);

/** The name field's label and hint follow the person type. */
export const CAMPO_NOMBRE: Readonly<
  Record<TipoPersona, { readonly etiqueta: string; readonly pista: string }>
> = Object.freeze({
  moral: { etiqueta: 'RAZÓN SOCIAL (EMPRESA)', pista: 'Ej. Distribuidora del Norte SA de CV' },
  fisica: { etiqueta: 'NOMBRE COMPLETO DEL CLIENTE', pista: 'Ej. María Fernanda López Hernández' },
});

export const MENSAJE_FOLIO_INVALIDO = 'Ingresa un folio de expediente válido.';

/** "EXP-" and the clock's milliseconds in decimal without their first six digits. */
export function folioPorDefecto(ahoraMs: number): string {
  return `EXP-${String(Math.trunc(ahoraMs)).slice(6)}`;
}

export interface EstadoCrearExpediente {
  /** As typed, white space included. */
  readonly folio: string;
  /** Neither tested nor passed on: the verdict's name comes from the server. */
  readonly nombre: string;
  readonly tipoPersona: TipoPersona;
  readonly actividad: string;
  /** The red bar's sentence, or null. */
  readonly mensaje: string | null;
}

export function estadoInicialCrearExpediente(ahoraMs: number): EstadoCrearExpediente {
  return {
    folio: folioPorDefecto(ahoraMs),
    nombre: '',
    tipoPersona: 'moral',
    actividad: 'vehiculos',
    mensaje: null,
  };
}

export type AccionCrearExpediente =
  | { readonly tipo: 'folioEscrito'; readonly folio: string }
  | { readonly tipo: 'nombreEscrito'; readonly nombre: string }
  | { readonly tipo: 'tipoPersonaElegido'; readonly tipoPersona: TipoPersona }
  | { readonly tipo: 'actividadElegida'; readonly actividad: string }
  | { readonly tipo: 'folioInvalido' }
  | { readonly tipo: 'mensajeCerrado' };

export function reducirCrearExpediente(
  estado: EstadoCrearExpediente,
  accion: AccionCrearExpediente,
): EstadoCrearExpediente {
  switch (accion.tipo) {
    case 'folioEscrito':
      return { ...estado, folio: accion.folio };
    case 'nombreEscrito':
      return { ...estado, nombre: accion.nombre };
    case 'tipoPersonaElegido':
      // The typed name stays; only its label and hint change.
      return accion.tipoPersona === estado.tipoPersona
        ? estado
        : { ...estado, tipoPersona: accion.tipoPersona };
    case 'actividadElegida':
      return { ...estado, actividad: accion.actividad };
    case 'folioInvalido':
      // The folio keeps its text, white space included.
      return { ...estado, mensaje: MENSAJE_FOLIO_INVALIDO };
    case 'mensajeCerrado':
      return estado.mensaje === null ? estado : { ...estado, mensaje: null };
  }
}

export interface DatosEscaneo {
  readonly folio: string;
  readonly tipoPersona: TipoPersona;
  readonly actividad: string;
}

/** What the capture screen gets, or null when the folio is empty or blank. */
export function datosParaEscaneo(estado: EstadoCrearExpediente): DatosEscaneo | null {
  const folio = estado.folio.trim();
  if (folio === '') return null;
  return { folio, tipoPersona: estado.tipoPersona, actividad: estado.actividad };
}

export function etiquetaActividad(valor: string): string {
  return ACTIVIDADES.find((a) => a.valor === valor)?.etiqueta ?? valor;
}
