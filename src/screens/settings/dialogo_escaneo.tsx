/*
 * Asks for consent before a network search and reports the answer through one callback. Only the
 * confirm button sends true; the cancel button and the dialog's own close both send false. Nothing
 * here starts the search or hides the dialog: both are left to the caller.
 */
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { estilos } from '../../theme';
import { Dialogo } from '../../components/dialogo';

interface Props {
  readonly visible: boolean;
  /**
   * Receives the answer only. The caller has to lower `visible` itself, after a no as well as
   * after a yes.
   */
  readonly alResponder: (si: boolean) => void;
}

/** What the scan will probe, asked before it starts; any way out but "Buscar servidor" is no. */
export function DialogoEscaneo({ visible, alResponder }: Props) {
  return (
    <Dialogo
      visible={visible}
      titulo="Buscar servidor en esta red"
      alCerrar={() => alResponder(false)}
      testID="dialogo-escaneo"
      acciones={
        <>
          <Boton
            preset="textoGris"
            etiqueta="Cancelar"
            onPress={() => alResponder(false)}
            testID="boton-cancelar-escaneo"
          />
          <Boton
            etiqueta="Buscar servidor"
            onPress={() => alResponder(true)}
            testID="boton-confirmar-escaneo"
          />
        </>
      }
    >
      <Text style={estilos.textoDialogo}>
        VASK consultará únicamente el puerto de servicio en las direcciones de tu Wi‑Fi actual. No
        envía documentos ni busca fuera de esa red. Úsalo solo en una red de confianza; puedes
        configurar la IP manualmente si prefieres.
      </Text>
    </Dialogo>
  );
}
