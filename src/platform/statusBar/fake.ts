/*
 * Logs style changes in order and reads the current style from the last entry, so an empty log, as
 * after reset, means default.
 */
import type { StatusBar, StatusBarStyle } from './types';

export interface FakeStatusBar extends StatusBar {
  readonly calls: Array<{ style: StatusBarStyle; animated: boolean }>;
  reset(): void;
}

export function createFakeStatusBar(): FakeStatusBar {
  const fake: FakeStatusBar = {
    calls: [],
    setBarStyle: (style, animated = false) => fake.calls.push({ style, animated }),
    currentStyle: () => fake.calls.at(-1)?.style ?? 'default',
    reset: () => {
      fake.calls.length = 0;
    },
  };
  return fake;
}

export const statusBar = createFakeStatusBar();
