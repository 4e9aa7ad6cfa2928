/** A server that answered on the local network. */
export interface ServidorDescubierto {
  /** The probed IPv4 address, dotted. */
  readonly host: string;
  /** The service port; the paired server's port while a certificate pin is stored. */
  readonly puerto: number;
  /** Whole ms from the start of this address's probe to the accepted answer, both tries. */
  readonly latenciaMs: number;
}
