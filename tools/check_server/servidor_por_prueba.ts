// For the checks' tests: a scripted server on 127.0.0.1 for each test, closed after it, and the
// run's context loaded against it as the tool loads it.
import {
  iniciarServidorPrueba,
  responderJson,
  type Manejador,
  type ServidorPrueba,
} from '../../src/test/servidor_prueba';
import { prepararContexto, type Contexto, type Resultado } from './contexto';
import { analizarDireccion } from './direccion';
import { ocultarToken } from './ocultar_token';
import type { Limites } from './plazos';

export const responde =
  (status: number, cuerpo: unknown = {}): Manejador =>
  (_s, r) =>
    responderJson(r, status, cuerpo);

export interface ServidorPorPrueba {
  /** The test's server; it must have been started. */
  servidor(): ServidorPrueba;
  iniciar(rutas: Record<string, Manejador>): Promise<ServidorPrueba>;
  /** Starts the server and loads the context against it. */
  contra(
    rutas: Record<string, Manejador>,
    token?: string,
    limites?: Partial<Limites>,
  ): Promise<Contexto>;
}

/** Call at the top of a test file: it closes each test's server after the test. */
export function servidorPorPrueba(): ServidorPorPrueba {
  let actual: ServidorPrueba | undefined;
  afterEach(async () => {
    await actual?.cerrar();
    actual = undefined;
  });
  const iniciar = async (rutas: Record<string, Manejador>) => {
    actual = await iniciarServidorPrueba(rutas);
    return actual;
  };
  return {
    servidor: () => {
      if (!actual) throw new Error('La prueba no inició su servidor.');
      return actual;
    },
    iniciar,
    contra: async (rutas, token = '', limites = {}) => {
      const { base } = await iniciar(rutas);
      return prepararContexto(analizarDireccion(base, false), token, { limites });
    },
  };
}

/** A check's result as the report prints it when there is no token: the marks taken out. */
export function comoSeImprime(r: Resultado): Resultado {
  const { comprobacion: c } = r;
  return {
    ...r,
    comprobacion: {
      ...c,
      detalle: ocultarToken(c.detalle, ''),
      enTelefono: c.enTelefono === null ? null : ocultarToken(c.enTelefono, ''),
    },
  };
}
