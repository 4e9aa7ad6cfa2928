// npm run bench: conversion speed of verdicts and list entries, and the memory and throughput
// of a large upload through the Node platform to the reference server on 127.0.0.1.
import { promises as fsp } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { crearServidor } from '../server/servidor';
import { DictamenExpediente } from '../src/models/expediente_model';
import { crearPlataformaNode } from '../src/platform/node';
import { usarPlataforma } from '../src/platform/plataforma';
import { ApiService } from '../src/services/api_service';
import { MB, escribirArchivo, muestrearMemoria } from '../src/test/memoria_viva';

interface Resultado {
  readonly medida: string;
  readonly valor: number;
  readonly unidad: string;
  readonly objetivo: string;
  readonly cumple: boolean;
}
const resultados: Resultado[] = [];

function medirPorOperacion(veces: number, operacion: () => void): number {
  for (let i = 0; i < Math.min(veces, 1000); i++) operacion();
  const inicio = process.hrtime.bigint();
  for (let i = 0; i < veces; i++) operacion();
  return Number(process.hrtime.bigint() - inicio) / 1e6 / veces;
}

function conversiones(): void {
  const lista = Array.from({ length: 30 }, (_, i) => ({
    clave: `EXP-${i}`,
    estado: i % 3 ? 'completo' : 'revision',
    rfc_cliente: 'ABC010101AB1',
    nombre_cliente: `Cliente ${i}`,
    dictamen: 'ok',
  }));
  const msLista = medirPorOperacion(20000, () => lista.map(DictamenExpediente.fromResumenJson));
  resultados.push({
    medida: 'list of 30 entries converted',
    valor: msLista,
    unidad: 'ms',
    objetivo: '< 1 ms',
    cumple: msLista < 1,
  });

  const veredicto = {
    clave: 'EXP-1',
    estado: 'incompleto',
    checklist: Array.from({ length: 50 }, (_, i) => ({
      clave: `r${i}`,
      titulo: `Regla ${i}`,
      descripcion: 'd',
      cumple: i % 2 === 0,
      observacion: 'o',
    })),
    motivos_bloqueantes: Array.from({ length: 20 }, (_, i) => `Motivo ${i}`),
    tiempo_segundos: 3,
  };
  const msVeredicto = medirPorOperacion(20000, () => DictamenExpediente.fromJson(veredicto));
  resultados.push({
    medida: 'verdict with 50 rules converted',
    valor: msVeredicto,
    unidad: 'ms',
    objetivo: '< 1 ms',
    cumple: msVeredicto < 1,
  });
}

async function cargaGrande(megas: number): Promise<void> {
  const carpeta = await fsp.mkdtemp(path.join(os.tmpdir(), 'vask-bench-'));
  const ruta = path.join(carpeta, 'foto.jpg');
  await escribirArchivo(ruta, megas);
  const { servidor } = crearServidor({ maxBytesArchivo: (megas + 1) * MB });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  try {
    usarPlataforma(crearPlataformaNode());
    const api = new ApiService();
    await api.guardarConfiguracion(
      '127.0.0.1',
      (servidor.address() as AddressInfo).port,
      '',
      false,
      '',
    );
    const memoria = muestrearMemoria(20);
    const inicio = process.hrtime.bigint();
    await api.analizarExpedienteCompleto('BENCH', 'fisica', 'Inmuebles', [
      { file: ruta, tipo: 'ine' },
    ]);
    const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
    const pico = memoria.detener() / MB;
    resultados.push({
      medida: `upload of a ${megas} MB photo: memory in use above the start`,
      valor: pico,
      unidad: 'MB',
      objetivo: '< 32 MB',
      cumple: pico < 32,
    });
    resultados.push({
      medida: `upload of a ${megas} MB photo: throughput on loopback`,
      valor: megas / segundos,
      unidad: 'MB/s',
      objetivo: '> 50 MB/s',
      cumple: megas / segundos > 50,
    });
  } finally {
    await new Promise<void>((listo) => servidor.close(() => listo()));
    await fsp.rm(carpeta, { recursive: true, force: true });
  }
}

async function principal(): Promise<void> {
  conversiones();
  await cargaGrande(Number(process.env.BENCH_MB ?? 200));
  for (const r of resultados) {
    const valor = r.valor < 10 ? r.valor.toFixed(4) : r.valor.toFixed(1);
    process.stdout.write(
      `${r.cumple ? 'ok  ' : 'FAIL'} ${r.medida}: ${valor} ${r.unidad} (target ${r.objetivo})\n`,
    );
  }
  if (resultados.some((r) => !r.cumple)) process.exitCode = 1;
}

void principal();
