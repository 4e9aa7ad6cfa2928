/*
 * Shows a page with just a top bar, whose subtitle joins the fixed step text to the folio received
 * as a route parameter; going back pops the screen.
 */
import { View } from 'react-native';

import { BarraSuperior } from '../components/barra_superior';
import type { PropsPantalla } from '../navigation/rutas';
import { estilos } from '../theme';

export function EscaneoGuiadoScreen({ navigation, route }: PropsPantalla<'EscaneoGuiado'>) {
  return (
    <View style={estilos.pagina} testID="pantalla-escaneo-guiado">
      <BarraSuperior
        titulo="Escáner Guiado Inteligente"
        subtitulo={`Paso 1 de 5 · ${route.params.folio}`}
        alVolver={() => navigation.goBack()}
      />
    </View>
  );
}
