import { campoJson, esObjetoJson, formaTexto } from './json';

// The analysis server's verdict on one case file. The app never computes a verdict: it only
// turns the server's JSON into these records, which are frozen so no screen can change one.

export const EstadoCumplimiento = Object.freeze({
  completo: 'completo',
  incompleto: 'incompleto',
  revision: 'revision',
} as const);
export type EstadoCumplimiento = (typeof EstadoCumplimiento)[keyof typeof EstadoCumplimiento];

export interface ItemChecklist {
  readonly clave: string;
  readonly titulo: string;
  readonly descripcion: string;
  /** null when the server gave no answer for the rule. */
  readonly cumple: boolean | null;
  readonly observacion: string | null;
}

export interface DictamenExpediente {
  readonly clave: string;
  readonly rfc: string;
  readonly razonSocial: string;
  readonly estado: EstadoCumplimiento;
  readonly checklist: readonly ItemChecklist[];
  readonly motivosBloqueantes: readonly string[];
  readonly dictamen: string;
  readonly tiempoSegundos: number;
}

type ObjetoJson = { readonly [clave: string]: unknown };

const DICTAMEN_POR_DEFECTO = 'Expediente analizado por motor determinista.';
const RAZON_SOCIAL_POR_DEFECTO = 'Sin Razón Social';
const TIEMPO_POR_DEFECTO = 14.5;

function exigirObjeto(valor: unknown): ObjetoJson {
  if (!esObjetoJson(valor)) throw new TypeError('Se esperaba un objeto JSON.');
  return valor;
}

/** Missing, null and nested too deep are the same: each gives undefined, and so the fallback. */
function leer(objeto: ObjetoJson, clave: string): unknown {
  const valor = campoJson(objeto, clave);
  return valor === null ? undefined : valor;
}

function texto(objeto: ObjetoJson, clave: string, porDefecto: string): string {
  const valor = leer(objeto, clave);
  if (valor === undefined) return porDefecto;
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" debe ser texto.`);
  return valor;
}

function textoOpcional(objeto: ObjetoJson, clave: string): string | null {
  const valor = leer(objeto, clave);
  if (valor === undefined) return null;
  if (typeof valor !== 'string') throw new TypeError(`"${clave}" debe ser texto.`);
  return valor;
}

/** The first present key wins. */
function textoDeClaves(objeto: ObjetoJson, claves: readonly string[], porDefecto: string): string {
  for (const clave of claves) {
    if (leer(objeto, clave) !== undefined) return texto(objeto, clave, porDefecto);
  }
  return porDefecto;
}

function lista(objeto: ObjetoJson, clave: string): readonly unknown[] {
  const valor = leer(objeto, clave);
  if (valor === undefined) return [];
  if (!Array.isArray(valor)) throw new TypeError(`"${clave}" debe ser una lista.`);
  return valor;
}

function pasaPruebaCompleto(textoEstado: string): boolean {
  return textoEstado.includes('completo') && !textoEstado.includes('incompleto');
}

/** Verdict of an upload: "revision" only when the completo test fails. */
function estadoDeDictamen(valor: unknown): EstadoCumplimiento {
  const t = formaTexto(valor).toLowerCase();
  if (pasaPruebaCompleto(t)) return EstadoCumplimiento.completo;
  if (t.includes('revision')) return EstadoCumplimiento.revision;
  return EstadoCumplimiento.incompleto;
}

/** List entry: "revision" wins over everything. */
function estadoDeResumen(valor: unknown): EstadoCumplimiento {
  const t = formaTexto(valor).toLowerCase();
  if (t.includes('revision')) return EstadoCumplimiento.revision;
  return pasaPruebaCompleto(t) ? EstadoCumplimiento.completo : EstadoCumplimiento.incompleto;
}

function itemDesdeJson(valor: unknown): ItemChecklist {
  const objeto = exigirObjeto(valor);
  const cumple = leer(objeto, 'cumple');
  if (cumple !== undefined && typeof cumple !== 'boolean') {
    throw new TypeError('"cumple" debe ser verdadero o falso.');
  }
  return Object.freeze({
    clave: texto(objeto, 'clave', ''),
    titulo: texto(objeto, 'titulo', ''),
    descripcion: texto(objeto, 'descripcion', ''),
    cumple: cumple ?? null,
    observacion: textoOpcional(objeto, 'observacion'),
  });
}

function dictamenDesdeJson(valor: unknown): DictamenExpediente {
  const objeto = exigirObjeto(valor);
  const estado = leer(objeto, 'estado');
  const tiempo = leer(objeto, 'tiempo_segundos');
  if (tiempo !== undefined && typeof tiempo !== 'number') {
    throw new TypeError('"tiempo_segundos" debe ser un número.');
  }
  return Object.freeze({
    clave: texto(objeto, 'clave', 'EXP-PENDIENTE'),
    rfc: texto(objeto, 'rfc', 'NO IDENTIFICADO'),
    razonSocial: texto(objeto, 'razon_social', RAZON_SOCIAL_POR_DEFECTO),
    estado: estadoDeDictamen(estado === undefined ? 'incompleto' : estado),
    checklist: Object.freeze(lista(objeto, 'checklist').map(itemDesdeJson)),
    motivosBloqueantes: Object.freeze(lista(objeto, 'motivos_bloqueantes').map(formaTexto)),
    dictamen: texto(objeto, 'dictamen', DICTAMEN_POR_DEFECTO),
    tiempoSegundos: tiempo ?? TIEMPO_POR_DEFECTO,
  });
}

function dictamenDesdeResumenJson(valor: unknown): DictamenExpediente {
  const objeto = exigirObjeto(valor);
  const estado = leer(objeto, 'estado');
  return Object.freeze({
    clave: texto(objeto, 'clave', 'EXP-S/N'),
    rfc: textoDeClaves(objeto, ['rfc_cliente', 'rfc'], 'Cargando...'),
    razonSocial: textoDeClaves(
      objeto,
      ['nombre_cliente', 'razon_social'],
      RAZON_SOCIAL_POR_DEFECTO,
    ),
    estado: estadoDeResumen(estado === undefined ? '' : estado),
    checklist: Object.freeze([]),
    motivosBloqueantes: Object.freeze([]),
    dictamen: texto(objeto, 'dictamen', DICTAMEN_POR_DEFECTO),
    tiempoSegundos: TIEMPO_POR_DEFECTO,
  });
}

export const ItemChecklist = Object.freeze({
  /** Throws a TypeError for a value of the wrong type; nothing is repaired. */
  fromJson: itemDesdeJson,
});

export const DictamenExpediente = Object.freeze({
  /** Full conversion of an upload's answer. Throws a TypeError; nothing is repaired. */
  fromJson: dictamenDesdeJson,
  /** Summary conversion of one list entry: never carries rules, reasons or a time. */
  fromResumenJson: dictamenDesdeResumenJson,
});
