// The SAT validation of a certificate's QR, as step 3 of the guided capture asks for it.
import {
  ESTADO_INICIAL_ESCANEO,
  PREFIJO_COTEJO_69B,
  reducirEscaneo,
  resultadoSatMostrado,
} from '../../src/screens/escaneo_guiado/escaneo_guiado_estado';
import type { ResultadoSat } from '../../src/services/api_service';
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
import { describirFallo } from './describir_fallo';
import { extracto } from './formato';
import { leerJson, tipoJson } from './leer_json';
import { delServidor } from './ocultar_token';
import type { Intercambio } from './vigilancia';

/**
 * A certificate QR of the SAT's validator for the generic RFC of the general public, which
 * belongs to nobody.
 */
export const QR_DE_MUESTRA =
  'https://siat.sat.gob.mx/app/qr/faces/pages/mobile/validadorqr.jsf?D1=10&D2=1&D3=00000000000_XAXX010101000';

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

/** The card's lines, quoted; the second one shows what the server sent. */
function citar(lineas: readonly string[]): string {
  return lineas.map((l, i) => `"${i === 1 ? delServidor(l, Infinity) : l}"`).join(' / ');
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

/** Why the card stays pending, from the kind the client's core gave. */
function porQueSatPendiente(fallo: FalloPeticion, sat: Intercambio | undefined): string {
  switch (fallo.tipo) {
    case 'estadoHttp':
    case 'redireccion':
      return `${describirFallo(fallo, sat)}; la app solo lee un 200`;
    case 'ilegible': {
      const leido = leerJson(cuerpoDe(sat));
      if (!leido.ok) return `HTTP 200, pero ${leido.problema}`;
      return `HTTP 200 con ${tipoJson(leido.valor)} en lugar de un objeto JSON`;
    }
    default:
      return describirFallo(fallo, sat);
  }
}

export async function comprobarSat(ctx: Contexto, qr: string = QR_DE_MUESTRA): Promise<Resultado> {
  const {
    valor: { valor: registro, fallo },
    ms,
    intercambios,
  } = await medir(ctx, () => ctx.api.validarQRSatConMotivo(qr));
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
  if (fallo !== null) {
    return resultado(
      {
        ...base,
        correcto: false,
        detalle: `${enviado}: ${porQueSatPendiente(fallo, sat)}`,
        enTelefono: `Paso 3: ${tarjeta}`,
      },
      [],
      fallo,
    );
  }
  // Read from the body as it came: the card shows something even then.
  const profundos = camposProfundos(cuerpoHondo(sat), CAMPOS_SAT);
  if (profundos.length > 0) {
    return resultado({
      ...base,
      correcto: false,
      detalle: `${enviado}: HTTP 200, pero ${anidan(profundos)}`,
      enTelefono: `Paso 3: ${tarjeta}`,
    });
  }
  return resultado(
    { ...base, correcto: true, detalle: `${enviado}: HTTP 200; el paso 3 muestra ${tarjeta}` },
    avisosSat(registro),
  );
}
