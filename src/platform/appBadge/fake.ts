/*
 * Keeps each badge number in memory, a clearing 0 included.
 */
import type { AppIconBadge } from './types';

export interface FakeAppIconBadge extends AppIconBadge {
  /** Every number set, in order. */
  readonly counts: number[];
  reset(): void;
}

export function createFakeAppIconBadge(): FakeAppIconBadge {
  const fake: FakeAppIconBadge = {
    counts: [],
    setCount: async (count) => {
      fake.counts.push(count);
    },
    reset: () => {
      // Emptied in place, because counts is readonly and a test may hold the array.
      fake.counts.length = 0;
    },
  };
  return fake;
}

export const appBadge = createFakeAppIconBadge();
