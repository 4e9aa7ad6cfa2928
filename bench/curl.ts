// The peer of every upload figure: `curl -F` with the form the app sends, field for field.
import { execFile } from 'node:child_process';

import { EXPEDIENTE, tipoDeFoto } from './envio';

const CAMPOS: readonly (readonly [string, string])[] = [
  ['clave', EXPEDIENTE.clave],
  ['tipo_persona', EXPEDIENTE.tipoPersona],
  ['actividad', EXPEDIENTE.actividad],
];

/** The app names each part `<tipo>_pag<n>.jpg`. */
function nombreArchivo(i: number): string {
  return `${tipoDeFoto(i)}_pag${i + 1}.jpg`;
}

interface EnvioCurl {
  readonly segundos: number;
  readonly bytesEnviados: number;
}

/** Sends the photos at `rutas` as the app's form to `url`; the time is curl's own, start to end. */
export function enviarConCurl(url: string, rutas: readonly string[]): Promise<EnvioCurl> {
  // curl reads ';' and ',' in a -F value as its own separators.
  const rara = rutas.find((ruta) => /[;,"]/.test(ruta));
  if (rara) throw new Error(`Ruta que curl -F no admite: ${rara}`);
  const argumentos = [
    // No ~/.curlrc and no proxy from the environment: straight to loopback.
    '-q',
    '--noproxy',
    '*',
    '-sS',
    '--fail',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total} %{size_upload}',
    // The app sends no Expect header, so curl does not wait for a 100 Continue either.
    '-H',
    'Expect:',
    ...CAMPOS.flatMap(([nombre, valor]) => ['--form-string', `${nombre}=${valor}`]),
    ...rutas.flatMap((ruta, i) => [
      '-F',
      `archivos=@${ruta};filename=${nombreArchivo(i)};type=application/octet-stream`,
    ]),
    url,
  ];
  return new Promise((listo, fallo) => {
    execFile('curl', argumentos, (error, salida, errores) => {
      if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') {
        return fallo(new Error('curl no está instalado (apt-get install -y curl).'));
      }
      if (error) return fallo(new Error(`curl falló: ${errores || error.message}`));
      const [segundos, bytes] = salida.trim().split(' ').map(Number);
      listo({ segundos: segundos!, bytesEnviados: bytes! });
    });
  });
}
