import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import { Pastilla } from '../../components/pastilla';
import {
  alturaLinea,
  colores,
  conOpacidad,
  espacio,
  icono,
  opacidad,
  radio,
  texto,
} from '../../theme';

/** The dark card that leads into a new capture, like the floating button. */
export function TarjetaCaptura({ alIniciar }: { readonly alIniciar: () => void }) {
  return (
    <LinearGradient
      colors={[colores.gris900, colores.azulOscuro]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tarjeta}
      testID="tarjeta-captura"
    >
      <View style={styles.fila}>
        <Pastilla
          texto="DIGITALIZACIÓN RÁPIDA PLD"
          color={colores.blanco}
          fondo={conOpacidad(colores.blanco, opacidad.fondoSobreDegradado)}
        />
        <Icono nombre="lightning-bolt" tamano={icono.m} color={colores.ambarBorde} />
      </View>
      <Text style={styles.titulo}>Auditar Nuevo Expediente</Text>
      <Text style={styles.texto}>
        Toma fotos al acta, INE y constancia fiscal. VASK muestra el resultado sólo cuando el
        servidor confirma el análisis.
      </Text>
      <Boton
        preset="sobreDegradado"
        icono="camera"
        etiqueta="Iniciar Escaneo con Cámara"
        onPress={alIniciar}
        style={styles.boton}
        testID="boton-iniciar-escaneo"
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tarjeta: { borderRadius: radio.xl, padding: espacio.xl, gap: espacio.m },
  fila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titulo: { color: colores.blanco, fontSize: texto.xxxl, fontWeight: '800' },
  texto: {
    color: conOpacidad(colores.blanco, opacidad.textoSobreDegradado),
    fontSize: texto.m,
    lineHeight: alturaLinea.m,
  },
  boton: { marginTop: espacio.xs },
});
