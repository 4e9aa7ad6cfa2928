// Renders the app's whole navigation as the phone does, with a handle on the stack.
import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { RutasPila } from '../navigation/rutas';
import { NavegacionVask } from '../pila';
import { temaVask } from '../theme';

const SIN_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** `insets`: the system bars the phone reports (none unless a test says so). */
export function renderApp({ insets = SIN_INSETS }: { readonly insets?: EdgeInsets } = {}) {
  const navegacion = createNavigationContainerRef<RutasPila>();
  const pantalla = render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 800 } }}>
      <PaperProvider theme={temaVask}>
        <NavegacionVask refNavegacion={navegacion} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...pantalla, navegacion };
}
