import { hostOrigin } from '../hostOrigin';
import type { CookieStore } from './types';

export interface FakeCookieStore extends CookieStore {
  /** The cookies each origin has set, as the browser holds them. */
  readonly jar: Map<string, Record<string, string>>;
  /**
   * The origin of the reading page: as on the web host, only its own cookies are readable. Null (the
   * default) takes the host's page origin, the service's own when the service serves the web host.
   */
  pageOrigin: string | null;
  set(origin: string, name: string, value: string): void;
  clear(): void;
  /** While set, `get` rejects with this error. */
  failReads: Error | null;
}

export function createFakeCookies(): FakeCookieStore {
  const readable = (origin: string) => origin === (fake.pageOrigin ?? hostOrigin.pageOrigin());
  const fake: FakeCookieStore = {
    jar: new Map(),
    pageOrigin: null,
    failReads: null,
    set: (origin, name, value) => fake.jar.set(origin, { ...fake.jar.get(origin), [name]: value }),
    clear: () => {
      fake.jar.clear();
      fake.pageOrigin = null;
      fake.failReads = null;
    },
    canRead: readable,
    get: async (origin) => {
      if (fake.failReads) throw fake.failReads;
      return readable(origin) ? { ...fake.jar.get(origin) } : {};
    },
  };
  return fake;
}

export const cookies = createFakeCookies();
