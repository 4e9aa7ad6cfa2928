// The reference server for the slow-clients run, in a process of its own so that the attack and
// the probe in the bench's process do not share its event loop. Started with its defaults, a
// token or TLS as argv[2] says; tells its port, and on request how many connections it holds.
import type { AddressInfo } from 'node:net';

import { generarCertificado } from '../server/certificado';
import { crearServidor } from '../server/servidor';

export type ModoLento = 'abierto' | 'token' | 'tls';

export interface AvisoLento {
  readonly puerto?: number;
  readonly conexiones?: number;
}

async function principal(): Promise<void> {
  const modo = process.argv[2] as ModoLento;
  const tls = modo === 'tls' ? await generarCertificado(['127.0.0.1']) : undefined;
  const { servidor } = crearServidor({
    ...(modo === 'token' ? { token: 'bench-token' } : {}),
    ...(tls ? { tls } : {}),
    // Thousands of lines during an attack: counted by nobody, written nowhere.
    registrarFallo: () => {},
  });
  servidor.listen(0, '127.0.0.1', () =>
    process.send?.({ puerto: (servidor.address() as AddressInfo).port } satisfies AvisoLento),
  );
  process.on('message', () =>
    servidor.getConnections((_e, n) => process.send?.({ conexiones: n } satisfies AvisoLento)),
  );
  process.on('disconnect', () => process.exit(0));
}

void principal();
