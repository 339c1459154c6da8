/*
 * Sends clicks at chosen heights through the real window and checks which ones count as status bar
 * taps. One instance serves all the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWindowStatusBarTap, STATUS_BAR_STRIP_HEIGHT } from './index.web';

const taps = createWindowStatusBarTap(window);
// Clears the listeners and detaches from the window; the next addListener attaches again.
afterEach(() => taps.dispose());

/**
 * Dispatched on the body, the click still passes the window's capture listener first.
 */
const clickAt = (clientY: number) =>
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, clientY }));

describe('status bar taps on the web host', () => {
  it.each([
    ['the top edge', 0, 1],
    ['the bottom of the strip', STATUS_BAR_STRIP_HEIGHT, 1],
    ['just below the strip', STATUS_BAR_STRIP_HEIGHT + 1, 0],
    ['the middle of the screen', 400, 0],
  ])('a tap on %s is a status bar tap: %i', (_case, y, count) => {
    const listener = vi.fn();
    taps.addListener('statusBarTapped', listener);
    clickAt(y);
    expect(listener).toHaveBeenCalledTimes(count);
  });

  it('a removed listener hears nothing; the others still do', () => {
    const gone = vi.fn();
    const kept = vi.fn();
    taps.addListener('statusBarTapped', gone).remove();
    taps.addListener('statusBarTapped', kept);
    clickAt(5);
    expect([gone.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
  });
});
