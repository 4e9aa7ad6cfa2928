// Reference checks of a SAT certificate's QR text. Nothing here consults the SAT: the RFC is
// read from the validation address printed on the certificate and checked for its form and
// against a small sample list kept with the server.
import listaEjemplo from './datos/lista_69b.json';

export interface SolicitudQr {
  readonly url_o_qr: string;
  readonly rfc_esperado: string | null;
}

const RFC = /^([A-ZÑ&]{3,4})(\d{2})(\d{2})(\d{2})([A-Z0-9]{3})$/;
const HOSTS_SAT = new Set(['siat.sat.gob.mx', 'sat.gob.mx', 'www.sat.gob.mx']);

const lista69b = new Set(listaEjemplo.rfc);

export function rfcBienFormado(rfc: string): boolean {
  const partes = RFC.exec(rfc);
  if (!partes) return false;
  const mes = Number(partes[3]);
  const dia = Number(partes[4]);
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= 31;
}

/** The RFC the certificate's QR carries: D3 is "<idCIF>_<RFC>"; any other parameter as a fallback. */
export function rfcDelQr(texto: string): string | null {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    const suelto = texto.trim().toUpperCase();
    return rfcBienFormado(suelto) ? suelto : null;
  }
  const candidatos: string[] = [];
  const d3 = url.searchParams.get('D3');
  if (d3) candidatos.push(d3.slice(d3.lastIndexOf('_') + 1));
  for (const [, valor] of url.searchParams) candidatos.push(...valor.split('_'));
  for (const candidato of candidatos) {
    const rfc = candidato.trim().toUpperCase();
    if (rfcBienFormado(rfc)) return rfc;
  }
  return null;
}

/** Whether the text is an https address of the SAT's validator. */
export function desdeSat(texto: string): boolean {
  try {
    const url = new URL(texto.trim());
    return url.protocol === 'https:' && HOSTS_SAT.has(url.hostname);
  } catch {
    return false;
  }
}

export function validarQr({ url_o_qr, rfc_esperado }: SolicitudQr): Record<string, unknown> {
  const aviso = 'Servidor de referencia: no se consultó al SAT.';
  const rfc = rfcDelQr(url_o_qr);
  if (!rfc) {
    return {
      valido_sat: false,
      rfc_detectado: null,
      estatus_padron: 'NO DETERMINADO',
      lista_negra_69b: null,
      detalle: `No se encontró un RFC válido en el código QR. ${aviso}`,
    };
  }
  const en69b = lista69b.has(rfc);
  const esperado = rfc_esperado?.trim().toUpperCase();
  const coincide = !esperado || esperado === rfc;
  const origen = desdeSat(url_o_qr);
  const motivos = [
    !origen && 'el código no apunta al validador del SAT',
    !coincide && `el RFC no coincide con el esperado (${esperado})`,
    en69b && 'el RFC aparece en la lista 69-B de ejemplo',
  ].filter(Boolean);
  return {
    valido_sat: motivos.length === 0,
    rfc_detectado: rfc,
    estatus_padron: 'SIN CONSULTAR',
    lista_negra_69b: en69b,
    detalle:
      motivos.length === 0
        ? `RFC ${rfc} con formato válido y fuera de la lista 69-B de ejemplo. ${aviso}`
        : `No confirmado: ${motivos.join('; ')}. ${aviso}`,
  };
}
