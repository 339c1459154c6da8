/*
 * Tests the visibility-based app state by replacing document.visibilityState and dispatching the
 * change event by hand. The launch timer is set once per evaluation of the module, so the launch
 * tests reset the module registry and import it anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appState } from './index.web';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * Queued after the module's own zero timeout, so the launch announcement has run when this
 * resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const turn = (next: DocumentVisibilityState) => {
  // Set before the event, since the adapter reads the visibility while handling it.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  visibility = 'visible';
});

describe('app state on the web host', () => {
  it('a hidden page is inactive, a visible one active, each change reported once while subscribed', () => {
    const seen: string[] = [];
    // Nothing is awaited in this test, so the launch timer cannot slip an extra 'active' into the
    // list.
    const subscription = appState.addChangeListener((state) => seen.push(state));
    expect(appState.currentState()).toBe('active');
    turn('hidden');
    expect(appState.currentState()).toBe('inactive');
    turn('visible');
    subscription.remove();
    turn('hidden');
    expect(seen).toEqual(['inactive', 'active']);
  });

  it('only the listeners of start-up hear the launch activation', async () => {
    vi.resetModules();
    const early: string[] = [];
    const removed: string[] = [];
    const late: string[] = [];
    // Subscribing in the same run as the module's first evaluation, as start-up does.
    const { appState: fresh } = await import('./index.web').then((m) => {
      m.appState.addChangeListener((state) => early.push(state));
      // Removed before the timer fires, so the announcement must skip it.
      m.appState.addChangeListener((state) => removed.push(state)).remove();
      return m;
    });
    await tick();
    fresh.addChangeListener((state) => late.push(state));
    await tick();
    expect([early, removed, late]).toEqual([['active'], [], []]);
  });

  it('a page opened hidden announces no launch activation', async () => {
    vi.resetModules();
    visibility = 'hidden';
    const seen: string[] = [];
    await import('./index.web').then((m) => m.appState.addChangeListener((state) => seen.push(state)));
    await tick();
    expect(seen).toEqual([]);
  });
});
