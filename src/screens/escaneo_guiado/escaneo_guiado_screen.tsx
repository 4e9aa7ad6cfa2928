import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import type { PropsPantalla } from '../../navigation/rutas';

export function EscaneoGuiadoScreen({ navigation, route }: PropsPantalla<'EscaneoGuiado'>) {
  return (
    <Pagina
      testID="pantalla-escaneo-guiado"
      barra={
        <BarraSuperior
          titulo="Escáner Guiado Inteligente"
          subtitulo={`Paso 1 de 5 · ${route.params.folio}`}
          alVolver={() => navigation.goBack()}
        />
      }
    />
  );
}
