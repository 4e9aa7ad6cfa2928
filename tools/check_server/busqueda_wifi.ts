// Whether the office Wi-Fi scan would find this server: a warning, never a failed check. The
// scan's own probe runs against it through the witness installed for the run, which sends its
// requests to the server's own port.
import { DESCUBRIMIENTO, DiscoveryService } from '../../src/services/discovery_service';
import { medir, type Contexto } from './contexto';
import { describirError } from './describir_error';
import { NINGUNA_PETICION } from './describir_fallo';
import { segundos } from './formato';
import type { Intercambio } from './vigilancia';

function comoFue(sondeo: Intercambio): string {
  if (sondeo.status !== null) return `respondió HTTP ${sondeo.status}`;
  // The probe aborts before the status line only when its limit runs out.
  if (sondeo.agotadoMs !== null) return `no respondió en ${segundos(DESCUBRIMIENTO.limiteMs)}`;
  return `falló (${describirError(sondeo.fallo)})`;
}

/** Why the probe passed this server by, from what its requests got. */
function porQueNoLoToma(sondeos: readonly Intercambio[]): string {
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
 * scan's own probe against it. Remote mode has no scan, and a pinned server is not probed.
 */
export async function sondearSaludSinToken(ctx: Contexto): Promise<string[]> {
  if (ctx.destino.modo !== 'local') return [];
  if (ctx.destino.pin) {
    // Its probe is plain http, and the server is reached only over pinned TLS: no probe at all.
    return [
      'La búsqueda automática en el Wi-Fi de la oficina solo encuentra servidores http:// sin ' +
        'cifrar: con el certificado fijado, configure los teléfonos con el código de vinculación.',
    ];
  }
  const { host, puerto } = ctx.api;
  const { valor: hallado, intercambios } = await medir(ctx, () =>
    DiscoveryService._probarHost(host),
  );
  const avisos: string[] = [];
  if (hallado === null) {
    avisos.push(
      `${porQueNoLoToma(intercambios)}: nunca encontrará este servidor; configure los teléfonos con ` +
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
