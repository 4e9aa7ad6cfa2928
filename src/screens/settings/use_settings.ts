// The settings screen's operations: load the form, store and test it, pair from a payload (typed,
// pasted or read by the camera), forget the paired certificate, scan the office Wi-Fi and open the
// privacy notice. Closing the screen cancels nothing; results that come back after it is gone are
// dropped.
import Constants from 'expo-constants';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useMontado } from '../../hooks/use_montado';
import { useServidor } from '../../hooks/use_servidor';
import { abrirYEsperar } from '../../navigation/operaciones';
import type { Navegacion } from '../../navigation/rutas';
import { plataforma, type PermisoRedLocal } from '../../platform/plataforma';
import {
  leerConfiguracion,
  quitarCertificado,
  quitarTokenGuardado,
} from '../../configuracion/configuracion';
import { DiscoveryService } from '../../services/discovery_service';
import { useReductorInmediato } from '../../hooks/use_reductor_inmediato';
import {
  ESTADO_INICIAL_SETTINGS,
  HOST_NO_VALIDO,
  MENSAJES,
  codigoQuitaToken,
  codigoTraePinNuevo,
  datosParaGuardar,
  direccionAvisoPrivacidad,
  nombreEnDireccion,
  rechazoDeEstado,
  reducirSettings,
  type AccionSettings,
  type CampoServidor,
  type CamposServidor,
} from './settings_estado';
import { leerPayloadQR } from './vinculacion';

/** What the store holds now, for the line under the port. */
async function guardado() {
  const { pin, ilegibles } = (await leerConfiguracion()).configuracion;
  return { pin, ilegibles };
}

/** A pairing code's save: its pin, if it brings one, and whether it took the token away. */
interface Codigo {
  readonly pin?: string;
  readonly tokenQuitado: boolean;
}

/** Android 17 asks before the first request to the office network; elsewhere nothing to ask. */
async function pedirRedLocal(): Promise<PermisoRedLocal> {
  try {
    return await plataforma().permisos.redLocal();
  } catch {
    return 'no_aplica';
  }
}

export function useSettings(navegacion: Pick<Navegacion, 'push' | 'goBack'>) {
  const { api, guardar } = useServidor();
  // A run started right after a change (a payload, a found server) stores what it wrote.
  const { estado, actual, despachar } = useReductorInmediato(
    reducirSettings,
    ESTADO_INICIAL_SETTINGS,
  );
  const montado = useMontado();
  const respuestaEscaneo = useRef<((si: boolean) => void) | null>(null);
  // The stores' writes of the saves under way: a removal waits for them, so that none of them
  // writes the token back after it.
  const escrituras = useRef<Promise<void>>(Promise.resolve());

  const cargar = useCallback(async () => {
    // A read that fails gives what a missing value gives: the form still opens.
    const { configuracion } = await leerConfiguracion();
    if (!montado()) return;
    despachar({ tipo: 'cargaTerminada', configuracion });
  }, [despachar, montado]);

  useEffect(() => {
    void cargar();
  }, [cargar]);

  /**
   * Stores the form and tests it. A pin comes only with a pairing code; without one the stored
   * pin stays, whatever the host, the port or the mode now say. Only a code writes over stored
   * settings that could not be read.
   */
  const guardarYProbar = useCallback(
    async (auto = false, codigo?: Codigo) => {
      const datos = datosParaGuardar(actual.current);
      if (datos === null) return;
      if (datos === HOST_NO_VALIDO) {
        despachar({ tipo: 'hostRechazado' });
        return;
      }
      despachar({ tipo: 'pruebaIniciada', auto, remoto: datos.usarRemoto });
      // Stored before it is tested, and stored whatever the test gives.
      const escritura = guardar({
        ...datos,
        ...(codigo === undefined ? {} : { ilegibles: [] }),
        ...(codigo?.pin === undefined ? {} : { pin: codigo.pin }),
      });
      escrituras.current = Promise.allSettled([escrituras.current, escritura]).then(
        () => undefined,
      );
      try {
        await escritura;
      } catch {
        // The line under the port shows what the store holds, whatever the save left behind.
        const queda = await guardado();
        if (!montado()) return;
        despachar({ tipo: 'guardadoFallido' });
        despachar({ tipo: 'pinGuardado', ...queda });
        return;
      }
      const { pin, ilegibles } = api.configuracion;
      if (montado()) despachar({ tipo: 'pinGuardado', pin, ilegibles });
      // Nothing may be sent: the settings that say where could not be read.
      if (api.configuracionIlegible) {
        if (montado()) despachar({ tipo: 'configuracionIlegible' });
        return;
      }
      // The office network, over http or pinned https (also remote mode with no address).
      const local = api.modoLocal;
      // What this run tests, whatever a run that overlaps it stores meanwhile.
      const { baseUrl } = api;
      const conPin = api.pin !== '';
      const conToken = api.token !== '';
      const permiso = local && montado() ? await pedirRedLocal() : 'no_aplica';
      const prueba = await api.probarConexionConMotivo();
      // A server that answers the test may still refuse this phone: the list asks with the token.
      const { fallo } = prueba.valor ? await api.obtenerExpedientesConMotivo() : prueba;
      if (!montado()) return;
      despachar({
        tipo: 'pruebaTerminada',
        ok: prueba.valor,
        baseUrl,
        redLocalDenegada: permiso === 'denegado',
        // A page cannot pin: the browser's own checks refuse a server's self-signed certificate.
        pinSinVerificar: Platform.OS === 'web' && local && conPin,
        rechazo: rechazoDeEstado(
          fallo?.tipo === 'estadoHttp' ? fallo.status : null,
          conToken,
          nombreEnDireccion(baseUrl),
        ),
      });
      if (codigo?.tokenQuitado) despachar({ tipo: 'tokenQuitadoPorCodigo' });
    },
    [actual, api, despachar, guardar, montado],
  );

  const escanearRedAutomatico = useCallback(async () => {
    despachar({ tipo: 'escaneoIniciado' });
    const permiso = await pedirRedLocal();
    // A paired phone looks only for its own server, pinned, on the stored port; with a pin it
    // cannot read, it cannot tell its server from another device, so it does not look at all.
    const { configuracion } = await leerConfiguracion();
    if (configuracion.ilegibles.length > 0) {
      if (montado()) despachar({ tipo: 'configuracionIlegible' });
      return;
    }
    const servidor = await DiscoveryService.autoDescubrirServidor((linea) => {
      if (montado()) despachar({ tipo: 'progresoEscaneo', linea });
    }, configuracion);
    if (!montado()) return;
    if (servidor === null) {
      despachar({ tipo: 'escaneoSinServidor', redLocalDenegada: permiso === 'denegado' });
      return;
    }
    despachar({ tipo: 'servidorDetectado', servidor });
    await guardarYProbar(true);
  }, [despachar, guardarYProbar, montado]);

  const confirmarEscaneoRed = useCallback(async () => {
    const si = await new Promise<boolean>((resolver) => {
      respuestaEscaneo.current?.(false);
      respuestaEscaneo.current = resolver;
      despachar({ tipo: 'dialogoEscaneoAbierto' });
    });
    if (si && montado()) await escanearRedAutomatico();
  }, [despachar, escanearRedAutomatico, montado]);

  const responderEscaneo = useCallback(
    (si: boolean) => {
      const responder = respuestaEscaneo.current;
      respuestaEscaneo.current = null;
      despachar({ tipo: 'dialogoCerrado' });
      responder?.(si);
    },
    [despachar],
  );

  const conectarQR = useCallback(async () => {
    const cambios = leerPayloadQR(actual.current.textoQR);
    // A code that cannot be applied changes, stores and sends nothing: the dialog says so.
    if (cambios === null) {
      despachar({ tipo: 'payloadRechazado' });
      return;
    }
    // Closed first, so every outcome shows on the screen itself.
    despachar({ tipo: 'dialogoCerrado' });
    if (codigoTraePinNuevo(actual.current, cambios)) {
      // The old token was paired under another certificate: it goes before anything of the
      // code is applied, and after the saves under way, so that none writes it back.
      try {
        await escrituras.current;
        await quitarTokenGuardado();
      } catch {
        if (montado()) despachar({ tipo: 'tokenNoQuitado' });
        return;
      }
    }
    const tokenQuitado = codigoQuitaToken(actual.current, cambios);
    despachar({ tipo: 'payloadAplicado', cambios });
    // Nothing waits for it: its message arrives when it ends.
    void guardarYProbar(true, { pin: cambios.pin, tokenQuitado });
  }, [actual, despachar, guardarYProbar, montado]);

  const responderQuitarCertificado = useCallback(
    async (si: boolean) => {
      despachar({ tipo: 'dialogoCerrado' });
      if (!si) return;
      // The form forgets the token at once: no save started from now on writes it back.
      despachar({ tipo: 'certificadoQuitado' });
      try {
        await escrituras.current;
        // The token goes first, then the pin: a token paired under a pin never travels in the
        // clear.
        await quitarCertificado();
      } catch {
        const queda = await guardado();
        if (montado()) despachar({ tipo: 'certificadoNoQuitado', ...queda });
        return;
      }
      // A save that ended meanwhile showed the pin it had written.
      if (montado()) despachar({ tipo: 'pinGuardado', pin: '', ilegibles: [] });
    },
    [despachar, montado],
  );

  const leerQRConCamara = useCallback(async () => {
    despachar({ tipo: 'camaraQRAbierta' });
    // The scanner stays open on a code that is not a pairing code: only one comes back.
    const codigo = await abrirYEsperar<string>(navegacion, 'SatQrScanner', {
      parametros: { proposito: 'vinculacion' },
      acepta: (valor) => typeof valor === 'string' && leerPayloadQR(valor) !== null,
    });
    if (!montado()) return;
    despachar({ tipo: 'camaraQRCerrada', codigo: typeof codigo === 'string' ? codigo : null });
  }, [despachar, montado, navegacion]);

  const abrirAvisoPrivacidad = useCallback(async () => {
    const url = direccionAvisoPrivacidad(Constants.expoConfig?.extra?.sitioPublico);
    let abierto = false;
    if (url !== null) {
      try {
        abierto = await plataforma().navegador.abrirExterno(url);
      } catch {
        abierto = false;
      }
    }
    if (!abierto && montado()) despachar({ tipo: 'barraMostrada', texto: MENSAJES.avisoNoAbierto });
  }, [despachar, montado]);

  return {
    ...estado,
    volver: () => navegacion.goBack(),
    editar: <K extends CampoServidor>(campo: K, valor: CamposServidor[K]): void => {
      despachar({ tipo: 'campoEditado', campo, valor } as AccionSettings);
    },
    cambiarModo: (usarRemoto: boolean) => despachar({ tipo: 'modoCambiado', usarRemoto }),
    guardarYProbar: () => void guardarYProbar(false),
    abrirDialogoQR: () => despachar({ tipo: 'dialogoQRAbierto' }),
    editarTextoQR: (texto: string) => despachar({ tipo: 'textoQREditado', texto }),
    leerQRConCamara: () => void leerQRConCamara(),
    conectarQR: () => void conectarQR(),
    cerrarDialogo: () => despachar({ tipo: 'dialogoCerrado' }),
    abrirQuitarCertificado: () => despachar({ tipo: 'dialogoQuitarAbierto' }),
    responderQuitarCertificado: (si: boolean) => void responderQuitarCertificado(si),
    confirmarEscaneoRed: () => void confirmarEscaneoRed(),
    responderEscaneo,
    abrirAvisoPrivacidad: () => void abrirAvisoPrivacidad(),
    cerrarBarra: () => despachar({ tipo: 'barraCerrada' }),
  };
}

export type Settings = ReturnType<typeof useSettings>;
