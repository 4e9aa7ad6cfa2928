/** One captured page, in page order: the photo as the camera gave it and its document type. */
export interface DocumentoExpediente {
  readonly file: string;
  readonly tipo: string;
}
