import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colores } from '../theme';
import { Texto } from './texto';

const DURACION_MENSAJE_MS = 4000;

interface Props {
  /** The sentence to show; null hides the bar. */
  readonly mensaje: string | null;
  /** The bar's time is up: the screen clears its message. */
  readonly alCerrar: () => void;
}

/** The red bar at the bottom that reports an error or a failed check for four seconds. */
export function BarraMensaje({ mensaje, alCerrar }: Props) {
  // The last sentence stays on the bar while it fades out.
  const [mostrado, setMostrado] = useState(mensaje ?? '');
  if (mensaje !== null && mensaje !== mostrado) setMostrado(mensaje);
  return (
    <Snackbar
      visible={mensaje !== null}
      onDismiss={alCerrar}
      duration={DURACION_MENSAJE_MS}
      style={styles.barra}
      testID="barra-mensaje"
    >
      <Texto rol="destacado" style={styles.texto}>
        {mostrado}
      </Texto>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  barra: { backgroundColor: colores.rojo },
  texto: { color: colores.blanco },
});
