/*
 * Draws an icon as a round Paper button with a fixed touch area, optionally wrapped in a tooltip.
 * Paper receives a drawing function instead of an icon name, and passes the size and colour it was
 * given on to the app's own icon component.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { icono as tamanoIcono, medida, radio } from '../theme';
import { Icono, type NombreIcono } from './icono';

interface Props {
  readonly icono: NombreIcono;
  /** Its accessible name, and the tooltip when `conTooltip`. */
  readonly etiqueta: string;
  readonly color: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly conTooltip?: boolean;
}

/** A 48 dp icon button; the icon itself is decoration, the label names the action. */
export function BotonIcono({ icono, etiqueta, color, onPress, testID, conTooltip = false }: Props) {
  // Keeps the same function between renders until `icono` changes, so Paper is not handed a new
  // icon source each time.
  const dibujar = useCallback(
    ({ size, color: tinta }: { size: number; color: string }) => (
      <Icono nombre={icono} tamano={size} color={tinta} />
    ),
    [icono],
  );
  const boton = (
    <IconButton
      icon={dibujar}
      iconColor={color}
      size={tamanoIcono.l}
      onPress={onPress}
      accessibilityLabel={etiqueta}
      style={styles.boton}
      testID={testID}
    />
  );
  // The tooltip repeats the accessible name, so both always say the same.
  return conTooltip ? <Tooltip title={etiqueta}>{boton}</Tooltip> : boton;
}

const styles = StyleSheet.create({
  boton: { width: medida.toque, height: medida.toque, borderRadius: radio.pildora, margin: 0 },
});
