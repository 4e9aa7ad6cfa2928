// In the browser every screen past home is its own chunk, so that the first page parses only
// what home draws. Once the page has been idle the chunks are fetched ahead, so that opening
// a screen never waits on the network.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// Any screen's props.
type Pantalla = ComponentType<any>;
type Cargador = () => Promise<{ default: Pantalla }>;

const cargadores: Cargador[] = [];

/**
 * React.lazy on a named export, remembered for the idle fetch. React keeps a failed load for
 * good, so a chunk that does not arrive (a network hiccup) is asked for once more first.
 */
export function perezosa<T extends Pantalla>(cargar: () => Promise<T>): LazyExoticComponent<T> {
  const cargador = () => cargar().then((componente) => ({ default: componente }));
  cargadores.push(cargador);
  return lazy(() => cargador().catch(cargador));
}

export const SettingsScreen = perezosa(() =>
  import('./screens/settings/settings_screen').then((m) => m.SettingsScreen),
);
export const CrearExpedienteScreen = perezosa(() =>
  import('./screens/crear_expediente/crear_expediente_screen').then((m) => m.CrearExpedienteScreen),
);
export const EscaneoGuiadoScreen = perezosa(() =>
  import('./screens/escaneo_guiado/escaneo_guiado_screen').then((m) => m.EscaneoGuiadoScreen),
);
export const SatQrScannerScreen = perezosa(() =>
  import('./screens/sat_qr_scanner/sat_qr_scanner_screen').then((m) => m.SatQrScannerScreen),
);
export const ResultsScreen = perezosa(() =>
  import('./screens/results/results_screen').then((m) => m.ResultsScreen),
);

let precargadas = false;

/** Fetches every screen's chunk once the page is idle; a failed fetch is retried on use. */
export function precargarPantallas(): void {
  if (precargadas) return;
  precargadas = true;
  const cargarTodas = () => {
    for (const cargar of cargadores) cargar().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cargarTodas);
  else setTimeout(cargarTodas, 0);
}
