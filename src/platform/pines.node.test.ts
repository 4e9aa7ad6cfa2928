// Node and the browser preview have no pins module: their own clients check the pin.
import { entregarPines } from './pines';

test('without the native module nothing happens', () => {
  expect(globalThis.expo?.modules?.VaskPines).toBeUndefined();
  expect(() =>
    entregarPines([{ host: '192.168.1.100', puerto: 8443, pin: 'sha256/x' }]),
  ).not.toThrow();
});
