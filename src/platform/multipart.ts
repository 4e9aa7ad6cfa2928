// The upload form's bytes, laid out once for every platform that builds the body itself (Node,
// the browser). File contents stay on disk: a file is a segment named by its URI and length.
import type { ArchivoMultipart } from './plataforma';

export type Segmento =
  | { readonly tipo: 'bytes'; readonly bytes: Uint8Array }
  | { readonly tipo: 'archivo'; readonly uri: string; readonly longitud: number };

export interface FormularioDispuesto {
  readonly tipoContenido: string;
  readonly longitudTotal: number;
  readonly segmentos: readonly Segmento[];
}

const codificador = new TextEncoder();

export function nuevaFrontera(): string {
  let azar = '';
  for (let i = 0; i < 24; i++) azar += Math.floor(Math.random() * 16).toString(16);
  return `----VaskPldFrontera${azar}`;
}

// Quotes and line breaks inside a name would end the header early.
function entreComillas(texto: string): string {
  return texto.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function esAscii(texto: string): boolean {
  return /^[\x00-\x7F]*$/.test(texto);
}

export function disponerFormulario(
  campos: readonly (readonly [string, string])[],
  archivos: readonly ArchivoMultipart[],
  longitudes: readonly number[],
  frontera: string = nuevaFrontera(),
): FormularioDispuesto {
  const segmentos: Segmento[] = [];
  let texto = '';
  const soltarTexto = () => {
    if (texto) segmentos.push({ tipo: 'bytes', bytes: codificador.encode(texto) });
    texto = '';
  };

  for (const [nombre, valor] of campos) {
    texto += `--${frontera}\r\nContent-Disposition: form-data; name="${entreComillas(nombre)}"\r\n`;
    if (!esAscii(valor)) texto += 'Content-Type: text/plain; charset=utf-8\r\n';
    texto += `\r\n${valor}\r\n`;
  }
  archivos.forEach((archivo, i) => {
    const longitud = longitudes[i];
    if (longitud === undefined) throw new RangeError('Falta la longitud de un archivo.');
    texto +=
      `--${frontera}\r\nContent-Disposition: form-data; name="${entreComillas(archivo.campo)}"; ` +
      `filename="${entreComillas(archivo.nombreArchivo)}"\r\nContent-Type: ${archivo.tipoContenido}\r\n\r\n`;
    soltarTexto();
    segmentos.push({ tipo: 'archivo', uri: archivo.uri, longitud });
    texto += '\r\n';
  });
  texto += `--${frontera}--\r\n`;
  soltarTexto();

  const longitudTotal = segmentos.reduce(
    (suma, s) => suma + (s.tipo === 'bytes' ? s.bytes.length : s.longitud),
    0,
  );
  return { tipoContenido: `multipart/form-data; boundary=${frontera}`, longitudTotal, segmentos };
}
