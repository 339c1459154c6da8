/*
 * Stands in for Google sign-in with an outcome chosen beforehand through nextSignIn, and counts
 * the calls. A sign-in can be held open to observe the waiting state: call holdSignIn first, then
 * signIn, then the returned release function.
 */
import type { GoogleSignIn, GoogleSignInConfig, GoogleSignInResult } from './types';

export interface FakeGoogleSignIn extends GoogleSignIn {
  readonly configured: GoogleSignInConfig[];
  signOutCount: number;
  signInCount: number;
  /** What the next `signIn` gives: a result, or an Error to fail with. */
  nextSignIn: GoogleSignInResult | Error;
  /** While set, `configure` fails with it. */
  failConfigure: Error | null;
  /** Holds the next `signIn` open until the returned function is called. */
  holdSignIn(): () => void;
  reset(): void;
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  let held: Promise<void> | null = null;
  const fake: FakeGoogleSignIn = {
    configured: [],
    signOutCount: 0,
    signInCount: 0,
    nextSignIn: { serverAuthCode: 'fake-server-auth-code' },
    failConfigure: null,
    holdSignIn: () => {
      // The promise runs its callback at once, so release is already assigned when it is returned.
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return release;
    },
    reset: () => {
      fake.configured.length = 0;
      fake.signOutCount = 0;
      fake.signInCount = 0;
      fake.nextSignIn = { serverAuthCode: 'fake-server-auth-code' };
      fake.failConfigure = null;
      // Drops a hold no sign-in has taken yet; one already waiting still needs its release
      // function.
      held = null;
    },
    configure: async (config) => {
      if (fake.failConfigure) throw fake.failConfigure;
      fake.configured.push(config);
    },
    signIn: async () => {
      fake.signInCount += 1;
      // Read before the wait, so changing nextSignIn during a hold does not affect this sign-in.
      const result = fake.nextSignIn;
      if (held) {
        const wait = held;
        // Cleared before the wait, so a second signIn during the hold is not held.
        held = null;
        await wait;
      }
      if (result instanceof Error) throw result;
      return result;
    },
    signOut: async () => {
      fake.signOutCount += 1;
    },
  };
  return fake;
}

export const googleSignIn = createFakeGoogleSignIn();
