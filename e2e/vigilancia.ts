// What a browser test watches on every page: a request off this machine is aborted before it
// leaves and noted, and so is every page error, console error and warning.
import type { Page } from 'playwright-core';

const LOCAL = /^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/;

export interface Notas {
  readonly fuera: string[];
  readonly errores: string[];
}

export async function vigilar(pagina: Page, notas: Notas): Promise<void> {
  await pagina.route(
    (url) => !LOCAL.test(url.href),
    async (ruta) => {
      notas.fuera.push(ruta.request().url());
      await ruta.abort('addressunreachable');
    },
  );
  pagina.on('pageerror', (e) => notas.errores.push(String(e)));
  pagina.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') {
      notas.errores.push(`${m.type()}: ${m.text()}`);
    }
  });
}
