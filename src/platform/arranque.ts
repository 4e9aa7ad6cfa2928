// Start of the process on the phone: no photo of an earlier capture outlives it. Android may
// kill the app while the system camera is open; the capture is lost with the process, but its
// photos stay in the cache, and the picker keeps the photo it was taking for
// `getPendingResultAsync()`.
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { AppState } from 'react-native';

import { avisarCapturaInterrumpida } from './captura_interrumpida';

// Inside the app's cache: expo-image-picker writes the camera's file and its copies to
// "ImagePicker/", expo-image-manipulator its resized photos to "ImageManipulator/". Both hold
// only photos of ours.
const CARPETAS_FOTOS = ['ImagePicker', 'ImageManipulator'] as const;

function borrar(archivo: () => File): void {
  try {
    const cual = archivo();
    if (cual.exists) cual.delete();
  } catch {
    // One file that will not go does not keep the others; the next start tries again.
  }
}

/** Deletes every file of the picker's and the manipulator's folders. Never throws. */
export function barrerFotos(): void {
  for (const nombre of CARPETAS_FOTOS) {
    try {
      const carpeta = new Directory(Paths.cache, nombre);
      if (!carpeta.exists) continue;
      for (const entrada of carpeta.list()) {
        if (entrada instanceof File) borrar(() => entrada);
      }
    } catch {
      // A folder that cannot be read is swept at the next start.
    }
  }
}

/** Resolves once the app is in the foreground: the picker has its pending result by then. */
function enPrimerPlano(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolver) => {
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') return;
      suscripcion.remove();
      resolver();
    });
  });
}

/**
 * True when the picker held the photo of a capture that the process lost; that photo is deleted.
 * The picker answers null when nothing was pending: an error answer, or a rejection (it rejects
 * only when the pending photo cannot be read), also means a capture was lost.
 */
export async function recogerCapturaPendiente(): Promise<boolean> {
  let resultado: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
  try {
    resultado = await ImagePicker.getPendingResultAsync();
  } catch {
    return true;
  }
  if (resultado == null) return false;
  if (!('canceled' in resultado)) return true;
  if (resultado.canceled) return false;
  for (const foto of resultado.assets ?? []) borrar(() => new File(foto.uri));
  return true;
}

/**
 * Sweeps the photo folders now, before the first screen draws; then, in the foreground, asks
 * the picker for a lost capture, sweeps again what reading it left and tells the home screen.
 */
export function limpiarAlArrancar(): Promise<void> {
  barrerFotos();
  return (async () => {
    await enPrimerPlano();
    if (!(await recogerCapturaPendiente())) return;
    barrerFotos();
    avisarCapturaInterrumpida();
  })();
}
