/*
 * Follows the order in which chunks are fetched, with loads that merely note their names and a
 * paint the test triggers by hand. `setUp` holds the shell's load open until `shellIn()` is
 * called, so a test can look at the time before and after it. The last group covers the real paint
 * wait with stubbed frames and fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { loggedIn, loggedOut } from '../actions/session';
import { initialState } from '../constants/state';
import { signedIn, signedOut } from '../../test/state';
import { deferred, settle } from '../../test/service';
import { createTestStore } from '../../test/store';
import { afterDrawnPaint, fetchLaterChunks } from './laterChunks';

/** Runs `fetchLaterChunks` on a store in `state`; `paint()` lets the held first paint happen. */
function setUp(state = initialState, failing = false) {
  const store = createTestStore(state);
  const fetched: string[] = [];
  const shellIn = deferred<void>();
  const load = (name: string) => () => {
    // Noted when the load starts, so `fetched` shows the order of the requests, not of their
    // completion.
    fetched.push(name);
    if (failing) return Promise.reject(new Error(`${name} unreachable`));
    return name === 'shell' ? shellIn.promise : Promise.resolve();
  };
  const painted: Array<() => void> = [];
  fetchLaterChunks(store, { signedIn: load('shell'), others: [load('forms'), load('sheet')] }, (callback) =>
    painted.push(callback),
  );
  // `splice(0)` empties the queue before the callbacks run, so each one runs once and any queued
  // meanwhile waits for the next paint.
  const paint = () => painted.splice(0).forEach((callback) => callback());
  return { store, fetched, paint, shellIn: () => shellIn.resolve() };
}

describe('fetching the chunks the first screen leaves out', () => {
  it('a signed-out start fetches nothing before the first paint, everything after it', () => {
    const { fetched, paint } = setUp(signedOut());
    expect(fetched).toEqual([]);
    paint();
    expect(fetched).toEqual(['shell', 'forms', 'sheet']);
  });

  it('a stored sign-in fetches the shell at once and the rest only once the shell is in', async () => {
    const { fetched, paint, shellIn } = setUp(signedIn);
    expect(fetched).toEqual(['shell']);
    // Nothing is queued yet: the wait for a paint begins after the shell is in.
    paint();
    await settle();
    expect(fetched).toEqual(['shell']);
    shellIn();
    await settle();
    paint();
    expect(fetched).toEqual(['shell', 'forms', 'sheet']);
  });

  it('waits while the sign-in is undecided, then decides once', () => {
    const { store, fetched, paint } = setUp(initialState);
    paint();
    expect(fetched).toEqual([]);
    // The first known value decides and ends the subscription. If the sign-in after it were still
    // heard, the shell would be fetched at once, before the paint.
    store.dispatch(loggedOut());
    store.dispatch(loggedIn());
    expect(fetched).toEqual([]);
    paint();
    expect(fetched).toEqual(['shell', 'forms', 'sheet']);
  });

  it('leaves a failed fetch to whatever draws that part later', async () => {
    // The shell's load rejects, yet the others must still be queued for the next paint.
    const { fetched, paint } = setUp(signedIn, true);
    await settle();
    paint();
    // an unhandled rejection would fail this test
    await settle();
    expect(fetched).toEqual(['shell', 'forms', 'sheet']);
  });
});

describe('waiting for the frame that holds the first screen', () => {
  it('runs after the second frame from now and its paint, not after the next one', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // A frame requested from within a callback lands in the emptied array and so belongs to the
    // next call.
    const frame = () => frames.splice(0).forEach((callback) => callback(0));
    try {
      const ran = vi.fn();
      afterDrawnPaint(ran);
      // the next frame comes before React's render task: it holds nothing yet
      frame();
      vi.runAllTimers();
      expect(ran).not.toHaveBeenCalled();
      // The second frame just sets the zero timeout; the callback runs when the timers do, which
      // stands for the time after the paint.
      frame();
      expect(ran).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave the stubs to later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
