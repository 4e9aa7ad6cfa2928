const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const PRUEBAS = ['**/*.test.ts', '**/*.test.tsx'];

const SIN_SERVICIOS_NI_DISPOSITIVO = {
  patterns: [
    {
      group: ['**/services/**', '**/platform/**', '**/hooks/use_servidor'],
      message:
        'A drawing file takes its data from its use_<screen>.ts hook; services and the platform are reached there.',
    },
    {
      group: [
        '@react-native-async-storage/*',
        'expo-secure-store',
        'expo-file-system',
        'expo-file-system/*',
        'expo-network',
        'expo-image-picker',
        'expo-image-manipulator',
        'expo-navigation-bar',
        'expo-status-bar',
        'expo-system-ui',
      ],
      message:
        'The device is reached through src/platform/, from a hook, never from a drawing file.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'Appearance', 'Vibration'],
      message:
        'The device is reached through src/platform/, from a hook, never from a drawing file.',
    },
  ],
};

const NINGUNA_PANTALLA = {
  group: ['**/screens/**'],
  message: 'Only src/pila.tsx and src/pantallas.ts import screens.',
};

const TAMANOS =
  '/^(fontSize|lineHeight|letterSpacing|gap|rowGap|columnGap|width|height|minWidth|minHeight|maxWidth|maxHeight|top|right|bottom|left|borderRadius|border[A-Za-z]*Width|padding[A-Za-z]*|margin[A-Za-z]*|size|tamano|hitSlop)$/';
const COLOR_HEX = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const MENSAJE_TAMANO =
  'Sizes come from the scales of src/theme.ts (espacio, radio, texto, icono, medida, borde).';
const MENSAJE_COLOR = 'Colours come from src/theme.ts by name.';

const SIN_LITERALES = [
  { selector: `Literal[value=${COLOR_HEX}]`, message: MENSAJE_COLOR },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: MENSAJE_COLOR },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3}|(rgb|hsl)a?\\(/i]',
    message: MENSAJE_COLOR,
  },
  // Named colours ('white', 'transparent') in a colour property.
  {
    selector: 'Property[key.name=/[cC]olors?$/] > Literal[value=/^[a-z]+$/i]',
    message: MENSAJE_COLOR,
  },
  {
    selector: 'JSXAttribute[name.name=/[cC]olors?$/] > Literal[value=/^[a-z]+$/i]',
    message: MENSAJE_COLOR,
  },
  {
    selector: `Property[key.name=${TAMANOS}] > Literal[raw=/^[0-9.]+$/][raw!="0"]`,
    message: MENSAJE_TAMANO,
  },
  {
    selector: `Property[key.name=${TAMANOS}] > UnaryExpression > Literal`,
    message: MENSAJE_TAMANO,
  },
  {
    selector: `Property[key.name=${TAMANOS}] > TemplateLiteral`,
    message: MENSAJE_TAMANO,
  },
  {
    selector: `JSXAttribute[name.name=${TAMANOS}] > JSXExpressionContainer > Literal[raw!="0"]`,
    message: MENSAJE_TAMANO,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'tools/**/*.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Icons come from the app's glyph subset (src/components/icono.tsx). The package index
    // bundles every family's glyphs; the family's module is typed with all of its own, and a
    // name outside the subset would draw as "?". (Its own rule name, so the import rules of
    // screens and components still apply beside it.)
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Draw icons with Icono ('src/components/icono.tsx'), on the app's subset.",
            },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: "Draw icons with Icono ('src/components/icono.tsx'), on the app's subset.",
            },
          ],
        },
      ],
    },
  },
  {
    // A value and a type of the same name (EstadoCumplimiento) is how the model is written;
    // the compiler already rejects real redeclarations.
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Only the stack registers screens; nothing a screen imports ever imports a screen back.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/screens/**', 'src/pila.tsx', 'src/pantallas{,.web}.ts', ...PRUEBAS],
    rules: { 'no-restricted-imports': ['error', { patterns: [NINGUNA_PANTALLA] }] },
  },
  {
    // Drawing files only draw: no service or device calls, and no colour or size of their own.
    files: ['src/screens/**/*.tsx'],
    ignores: PRUEBAS,
    rules: {
      'no-restricted-imports': ['error', SIN_SERVICIOS_NI_DISPOSITIVO],
      'no-restricted-syntax': ['error', ...SIN_LITERALES],
    },
  },
  {
    files: ['src/components/**/*.tsx'],
    ignores: PRUEBAS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...SIN_SERVICIOS_NI_DISPOSITIVO,
          patterns: [...SIN_SERVICIOS_NI_DISPOSITIVO.patterns, NINGUNA_PANTALLA],
        },
      ],
      'no-restricted-syntax': ['error', ...SIN_LITERALES],
    },
  },
  {
    // A screen's state is a plain reducer: no React, no device, no service.
    files: ['src/screens/**/*_estado.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*'],
              message: 'A screen state file is plain TypeScript, tested in Node.',
            },
            {
              group: ['**/services/**', '**/platform/**', '**/hooks/**', '**/navigation/**'],
              message: 'A screen state file is plain TypeScript, tested in Node.',
            },
          ],
        },
      ],
    },
  },
]);
