// The system bars on the phone: transparent status bar and white navigation bar, both with dark
// icons. The app theme (app.json) holds that style from the first frame; these calls repeat it
// once the JavaScript runs.
import { requireOptionalNativeModule } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

// expo-navigation-bar's own setStyle() drops the native promise, so a failure could not be
// caught; its native module is called directly. "dark" means dark buttons on a light bar.
interface BarraNavegacionNativa {
  setStyle(estilo: 'light' | 'dark'): Promise<void>;
}

/**
 * Asks for dark icons on both bars. Never rejects: when the bundle runs before an Activity is
 * attached the status bar call is ignored and the navigation bar call fails, and the theme's
 * style is the one shown.
 */
export async function estilizarBarrasSistema(): Promise<void> {
  setStatusBarStyle('dark');
  if (Platform.OS !== 'android') return;
  try {
    await requireOptionalNativeModule<BarraNavegacionNativa>('ExpoNavigationBar')?.setStyle('dark');
  } catch {
    // The theme already gives the bar its dark buttons.
  }
}
