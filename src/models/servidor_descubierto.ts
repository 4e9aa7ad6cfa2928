/** A server that answered on the local network. */
export interface ServidorDescubierto {
  /** The probed IPv4 address, dotted. */
  readonly host: string;
  /** Always the service port. */
  readonly puerto: number;
  /** Whole ms from the start of this address's probe to the accepted answer, both tries. */
  readonly latenciaMs: number;
}
