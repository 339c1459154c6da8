/*
 * Checks the web focus port on real DOM elements: a move that takes returns true and can be undone
 * with the target read beforehand, while an unusable target returns false and leaves the focus
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focus } from './index.web';

afterEach(() => {
  // Removing the focused button hands the focus back to the body, which current() reports as null.
  document.body.innerHTML = '';
});

/**
 * Attached to the document, because moveTo refuses an element that is not connected.
 */
function button(parent: HTMLElement = document.body) {
  const element = document.createElement('button');
  parent.appendChild(element);
  return element;
}

describe('focus on the web host', () => {
  it('moves to an element and reports it as the current one, which can be given back', () => {
    const [first, second] = [button(), button()];
    expect(focus.current()).toBeNull();
    expect(focus.moveTo(first)).toBe(true);
    const before = focus.current();
    expect(before).toBe(first);
    focus.moveTo(second);
    expect(focus.moveTo(before)).toBe(true);
    expect(document.activeElement).toBe(first);
  });

  it.each([
    ['nothing', () => null],
    ['an element that left the page', () => document.createElement('button')],
    ['something that is not an element', () => ({ focus: () => undefined })],
  ])('does not take %s, and the focus stays where it was', (_case, target) => {
    const kept = button();
    kept.focus();
    expect(focus.moveTo(target())).toBe(false);
    expect(document.activeElement).toBe(kept);
  });
});
