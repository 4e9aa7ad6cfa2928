/*
 * Draws a black page under a title bar whose back button leaves the screen, and passes the
 * caller's `espera` to the closing hook.
 */
import { View } from 'react-native';

import { BarraSuperior } from '../components/barra_superior';
import { useResultadoAlCerrar } from '../navigation/operaciones';
import type { PropsPantalla } from '../navigation/rutas';
import { colores } from '../theme';

export function SatQrScannerScreen({ navigation, route }: PropsPantalla<'SatQrScanner'>) {
  // With no route params the hook receives undefined.
  useResultadoAlCerrar(route.params?.espera);
  return (
    <View style={{ flex: 1, backgroundColor: colores.negro }} testID="pantalla-escaner-qr">
      <BarraSuperior
        titulo="Leer QR de la constancia SAT"
        oscura
        alVolver={() => navigation.goBack()}
      />
    </View>
  );
}
