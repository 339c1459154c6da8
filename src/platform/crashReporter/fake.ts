/*
 * Keeps crash-reporter calls in memory instead of sending them. A reason given to rejectUnhandled
 * reaches the captured list only once trackUnhandledRejections has been called, and reset puts the
 * shared instance back to its starting state.
 */
import type { CrashReporter, CrashReporterOptions } from './types';

export interface FakeCrashReporter extends CrashReporter {
  readonly installs: CrashReporterOptions[];
  readonly captured: unknown[];
  readonly userContexts: Array<{ id: number | string; name: string }>;
  tracking: boolean;
  /** What the platform does with a rejection nobody handled. */
  rejectUnhandled(reason: unknown): void;
  reset(): void;
}

export function createFakeCrashReporter(): FakeCrashReporter {
  const fake: FakeCrashReporter = {
    installs: [],
    captured: [],
    userContexts: [],
    tracking: false,
    install: (options) => fake.installs.push(options),
    trackUnhandledRejections: () => {
      fake.tracking = true;
    },
    captureException: (error) => fake.captured.push(error),
    // A copy, so a caller changing its user object later does not change the record.
    setUserContext: (user) => fake.userContexts.push({ ...user }),
    rejectUnhandled: (reason) => {
      if (fake.tracking) fake.captureException(reason);
    },
    reset: () => {
      // Emptied in place: an array reference taken before the reset stays the live one.
      fake.installs.length = 0;
      fake.captured.length = 0;
      fake.userContexts.length = 0;
      fake.tracking = false;
    },
  };
  return fake;
}

export const crashReporter = createFakeCrashReporter();
