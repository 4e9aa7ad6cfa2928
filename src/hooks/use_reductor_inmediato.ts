import { useCallback, useRef, useState } from 'react';

/**
 * A screen's reducer whose state can also be read at once, before the next redraw: an
 * operation started right after a change (a pasted payload, a found server, a second code in
 * the same instant) must see what that change wrote, not the last drawn state. `despachar`
 * answers the new state; an action that changes nothing redraws nothing.
 */
export function useReductorInmediato<E, A>(reducir: (estado: E, accion: A) => E, inicial: E) {
  const actual = useRef<E>(inicial);
  const [estado, setEstado] = useState<E>(inicial);
  const despachar = useCallback(
    (accion: A): E => {
      const siguiente = reducir(actual.current, accion);
      if (siguiente !== actual.current) {
        actual.current = siguiente;
        setEstado(siguiente);
      }
      return siguiente;
    },
    [reducir],
  );
  return { estado, actual, despachar };
}
