import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { borde, colores, espacio, medida, medidaCaptura, radio } from '../../theme';
import { envioMostrado, type ProgresoEnvio } from './escaneo_guiado_estado';
import { Texto } from '../../components/texto';

const VUELTA_MS = 900;

/** A green ring 56 across with a 4-point stroke, turning while the server works. */
function Girador() {
  const [giro] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const vuelta = Animated.loop(
      Animated.timing(giro, {
        toValue: 1,
        duration: VUELTA_MS,
        easing: Easing.linear,
        // The web has no native driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    vuelta.start();
    return () => vuelta.stop();
  }, [giro]);
  const rotacion = useMemo(
    () => giro.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [giro],
  );
  return (
    <Animated.View
      style={[styles.girador, { transform: [{ rotate: rotacion }] }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Analizando el expediente"
      testID="girador-analisis"
    />
  );
}

/**
 * How far the upload has gone. Until the platform first reports (and always in the browser,
 * whose fetch cannot tell) the bar runs without an end. Kept out of the live region: a screen
 * reader would otherwise read every new figure aloud.
 */
function EnvioFotos({ progreso }: { readonly progreso: ProgresoEnvio | null }) {
  const { texto: linea, fraccion } = envioMostrado(progreso);
  return (
    <View style={styles.envio}>
      {/* Paper's bar fills its parent's height in the browser: the parent is the track's height. */}
      <View style={styles.barra}>
        <ProgressBar
          progress={fraccion ?? 0}
          indeterminate={fraccion === null}
          color={colores.verde}
          style={styles.pista}
          accessibilityLabel="Envío de las fotos"
          testID="barra-envio"
        />
      </View>
      <Texto rol="destacado" style={styles.lineaEnvio} testID="linea-envio">
        {linea}
      </Texto>
    </View>
  );
}

/** The analysing view: no button, the top bar's back arrow is the only way out. */
export function VistaAnalizando({
  mensaje,
  progreso,
}: {
  readonly mensaje: string;
  readonly progreso: ProgresoEnvio | null;
}) {
  return (
    <View style={styles.vista} testID="vista-analizando">
      <View style={styles.textos} accessibilityLiveRegion="polite">
        <Girador />
        <Texto rol="tituloGrande" style={styles.titulo} accessibilityRole="header">
          Emitiendo Dictamen LFPIORPI
        </Texto>
        <Texto rol="destacado" style={styles.mensaje}>
          {mensaje}
        </Texto>
      </View>
      <EnvioFotos progreso={progreso} />
    </View>
  );
}

const styles = StyleSheet.create({
  vista: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    margin: medidaCaptura.margenAnalisis,
  },
  textos: { alignItems: 'center' },
  girador: {
    width: medida.girador,
    height: medida.girador,
    borderRadius: radio.pildora,
    borderWidth: borde.girador,
    borderColor: colores.verde,
    borderTopColor: colores.transparente,
    marginBottom: espacio.xxl,
  },
  titulo: { color: colores.gris900, textAlign: 'center', marginBottom: espacio.s },
  mensaje: { color: colores.gris500, textAlign: 'center' },
  envio: { alignSelf: 'stretch', marginTop: espacio.xxl, gap: espacio.s },
  // The same height and corners as the capture's bar of five steps.
  barra: { height: medidaCaptura.segmentoAlto },
  pista: {
    height: medidaCaptura.segmentoAlto,
    borderRadius: medidaCaptura.segmentoRadio,
    backgroundColor: colores.gris200,
  },
  lineaEnvio: {
    color: colores.gris600,
    textAlign: 'center',
    // Figures of one width, so the line does not shift as they change.
    fontVariant: ['tabular-nums'],
  },
});
