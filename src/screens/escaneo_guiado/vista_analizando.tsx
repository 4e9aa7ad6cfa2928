import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { borde, colores, espacio, medida, medidaCaptura, radio, texto } from '../../theme';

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

/** The analysing view: no button, the top bar's back arrow is the only way out. */
export function VistaAnalizando({ mensaje }: { readonly mensaje: string }) {
  return (
    <View style={styles.vista} accessibilityLiveRegion="polite" testID="vista-analizando">
      <Girador />
      <Text style={styles.titulo} accessibilityRole="header">
        Emitiendo Dictamen LFPIORPI
      </Text>
      <Text style={styles.mensaje}>{mensaje}</Text>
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
  girador: {
    width: medida.girador,
    height: medida.girador,
    borderRadius: radio.pildora,
    borderWidth: borde.girador,
    borderColor: colores.verde,
    borderTopColor: colores.transparente,
    marginBottom: espacio.xxl,
  },
  titulo: {
    fontSize: texto.xxl,
    fontWeight: '800',
    color: colores.gris900,
    textAlign: 'center',
    marginBottom: espacio.s,
  },
  mensaje: { fontSize: texto.l, color: colores.gris500, textAlign: 'center' },
});
