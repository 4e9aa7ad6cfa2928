import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colores, espacio, texto } from '../../theme';

/** On black, until the camera's first picture: the adviser knows it is on its way. */
export function CamaraIniciando() {
  return (
    <View style={styles.vista} accessibilityLiveRegion="polite" testID="camara-iniciando">
      <ActivityIndicator color={colores.blanco} aria-hidden />
      <Text style={styles.texto}>Iniciando cámara…</Text>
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
  texto: { color: colores.blanco, fontSize: texto.l },
});
