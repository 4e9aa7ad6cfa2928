// Metro, as Expo sets it up, with one change: the icon family's module resolves to the app's
// subset (src/components/iconos_material.ts). Paper imports the family by both of its names,
// and either would bring the family's full glyph map back into the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const NOMBRES_DE_LA_FAMILIA = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const SUBCONJUNTO = path.join(__dirname, 'src/components/iconos_material.ts');

config.resolver.resolveRequest = (contexto, nombre, plataforma) =>
  NOMBRES_DE_LA_FAMILIA.has(nombre)
    ? { type: 'sourceFile', filePath: SUBCONJUNTO }
    : contexto.resolveRequest(contexto, nombre, plataforma);

module.exports = config;
