// The colours and fixed sizes that only the capture flow draws (the new case-file form, the
// guided capture with its SAT step, and the QR scanner), named like the theme's own scales so
// they can join src/theme.ts as they are.

export const coloresCaptura = Object.freeze({
  /** Selected person-type card; the tile of step 2. */
  azulSuave: '#EFF6FF',
  /** Tile border of step 2. */
  azulBordeClaro: '#BFDBFE',
  /** Icon of step 2. */
  azulMarino: '#1E40AF',
  /** The SAT read button's label and icon. */
  azulBoton: '#1D4ED8',
  /** The SAT read button's outline. */
  azulContorno: '#93C5FD',
  /** Icon of steps 3 and 5. */
  ambarOscuro: '#B45309',
  /** The detail line of a pending SAT result. */
  ambarTexto: '#92400E',
  moradoBorde: '#E9D5FF',
  moradoSuave: '#FAF5FF',
  /** Icon of step 4. */
  moradoFuerte: '#6B21A8',
  /** The detail line of an answered SAT result. */
  gris700: '#334155',
  /** The scanner's aiming frame. */
  verdeMarco: '#34D399',
});

export const medidaCaptura = Object.freeze({
  /** One segment of the five-step progress bar: height, corner radius and gap after it. */
  segmentoAlto: 6,
  segmentoRadio: 3,
  segmentoSeparacion: 6,
  /** The photo zone of a step card. */
  zonaFotoAlto: 200,
  /** The icon tile in a step card's header. */
  cuadroIcono: 44,
  /** The gap between "Anterior" and the main button. */
  separacionBotones: 10,
  /** The analysing view: its margin, and its spinner's size and stroke. */
  margenAnalisis: 32,
  giradorAnalisis: 56,
  trazoGirador: 4,
  /** The scanner's aiming frame and where its bottom text sits. */
  marcoEscaner: 250,
  textoEscanerAbajo: 42,
  textoEscanerLados: 28,
  /** Line height of the scanner's bottom text, as a multiple of its size. */
  interlineadoEscaner: 1.35,
});

/** Border widths beyond the theme's thin and thick ones. */
export const bordeCaptura = Object.freeze({
  /** The selected person-type card and the SAT step's photo zone. */
  doble: 2,
  /** The scanner's aiming frame. */
  marco: 3,
});
