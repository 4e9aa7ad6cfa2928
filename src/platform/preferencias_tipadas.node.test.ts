import { almacenEnMemoria, crearPreferencias } from './preferencias_tipadas';

function nuevas() {
  const almacen = almacenEnMemoria();
  return { almacen, preferencias: crearPreferencias(almacen) };
}

describe('typed preferences', () => {
  it('reads each value back with its type, and null when missing', async () => {
    const { preferencias } = nuevas();
    await preferencias.guardarTexto('t', '8000');
    await preferencias.guardarEntero('e', 8000);
    await preferencias.guardarBooleano('b', false);
    expect(await preferencias.leerTexto('t')).toBe('8000');
    expect(await preferencias.leerEntero('e')).toBe(8000);
    expect(await preferencias.leerBooleano('b')).toBe(false);
    expect(await preferencias.leerTexto('nada')).toBeNull();
    await preferencias.borrar('t');
    expect(await preferencias.leerTexto('t')).toBeNull();
  });

  it('never passes a value of another type off as the one asked for', async () => {
    const { preferencias } = nuevas();
    await preferencias.guardarTexto('puerto', '8000');
    await expect(preferencias.leerEntero('puerto')).rejects.toThrow(TypeError);
    await preferencias.guardarEntero('modo', 1);
    await expect(preferencias.leerBooleano('modo')).rejects.toThrow(TypeError);
  });

  it('rejects a stored value it cannot read', async () => {
    const { almacen, preferencias } = nuevas();
    almacen.setItem('roto', 'no es json');
    await expect(preferencias.leerTexto('roto')).rejects.toThrow(TypeError);
    almacen.setItem('mal', JSON.stringify({ tipo: 'entero', valor: 1.5 }));
    await expect(preferencias.leerEntero('mal')).rejects.toThrow(TypeError);
  });

  it.each([Number.NaN, 1.5, 2 ** 60])('refuses to store %p as an integer', async (valor) => {
    const { almacen, preferencias } = nuevas();
    await expect(preferencias.guardarEntero('e', valor)).rejects.toThrow(TypeError);
    expect(almacen.datos.size).toBe(0);
  });
});
