// npm run server -- [--host 127.0.0.1] [--port 8000] [--token T] [--ejemplos]
//                    [--cors-origin http://127.0.0.1:8081]... (web pages that may call it)
import os from 'node:os';
import { parseArgs } from 'node:util';
import qrcode from 'qrcode-terminal';

import { EJEMPLOS } from './ejemplos';
import { crearServidor, type ServidorVask } from './servidor';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8000' },
    token: { type: 'string' },
    ejemplos: { type: 'boolean', default: false },
    'cors-origin': { type: 'string', multiple: true, default: [] },
  },
});

const puerto = Number(values.port);
if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
  process.stderr.write(`Puerto no válido: ${values.port}\n`);
  process.exit(2);
}

/** The address a phone on the same network would use. */
function hostParaEmparejar(host: string): string {
  if (host !== '0.0.0.0') return host;
  for (const direcciones of Object.values(os.networkInterfaces())) {
    const ipv4 = direcciones?.find((d) => d.family === 'IPv4' && !d.internal);
    if (ipv4) return ipv4.address;
  }
  return '127.0.0.1';
}

const origenes = values['cors-origin'];
let vask: ServidorVask;
try {
  vask = crearServidor({
    token: values.token,
    origenesPermitidos: origenes,
    registrarFallo: (linea) => process.stderr.write(`${linea}\n`),
  });
} catch (error) {
  // A --cors-origin that is not an origin: the server says which.
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(2);
}
const { servidor, expedientes } = vask;
if (values.ejemplos) expedientes.push(...EJEMPLOS);

servidor.listen(puerto, values.host, () => {
  const direccion = servidor.address();
  const real = typeof direccion === 'object' && direccion ? direccion.port : puerto;
  const payload = JSON.stringify({
    host: hostParaEmparejar(values.host),
    port: real,
    ...(values.token ? { token: values.token } : {}),
  });
  process.stdout.write(
    `Servidor de referencia VASK PLD en http://${values.host}:${real}\n` +
      'Sus reglas son de prueba: no es un motor de cumplimiento ni consulta al SAT.\n' +
      `Páginas web admitidas (CORS): ${origenes.length ? origenes.join(', ') : 'ninguna'}\n` +
      `Payload de emparejamiento: ${payload}\n`,
  );
  qrcode.generate(payload, { small: true }, (qr: string) => process.stdout.write(`${qr}\n`));
});

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => servidor.close(() => process.exit(0)));
}
