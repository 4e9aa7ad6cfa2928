// Process start and the application root.
import { registerRootComponent } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavegacionVask } from './pila';
import { crearPlataformaDispositivo } from './platform/dispositivo';
import { usarPlataforma } from './platform/plataforma';
import { temaVask } from './theme';

/** Stateless: the title, the light theme and the first screen, nothing else. */
export function VaskPldMobileApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={temaVask}>
        <NavegacionVask />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The device behind the platform seam, before the first screen asks for it.
  usarPlataforma(crearPlataformaDispositivo());
  // The system bars are styled once, here, for the whole process: the app draws edge to edge
  // on a white surface, so both bars take dark icons.
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') NavigationBar.setStyle('light');
  registerRootComponent(VaskPldMobileApp);
}
