import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { rolesTexto, type RolTexto } from '../theme';

type Props = ComponentProps<typeof Text> & {
  /** Its size and weight; `style` adds colour, alignment and layout. */
  readonly rol: RolTexto;
};

/** Every text the app draws: Paper's, in one of the theme's roles. */
export function Texto({ rol, style, ...resto }: Props) {
  return <Text {...resto} style={[rolesTexto[rol], style]} />;
}
