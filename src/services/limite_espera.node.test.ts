/*
 * Checks how peticionConLimite treats the request it is given: the byte cap it passes, whether it
 * reads the body and when it aborts. A fake request records all three in `visto`, which each test
 * inspects once the call has settled or its time has run out.
 */
import type { OpcionesPeticion, RespuestaHttp } from '../platform/plataforma';
import { peticionConLimite, TiempoAgotado } from './limite_espera';

/** A request that answers `status` at once, or never; it records its signal and body reads. */
function peticion(status: number | null) {
  const visto = {
    senal: undefined as AbortSignal | undefined,
    tope: undefined as number | undefined,
    leidos: [] as number[],
  };
  const pedir = (opciones: OpcionesPeticion): Promise<RespuestaHttp> => {
    visto.senal = opciones.cancelacion;
    visto.tope = opciones.maxBytes;
    // Never settles, so nothing but the timer can end the wait.
    if (status === null) return new Promise(() => undefined);
    return Promise.resolve({
      status,
      bytes: async (maxBytes: number) => {
        visto.leidos.push(maxBytes);
        return new Uint8Array([1, 2]);
      },
    });
  };
  return { pedir, visto };
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('peticionConLimite', () => {
  it('without a size, answers the status, never reads the body and closes the connection', async () => {
    const { pedir, visto } = peticion(204);
    expect(await peticionConLimite(700, pedir)).toEqual({ status: 204 });
    expect(visto.leidos).toEqual([]);
    expect(visto.senal?.aborted).toBe(true);
    // The request itself says that no byte of the body is wanted.
    expect(visto.tope).toBe(0);
  });

  it('with a size, reads the whole body under that cap and leaves the request alone', async () => {
    const { pedir, visto } = peticion(200);
    expect(await peticionConLimite(700, pedir, 64)).toEqual({
      status: 200,
      bytes: new Uint8Array([1, 2]),
    });
    expect(visto.leidos).toEqual([64]);
    expect(visto.tope).toBe(64);
    expect(visto.senal?.aborted).toBe(false);
  });

  it('aborts the request when its limit runs out', async () => {
    jest.useFakeTimers();
    const { pedir, visto } = peticion(null);
    const resultado = peticionConLimite(700, pedir, 64);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const rechazo = expect(resultado).rejects.toBeInstanceOf(TiempoAgotado);
    // Stops one millisecond short of 700, then crosses it, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(699);
    expect(visto.senal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await rechazo;
    expect(visto.senal?.aborted).toBe(true);
  });
});
