// The screens the stack opens past home. On the phone they are all in the one bundle already,
// so they are plain imports; the browser loads each on first use (pantallas.web.ts).
export { CrearExpedienteScreen } from './screens/crear_expediente/crear_expediente_screen';
export { EscaneoGuiadoScreen } from './screens/escaneo_guiado/escaneo_guiado_screen';
export { ResultsScreen } from './screens/results/results_screen';
export { SatQrScannerScreen } from './screens/sat_qr_scanner/sat_qr_scanner_screen';
export { SettingsScreen } from './screens/settings/settings_screen';

/** Nothing to fetch ahead on the phone. */
export function precargarPantallas(): void {}
