// npm run server -- [--host 127.0.0.1] [--port 8000] [--token T] [--ejemplos]
//                    [--cors-origin http://127.0.0.1:8081]... (web pages that may call it)
//                    [--datos CARPETA] (case files kept on disk; in memory without it)
//                    [--tls [--tls-dir CARPETA]] | [--cert CERT.pem --key CLAVE.pem]
import path from 'node:path';
import { parseArgs } from 'node:util';

import { abrirAlmacenEnDisco, crearAlmacenEnMemoria, type AlmacenExpedientes } from './almacen';
import {
  carpetaTlsPorDefecto,
  certificadoDeArchivos,
  certificadoGuardado,
  direccionesPropias,
} from './certificado';
import { avisoConstanciaEjemplo } from './constancia_ejemplo';
import { EJEMPLOS } from './ejemplos';
import { hostParaEmparejar, mostrarEmparejamiento, payloadEmparejamiento } from './emparejamiento';
import { crearServidor } from './servidor';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8000' },
    token: { type: 'string' },
    ejemplos: { type: 'boolean', default: false },
    'cors-origin': { type: 'string', multiple: true, default: [] },
    datos: { type: 'string' },
    tls: { type: 'boolean', default: false },
    'tls-dir': { type: 'string' },
    cert: { type: 'string' },
    key: { type: 'string' },
  },
});

function salir(mensaje: string): never {
  process.stderr.write(`${mensaje}\n`);
  process.exit(2);
}

const puerto = Number(values.port);
if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
  salir(`Puerto no válido: ${values.port}`);
}
if ((values.cert === undefined) !== (values.key === undefined)) {
  salir('--cert y --key van juntos: el certificado de la firma y su clave privada.');
}
const propio = values.cert !== undefined;
if (values['tls-dir'] !== undefined && (propio || !values.tls)) {
  salir('--tls-dir solo se usa con --tls, para el certificado autofirmado del servidor.');
}

const escribir = (texto: string) => process.stdout.write(texto);
const registrar = (linea: string) => process.stderr.write(`${linea}\n`);

async function certificado() {
  if (propio) {
    const hecho = await certificadoDeArchivos(values.cert!, values.key!);
    return { ...hecho, origen: `Certificado de la firma: ${path.resolve(values.cert!)}` };
  }
  if (!values.tls) return null;
  const carpeta = path.resolve(values['tls-dir'] ?? carpetaTlsPorDefecto());
  const hecho = await certificadoGuardado(carpeta, direccionesPropias([values.host]));
  const estado = hecho.nuevo ? 'creado ahora' : 'el mismo de antes';
  return { ...hecho, origen: `Certificado autofirmado (${estado}) en ${carpeta}` };
}

async function principal(): Promise<void> {
  let almacen: AlmacenExpedientes;
  let tls: Awaited<ReturnType<typeof certificado>>;
  try {
    tls = await certificado();
    almacen = values.datos
      ? await abrirAlmacenEnDisco(values.datos, { registrar })
      : crearAlmacenEnMemoria();
  } catch (error) {
    salir(error instanceof Error ? error.message : String(error));
  }
  const origenes = values['cors-origin'];
  let servidor: ReturnType<typeof crearServidor>['servidor'];
  try {
    ({ servidor } = crearServidor({
      token: values.token,
      origenesPermitidos: origenes,
      almacen,
      tls: tls ?? undefined,
      registrarFallo: registrar,
    }));
  } catch (error) {
    // A --cors-origin that is not an origin: the server says which.
    salir(error instanceof Error ? error.message : String(error));
  }
  // Samples are shown, never written to the store.
  if (values.ejemplos) almacen.expedientes.push(...EJEMPLOS);
  if (values.ejemplos) escribir(await avisoConstanciaEjemplo());

  servidor.once('error', (error: NodeJS.ErrnoException) =>
    salir(`No se pudo escuchar en ${values.host}:${puerto}: ${error.code ?? error.message}`),
  );
  servidor.listen(puerto, values.host, () => {
    const direccion = servidor.address();
    const real = typeof direccion === 'object' && direccion ? direccion.port : puerto;
    const guardados = almacen.archivo
      ? `guardados en ${almacen.archivo} (${almacen.expedientes.length} al arrancar)`
      : 'en memoria, se pierden al cerrar (--datos CARPETA los guarda en disco)';
    // Over TLS no address is printed as one to paste: a bare https:// address would pair the
    // phone in remote mode, with the system's trust, which refuses this certificate.
    escribir(
      (tls
        ? `Servidor de referencia VASK PLD con TLS en ${values.host}, puerto ${real}\n` +
          `${tls.origen}\nPin del certificado: ${tls.pin}\n`
        : `Servidor de referencia VASK PLD en http://${values.host}:${real}\n`) +
        'Sus reglas son de prueba: no es un motor de cumplimiento ni consulta al SAT.\n' +
        `Páginas web admitidas (CORS): ${origenes.length ? origenes.join(', ') : 'ninguna'}\n` +
        `Expedientes: ${guardados}\n` +
        (tls ? 'Empareja el teléfono con este código: lleva el pin del certificado.\n' : ''),
    );
    const payload = payloadEmparejamiento({
      host: hostParaEmparejar(values.host),
      port: real,
      token: values.token,
      pin: tls?.pin,
    });
    mostrarEmparejamiento(payload, escribir);
  });

  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(senal, () =>
      servidor.close(() => void almacen.cerrar().finally(() => process.exit(0))),
    );
  }
}

void principal();
