// A screen's own server client: each screen that talks to the server owns one for its life,
// loads it from the stores or saves it. A load publishes what screens draw (home's banner and
// mode line); a save publishes nothing, since the screen that saves draws its own form.
import { useCallback, useState } from 'react';

import type { Configuracion } from '../configuracion/ajustes';
import { ApiService } from '../services/api_service';
import { useMontado } from './use_montado';

/** What screens draw from the client's settings, as last loaded. */
export interface ConfiguracionServidor {
  readonly usarRemoto: boolean;
  readonly baseUrl: string;
}

function configuracionDe(api: ApiService): ConfiguracionServidor {
  return { usarRemoto: api.usarRemoto, baseUrl: api.baseUrl };
}

export interface Servidor {
  /** The screen's client, for its requests. */
  readonly api: ApiService;
  readonly configuracion: ConfiguracionServidor;
  /** Loads the settings from the stores; a store that fails is raised after publishing. */
  inicializar(): Promise<void>;
  /** Stores the settings named in the client and the stores; the rest keep what is stored. */
  guardar(cambios: Partial<Configuracion>): Promise<void>;
}

export function useServidor(): Servidor {
  const [api] = useState(() => new ApiService());
  const [configuracion, setConfiguracion] = useState(() => configuracionDe(api));
  const montado = useMontado();

  // Whatever the client holds after a load, even one that failed half way.
  const inicializar = useCallback(async () => {
    try {
      await api.inicializar();
    } finally {
      if (montado()) setConfiguracion(configuracionDe(api));
    }
  }, [api, montado]);

  const guardar = useCallback((cambios: Partial<Configuracion>) => api.guardar(cambios), [api]);

  return { api, configuracion, inicializar, guardar };
}
