// The one icon family the app draws, built on the app's own glyph subset. Metro resolves the
// family's module names here too (metro.config.js), so the icons Paper draws share the subset.
import createIconSet from '@expo/vector-icons/createIconSet';
// The family's own font under its own name: one font file, loaded once.
import fuente from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { GLIFOS } from './glifos';

export type { NombreIcono } from './glifos';

const IconosMaterial = createIconSet(GLIFOS, 'material-community', fuente);

export default IconosMaterial;
