// The reference server's verdict with the certificate's QR read from its photo: five photos of
// 1920 × 2560, from the last byte of the upload to the verdict, against the same upload with no
// certificate among them (nothing to read); and GET /health while the QR is being read, against
// /health at rest. The server runs in a process of its own (servidor_hijo.ts).
import http from 'node:http';

import { jpegConQr, QR_CONSTANCIA_EJEMPLO } from '../server/constancia_ejemplo';
import { cifra, fallida, intercalar, type Cifra, type Cota } from './cifras';
import { EXPEDIENTE } from './envio';
import { iniciarServidorHijo } from './hijo';

const ANCHO = 1920;
const ALTO = 2560;
const CON_CONSTANCIA = [
  'ine',
  'ine',
  'constancia_sat',
  'comprobante_domicilio',
  'acta_constitutiva',
];
const SIN_CONSTANCIA = [
  'ine',
  'ine',
  'acta_constitutiva',
  'comprobante_domicilio',
  'acta_constitutiva',
];
// The phone's connection test waits 4 s; the network scan's probe 700 ms.
const COTA_SALUD: Cota = { sobre: 'valor', sentido: '<', limite: 700 };

/** The app's form, built once in memory so that only the server's work is timed. */
function formulario(fotos: readonly Buffer[], tipos: readonly string[]) {
  const frontera = '----vask-bench-qr';
  const partes: Buffer[] = [];
  const campo = (nombre: string, valor: string) =>
    partes.push(
      Buffer.from(
        `--${frontera}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`,
      ),
    );
  campo('clave', EXPEDIENTE.clave);
  campo('tipo_persona', EXPEDIENTE.tipoPersona);
  campo('actividad', EXPEDIENTE.actividad);
  fotos.forEach((foto, i) => {
    partes.push(
      Buffer.from(
        `--${frontera}\r\nContent-Disposition: form-data; name="archivos"; ` +
          `filename="${tipos[i]}_pag${i + 1}.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      foto,
      Buffer.from('\r\n'),
    );
  });
  partes.push(Buffer.from(`--${frontera}--\r\n`));
  return { cuerpo: Buffer.concat(partes), tipo: `multipart/form-data; boundary=${frontera}` };
}

/** Milliseconds from the body's last byte handed to the socket to the whole verdict read. */
function subir(
  puerto: number,
  { cuerpo, tipo }: ReturnType<typeof formulario>,
  alEnviar: () => void = () => undefined,
): Promise<{ ms: number; rfc: unknown }> {
  return new Promise((listo, fallo) => {
    let enviado = 0n;
    const solicitud = http.request(
      {
        host: '127.0.0.1',
        port: puerto,
        method: 'POST',
        path: '/lotes/cargar',
        agent: false,
        headers: { 'Content-Type': tipo, 'Content-Length': cuerpo.length },
      },
      (respuesta) => {
        const trozos: Buffer[] = [];
        respuesta.on('data', (trozo: Buffer) => trozos.push(trozo));
        respuesta.on('end', () => {
          const ms = Number(process.hrtime.bigint() - enviado) / 1e6;
          if (respuesta.statusCode !== 201) {
            fallo(new Error(`El servidor respondió ${respuesta.statusCode} a la subida.`));
            return;
          }
          listo({ ms, rfc: JSON.parse(Buffer.concat(trozos).toString('utf8')).rfc });
        });
      },
    );
    solicitud.on('error', fallo);
    solicitud.on('finish', () => {
      enviado = process.hrtime.bigint();
      alEnviar();
    });
    solicitud.end(cuerpo);
  });
}

/** One GET /health on a new connection, in milliseconds. */
function salud(puerto: number): Promise<number> {
  return new Promise((listo, fallo) => {
    const inicio = process.hrtime.bigint();
    http
      .get({ host: '127.0.0.1', port: puerto, path: '/health', agent: false }, (respuesta) => {
        respuesta.resume();
        respuesta.on('end', () => {
          if (respuesta.statusCode !== 200) fallo(new Error(`/health: ${respuesta.statusCode}`));
          else listo(Number(process.hrtime.bigint() - inicio) / 1e6);
        });
      })
      .on('error', fallo);
  });
}

/** The slowest of the probes sent one after another while `trabajo` runs; at least one. */
async function saludDurante(puerto: number, trabajo: Promise<unknown>): Promise<number> {
  let terminado = false;
  void trabajo.finally(() => (terminado = true)).catch(() => undefined);
  let peor = 0;
  let probes = 0;
  while (!terminado || probes === 0) {
    peor = Math.max(peor, await salud(puerto));
    probes += 1;
  }
  return peor;
}

export async function lecturaQr(corridas: number): Promise<Cifra[]> {
  const medidaSubida = `verdict of ${CON_CONSTANCIA.length} photos ${ANCHO}×${ALTO}, last byte → verdict, certificate QR read`;
  const medidaSalud = 'GET /health while a verdict reads the certificate QR: slowest probe';
  let hijo: Awaited<ReturnType<typeof iniciarServidorHijo>> | null = null;
  try {
    const constancia = await jpegConQr(QR_CONSTANCIA_EJEMPLO, {
      ancho: ANCHO,
      alto: ALTO,
      modulo: 8,
    });
    const paginas = await Promise.all(
      [0, 1, 3, 4].map((i) =>
        jpegConQr(`pagina ${i}`, { ancho: ANCHO, alto: ALTO, sinQr: true, calidad: 85 + i }),
      ),
    );
    const fotos = [paginas[0]!, paginas[1]!, constancia, paginas[2]!, paginas[3]!];
    const conQr = formulario(fotos, CON_CONSTANCIA);
    const sinQr = formulario(fotos, SIN_CONSTANCIA);
    hijo = await iniciarServidorHijo('referencia');
    const { puerto } = hijo;

    const leido = await subir(puerto, conQr);
    if (leido.rfc !== 'DNO010101XY2') throw new Error(`El servidor leyó el RFC ${leido.rfc}.`);
    const subidas = await intercalar(
      corridas,
      async () => (await subir(puerto, conQr)).ms,
      async () => (await subir(puerto, sinQr)).ms,
    );
    const saludes = await intercalar(
      corridas,
      async () => {
        let enviado: () => void = () => undefined;
        const listo = new Promise<void>((r) => (enviado = r));
        const veredicto = subir(puerto, conQr, () => enviado());
        await listo;
        const peor = await saludDurante(puerto, veredicto);
        await veredicto;
        return peor;
      },
      // As many probes at rest as a verdict's time takes.
      async () => {
        const hasta = Date.now() + Math.max(...subidas.nuestros);
        let peor = 0;
        while (Date.now() < hasta) peor = Math.max(peor, await salud(puerto));
        return peor;
      },
    );
    return [
      cifra({
        medida: medidaSubida,
        unidad: 'ms',
        nuestros: subidas.nuestros,
        par: 'same upload, no certificate',
        delPar: subidas.delPar,
      }),
      cifra({
        medida: medidaSalud,
        unidad: 'ms',
        nuestros: saludes.nuestros,
        par: '/health at rest',
        delPar: saludes.delPar,
        cota: COTA_SALUD,
      }),
    ];
  } catch (error) {
    return [fallida(medidaSubida, 'ms', error), fallida(medidaSalud, 'ms', error, COTA_SALUD)];
  } finally {
    await hijo?.cerrar();
  }
}
