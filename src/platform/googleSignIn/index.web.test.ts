/*
 * Drives the web sign-in through a fake window: signIn opens a fake popup, the test posts a
 * message or marks the popup closed, and the promise settles accordingly. Fake timers stand behind
 * the poll that notices a closed popup, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_API_URL } from '../../constants/build';
import { createWebGoogleSignIn, GoogleSignInError } from './index.web';

/**
 * Worked out the same way as in the module, so that the default message origin matches the one it
 * accepts.
 */
const SERVICE = new URL(BASE_API_URL || window.location.origin, window.location.href).origin;

interface Opened {
  url: string;
  popup: { closed: boolean };
}

/** A window whose `open` hands out a fake popup and records what was opened. */
function fakeWindow(blocked = false) {
  const opened: Opened[] = [];
  // A real EventTarget, so the module's own adding and removing of message listeners is exercised.
  const win = Object.assign(new EventTarget(), {
    open: (url: string) => {
      if (blocked) return null;
      // The module compares the message source with this very object, and its poll reads the
      // closed flag from it.
      const popup = { closed: false };
      opened.push({ url, popup });
      return popup;
    },
    // Looks up window.setInterval at call time, which is how the fake timers installed before each
    // test take effect.
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearInterval: (id: number) => window.clearInterval(id),
  });
  // By default a message comes from the service's origin and the popup opened last; a test
  // overrides either to play a wrong sender.
  const post = (data: unknown, { origin = SERVICE, source = opened.at(-1)?.popup as unknown } = {}) =>
    win.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
  return { win: win as unknown as Window, opened, post };
}

/**
 * Turns a rejection into a value straight away, so a promise that fails before the test awaits it
 * is not reported as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('web Google sign-in on the service stand-in', () => {
  it('opens the stand-in page and resolves with the code the popup posts', async () => {
    const { win, opened, post } = fakeWindow();
    const signIn = createWebGoogleSignIn(win).signIn();
    expect(opened.map((o) => o.url)).toEqual([`${SERVICE}/dev/google/signin`]);
    post({ type: 'penwick-google-signin', serverAuthCode: 'code-1', email: 'a@b.c' });
    await expect(signIn).resolves.toEqual({ serverAuthCode: 'code-1' });
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window', { source: {} }],
  ])('ignores a message from %s', async (_case, from) => {
    const { win, post } = fakeWindow();
    const signIn = createWebGoogleSignIn(win).signIn();
    // Right type but wrong sender; the next message has the right sender but the wrong type.
    // Neither may settle the promise.
    post({ type: 'penwick-google-signin', serverAuthCode: 'forged' }, from);
    post({ type: 'something-else', serverAuthCode: 'forged' });
    post({ type: 'penwick-google-signin', serverAuthCode: 'real' });
    await expect(signIn).resolves.toEqual({ serverAuthCode: 'real' });
  });

  it('fails when the page reports a cancel', async () => {
    const { win, post } = fakeWindow();
    const signIn = outcome(createWebGoogleSignIn(win).signIn());
    post({ type: 'penwick-google-signin', error: 'cancelled' });
    const { error } = (await signIn) as { error: Error };
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect(error.message).toBe('cancelled');
  });

  it('fails when the window is closed without an answer, but takes an answer posted just before closing', async () => {
    const first = fakeWindow();
    const closed = outcome(createWebGoogleSignIn(first.win).signIn());
    first.opened[0].popup.closed = true;
    // The poll runs every 400 ms and gives up on the second tick that finds the popup closed, here
    // at 800 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(((await closed) as { error: Error }).error.message).toBe('cancelled');

    const second = fakeWindow();
    const answered = createWebGoogleSignIn(second.win).signIn();
    second.opened[0].popup.closed = true;
    // Just one tick has seen the closed popup, so the sign-in still waits and takes the late
    // answer.
    await vi.advanceTimersByTimeAsync(400);
    second.post({ type: 'penwick-google-signin', serverAuthCode: 'late' });
    await expect(answered).resolves.toEqual({ serverAuthCode: 'late' });
  });

  it('fails at once when the window cannot be opened', async () => {
    const { win } = fakeWindow(true);
    await expect(createWebGoogleSignIn(win).signIn()).rejects.toBeInstanceOf(GoogleSignInError);
  });

  it('a second sign-in cancels the first one still waiting', async () => {
    const { win, post } = fakeWindow();
    const port = createWebGoogleSignIn(win);
    const first = outcome(port.signIn());
    const second = port.signIn();
    // Sent from the second popup, the last one opened; the first attempt was already rejected when
    // the second signIn began.
    post({ type: 'penwick-google-signin', serverAuthCode: 'for-the-second' });
    expect(((await first) as { error: Error }).error.message).toBe('cancelled');
    await expect(second).resolves.toEqual({ serverAuthCode: 'for-the-second' });
  });
});
