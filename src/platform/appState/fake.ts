/*
 * App state moved by hand: change stores the new state before it calls the listeners.
 */
import type { AppLifecycle, AppStateStatus } from './types';

export interface FakeAppLifecycle extends AppLifecycle {
  /** Changes the state and tells every listener. */
  change(state: AppStateStatus): void;
  listenerCount(): number;
}

export function createFakeAppState(initial: AppStateStatus = 'active'): FakeAppLifecycle {
  let current = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    currentState: () => current,
    addChangeListener: (listener) => {
      // A wrapper per subscription, so a function added twice is called twice and each remove
      // drops one.
      const entry = (state: AppStateStatus) => listener(state);
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    change: (state) => {
      current = state;
      // Iterates over a copy, so listeners may unsubscribe while being told.
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}

export const appState = createFakeAppState();
