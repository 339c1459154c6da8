/*
 * Reports the platform name last set, starting as android, so tests can switch platforms.
 */
import type { PlatformOS } from './types';

export interface FakeOS extends PlatformOS {
  set(name: string): void;
}

export function createFakeOS(name = 'android'): FakeOS {
  let current = name;
  return {
    name: () => current,
    set: (next) => {
      current = next;
    },
  };
}

export const os = createFakeOS();
