// Conversion speed of list entries and verdicts: the work of every screen that shows them.
import { DictamenExpediente } from '../src/models/expediente_model';
import { cifra, type Cifra, type Cota } from './cifras';

/**
 * Held against the median itself: there is no peer here, so a ratio bound would have a null ratio
 * and always miss. Exactly 1 ms misses too.
 */
const COTA: Cota = { sobre: 'valor', sentido: '<', limite: 1 };
const VECES = 20000;

/**
 * Mean time of one call, timed as a block so the clock's own cost is spread thin: 40 ms for the
 * 20,000 calls gives 0.002 ms. The operation must be synchronous, as nothing awaits it.
 */
function msPorOperacion(operacion: () => void): number {
  const inicio = process.hrtime.bigint();
  for (let i = 0; i < VECES; i++) operacion();
  return Number(process.hrtime.bigint() - inicio) / 1e6 / VECES;
}

/**
 * The first 1,000 calls go untimed so the JIT can warm up. With `veces` at 0 the list is empty and
 * `mediana` throws, which `conversiones` does not catch.
 */
function corridas(veces: number, operacion: () => void): number[] {
  for (let i = 0; i < 1000; i++) operacion();
  return Array.from({ length: veces }, () => msPorOperacion(operacion));
}

export function conversiones(veces: number): Cifra[] {
  const lista = Array.from({ length: 30 }, (_, i) => ({
    clave: `EXP-${i}`,
    estado: i % 3 ? 'completo' : 'revision',
    rfc_cliente: 'ABC010101AB1',
    nombre_cliente: `Cliente ${i}`,
    dictamen: 'ok',
  }));
  const veredicto = {
    clave: 'EXP-1',
    estado: 'incompleto',
    checklist: Array.from({ length: 50 }, (_, i) => ({
      clave: `r${i}`,
      titulo: `Regla ${i}`,
      descripcion: 'd',
      cumple: i % 2 === 0,
      observacion: 'o',
    })),
    motivos_bloqueantes: Array.from({ length: 20 }, (_, i) => `Motivo ${i}`),
    tiempo_segundos: 3,
  };
  return [
    cifra({
      medida: 'list of 30 entries converted',
      unidad: 'ms',
      nuestros: corridas(veces, () => lista.map(DictamenExpediente.fromResumenJson)),
      cota: COTA,
    }),
    cifra({
      medida: 'verdict with 50 rules converted',
      unidad: 'ms',
      nuestros: corridas(veces, () => DictamenExpediente.fromJson(veredicto)),
      cota: COTA,
    }),
  ];
}
