/*
 * Runs the history adapter against the test page's own history. fakeApp registers a handler and
 * reports its depth, as an app would; history moves arrive later as popstate events, so tests
 * settle before they assert. Depth and the count of own moves live in the adapter, hence a new one
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHistoryBackHandler, type HistoryBackHandler } from './index.web';

const depthInHistory = () => (history.state as { penwickBackDepth?: number } | null)?.penwickBackDepth ?? 0;
/** Lets popstate events and the adapter's follow-up run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const browserBack = async () => {
  history.back();
  await settle();
};

/**
 * Read through a callback at each key press, so a test can change it after the adapter is created.
 */
let platform = 'android';
let backHandler: HistoryBackHandler;
let subscription: { remove(): void } | null = null;

// The adapter takes its starting depth from history.state, so a depth left by the previous test
// has to be wiped first.
beforeEach(() => {
  // A fresh adapter on an entry of its own, as after a page load.
  history.replaceState(null, '');
  platform = 'android';
  backHandler = createHistoryBackHandler(() => platform);
});

afterEach(() => {
  subscription?.remove();
  subscription = null;
  // Otherwise the old adapter's window listeners would answer the next test's moves too.
  backHandler.dispose();
});

/** An app whose depth follows its presses, like the app root; `refuse` makes it keep its depth. */
function fakeApp(start: number, { refuse = false } = {}) {
  const app = { depth: start, presses: 0 };
  subscription = backHandler.addEventListener('hardwareBackPress', () => {
    app.presses += 1;
    if (app.depth === 0) return false;
    if (!refuse) app.depth -= 1;
    backHandler.setBackDepth(app.depth);
    return true;
  });
  backHandler.setBackDepth(start);
  return app;
}

describe('the browser back button as the back key', () => {
  it('keeps one history entry per press the app would take', () => {
    const before = history.length;
    fakeApp(2);
    expect(history.length).toBe(before + 2);
    expect(depthInHistory()).toBe(2);
  });

  it('a browser back is one key press, and the history stays in step', async () => {
    const app = fakeApp(2);
    await browserBack();
    // Back lands on depth 1, below 2, which makes one press; the app then reports 1 as well, so
    // nothing more moves.
    expect(app).toEqual({ depth: 1, presses: 1 });
    expect(depthInHistory()).toBe(1);
    await browserBack();
    expect(app).toEqual({ depth: 0, presses: 2 });
    expect(depthInHistory()).toBe(0);
  });

  it('a press the app refuses (a note still saving) puts the entry back', async () => {
    const app = fakeApp(1, { refuse: true });
    await browserBack();
    expect(app.presses).toBe(1);
    // Back landed on 0 while the app still wants 1, so one entry is pushed again.
    expect(depthInHistory()).toBe(1);
  });

  it("the app's own pops (its back button) rewind the history without a key press", async () => {
    const app = fakeApp(2);
    // Rewinds with history.go(-2), counted as an own move, so its popstate does not become a
    // press.
    backHandler.setBackDepth(0);
    await settle();
    expect(depthInHistory()).toBe(0);
    expect(app.presses).toBe(0);
  });

  it('a forward move is not a press and is undone', async () => {
    const app = fakeApp(1);
    backHandler.setBackDepth(0);
    await settle();
    // Lands on depth 1 while 0 is wanted: not a step back, so no press, and the adapter goes back
    // by one.
    history.forward();
    await settle();
    expect(app.presses).toBe(0);
    expect(depthInHistory()).toBe(0);
  });

  it.each([
    ['android', 'Escape', 1],
    ['ios', 'Escape', 0],
    ['android', 'Enter', 0],
  ])('on %s the %s key presses back %i time(s)', (name, key, presses) => {
    platform = name;
    const app = fakeApp(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(app.presses).toBe(presses);
  });
});
