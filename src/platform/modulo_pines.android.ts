// On Android the pins module is required: without it the phone's client would let plain http
// reach a pinned host, so a build that lacks it fails at start, when this file loads.
import { requireNativeModule } from 'expo';

import type { ModuloPines } from './pines';

const MODULO = requireNativeModule<ModuloPines>('VaskPines');

export function moduloPines(): ModuloPines | undefined {
  return MODULO;
}
