// Sample list entries for a server started with --ejemplos and for the web preview.
import type { EntradaLista } from './almacen';

/**
 * Keys run downwards, from 0003 to 0001, and each entry has a different `estado`. The server
 * command pushes these same objects into its store's list, so editing one there would change it
 * here as well.
 */
export const EJEMPLOS: readonly EntradaLista[] = [
  {
    clave: 'EXP-2026-0003',
    estado: 'revision',
    rfc_cliente: 'GOMA800101AB1',
    nombre_cliente: 'Ana Gómez Martínez',
    dictamen: 'Ejemplo del servidor de referencia.',
  },
  {
    clave: 'EXP-2026-0002',
    estado: 'completo',
    rfc_cliente: 'DNO010101XY2',
    nombre_cliente: 'Distribuidora del Norte SA de CV',
    dictamen: 'Ejemplo del servidor de referencia.',
  },
  {
    clave: 'EXP-2026-0001',
    estado: 'incompleto',
    rfc_cliente: 'CSU990101ZZ9',
    nombre_cliente: 'Constructora del Sureste SA de CV',
    dictamen: 'Ejemplo del servidor de referencia.',
  },
];
