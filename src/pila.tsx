// The app's one navigation stack, which registers every screen. It sits beside main.tsx so
// that nothing a screen imports ever imports a screen back.
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Ref } from 'react';

import type { RutasPila } from './navigation/rutas';
import { CrearExpedienteScreen } from './screens/crear_expediente/crear_expediente_screen';
import { EscaneoGuiadoScreen } from './screens/escaneo_guiado/escaneo_guiado_screen';
import { HomeScreen } from './screens/home/home_screen';
import { ResultsScreen } from './screens/results/results_screen';
import { SatQrScannerScreen } from './screens/sat_qr_scanner/sat_qr_scanner_screen';
import { SettingsScreen } from './screens/settings/settings_screen';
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

export function NavegacionVask({
  refNavegacion,
}: {
  readonly refNavegacion?: Ref<NavigationContainerRef<RutasPila>>;
}) {
  return (
    <NavigationContainer
      ref={refNavegacion}
      theme={temaNavegacion}
      documentTitle={{ formatter: () => TITULO_APP }}
    >
      <Pila.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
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
