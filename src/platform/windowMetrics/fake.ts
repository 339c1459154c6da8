/*
 * Keeps a window size in a closure that window() reads and set() replaces whole, so a size change
 * needs no real window.
 */
import type { WindowMetrics, WindowSize } from './types';

export interface FakeWindowMetrics extends WindowMetrics {
  set(width: number, height: number): void;
}

export function createFakeWindowMetrics(size: WindowSize = { width: 390, height: 844 }): FakeWindowMetrics {
  let current = size;
  return {
    window: () => current,
    set: (width, height) => {
      current = { width, height };
    },
  };
}

export const windowMetrics = createFakeWindowMetrics();
