/*
 * An in-memory key-value store for tests, built around one object that the store's methods and the
 * test share. A test can seed or read the entries directly, and an error put in a fail field makes
 * the matching method reject until the field is null again.
 */
import type { KeyValueStore } from './types';

export interface FakeKeyValueStore extends KeyValueStore {
  /** Current entries. */
  readonly entries: Map<string, string>;
  /** Every successful `set`, in order. */
  readonly writes: Array<[key: string, value: string]>;
  /** While set, `get` or `set` reject with this error. */
  failGets: Error | null;
  failSets: Error | null;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeKeyValueStore {
  const fake: FakeKeyValueStore = {
    entries: new Map(Object.entries(initial)),
    writes: [],
    failGets: null,
    failSets: null,
    get: async (key) => {
      if (fake.failGets) throw fake.failGets;
      return fake.entries.get(key) ?? null;
    },
    set: async (key, value) => {
      // Checked before anything changes, so a rejected `set` leaves both `entries` and `writes` as
      // they were.
      if (fake.failSets) throw fake.failSets;
      fake.entries.set(key, value);
      fake.writes.push([key, value]);
    },
  };
  return fake;
}

export const storage = createFakeStorage();
