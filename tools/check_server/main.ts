// npm run check-server -- http://HOST:PUERTO | https://DIRECCION | https://HOST:PUERTO --pin PIN
//                         [--token T] [--qr TEXTO] [--upload] [--json] [--allow-insecure]
// Checks a firm's analysis server with the app's own requests and conversions, for the firm's IT.
import { parseArgs } from 'node:util';

import { mensajeDeArgumentos } from '../../server/salir_por_uso';
import {
  comprobarServidor,
  type CertificadoMostrado,
  type Comprobacion,
  type Informe,
  type OpcionesComprobacion,
} from './comprobaciones';
import { jsonSeguro, textoSeguro } from '../../src/texto_seguro';
import { analizarDireccion, ErrorDeUso } from './direccion';
import { segundos } from './formato';
import { delServidor, ocultarToken } from './ocultar_token';

/**
 * Printed in two places: on standard output for --help, and after the reason on the error stream
 * for a mistyped command. The options listed here have to match those given to parseArgs, and the
 * exit codes those returned by ejecutar.
 */
const AYUDA = `Uso: npm run check-server -- DIRECCION [opciones]

Comprueba que un servidor de análisis responde como lo lee la app VASK PLD Scanner,
con las mismas peticiones, límites de espera y conversiones que usa el teléfono.

DIRECCION
  http://HOST:PUERTO     servidor en la red de la oficina (IP privada), p. ej. http://192.168.1.50:8000
  https://DIRECCION      servidor remoto, tal como se escribe en el teléfono
  https://HOST:PUERTO --pin sha256/…
                         servidor de la oficina con TLS, vinculado con un código que lleva el pin
                         de su certificado: se comprueba como lo alcanza el teléfono (solo ese
                         certificado, sin autoridades ni nombre de host)

Opciones
  --token T              token del servidor (también VASK_TOKEN en el entorno, que no queda
                         en el historial); solo se envía a DIRECCION y se muestra enmascarado
  --pin sha256/…         el pin del código de vinculación; si el servidor muestra otro
                         certificado, falla enseguida sin enviarle nada. Sin --pin, https://
                         usa las autoridades de confianza del sistema
  --qr TEXTO             texto de un QR de Constancia de Situación Fiscal para validar
                         (sin esta opción se envía una muestra con el RFC genérico XAXX010101000)
  --upload               envía además un expediente de prueba con tres imágenes diminutas;
                         el expediente queda en el servidor
  --json                 imprime el resultado en JSON
  --allow-insecure       admite http:// a una dirección que no es privada (el token y las
                         fotos viajan sin cifrar)
  -h, --help             esta ayuda

Sale con 0 si todas las comprobaciones pasan, 1 si alguna falla, 2 si la orden está mal escrita
y 3 si la comprobación no pudo terminar.
`;

/**
 * Where the command writes. escribir gets the report or the requested help, error gets usage and
 * unexpected errors, so with --json the first stream holds nothing but the JSON. Tests pass an
 * implementation that collects strings.
 */
export interface Salida {
  escribir(texto: string): void;
  error(texto: string): void;
}

/**
 * Arrow functions, because write has to be called on its stream; taken as a bare function it would
 * lose its this.
 */
const salidaDeProceso: Salida = {
  escribir: (texto) => process.stdout.write(texto),
  error: (texto) => process.stderr.write(texto),
};

/** The command line, turned into what to check. */
export function leerArgumentos(
  args: readonly string[],
  entorno: Readonly<Record<string, string | undefined>>,
): { ayuda: true } | { ayuda: false; json: boolean; opciones: OpcionesComprobacion } {
  // Declared outside the try so that only parseArgs runs inside it. The errors thrown further down
  // already carry their own message and must not be translated again.
  let valores;
  let posicionales: string[];
  try {
    ({ values: valores, positionals: posicionales } = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        token: { type: 'string' },
        pin: { type: 'string' },
        qr: { type: 'string' },
        upload: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        'allow-insecure': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value. Turned into
    // ErrorDeUso, that ends with status 2 and the help; any other error type is rethrown by
    // ejecutar.
    throw new ErrorDeUso(
      mensajeDeArgumentos(error, () => 'Sobran argumentos: se espera una sola dirección.'),
    );
  }
  // Comes before the count of addresses, so --help works alone. An unknown option next to it still
  // fails, since parsing came first.
  if (valores.help) return { ayuda: true };
  if (posicionales.length !== 1) {
    throw new ErrorDeUso(
      posicionales.length === 0
        ? 'Falta la dirección del servidor.'
        : 'Sobran argumentos: se espera una sola dirección.',
    );
  }
  // An absent --qr is valid and means the sample text, so only one that was given but is blank is
  // refused.
  if (valores.qr !== undefined && valores.qr.trim() === '') {
    throw new ErrorDeUso('--qr necesita el texto del QR; el teléfono nunca envía un texto vacío.');
  }
  const destino = analizarDireccion(
    posicionales[0]!,
    valores['allow-insecure'],
    valores.pin?.trim(),
  );
  // With ?? instead of ||, a --token on the command line wins over VASK_TOKEN whatever its value,
  // and the variable counts only when the option is absent.
  return {
    ayuda: false,
    json: valores.json,
    opciones: {
      destino,
      token: valores.token ?? entorno.VASK_TOKEN ?? '',
      // The scanner hands the text over trimmed.
      qr: valores.qr?.trim(),
      subir: valores.upload,
    },
  };
}

function lineaDe(c: Comprobacion): string {
  // A check may have more than one limit: the upload's two come out as "90 s + 30 s" after the
  // time taken.
  const tiempo = `${segundos(c.ms)} de ${c.limitesMs.map(segundos).join(' + ')}`;
  // detalle may quote the server, so it passes through textoSeguro, which keeps a line break or
  // control character in it from breaking the one line per check.
  const partes = [`${c.correcto ? '✓' : '✗'} ${c.que}`, textoSeguro(c.detalle), tiempo];
  // Last and optional: a check without text for the phone ends with its time.
  if (c.enTelefono) partes.push(`En el teléfono: ${textoSeguro(c.enTelefono)}`);
  return partes.join(' — ');
}

/** What IT compares with the pairing code. */
function lineaCertificado({ pin, fijado, error }: CertificadoMostrado): string {
  // A null pin means the certificate could not be read, so there is nothing to compare and the
  // reason is printed instead.
  if (pin === null)
    return `Certificado del servidor: no se pudo leer (${textoSeguro(error ?? '')})`;
  // Without --pin, fijado is null and the pin stands alone. On a mismatch both pins are printed,
  // so that they can be compared by eye.
  const frente =
    fijado === null ? '' : pin === fijado ? ' (el de --pin)' : ` (no es el de --pin, ${fijado})`;
  return `Pin del certificado del servidor: ${pin}${frente}`;
}

/**
 * Builds the plain report as a list of lines. The optional ones are spread in as empty arrays when
 * absent, so they leave no blank line behind, and the final empty string gives the closing line
 * break.
 */
export function textoDe(informe: Informe): string {
  const { certificado } = informe;
  const modo =
    informe.modo === 'remoto'
      ? 'acceso remoto'
      : certificado?.fijado
        ? 'red de la oficina, certificado fijado'
        : 'red de la oficina';
  // Counted here for the result line only; the exit status comes from informe.correcto.
  const fallan = informe.comprobaciones.filter((c) => !c.correcto).length;
  const total = informe.comprobaciones.length;
  return [
    'Comprobación del servidor de análisis VASK PLD',
    `Dirección: ${textoSeguro(informe.baseUrl)} (${modo}) · Token: ${textoSeguro(informe.token)}`,
    ...(certificado ? [lineaCertificado(certificado)] : []),
    '',
    ...informe.comprobaciones.map(lineaDe),
    ...(informe.avisos.length ? ['', ...informe.avisos.map((a) => `⚠ ${textoSeguro(a)}`)] : []),
    '',
    fallan === 0
      ? `Resultado: todo correcto (${total} de ${total}).`
      : `Resultado: ${fallan} de ${total} ${fallan === 1 ? 'comprobación falla' : 'comprobaciones fallan'}.`,
    '',
  ].join('\n');
}

/** Runs the command; answers its exit status. */
export async function ejecutar(
  args: readonly string[],
  entorno: Readonly<Record<string, string | undefined>> = process.env,
  salida: Salida = salidaDeProceso,
): Promise<number> {
  let orden: ReturnType<typeof leerArgumentos>;
  try {
    orden = leerArgumentos(args, entorno);
  } catch (error) {
    // Anything but a usage error rejects the promise, and the handler at the end of the file turns
    // that into status 3.
    if (!(error instanceof ErrorDeUso)) throw error;
    // It may quote a pasted address or pin.
    salida.error(`${textoSeguro(error.message)}\n\n${AYUDA}`);
    return 2;
  }
  if (orden.ayuda) {
    salida.escribir(AYUDA);
    return 0;
  }
  let informe: Informe;
  try {
    // A server that fails its checks still yields a report; the catch is for errors that prevent
    // one.
    informe = await comprobarServidor(orden.opciones);
  } catch (error) {
    // The tool's own mistake; its text may still quote what a server sent.
    const mensaje = delServidor(error instanceof Error ? error.message : String(error), Infinity);
    // The order matters. The message is first marked as server text, because with a token too
    // short to mask ocultarToken replaces what is marked as a whole; only then are the remaining
    // control characters escaped.
    salida.error(`Error inesperado: ${textoSeguro(ocultarToken(mensaje, orden.opciones.token))}\n`);
    return 3;
  }
  // The JSON gets its line break here, while textoDe already ends with one.
  salida.escribir(orden.json ? `${jsonSeguro(informe)}\n` : textoDe(informe));
  return informe.correcto ? 0 : 1;
}

// True only when the script is run directly, so a test can import ejecutar without starting a
// check. slice(2) drops the paths of node and the script.
if (require.main === module) {
  ejecutar(process.argv.slice(2)).then(
    (estado) => {
      // Setting exitCode lets Node finish pending writes to a pipe, which an immediate
      // process.exit could cut short. The timer is unref'd, so it does not keep the process alive
      // by itself.
      process.exitCode = estado;
      // Every request has ended or been aborted by now; this only guards against a stray handle.
      setTimeout(() => process.exit(estado), 1000).unref();
    },
    (error: unknown) => {
      process.stderr.write(`Error inesperado: ${error instanceof Error ? error.message : error}\n`);
      process.exitCode = 3;
    },
  );
}
