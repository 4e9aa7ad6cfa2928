// Process start and the application root.
import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LimiteErrores } from './components/limite_errores';
import { NavegacionVask } from './pila';
import { limpiarAlArrancar } from './platform/arranque';
import { estilizarBarrasSistema } from './platform/barras_sistema';
import { crearPlataformaDispositivo } from './platform/dispositivo';
import { usarPlataforma } from './platform/plataforma';
import { temaVask } from './theme';

/** The title, the light theme and the first screen; a screen that throws never blanks the app. */
export function VaskPldMobileApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={temaVask}>
        <LimiteErrores>
          <NavegacionVask />
        </LimiteErrores>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // The device behind the platform seam, before the first screen asks for it.
  usarPlataforma(crearPlataformaDispositivo());
  // No photo of a capture that a killed process lost outlives it: swept before home draws.
  void limpiarAlArrancar();
  // The system bars are styled once, here, for the whole process: the app draws edge to edge
  // on a white surface, so both bars take dark icons.
  void estilizarBarrasSistema();
  registerRootComponent(VaskPldMobileApp);
}
