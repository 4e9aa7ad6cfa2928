// Whether an address is on the local network, where Android 17 wants the adviser's permission
// before a connection: the private and link-local ranges, and names that only the office
// network resolves. Loopback is not the local network.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Privada(host: string): boolean {
  const partes = IPV4.exec(host)?.slice(1).map(Number);
  if (!partes || partes.some((parte) => parte > 255)) return false;
  const [a, b] = partes as [number, number];
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

function ipv6Privada(host: string): boolean {
  // Unique local fc00::/7 and link-local fe80::/10.
  return /^f[cd][0-9a-f]{2}:/i.test(host) || /^fe[89ab][0-9a-f]:/i.test(host);
}

function nombreLocal(host: string): boolean {
  const nombre = host.toLowerCase().replace(/\.$/, '');
  if (nombre === '' || nombre === 'localhost' || IPV4.test(nombre)) return false;
  return !nombre.includes('.') || nombre.endsWith('.local') || nombre.endsWith('.home.arpa');
}

/** The host of an absolute `http(s)://` address is on the local network. */
export function esDireccionPrivada(url: string): boolean {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^/:?#]*)/i.exec(url)?.[1];
  if (host === undefined) return false;
  if (host.startsWith('[')) return ipv6Privada(host.slice(1, -1));
  return ipv4Privada(host) || nombreLocal(host);
}
