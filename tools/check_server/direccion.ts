// The address the firm's IT gives, read the way the settings screen would store it, and the
// rule that keeps a token and case files off plain HTTP outside the office network.
import net from 'node:net';

import { esPinValido } from '../../src/configuracion/ajustes';
import { hostAplicable } from '../../src/screens/settings/vinculacion';

export type Destino =
  | {
      readonly modo: 'local';
      readonly texto: string;
      /** Host as the settings screen's host field holds it (IPv6 in brackets). */
      readonly host: string;
      readonly puerto: number;
      /**
       * The certificate pin of the pairing code: then the address is https and reached as the
       * phone's pinned office mode reaches it, with no other trust and no host-name check.
       */
      readonly pin?: string;
    }
  | {
      readonly modo: 'remoto';
      readonly texto: string;
      /** The remote field: everything after "https://", as typed. */
      readonly urlRemota: string;
    };

/** A mistake in what was typed: the command stops before sending anything. */
export class ErrorDeUso extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorDeUso';
  }
}

/**
 * The host as the settings screen stores it (an IPv6 address in its canonical form), so that
 * the pin, the phone's client and this tool name it alike.
 */
function hostDe(url: URL): string {
  return hostAplicable(url.hostname) ?? url.hostname;
}

/** An IPv4 address written as IPv6 (::ffff:a.b.c.d): the phone's client would reach it as IPv4. */
function esIpv4Mapeada(url: URL): boolean {
  return url.hostname.startsWith('[') && hostAplicable(url.hostname) === null;
}

function octetos(ipv4: string): number[] | null {
  if (net.isIPv4(ipv4)) return ipv4.split('.').map(Number);
  return null;
}

function ipv4Cercana([a, b]: number[]): boolean {
  if (a === undefined || b === undefined) return false;
  return (
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** Private (10/8, 172.16/12, 192.168/16), loopback or link-local; names other than localhost are not. */
function esDireccionCercana(hostname: string): boolean {
  if (hostname.toLowerCase() === 'localhost') return true;
  const v4 = octetos(hostname);
  if (v4) return ipv4Cercana(v4);
  const v6 = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (!net.isIPv6(v6)) return false;
  if (v6 === '::1') return true;
  const primero = parseInt(v6.split(':')[0] || '0', 16);
  return (primero & 0xffc0) === 0xfe80;
}

/**
 * `http://HOST:PORT` is the office mode, `https://ADDRESS` the remote one, and `https://HOST:PORT`
 * with a `pin` the office mode paired with a certificate. Plain HTTP is refused outside the
 * office network unless `permitirInseguro`, because the token and the photos would cross it
 * unencrypted.
 */
export function analizarDireccion(texto: string, permitirInseguro: boolean, pin?: string): Destino {
  const limpio = texto.trim();
  const esquema = /^(https?):\/\//i.exec(limpio)?.[1]?.toLowerCase();
  if (!esquema) {
    throw new ErrorDeUso(
      `La dirección «${limpio}» debe empezar por http:// (red de la oficina) o https:// (acceso remoto).`,
    );
  }
  let url: URL;
  try {
    url = new URL(limpio);
  } catch {
    throw new ErrorDeUso(`La dirección «${limpio}» no es válida.`);
  }
  if (url.username || url.password) {
    throw new ErrorDeUso(
      'La dirección no debe llevar usuario ni contraseña; el token se indica con --token.',
    );
  }
  if (url.search || url.hash || /[?#]/.test(limpio)) {
    throw new ErrorDeUso('La dirección no debe llevar «?» ni «#».');
  }
  if (esIpv4Mapeada(url)) {
    throw new ErrorDeUso(
      `La dirección «${limpio}» escribe una IPv4 como IPv6 (::ffff:…): indique la IPv4 tal cual, ` +
        'como la muestra el servidor.',
    );
  }

  if (pin !== undefined) return destinoFijado(limpio, esquema, url, pin);
  if (esquema === 'https') {
    // The remote field keeps what follows the scheme, path and trailing slash included.
    return { modo: 'remoto', texto: limpio, urlRemota: limpio.slice('https://'.length) };
  }

  if (url.pathname !== '/') {
    throw new ErrorDeUso(
      `En la red de la oficina la dirección es http://HOST:PUERTO, sin ruta («${url.pathname}» sobra).`,
    );
  }
  if (!permitirInseguro && !esDireccionCercana(url.hostname)) {
    const esNombre = !net.isIP(url.hostname.replace(/^\[|\]$/g, ''));
    throw new ErrorDeUso(
      esNombre
        ? `Se rechaza http://${url.host}: «${url.hostname}» es un nombre, no una IP de la red ` +
            'de la oficina, y el token y las fotos viajarían sin cifrar. Indique la IP privada ' +
            'del equipo (la misma que usan los teléfonos), use https:// o añada --allow-insecure.'
        : `Se rechaza http://${url.host}: no es una dirección privada, de loopback ni de enlace ` +
            'local, y el token y las fotos viajarían sin cifrar. Use https:// o añada ' +
            '--allow-insecure.',
    );
  }
  return {
    modo: 'local',
    texto: limpio,
    host: hostDe(url),
    puerto: url.port ? Number(url.port) : 80,
  };
}

/** The office mode with the pairing code's pin: TLS to the host and port, nothing else. */
function destinoFijado(texto: string, esquema: string, url: URL, pin: string): Destino {
  if (esquema !== 'https') {
    throw new ErrorDeUso(
      '--pin es para una dirección https://HOST:PUERTO: con el certificado fijado la app solo ' +
        'habla TLS con el servidor, nunca http://.',
    );
  }
  if (!esPinValido(pin)) {
    throw new ErrorDeUso(
      `El pin «${pin}» no es válido: se espera «sha256/» y un SHA-256 en base64 (44 ` +
        'caracteres, el último «=»), como en el código de vinculación del servidor.',
    );
  }
  if (url.pathname !== '/') {
    throw new ErrorDeUso(
      `Con --pin la dirección es https://HOST:PUERTO, sin ruta («${url.pathname}» sobra).`,
    );
  }
  return {
    modo: 'local',
    texto,
    host: hostDe(url),
    puerto: url.port ? Number(url.port) : 443,
    pin,
  };
}
