import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { alturaLinea, colores, conOpacidad, espacio, opacidad, radio } from '../theme';
import { Texto } from './texto';

/** The dark card that leads into a flow: slate to dark blue, corner to corner, 20 rounded. */
export function TarjetaDegradado({
  children,
  testID,
}: {
  readonly children: ReactNode;
  readonly testID: string;
}) {
  return (
    <LinearGradient
      colors={[colores.gris900, colores.azulOscuro]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.tarjeta}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

/** The card's body text, white softened over the gradient. */
export function TextoDegradado({ children }: { readonly children: ReactNode }) {
  return (
    <Texto rol="cuerpo" style={styles.texto}>
      {children}
    </Texto>
  );
}

const styles = StyleSheet.create({
  tarjeta: { borderRadius: radio.xl, padding: espacio.xl, gap: espacio.m },
  texto: {
    color: conOpacidad(colores.blanco, opacidad.textoSobreDegradado),
    lineHeight: alturaLinea.m,
  },
});
