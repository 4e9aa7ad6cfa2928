/*
 * Draws the home screen's card for starting a new capture: a pill and an icon on top, then a
 * title, an explanation and a button. It holds no state and does not navigate; a press on the
 * button just calls the function its parent passed in.
 */
import { StyleSheet, View } from 'react-native';

import { Boton } from '../../components/boton';
import { Icono } from '../../components/icono';
import { Pastilla } from '../../components/pastilla';
import { TarjetaDegradado, TextoDegradado } from '../../components/tarjeta_degradado';
import { colores, conOpacidad, espacio, icono, opacidad } from '../../theme';
import { Texto } from '../../components/texto';

/** The dark card that leads into a new capture, like the floating button. */
export function TarjetaCaptura({ alIniciar }: { readonly alIniciar: () => void }) {
  // The card itself has no press handler, so a tap on the text or the icon does nothing here.
  return (
    <TarjetaDegradado testID="tarjeta-captura">
      <View style={styles.fila}>
        <Pastilla
          texto="DIGITALIZACIÓN RÁPIDA PLD"
          color={colores.blanco}
          fondo={conOpacidad(colores.blanco, opacidad.fondoSobreDegradado)}
        />
        <Icono nombre="lightning-bolt" tamano={icono.m} color={colores.ambarBorde} />
      </View>
      <Texto rol="portada" style={styles.titulo}>
        Auditar Nuevo Expediente
      </Texto>
      <TextoDegradado>
        Toma fotos al acta, INE y constancia fiscal. VASK muestra el resultado sólo cuando el
        servidor confirma el análisis.
      </TextoDegradado>
      <Boton
        preset="sobreDegradado"
        icono="camera"
        etiqueta="Iniciar Escaneo con Cámara"
        onPress={alIniciar}
        style={styles.boton}
        testID="boton-iniciar-escaneo"
      />
    </TarjetaDegradado>
  );
}

/**
 * The title's white is set here because the card's background is dark, while TextoDegradado and
 * the button's preset get no colour from this file.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titulo: { color: colores.blanco },
  boton: { marginTop: espacio.xs },
});
