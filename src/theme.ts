// The app's visual identity in one place: every screen takes its colours from here by name.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const colores = Object.freeze({
  // Status colours, used alike on every screen.
  verde: '#059669',
  ambar: '#D97706',
  rojo: '#DC2626',
  azul: '#2563EB',
  gris: '#E2E8F0',

  blanco: '#FFFFFF',
  negro: '#000000',
  tinta: '#0F172A',
  pizarra: '#475569',
  grisTexto: '#64748B',
  grisPista: '#94A3B8',
  grisBorde: '#CBD5E1',
  divisor: '#F1F5F9',
  fondoPagina: '#F8FAFC',
  azulOscuro: '#1E3A8A',

  // Soft fills and borders that go with the status colours.
  verdeSuave: '#ECFDF5',
  verdeBorde: '#A7F3D0',
  verdePunto: '#10B981',
  verdeTitulo: '#065F46',
  verdeSubtitulo: '#047857',
  ambarSuave: '#FFFBEB',
  ambarBorde: '#FDE68A',
  rojoSuave: '#FEF2F2',
  rojoBorde: '#FECACA',
  rojoPunto: '#EF4444',
  rojoTitulo: '#991B1B',
  rojoSubtitulo: '#B91C1C',
});

/** Soft shadow in an accent colour: `#RRGGBB` plus an alpha byte. */
export function conOpacidad(color: string, opacidad: number): string {
  const alfa = Math.round(Math.min(1, Math.max(0, opacidad)) * 255);
  return color + alfa.toString(16).padStart(2, '0').toUpperCase();
}

// Inter by name; where its files are not packaged the platform's sans-serif takes over
// (Android's Typeface falls back by itself, the browser needs the list spelled out).
export const familiaTipografica = Platform.select({
  web: 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: 'Inter',
});

export const temaVask: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { fontFamily: familiaTipografica } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colores.azul,
    onPrimary: colores.blanco,
    secondary: colores.verde,
    onSecondary: colores.negro,
    error: colores.rojo,
    onError: colores.blanco,
    surface: colores.blanco,
    onSurface: colores.tinta,
    background: colores.blanco,
    onBackground: colores.negro,
    // No tint over raised surfaces: cards and bars stay white.
    surfaceTint: 'transparent',
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: colores.blanco,
      level2: colores.blanco,
      level3: colores.blanco,
    },
  },
});

export const estilos = Object.freeze({
  pagina: { flex: 1, backgroundColor: colores.fondoPagina } satisfies ViewStyle,
  barraSuperior: {
    backgroundColor: colores.blanco,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  barraSuperiorConScroll: { elevation: 1 } satisfies ViewStyle,
  tituloBarra: {
    color: colores.tinta,
    fontSize: 16,
    fontWeight: '800',
    letterSpacing: -0.3,
    fontFamily: familiaTipografica,
  } satisfies TextStyle,
  tarjeta: {
    backgroundColor: colores.blanco,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colores.gris,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  campoTexto: { backgroundColor: colores.blanco } satisfies TextStyle,
  etiquetaCampo: { color: colores.grisTexto, fontSize: 12, fontWeight: '600' } satisfies TextStyle,
  etiquetaSeccion: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: colores.grisTexto,
    textTransform: 'uppercase',
  } satisfies TextStyle,
});

export const campoTexto = Object.freeze({
  radio: 12,
  bordePorDefecto: { ancho: 1, color: colores.grisBorde },
  bordeHabilitado: { ancho: 1, color: colores.gris },
  bordeEnfocado: { ancho: 1.5, color: colores.azul },
});
