/**
 * The server's record of a SAT QR validation, or the client's fallback when the server could
 * not confirm it: "verificacion_disponible", "valido_sat", "rfc_detectado", "estatus_padron",
 * "lista_negra_69b" and "detalle", and whatever else the server sent.
 */
export type ResultadoSat = Readonly<Record<string, unknown>>;
