import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen applies an asynchronous result only while it is still shown; closing it cancels
 * nothing, so late results are dropped here.
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
