import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colores, espacio } from '../../theme';
import { Texto } from '../../components/texto';

/** On black, until the camera's first picture: the adviser knows it is on its way. */
export function CamaraIniciando() {
  return (
    <View style={styles.vista} accessibilityLiveRegion="polite" testID="camara-iniciando">
      <ActivityIndicator color={colores.blanco} aria-hidden />
      <Texto rol="destacado" style={styles.texto}>
        Iniciando cámara…
      </Texto>
    </View>
  );
}

const styles = StyleSheet.create({
  vista: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colores.negro,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.s,
  },
  texto: { color: colores.blanco },
});
