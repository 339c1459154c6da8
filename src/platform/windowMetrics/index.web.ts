/*
 * Reads the browser's inner window size afresh on every call.
 */
import type { WindowMetrics } from './types';

export const windowMetrics = {
  window: () => ({ width: window.innerWidth, height: window.innerHeight }),
} satisfies WindowMetrics;
