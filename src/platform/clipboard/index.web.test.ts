/*
 * Checks that a copy reaches navigator.clipboard and that a missing clipboard or a refused write
 * rejects with its message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './index.web';

// Brings the real navigator back, so no stub leaks into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('web clipboard', () => {
  it('writes the text through the async clipboard', async () => {
    const writeText = vi.fn(async () => {});
    // Stubbing after the import works because the adapter looks up navigator on each call.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await clipboard.setText('https://notes.example/plan-7');
    expect(writeText).toHaveBeenCalledWith('https://notes.example/plan-7');
  });

  it.each([
    ['no async clipboard (an insecure page)', {}, 'The clipboard is not available'],
    [
      'a refused write',
      { clipboard: { writeText: async () => Promise.reject(new Error('Write permission denied.')) } },
      'Write permission denied.',
    ],
  ])('fails with %s', async (_case, navigatorStub, message) => {
    vi.stubGlobal('navigator', navigatorStub);
    await expect(clipboard.setText('x')).rejects.toThrow(message);
  });
});
