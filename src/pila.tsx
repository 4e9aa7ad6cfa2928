// The app's one navigation stack, which registers every screen. It sits beside main.tsx so
// that nothing a screen imports ever imports a screen back.
import {
  DefaultTheme,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, type ReactNode, type Ref } from 'react';
import { Platform } from 'react-native';

import type { RutasPila } from './navigation/rutas';
import {
  CrearExpedienteScreen,
  EscaneoGuiadoScreen,
  precargarPantallas,
  ResultsScreen,
  SatQrScannerScreen,
  SettingsScreen,
} from './pantallas';
import { HomeScreen } from './screens/home/home_screen';
import { colores } from './theme';

const Pila = createNativeStackNavigator<RutasPila>();

const temaNavegacion: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colores.azul,
    background: colores.gris50,
    card: colores.blanco,
    text: colores.gris900,
    border: colores.gris200,
  },
};

const TITULO_APP = 'VASK PLD Scanner';

// A param that is an object, or a key only this page's memory knows, never goes in the address.
const enMemoria = (): string => undefined as unknown as string;

type RutaLeida = { readonly name: string; readonly params?: object };

/** What an address alone can bring back: a verdict and a pending scan live only in memory. */
function restaurable({ name, params }: RutaLeida): boolean {
  if (name === 'Results' || name === 'SatQrScanner') return false;
  if (name !== 'EscaneoGuiado') return true;
  const datos = (params ?? {}) as Record<string, unknown>;
  return ['folio', 'tipoPersona', 'actividad'].every(
    (clave) => typeof datos[clave] === 'string' && datos[clave] !== '',
  );
}

/**
 * In the browser the stack follows the page's history, so the browser's Back is the system
 * back action: back from a verdict reached by a capture shows the form, as on the phone. A
 * reloaded address keeps only the screens it can rebuild; the start screen is always beneath.
 */
const enlacesWeb: LinkingOptions<RutasPila> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Settings: { path: 'configuracion', stringify: { espera: enMemoria } },
      CrearExpediente: 'nuevo-expediente',
      EscaneoGuiado: 'captura',
      SatQrScanner: { path: 'escaner-qr', stringify: { espera: enMemoria, proposito: enMemoria } },
      Results: { path: 'dictamen', stringify: { expediente: enMemoria } },
    },
  },
  getStateFromPath: (ruta, opciones) => {
    const estado = getStateFromPath(ruta, opciones);
    if (!estado) return estado;
    const rutas = estado.routes.filter(restaurable);
    if (rutas.length === estado.routes.length) return estado;
    return rutas.length > 0 ? { ...estado, routes: rutas, index: rutas.length - 1 } : undefined;
  },
};

/** A screen whose code is still on its way (the browser's first visit) draws nothing yet. */
function EnEspera({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

export function NavegacionVask({
  refNavegacion,
}: {
  readonly refNavegacion?: Ref<NavigationContainerRef<RutasPila>>;
}) {
  return (
    <NavigationContainer
      ref={refNavegacion}
      theme={temaNavegacion}
      // The phone opens no address: only the browser ties the stack to its history.
      linking={Platform.OS === 'web' ? enlacesWeb : undefined}
      documentTitle={{ formatter: () => TITULO_APP }}
      onReady={precargarPantallas}
    >
      <Pila.Navigator
        initialRouteName="Home"
        screenOptions={{ headerShown: false }}
        screenLayout={EnEspera}
      >
        <Pila.Screen name="Home" component={HomeScreen} />
        <Pila.Screen name="Settings" component={SettingsScreen} />
        <Pila.Screen name="CrearExpediente" component={CrearExpedienteScreen} />
        <Pila.Screen name="EscaneoGuiado" component={EscaneoGuiadoScreen} />
        <Pila.Screen name="SatQrScanner" component={SatQrScannerScreen} />
        <Pila.Screen name="Results" component={ResultsScreen} />
      </Pila.Navigator>
    </NavigationContainer>
  );
}
