// Stored settings that decide where requests go but cannot be read: not one byte leaves. A raw
// listener on 127.0.0.1 stands where the token would go (the office address, in the clear)
// and records every connection, so that any request at all shows.
import net from 'node:net';

import { crearPlataformaNode } from '../platform/node';
import { usarPlataforma } from '../platform/plataforma';
import { almacenEnMemoria, crearPreferencias } from '../platform/preferencias_tipadas';
import { ApiService } from './api_service';

/**
 * A listener's record: `conexiones` holds one text per accepted connection, in order of arrival.
 * An empty text means that a client connected but no bytes have been read from it yet.
 */
interface Escucha {
  readonly puerto: number;
  readonly conexiones: string[];
  cerrar(): Promise<void>;
}

/** Accepts, keeps what arrives and closes each connection at its first bytes. */
async function escuchar(): Promise<Escucha> {
  const conexiones: string[] = [];
  const sockets = new Set<net.Socket>();
  const servidor = net.createServer((socket) => {
    sockets.add(socket);
    // Recorded on connecting, before any data, so even a connection that sends nothing breaks the
    // expectation of an empty list.
    conexiones.push('');
    const indice = conexiones.length - 1;
    socket.on('data', (datos) => {
      // latin1 maps each byte to one character, so bytes that are not text, such as a TLS
      // greeting, are kept too.
      conexiones[indice] += datos.toString('latin1');
      socket.destroy();
    });
    // Without a listener for it, a socket's error event would be thrown and bring down the test
    // run.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    puerto: (servidor.address() as net.AddressInfo).port,
    conexiones,
    cerrar: () =>
      new Promise((listo) => {
        // `close` waits for open connections to end, so any left over are destroyed first.
        for (const socket of sockets) socket.destroy();
        servidor.close(() => listo());
      }),
  };
}

let oficina: Escucha;
let remota: Escucha;
let almacen: ReturnType<typeof almacenEnMemoria>;

beforeEach(async () => {
  oficina = await escuchar();
  remota = await escuchar();
  // Kept in a variable so that cases can put raw text beneath the typed preferences.
  almacen = almacenEnMemoria();
  usarPlataforma({ ...crearPlataformaNode(), preferencias: crearPreferencias(almacen) });
  await new ApiService().guardarConfiguracion(
    '127.0.0.1',
    oficina.puerto,
    `https://127.0.0.1:${remota.puerto}`,
    true,
    'secreto',
  );
});

afterEach(async () => {
  await oficina.cerrar();
  await remota.cerrar();
});

const ILEGIBLE =
  'No se pudo leer la configuración del servidor guardada en este teléfono. El expediente no se envió. Vuelve a emparejar con el código de vinculación del servidor.';

// Each row gives a key and the raw text to plant. The third holds a number where text is expected:
// its default, an empty address, would also mean local mode.
describe.each<[string, string, string]>([
  // Half written: the pin's default, "none", would put the token on the wire in the clear.
  ['the pin', 'vask_server_pin', '{"tipo":"texto","valor":"sha256/8rHdVR9K'],
  // Of another type: its default, local mode, would send the token to the office address.
  ['the mode', 'vask_use_remote', '{"tipo":"texto","valor":"true"}'],
  ['the remote address', 'vask_server_remote_url', '{"tipo":"entero","valor":7}'],
])('when %s cannot be read', (_caso, clave, crudo) => {
  // Outer hooks run first, so this overwrites settings that were already saved whole.
  beforeEach(() => almacen.setItem(clave, crudo));

  it('no request leaves: every one answers as for an unreachable server', async () => {
    const api = new ApiService();
    await expect(api.inicializar()).rejects.toThrow(TypeError);
    expect(api.configuracionIlegible).toBe(true);
    expect(await api.probarConexion()).toBe(false);
    expect(await api.obtenerExpedientes()).toEqual([]);
    // This address is only text to validate, never one to connect to.
    expect(await api.validarQRSat('https://siat.sat.gob.mx/x')).toMatchObject({
      verificacion_disponible: false,
      valido_sat: false,
      estatus_padron: 'PENDIENTE DE CONFIRMACIÓN',
    });
    await expect(api.analizarExpedienteCompleto('F', 'moral', 'A', [])).rejects.toMatchObject({
      mensaje: ILEGIBLE,
      fallo: { tipo: 'sinRespuesta' },
    });
    expect([oficina.conexiones, remota.conexiones]).toEqual([[], []]);
  });

  it('a save does not write over it, and still sends nothing', async () => {
    const api = new ApiService();
    await api.inicializar().catch(() => undefined);
    // `guardarConfiguracion` does not name `ilegibles`, so saving ordinary settings leaves the
    // block in force.
    await api.guardarConfiguracion('127.0.0.1', oficina.puerto, '', false, 'secreto');
    expect(await almacen.getItem(clave)).toBe(crudo);
    expect(await api.probarConexion()).toBe(false);
    expect([oficina.conexiones, remota.conexiones]).toEqual([[], []]);
  });

  it('a pairing code ends it: the listener then hears the request', async () => {
    const api = new ApiService();
    await api.inicializar().catch(() => undefined);
    // The explicit empty `ilegibles` is what lifts the block; local mode then points requests at
    // the office listener.
    await api.guardar({
      host: '127.0.0.1',
      puerto: oficina.puerto,
      usarRemoto: false,
      ilegibles: [],
    });
    expect(api.configuracionIlegible).toBe(false);
    // The result is not checked: the listener closes without answering, so both probes fail.
    await api.probarConexion();
    expect(oficina.conexiones.length).toBeGreaterThan(0);
    // The readable request line also shows plain HTTP, as no pin is in use.
    expect(oficina.conexiones[0]).toMatch(/^GET \/health HTTP\/1\.1\r\n/);
  });
});

it('an unreadable host or port keeps its default and blocks nothing', async () => {
  await almacen.setItem('vask_server_port', '{"tipo":"texto","valor":"8000"}');
  // Local mode makes `baseUrl` show the port: the default 8000, not the listener's port saved
  // during setup.
  await almacen.setItem('vask_use_remote', JSON.stringify({ tipo: 'booleano', valor: false }));
  const api = new ApiService();
  await expect(api.inicializar()).rejects.toThrow(TypeError);
  expect(api.configuracionIlegible).toBe(false);
  expect(api.baseUrl).toBe('http://127.0.0.1:8000');
});
