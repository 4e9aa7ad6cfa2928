// npm run server -- [--host 127.0.0.1] [--port 8000] [--token T] [--ejemplos] [--nombre N]...
//                    [--cors-origin http://127.0.0.1:8081]... (web pages that may call it)
//                    [--datos CARPETA] (case files kept on disk; in memory without it)
//                    [--tls [--tls-dir CARPETA]] | [--cert CERT.pem --key CLAVE.pem]
import path from 'node:path';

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
import { nombresAdmitidos, normalizarNombre } from './nombres_admitidos';
import { leerOpcionesOSalir, leerPuerto, salirPorUso } from './salir_por_uso';
import { crearServidor, leerOrigenes } from './servidor';

const USO = `Uso: npm run server -- [opciones]

Servidor de referencia de VASK PLD: habla el contrato HTTP de la app, para desarrollarla y
probarla. Sus reglas son de prueba: no es un motor de cumplimiento ni consulta al SAT.

Opciones
  --host DIRECCION       dirección en la que escucha (127.0.0.1; 0.0.0.0 para la red de la
                         oficina)
  --port PUERTO          puerto (8000; 0 elige uno libre)
  --token T              token que deben llevar todas las peticiones salvo /health
  --nombre NOMBRE        otro nombre por el que lo llaman (repetible); siempre valen las
                         direcciones IP, localhost y el nombre del equipo (también con .local)
  --ejemplos             añade tres expedientes de ejemplo a la lista
  --cors-origin ORIGEN   página web que puede llamarlo, http[s]://host[:puerto] (repetible)
  --datos CARPETA        guarda los expedientes en disco, en CARPETA (sin ella, en memoria)
  --tls                  sirve HTTPS con un certificado autofirmado que guarda
  --tls-dir CARPETA      dónde lo guarda (por omisión, vask-pld/servidor-tls en la carpeta de
                         configuración del usuario)
  --cert CERT.pem --key CLAVE.pem
                         sirve HTTPS con el certificado de la firma y su clave
  -h, --help             esta ayuda

Sale con 2 si la orden está mal escrita o el servidor no puede arrancar.
`;

/**
 * Options without a default stay undefined when they are not given, and the checks below rely on
 * that to tell "not given" from "given empty". Everything arrives as text or as a switch, so the
 * port is still a string here.
 */
const values = leerOpcionesOSalir(
  {
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8000' },
      token: { type: 'string' },
      nombre: { type: 'string', multiple: true, default: [] },
      ejemplos: { type: 'boolean', default: false },
      'cors-origin': { type: 'string', multiple: true, default: [] },
      datos: { type: 'string' },
      tls: { type: 'boolean', default: false },
      'tls-dir': { type: 'string' },
      cert: { type: 'string' },
      key: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  },
  USO,
);

/** A start that cannot go on: the command line was right, so no usage. */
function salir(mensaje: string): never {
  process.stderr.write(`${mensaje}\n`);
  // Has the same exit code as a wrong command line, as the usage promises. The never return type
  // also lets the compiler accept that variables assigned in a try block are set once its catch
  // has called this.
  process.exit(2);
}

/**
 * These checks run before principal, so a wrong command line ends the process before a certificate
 * is created or a data folder is opened.
 */
const puerto = leerPuerto(values.port, '--port', USO);
if (values.token === '') salirPorUso('--token necesita un valor: un token vacío no protege.', USO);
// True when exactly one of the two is given: --cert alone compares false with true and is refused,
// while both or neither compare equal and pass.
if ((values.cert === undefined) !== (values.key === undefined)) {
  salirPorUso('--cert y --key van juntos: el certificado de la firma y su clave privada.', USO);
}
const propio = values.cert !== undefined;
// --tls together with --cert and --key is accepted, and the given pair is then the one served.
// Only a --tls-dir that would go unused is refused.
if (values['tls-dir'] !== undefined && (propio || !values.tls)) {
  salirPorUso(
    '--tls-dir solo se usa con --tls, para el certificado autofirmado del servidor.',
    USO,
  );
}
try {
  // Both results are dropped: the calls are made for their errors, which can be shown with the
  // usage at this point. crearServidor later receives the same values as they were typed.
  leerOrigenes(values['cors-origin']);
  nombresAdmitidos(values.nombre);
} catch (error) {
  salirPorUso(error instanceof Error ? error.message : String(error), USO);
}
// A name given as --host is the one the pairing code carries, so requests come with it.
const nombreDelHost = normalizarNombre(values.host);

/**
 * Keyed by the system's error code. A code that is not listed is shown as it is, and an error
 * without a code shows its message.
 */
const MOTIVOS_ESCUCHA: Readonly<Record<string, string>> = {
  EADDRINUSE: 'el puerto ya está en uso (¿otro servidor?); elige otro con --port',
  EADDRNOTAVAIL: 'esa dirección no es de este equipo',
  EACCES: 'este usuario no puede usar ese puerto; elige uno por encima de 1024',
};

/**
 * Takes text that brings its own line ends, whereas registrar adds one. Failures go to standard
 * error, so the banner and the pairing code stay readable on standard output.
 */
const escribir = (texto: string) => process.stdout.write(texto);
const registrar = (linea: string) => process.stderr.write(`${linea}\n`);

/**
 * Settles how the server speaks: the given pair first, then the saved self-signed certificate, or
 * null for plain HTTP. origen is the line the banner prints about it.
 */
async function certificado() {
  if (propio) {
    // The assertions hold because propio means --cert was given, and the check above has already
    // refused a --cert without its --key.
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
    // The certificate comes before the store, so when it fails there is no open store to close.
    tls = await certificado();
    almacen = values.datos
      ? await abrirAlmacenEnDisco(values.datos, { registrar })
      : crearAlmacenEnMemoria();
  } catch (error) {
    salir(error instanceof Error ? error.message : String(error));
  }
  const origenes = values['cors-origin'];
  let vask: ReturnType<typeof crearServidor>;
  try {
    vask = crearServidor({
      token: values.token,
      origenesPermitidos: origenes,
      nombres: [...values.nombre, ...(nombreDelHost ? [nombreDelHost] : [])],
      almacen,
      tls: tls ?? undefined,
      registrarFallo: registrar,
    });
  } catch (error) {
    // The store is already open by now and process.exit waits for no pending work, so closing it
    // has to finish before salir is called.
    await almacen.cerrar();
    salir(error instanceof Error ? error.message : String(error));
  }
  const { servidor } = vask;
  // Samples are shown, never written to the store.
  if (values.ejemplos) almacen.expedientes.push(...EJEMPLOS);
  if (values.ejemplos) escribir(await avisoConstanciaEjemplo());

  // Set before listen is called, because a port that cannot be taken is reported later as an event
  // and not thrown; with no listener the process would end with a stack trace instead of this
  // sentence.
  servidor.once('error', (error: NodeJS.ErrnoException) =>
    salir(
      `No se pudo escuchar en ${values.host}:${puerto}: ` +
        (MOTIVOS_ESCUCHA[error.code ?? ''] ?? error.code ?? error.message),
    ),
  );
  servidor.listen(puerto, values.host, () => {
    const direccion = servidor.address();
    // With --port 0, puerto is still 0 here and only the socket knows the port it got, say 54321.
    // The banner and the pairing code must both use this number or the phone could not connect.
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
        `Nombres admitidos: cualquier dirección IP, ${vask.nombres.join(', ')}\n` +
        `Expedientes: ${guardados}\n` +
        (tls
          ? 'Vincula el teléfono con este código de vinculación: lleva el pin del certificado.\n'
          : ''),
    );
    // Without TLS the pin is undefined, and without --token so is the token.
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

// Nothing waits for this promise. It settles soon after listen is called, and from then on the
// listening socket keeps the process running until a signal closes it.
void principal();
