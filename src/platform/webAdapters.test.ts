/*
 * Runs the web adapters against the test environment's own localStorage and window: the system
 * picked from the query, storage round trips and failures, and the reporting of unhandled
 * rejections. The tests share localStorage, the Logger's verbose setting and spied globals, so all
 * three are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashReporter } from './crashReporter/index.web';
import { osFromQuery } from './os/index.web';
import { storage } from './storage/index.web';
import { Logger } from '../services/Logger';

afterEach(() => {
  Logger.clearVerbose();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('web adapters', () => {
  it.each([
    ['?os=ios', 'ios'],
    ['?os=android', 'android'],
    ['', 'android'],
    ['?os=IOS', 'android'],
    ['?x=1&os=ios', 'ios'],
  ])('the web host setting %j plays %s', (search, name) => {
    expect(osFromQuery(search)).toBe(name);
  });

  it('storage keeps entries in localStorage and turns a throwing localStorage into a rejection', async () => {
    await storage.set('penwick:auth', '{"isLoggedIn":true}');
    expect(localStorage.getItem('penwick:auth')).toBe('{"isLoggedIn":true}');
    await expect(storage.get('penwick:auth')).resolves.toBe('{"isLoggedIn":true}');
    await expect(storage.get('penwick:none')).resolves.toBeNull();

    // The spy sits on the prototype, where localStorage finds `setItem`. It throws synchronously,
    // and only the adapter's async function turns that into a rejection.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(storage.set('penwick:user', '{}')).rejects.toThrow('full');
  });

  it('the crash reporter reports a rejection nobody handled, at debug level without a DSN', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Logger.setVerbose();
    crashReporter.install({ dsn: '', release: '7' });
    crashReporter.trackUnhandledRejections();
    // Built by hand with the `reason` a browser would supply, so no promise has to go unhandled in
    // the test run.
    const event = Object.assign(new Event('unhandledrejection'), { reason: new Error('lost request') });
    window.dispatchEvent(event);
    expect(log).toHaveBeenLastCalledWith(
      expect.stringMatching(/@ crash report \(no DSN set\): Error: lost request/),
    );
  });
});
