// The settings screen's state and its changes, as a plain reducer, with the pure pieces of its
// operations: reading the form for a save (a pairing payload is read in vinculacion.ts).
import {
  CONFIGURACION_POR_DEFECTO,
  LISTA_AJUSTES,
  PUERTO_POR_DEFECTO,
  type Ajuste,
  type Configuracion,
  type NombreAjuste,
  type ValorAjuste,
} from '../../configuracion/ajustes';
import type { ServidorDescubierto } from '../../models/servidor_descubierto';
import { hostEscrito, type CambiosPayload } from './vinculacion';

export type { CambiosPayload } from './vinculacion';

/** The stored settings the form edits: every one but the pin, which only a pairing code brings. */
export type NombreCampo = Exclude<NombreAjuste, 'pin'>;

type CampoDe<V> = V extends boolean ? boolean : string;

/**
 * The form, from the settings table: each setting as the adviser edits it (a text or a number
 * as its text, a yes or no as its switch), and the token.
 */
export type CamposServidor = {
  readonly [K in NombreCampo]: CampoDe<ValorAjuste<K>>;
} & { readonly token: string };

/** A field of the form. */
export type CampoServidor = keyof CamposServidor;

const LISTA_CAMPOS = LISTA_AJUSTES.filter(([nombre]) => nombre !== 'pin') as readonly (readonly [
  NombreCampo,
  Ajuste,
])[];

/** The form filled from stored settings. */
export function camposDe(configuracion: Configuracion): CamposServidor {
  const campos = LISTA_CAMPOS.map(([nombre, { tipo }]) => {
    const valor = configuracion[nombre];
    return [nombre, tipo === 'entero' ? String(valor) : valor] as const;
  });
  return { ...Object.fromEntries(campos), token: configuracion.token } as CamposServidor;
}

/** Which dialog is over the screen. */
export type Dialogo = 'ninguno' | 'qr' | 'escaneo' | 'quitarCertificado';

export interface EstadoSettings extends CamposServidor {
  /**
   * The stored certificate pin, as last loaded, saved or removed; empty for none. Only a pairing
   * code changes it and only "Quitar certificado" removes it: no field edits it.
   */
  readonly pin: string;
  /**
   * Stored settings that decide where requests go but could not be read, as last loaded, saved
   * or removed: while there is one, nothing is sent, until a pairing code or "Quitar
   * certificado".
   */
  readonly ilegibles: readonly NombreAjuste[];
  /** A save-and-test run is under way. */
  readonly probando: boolean;
  /** A network scan is under way. */
  readonly escaneando: boolean;
  readonly progresoEscaneo: string;
  /** Outcome of the latest test or scan; null is unset, which draws the message box red. */
  readonly conexionOk: boolean | null;
  /** The message box exists only while this is not empty. */
  readonly mensaje: string;
  /**
   * How many times an outcome has been written to the message box, the same text again
   * included: each brings the box into view.
   */
  readonly mensajesEscritos: number;
  readonly dialogo: Dialogo;
  /** The pairing dialog's field; it lives only while the dialog is open. */
  readonly textoQR: string;
  /** The pairing dialog steps aside while the camera reads a code for its field. */
  readonly camaraQR: boolean;
  /** The dialog's text was not a pairing code: the dialog stays open and says so. */
  readonly payloadNoValido: boolean;
  /** The red bar at the bottom; null hides it. */
  readonly barra: string | null;
}

export const ESTADO_INICIAL_SETTINGS: EstadoSettings = Object.freeze({
  ...camposDe(CONFIGURACION_POR_DEFECTO),
  // Empty until the load ends.
  host: '',
  pin: '',
  ilegibles: Object.freeze([]),
  probando: false,
  escaneando: false,
  progresoEscaneo: '',
  conexionOk: null,
  mensaje: '',
  mensajesEscritos: 0,
  dialogo: 'ninguno',
  textoQR: '',
  camaraQR: false,
  payloadNoValido: false,
  barra: null,
});

export const MENSAJES = Object.freeze({
  probando: (remoto: boolean) =>
    `Probando conexión con el servidor ${remoto ? 'remoto' : 'local'}...`,
  exito: (baseUrl: string) => `✓ Conexión exitosa con VASK PLD (${baseUrl})`,
  fallo:
    '✗ No se pudo contactar al servidor. Verifica que tu PC y celular estén en el mismo Wi-Fi.',
  guardadoFallido: '✗ No se pudo guardar la configuración en este teléfono. Inténtalo de nuevo.',
  hostNoValido:
    '✗ La dirección IP local no es válida. Escribe solo la IP o el nombre del servidor (ej. 192.168.1.100), sin puerto, «/» ni espacios.',
  payloadNoValido: 'Este código no es un código de vinculación de VASK.',
  sinServidor: '✗ No se detectó el servidor automáticamente. Puedes ingresar la IP manualmente.',
  detectado: (host: string, puerto: number, latenciaMs: number) =>
    `✓ ¡Servidor detectado automáticamente en ${host}:${puerto}! (${latenciaMs} ms)`,
  inicioEscaneo: 'Iniciando escaneo automático de red local...',
  /** Added to a failure when the adviser refused Android's local network permission. */
  redLocalDesactivada:
    'El acceso a la red local está desactivado: actívalo en Ajustes > Aplicaciones > VASK PLD Scanner > Permisos > Dispositivos cercanos.',
  avisoNoAbierto: 'No se pudo abrir el aviso de privacidad.',
  configuracionIlegible:
    '✗ No se pudo leer la configuración del servidor guardada en este teléfono. Vuelve a emparejar con el código de vinculación del servidor.',
  tokenNoQuitado: '✗ No se pudo quitar el token anterior; no se aplicó el código.',
  /** Added to the message of a run whose code took the stored token away. */
  tokenQuitado: 'El token anterior se quitó porque este código no trae uno.',
  /** Added to a failure in the browser preview when the server is pinned. */
  vistaPreviaSinPin:
    'La vista previa del navegador no puede verificar el certificado fijado; usa el teléfono.',
  /** The server answered the test or the list with 401 or 403 to the token this phone sent. */
  tokenRechazado: (status: number) =>
    `✗ El servidor respondió, pero no aceptó el token (HTTP ${status}). Vuelve a emparejar con el código de vinculación del servidor.`,
  /** The same refusal when this phone sent no token. */
  tokenRequerido: (status: number) =>
    `✗ El servidor respondió, pero pide un token (HTTP ${status}). Empareja con el código de vinculación del servidor.`,
  /** The server answered 421: it does not serve the name the phone asked for. */
  nombreNoAtendido: (nombre: string) =>
    `✗ El servidor respondió, pero no atiende el nombre «${nombre}» (HTTP 421). Usa la dirección IP que muestra el servidor o su código de vinculación.`,
});

/** A server that answered, but not to this phone's request as it was sent. */
export type RechazoServidor =
  | { readonly tipo: 'token'; readonly status: number; readonly conToken: boolean }
  | { readonly tipo: 'nombre'; readonly nombre: string };

/**
 * What a status from the connection test or the list says of the request, when it is a
 * refusal the adviser can mend: 401 and 403 the token, 421 the server's name. Null otherwise.
 */
export function rechazoDeEstado(
  status: number | null,
  conToken: boolean,
  nombre: string,
): RechazoServidor | null {
  if (status === 401 || status === 403) return { tipo: 'token', status, conToken };
  if (status === 421) return { tipo: 'nombre', nombre };
  return null;
}

export function mensajeRechazo(rechazo: RechazoServidor): string {
  if (rechazo.tipo === 'nombre') return MENSAJES.nombreNoAtendido(rechazo.nombre);
  return rechazo.conToken
    ? MENSAJES.tokenRechazado(rechazo.status)
    : MENSAJES.tokenRequerido(rechazo.status);
}

/** The host name a request to this base address carries; the base address itself if none. */
export function nombreEnDireccion(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname || baseUrl;
  } catch {
    return baseUrl;
  }
}

/** One field edited, with a value of its own kind. */
type EdicionCampo = {
  [K in CampoServidor]: {
    readonly tipo: 'campoEditado';
    readonly campo: K;
    readonly valor: CamposServidor[K];
  };
}[CampoServidor];

export type AccionSettings =
  | { readonly tipo: 'cargaTerminada'; readonly configuracion: Configuracion }
  | EdicionCampo
  | { readonly tipo: 'modoCambiado'; readonly usarRemoto: boolean }
  | { readonly tipo: 'pruebaIniciada'; readonly auto: boolean; readonly remoto: boolean }
  | {
      readonly tipo: 'pruebaTerminada';
      readonly ok: boolean;
      readonly baseUrl: string;
      readonly redLocalDenegada: boolean;
      /** The browser preview tested a pinned server, whose certificate it cannot check. */
      readonly pinSinVerificar: boolean;
      /** The server answered the test or the list with a refusal: the run failed. */
      readonly rechazo: RechazoServidor | null;
    }
  | { readonly tipo: 'guardadoFallido' }
  /** What the store holds after a save or a removal. */
  | {
      readonly tipo: 'pinGuardado';
      readonly pin: string;
      readonly ilegibles: readonly NombreAjuste[];
    }
  /** The stored settings could not be read: the run stored what it could and sent nothing. */
  | { readonly tipo: 'configuracionIlegible' }
  /** The code's run ended; the stored token went with the code. */
  | { readonly tipo: 'tokenQuitadoPorCodigo' }
  /** A code with a new pin could not delete the old token: nothing of it was applied. */
  | { readonly tipo: 'tokenNoQuitado' }
  | { readonly tipo: 'hostRechazado' }
  | { readonly tipo: 'escaneoIniciado' }
  | { readonly tipo: 'progresoEscaneo'; readonly linea: string }
  | { readonly tipo: 'escaneoSinServidor'; readonly redLocalDenegada: boolean }
  | { readonly tipo: 'servidorDetectado'; readonly servidor: ServidorDescubierto }
  | { readonly tipo: 'payloadAplicado'; readonly cambios: CambiosPayload }
  | { readonly tipo: 'payloadRechazado' }
  | { readonly tipo: 'dialogoQRAbierto' }
  | { readonly tipo: 'textoQREditado'; readonly texto: string }
  | { readonly tipo: 'camaraQRAbierta' }
  | { readonly tipo: 'camaraQRCerrada'; readonly codigo: string | null }
  | { readonly tipo: 'dialogoEscaneoAbierto' }
  | { readonly tipo: 'dialogoQuitarAbierto' }
  | { readonly tipo: 'certificadoQuitado' }
  | {
      readonly tipo: 'certificadoNoQuitado';
      readonly pin: string;
      readonly ilegibles: readonly NombreAjuste[];
    }
  | { readonly tipo: 'dialogoCerrado' }
  | { readonly tipo: 'barraMostrada'; readonly texto: string }
  | { readonly tipo: 'barraCerrada' };

const conAviso = (mensaje: string, redLocalDenegada: boolean) =>
  redLocalDenegada ? `${mensaje} ${MENSAJES.redLocalDesactivada}` : mensaje;

const conAvisoPrevia = (mensaje: string, pinSinVerificar: boolean) =>
  pinSinVerificar ? `${mensaje} ${MENSAJES.vistaPreviaSinPin}` : mensaje;

/** Whether the action writes an outcome (or the busy text) to the message box. */
function escribeMensaje(accion: AccionSettings): boolean {
  switch (accion.tipo) {
    case 'pruebaIniciada':
      return !accion.auto;
    case 'pruebaTerminada':
    case 'guardadoFallido':
    case 'hostRechazado':
    case 'escaneoSinServidor':
    case 'servidorDetectado':
    case 'certificadoNoQuitado':
    case 'configuracionIlegible':
      return true;
    default:
      return false;
  }
}

export function reducirSettings(estado: EstadoSettings, accion: AccionSettings): EstadoSettings {
  const siguiente = cambiarSettings(estado, accion);
  return escribeMensaje(accion)
    ? { ...siguiente, mensajesEscritos: estado.mensajesEscritos + 1 }
    : siguiente;
}

function cambiarSettings(estado: EstadoSettings, accion: AccionSettings): EstadoSettings {
  switch (accion.tipo) {
    case 'cargaTerminada':
      // The message box is not touched by a load.
      return {
        ...estado,
        ...camposDe(accion.configuracion),
        pin: accion.configuracion.pin,
        ilegibles: accion.configuracion.ilegibles,
      };
    case 'campoEditado':
      return { ...estado, [accion.campo]: accion.valor };
    case 'modoCambiado':
      // Nothing is stored until the next save-and-test.
      return { ...estado, usarRemoto: accion.usarRemoto };
    case 'pruebaIniciada':
      // A quiet run keeps whatever the message box shows until its own result.
      return accion.auto
        ? { ...estado, probando: true }
        : {
            ...estado,
            probando: true,
            conexionOk: null,
            mensaje: MENSAJES.probando(accion.remoto),
          };
    case 'pruebaTerminada':
      // Runs are not serialised: whichever ends last writes the message.
      if (accion.rechazo !== null) {
        // It answered, so neither the Wi-Fi nor the preview's pin is the reason.
        return {
          ...estado,
          probando: false,
          conexionOk: false,
          mensaje: mensajeRechazo(accion.rechazo),
        };
      }
      return {
        ...estado,
        probando: false,
        conexionOk: accion.ok,
        mensaje: accion.ok
          ? MENSAJES.exito(accion.baseUrl)
          : conAvisoPrevia(
              conAviso(MENSAJES.fallo, accion.redLocalDenegada),
              accion.pinSinVerificar,
            ),
      };
    case 'guardadoFallido':
      return { ...estado, probando: false, conexionOk: false, mensaje: MENSAJES.guardadoFallido };
    case 'pinGuardado':
      return { ...estado, pin: accion.pin, ilegibles: accion.ilegibles };
    case 'configuracionIlegible':
      return {
        ...estado,
        probando: false,
        escaneando: false,
        conexionOk: false,
        mensaje: MENSAJES.configuracionIlegible,
      };
    case 'tokenQuitadoPorCodigo': {
      // After the run's own sentence, which may or may not end with a full stop.
      const punto = estado.mensaje.endsWith('.') ? '' : '.';
      return { ...estado, mensaje: `${estado.mensaje}${punto} ${MENSAJES.tokenQuitado}` };
    }
    case 'tokenNoQuitado':
      return { ...estado, conexionOk: false, mensaje: MENSAJES.tokenNoQuitado };
    case 'hostRechazado':
      // Nothing was stored or tested; a run already under way keeps its busy state.
      return { ...estado, conexionOk: false, mensaje: MENSAJES.hostNoValido };
    case 'escaneoIniciado':
      // The message of an earlier action stays, now red since the outcome is unset.
      return {
        ...estado,
        escaneando: true,
        conexionOk: null,
        progresoEscaneo: MENSAJES.inicioEscaneo,
      };
    case 'progresoEscaneo':
      return { ...estado, progresoEscaneo: accion.linea };
    case 'escaneoSinServidor':
      return {
        ...estado,
        escaneando: false,
        conexionOk: false,
        mensaje: conAviso(MENSAJES.sinServidor, accion.redLocalDenegada),
      };
    case 'servidorDetectado': {
      const { host, puerto, latenciaMs } = accion.servidor;
      // The mode stays as it is, even if it was moved to remote during the scan.
      return {
        ...estado,
        host,
        puerto: String(puerto),
        escaneando: false,
        conexionOk: true,
        mensaje: MENSAJES.detectado(host, puerto, latenciaMs),
      };
    }
    case 'payloadAplicado': {
      // The pin is the stored one until the save has written the code's.
      const { pin: _pin, ...campos } = accion.cambios;
      // The save then deletes the stored token.
      const sinToken = codigoQuitaToken(estado, accion.cambios);
      return { ...estado, ...campos, ...(sinToken ? { token: '' } : {}) };
    }
    case 'payloadRechazado':
      // The dialog stays open with the text as it is, for the adviser to mend.
      return estado.dialogo === 'qr' ? { ...estado, payloadNoValido: true } : estado;
    case 'dialogoQRAbierto':
      // Every opening starts with an empty field.
      return { ...estado, dialogo: 'qr', textoQR: '', camaraQR: false, payloadNoValido: false };
    case 'textoQREditado':
      return { ...estado, textoQR: accion.texto, payloadNoValido: false };
    case 'camaraQRAbierta':
      return estado.dialogo === 'qr' ? { ...estado, camaraQR: true } : estado;
    case 'camaraQRCerrada':
      // A code read replaces the field; the adviser still confirms it.
      if (estado.dialogo !== 'qr') return estado;
      return accion.codigo === null
        ? { ...estado, camaraQR: false }
        : { ...estado, camaraQR: false, textoQR: accion.codigo, payloadNoValido: false };
    case 'dialogoEscaneoAbierto':
      return { ...estado, dialogo: 'escaneo' };
    case 'dialogoQuitarAbierto':
      return { ...estado, dialogo: 'quitarCertificado' };
    case 'certificadoQuitado':
      // The token goes from the form too: no later save may write it back, now in the clear.
      return { ...estado, pin: '', token: '', ilegibles: [] };
    case 'certificadoNoQuitado':
      // A run under way keeps its busy state; the line shows what the store still holds.
      return {
        ...estado,
        pin: accion.pin,
        ilegibles: accion.ilegibles,
        conexionOk: false,
        mensaje: MENSAJES.guardadoFallido,
      };
    case 'dialogoCerrado':
      return {
        ...estado,
        dialogo: 'ninguno',
        textoQR: '',
        camaraQR: false,
        payloadNoValido: false,
      };
    case 'barraMostrada':
      return { ...estado, barra: accion.texto };
    case 'barraCerrada':
      return { ...estado, barra: null };
  }
}

/**
 * Whether a code brings a pin other than the stored one (or the stored one could not be read):
 * the old token was paired under another certificate and is deleted before the code is applied.
 */
export function codigoTraePinNuevo(estado: EstadoSettings, cambios: CambiosPayload): boolean {
  return (
    cambios.pin !== undefined && (cambios.pin !== estado.pin || estado.ilegibles.includes('pin'))
  );
}

/**
 * Whether a code takes the form's token away: it carries none of its own, and the token was
 * paired under a certificate the code does not keep checking (another pin, remote mode, which
 * the pin never guards, or settings that could not be read). The adviser's own switch and
 * typing never do this.
 */
export function codigoQuitaToken(estado: EstadoSettings, cambios: CambiosPayload): boolean {
  if (cambios.token !== undefined || estado.token === '') return false;
  return (
    codigoTraePinNuevo(estado, cambios) ||
    estado.ilegibles.length > 0 ||
    (estado.pin !== '' && cambios.usarRemoto === true)
  );
}

/** A typed whole decimal number; any other text is the default. */
function enteroEscrito(texto: string, porDefecto: number): number {
  const limpio = texto.trim();
  if (!/^[+-]?[0-9]+$/.test(limpio)) return porDefecto;
  const valor = Number(limpio);
  return Number.isSafeInteger(valor) ? valor : porDefecto;
}

/** The port as a whole decimal number; any other text is 8000. */
export function leerPuerto(texto: string): number {
  return enteroEscrito(texto, PUERTO_POR_DEFECTO);
}

/** What a save-and-test stores: every field of the form, as the settings hold them. */
export type DatosGuardado = Pick<Configuracion, NombreCampo | 'token'>;

/** A field as it is stored: a text trimmed, a number parsed (its default when it is none). */
function valorDe(ajuste: Ajuste, campo: string | boolean): unknown {
  if (typeof campo === 'boolean') return campo;
  return ajuste.tipo === 'entero'
    ? enteroEscrito(campo, ajuste.porDefecto as number)
    : campo.trim();
}

/** A host field that names no plain host: nothing is stored or tested. */
export const HOST_NO_VALIDO = 'hostNoValido';

/**
 * The form as a save-and-test stores it, null when there is nothing to do, or
 * `HOST_NO_VALIDO` when the host field holds more than a host.
 */
export function datosParaGuardar(
  campos: CamposServidor,
): DatosGuardado | null | typeof HOST_NO_VALIDO {
  const texto = campos.host.trim();
  // Local mode needs a host; remote mode goes on even with an empty host or address.
  if (texto === '' && !campos.usarRemoto) return null;
  // Stored bare: the scheme a host may be typed with is gone before the client sees it.
  const host = texto === '' ? '' : hostEscrito(texto);
  if (host === null) return HOST_NO_VALIDO;
  const valores = LISTA_CAMPOS.map(([nombre, ajuste]) => [nombre, valorDe(ajuste, campos[nombre])]);
  return { ...Object.fromEntries(valores), host, token: campos.token.trim() } as DatosGuardado;
}

/** The privacy notice on the firm's public site, or null when the site is not an HTTPS address. */
export function direccionAvisoPrivacidad(sitio: unknown): string | null {
  if (typeof sitio !== 'string' || !/^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(sitio)) return null;
  return `${sitio.replace(/\/+$/, '')}/aviso-privacidad`;
}
