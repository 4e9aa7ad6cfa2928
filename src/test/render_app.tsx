// Renders the app's whole navigation as the phone does, with a handle on the stack.
import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavegacionVask } from '../navigation/pila';
import type { RutasPila } from '../navigation/rutas';
import { temaVask } from '../theme';

export function renderApp() {
  const navegacion = createNavigationContainerRef<RutasPila>();
  const pantalla = render(
    <SafeAreaProvider>
      <PaperProvider theme={temaVask}>
        <NavegacionVask refNavegacion={navegacion} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...pantalla, navegacion };
}
