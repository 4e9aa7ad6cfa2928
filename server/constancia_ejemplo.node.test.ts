// The sample certificate that `npm run server -- --ejemplos` writes for a person trying the
// app: the server says where it is, and reads its QR as a valid one.
import type { ChildProcess } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { esperarSalida, lanzarProceso, terminarProceso } from './test/proceso_servidor';

/**
 * Made afresh for each test and given to the child as TMPDIR, so the sample it writes goes away
 * with the folder.
 */
let carpeta: string;
let hijo: ChildProcess | undefined;

beforeEach(async () => {
  carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-ejemplo-'));
});
afterEach(async () => {
  // The child is stopped before its temporary folder is removed under it.
  if (hijo) await terminarProceso(hijo);
  hijo = undefined;
  await fsp.rm(carpeta, { recursive: true, force: true });
});

it('writes a sample certificate with --ejemplos, says where, and reads its QR as valid', async () => {
  // The child's temporary folder is this test's own.
  hijo = lanzarProceso('server/main.ts', ['--port', '0', '--ejemplos'], {
    ...process.env,
    TMPDIR: carpeta,
  });
  const { ruta, base } = await esperarSalida(hijo, (salida) => {
    const ruta = /^Constancia de ejemplo con QR válido, .*: (.+)$/m.exec(salida)?.[1];
    // The closing newline keeps a port cut short in partly received output from matching.
    const base = /en (http:\/\/127\.0\.0\.1:\d+)\n/.exec(salida)?.[1];
    return ruta && base ? { ruta, base } : null;
  });
  // Two levels up, because the picture sits in a subfolder:
  // `carpeta`/vask-pld-ejemplos/constancia_sat_ejemplo.jpg.
  expect(path.dirname(path.dirname(ruta))).toBe(carpeta);

  const datos = new FormData();
  datos.append('clave', 'EXP-EJEMPLO');
  datos.append('tipo_persona', 'fisica');
  datos.append('actividad', 'Inmuebles');
  // Just the opening bytes of a JPEG, with no picture to decode; only the certificate needs a real
  // one.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  const fotos: [string, Uint8Array<ArrayBuffer>][] = [
    ['ine', jpeg],
    ['ine', jpeg],
    ['constancia_sat', new Uint8Array(await fsp.readFile(ruta))],
    ['comprobante_domicilio', jpeg],
  ];
  // Pages are numbered across the whole list: ine_pag1, ine_pag2, constancia_sat_pag3,
  // comprobante_domicilio_pag4.
  fotos.forEach(([tipo, bytes], i) =>
    datos.append('archivos', new Blob([bytes]), `${tipo}_pag${i + 1}.jpg`),
  );
  const respuesta = await fetch(`${base}/lotes/cargar`, { method: 'POST', body: datos });
  expect(respuesta.status).toBe(201);
  // No form field carries this RFC, so it can only come from the QR.
  expect(await respuesta.json()).toMatchObject({ estado: 'completo', rfc: 'DNO010101XY2' });
});
