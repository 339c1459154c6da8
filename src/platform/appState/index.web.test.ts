import { afterEach, describe, expect, it } from 'vitest';
import { appState } from './index.web';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const turn = (next: DocumentVisibilityState) => {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  visibility = 'visible';
});

describe('app state on the web host', () => {
  it('a hidden page is inactive, a visible one active, each change reported once while subscribed', () => {
    const seen: string[] = [];
    const subscription = appState.addChangeListener((state) => seen.push(state));
    expect(appState.currentState()).toBe('active');
    turn('hidden');
    expect(appState.currentState()).toBe('inactive');
    turn('visible');
    subscription.remove();
    turn('hidden');
    expect(seen).toEqual(['inactive', 'active']);
  });
});
