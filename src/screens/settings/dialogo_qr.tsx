/*
 * Draws the pairing dialog from its props and keeps no state of its own. Text typed, pasted or
 * read by the camera ends up in one field fed by `texto`, and edits and taps leave through
 * callbacks. Nothing here parses the payload: confirming just calls `alConectar`, and a refusal
 * comes back as `noValido`, which puts a sentence under the field while the text stays for
 * mending.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { BotonIcono } from '../../components/boton_icono';
import { CampoTexto } from '../../components/campo_texto';
import { colores, espacio, estilos } from '../../theme';
import { Dialogo } from '../../components/dialogo';
import { MENSAJES } from './settings_estado';
import { Texto } from '../../components/texto';

/**
 * Shown after "Ej. " as the field's hint, so it is never submitted as a value.
 */
const EJEMPLO_PAYLOAD = '{"host":"192.168.1.150","port":8000}';

interface Props {
  readonly visible: boolean;
  /**
   * Held by the caller and read below as `payload`.
   */
  readonly texto: string;
  /** The text was not a pairing code: said under the field. */
  readonly noValido: boolean;
  readonly alEscribir: (texto: string) => void;
  readonly alLeerConCamara: () => void;
  /**
   * Runs for the Cancelar button and for the dialog's own close request, so both ways out do the
   * same.
   */
  readonly alCancelar: () => void;
  /**
   * Gets no text: the caller uses the one it holds. The button is not disabled for an empty field,
   * so this can run with an empty payload.
   */
  readonly alConectar: () => void;
}

/** QR linking: the payload typed, pasted or read by the camera, then confirmed. */
export function DialogoQR({
  visible,
  texto: payload,
  noValido,
  alEscribir,
  alLeerConCamara,
  alCancelar,
  alConectar,
}: Props) {
  return (
    <Dialogo
      visible={visible}
      titulo="Vincular por Código QR"
      icono="qrcode-scan"
      alCerrar={alCancelar}
      testID="dialogo-qr"
      acciones={
        <>
          <Boton
            preset="textoGris"
            etiqueta="Cancelar"
            onPress={alCancelar}
            testID="boton-cancelar-qr"
          />
          <Boton etiqueta="Conectar y Emparejar" onPress={alConectar} testID="boton-conectar-qr" />
        </>
      }
    >
      <Text style={estilos.textoDialogo}>
        Apunta a la pantalla de tu computadora o pega el payload del QR mostrado en VASK PLD:
      </Text>
      <View style={styles.fila}>
        <View style={styles.campo}>
          <CampoTexto
            etiqueta="Payload del código QR"
            conEtiquetaVisible={false}
            pista={`Ej. ${EJEMPLO_PAYLOAD}`}
            valor={payload}
            alCambiar={alEscribir}
            relleno="claro"
            testID="campo-payload-qr"
          />
        </View>
        <BotonIcono
          icono="camera"
          etiqueta="Leer el código QR con la cámara"
          color={colores.azul}
          onPress={alLeerConCamara}
          testID="boton-camara-qr"
        />
      </View>
      {noValido ? (
        <Texto
          rol="cuerpoFuerte"
          style={styles.error}
          role="alert"
          accessibilityLiveRegion="polite"
          testID="error-payload-qr"
        >
          {MENSAJES.payloadNoValido}
        </Texto>
      ) : null}
    </Dialogo>
  );
}

/**
 * `campo` takes the width that the camera button leaves in the row.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.xs },
  campo: { flex: 1 },
  error: { color: colores.rojoTitulo },
});
