// The QR scanner's operations: hand back the first code read that the caller takes, once; stop
// the camera while the app is away and start it again on return. Leaving any other way hands
// back nothing.
import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import {
  aceptaResultado,
  devolverResultado,
  useResultadoAlCerrar,
} from '../../navigation/operaciones';
import type { Navegacion } from '../../navigation/rutas';
import { useReductorInmediato } from '../../hooks/use_reductor_inmediato';
import {
  ESTADO_INICIAL_ESCANER,
  camaraActiva,
  reducirEscaner,
  type CodigoDetectado,
  type ErrorCamara,
} from './sat_qr_scanner_estado';

export function useSatQrScanner(navegacion: Pick<Navegacion, 'goBack'>, espera?: string) {
  useResultadoAlCerrar(espera);
  // Detection events can arrive faster than the screen redraws: the state is read and written
  // at once, so a second code in the same instant sees the first one accepted.
  const { estado, actual, despachar } = useReductorInmediato(
    reducirEscaner,
    ESTADO_INICIAL_ESCANER,
  );

  const onDetect = useCallback(
    (codigos: readonly CodigoDetectado[]) => {
      const antes = actual.current;
      const acepta = (valor: string) => aceptaResultado(espera, valor);
      const despues = despachar({ tipo: 'codigosDetectados', codigos, acepta });
      if (antes.yaDetectado || !despues.yaDetectado || despues.valor === null) return;
      if (devolverResultado(espera, despues.valor)) navegacion.goBack();
    },
    [actual, despachar, espera, navegacion],
  );

  const alFallar = useCallback(
    (error: ErrorCamara) => despachar({ tipo: 'camaraFallida', error }),
    [despachar],
  );

  useEffect(() => {
    const suscripcion = AppState.addEventListener('change', (estadoApp) => {
      despachar({ tipo: estadoApp === 'active' ? 'appReanudada' : 'appInactiva' });
    });
    return () => suscripcion.remove();
  }, [despachar]);

  return {
    error: estado.error,
    rechazado: estado.rechazado,
    activa: camaraActiva(estado),
    onDetect,
    alFallar,
    volver: () => navegacion.goBack(),
  };
}
