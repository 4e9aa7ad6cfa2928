// npm run preview -- [--port 8081] [--server-port 8000] [--token T]
//                     [--cors-origin ORIGIN]... (other pages besides the preview's own)
import { parseArgs } from 'node:util';

import { avisoConstanciaEjemplo } from './constancia_ejemplo';
import { EJEMPLOS } from './ejemplos';
import { mostrarEmparejamiento, payloadEmparejamiento } from './emparejamiento';
import { iniciarVistaPrevia } from './vista_previa';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    'server-port': { type: 'string', default: '8000' },
    token: { type: 'string' },
    dist: { type: 'string', default: 'dist' },
    'cors-origin': { type: 'string', multiple: true, default: [] },
  },
});

async function principal(): Promise<void> {
  const vista = await iniciarVistaPrevia({
    carpeta: values.dist,
    puertoApp: Number(values.port),
    puertoServidor: Number(values['server-port']),
    servidor: {
      token: values.token,
      origenesPermitidos: values['cors-origin'],
      registrarFallo: (linea) => process.stderr.write(`${linea}\n`),
    },
    ejemplos: EJEMPLOS,
  });
  const escribir = (texto: string) => process.stdout.write(texto);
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
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () => void vista.cerrar().then(() => process.exit(0)));
  }
}

principal().catch((error: unknown) => {
  process.stderr.write(`No se pudo iniciar la vista previa: ${String(error)}\n`);
  process.exit(1);
});
