// A scripted XMLHttpRequest for the phone's network tests: it records what the app asks of
// React Native's networking and lets a test play the server's side, event by event.
export class XhrFalso {
  static ultima: XhrFalso;
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  metodo = '';
  url = '';
  cabeceras: [string, string][] = [];
  cuerpo: unknown;
  respuestaCabeceras: Record<string, string> = {};
  abortada = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((evento: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload: { onprogress: ((evento: { loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  constructor() {
    XhrFalso.ultima = this;
  }
  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
  }
  setRequestHeader(nombre: string, valor: string) {
    this.cabeceras.push([nombre, valor]);
  }
  send(cuerpo: unknown) {
    this.cuerpo = cuerpo;
  }
  getResponseHeader(nombre: string) {
    return this.respuestaCabeceras[nombre.toLowerCase()] ?? null;
  }
  abort() {
    this.abortada = true;
    this.readyState = 4;
    this.status = 0;
    this.onabort?.();
  }
  progreso(loaded: number) {
    this.readyState = 3;
    this.onprogress?.({ loaded });
  }
  cabecerasLlegan(status: number, cabeceras: Record<string, string> = {}) {
    this.respuestaCabeceras = cabeceras;
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  termina(texto: string) {
    this.response = new TextEncoder().encode(texto).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
  /** React Native's upload event: its total comes from the file streams' `available()`. */
  enviado(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total });
  }
  falla() {
    this.readyState = 4;
    this.status = 0;
    this.onerror?.();
  }
}
