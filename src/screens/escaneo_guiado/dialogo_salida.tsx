import { useState } from 'react';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { estilos } from '../../theme';
import { Dialogo } from '../../components/dialogo';
import type { PreguntaSalida } from './escaneo_guiado_estado';

interface Props {
  /** Null while nobody is leaving. */
  readonly pregunta: PreguntaSalida | null;
  readonly alSeguir: () => void;
  readonly alSalir: () => void;
}

/** Asked before a way out would throw the photos away; any answer but leaving stays. */
export function DialogoSalida({ pregunta, alSeguir, alSalir }: Props) {
  // The last question stays on the dialog while it fades out.
  const [mostrada, setMostrada] = useState(pregunta);
  if (pregunta !== null && pregunta !== mostrada) setMostrada(pregunta);
  return (
    <Dialogo
      visible={pregunta !== null}
      titulo={mostrada?.titulo ?? ''}
      alCerrar={alSeguir}
      testID="dialogo-salida"
      acciones={
        <>
          <Boton
            preset="textoGris"
            etiqueta={mostrada?.salir ?? ''}
            onPress={alSalir}
            testID="boton-salir-captura"
          />
          <Boton
            etiqueta={mostrada?.seguir ?? ''}
            onPress={alSeguir}
            testID="boton-seguir-captura"
          />
        </>
      }
    >
      <Text style={estilos.textoDialogo} testID="cuerpo-salida">
        {mostrada?.cuerpo}
      </Text>
    </Dialogo>
  );
}
