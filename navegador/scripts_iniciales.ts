// Which scripts load with the web export's page: the bench measures them, a browser test reads them.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** The scripts a web export's index.html names, as paths on disk: what loads with the page. */
export async function scriptsIniciales(carpeta: string): Promise<string[]> {
  const html = await fsp.readFile(path.join(carpeta, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) =>
    path.join(carpeta, m[1]!),
  );
}
