// The new case-file form's operations: the default folio from the device clock, the fields,
// and the one check before the capture screen opens. The form stores nothing.
import { useCallback, useReducer } from 'react';

import type { Navegacion } from '../../navigation/rutas';
import { plataforma } from '../../platform/plataforma';
import {
  datosParaEscaneo,
  estadoInicialCrearExpediente,
  reducirCrearExpediente,
  type TipoPersona,
} from './crear_expediente_estado';

export function useCrearExpediente(navegacion: Pick<Navegacion, 'push' | 'goBack'>) {
  // The clock is read once per opening of the form.
  const [estado, despachar] = useReducer(reducirCrearExpediente, undefined, () =>
    estadoInicialCrearExpediente(plataforma().reloj.ahoraMs()),
  );

  const continuarAEscaneo = useCallback(() => {
    const datos = datosParaEscaneo(estado);
    if (datos === null) {
      despachar({ tipo: 'folioInvalido' });
      return;
    }
    // The form stays beneath with its values; the typed name goes nowhere.
    navegacion.push('EscaneoGuiado', datos);
  }, [estado, navegacion]);

  return {
    ...estado,
    escribirFolio: (folio: string) => despachar({ tipo: 'folioEscrito', folio }),
    escribirNombre: (nombre: string) => despachar({ tipo: 'nombreEscrito', nombre }),
    elegirTipoPersona: (tipoPersona: TipoPersona) =>
      despachar({ tipo: 'tipoPersonaElegido', tipoPersona }),
    elegirActividad: (actividad: string) => despachar({ tipo: 'actividadElegida', actividad }),
    cerrarMensaje: () => despachar({ tipo: 'mensajeCerrado' }),
    continuarAEscaneo,
    volver: () => navegacion.goBack(),
  };
}
