import type { Focus, FocusTarget } from './types';

// On the web host a ref holds the DOM element itself.
const isElement = (target: FocusTarget | null | undefined): target is HTMLElement =>
  typeof HTMLElement !== 'undefined' && target instanceof HTMLElement;

export const focus = {
  current: () => {
    const focused = document.activeElement;
    return focused === null || focused === document.body ? null : focused;
  },
  moveTo: (target) => {
    if (!isElement(target) || !target.isConnected) return false;
    // The side menu slides in by its own animation; the browser must not jump the strip to the target.
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  },
} satisfies Focus;
