import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colores, espacio, estilos, texto } from '../../theme';

/** The top bar's two lines; the folio in the second one wraps rather than being cut. */
export function TituloEscaneo({ subtitulo }: { readonly subtitulo: string }) {
  return (
    <View style={styles.titulos}>
      <Text style={estilos.tituloBarra} accessibilityRole="header">
        Escáner Guiado Inteligente
      </Text>
      <Text style={styles.subtitulo} testID="subtitulo-escaneo">
        {subtitulo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  titulos: { flex: 1, marginLeft: espacio.s, justifyContent: 'center' },
  subtitulo: { fontSize: texto.s, color: colores.gris500 },
});
