/*
 * Returns the origin last set, starting from null, the answer for an app that has no page.
 */
import type { HostOrigin } from './types';

export interface FakeHostOrigin extends HostOrigin {
  set(origin: string | null): void;
}

export function createFakeHostOrigin(origin: string | null = null): FakeHostOrigin {
  let current = origin;
  return {
    pageOrigin: () => current,
    set: (next) => {
      current = next;
    },
  };
}

export const hostOrigin = createFakeHostOrigin();
