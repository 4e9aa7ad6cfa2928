// The upload of a test case file and its verdict, as step 5 of the guided capture sends it.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { TEXTOS_ESTADO } from '../../src/components/textos_estado';
import { segundosConUnDecimal } from '../../src/formato';
import type { DictamenExpediente } from '../../src/models/expediente_model';
import { esObjetoJson } from '../../src/models/json';
import { plataforma } from '../../src/platform/plataforma';
import {
  ESTADO_INICIAL_ESCANEO,
  reducirEscaneo,
} from '../../src/screens/escaneo_guiado/escaneo_guiado_estado';
import { motivoDelFallo } from '../../src/screens/escaneo_guiado/motivo_del_fallo';
import { ApiServiceException } from '../../src/services/api_service';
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
import { leerJson, tipoJson } from './leer_json';
import { delServidor } from './ocultar_token';
import { jpegDePrueba } from './jpeg';
import type { Intercambio } from './vigilancia';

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
    `${segundosConUnDecimal(dictamen.tiempoSegundos)} segundos"; Folio "${delServidor(dictamen.clave)}", ` +
    `Razón Social / Cliente "${delServidor(dictamen.razonSocial)}", RFC Identificado ` +
    `"${delServidor(dictamen.rfc)}"; ${motivos} ${motivos === 1 ? 'observación' : 'observaciones'} a ` +
    `subsanar; checklist de ${dictamen.checklist.length} reglas (${cumplidas} cumplidas)`
  );
}

/** Why no verdict came, from the kind the upload's exception carries. */
function porQueSinDictamen(fallo: FalloPeticion, carga: Intercambio | undefined): string {
  switch (fallo.tipo) {
    case 'estadoHttp':
    case 'redireccion':
      return `${describirFallo(fallo, carga)}; la app solo acepta 200 o 201`;
    case 'ilegible': {
      // A 2xx: the body as it came says what it was.
      const status = carga?.status ?? '?';
      const leido = leerJson(cuerpoDe(carga));
      if (!leido.ok) return `HTTP ${status}, pero ${leido.problema}`;
      if (!esObjetoJson(leido.valor)) {
        return `HTTP ${status} con ${tipoJson(leido.valor)} en lugar del dictamen`;
      }
      return `HTTP ${status}, pero el dictamen no se puede convertir: ${describirError(fallo.error)}`;
    }
    default:
      return describirFallo(fallo, carga);
  }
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
    const carga = intercambios.find((i) => i.ruta === '/lotes/cargar');
    // A 2xx means the server took the case file, whether or not its verdict could be read.
    const quedo =
      carga?.status === 200 || carga?.status === 201
        ? [
            `El expediente de prueba «${folio}» quedó en el servidor: aparecerá en la lista de ` +
              'los teléfonos.',
          ]
        : [];
    if (valor.dictamen) {
      const pantalla = `Dictamen de Cumplimiento: ${pantallaDictamen(valor.dictamen)}`;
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
    const fallo = valor.error instanceof ApiServiceException ? valor.error.fallo : null;
    const detalle = fallo
      ? porQueSinDictamen(fallo, carga)
      : `no se llegó a enviar: ${describirError(valor.error)}`;
    return resultado(
      {
        ...base,
        ms,
        correcto: false,
        detalle,
        enTelefono: `Paso 5, barra roja: "${delServidor(await barraDeError(valor.error), Infinity)}"`,
      },
      quedo,
      fallo,
    );
  } finally {
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
}
