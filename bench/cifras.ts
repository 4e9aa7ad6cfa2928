// A figure of the bench table: ours next to its peer, the median of interleaved runs, and the
// bound it is held to.
export interface Cota {
  /** What the bound applies to: our value alone, or ours divided by the peer's. */
  readonly sobre: 'valor' | 'cociente';
  readonly sentido: '>=' | '<=' | '<';
  readonly limite: number;
}

export interface Cifra {
  readonly medida: string;
  readonly unidad: string;
  readonly valor: number | null;
  readonly par: string | null;
  readonly valorPar: number | null;
  readonly cociente: number | null;
  readonly cota: Cota | null;
  readonly corridas: number;
  /** null when the figure has no bound. */
  readonly cumple: boolean | null;
  /** Why the figure could not be measured, or what to know when reading it. */
  readonly nota?: string;
  /** Every run, for the JSON: the spread behind the median. */
  readonly nuestros?: readonly number[];
  readonly delPar?: readonly number[];
}

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) throw new RangeError('Sin corridas.');
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio]! : (orden[medio - 1]! + orden[medio]!) / 2;
}

/** Ours, peer, ours, peer, …: the machine's noise falls on both alike. */
export async function intercalar(
  corridas: number,
  nuestro: () => Promise<number>,
  delPar: () => Promise<number>,
): Promise<{ nuestros: number[]; delPar: number[] }> {
  // One unmeasured round first: caches, JIT and connections warm on both sides.
  await nuestro();
  await delPar();
  const nuestros: number[] = [];
  const delParValores: number[] = [];
  for (let i = 0; i < corridas; i++) {
    nuestros.push(await nuestro());
    delParValores.push(await delPar());
  }
  return { nuestros, delPar: delParValores };
}

function cumpleCota(medido: number, { sentido, limite }: Cota): boolean {
  if (sentido === '>=') return medido >= limite;
  if (sentido === '<=') return medido <= limite;
  return medido < limite;
}

export function cifra(datos: {
  medida: string;
  unidad: string;
  nuestros: readonly number[];
  par?: string;
  delPar?: readonly number[];
  cota?: Cota;
  nota?: string;
}): Cifra {
  const valor = mediana(datos.nuestros);
  const valorPar = datos.delPar ? mediana(datos.delPar) : null;
  const cociente = valorPar ? valor / valorPar : null;
  const cota = datos.cota ?? null;
  let cumple: boolean | null = null;
  if (cota) {
    const medido = cota.sobre === 'valor' ? valor : cociente;
    cumple = medido !== null && cumpleCota(medido, cota);
  }
  return {
    medida: datos.medida,
    unidad: datos.unidad,
    valor,
    par: datos.par ?? null,
    valorPar,
    cociente,
    cota,
    corridas: datos.nuestros.length,
    cumple,
    ...(datos.nota ? { nota: datos.nota } : {}),
    nuestros: datos.nuestros,
    ...(datos.delPar ? { delPar: datos.delPar } : {}),
  };
}

/** A figure that could not be measured: it misses its bound, so the bench fails. */
export function fallida(medida: string, unidad: string, error: unknown, cota?: Cota): Cifra {
  const nota = error instanceof Error ? error.message : String(error);
  return {
    medida,
    unidad,
    valor: null,
    par: null,
    valorPar: null,
    cociente: null,
    cota: cota ?? null,
    corridas: 0,
    cumple: false,
    nota: nota.split('\n')[0]!.slice(0, 200),
  };
}

function numero(valor: number | null): string {
  if (valor === null) return '—';
  if (valor === 0) return '0';
  const abs = Math.abs(valor);
  if (abs >= 100) return Math.round(valor).toLocaleString('en-US');
  if (abs >= 10) return valor.toFixed(1);
  if (abs >= 0.1) return valor.toFixed(2);
  return valor.toPrecision(2);
}

function textoCota(cota: Cota | null): string {
  if (!cota) return '—';
  return `${cota.sobre === 'cociente' ? 'ratio' : 'value'} ${cota.sentido} ${cota.limite}`;
}

function resultado(c: Cifra): string {
  if (c.cumple === null) return '';
  return c.cumple ? 'ok' : 'MISSED';
}

/** The table as Markdown, which reads as is in a terminal; the README's tables are kept by hand. */
export function tabla(cifras: readonly Cifra[]): string {
  const filas = [
    ['figure', 'unit', 'ours', 'peer', 'peer value', 'ratio', 'bound', 'runs', ''],
    ...cifras.map((c) => [
      c.medida,
      c.unidad,
      numero(c.valor),
      c.par ?? '—',
      numero(c.valorPar),
      c.cociente === null ? '—' : c.cociente.toFixed(2),
      textoCota(c.cota),
      String(c.corridas),
      resultado(c),
    ]),
  ];
  const notas = cifras
    .filter((c) => c.nota)
    .map((c) => `- ${c.medida}: ${c.nota}`)
    .join('\n');
  return tablaMarkdown(filas) + (notas ? `\n\n${notas}` : '');
}

/** Rows as a Markdown table, the first row its header, each column as wide as its widest cell. */
export function tablaMarkdown(filas: readonly (readonly string[])[]): string {
  const anchos = filas[0]!.map((_, i) => Math.max(...filas.map((f) => f[i]!.length)));
  const linea = (f: readonly string[]) =>
    `| ${f.map((celda, i) => celda.padEnd(anchos[i]!)).join(' | ')} |`;
  const separador = `|${anchos.map((a) => '-'.repeat(a + 2)).join('|')}|`;
  return [linea(filas[0]!), separador, ...filas.slice(1).map(linea)].join('\n');
}
