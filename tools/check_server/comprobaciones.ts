// The checks of `npm run check-server`. Each one runs the app's own request through the app's
// ApiService and conversions on the Node platform, so its verdict is the app's: ✓ exactly when
// the phone would show the server's answer. The witness in front of the http facility only
// explains, from what that same request got, why the app fell back.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TEXTOS_ESTADO } from '../../src/components/textos_estado';
import { segundosConUnDecimal } from '../../src/formato';
import { DictamenExpediente, EstadoCumplimiento } from '../../src/models/expediente_model';
import {
  campoJson,
  demasiadoProfundo,
  esObjetoJson,
  PROFUNDIDAD_MAXIMA_JSON,
} from '../../src/models/json';
import { crearPlataformaNode } from '../../src/platform/node';
import { plataforma, usarPlataforma, type Http } from '../../src/platform/plataforma';
import {
  ESTADO_INICIAL_ESCANEO,
  PREFIJO_COTEJO_69B,
  reducirEscaneo,
  resultadoSatMostrado,
} from '../../src/screens/escaneo_guiado/escaneo_guiado_estado';
import { motivoDelFallo } from '../../src/screens/escaneo_guiado/motivo_del_fallo';
import { MENSAJES } from '../../src/screens/settings/settings_estado';
import { HOST_POR_DEFECTO, PUERTO_POR_DEFECTO } from '../../src/configuracion/ajustes';
import {
  ApiService,
  ApiServiceException,
  LIMITES_MS,
  MAX_ENTRADAS_LISTA,
  type ResultadoSat,
} from '../../src/services/api_service';
import {
  DESCUBRIMIENTO,
  DiscoveryService,
  type ServidorDescubierto,
} from '../../src/services/discovery_service';
import {
  anidamientoJson,
  describirError,
  describirStatus,
  describirTransporte,
  extracto,
  leerJson,
  ocultarToken,
  seguro,
  segundos,
  tipoJson,
} from './diagnostico';
import { enmascararToken, type Destino } from './direccion';
import { jpegDePrueba } from './jpeg';
import {
  PeticionDesconocida,
  vigilarHttp,
  type HttpVigilado,
  type Intercambio,
  type Limites,
} from './vigilancia';

export type IdComprobacion = 'conexion' | 'lista' | 'sat' | 'carga';

/** What each check checks, as its line names it. */
const QUE: Readonly<Record<IdComprobacion, string>> = {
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
}

export interface Informe {
  readonly direccion: string;
  readonly baseUrl: string;
  readonly modo: Destino['modo'];
  /** Masked. */
  readonly token: string;
  readonly correcto: boolean;
  readonly comprobaciones: readonly Comprobacion[];
  readonly avisos: readonly string[];
}

export interface Contexto {
  readonly destino: Destino;
  readonly api: ApiService;
  readonly vigilado: HttpVigilado;
  /** In force: the app's, or shorter ones a test asked for. */
  readonly limites: Limites;
  /** The platform's own http, without the witness: the Wi-Fi scan's probe has limits of its own. */
  readonly httpDirecto: Http;
  /** Where the test pages' folder is made. */
  readonly carpetaTemporal: string;
  readonly cronometroMs: () => number;
}

/** What a test may change: shorter wait limits for the app's requests, where test pages go. */
interface AjustesPrueba {
  readonly limites?: Partial<Limites>;
  readonly carpetaTemporal?: string;
}

/**
 * A certificate QR of the SAT's validator for the generic RFC of the general public, which
 * belongs to nobody.
 */
export const QR_DE_MUESTRA =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=00000000000_XAXX010101000';

// The banner's texts live beside its colours, which would bring the UI toolkit into Node.
const EN_TELEFONO_SIN_CONEXION =
  'Inicio: "Sin conexión con el servidor" / "Asegúrate de estar en el Wi-Fi de la oficina", ' +
  `sin lista; Configuración: "${MENSAJES.fallo}"`;
const EN_TELEFONO_LISTA_VACIA =
  'Inicio: la lista vacía, "No hay expedientes en esta vista" / "Toca el botón (+) para ' +
  'digitalizar y analizar tu primer cliente."';

/**
 * Installs the Node platform with the witness in front of its http facility, stores the address
 * and token as the settings screen does and loads them as the home screen does.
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
  const vigilado = vigilarHttp(base.http, () => api.baseUrl, efectivos);
  usarPlataforma({ ...base, http: vigilado.http });

  const ajustes = new ApiService();
  if (destino.modo === 'local') {
    await ajustes.guardarConfiguracion(destino.host, destino.puerto, '', false, token);
  } else {
    await ajustes.guardarConfiguracion(
      HOST_POR_DEFECTO,
      PUERTO_POR_DEFECTO,
      destino.urlRemota,
      true,
      token,
    );
  }
  await api.inicializar();
  return {
    destino,
    api,
    vigilado,
    limites: efectivos,
    httpDirecto: base.http,
    carpetaTemporal,
    cronometroMs: base.reloj.cronometroMs,
  };
}

/**
 * Runs `paso` and hands back its result with its time and the requests it made. A request the
 * witness did not know is the tool's own mistake: it stops the whole check, since the app would
 * have swallowed it.
 */
async function medir<T>(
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

function resultado(
  comprobacion: Omit<Comprobacion, 'enTelefono'> & { enTelefono?: string },
  avisos: readonly string[] = [],
): Resultado {
  return {
    comprobacion: {
      ...comprobacion,
      enTelefono: comprobacion.correcto ? null : (comprobacion.enTelefono ?? null),
    },
    avisos,
  };
}

const NINGUNA_PETICION = 'no se envió ninguna petición';

/** The status line, or what kept it or the body from arriving. */
function respuestaDe(intercambio: Intercambio | undefined): string {
  if (!intercambio) return NINGUNA_PETICION;
  return describirTransporte(intercambio) ?? describirStatus(intercambio);
}

/**
 * Those of `campos` that `valor` nests deeper than the app reads outside JSON. The app takes
 * such a field as absent and shows its fallback; the answer is still the server's fault.
 */
function camposProfundos(valor: unknown, campos: readonly string[]): string[] {
  return esObjetoJson(valor) ? campos.filter((campo) => demasiadoProfundo(valor[campo])) : [];
}

function anidan(campos: readonly string[]): string {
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
function cuerpoHondo(intercambio: Intercambio | undefined): unknown {
  if (intercambio?.status !== 200 && intercambio?.status !== 201) return undefined;
  const { bytes } = intercambio;
  if (!bytes || anidamientoJson(bytes) <= PROFUNDIDAD_MAXIMA_JSON) return undefined;
  const leido = leerJson(bytes);
  return leido.ok ? leido.valor : undefined;
}

// ── Connection test ─────────────────────────────────────────────────────────────────────────

export async function comprobarConexion(ctx: Contexto): Promise<Resultado> {
  const { valor: conectado, ms, intercambios } = await medir(ctx, () => ctx.api.probarConexion());
  const salud = intercambios.find((i) => i.ruta === '/health');
  const segunda = intercambios.find((i) => i.ruta === '/expedientes');
  const remoto = ctx.api.usarRemoto && ctx.api.urlRemota !== '';
  const base = {
    id: 'conexion' as const,
    que: QUE.conexion,
    ms,
    limitesMs: segunda ? [ctx.limites.prueba, ctx.limites.segundaPrueba] : [ctx.limites.prueba],
  };
  const porSegunda = segunda ? `; la segunda prueba GET /expedientes: ${respuestaDe(segunda)}` : '';

  if (conectado) {
    const titulo = remoto ? 'Servidor Remoto Conectado' : 'Conectado a Servidor de Oficina';
    const como =
      salud?.status === 200 && !segunda
        ? 'HTTP 200'
        : `/health: ${respuestaDe(salud)}${porSegunda}, que la app da por conectado`;
    return resultado({
      ...base,
      correcto: true,
      detalle: `${como}; Inicio muestra "${titulo}" (${seguro(ctx.api.baseUrl)})`,
    });
  }
  const detalle =
    salud && !segunda && salud.status !== null
      ? `/health respondió ${describirStatus(salud)}; la app solo acepta 200 y no hace una segunda prueba`
      : `/health: ${respuestaDe(salud)}${porSegunda}`;
  return resultado({ ...base, correcto: false, detalle, enTelefono: EN_TELEFONO_SIN_CONEXION });
}

// ── The office Wi-Fi scan ────────────────────────────────────────────────────────────────────

/** One request of the scan's probe, as it went. */
interface Sondeo {
  readonly ruta: string;
  status: number | null;
  fallo: unknown;
  /** The scan's limit ran out before the status line. */
  agotado: boolean;
}

/**
 * The http facility for the scan's probe, which always asks port 8000 of the address: each of
 * its requests goes to the same path of `hacia`, the server's own address, so the scan's rule
 * is tried even on a server that listens on another port (a warning of its own).
 */
function httpDelSondeo(directo: Http, desde: string, hacia: string, sondeos: Sondeo[]): Http {
  const otro = () => Promise.reject(new Error('La búsqueda automática solo hace GET.'));
  return {
    get: async (url, cabeceras, opciones) => {
      if (!url.startsWith(`${desde}/`)) {
        throw new Error(`Sondeo a otra dirección (${url}): no se envía.`);
      }
      const sondeo: Sondeo = {
        ruta: url.slice(desde.length),
        status: null,
        fallo: null,
        agotado: false,
      };
      sondeos.push(sondeo);
      // The probe aborts before the status line only when its limit runs out.
      opciones?.cancelacion?.addEventListener(
        'abort',
        () => {
          if (sondeo.status === null) sondeo.agotado = true;
        },
        { once: true },
      );
      try {
        const respuesta = await directo.get(`${hacia}${sondeo.ruta}`, cabeceras, opciones);
        sondeo.status = respuesta.status;
        return respuesta;
      } catch (error) {
        sondeo.fallo = error;
        throw error;
      }
    },
    postJson: otro,
    postMultipart: otro,
  };
}

function comoFue(sondeo: Sondeo): string {
  if (sondeo.status !== null) return `respondió HTTP ${sondeo.status}`;
  if (sondeo.agotado) return `no respondió en ${segundos(DESCUBRIMIENTO.limiteMs)}`;
  return `falló (${describirError(sondeo.fallo)})`;
}

/** Why the probe passed this server by, from what its requests got. */
function porQueNoLoToma(sondeos: readonly Sondeo[]): string {
  const salud = sondeos.find((s) => s.ruta === '/health');
  const raiz = sondeos.find((s) => s.ruta === '/');
  if (!salud) return NINGUNA_PETICION;
  if (!raiz) {
    return `GET /health sin token ${comoFue(salud)}; la búsqueda automática en el Wi-Fi de la oficina, que no envía token, solo acepta ahí un 200`;
  }
  const porRaiz =
    raiz.status === null
      ? ''
      : '; la búsqueda automática en el Wi-Fi de la oficina solo acepta ahí un estado por debajo de 500';
  return `GET /health sin token ${comoFue(salud)} y GET / ${comoFue(raiz)}${porRaiz}`;
}

/**
 * Warnings only: whether the scan of the office Wi-Fi would take this server, by running the
 * scan's own probe against it. Remote mode has no scan.
 */
export async function sondearSaludSinToken(ctx: Contexto): Promise<string[]> {
  if (ctx.destino.modo !== 'local') return [];
  const { host, puerto, baseUrl } = ctx.api;
  const sondeos: Sondeo[] = [];
  const delTelefono = plataforma().http;
  usarPlataforma({
    http: httpDelSondeo(
      ctx.httpDirecto,
      `http://${host}:${DESCUBRIMIENTO.puerto}`,
      baseUrl,
      sondeos,
    ),
  });
  let hallado: ServidorDescubierto | null;
  try {
    hallado = await DiscoveryService._probarHost(host);
  } finally {
    usarPlataforma({ http: delTelefono });
  }
  const avisos: string[] = [];
  if (hallado === null) {
    avisos.push(
      `${porQueNoLoToma(sondeos)}: nunca encontrará este servidor; configure los teléfonos con ` +
        'el código de vinculación o a mano.',
    );
  }
  if (puerto !== DESCUBRIMIENTO.puerto) {
    avisos.push(
      `El servidor escucha en el puerto ${puerto}: la búsqueda automática solo prueba ` +
        `el puerto ${DESCUBRIMIENTO.puerto}; configure los teléfonos con el código de vinculación o a mano.`,
    );
  }
  return avisos;
}

// ── List of processed case files ─────────────────────────────────────────────────────────────

function contarEstados(lista: readonly DictamenExpediente[]): string {
  const de = (estado: EstadoCumplimiento) => lista.filter((d) => d.estado === estado).length;
  const n = lista.length;
  return (
    `${n} ${n === 1 ? 'expediente' : 'expedientes'} (completos: ${de(EstadoCumplimiento.completo)}, ` +
    `en revisión: ${de(EstadoCumplimiento.revision)}, ` +
    `incompletos: ${de(EstadoCumplimiento.incompleto)})`
  );
}

function nombrarEntrada(entrada: unknown, indice: number): string {
  const clave = esObjetoJson(entrada) ? entrada.clave : undefined;
  return typeof clave === 'string'
    ? `la entrada ${indice + 1} (clave «${extracto(clave, 40)}»)`
    : `la entrada ${indice + 1}`;
}

/** The fields of a list entry that the app reads. */
const CAMPOS_RESUMEN = [
  'clave',
  'rfc_cliente',
  'rfc',
  'nombre_cliente',
  'razon_social',
  'estado',
  'dictamen',
] as const;

/** The entries of a list body as the app finds them, or why it finds none. */
function entradasDe(valor: unknown): readonly unknown[] | string {
  if (esObjetoJson(valor)) {
    if (!('items' in valor))
      return 'HTTP 200 con un objeto sin "items"; la app no ve ninguna entrada';
    const items = campoJson(valor, 'items');
    if (items === undefined) {
      return (
        `HTTP 200, pero "items" anida más de ${PROFUNDIDAD_MAXIMA_JSON} niveles, más de lo que ` +
        'la app lee; la app no ve ninguna entrada'
      );
    }
    if (!Array.isArray(items)) {
      return `HTTP 200, pero "items" es ${tipoJson(items)}, no una lista; la app no ve ninguna entrada`;
    }
    return items as unknown[];
  }
  if (Array.isArray(valor)) return valor;
  return `HTTP 200 con ${tipoJson(valor)}, ni una lista ni un objeto con "items"`;
}

/** Why the app's list came out empty, from the same answer; null when the server has none. */
function porQueVacia(lista: Intercambio | undefined): string | null {
  if (!lista) return NINGUNA_PETICION;
  const transporte = describirTransporte(lista);
  if (transporte !== null) return transporte;
  if (lista.status !== 200) return `${describirStatus(lista)}; la app solo lee un 200`;
  const leido = leerJson(lista.bytes ?? new Uint8Array());
  if (!leido.ok) return `HTTP 200, pero ${leido.problema}`;
  const entradas = entradasDe(leido.valor);
  if (typeof entradas === 'string') return entradas;
  if (entradas.length === 0) return null;
  for (const [indice, entrada] of entradas.entries()) {
    try {
      DictamenExpediente.fromResumenJson(entrada);
    } catch (error) {
      const que = esObjetoJson(entrada) ? '' : ` (es ${tipoJson(entrada)})`;
      return (
        `${nombrarEntrada(entrada, indice)} de ${entradas.length}${que} no se puede convertir: ` +
        `${describirError(error)} Una entrada así vacía la lista entera en el teléfono`
      );
    }
  }
  return `la app descartó la lista de ${entradas.length} entradas`;
}

/** Of a list the app shows: its first shown entry with a field nested too deep, and which. */
function entradaProfunda(
  lista: Intercambio | undefined,
): { readonly nombre: string; readonly campos: string[] } | null {
  const entradas = entradasDe(cuerpoHondo(lista));
  if (typeof entradas === 'string') return null;
  for (const [indice, entrada] of entradas.slice(0, MAX_ENTRADAS_LISTA).entries()) {
    const campos = camposProfundos(entrada, CAMPOS_RESUMEN);
    if (campos.length > 0) {
      return { nombre: `${nombrarEntrada(entrada, indice)} de ${entradas.length}`, campos };
    }
  }
  return null;
}

/** `conectado`: the connection test's outcome; without it the home screen never asks. */
export async function comprobarLista(ctx: Contexto, conectado = true): Promise<Resultado> {
  const { valor: lista, ms, intercambios } = await medir(ctx, () => ctx.api.obtenerExpedientes());
  const base = {
    id: 'lista' as const,
    que: QUE.lista,
    ms,
    limitesMs: [ctx.limites.lista],
  };
  const nota = conectado ? '' : '; Inicio no pide la lista mientras falle la prueba de conexión';
  const respuesta = intercambios.find((i) => i.ruta.startsWith('/expedientes?'));
  const profunda = lista.length > 0 ? entradaProfunda(respuesta) : null;
  if (profunda) {
    return resultado({
      ...base,
      correcto: false,
      detalle: `HTTP 200, pero en ${profunda.nombre} ${anidan(profunda.campos)}${nota}`,
      enTelefono:
        `Inicio: ${contarEstados(lista)}; en esa entrada, lo que la app pone en lugar de ` +
        profunda.campos.map((c) => `"${c}"`).join(', '),
    });
  }
  if (lista.length > 0) {
    return resultado({
      ...base,
      correcto: true,
      detalle: `HTTP 200; ${contarEstados(lista)}${nota}`,
    });
  }
  const motivo = porQueVacia(respuesta);
  if (motivo === null) {
    return resultado({
      ...base,
      correcto: true,
      detalle: `HTTP 200; 0 expedientes: el servidor aún no tiene expedientes procesados${nota}`,
    });
  }
  return resultado({
    ...base,
    correcto: false,
    detalle: `${motivo}${nota}`,
    enTelefono: conectado
      ? EN_TELEFONO_LISTA_VACIA
      : EN_TELEFONO_LISTA_VACIA.replace('Inicio:', 'Inicio: "Sin conexión con el servidor" y'),
  });
}

// ── SAT QR validation ────────────────────────────────────────────────────────────────────────

/**
 * What the step-3 card shows for a validation record, its heading and the lines under it: the
 * capture's own reducer and wording, so the tool and the card cannot disagree.
 */
function tarjetaSat(registro: ResultadoSat): readonly string[] {
  const estado = reducirEscaneo(ESTADO_INICIAL_ESCANEO, {
    tipo: 'validacionTerminada',
    resultado: registro,
  });
  const mostrado = resultadoSatMostrado(estado);
  // A finished validation always shows a result.
  if (mostrado === null) return [];
  const { encabezado, detalle, cotejo69b } = mostrado;
  return cotejo69b === null
    ? [encabezado, detalle]
    : [encabezado, detalle, PREFIJO_COTEJO_69B + cotejo69b.texto];
}

function citar(lineas: readonly string[]): string {
  return lineas.map((l) => `"${seguro(l)}"`).join(' / ');
}

/** Answers the app shows, but in a form that would mislead it with a real certificate. */
function avisosSat(registro: ResultadoSat): string[] {
  const avisos: string[] = [];
  if (typeof registro.valido_sat !== 'boolean') {
    avisos.push(
      `"valido_sat" es ${'valido_sat' in registro ? tipoJson(registro.valido_sat) : 'ausente'}, ` +
        'no un booleano: la tarjeta del paso 3 nunca mostrará una constancia confirmada.',
    );
  }
  const lista = registro.lista_negra_69b;
  if (lista !== undefined && lista !== null && typeof lista !== 'boolean') {
    avisos.push(
      `"lista_negra_69b" es ${tipoJson(lista)}, no un booleano: la app solo reconoce true, así ` +
        'que una coincidencia con la lista 69-B se mostraría como "sin coincidencia reportada".',
    );
  }
  return avisos;
}

/** The fields of a SAT answer that the step-3 card reads. */
const CAMPOS_SAT = [
  'verificacion_disponible',
  'valido_sat',
  'rfc_detectado',
  'estatus_padron',
  'lista_negra_69b',
  'detalle',
] as const;

function porQueSatPendiente(sat: Intercambio | undefined): string {
  if (!sat) return NINGUNA_PETICION;
  const transporte = describirTransporte(sat);
  if (transporte !== null) return transporte;
  if (sat.status !== 200) return `${describirStatus(sat)}; la app solo lee un 200`;
  const leido = leerJson(sat.bytes ?? new Uint8Array());
  if (!leido.ok) return `HTTP 200, pero ${leido.problema}`;
  return `HTTP 200 con ${tipoJson(leido.valor)} en lugar de un objeto JSON`;
}

export async function comprobarSat(ctx: Contexto, qr: string = QR_DE_MUESTRA): Promise<Resultado> {
  const { valor: registro, ms, intercambios } = await medir(ctx, () => ctx.api.validarQRSat(qr));
  const enviado =
    qr === QR_DE_MUESTRA
      ? 'QR de muestra (RFC genérico XAXX010101000)'
      : `QR «${extracto(qr, 60)}»`;
  const base = {
    id: 'sat' as const,
    que: QUE.sat,
    ms,
    limitesMs: [ctx.limites.validacionSat],
  };
  const tarjeta = citar(tarjetaSat(registro));
  const sat = intercambios.find((i) => i.ruta === '/sat/validar-qr');
  // Read from the body as it came: the card shows something even then.
  const profundos =
    registro.verificacion_disponible === true ? camposProfundos(cuerpoHondo(sat), CAMPOS_SAT) : [];
  if (profundos.length > 0) {
    return resultado({
      ...base,
      correcto: false,
      detalle: `${enviado}: HTTP 200, pero ${anidan(profundos)}`,
      enTelefono: `Paso 3: ${tarjeta}`,
    });
  }
  if (registro.verificacion_disponible === true) {
    return resultado(
      { ...base, correcto: true, detalle: `${enviado}: HTTP 200; el paso 3 muestra ${tarjeta}` },
      avisosSat(registro),
    );
  }
  return resultado({
    ...base,
    correcto: false,
    detalle: `${enviado}: ${porQueSatPendiente(sat)}`,
    enTelefono: `Paso 3: ${tarjeta}`,
  });
}

// ── Upload and verdict ───────────────────────────────────────────────────────────────────────

/** The fields of a verdict that the app reads. */
const CAMPOS_DICTAMEN = [
  'clave',
  'rfc',
  'razon_social',
  'estado',
  'checklist',
  'motivos_bloqueantes',
  'dictamen',
  'tiempo_segundos',
] as const;

/** What the verdict screen shows, top to bottom, in short. */
function pantallaDictamen(dictamen: DictamenExpediente): string {
  const cumplidas = dictamen.checklist.filter((r) => r.cumple === true).length;
  const motivos = dictamen.motivosBloqueantes.length;
  return (
    `"${TEXTOS_ESTADO[dictamen.estado].titular}" / "Análisis completado en ` +
    `${segundosConUnDecimal(dictamen.tiempoSegundos)} segundos"; Folio "${extracto(dictamen.clave)}", ` +
    `Razón Social / Cliente "${extracto(dictamen.razonSocial)}", RFC Identificado ` +
    `"${extracto(dictamen.rfc)}"; ${motivos} ${motivos === 1 ? 'observación' : 'observaciones'} a ` +
    `subsanar; checklist de ${dictamen.checklist.length} reglas (${cumplidas} cumplidas)`
  );
}

function porQueSinDictamen(carga: Intercambio | undefined): string {
  if (!carga) return NINGUNA_PETICION;
  const transporte = describirTransporte(carga);
  if (transporte !== null) return transporte;
  if (carga.status !== 200 && carga.status !== 201) {
    return `${describirStatus(carga)}; la app solo acepta 200 o 201`;
  }
  const leido = leerJson(carga.bytes ?? new Uint8Array());
  if (!leido.ok) return `HTTP ${carga.status}, pero ${leido.problema}`;
  if (!esObjetoJson(leido.valor)) {
    return `HTTP ${carga.status} con ${tipoJson(leido.valor)} en lugar del dictamen`;
  }
  try {
    DictamenExpediente.fromJson(leido.valor);
  } catch (error) {
    return `HTTP ${carga.status}, pero el dictamen no se puede convertir: ${describirError(error)}`;
  }
  return `HTTP ${carga.status}; la app no mostró el dictamen`;
}

/**
 * The red bar of step 5 after a failed upload: the capture's own reducer and wording. The test
 * pages are the tool's own, never a step's photo, so no photo is named.
 */
async function barraDeError(error: unknown): Promise<string> {
  const motivo = await motivoDelFallo(error, ESTADO_INICIAL_ESCANEO);
  return reducirEscaneo(ESTADO_INICIAL_ESCANEO, { tipo: 'analisisFallido', motivo }).mensaje ?? '';
}

/** Recognisable in the firm's list: the local date and time it was sent. */
function folioDePrueba(ahoraMs: number): string {
  const f = new Date(ahoraMs);
  const dos = (n: number) => String(n).padStart(2, '0');
  return (
    `PRUEBA-VASK-${f.getFullYear()}${dos(f.getMonth() + 1)}${dos(f.getDate())}-` +
    `${dos(f.getHours())}${dos(f.getMinutes())}${dos(f.getSeconds())}`
  );
}

/** Three tiny generated pages of a natural person, in a temporary folder removed afterwards. */
export async function comprobarCarga(ctx: Contexto): Promise<Resultado> {
  const carpeta = await fsp.mkdtemp(path.join(ctx.carpetaTemporal, 'vask-check-server-'));
  const folio = folioDePrueba(plataforma().reloj.ahoraMs());
  const base = {
    id: 'carga' as const,
    que: QUE.carga,
    limitesMs: [ctx.limites.carga, ctx.limites.cuerpoCarga],
  };
  try {
    const tipos = ['ine', 'constancia_sat', 'comprobante_domicilio'];
    const documentos = await Promise.all(
      tipos.map(async (tipo, i) => {
        const file = path.join(carpeta, `pagina_${i + 1}.jpg`);
        await fsp.writeFile(file, jpegDePrueba(`VASK check-server ${folio} ${i + 1}/3`));
        return { file, tipo };
      }),
    );
    const { valor, ms, intercambios } = await medir(ctx, () =>
      ctx.api
        .analizarExpedienteCompleto(folio, 'fisica', 'servicios_profesionales', documentos)
        .then(
          (dictamen) => ({ dictamen, error: null }),
          (error: unknown) => ({ dictamen: null, error }),
        ),
    );
    if (valor.dictamen) {
      const carga = intercambios.find((i) => i.ruta === '/lotes/cargar');
      const pantalla = `Dictamen de Cumplimiento: ${pantallaDictamen(valor.dictamen)}`;
      const quedo = [
        `El expediente de prueba «${folio}» quedó en el servidor: aparecerá en la lista de ` +
          'los teléfonos.',
      ];
      const profundos = camposProfundos(cuerpoHondo(carga), CAMPOS_DICTAMEN);
      if (profundos.length > 0) {
        return resultado(
          {
            ...base,
            ms,
            correcto: false,
            detalle: `HTTP ${carga?.status ?? '?'}, pero ${anidan(profundos)}`,
            enTelefono: pantalla,
          },
          quedo,
        );
      }
      return resultado(
        { ...base, ms, correcto: true, detalle: `HTTP ${carga?.status ?? '?'}; ${pantalla}` },
        quedo,
      );
    }
    const detalle =
      valor.error instanceof ApiServiceException
        ? porQueSinDictamen(intercambios.find((i) => i.ruta === '/lotes/cargar'))
        : `no se llegó a enviar: ${describirError(valor.error)}`;
    return resultado({
      ...base,
      ms,
      correcto: false,
      detalle,
      enTelefono: `Paso 5, barra roja: "${seguro(await barraDeError(valor.error))}"`,
    });
  } finally {
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
}

// ── All of them ──────────────────────────────────────────────────────────────────────────────

export interface OpcionesComprobacion extends AjustesPrueba {
  readonly destino: Destino;
  readonly token: string;
  /** The QR text to validate; a harmless sample when absent. */
  readonly qr?: string;
  /** Also send a test case file (it stays on the server). */
  readonly subir?: boolean;
}

function avisosDeDireccion(destino: Destino): string[] {
  if (destino.modo === 'remoto' && destino.urlRemota.endsWith('/')) {
    return [
      'La dirección termina en «/»: la app pedirá «…//health» y así cada ruta; quítela en los ' +
        'teléfonos si el servidor no acepta la doble barra.',
    ];
  }
  return [];
}

/**
 * Runs one check. One that throws all the same is a ✗ line of its own and the others still run:
 * no answer, however hostile, ends the command. A request the witness did not know still does.
 */
async function aSalvo(
  ctx: Contexto,
  id: IdComprobacion,
  paso: () => Promise<Resultado>,
): Promise<Resultado> {
  const inicio = ctx.cronometroMs();
  try {
    return await paso();
  } catch (error) {
    if (error instanceof PeticionDesconocida) throw error;
    const { limites } = ctx;
    const limitesMs = {
      conexion: [limites.prueba],
      lista: [limites.lista],
      sat: [limites.validacionSat],
      carga: [limites.carga, limites.cuerpoCarga],
    }[id];
    return resultado({
      id,
      que: QUE[id],
      ms: Math.round(ctx.cronometroMs() - inicio),
      limitesMs,
      correcto: false,
      detalle: `la comprobación no pudo terminar: ${describirError(error)}`,
    });
  }
}

export async function comprobarServidor(opciones: OpcionesComprobacion): Promise<Informe> {
  const ctx = await prepararContexto(opciones.destino, opciones.token, opciones);
  const resultados: Resultado[] = [];
  const avisos = avisosDeDireccion(opciones.destino);
  const conexion = await aSalvo(ctx, 'conexion', () => comprobarConexion(ctx));
  resultados.push(conexion);
  avisos.push(...(await sondearSaludSinToken(ctx)));
  resultados.push(
    await aSalvo(ctx, 'lista', () => comprobarLista(ctx, conexion.comprobacion.correcto)),
  );
  resultados.push(await aSalvo(ctx, 'sat', () => comprobarSat(ctx, opciones.qr)));
  if (opciones.subir) resultados.push(await aSalvo(ctx, 'carga', () => comprobarCarga(ctx)));
  // A server may echo the token, whole or in pieces, in what it answers; the report never
  // shows it.
  const { token } = ctx.api;
  const mascara = enmascararToken(token);
  const ocultar = (texto: string) => ocultarToken(texto, token);
  const comprobaciones = resultados.map(({ comprobacion: c }) => ({
    ...c,
    detalle: ocultar(c.detalle),
    enTelefono: c.enTelefono === null ? null : ocultar(c.enTelefono),
  }));
  return {
    direccion: opciones.destino.texto,
    baseUrl: ctx.api.baseUrl,
    modo: opciones.destino.modo,
    token: mascara,
    correcto: comprobaciones.every((c) => c.correcto),
    comprobaciones,
    avisos: [...avisos, ...resultados.flatMap((r) => r.avisos)].map(ocultar),
  };
}
