import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { colores, espacio, texto } from '../../theme';

/** How much of the pin the line shows: "sha256/" and enough to compare with the server's. */
const LARGO_PIN_MOSTRADO = 16;

interface Props {
  /** The stored pin; empty for none. */
  readonly pin: string;
  /** Stored settings that say where requests go could not be read: nothing is sent. */
  readonly ilegible: boolean;
  readonly alQuitar: () => void;
}

/** Under the port: whether the office connection is pinned TLS or travels in the clear. */
export function LineaCifrado({ pin, ilegible, alQuitar }: Props) {
  const quitar = (
    <Boton
      preset="texto"
      etiqueta="Quitar certificado"
      onPress={alQuitar}
      testID="boton-quitar-certificado"
    />
  );
  if (ilegible) {
    // Pairing again or removing the certificate (and its token) is the way out.
    return (
      <View style={styles.cifrada} testID="linea-ilegible">
        <Text style={styles.ilegible}>
          ⚠ No se pudo leer la configuración del servidor guardada en este teléfono: no se envía
          nada al servidor. Vuelve a emparejar con el código de vinculación o quita el certificado.
        </Text>
        {quitar}
      </View>
    );
  }
  if (pin === '') {
    return (
      <Text style={styles.sinCifrar} testID="linea-sin-cifrar">
        Sin cifrar: las fotos y el token viajan en claro por la red de la oficina. Empareja con el
        código del servidor para cifrar la conexión.
      </Text>
    );
  }
  return (
    <View style={styles.cifrada} testID="linea-cifrada">
      <Text style={styles.textoCifrado} testID="texto-cifrado">
        🔒 Conexión cifrada: certificado del servidor verificado al emparejar
      </Text>
      <View style={styles.fila}>
        <Text style={styles.pin} testID="pin-servidor" selectable>
          {pin.slice(0, LARGO_PIN_MOSTRADO)}
        </Text>
        {quitar}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sinCifrar: { fontSize: texto.s, color: colores.gris600 },
  cifrada: { gap: espacio.xs },
  textoCifrado: { fontSize: texto.s, fontWeight: '700', color: colores.verdeTitulo },
  fila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: espacio.s,
  },
  pin: { fontSize: texto.s, color: colores.gris700 },
  ilegible: { fontSize: texto.s, fontWeight: '700', color: colores.rojoTitulo },
});
