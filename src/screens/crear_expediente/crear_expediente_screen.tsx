import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import type { PropsPantalla } from '../../navigation/rutas';

export function CrearExpedienteScreen({ navigation }: PropsPantalla<'CrearExpediente'>) {
  return (
    <Pagina
      testID="pantalla-nuevo-expediente"
      barra={<BarraSuperior titulo="Nuevo Expediente PLD" alVolver={() => navigation.goBack()} />}
    />
  );
}
