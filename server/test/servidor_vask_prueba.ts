// The reference server started for a test: on loopback only, and closed with every connection
// it still holds, so that a test never waits for a peer that keeps its socket open.
import type { AddressInfo } from 'node:net';

import { crearServidor, type OpcionesServidor, type ServidorVask } from '../servidor';

export interface ServidorVaskPrueba {
  readonly vask: ServidorVask;
  /** "http://" (or "https://" when started with `tls`) + host + ":" + port. */
  readonly base: string;
  readonly host: string;
  readonly puerto: number;
  cerrar(): Promise<void>;
}

export interface EscuchaPrueba {
  /** A 127.0.0.0/8 address; 127.0.0.1 unless told. */
  readonly host?: string;
  /** 0 (any free port) unless told. */
  readonly puerto?: number;
}

/** Rejects when the address cannot be listened on (a port in use, for instance). */
export async function iniciarServidorVask(
  opciones: OpcionesServidor = {},
  escucha: EscuchaPrueba = {},
): Promise<ServidorVaskPrueba> {
  const host = escucha.host ?? '127.0.0.1';
  if (!host.startsWith('127.'))
    throw new Error(`Las pruebas solo escuchan en 127.0.0.0/8: ${host}`);
  const vask = crearServidor(opciones);
  await new Promise<void>((listo, fallo) => {
    vask.servidor.once('error', fallo);
    vask.servidor.listen(escucha.puerto ?? 0, host, () => {
      vask.servidor.off('error', fallo);
      listo();
    });
  });
  const { port } = vask.servidor.address() as AddressInfo;
  return {
    vask,
    base: `${opciones.tls ? 'https' : 'http'}://${host}:${port}`,
    host,
    puerto: port,
    cerrar: () =>
      new Promise<void>((listo) => {
        vask.servidor.closeAllConnections();
        vask.servidor.close(() => listo());
      }),
  };
}
