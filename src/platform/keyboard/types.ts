import type { Subscription } from '../subscription';

export type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';

export interface KeyboardEvent {
  /** Height of the on-screen keyboard in points; 0 when it has gone. */
  readonly height: number;
}

export interface Keyboard {
  addListener(event: KeyboardEventName, listener: (event: KeyboardEvent) => void): Subscription;
  dismiss(): void;
}
