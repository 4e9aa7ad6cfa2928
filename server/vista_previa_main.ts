// npm run preview -- [--port 8081] [--server-port 8000] [--token T] [--dist dist]
//                     [--cors-origin ORIGIN]... (other pages besides the preview's own)

import { avisoConstanciaEjemplo } from './constancia_ejemplo';
import { EJEMPLOS } from './ejemplos';
import { mostrarEmparejamiento, payloadEmparejamiento } from './emparejamiento';
import { leerOpcionesOSalir, leerPuerto, salirPorUso } from './salir_por_uso';
import { leerOrigenes } from './servidor';
import { iniciarVistaPrevia } from './vista_previa';

/**
 * Printed for --help and after each usage error. The defaults named here are repeated in the
 * option table below, so change both together.
 */
const USO = `Uso: npm run preview -- [opciones]

Exporta la app para la web y la sirve junto al servidor de referencia (reglas de prueba, con
expedientes de ejemplo), los dos en 127.0.0.1.

Opciones
  --port PUERTO          puerto de la app (8081; 0 elige uno libre)
  --server-port PUERTO   puerto del servidor de referencia (8000; 0 elige uno libre)
  --token T              token del servidor de referencia
  --cors-origin ORIGEN   otra página web que puede llamar al servidor, http[s]://host[:puerto]
                         (repetible); la de la vista previa siempre puede
  --dist CARPETA         la exportación web que sirve (dist)
  -h, --help             esta ayuda

Sale con 2 si la orden está mal escrita y con 1 si la vista previa no puede arrancar.
`;

/**
 * The whole command line is checked before anything listens, so a usage error leaves no server to
 * close. Ports are text at this point; leerPuerto turns them into numbers.
 */
const values = leerOpcionesOSalir(
  {
    options: {
      port: { type: 'string', default: '8081' },
      'server-port': { type: 'string', default: '8000' },
      token: { type: 'string' },
      dist: { type: 'string', default: 'dist' },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      help: { type: 'boolean', short: 'h', default: false },
    },
  },
  USO,
);
const puertoApp = leerPuerto(values.port, '--port', USO);
const puertoServidor = leerPuerto(values['server-port'], '--server-port', USO);
// Leaving --token out gives undefined and passes; only an explicitly empty value stops here.
if (values.token === '') salirPorUso('--token necesita un valor: un token vacío no protege.', USO);
try {
  // Called only for its error: the result is dropped and the raw texts go to the server later.
  // Checking now makes a malformed origin a usage error with code 2 instead of a failed start with
  // code 1.
  leerOrigenes(values['cors-origin']);
} catch (error) {
  salirPorUso(error instanceof Error ? error.message : String(error), USO);
}

async function principal(): Promise<void> {
  const vista = await iniciarVistaPrevia({
    carpeta: values.dist,
    puertoApp,
    puertoServidor,
    servidor: {
      token: values.token,
      origenesPermitidos: values['cors-origin'],
      // Standard output carries the banner and the pairing text, so failures go to the error
      // stream.
      registrarFallo: (linea) => process.stderr.write(`${linea}\n`),
    },
    ejemplos: EJEMPLOS,
  });
  const escribir = (texto: string) => process.stdout.write(texto);
  // Read back from the running server because the option may be 0: if the system picks 50001, the
  // pairing payload must say 50001.
  const servidor = new URL(vista.urlServidor);
  escribir(
    `Vista previa de VASK PLD Scanner: ${vista.urlApp}\n` +
      `Servidor de referencia (reglas de prueba): ${vista.urlServidor}\n`,
  );
  escribir(await avisoConstanciaEjemplo());
  // The same code a server start shows, for trying the pairing dialog in the preview.
  mostrarEmparejamiento(
    payloadEmparejamiento({
      host: servidor.hostname,
      port: Number(servidor.port),
      token: values.token,
    }),
    escribir,
  );
  escribir('Ctrl+C para terminar.\n');
  // Both servers are closed before leaving with 0. Closing also drops open connections, so a
  // browser tab left open does not hold up the exit.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => void vista.cerrar().then(() => process.exit(0)));
  }
}

// Reached when the start fails, for example when the folder has no index.html or a port is taken.
principal().catch((error: unknown) => {
  process.stderr.write(`No se pudo iniciar la vista previa: ${String(error)}\n`);
  process.exit(1);
});
