/*
 * Runs the typed preference accessors over an in-memory store and checks what a read gives back,
 * what makes it reject and what a write refuses. Each test builds its own store, so nothing
 * carries over to the next. Cases that need a stored value the typed writers would not produce put
 * raw text into the store and then read it through the accessors.
 */
import type { EsquemaVask } from '../configuracion/configuracion';
import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';

function nuevas() {
  const almacen = almacenEnMemoria();
  return { almacen, preferencias: crearPreferencias<EsquemaVask>(almacen) };
}

/**
 * Same `{ tipo, valor }` JSON that `guardar` writes, but without its check, so a mismatched pair
 * can be planted under a key.
 */
const guardadoComo = (tipo: string, valor: unknown) => JSON.stringify({ tipo, valor });

describe('typed preferences', () => {
  it('reads each value back with its type, and null when missing', async () => {
    const { preferencias } = nuevas();
    await preferencias.guardarTexto('vask_server_host', '8000');
    await preferencias.guardarEntero('vask_server_port', 8000);
    await preferencias.guardarBooleano('vask_use_remote', false);
    expect(await preferencias.leerTexto('vask_server_host')).toBe('8000');
    expect(await preferencias.leerEntero('vask_server_port')).toBe(8000);
    expect(await preferencias.leerBooleano('vask_use_remote')).toBe(false);
    expect(await preferencias.leerTexto('vask_server_remote_url')).toBeNull();
    await preferencias.borrar('vask_server_host');
    expect(await preferencias.leerTexto('vask_server_host')).toBeNull();
  });

  it('never passes a value of another type off as the one asked for', async () => {
    const { almacen, preferencias } = nuevas();
    // '8000' is valid text, so the read fails on the tag: 'texto' is not 'entero'. No conversion
    // to 8000 is tried.
    almacen.setItem('vask_server_port', guardadoComo('texto', '8000'));
    await expect(preferencias.leerEntero('vask_server_port')).rejects.toThrow(TypeError);
    almacen.setItem('vask_use_remote', guardadoComo('entero', 1));
    await expect(preferencias.leerBooleano('vask_use_remote')).rejects.toThrow(TypeError);
  });

  it('declares each key with one type, so a wrong read does not compile', () => {
    // The compiler is the assertion: `tsc` fails if any of these lines compiles. Nothing runs.
    const { preferencias } = nuevas();
    // The arrow function is not called: at run time the write would succeed and leave text under
    // the port key.
    void (() => [
      // @ts-expect-error the host is text
      preferencias.leerEntero('vask_server_host'),
      // @ts-expect-error the port is an integer
      preferencias.guardarTexto('vask_server_port', '8000'),
      // @ts-expect-error no such preference
      preferencias.leerTexto('vask_otra_cosa'),
    ]);
  });

  it('rejects a stored value it cannot read', async () => {
    const { almacen, preferencias } = nuevas();
    almacen.setItem('vask_server_host', 'no es json');
    await expect(preferencias.leerTexto('vask_server_host')).rejects.toThrow(TypeError);
    // Here the tag matches, so the rejection comes from the value check: 1.5 is not a safe
    // integer.
    almacen.setItem('vask_server_port', guardadoComo('entero', 1.5));
    await expect(preferencias.leerEntero('vask_server_port')).rejects.toThrow(TypeError);
  });

  // 2 ** 60 is a whole number but lies beyond 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart.
  it.each([Number.NaN, 1.5, 2 ** 60])('refuses to store %p as an integer', async (valor) => {
    const { almacen, preferencias } = nuevas();
    await expect(preferencias.guardarEntero('vask_server_port', valor)).rejects.toThrow(TypeError);
    // The value is checked before `setItem`, so a refused write leaves no entry behind.
    expect(almacen.datos.size).toBe(0);
  });
});
