import { crearPlataformaNode } from '../platform/node';
import { plataforma, usarPlataforma } from '../platform/plataforma';
import {
  CONFIGURACION_POR_DEFECTO,
  escribirConfiguracion,
  leerConfiguracion,
  type Configuracion,
} from './configuracion';

beforeEach(() => usarPlataforma(crearPlataformaNode()));

const GUARDADA: Configuracion = {
  host: '10.1.2.3',
  puerto: 8123,
  urlRemota: 'https://campo.mx',
  usarRemoto: true,
  token: 'tok',
  pin: `sha256/${'A'.repeat(43)}=`,
};

describe('stored settings', () => {
  it('are the documented defaults when nothing is stored', async () => {
    expect(await leerConfiguracion()).toEqual({
      configuracion: {
        host: '192.168.1.100',
        puerto: 8000,
        urlRemota: '',
        usarRemoto: false,
        token: '',
        pin: '',
      },
      fallo: null,
    });
  });

  it('read back what was written, each with its type', async () => {
    await escribirConfiguracion(GUARDADA);
    expect((await leerConfiguracion()).configuracion).toEqual(GUARDADA);
    expect(await plataforma().preferencias.leerEntero('vask_server_port')).toBe(8123);
    expect(await plataforma().almacenSeguro.leer('vask_auth_token')).toBe('tok');
  });

  it('are written one after another in a fixed order, the token last but the legacy removal', async () => {
    const { preferencias, almacenSeguro } = plataforma();
    const orden: string[] = [];
    const anotar =
      <A extends unknown[]>(f: (clave: string, ...resto: A) => Promise<void>) =>
      async (clave: string, ...resto: A) => {
        orden.push(clave);
        await f(clave, ...resto);
      };
    usarPlataforma({
      preferencias: {
        ...preferencias,
        guardarTexto: anotar(preferencias.guardarTexto),
        guardarEntero: anotar(preferencias.guardarEntero),
        guardarBooleano: anotar(preferencias.guardarBooleano),
        borrar: anotar(preferencias.borrar),
      },
      almacenSeguro: { ...almacenSeguro, escribir: anotar(almacenSeguro.escribir) },
    });
    await escribirConfiguracion(GUARDADA);
    expect(orden).toEqual([
      'vask_server_host',
      'vask_server_port',
      'vask_server_remote_url',
      'vask_use_remote',
      'vask_server_pin',
      'vask_auth_token',
      'vask_auth_token',
    ]);
  });

  it('give every field a value even when some cannot be read, and name the first failure', async () => {
    const { preferencias } = plataforma();
    const roto = new TypeError('ilegible');
    usarPlataforma({
      preferencias: {
        ...preferencias,
        leerEntero: async () => {
          throw roto;
        },
        leerBooleano: async () => {
          throw new TypeError('otro');
        },
      },
    });
    await preferencias.guardarTexto('vask_server_host', 'h');
    expect(await leerConfiguracion()).toEqual({
      configuracion: { ...CONFIGURACION_POR_DEFECTO, host: 'h' },
      fallo: roto,
    });
  });
});
