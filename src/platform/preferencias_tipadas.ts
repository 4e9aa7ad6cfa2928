// Typed values over a string key-value store (AsyncStorage, localStorage, a Map): an integer
// stored is an integer read, and a value of another type is never passed off as one.
import type { EsquemaPreferencias, Preferencias } from './plataforma';

export interface AlmacenTexto {
  getItem(clave: string): Promise<string | null> | string | null;
  setItem(clave: string, valor: string): Promise<void> | void;
  removeItem(clave: string): Promise<void> | void;
}

type Tipo = 'texto' | 'entero' | 'booleano';
type Guardado = { readonly tipo: Tipo; readonly valor: unknown };

function valido(tipo: Tipo, valor: unknown): boolean {
  switch (tipo) {
    case 'texto':
      return typeof valor === 'string';
    case 'entero':
      return Number.isSafeInteger(valor);
    case 'booleano':
      return typeof valor === 'boolean';
  }
}

/** The keys of `E` are checked when the caller compiles; every value's type, when it runs. */
export function crearPreferencias<E extends EsquemaPreferencias = EsquemaPreferencias>(
  almacen: AlmacenTexto,
): Preferencias<E> {
  async function leer<T>(clave: string, tipo: Tipo): Promise<T | null> {
    const crudo = await almacen.getItem(clave);
    if (crudo === null) return null;
    let guardado: Guardado;
    try {
      guardado = JSON.parse(crudo) as Guardado;
    } catch {
      throw new TypeError(`La preferencia "${clave}" no tiene un formato válido.`);
    }
    if (guardado?.tipo !== tipo || !valido(tipo, guardado.valor)) {
      throw new TypeError(`La preferencia "${clave}" no es de tipo ${tipo}.`);
    }
    return guardado.valor as T;
  }

  async function guardar(clave: string, tipo: Tipo, valor: unknown): Promise<void> {
    if (!valido(tipo, valor))
      throw new TypeError(`Valor de tipo ${tipo} no válido para "${clave}".`);
    await almacen.setItem(clave, JSON.stringify({ tipo, valor }));
  }

  return {
    leerTexto: (clave) => leer<string>(clave, 'texto'),
    leerEntero: (clave) => leer<number>(clave, 'entero'),
    leerBooleano: (clave) => leer<boolean>(clave, 'booleano'),
    guardarTexto: (clave, valor) => guardar(clave, 'texto', valor),
    guardarEntero: (clave, valor) => guardar(clave, 'entero', valor),
    guardarBooleano: (clave, valor) => guardar(clave, 'booleano', valor),
    borrar: async (clave) => {
      await almacen.removeItem(clave);
    },
  };
}

/** A fresh in-memory store (Node, and the browser's secure store). */
export function almacenEnMemoria(): AlmacenTexto & { readonly datos: Map<string, string> } {
  const datos = new Map<string, string>();
  return {
    datos,
    getItem: (clave) => datos.get(clave) ?? null,
    setItem: (clave, valor) => {
      datos.set(clave, valor);
    },
    removeItem: (clave) => {
      datos.delete(clave);
    },
  };
}
