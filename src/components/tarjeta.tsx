import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { estilos } from '../theme';

/** The app's card: white, flat, 16 rounded with a light border. */
export function Tarjeta({
  children,
  style,
  testID,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}) {
  return (
    <View style={[estilos.tarjeta, style]} testID={testID}>
      {children}
    </View>
  );
}
