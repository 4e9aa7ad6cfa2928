// The connection test, as the home screen and the settings screen run it.
import { medir, QUE, resultado, type Contexto, type Resultado } from './contexto';
import { describirFallo, describirIntercambio, describirStatus } from './describir_fallo';
import { enTelefonoSinConexion } from './en_telefono';

export async function comprobarConexion(ctx: Contexto): Promise<Resultado> {
  const {
    valor: { valor: conectado, fallo },
    ms,
    intercambios,
  } = await medir(ctx, () => ctx.api.probarConexionConMotivo());
  const salud = intercambios.find((i) => i.ruta === '/health');
  // Asked only when /health brought no answer. The core says why the last probe failed; how the
  // first one went only the witness saw.
  const segunda = intercambios.find((i) => i.ruta === '/expedientes');
  const base = {
    id: 'conexion' as const,
    que: QUE.conexion,
    ms,
    limitesMs: segunda ? [ctx.limites.prueba, ctx.limites.segundaPrueba] : [ctx.limites.prueba],
  };

  if (conectado) {
    // The home screen titles its banner by the mode switch alone.
    const titulo = ctx.api.usarRemoto
      ? 'Servidor Remoto Conectado'
      : 'Conectado a Servidor de Oficina';
    const como = segunda
      ? `/health: ${describirIntercambio(salud)}; la segunda prueba GET /expedientes: ` +
        `${describirIntercambio(segunda)}, que la app da por conectado`
      : 'HTTP 200';
    return resultado({
      ...base,
      correcto: true,
      detalle: `${como}; Inicio muestra "${titulo}" (${ctx.api.baseUrl})`,
    });
  }
  let detalle: string;
  if (fallo?.tipo === 'certificado') {
    // Both probes met the same certificate, and neither was sent.
    detalle = describirFallo(fallo, undefined);
  } else if (salud && !segunda && salud.status !== null) {
    const respondio = fallo ? describirFallo(fallo, salud) : describirStatus(salud);
    detalle = `/health respondió ${respondio}; la app solo acepta 200 y no hace una segunda prueba`;
  } else {
    const porSegunda = segunda
      ? `; la segunda prueba GET /expedientes: ${fallo ? describirFallo(fallo, segunda) : describirIntercambio(segunda)}`
      : '';
    detalle = `/health: ${describirIntercambio(salud)}${porSegunda}`;
  }
  // What the phone says depends on the status of the probe it asked last.
  const ultima = segunda ?? salud;
  const enTelefono = enTelefonoSinConexion(
    ultima?.status ?? null,
    Boolean(ultima?.conToken),
    new URL(ctx.api.baseUrl).hostname,
  );
  return resultado({ ...base, correcto: false, detalle, enTelefono }, [], fallo);
}
