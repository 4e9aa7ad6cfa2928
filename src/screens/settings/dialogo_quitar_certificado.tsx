/*
 * Asks for confirmation before a removal and answers through one callback: true from the confirm
 * button, false from cancel or close. The removal itself is left to the caller.
 */
import { Boton } from '../../components/boton';
import { Dialogo } from '../../components/dialogo';

interface Props {
  readonly visible: boolean;
  /**
   * Runs on a no as well, so the caller must look at `si` before removing anything.
   */
  readonly alResponder: (si: boolean) => void;
}

/** Asked before the pin and its token are forgotten; any way out but "Quitar" is no. */
export function DialogoQuitarCertificado({ visible, alResponder }: Props) {
  // The title carries the whole question, so the dialog is given no body.
  return (
    <Dialogo
      visible={visible}
      titulo="¿Quitar el certificado y el token de este servidor?"
      alCerrar={() => alResponder(false)}
      testID="dialogo-quitar-certificado"
      acciones={
        <>
          <Boton
            preset="textoGris"
            etiqueta="Cancelar"
            onPress={() => alResponder(false)}
            testID="boton-cancelar-quitar"
          />
          <Boton
            etiqueta="Quitar"
            onPress={() => alResponder(true)}
            testID="boton-confirmar-quitar"
          />
        </>
      }
    />
  );
}
