import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colores, estilos } from '../theme';

interface Props {
  /** The top bar, which pads the status bar and the sides itself. */
  readonly barra: ReactNode;
  readonly children?: ReactNode;
  readonly testID: string;
  readonly oscura?: boolean;
}

/**
 * A screen's page. Android draws the app edge to edge, so the body keeps clear of the
 * navigation bar and the side insets; whatever the body places at its bottom (a floating
 * button, the message bar, the last button of a scroll) stays above the system bar.
 */
export function Pagina({ barra, children, testID, oscura = false }: Props) {
  const { left, right, bottom } = useSafeAreaInsets();
  return (
    <View style={[estilos.pagina, oscura && styles.oscura]} testID={testID}>
      {barra}
      <View
        style={[styles.cuerpo, { marginLeft: left, marginRight: right, marginBottom: bottom }]}
        testID="cuerpo-pagina"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  oscura: { backgroundColor: colores.negro },
  cuerpo: { flex: 1 },
});
