// The list of processed case files, as the home screen asks for it.
import { DictamenExpediente, EstadoCumplimiento } from '../../src/models/expediente_model';
import { campoJson, esObjetoJson, PROFUNDIDAD_MAXIMA_JSON } from '../../src/models/json';
import { MAX_ENTRADAS_LISTA } from '../../src/services/api_service';
import type { FalloPeticion } from '../../src/services/fallo_peticion';
import {
  anidan,
  camposProfundos,
  cuerpoDe,
  cuerpoHondo,
  medir,
  QUE,
  resultado,
  type Contexto,
  type Resultado,
} from './contexto';
import { describirError } from './describir_error';
import { describirFallo } from './describir_fallo';
import { EN_TELEFONO_LISTA_VACIA, enTelefonoListaRechazada } from './en_telefono';
import { leerJson, tipoJson } from './leer_json';
import { delServidor } from './ocultar_token';
import type { Intercambio } from './vigilancia';

/**
 * The total is the list's length, while each figure comes from its own pass over the list. The
 * three add up to the total as long as the entries hold one of these three states.
 */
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
    ? `la entrada ${indice + 1} (clave «${delServidor(clave, 40)}»)`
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

/** The entries of a list body as the app finds them, or what it finds instead. */
function entradasDe(valor: unknown): readonly unknown[] | string {
  // A string result is the explanation itself, so callers tell the two outcomes apart with typeof.
  // An object has to carry its list under "items"; a bare array is taken as the list.
  if (esObjetoJson(valor)) {
    if (!('items' in valor))
      return 'HTTP 200 con un objeto sin "items"; la app no ve ninguna entrada';
    const items = campoJson(valor, 'items');
    // The key is known to be present here and JSON has no undefined, so undefined means that
    // campoJson gave up on the nesting.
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

/** A 200 the app could not read: the body that stopped it, or the entry that did and why. */
function porQueIlegible(
  fallo: Extract<FalloPeticion, { tipo: 'ilegible' }>,
  lista: Intercambio | undefined,
): string {
  // The body is examined from the outside in: first whether it parses, then whether it holds a
  // list, and last which entry failed. Each step relies on the one before it.
  const leido = leerJson(cuerpoDe(lista));
  if (!leido.ok) return `HTTP 200, pero ${leido.problema}`;
  const entradas = entradasDe(leido.valor);
  if (typeof entradas === 'string') return entradas;
  const { entrada: indice } = fallo;
  // Without an index the failure belongs to no single entry, so the error alone is described.
  if (indice === undefined) return `HTTP 200, pero ${describirError(fallo.error)}`;
  const entrada = entradas[indice];
  const que = esObjetoJson(entrada) ? '' : ` (es ${tipoJson(entrada)})`;
  return (
    `${nombrarEntrada(entrada, indice)} de ${entradas.length}${que} no se puede convertir: ` +
    `${describirError(fallo.error)} Una entrada así vacía la lista entera en el teléfono`
  );
}

/** Why the app's list came out empty, from the kind its core gave. */
function porQueVacia(fallo: FalloPeticion, lista: Intercambio | undefined): string {
  // A status or redirect failure gets a reminder that a 200 is needed. An unreadable 200 is traced
  // back to its body, and the remaining kinds are described as they are.
  switch (fallo.tipo) {
    case 'estadoHttp':
    case 'redireccion':
      return `${describirFallo(fallo, lista)}; la app solo lee un 200`;
    case 'ilegible':
      return porQueIlegible(fallo, lista);
    default:
      return describirFallo(fallo, lista);
  }
}

/** Of a list the app shows: its first shown entry with a field nested too deep, and which. */
function entradaProfunda(
  lista: Intercambio | undefined,
): { readonly nombre: string; readonly campos: string[] } | null {
  const entradas = entradasDe(cuerpoHondo(lista));
  if (typeof entradas === 'string') return null;
  // Slicing from the start keeps the indices right for the full list. The name still counts all
  // entries, so it can read "la entrada 1 de 40" although fewer were looked at.
  for (const [indice, entrada] of entradas.slice(0, MAX_ENTRADAS_LISTA).entries()) {
    const campos = camposProfundos(entrada, CAMPOS_RESUMEN);
    if (campos.length > 0) {
      return { nombre: `${nombrarEntrada(entrada, indice)} de ${entradas.length}`, campos };
    }
  }
  return null;
}

/** What home (and save-and-test, which asks for the list too) shows when the list fails. */
function enTelefonoLista(
  ctx: Contexto,
  lista: Intercambio | undefined,
  conectado: boolean,
): string {
  if (!conectado) {
    return EN_TELEFONO_LISTA_VACIA.replace('Inicio:', 'Inicio: "Sin conexión con el servidor" y');
  }
  const rechazada =
    lista?.status == null
      ? null
      : enTelefonoListaRechazada(lista.status, lista.conToken, new URL(ctx.api.baseUrl).hostname);
  return rechazada ?? EN_TELEFONO_LISTA_VACIA;
}

/** `conectado`: the connection test's outcome; without it the home screen never asks. */
export async function comprobarLista(ctx: Contexto, conectado = true): Promise<Resultado> {
  const {
    valor: { valor: lista, fallo },
    ms,
    intercambios,
  } = await medir(ctx, () => ctx.api.obtenerExpedientesConMotivo());
  const base = {
    id: 'lista' as const,
    que: QUE.lista,
    ms,
    limitesMs: [ctx.limites.lista],
  };
  const nota = conectado ? '' : '; Inicio no pide la lista mientras falle la prueba de conexión';
  const respuesta = intercambios.find((i) => i.ruta.startsWith('/expedientes?'));
  if (fallo !== null) {
    return resultado(
      {
        ...base,
        correcto: false,
        detalle: `${porQueVacia(fallo, respuesta)}${nota}`,
        enTelefono: enTelefonoLista(ctx, respuesta, conectado),
      },
      [],
      fallo,
    );
  }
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
  return resultado({
    ...base,
    correcto: true,
    detalle: `HTTP 200; 0 expedientes: el servidor aún no tiene expedientes procesados${nota}`,
  });
}
