import IconosMaterial, { type NombreIcono } from './iconos_material';

export type { NombreIcono };

interface Props {
  readonly nombre: NombreIcono;
  readonly tamano: number;
  readonly color: string;
  /** What the icon tells on its own. Without it the icon is decoration and readers skip it. */
  readonly etiqueta?: string;
  readonly testID?: string;
}

const DECORATIVO = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function Icono({ nombre, tamano, color, etiqueta, testID }: Props) {
  const accesibilidad = etiqueta
    ? ({ accessible: true, role: 'img', accessibilityLabel: etiqueta } as const)
    : DECORATIVO;
  return (
    <IconosMaterial name={nombre} size={tamano} color={color} testID={testID} {...accesibilidad} />
  );
}
