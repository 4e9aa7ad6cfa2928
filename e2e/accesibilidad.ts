// axe-core injected into a page of the web preview: the serious and critical violations it
// finds, apart from the contrast pairs that the app's palette makes on purpose.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const FUENTE_AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text on background below 4.5:1 in the app's own colours, kept as the design gives them
 * (the README's accessibility note lists the same pairs). Lower case, as axe reports them.
 */
const CONTRASTES_ADMITIDOS: readonly {
  readonly texto: string;
  readonly fondo: string;
  readonly donde: string;
}[] = [
  { texto: '#059669', fondo: '#ffffff', donde: 'home: mode line "Red Local Wi-Fi (Oficina)"' },
  {
    texto: '#ffffff',
    fondo: '#059669',
    donde: 'settings: scan button "Buscar mi Servidor Automáticamente"',
  },
  {
    texto: '#059669',
    fondo: '#ecfdf5',
    donde: 'home: badge "COMPLETO"; verdict: headline "EXPEDIENTE COMPLETO"',
  },
  {
    texto: '#d97706',
    fondo: '#fffbeb',
    donde: 'home: badge "REVISIÓN"; verdict: headline "REQUIERE REVISIÓN"',
  },
  {
    texto: '#dc2626',
    fondo: '#fef2f2',
    donde: 'home: badge "INCOMPLETO"; verdict: headline "EXPEDIENTE INCOMPLETO"',
  },
  {
    texto: '#64748b',
    fondo: '#fef2f2',
    donde: 'verdict: time line "Análisis completado en …" on the incomplete headline',
  },
  {
    texto: '#64748b',
    fondo: '#eff6ff',
    donde: 'new case file: sub-caption of the selected person-type card',
  },
];

interface Nodo {
  readonly destino: string;
  readonly texto?: string;
  readonly fondo?: string;
  readonly razon?: number;
}

interface Infraccion {
  readonly regla: string;
  readonly gravedad: string;
  readonly nodos: readonly Nodo[];
}

const admitido = ({ texto, fondo }: Nodo) =>
  CONTRASTES_ADMITIDOS.some((par) => par.texto === texto && par.fondo === fondo);

/** One line per serious or critical violation left; an empty list when the page passes. */
export async function infraccionesGraves(pagina: Page): Promise<string[]> {
  if (!(await pagina.evaluate(() => 'axe' in window))) {
    await pagina.addScriptTag({ content: FUENTE_AXE });
  }
  const infracciones: Infraccion[] = await pagina.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        regla: v.id,
        gravedad: v.impact ?? '',
        nodos: v.nodes.map((n) => {
          const datos = (n.any[0]?.data ?? {}) as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
          };
          return {
            destino: n.target.join(' '),
            texto: datos.fgColor,
            fondo: datos.bgColor,
            razon: datos.contrastRatio,
          };
        }),
      }));
  });
  return infracciones.flatMap(({ regla, gravedad, nodos }) =>
    nodos
      .filter((nodo) => regla !== 'color-contrast' || !admitido(nodo))
      .map((nodo) =>
        regla === 'color-contrast'
          ? `${regla} (${gravedad}): ${nodo.texto} sobre ${nodo.fondo} = ${nodo.razon} en ${nodo.destino}`
          : `${regla} (${gravedad}): ${nodo.destino}`,
      ),
  );
}
