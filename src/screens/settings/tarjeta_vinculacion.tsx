import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import {
  alturaLinea,
  colores,
  conOpacidad,
  espacio,
  icono,
  letras,
  opacidad,
  radio,
  texto,
} from '../../theme';

/** The dark card that opens QR linking. */
export function TarjetaVinculacion({ alAbrir }: { readonly alAbrir: () => void }) {
  return (
    <LinearGradient
      colors={[colores.gris900, colores.azulOscuro]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tarjeta}
      testID="tarjeta-vinculacion"
    >
      <View style={styles.encabezado}>
        <Icono nombre="qrcode" tamano={icono.l} color={colores.blanco} />
        <Text style={styles.titulo} role="heading">
          VINCULACIÓN POR CÓDIGO QR
        </Text>
      </View>
      <Text style={styles.texto}>
        Empareja tu teléfono con tu computadora en 1 segundo (sin escribir direcciones ni puertos).
      </Text>
      <Boton
        preset="sobreDegradado"
        icono="qrcode-scan"
        etiqueta="Escanear QR de mi Pantalla"
        onPress={alAbrir}
        testID="boton-vincular-qr"
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tarjeta: { borderRadius: radio.xl, padding: espacio.xl, gap: espacio.m },
  encabezado: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  titulo: {
    flexShrink: 1,
    color: colores.blanco,
    fontSize: texto.s,
    fontWeight: '800',
    letterSpacing: letras.muyAbierto,
  },
  texto: {
    color: conOpacidad(colores.blanco, opacidad.textoSobreDegradado),
    fontSize: texto.m,
    lineHeight: alturaLinea.m,
  },
});
