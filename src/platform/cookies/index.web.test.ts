/*
 * Checks the cookie parser by table, then runs the same tests against the web store and its fake.
 * Each row brings a plant function that puts the cookie where its store looks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeCookies } from './fake';
import { cookies, parseCookieHeader } from './index.web';
import type { CookieStore } from './types';

describe('parseCookieHeader', () => {
  // Only the first equals sign splits, an undecodable value stays raw, a part without one is
  // skipped, and the first duplicate wins.
  it.each([
    ['', {}],
    ['csrftoken=abc', { csrftoken: 'abc' }],
    ['a=1; csrftoken=x%20y;b=2', { a: '1', csrftoken: 'x y', b: '2' }],
    ['token=a=b=c', { token: 'a=b=c' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['novalue; c=3', { c: '3' }],
    ['dup=first; dup=second', { dup: 'first' }],
  ])('%j', (header, expected) => {
    expect(parseCookieHeader(header)).toEqual(expected);
  });
});

// The fake stands in for the adapter in every other test, so both must answer alike.
const fake = createFakeCookies();
const OTHER_ORIGINS = ['http://elsewhere.example', 'https://api.example:8443', 'not an origin'];
describe.each<[string, CookieStore, (value: string) => void]>([
  ['the web cookie store', cookies, (value) => (document.cookie = `csrftoken=${encodeURIComponent(value)}`)],
  // The browser holds the other origins' cookies too; the page still cannot read them.
  [
    'its fake',
    fake,
    (value) => [location.origin, ...OTHER_ORIGINS].forEach((origin) => fake.set(origin, 'csrftoken', value)),
  ],
])('%s', (_name, store, plant) => {
  afterEach(() => {
    // A max-age of 0 expires the cookie at once, so the page's jar starts empty for the next test.
    document.cookie = 'csrftoken=; max-age=0';
    fake.clear();
  });

  it("reads the page's own script-readable cookies", async () => {
    // The slash is planted in the browser as %2F, so the web store has to decode it.
    plant('tok/1');
    expect(store.canRead(location.origin)).toBe(true);
    await expect(store.get(location.origin)).resolves.toMatchObject({ csrftoken: 'tok/1' });
  });

  it.each(OTHER_ORIGINS)('lists nothing for %s, whose cookies a page cannot read', async (origin) => {
    // The fake now holds this cookie for the foreign origins too, so an empty answer comes from
    // the origin check and not from an empty jar.
    plant('tok/1');
    expect(store.canRead(origin)).toBe(false);
    await expect(store.get(origin)).resolves.toEqual({});
  });
});
