/*
 * Renders a titled page whose back button calls `navigation.goBack()`, and passes the route's
 * optional `espera` to `useResultadoAlCerrar`; it has no state or settings fields itself.
 */
import { View } from 'react-native';

import { BarraSuperior } from '../components/barra_superior';
import { useResultadoAlCerrar } from '../navigation/operaciones';
import type { PropsPantalla } from '../navigation/rutas';
import { estilos } from '../theme';

export function SettingsScreen({ navigation, route }: PropsPantalla<'Settings'>) {
  useResultadoAlCerrar(route.params?.espera);
  return (
    <View style={estilos.pagina} testID="pantalla-configuracion">
      <BarraSuperior titulo="Configuración del Servidor" alVolver={() => navigation.goBack()} />
    </View>
  );
}
