/*
 * Pins down how the service names its own origins. One table feeds ownOrigins a listening host, an
 * optional public origin and a port, and compares the whole list in order, the public origin
 * first. The other tables feed readSettings one value of PENWICK_PUBLIC_ORIGIN and check that it
 * is either normalised or refused.
 */
import { describe, expect, it } from 'vitest';
import { ownOrigins } from './origins.ts';
import { readSettings } from './settings.ts';

describe('the origins the socket admits', () => {
  // Port 80 vanishes from the expected origins because URL drops the default port of http, while
  // 8080 stays. The bare fe80::1 must gain brackets before a port can follow it.
  it.each<[string, string | null, number, string[]]>([
    ['127.0.0.1', null, 8080, ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['localhost', null, 80, ['http://127.0.0.1', 'http://localhost', 'http://[::1]']],
    [
      '0.0.0.0',
      'https://notes.example.com',
      8080,
      ['https://notes.example.com', 'http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080'],
    ],
    ['192.168.1.20', null, 3000, ['http://192.168.1.20:3000']],
    ['fe80::1', null, 3000, ['http://[fe80::1]:3000']],
    [
      'notes.internal',
      'https://notes.example.com:8443',
      8080,
      ['https://notes.example.com:8443', 'http://notes.internal:8080'],
    ],
  ])('listening on %s (public origin %s) at port %s: %j', (host, publicOrigin, port, expected) => {
    expect(ownOrigins({ host, publicOrigin }, port)).toEqual(expected);
  });
});

describe('PENWICK_PUBLIC_ORIGIN', () => {
  // The second row loses its capitals, the default port 443 and the trailing slash.
  it.each([
    ['https://notes.example.com', 'https://notes.example.com'],
    ['https://Notes.Example.com:443/', 'https://notes.example.com'],
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
  ])('%s reads as %s', (value, origin) => {
    expect(readSettings({ PENWICK_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each([
    'notes.example.com',
    'ftp://notes.example.com',
    'https://notes.example.com/app',
    'https://x.test/?a=1',
  ])('%s is refused at start with a sentence naming the setting', (value) => {
    expect(() => readSettings({ PENWICK_PUBLIC_ORIGIN: value })).toThrow(
      /PENWICK_PUBLIC_ORIGIN must be an origin/,
    );
  });
});
