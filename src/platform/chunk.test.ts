/*
 * Checks that a chunk is fetched once, that a failed fetch is told apart from an error of the
 * module itself, and how far a retry goes. Fetches and page recovery are mocks, so nothing is
 * really loaded or reloaded. A retry goes through fixed steps, and each test lets a different one
 * succeed: the plain fetch, an import under a new address, then a reload if the service answers.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { chunk, ChunkLoadError, type Recovery } from './chunk';

// A file of the page's own origin, as the web host's chunks are.
const URL_GONE = new URL('/assets/Part-abc123.js', location.href).href;
// What Chromium rejects a dynamic import with when the file could not be fetched.
const fetchFailure = () => new TypeError(`Failed to fetch dynamically imported module: ${URL_GONE}`);

/**
 * Gives each method its mock controls while keeping its signature, so that calls and mocked
 * results stay typed.
 */
type Mocked<T> = { [K in keyof T]: Mock<T[K] extends (...args: never[]) => unknown ? T[K] : never> };

/**
 * By default the fresh import fails and the service does not answer, so a retry ends in the
 * original failure unless a test overrides a step.
 */
const recovery = (overrides: Partial<Mocked<Recovery>> = {}): Mocked<Recovery> => ({
  importFresh: vi.fn<Recovery['importFresh']>(async () => {
    throw fetchFailure();
  }),
  reachable: vi.fn<Recovery['reachable']>(async () => false),
  reload: vi.fn<Recovery['reload']>(),
  ...overrides,
});

describe('a chunk of its own', () => {
  it('is fetched once however often it is asked for', async () => {
    const fetch = vi.fn(async () => ({ Part: 'part' }));
    const part = chunk(fetch, ['Part']);
    // The second load starts before the first has settled, so both must share the pending promise.
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(first).toBe(second);
    expect(await part.load()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<{ Part: string }>>()
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValueOnce({ Part: 'part' });
    const part = chunk(fetch, ['Part']);
    // The failure clears the kept promise, which lets the next load call fetch again.
    await expect(part.load()).rejects.toThrow(URL_GONE);
    expect(await part.load()).toEqual({ Part: 'part' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Each row gives a browser's message and the url expected on the error. Safari names no file and
  // the other origin's address is dropped, so both expect null, yet both still count as failed
  // fetches.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${URL_GONE}`, URL_GONE],
    ['Firefox', `error loading dynamically imported module: ${URL_GONE}`, URL_GONE],
    ['Safari', 'Importing a module script failed.', null],
    ['a stylesheet of it', `Unable to preload CSS for ${URL_GONE}`, URL_GONE],
    // only a file of the page's own origin is imported again or asked after
    [
      'a file of another origin',
      'Failed to fetch dynamically imported module: http://elsewhere.example/x.js',
      null,
    ],
  ])(
    'names a failed fetch as such (%s), with the file when the browser gives it',
    async (_, message, url) => {
      const part = chunk(() => Promise.reject(new TypeError(message)), ['Part']);
      // Turns the rejection into a value, so its class and its fields can both be checked.
      const error = await part.load().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ChunkLoadError);
      expect(error).toMatchObject({ url, message });
    },
  );

  it('passes on what the module itself threw, untouched', async () => {
    const own = new TypeError("Cannot read properties of undefined (reading 'x')");
    const part = chunk(() => Promise.reject(own), ['Part']);
    // The message matches none of the fetch failure wordings, so the very same object comes out,
    // not a wrapper.
    await expect(part.load()).rejects.toBe(own);
    const page = recovery();
    // Retry rethrows such an error before it reaches any recovery step.
    await expect(chunk(() => Promise.reject(own), ['Part'], page).retry()).rejects.toBe(own);
    expect(page.reload).not.toHaveBeenCalled();
  });
});

describe('trying a failed chunk again', () => {
  const failingPart = (
    page: Recovery,
    fetch: () => Promise<{ Part: string }> = () => Promise.reject(fetchFailure()),
  ) => chunk(fetch, ['Part'], page);

  it('takes the plain fetch when it works again, and nothing more', async () => {
    const page = recovery();
    const fetch = vi
      .fn<() => Promise<{ Part: string }>>()
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValue({ Part: 'part' });
    const part = failingPart(page, fetch);
    await expect(part.load()).rejects.toThrow();
    expect(await part.retry()).toEqual({ Part: 'part' });
    expect(page.importFresh).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('imports the same file under a new address each time, and keeps what that gives', async () => {
    const page = recovery();
    const part = failingPart(page);
    // Uses up attempt 1: the fresh import fails and the service is unreachable, so the failure
    // stands.
    await expect(part.retry()).rejects.toBeInstanceOf(ChunkLoadError);
    page.importFresh.mockResolvedValueOnce({ Part: 'fresh' });
    expect(await part.retry()).toEqual({ Part: 'fresh' });
    // The counter belongs to the chunk and rises even when the import fails, so the second address
    // differs from the first.
    expect(page.importFresh.mock.calls.map(([url]) => url)).toEqual([
      `${URL_GONE}?retry=1`,
      `${URL_GONE}?retry=2`,
    ]);
    // Everyone who asks later is given the module that came in.
    expect(await part.load()).toEqual({ Part: 'fresh' });
    expect(page.reload).not.toHaveBeenCalled();
  });

  // In the second row the import succeeds but lacks the export 'Part', so it counts as no module
  // and leads to the same reload.
  it.each([
    ['the file is gone', async () => Promise.reject(fetchFailure())],
    ['the file holds other exports', async () => ({ a: 'shared chunk' })],
  ])('reloads the page when %s and the service answers', async (_, importFresh) => {
    const page = recovery({
      importFresh: vi.fn<Recovery['importFresh']>(importFresh),
      reachable: vi.fn(async () => true),
    });
    const settled = vi.fn();
    // After the reload call the promise stays pending for good, so awaiting it would hang; settled
    // is attached to both outcomes to show that neither happens.
    void failingPart(page).retry().then(settled, settled);
    // Several awaits come before the reload, so it has to be polled for.
    await vi.waitFor(() => expect(page.reload).toHaveBeenCalledTimes(1));
    expect(page.reachable).toHaveBeenCalledWith(URL_GONE);
    // Nothing redraws on the way out.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });

  it('does not reload while the service cannot be reached: the failure stands', async () => {
    const page = recovery();
    await expect(failingPart(page).retry()).rejects.toBeInstanceOf(ChunkLoadError);
    expect(page.reachable).toHaveBeenCalledTimes(1);
    expect(page.reload).not.toHaveBeenCalled();
  });

  it('goes to the reload when the browser does not name the file', async () => {
    const page = recovery({ reachable: vi.fn(async () => true) });
    const part = failingPart(
      page,
      vi.fn(() => Promise.reject(new TypeError('Importing a module script failed.'))),
    );
    void part.retry();
    await vi.waitFor(() => expect(page.reload).toHaveBeenCalled());
    // Without a url there is no address to vary, so the fresh import is skipped.
    expect(page.importFresh).not.toHaveBeenCalled();
    // The null is passed on; the page's own recovery then asks after the current page address
    // instead.
    expect(page.reachable).toHaveBeenCalledWith(null);
  });
});
