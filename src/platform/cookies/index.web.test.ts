import { afterEach, describe, expect, it } from 'vitest';
import { cookies, parseCookieHeader } from './index.web';

describe('parseCookieHeader', () => {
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

describe('the web cookie store', () => {
  afterEach(() => {
    document.cookie = 'csrftoken=; max-age=0';
  });

  it("reads the page's script-readable cookies", async () => {
    document.cookie = 'csrftoken=tok%2F1';
    await expect(cookies.get(location.origin)).resolves.toMatchObject({ csrftoken: 'tok/1' });
  });
});
