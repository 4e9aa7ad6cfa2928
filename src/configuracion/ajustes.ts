// The app's stored settings as data: what they are, their defaults, and where each is kept.
// Plain TypeScript, so that state files may use the defaults; reading and writing them is in
// configuracion.ts. A new setting is one entry in AJUSTES (and its control on the settings
// screen, which takes its field from here).
import type { TipoPreferencia } from '../platform/plataforma';

export const HOST_POR_DEFECTO = '192.168.1.100';
export const PUERTO_POR_DEFECTO = 8000;

export type ValorDe<T extends TipoPreferencia> = T extends 'texto'
  ? string
  : T extends 'entero'
    ? number
    : boolean;

export interface Ajuste<C extends string = string, T extends TipoPreferencia = TipoPreferencia> {
  readonly clave: C;
  readonly tipo: T;
  readonly porDefecto: ValorDe<T>;
  /**
   * Its default could send the token somewhere the adviser never chose (in the clear, or to the
   * office address instead of the remote one): when it cannot be read, nothing is sent at all.
   */
  readonly bloqueaSiIlegible: boolean;
}

const ajuste = <C extends string, T extends TipoPreferencia>(
  clave: C,
  tipo: T,
  porDefecto: ValorDe<T>,
  { bloqueaSiIlegible = false } = {},
): Ajuste<C, T> => Object.freeze({ clave, tipo, porDefecto, bloqueaSiIlegible });

const DECIDE_DESTINO = { bloqueaSiIlegible: true };

/**
 * The settings kept in the preference store: key, type and default. Their order is the order
 * in which a save writes them.
 */
export const AJUSTES = Object.freeze({
  // An unreadable host or port takes its default: a pin, when there is one, still guards it.
  host: ajuste('vask_server_host', 'texto', HOST_POR_DEFECTO),
  puerto: ajuste('vask_server_port', 'entero', PUERTO_POR_DEFECTO),
  urlRemota: ajuste('vask_server_remote_url', 'texto', '', DECIDE_DESTINO),
  usarRemoto: ajuste('vask_use_remote', 'booleano', false, DECIDE_DESTINO),
  /**
   * The local server's certificate pin from its pairing code ("sha256/…"), empty for none. It
   * is the server's identity, not its address: it stays when the host or port change.
   */
  pin: ajuste('vask_server_pin', 'texto', '', DECIDE_DESTINO),
} as const);

type Ajustes = typeof AJUSTES;
export type NombreAjuste = keyof Ajustes;
export type ValorAjuste<K extends NombreAjuste> = ValorDe<Ajustes[K]['tipo']>;

/** The table's entries, in its order, with their names. */
export const LISTA_AJUSTES = Object.entries(AJUSTES) as readonly (readonly [
  NombreAjuste,
  Ajuste,
])[];

export type Configuracion = {
  readonly [K in NombreAjuste]: ValorAjuste<K>;
} & {
  /** Kept in the encrypted store; empty is no token. */
  readonly token: string;
  /**
   * The settings that decide where requests go but could not be read (they hold their
   * defaults): while there is one, no request leaves, and no save writes over it.
   */
  readonly ilegibles: readonly NombreAjuste[];
};

export const CONFIGURACION_POR_DEFECTO: Configuracion = Object.freeze({
  ...(Object.fromEntries(
    LISTA_AJUSTES.map(([nombre, { porDefecto }]) => [nombre, porDefecto]),
  ) as Omit<Configuracion, 'token' | 'ilegibles'>),
  token: '',
  ilegibles: Object.freeze([]),
});

/** Where each setting is kept in the preference store. */
export const CLAVES_PREFERENCIAS = Object.freeze({
  ...(Object.fromEntries(LISTA_AJUSTES.map(([nombre, { clave }]) => [nombre, clave])) as {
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

/**
 * Whether requests go to the office server: local mode, and also remote mode with no address.
 * The one place this rule is written.
 */
export function esModoLocal({
  usarRemoto,
  urlRemota,
}: Pick<Configuracion, 'usarRemoto' | 'urlRemota'>): boolean {
  return !(usarRemoto && urlRemota);
}

/** The pin requests are checked against: the stored one in local mode, none in remote mode. */
export function pinEnUso(configuracion: Pick<Configuracion, 'usarRemoto' | 'urlRemota' | 'pin'>) {
  return esModoLocal(configuracion) ? configuracion.pin : '';
}

/**
 * "sha256/" and the canonical base64 of a SHA-256 (a SubjectPublicKeyInfo pin): 32 bytes are 43
 * characters and one "=", and the last character's two low bits are zero. Any other spelling
 * could never equal the pin a client computes from a certificate.
 */
export function esPinValido(pin: string): boolean {
  return /^sha256\/[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/.test(pin);
}
