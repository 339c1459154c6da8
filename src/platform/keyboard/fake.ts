/*
 * Lets a test play the keyboard: emit calls the listeners registered for that event, and dismiss
 * is merely counted, without emitting keyboardDidHide.
 */
import type { Keyboard, KeyboardEvent, KeyboardEventName } from './types';

export interface FakeKeyboard extends Keyboard {
  emit(event: KeyboardEventName, payload?: KeyboardEvent): void;
  listenerCount(event: KeyboardEventName): number;
  readonly dismissals: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners: Record<KeyboardEventName, Set<(e: KeyboardEvent) => void>> = {
    keyboardDidShow: new Set(),
    keyboardDidHide: new Set(),
  };
  let dismissals = 0;
  return {
    addListener: (event, listener) => {
      // A fresh wrapper for each registration, so the same function added twice is called twice
      // and removed separately.
      const entry = (e: KeyboardEvent) => listener(e);
      listeners[event].add(entry);
      return { remove: () => listeners[event].delete(entry) };
    },
    dismiss: () => {
      dismissals += 1;
    },
    emit: (event, payload = { height: event === 'keyboardDidShow' ? 300 : 0 }) => {
      // Loops over a copy, so listeners added or removed meanwhile do not alter this round.
      for (const listener of [...listeners[event]]) listener(payload);
    },
    listenerCount: (event) => listeners[event].size,
    get dismissals() {
      return dismissals;
    },
  };
}

export const keyboard = createFakeKeyboard();
