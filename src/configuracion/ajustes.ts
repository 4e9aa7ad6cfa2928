// The app's stored settings as data: what they are, their defaults, and where each is kept.
// Plain TypeScript, so that state files may use the defaults; reading and writing them is in
// configuracion.ts. A new setting is one entry in AJUSTES.
import type { TipoPreferencia } from '../platform/plataforma';

export const HOST_POR_DEFECTO = '192.168.1.100';
export const PUERTO_POR_DEFECTO = 8000;

type ValorDe<T extends TipoPreferencia> = T extends 'texto'
  ? string
  : T extends 'entero'
    ? number
    : boolean;

interface Ajuste<C extends string, T extends TipoPreferencia> {
  readonly clave: C;
  readonly tipo: T;
  readonly porDefecto: ValorDe<T>;
}

const ajuste = <C extends string, T extends TipoPreferencia>(
  clave: C,
  tipo: T,
  porDefecto: ValorDe<T>,
): Ajuste<C, T> => Object.freeze({ clave, tipo, porDefecto });

/**
 * The settings kept in the preference store: key, type and default. Their order is the order
 * in which a save writes them.
 */
export const AJUSTES = Object.freeze({
  host: ajuste('vask_server_host', 'texto', HOST_POR_DEFECTO),
  puerto: ajuste('vask_server_port', 'entero', PUERTO_POR_DEFECTO),
  urlRemota: ajuste('vask_server_remote_url', 'texto', ''),
  usarRemoto: ajuste('vask_use_remote', 'booleano', false),
  /**
   * The local server's certificate pin from its pairing code ("sha256/…"), empty for none. It
   * is the server's identity, not its address: it stays when the host or port change.
   */
  pin: ajuste('vask_server_pin', 'texto', ''),
} as const);

type Ajustes = typeof AJUSTES;
export type NombreAjuste = keyof Ajustes;

export type Configuracion = {
  readonly [K in NombreAjuste]: ValorDe<Ajustes[K]['tipo']>;
} & {
  /** Kept in the encrypted store; empty is no token. */
  readonly token: string;
};

export const CONFIGURACION_POR_DEFECTO: Configuracion = Object.freeze({
  ...(Object.fromEntries(
    Object.entries(AJUSTES).map(([nombre, { porDefecto }]) => [nombre, porDefecto]),
  ) as Omit<Configuracion, 'token'>),
  token: '',
});

/** Where each setting is kept in the preference store. */
export const CLAVES_PREFERENCIAS = Object.freeze({
  ...(Object.fromEntries(Object.entries(AJUSTES).map(([nombre, { clave }]) => [nombre, clave])) as {
    readonly [K in NombreAjuste]: Ajustes[K]['clave'];
  }),
  /** Legacy place of the token, outside the encrypted store: only read to move it and removed. */
  tokenLegado: 'vask_auth_token',
} as const);

/** Every preference the app keeps, with its type, so that a wrong read does not compile. */
export type EsquemaVask = {
  readonly [K in NombreAjuste as Ajustes[K]['clave']]: Ajustes[K]['tipo'];
} & { readonly vask_auth_token: 'texto' };

/** The token's entry in the encrypted store. */
export const CLAVE_TOKEN_SEGURO = 'vask_auth_token';

/** "sha256/" and the base64 of a SHA-256: a SubjectPublicKeyInfo pin. */
export function esPinValido(pin: string): boolean {
  return /^sha256\/[A-Za-z0-9+/]{43}=$/.test(pin);
}
