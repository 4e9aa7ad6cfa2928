// Answer bodies are UTF-8 JSON whatever charset the server declares; malformed bytes are a
// failure, never replaced with U+FFFD.

export function decodificarJson(bytes: Uint8Array): unknown {
  const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return JSON.parse(texto) as unknown;
}
