// Start of the process in the browser: photos are blobs of this page only, nothing outlives it.
export function limpiarAlArrancar(): Promise<void> {
  return Promise.resolve();
}
