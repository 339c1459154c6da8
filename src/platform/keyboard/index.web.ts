/*
 * Derives keyboard events from changes of the browser's visual viewport. The first addListener
 * starts the watching, which then stays on; each viewport change is turned into a covered height,
 * and listeners hear about it only when that height differs from the last one.
 */
import type { Keyboard, KeyboardEvent, KeyboardEventName } from './types';

// Viewport shrinkage below this is browser chrome (an address bar sliding away), not a keyboard.
const MIN_KEYBOARD_HEIGHT = 80;

/** How much of the layout viewport the on-screen keyboard covers, from the visual viewport. */
export function coveredHeight(
  innerHeight: number,
  viewport: { height: number; offsetTop: number } | null,
): number {
  if (viewport === null) return 0;
  const covered = Math.round(innerHeight - viewport.height - viewport.offsetTop);
  return covered >= MIN_KEYBOARD_HEIGHT ? covered : 0;
}

type Listener = (event: KeyboardEvent) => void;
const listeners: Record<KeyboardEventName, Set<Listener>> = {
  keyboardDidShow: new Set(),
  keyboardDidHide: new Set(),
};
let shownHeight = 0;
let watching = false;

function onViewportChange() {
  const height = coveredHeight(window.innerHeight, window.visualViewport);
  // Scroll and resize fire often; an unchanged height is not announced again. A change from 336 to
  // 300 does send another keyboardDidShow.
  if (height === shownHeight) return;
  shownHeight = height;
  const name: KeyboardEventName = height > 0 ? 'keyboardDidShow' : 'keyboardDidHide';
  for (const listener of [...listeners[name]]) listener({ height });
}

function watch() {
  // The flag stays false when there is no visual viewport, so the next addListener tries again.
  if (watching || typeof window === 'undefined' || !window.visualViewport) return;
  watching = true;
  window.visualViewport.addEventListener('resize', onViewportChange);
  window.visualViewport.addEventListener('scroll', onViewportChange);
}

export const keyboard = {
  addListener: (event: KeyboardEventName, listener: Listener) => {
    watch();
    // Wrapped, so registering one function twice gives two entries with separate removal.
    const entry: Listener = (e) => listener(e);
    listeners[event].add(entry);
    return { remove: () => listeners[event].delete(entry) };
  },
  dismiss: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
} satisfies Keyboard;
