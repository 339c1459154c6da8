/*
 * Plays status bar taps: tap calls the registered listeners synchronously, looping over a copy so
 * that one may remove itself.
 */
import type { StatusBarTap } from './types';

export interface FakeStatusBarTap extends StatusBarTap {
  /** One tap on the status bar. */
  tap(): void;
  listenerCount(): number;
}

export function createFakeStatusBarTap(): FakeStatusBarTap {
  const listeners = new Set<() => void>();
  return {
    addListener: (_event, listener) => {
      // Wrapped so that each registration is removed on its own.
      const entry = () => listener();
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    tap: () => {
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

export const statusBarTap = createFakeStatusBarTap();
