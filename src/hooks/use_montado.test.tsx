/*
 * Checks that useMontado gives the same function on each redraw, and that a copy kept from before
 * the unmount answers false afterwards, as a late result would need.
 */
import { renderHook } from '@testing-library/react-native';

import { useMontado } from './use_montado';

it('says whether the component is still shown, and keeps saying so after it goes', () => {
  const { result, unmount, rerender } = renderHook(() => useMontado());
  const montado = result.current;
  expect(montado()).toBe(true);
  rerender({});
  expect(result.current).toBe(montado);
  unmount();
  // A result that arrives now is dropped.
  expect(montado()).toBe(false);
});
