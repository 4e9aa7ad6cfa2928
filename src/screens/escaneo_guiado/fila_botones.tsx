/*
 * Draws the row of buttons under a step card and reports presses through two callbacks, deciding
 * nothing about where they lead. The step number alone selects the wording, colour, icon and test
 * id.
 */
import { StyleSheet, View } from 'react-native';

import { Boton } from '../../components/boton';
import { medidaCaptura } from '../../theme';
import { TOTAL_PASOS, type Paso } from './escaneo_guiado_estado';

interface Props {
  readonly pasoActual: Paso;
  readonly alRetroceder: () => void;
  readonly alAvanzar: () => void;
}

/** "Anterior" from step 2 on, at one share; the main button at two shares, green on step 5. */
export function FilaBotones({ pasoActual, alRetroceder, alAvanzar }: Props) {
  // Must match the test in the hook's `avanzarPaso`, which uploads from `TOTAL_PASOS` on;
  // otherwise the label would promise something other than the press does.
  const ultimo = pasoActual >= TOTAL_PASOS;
  return (
    <View style={styles.fila}>
      {pasoActual > 1 ? (
        <Boton
          preset="contorno"
          etiqueta="Anterior"
          onPress={alRetroceder}
          style={styles.anterior}
          testID="boton-anterior"
        />
      ) : null}
      <Boton
        preset={ultimo ? 'verde' : 'primario'}
        etiqueta={ultimo ? 'Finalizar y Auditar' : 'Continuar al Siguiente'}
        icono={ultimo ? 'lightning-bolt' : 'arrow-right'}
        onPress={alAvanzar}
        style={styles.principal}
        testID={ultimo ? 'boton-finalizar' : 'boton-siguiente'}
      />
    </View>
  );
}

/**
 * On step 1 the main button is the row's only child, so it fills the whole width.
 */
const styles = StyleSheet.create({
  fila: { flexDirection: 'row', gap: medidaCaptura.separacionBotones },
  anterior: { flex: 1 },
  principal: { flex: 2 },
});
