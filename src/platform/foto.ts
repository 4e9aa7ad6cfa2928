// The limits of a photo: at most 1920 × 2560 pixels, quality 90. The phone's camera and the
// browser's file chooser both hold their photos to them; Node has no camera.
export const FOTO = Object.freeze({ maxAncho: 1920, maxAlto: 2560, calidad: 0.9 });

/** The size that fits within the limits keeping the proportions; the same size when it fits. */
export function tamanoQueCabe(ancho: number, alto: number): { ancho: number; alto: number } {
  const escala = Math.min(1, FOTO.maxAncho / ancho, FOTO.maxAlto / alto);
  if (escala === 1) return { ancho, alto };
  return {
    ancho: Math.min(FOTO.maxAncho, Math.round(ancho * escala)),
    alto: Math.min(FOTO.maxAlto, Math.round(alto * escala)),
  };
}
