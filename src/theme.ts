// The app's visual identity in one place: colours by name and the scales that every screen
// takes its sizes from, so no screen writes a colour or a size of its own.
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
// DefaultTheme is Paper's MD3 light theme under the name its babel plugin maps to one file;
// MD3LightTheme would pull in Paper's whole index.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const colores = Object.freeze({
  // Status colours, used alike on every screen.
  verde: '#059669',
  ambar: '#D97706',
  rojo: '#DC2626',
  azul: '#2563EB',

  blanco: '#FFFFFF',
  negro: '#000000',
  transparente: 'transparent',
  azulOscuro: '#1E3A8A',

  // The greys, light to dark: one scale, named by its step.
  /** Page background. */
  gris50: '#F8FAFC',
  /** Dividers between rows. */
  gris100: '#F1F5F9',
  /** Card and field borders; the grey of what is not active yet. */
  gris200: '#E2E8F0',
  /** Outlines of controls at rest. */
  gris300: '#CBD5E1',
  /** Faint marks: hints and decorative icons. */
  gris400: '#94A3B8',
  /** Labels and secondary lines. */
  gris500: '#64748B',
  /** Body text on white. */
  gris600: '#475569',
  /** Secondary text a step darker than body text. */
  gris700: '#334155',
  /** Ink: titles, values, on-surface. */
  gris900: '#0F172A',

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
  /** The palest blue: a fill under blue ink. */
  azulSuave: '#EFF6FF',
  /** A light blue border for a pale blue fill. */
  azulBordeClaro: '#BFDBFE',
  /** A deep blue ink for a pale blue fill. */
  azulMarino: '#1E40AF',
  /** A step darker than `azul`: blue text and icons on white. */
  azulBoton: '#1D4ED8',
  /** A mid blue for outlines. */
  azulContorno: '#93C5FD',
  /** A darker amber for icons on a pale amber fill. */
  ambarOscuro: '#B45309',
  /** The darkest amber: text on a pale amber fill. */
  ambarTexto: '#92400E',
  /** Purple as a border, a pale fill and a strong ink. */
  moradoBorde: '#E9D5FF',
  moradoSuave: '#FAF5FF',
  moradoFuerte: '#6B21A8',
  /** A light green that stands out on a dark camera picture. */
  verdeMarco: '#34D399',
});

/** Spacing steps (dp): padding, margins, gaps and offsets. */
export const espacio = Object.freeze({
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 40,
});

/** Corner radius steps (dp). */
export const radio = Object.freeze({ s: 8, m: 12, l: 16, xl: 20, pildora: 999 });

/** Text size steps (sp). */
export const texto = Object.freeze({
  xxs: 10,
  xs: 11,
  s: 12,
  m: 13,
  l: 14,
  xl: 16,
  xxl: 18,
  xxxl: 20,
});

/** Line heights that go with a text step. */
export const alturaLinea = Object.freeze({ m: 19 });

/** Letter spacing of titles (tighter) and of upper-case labels (wider). */
export const letras = Object.freeze({ estrecho: -0.3, abierto: 0.5, muyAbierto: 1.2 });

/**
 * The app's text roles, each a size with its weight. A screen draws text through `Texto` with a
 * role and adds only colour, alignment and the rare heavier weight.
 */
export const rolesTexto = Object.freeze({
  /** The verdict's headline. */
  titular: { fontSize: texto.xxl, fontWeight: '900' },
  /** A dialog's title, the analysing view's. */
  tituloGrande: { fontSize: texto.xxl, fontWeight: '800' },
  /** A step's heading, a failed view's message. */
  encabezado: { fontSize: texto.xl, fontWeight: '700' },
  /** A card's title, a button's label. */
  titulo: { fontSize: texto.l, fontWeight: '700' },
  /** Plain text a step larger than running text: the message bar, a chosen value. */
  destacado: { fontSize: texto.l, fontWeight: '400' },
  /** Running text. */
  cuerpo: { fontSize: texto.m, fontWeight: '400' },
  /** Running text in bold: a box's title, an error in a dialog. */
  cuerpoFuerte: { fontSize: texto.m, fontWeight: '700' },
  /** A secondary line under a title. */
  detalle: { fontSize: texto.s, fontWeight: '400' },
  /** A short line that stands out: a chip, the mode line, a step's state. */
  etiqueta: { fontSize: texto.s, fontWeight: '600' },
  /** A badge's upper-case word. */
  insignia: { fontSize: texto.xxs, fontWeight: '800', letterSpacing: letras.abierto },
} satisfies Record<string, TextStyle>);

export type RolTexto = keyof typeof rolesTexto;

/** Icon size steps (dp). */
export const icono = Object.freeze({ s: 16, m: 20, l: 24, xl: 40, xxl: 48 });

/** Fixed sizes of the app's pieces (dp). */
export const medida = Object.freeze({
  /** The smallest touch target. */
  toque: 48,
  /** The extended floating button's height. */
  flotante: 56,
  logo: 34,
  puntoEstado: 10,
  /** The round state icon at the start of a list card. */
  circuloEstado: 44,
  chip: 32,
  /** The top bar's least height; it grows when its title wraps. */
  barraSuperior: 64,
  /** The square tile behind a card's icon. */
  cuadroIcono: 44,
  /** The height of a photo zone. */
  zonaFoto: 200,
  /** A spinner's diameter. */
  girador: 56,
  /** The side of the scanner's aiming frame. */
  marcoEscaner: 250,
});

/** Border widths. */
export const borde = Object.freeze({
  fino: 1,
  grueso: 1.5,
  /** The heavy border that marks a chosen card or a zone to fill. */
  doble: 2,
  /** The stroke of the scanner's aiming frame. */
  marco: 3,
  /** A spinner's stroke. */
  girador: 4,
});

/** The capture flow's one-off layout values, which fit none of the scales above (dp). */
export const medidaCaptura = Object.freeze({
  /** One segment of the five-step progress bar: height, corner radius and gap after it. */
  segmentoAlto: 6,
  segmentoRadio: 3,
  segmentoSeparacion: 6,
  /** The gap between "Anterior" and the main button. */
  separacionBotones: 10,
  /** The analysing view's margin. */
  margenAnalisis: 32,
  /** Where the scanner's bottom text sits. */
  textoEscanerAbajo: 42,
  textoEscanerLados: 28,
  /** Line height of the scanner's bottom text, as a multiple of its size. */
  interlineadoEscaner: 1.35,
});

export const opacidad = Object.freeze({
  presionado: 0.85,
  deshabilitado: 0.5,
  /** Text and fills drawn in white over the dark gradient. */
  textoSobreDegradado: 0.8,
  fondoSobreDegradado: 0.12,
});

/** `#RRGGBB` plus an alpha byte. */
export function conOpacidad(color: string, valor: number): string {
  const alfa = Math.round(Math.min(1, Math.max(0, valor)) * 255);
  return color + alfa.toString(16).padStart(2, '0').toUpperCase();
}

export const sombra = Object.freeze({
  /** A glow around a small mark, in the mark's own colour. */
  brillo: (color: string) => `0px 0px 6px 2px ${conOpacidad(color, 0.45)}`,
  /** A soft, low shadow in a card's accent colour. */
  suave: (color: string) => `0px 4px 16px ${conOpacidad(color, 0.06)}`,
  /** A floating button over the page. */
  flotante: `0px 3px 6px ${conOpacidad(colores.negro, 0.24)}`,
});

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
    onSurface: colores.gris900,
    background: colores.blanco,
    onBackground: colores.negro,
    // No tint over raised surfaces: cards and bars stay white.
    surfaceTint: colores.transparente,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: colores.transparente,
      level1: colores.blanco,
      level2: colores.blanco,
      level3: colores.blanco,
    },
  },
});

/** Running text on white: an instruction, a card's explanation. */
const textoCuerpo = {
  fontSize: texto.m,
  lineHeight: alturaLinea.m,
  color: colores.gris600,
} satisfies TextStyle;

export const estilos = Object.freeze({
  pagina: { flex: 1, backgroundColor: colores.gris50 } satisfies ViewStyle,
  barraSuperior: {
    backgroundColor: colores.blanco,
    elevation: 0,
    shadowOpacity: 0,
    // Paper fixes the bar's height; a wrapped title needs it to grow.
    height: 'auto',
    minHeight: medida.barraSuperior,
    paddingVertical: espacio.xs,
  } satisfies ViewStyle,
  barraSuperiorConScroll: { elevation: 1 } satisfies ViewStyle,
  tituloBarra: {
    color: colores.gris900,
    fontSize: texto.xl,
    fontWeight: '800',
    letterSpacing: letras.estrecho,
    fontFamily: familiaTipografica,
  } satisfies TextStyle,
  tarjeta: {
    backgroundColor: colores.blanco,
    borderRadius: radio.l,
    borderWidth: borde.fino,
    borderColor: colores.gris200,
    elevation: 0,
    shadowOpacity: 0,
  } satisfies ViewStyle,
  pistaCampo: { color: colores.gris400, fontSize: texto.m } satisfies TextStyle,
  etiquetaSeccion: {
    fontSize: texto.xs,
    fontWeight: '700',
    letterSpacing: letras.muyAbierto,
    color: colores.gris500,
    textTransform: 'uppercase',
  } satisfies TextStyle,
  /** A card's upper-case heading beside its icon; the card gives the colour. */
  encabezadoTarjeta: {
    flexShrink: 1,
    fontSize: texto.s,
    fontWeight: '800',
    letterSpacing: letras.muyAbierto,
  } satisfies TextStyle,
  textoCuerpo,
  /** The same, a step larger, in a dialog. */
  textoDialogo: { ...textoCuerpo, fontSize: texto.l } satisfies TextStyle,
});

/** The app's text fields: a grey outline that turns blue and thicker while focused. */
export const campoTexto = Object.freeze({
  radio: radio.m,
  bordePorDefecto: { ancho: borde.fino, color: colores.gris300 },
  bordeEnfocado: { ancho: borde.grueso, color: colores.azul },
  /** White; or a light grey that sets the field apart on a white card or dialog. */
  rellenos: Object.freeze({ blanco: colores.blanco, claro: colores.gris50 }),
  /** What the adviser types; the hint is drawn smaller while the field is empty. */
  tamanoTexto: texto.xl,
});
