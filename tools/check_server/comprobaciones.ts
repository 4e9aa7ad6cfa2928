// One run of `npm run check-server`: every check in the order the phone meets them. Each one
// runs the app's own request through the app's ApiService and conversions on the Node platform,
// so its verdict is the app's: ✓ exactly when the phone would show the server's answer.
import { sondearSaludSinToken } from './busqueda_wifi';
import { comprobarCarga } from './carga';
import { leerPinDelServidor } from './certificado_servidor';
import { comprobarConexion } from './conexion';
import {
  prepararContexto,
  QUE,
  resultado,
  type AjustesPrueba,
  type Comprobacion,
  type Contexto,
  type IdComprobacion,
  type Resultado,
} from './contexto';
import { describirError, esCertificadoSinConfianza } from './describir_error';
import type { Destino } from './direccion';
import { comprobarLista } from './lista';
import { enmascararToken, ocultarToken } from './ocultar_token';
import { comprobarSat } from './sat';
import { PeticionDesconocida } from './plazos';

export type { Comprobacion };

/** On an https address, the certificate the server showed, read before any request. */
export interface CertificadoMostrado {
  /** Its pin, or null when none could be read. */
  readonly pin: string | null;
  /** The pin given with --pin, or null: then the checks use the system's trust. */
  readonly fijado: string | null;
  /** Why no pin could be read, or null. */
  readonly error: string | null;
}

export interface Informe {
  readonly direccion: string;
  readonly baseUrl: string;
  readonly modo: Destino['modo'];
  /** Masked. */
  readonly token: string;
  /** Null on http. */
  readonly certificado: CertificadoMostrado | null;
  readonly correcto: boolean;
  readonly comprobaciones: readonly Comprobacion[];
  readonly avisos: readonly string[];
}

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

async function certificadoMostrado(ctx: Contexto): Promise<CertificadoMostrado | null> {
  const { baseUrl } = ctx.api;
  if (!/^https:\/\//.test(baseUrl)) return null;
  const leido = await leerPinDelServidor(baseUrl, ctx.limites.prueba);
  const fijado = (ctx.destino.modo === 'local' && ctx.destino.pin) || null;
  return 'pin' in leido
    ? { pin: leido.pin, fijado, error: null }
    : { pin: null, fijado, error: describirError(leido.error) };
}

export async function comprobarServidor(opciones: OpcionesComprobacion): Promise<Informe> {
  const ctx = await prepararContexto(opciones.destino, opciones.token, opciones);
  const certificado = await certificadoMostrado(ctx);
  const avisos = avisosDeDireccion(opciones.destino);
  const resultados: Resultado[] = [];
  // A server that shows another certificate than the pinned one is sent nothing more, as on
  // the phone: its check fails at once.
  const seguir = () => !resultados.some((r) => r.fallo?.tipo === 'certificado');
  const conexion = await aSalvo(ctx, 'conexion', () => comprobarConexion(ctx));
  resultados.push(conexion);
  const { fallo } = conexion;
  if (fallo?.tipo === 'sinRespuesta' && esCertificadoSinConfianza(fallo.error)) {
    // Never the pin it showed: that one may be anybody's.
    avisos.push(
      'Sin --pin, https:// usa las autoridades de confianza del sistema. Si es el servidor de la ' +
        'oficina con su propio certificado, compruébelo como lo alcanza un teléfono vinculado: ' +
        'https://HOST:PUERTO --pin con el pin de su código de vinculación.',
    );
  }
  if (seguir()) {
    avisos.push(...(await sondearSaludSinToken(ctx)));
    resultados.push(
      await aSalvo(ctx, 'lista', () => comprobarLista(ctx, conexion.comprobacion.correcto)),
    );
  }
  if (seguir()) resultados.push(await aSalvo(ctx, 'sat', () => comprobarSat(ctx, opciones.qr)));
  if (opciones.subir && seguir()) {
    resultados.push(await aSalvo(ctx, 'carga', () => comprobarCarga(ctx)));
  }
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
    certificado: certificado && {
      ...certificado,
      error: certificado.error === null ? null : ocultar(certificado.error),
    },
    correcto: comprobaciones.every((c) => c.correcto),
    comprobaciones,
    avisos: [...avisos, ...resultados.flatMap((r) => r.avisos)].map(ocultar),
  };
}
