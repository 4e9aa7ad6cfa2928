import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icono } from '../../components/icono';
import { colores, espacio, icono, medida, opacidad, radio } from '../../theme';
import { Texto } from '../../components/texto';

interface Props {
  /** The photo's local reference; null while the slot is empty. */
  readonly foto: string | null;
  readonly colorBorde: string;
  readonly anchoBorde: number;
  readonly colorIcono: string;
  readonly texto: string;
  readonly textoSecundario: string;
  /** The accessible name once a photo fills the zone and no text is left on it. */
  readonly etiquetaConFoto: string;
  readonly alTocar: () => void;
  readonly testID: string;
}

/** The 200-high zone that takes the step's photo, empty or showing it; a tap takes another. */
export function ZonaFoto({
  foto,
  colorBorde,
  anchoBorde,
  colorIcono,
  texto: textoPrincipal,
  textoSecundario,
  etiquetaConFoto,
  alTocar,
  testID,
}: Props) {
  return (
    <Pressable
      onPress={alTocar}
      style={({ pressed }) => [
        styles.zona,
        { borderColor: colorBorde, borderWidth: anchoBorde },
        pressed && styles.presionada,
      ]}
      accessibilityRole="button"
      // Empty, its two lines name it; with a photo there is no text left to read.
      accessibilityLabel={foto === null ? undefined : etiquetaConFoto}
      testID={testID}
    >
      {foto === null ? (
        <View style={styles.vacia}>
          <Icono nombre="camera" tamano={icono.xl} color={colorIcono} testID="icono-camara" />
          <Texto rol="titulo" style={styles.texto}>
            {textoPrincipal}
          </Texto>
          <Texto rol="detalle" style={styles.secundario}>
            {textoSecundario}
          </Texto>
        </View>
      ) : (
        <Image
          source={{ uri: foto }}
          style={styles.foto}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="foto-capturada"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  zona: {
    height: medida.zonaFoto,
    borderRadius: radio.l,
    backgroundColor: colores.gris50,
    overflow: 'hidden',
  },
  presionada: { opacity: opacidad.presionado },
  vacia: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.l,
    gap: espacio.xs,
  },
  texto: { fontWeight: '600', color: colores.gris900, textAlign: 'center' },
  secundario: { color: colores.gris500, textAlign: 'center' },
  foto: { ...StyleSheet.absoluteFill },
});
