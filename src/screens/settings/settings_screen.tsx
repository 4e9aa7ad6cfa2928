import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import { useResultadoAlCerrar } from '../../navigation/operaciones';
import type { PropsPantalla } from '../../navigation/rutas';

export function SettingsScreen({ navigation, route }: PropsPantalla<'Settings'>) {
  useResultadoAlCerrar(route.params?.espera);
  return (
    <Pagina
      testID="pantalla-configuracion"
      barra={
        <BarraSuperior titulo="Configuración del Servidor" alVolver={() => navigation.goBack()} />
      }
    />
  );
}
