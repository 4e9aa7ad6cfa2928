// The names this server answers to. A page on another name that resolves to the server (DNS
// rebinding) reads whatever the server answers to that name, so a request must name the server
// by an IP literal or by one of these.
import net from 'node:net';
import os from 'node:os';

const ETIQUETA = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** A DNS name, lower-cased and without a final dot; null when the text is none or is an IP. */
export function normalizarNombre(texto: string): string | null {
  const nombre = texto.toLowerCase().replace(/\.$/, '');
  if (nombre.length === 0 || nombre.length > 253 || net.isIP(nombre)) return null;
  return nombre.split('.').every((etiqueta) => ETIQUETA.test(etiqueta)) ? nombre : null;
}

/**
 * `localhost`, the computer's own name and that name with `.local` (as mDNS announces it), then
 * the names given. Throws on a given name that is no DNS name.
 */
export function nombresAdmitidos(
  extra: readonly string[] = [],
  equipo: string = os.hostname(),
): string[] {
  const propio = equipo.toLowerCase().replace(/\.$/, '');
  const nombres = ['localhost'];
  if (propio) nombres.push(propio, propio.endsWith('.local') ? propio : `${propio}.local`);
  for (const texto of extra) {
    const nombre = normalizarNombre(texto);
    if (nombre === null) {
      throw new Error(`Nombre no válido: ${texto} (se espera un nombre DNS, p. ej. oficina.local)`);
    }
    nombres.push(nombre);
  }
  return [...new Set(nombres)];
}

/** Whether a Host value (an IP literal or a name, with an optional port) names this server. */
export function hostAdmitido(host: string | undefined, nombres: ReadonlySet<string>): boolean {
  if (!host) return false;
  const v6 = /^\[([^\]]+)\](?::\d*)?$/.exec(host);
  if (v6) return net.isIPv6(v6[1]!);
  const sinPuerto = /^([^:]*)(?::\d*)?$/.exec(host)?.[1];
  if (sinPuerto === undefined) return false;
  if (net.isIPv4(sinPuerto)) return true;
  return nombres.has(sinPuerto.toLowerCase().replace(/\.$/, ''));
}
