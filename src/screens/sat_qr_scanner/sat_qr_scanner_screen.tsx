import { BarraSuperior } from '../../components/barra_superior';
import { Pagina } from '../../components/pagina';
import { useResultadoAlCerrar } from '../../navigation/operaciones';
import type { PropsPantalla } from '../../navigation/rutas';

export function SatQrScannerScreen({ navigation, route }: PropsPantalla<'SatQrScanner'>) {
  useResultadoAlCerrar(route.params?.espera);
  return (
    <Pagina
      testID="pantalla-escaner-qr"
      oscura
      barra={
        <BarraSuperior
          titulo="Leer QR de la constancia SAT"
          oscura
          alVolver={() => navigation.goBack()}
        />
      }
    />
  );
}
