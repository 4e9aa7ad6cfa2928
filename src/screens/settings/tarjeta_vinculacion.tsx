import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import { TarjetaDegradado, TextoDegradado } from '../../components/tarjeta_degradado';
import { colores, espacio, estilos, icono } from '../../theme';

/** The dark card that opens QR linking. */
export function TarjetaVinculacion({ alAbrir }: { readonly alAbrir: () => void }) {
  return (
    <TarjetaDegradado testID="tarjeta-vinculacion">
      <View style={styles.encabezado}>
        <Icono nombre="qrcode" tamano={icono.l} color={colores.blanco} />
        <Text style={styles.titulo} role="heading">
          VINCULACIÓN POR CÓDIGO QR
        </Text>
      </View>
      <TextoDegradado>
        Empareja tu teléfono con tu computadora en 1 segundo (sin escribir direcciones ni puertos).
      </TextoDegradado>
      <Boton
        preset="sobreDegradado"
        icono="qrcode-scan"
        etiqueta="Escanear QR de mi Pantalla"
        onPress={alAbrir}
        testID="boton-vincular-qr"
      />
    </TarjetaDegradado>
  );
}

const styles = StyleSheet.create({
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: { ...estilos.encabezadoTarjeta, color: colores.blanco },
});
