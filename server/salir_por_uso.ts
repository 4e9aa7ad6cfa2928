// The server's commands (npm run server, npm run preview): what a mistyped command line is told.
// One Spanish line, then the usage, and exit code 2.

import { parseArgs, type ParseArgsConfig } from 'node:util';

/**
 * The Spanish line for what parseArgs refuses, naming the option. `sobrante` words a positional
 * argument the command does not take (by default, naming it).
 */
export function mensajeDeArgumentos(
  error: unknown,
  sobrante: (argumento: string) => string = (argumento) => `Argumento de más: ${argumento}`,
): string {
  const codigo = (error as { code?: string }).code;
  const mensaje = error instanceof Error ? error.message : String(error);
  const opcion = /'(-[^'\s]*)/.exec(mensaje)?.[1] ?? '';
  switch (codigo) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Opción desconocida: ${opcion}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return `La opción ${opcion} necesita un valor, o no lo admite.`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return sobrante(/'([^']*)'/.exec(mensaje)?.[1] ?? mensaje);
    default:
      return mensaje;
  }
}

/**
 * The options of a command, read strictly: `--help` (which `config` declares) prints the usage
 * and ends the process, and a mistyped command line ends it with one Spanish line, the usage
 * and exit code 2.
 */
export function leerOpcionesOSalir<const T extends ParseArgsConfig>(
  config: T,
  uso: string,
): ReturnType<typeof parseArgs<T>>['values'] {
  let valores: ReturnType<typeof parseArgs<T>>['values'];
  try {
    valores = parseArgs(config).values;
  } catch (error) {
    salirPorUso(mensajeDeArgumentos(error), uso);
  }
  if ((valores as { help?: boolean }).help) {
    process.stdout.write(uso);
    process.exit(0);
  }
  return valores;
}

export function salirPorUso(mensaje: string, uso: string): never {
  process.stderr.write(`${mensaje}\n\n${uso}`);
  process.exit(2);
}

/** A port as typed: digits only, 0 (any free one) to 65535. */
export function leerPuerto(texto: string, opcion: string, uso: string): number {
  const puerto = Number(texto);
  if (!/^\d{1,5}$/.test(texto) || puerto > 65535) {
    salirPorUso(
      `Puerto no válido para ${opcion}: ${texto} (se espera un número de 0 a 65535)`,
      uso,
    );
  }
  return puerto;
}
