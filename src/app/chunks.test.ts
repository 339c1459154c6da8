/*
 * Exercises `chunk` with a fake fetch whose calls are counted: a successful result is shared, a
 * failed one is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunk } from './chunks';

describe('a chunk of its own', () => {
  it('is fetched once however often it is asked for', async () => {
    const fetch = vi.fn(async () => ({ Part: 'part' }));
    const part = chunk(fetch);
    // Both loads start before the fetch resolves, so the second must join the one in flight;
    // `toBe` demands the identical module object.
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(first).toBe(second);
    expect(await part.load()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<{ Part: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ Part: 'part' });
    const part = chunk(fetch);
    await expect(part.load()).rejects.toThrow('offline');
    expect(await part.load()).toEqual({ Part: 'part' });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
