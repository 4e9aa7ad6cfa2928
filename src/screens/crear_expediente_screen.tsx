/*
 * Draws a page that holds only the title bar, whose back arrow calls the navigator's goBack.
 */
import { View } from 'react-native';

import { BarraSuperior } from '../components/barra_superior';
import type { PropsPantalla } from '../navigation/rutas';
import { estilos } from '../theme';

export function CrearExpedienteScreen({ navigation }: PropsPantalla<'CrearExpediente'>) {
  return (
    <View style={estilos.pagina} testID="pantalla-nuevo-expediente">
      <BarraSuperior titulo="Nuevo Expediente PLD" alVolver={() => navigation.goBack()} />
    </View>
  );
}
