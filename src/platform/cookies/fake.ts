import type { CookieStore } from './types';

export interface FakeCookieStore extends CookieStore {
  /** Cookies by origin. */
  readonly jar: Map<string, Record<string, string>>;
  set(origin: string, name: string, value: string): void;
  clear(): void;
  /** While set, `get` rejects with this error. */
  failReads: Error | null;
}

export function createFakeCookies(): FakeCookieStore {
  const fake: FakeCookieStore = {
    jar: new Map(),
    failReads: null,
    set: (origin, name, value) => fake.jar.set(origin, { ...fake.jar.get(origin), [name]: value }),
    clear: () => {
      fake.jar.clear();
      fake.failReads = null;
    },
    get: async (origin) => {
      if (fake.failReads) throw fake.failReads;
      return { ...fake.jar.get(origin) };
    },
  };
  return fake;
}

export const cookies = createFakeCookies();
