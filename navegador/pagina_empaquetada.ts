// A bare page on 127.0.0.1 whose one script is a module bundled for the browser: how the browser
// tests and the bench run the app's browser platform without its screens.
import { build } from 'esbuild';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PaginaEmpaquetada {
  readonly url: string;
  cerrar(): Promise<void>;
}

/** Serves `entrada` (a path to a .ts module) bundled into the page at the answered URL. */
export async function servirEmpaquetada(entrada: string): Promise<PaginaEmpaquetada> {
  const { outputFiles } = await build({
    entryPoints: [entrada],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const html = `<!doctype html><meta charset="utf-8"><script>${outputFiles[0]!.text}</script>`;
  const servidor = http.createServer((_s, r) => {
    r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    r.end(html);
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`,
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}
