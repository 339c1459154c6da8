/*
 * Back key without a platform. A press asks the handlers from the newest on; reported depths are
 * recorded and have no effect on presses.
 */
import type { BackHandler, BackPressHandler } from './types';

export interface FakeBackHandler extends BackHandler {
  /** One key press: true when a handler took it. */
  press(): boolean;
  /** Every depth the app reported, in order. */
  readonly depths: number[];
  handlerCount(): number;
  reset(): void;
}

export function createFakeBackHandler(): FakeBackHandler {
  const handlers: BackPressHandler[] = [];
  const fake: FakeBackHandler = {
    depths: [],
    addEventListener: (_event, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.lastIndexOf(handler);
          // After a reset the index can be -1, and splice would then cut off the last handler.
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
    setBackDepth: (depth) => fake.depths.push(depth),
    // Reverses a copy to keep the registration order; without handlers the result is false.
    press: () => [...handlers].reverse().some((handler) => handler()),
    handlerCount: () => handlers.length,
    reset: () => {
      handlers.length = 0;
      fake.depths.length = 0;
    },
  };
  return fake;
}

export const backHandler = createFakeBackHandler();
