// Timed animations that end only when a test says so: the test build of Animated would end them at once.
import { act } from '@testing-library/react';
import { Animated } from 'react-native';
import { vi } from 'vitest';

let running: Array<() => void> = [];

/** Replaces `Animated.timing` until `vi.restoreAllMocks()`; each animation waits for `endAnimations`. */
export function holdAnimations(): void {
  running = [];
  vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    let stopped = false;
    return {
      start: (callback?: Animated.EndCallback) =>
        running.push(() => {
          if (stopped) return;
          (value as Animated.Value).setValue(config.toValue as number);
          callback?.({ finished: true });
        }),
      stop: () => {
        stopped = true;
      },
      reset: () => {},
    };
  });
}

/** Ends every animation started so far, as if its time had run out. */
export function endAnimations(): void {
  act(() => {
    const ending = running;
    running = [];
    ending.forEach((end) => end());
  });
}
