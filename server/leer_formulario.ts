// The upload's multipart form: its three text fields and its photos. Of a photo only its length
// and first bytes are kept, and of a certificate's photo its bytes up to a bound, until its QR is
// read; nothing of a photo is stored.
import busboy from 'busboy';
import type http from 'node:http';
import type { Readable } from 'node:stream';

import { vigilarCuerpo } from './cuerpo_solicitud';
import { ErrorHttp } from './error_http';
import { FotoConservada } from './lector_qr';
import { tipoDeArchivo, type ArchivoRecibido } from './reglas';

export const CAMPOS_TEXTO = ['clave', 'tipo_persona', 'actividad'] as const;
/** The longest text field, in bytes. */
export const MAX_CAMPO = 1024;

export interface LimitesFormulario {
  readonly maxBytesArchivo: number;
  readonly maxArchivos: number;
  /** The whole body, in bytes. */
  readonly limite: number;
}

export interface FormularioCarga {
  readonly campos: Record<string, string>;
  readonly archivos: ArchivoRecibido[];
}

/** What has been read so far, and the first fault of the form's content. */
interface Lectura extends FormularioCarga {
  fallo: ErrorHttp | null;
}

/** Keeps the first fault only: it is answered once the form has been read. */
function anotar(lectura: Lectura, error: ErrorHttp): void {
  lectura.fallo ??= error;
}

function crearLector(
  cabeceras: http.IncomingHttpHeaders,
  limites: LimitesFormulario,
): busboy.Busboy | null {
  try {
    return busboy({
      headers: cabeceras,
      defParamCharset: 'utf8',
      limits: {
        fields: 10,
        // busboy marks a value cut once it reaches the limit, so one more byte is read than is
        // allowed.
        fieldSize: MAX_CAMPO + 1,
        files: limites.maxArchivos,
        fileSize: limites.maxBytesArchivo,
        parts: 20,
      },
    });
  } catch {
    return null;
  }
}

function leerCampo(lectura: Lectura, nombre: string, valor: string, info: busboy.FieldInfo) {
  if (!(CAMPOS_TEXTO as readonly string[]).includes(nombre)) {
    return anotar(lectura, new ErrorHttp(422, `Campo desconocido: ${nombre}.`));
  }
  if (nombre in lectura.campos) {
    return anotar(lectura, new ErrorHttp(422, `Campo repetido: ${nombre}.`));
  }
  if (info.valueTruncated) {
    return anotar(lectura, new ErrorHttp(413, `El campo ${nombre} pasa de ${MAX_CAMPO} bytes.`));
  }
  lectura.campos[nombre] = valor;
}

function leerArchivo(lectura: Lectura, nombre: string, flujo: Readable, info: busboy.FileInfo) {
  // A part cut short fails here and on the form; the form's failure is the one answered.
  flujo.on('error', () => {});
  if (nombre !== 'archivos') {
    anotar(lectura, new ErrorHttp(422, `Campo de archivo desconocido: ${nombre}.`));
    flujo.resume();
    return;
  }
  let bytes = 0;
  const inicio: Buffer[] = [];
  // A certificate's photo is kept (up to a bound) until its QR is read; nothing is stored.
  const constancia =
    tipoDeArchivo(info.filename ?? '') === 'constancia_sat' ? new FotoConservada() : null;
  // Of the others only a count and the first bytes are kept.
  flujo.on('data', (trozo: Buffer) => {
    if (bytes < 16) inicio.push(trozo.subarray(0, 16 - bytes));
    bytes += trozo.length;
    constancia?.agregar(trozo);
  });
  flujo.on('limit', () =>
    anotar(lectura, new ErrorHttp(413, `El archivo ${info.filename} es demasiado grande.`)),
  );
  flujo.on('end', () =>
    lectura.archivos.push({
      nombre: info.filename ?? '',
      bytes,
      cabecera: Buffer.concat(inicio),
      contenido: constancia?.contenido(),
    }),
  );
}

/** The fault the form is answered with once busboy has read all of it, or null. */
function faltaAlCerrar(lectura: Lectura): ErrorHttp | null {
  if (lectura.fallo) return lectura.fallo;
  const faltan = CAMPOS_TEXTO.filter((c) => !(c in lectura.campos));
  return faltan.length ? new ErrorHttp(422, `Faltan campos: ${faltan.join(', ')}.`) : null;
}

export function leerFormulario(
  solicitud: http.IncomingMessage,
  limites: LimitesFormulario,
): Promise<FormularioCarga> {
  return new Promise((resolver, rechazar) => {
    const lector = crearLector(solicitud.headers, limites);
    if (!lector) {
      rechazar(new ErrorHttp(400, 'Se esperaba un formulario multipart/form-data.'));
      return;
    }
    const lectura: Lectura = { campos: {}, archivos: [], fallo: null };
    let hecho = false;
    const terminar = (error: Error | null) => {
      if (hecho) return;
      hecho = true;
      solicitud.unpipe(lector);
      if (error) {
        lector.destroy();
        rechazar(error);
      } else {
        resolver({ campos: lectura.campos, archivos: lectura.archivos });
      }
    };

    lector.on('field', (nombre, valor, info) => leerCampo(lectura, nombre, valor, info));
    lector.on('file', (nombre, flujo, info) => leerArchivo(lectura, nombre, flujo, info));
    lector.on('filesLimit', () => anotar(lectura, new ErrorHttp(413, 'Demasiados archivos.')));
    lector.on('fieldsLimit', () => anotar(lectura, new ErrorHttp(422, 'Demasiados campos.')));
    lector.on('partsLimit', () => anotar(lectura, new ErrorHttp(413, 'Demasiadas partes.')));
    lector.on('error', () =>
      terminar(lectura.fallo ?? new ErrorHttp(400, 'El formulario está mal formado.')),
    );
    lector.on('close', () => terminar(faltaAlCerrar(lectura)));
    solicitud.pipe(lector);
    vigilarCuerpo(solicitud, limites.limite, terminar);
  });
}
