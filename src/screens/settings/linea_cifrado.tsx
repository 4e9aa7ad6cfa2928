import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { colores, espacio, texto } from '../../theme';

/** How much of the pin the line shows: "sha256/" and enough to compare with the server's. */
const LARGO_PIN_MOSTRADO = 16;

interface Props {
  /** The stored pin; empty for none. */
  readonly pin: string;
  readonly alQuitar: () => void;
}

/** Under the port: whether the office connection is pinned TLS or travels in the clear. */
export function LineaCifrado({ pin, alQuitar }: Props) {
  if (pin === '') {
    return (
      <Text style={styles.gris} testID="linea-sin-cifrar">
        Sin cifrar: las fotos y el token viajan en claro por la red de la oficina. Empareja con el
        código del servidor para cifrar la conexión.
      </Text>
    );
  }
  // A page cannot check a pin, so the preview claims no encrypted connection; its failed test
  // says why on its own.
  const vistaPrevia = Platform.OS === 'web';
  return (
    <View style={styles.cifrada} testID="linea-cifrada">
      <Text style={vistaPrevia ? styles.gris : styles.textoCifrado} testID="texto-cifrado">
        {vistaPrevia
          ? 'Certificado fijado al emparejar; el teléfono lo verifica en cada conexión.'
          : '🔒 Conexión cifrada: solo con el servidor cuyo certificado se fijó al emparejar'}
      </Text>
      <View style={styles.fila}>
        <Text style={styles.pin} testID="pin-servidor" selectable>
          {pin.slice(0, LARGO_PIN_MOSTRADO)}
        </Text>
        <Boton
          preset="texto"
          etiqueta="Quitar certificado"
          onPress={alQuitar}
          testID="boton-quitar-certificado"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gris: { fontSize: texto.s, color: colores.gris600 },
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
});
