// The home screen's operations: load the settings, test the server and fetch the list, and
// the ways into the other flows. Results that come back after the screen is gone are dropped.
import { useCallback, useEffect, useReducer } from 'react';

import { useMontado } from '../../hooks/use_montado';
import { useServidor } from '../../hooks/use_servidor';
import type { DictamenExpediente } from '../../models/expediente_model';
import { abrirYEsperarCierre } from '../../navigation/operaciones';
import type { Navegacion } from '../../navigation/rutas';
import { escucharCapturaInterrumpida } from '../../platform/captura_interrumpida';
import { esDireccionPrivada } from '../../platform/direccion_privada';
import { plataforma } from '../../platform/plataforma';
import {
  ESTADO_INICIAL_HOME,
  estadoTokenRechazado,
  expedientesFiltrados,
  reducirHome,
  type Filtro,
} from './home_estado';

/** Android 17 asks before a request to the office network; the answer only decides if it fails. */
async function pedirRedLocal(): Promise<void> {
  try {
    await plataforma().permisos.redLocal();
  } catch {
    // A refusal, like no permission module at all, leaves the request to fail on its own.
  }
}

export function useHome(navegacion: Pick<Navegacion, 'push'>) {
  const { api, configuracion, inicializar } = useServidor();
  const [estado, despachar] = useReducer(reducirHome, ESTADO_INICIAL_HOME);
  const montado = useMontado();

  const cargarDatos = useCallback(async () => {
    despachar({ tipo: 'cargaIniciada' });
    if (esDireccionPrivada(api.baseUrl)) await pedirRedLocal();
    const prueba = await api.probarConexionConMotivo();
    const lista = prueba.valor ? await api.obtenerExpedientesConMotivo() : null;
    if (!montado()) return;
    // A server that answered but refused the token is said as such, not as an empty list.
    const { fallo } = lista ?? prueba;
    despachar({
      tipo: 'cargaTerminada',
      conectado: prueba.valor,
      expedientes: lista?.valor ?? [],
      tokenRechazado: estadoTokenRechazado(fallo?.tipo === 'estadoHttp' ? fallo.status : null),
    });
  }, [api, montado]);

  const iniciar = useCallback(async () => {
    try {
      await inicializar();
    } catch {
      // A store that cannot be read leaves its defaults in place; the load still runs.
    }
    await cargarDatos();
  }, [inicializar, cargarDatos]);

  useEffect(() => {
    void iniciar();
  }, [iniciar]);

  // The start found a capture that a killed process lost: said once, on the red bar.
  useEffect(
    () => escucharCapturaInterrumpida(() => despachar({ tipo: 'capturaInterrumpida' })),
    [],
  );

  const abrirConfiguracion = useCallback(async () => {
    // Home reloads exactly when the settings screen closes: not on return from anywhere else.
    await abrirYEsperarCierre(navegacion, 'Settings');
    await iniciar();
  }, [navegacion, iniciar]);

  return {
    ...estado,
    filtrados: expedientesFiltrados(estado),
    usarRemoto: configuracion.usarRemoto,
    baseUrl: configuracion.baseUrl,
    cargarDatos: () => void cargarDatos(),
    elegirFiltro: (filtro: Filtro) => despachar({ tipo: 'filtroElegido', filtro }),
    cerrarMensaje: () => despachar({ tipo: 'mensajeCerrado' }),
    abrirConfiguracion: () => void abrirConfiguracion(),
    nuevoExpediente: () => navegacion.push('CrearExpediente'),
    abrirExpediente: (expediente: DictamenExpediente) => navegacion.push('Results', { expediente }),
  };
}
