// What a browser test, or the bench, watches on a page or on every page of a context: a request
// off this machine is refused before it leaves and noted, and so is any that finished even so,
// every page error, console error and warning.
import type { BrowserContext, ConsoleMessage, Page, Request } from 'playwright-core';

const LOCAL = /^(http:\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/;

/** Chromium's own console line for a request the watch aborted. */
const LINEA_DEL_ABORTO = 'Failed to load resource: net::ERR_ADDRESS_UNREACHABLE';

/**
 * Chromium's own refusal, first match first: 127.0.0.1 passes, any other host is refused. Like
 * the interception, it does not see WebSockets.
 */
const BLOQUEO = [
  { urlPattern: 'http://127.0.0.1:*/*', block: false },
  { urlPattern: 'http://*:*/*', block: true },
  { urlPattern: 'https://*:*/*', block: true },
];

export interface Notas {
  /** Requests for anything but this machine: refused before they were sent. */
  readonly fuera: string[];
  /** Requests for anything but this machine that finished even so; not watched when absent. */
  readonly salidas?: string[];
  /** Page errors, console errors and warnings; not watched when absent. */
  readonly errores?: string[];
}

interface Opciones {
  /**
   * Leaves out chromium's console line for a request this watch aborted: a test that makes
   * such requests on purpose still hears every other line.
   */
  readonly callarSusAbortos?: boolean;
}

/** Requests are intercepted, and those off this machine aborted. */
export async function vigilar(
  objetivo: Page | BrowserContext,
  notas: Notas,
  opciones: Opciones = {},
): Promise<void> {
  await objetivo.route(
    (url) => !LOCAL.test(url.href),
    async (ruta) => {
      notas.fuera.push(ruta.request().url());
      await ruta.abort('addressunreachable');
    },
  );
  escuchar(objetivo, notas, opciones);
}

/**
 * The same watch on a page whose requests must not be paused (the bench's): chromium itself
 * refuses those off 127.0.0.1, where an interception would add a trip to the driver to every
 * request and hand it every upload body whole.
 */
export async function vigilarSinPausar(pagina: Page, notas: Notas): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  // The session is only for the refusal: no request body comes to it.
  await cdp.send('Network.enable', { maxPostDataSize: 0 });
  await cdp.send('Network.setBlockedURLs', { urlPatterns: BLOQUEO });
  pagina.on('request', (r) => {
    if (!LOCAL.test(r.url())) notas.fuera.push(r.url());
  });
  escuchar(pagina, notas, {});
}

function escuchar(
  objetivo: Page | BrowserContext,
  notas: Notas,
  { callarSusAbortos = false }: Opciones,
): void {
  const { salidas, errores } = notas;
  const alTerminar = (r: Request) => {
    if (!LOCAL.test(r.url())) salidas?.push(r.url());
  };
  const alHablar = (m: ConsoleMessage) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    const donde = m.location().url;
    if (callarSusAbortos && m.text() === LINEA_DEL_ABORTO && notas.fuera.includes(donde)) return;
    errores?.push(`${m.type()}: ${m.text()}${donde ? ` (${donde})` : ''}`);
  };
  if ('mainFrame' in objetivo) {
    if (salidas) objetivo.on('requestfinished', alTerminar);
    if (errores) {
      objetivo.on('pageerror', (e) => errores.push(String(e)));
      objetivo.on('console', alHablar);
    }
  } else {
    if (salidas) objetivo.on('requestfinished', alTerminar);
    if (errores) {
      objetivo.on('weberror', (e) => errores.push(String(e.error())));
      objetivo.on('console', alHablar);
    }
  }
}
