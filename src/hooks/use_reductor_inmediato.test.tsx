/*
 * Checks the two promises of the hook: an action sees the state left by the one before it, even
 * before a redraw, and an action that leaves the state as it was causes no redraw.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useReductorInmediato } from './use_reductor_inmediato';

type Accion = { readonly tipo: 'sumar'; readonly n: number } | { readonly tipo: 'nada' };

/**
 * For 'nada' the very same object comes back; a copy with equal contents would count as a change.
 */
const reducir = (estado: { readonly total: number }, accion: Accion) =>
  accion.tipo === 'sumar' ? { total: estado.total + accion.n } : estado;

function montar() {
  // Counts runs of the hook's callback, which is one for each draw.
  let dibujos = 0;
  const hook = renderHook(() => {
    dibujos++;
    return useReductorInmediato(reducir, { total: 0 });
  });
  return { hook, dibujos: () => dibujos };
}

describe('useReductorInmediato', () => {
  it('lets a second action in the same instant see what the first one wrote', () => {
    const { hook } = montar();
    const vistos: number[] = [];
    act(() => {
      hook.result.current.despachar({ tipo: 'sumar', n: 2 });
      // No redraw has happened yet: the drawn state is still the old one.
      vistos.push(hook.result.current.estado.total, hook.result.current.actual.current.total);
      // despachar returns the new state: 2 from the first action plus 3 gives 5, where starting
      // from the drawn 0 would give 3.
      vistos.push(hook.result.current.despachar({ tipo: 'sumar', n: 3 }).total);
    });
    expect(vistos).toEqual([0, 2, 5]);
    expect(hook.result.current.estado.total).toBe(5);
  });

  it('redraws nothing for an action that changes nothing', () => {
    const { hook, dibujos } = montar();
    const antes = dibujos();
    act(() => {
      hook.result.current.despachar({ tipo: 'nada' });
    });
    expect(dibujos()).toBe(antes);
    act(() => {
      hook.result.current.despachar({ tipo: 'sumar', n: 1 });
    });
    expect(dibujos()).toBe(antes + 1);
  });
});
