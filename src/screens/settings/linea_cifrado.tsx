import { Platform, StyleSheet, View } from 'react-native';

import { Boton } from '../../components/boton';
import { colores, espacio } from '../../theme';
import { Texto } from '../../components/texto';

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
        <Texto rol="detalle" style={styles.ilegible}>
          ⚠ No se pudo leer la configuración del servidor guardada en este teléfono: no se envía
          nada al servidor. Vuelve a emparejar con el código de vinculación o quita el certificado.
        </Texto>
        {quitar}
      </View>
    );
  }
  if (pin === '') {
    return (
      <Texto rol="detalle" style={styles.gris} testID="linea-sin-cifrar">
        Sin cifrar: las fotos y el token viajan en claro por la red de la oficina. Empareja con el
        código del servidor para cifrar la conexión.
      </Texto>
    );
  }
  // A page cannot check a pin, so the preview claims no encrypted connection; its failed test
  // says why on its own.
  const vistaPrevia = Platform.OS === 'web';
  return (
    <View style={styles.cifrada} testID="linea-cifrada">
      <Texto
        rol="detalle"
        style={vistaPrevia ? styles.gris : styles.textoCifrado}
        testID="texto-cifrado"
      >
        {vistaPrevia
          ? 'Certificado fijado al emparejar; el teléfono lo verifica en cada conexión.'
          : '🔒 Conexión cifrada: solo con el servidor cuyo certificado se fijó al emparejar'}
      </Texto>
      <View style={styles.fila}>
        <Texto rol="detalle" style={styles.pin} testID="pin-servidor" selectable>
          {pin.slice(0, LARGO_PIN_MOSTRADO)}
        </Texto>
        {quitar}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gris: { color: colores.gris600 },
  cifrada: { gap: espacio.xs },
  textoCifrado: { fontWeight: '700', color: colores.verdeTitulo },
  fila: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: espacio.s,
  },
  pin: { color: colores.gris700 },
  ilegible: { fontWeight: '700', color: colores.rojoTitulo },
});
