// What the checks of `npm run check-server` share: the app's own ApiService on the Node
// platform, loaded as the home screen loads it, and the witness in front of the platform's
// http facility, installed once for the whole run. Each check calls the client's core, which
// says why it fell back; the witness only adds what the core does not keep: the status line the
// server sent, its body to quote, and the requests of the Wi-Fi scan's probe.
import os from 'node:os';

import { HOST_POR_DEFECTO, PUERTO_POR_DEFECTO } from '../../src/configuracion/ajustes';
import { demasiadoProfundo, esObjetoJson, PROFUNDIDAD_MAXIMA_JSON } from '../../src/models/json';
import { crearPlataformaNode } from '../../src/platform/node';
import { usarPlataforma } from '../../src/platform/plataforma';
import { ApiService, LIMITES_MS } from '../../src/services/api_service';
import { DESCUBRIMIENTO } from '../../src/services/discovery_service';
import type { FalloPeticion } from '../../src/services/fallo_peticion';
import { anidamientoJson, leerJson } from './leer_json';
import type { Destino } from './direccion';
import { PeticionDesconocida, type Limites } from './plazos';
import { vigilarHttp, type HttpVigilado, type Intercambio } from './vigilancia';

export type IdComprobacion = 'conexion' | 'lista' | 'sat' | 'carga';

/** What each check checks, as its line names it. */
export const QUE: Readonly<Record<IdComprobacion, string>> = {
  conexion: 'Prueba de conexión (GET /health)',
  lista: 'Lista de expedientes (GET /expedientes?page=1&page_size=30)',
  sat: 'Validación SAT del QR (POST /sat/validar-qr)',
  carga: 'Envío de un expediente de prueba (POST /lotes/cargar, 3 imágenes)',
};

export interface Comprobacion {
  readonly id: IdComprobacion;
  /** What was checked. */
  readonly que: string;
  readonly correcto: boolean;
  readonly ms: number;
  /** The app's wait limits for it, in order (the upload has two: status line, then body). */
  readonly limitesMs: readonly number[];
  /** What the server answered and, on ✗, why the app cannot use it. */
  readonly detalle: string;
  /** On ✗, what the phone shows instead, in its own words; null on ✓. */
  readonly enTelefono: string | null;
}

export interface Resultado {
  readonly comprobacion: Comprobacion;
  readonly avisos: readonly string[];
  /** On ✗, the kind the client's core gave, when there was one. */
  readonly fallo: FalloPeticion | null;
}

export interface Contexto {
  readonly destino: Destino;
  readonly api: ApiService;
  readonly vigilado: HttpVigilado;
  /** In force: the app's, or shorter ones a test asked for. */
  readonly limites: Limites;
  /** Where the test pages' folder is made. */
  readonly carpetaTemporal: string;
  readonly cronometroMs: () => number;
}

/** What a test may change: shorter wait limits for the app's requests, where test pages go. */
export interface AjustesPrueba {
  readonly limites?: Partial<Limites>;
  readonly carpetaTemporal?: string;
}

/**
 * Installs the Node platform with the witness in front of its http facility, once for the whole
 * run, stores the address and token as the settings screen does and loads them as the home
 * screen does.
 */
export async function prepararContexto(
  destino: Destino,
  token: string,
  { limites = {}, carpetaTemporal = os.tmpdir() }: AjustesPrueba = {},
): Promise<Contexto> {
  const base = crearPlataformaNode();
  const api = new ApiService();
  const efectivos = Object.fromEntries(
    Object.entries(LIMITES_MS).map(([clave, propio]) => [
      clave,
      Math.min(propio, limites[clave as keyof Limites] ?? propio),
    ]),
  ) as unknown as Limites;
  // The scan probes port 8000 of the office address over plain http; remote mode has no scan,
  // and a pinned server is never spoken to in the clear.
  const sondeo = () =>
    destino.modo === 'local' && !destino.pin ? `http://${api.host}:${DESCUBRIMIENTO.puerto}` : null;
  const vigilado = vigilarHttp(base.http, () => api.baseUrl, efectivos, sondeo);
  usarPlataforma({ ...base, http: vigilado.http });

  const ajustes = new ApiService();
  if (destino.modo === 'local') {
    await ajustes.guardar({
      host: destino.host,
      puerto: destino.puerto,
      urlRemota: '',
      usarRemoto: false,
      token,
      pin: destino.pin ?? '',
    });
  } else {
    await ajustes.guardar({
      host: HOST_POR_DEFECTO,
      puerto: PUERTO_POR_DEFECTO,
      urlRemota: destino.urlRemota,
      usarRemoto: true,
      token,
      pin: '',
    });
  }
  await api.inicializar();
  return {
    destino,
    api,
    vigilado,
    limites: efectivos,
    carpetaTemporal,
    cronometroMs: base.reloj.cronometroMs,
  };
}

/**
 * Runs `paso` and hands back its result with its time and the requests it made. A request the
 * witness did not know is the tool's own mistake: it stops the whole check, since the app would
 * have swallowed it.
 */
export async function medir<T>(
  ctx: Contexto,
  paso: () => Promise<T>,
): Promise<{ valor: T; ms: number; intercambios: Intercambio[] }> {
  const desde = ctx.vigilado.intercambios.length;
  const inicio = ctx.cronometroMs();
  const valor = await paso();
  const ms = Math.round(ctx.cronometroMs() - inicio);
  const intercambios = ctx.vigilado.intercambios.slice(desde);
  const desconocida = intercambios.find((i) => i.fallo instanceof PeticionDesconocida);
  if (desconocida) throw desconocida.fallo;
  return { valor, ms, intercambios };
}

export function resultado(
  comprobacion: Omit<Comprobacion, 'enTelefono'> & { enTelefono?: string },
  avisos: readonly string[] = [],
  fallo: FalloPeticion | null = null,
): Resultado {
  return {
    comprobacion: {
      ...comprobacion,
      enTelefono: comprobacion.correcto ? null : (comprobacion.enTelefono ?? null),
    },
    avisos,
    fallo,
  };
}

/**
 * Those of `campos` that `valor` nests deeper than the app reads outside JSON. The app takes
 * such a field as absent and shows its fallback; the answer is still the server's fault.
 */
export function camposProfundos(valor: unknown, campos: readonly string[]): string[] {
  return esObjetoJson(valor) ? campos.filter((campo) => demasiadoProfundo(valor[campo])) : [];
}

export function anidan(campos: readonly string[]): string {
  const nombres = campos.map((c) => `"${c}"`).join(', ');
  return (
    `${nombres} ${campos.length === 1 ? 'anida' : 'anidan'} más de ${PROFUNDIDAD_MAXIMA_JSON} ` +
    'niveles, más de lo que la app lee'
  );
}

/**
 * A 200 or 201 body as the server sent it, when it is JSON that nests deeper than the app reads.
 * Any other has no field too deep, and is not parsed a second time.
 */
export function cuerpoHondo(intercambio: Intercambio | undefined): unknown {
  if (intercambio?.status !== 200 && intercambio?.status !== 201) return undefined;
  const { bytes } = intercambio;
  if (!bytes || anidamientoJson(bytes) <= PROFUNDIDAD_MAXIMA_JSON) return undefined;
  const leido = leerJson(bytes);
  return leido.ok ? leido.valor : undefined;
}

/** The body of an answer, as the server sent it and the witness kept it: empty when none came. */
export function cuerpoDe(intercambio: Intercambio | undefined): Uint8Array {
  return intercambio?.bytes ?? new Uint8Array();
}
