import type { StatusBarTap } from './types';

/** A browser page has no status bar: a tap on the top strip of the window stands for it. */
export const STATUS_BAR_STRIP_HEIGHT = 20;

export interface WindowStatusBarTap extends StatusBarTap {
  /** Stops listening to the window. */
  dispose(): void;
}

export function createWindowStatusBarTap(target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {
  const listeners = new Set<() => void>();
  let watching = false;

  // Capture: a button under the strip (the nav bar's back arrow) still gets its own tap as well.
  function onClick(event: MouseEvent) {
    if (event.clientY < 0 || event.clientY > STATUS_BAR_STRIP_HEIGHT) return;
    for (const listener of [...listeners]) listener();
  }

  return {
    addListener: (_event: 'statusBarTapped', listener: () => void) => {
      if (!watching) {
        watching = true;
        target.addEventListener('click', onClick, true);
      }
      const entry = () => listener();
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    },
    dispose: () => {
      target.removeEventListener('click', onClick, true);
      watching = false;
      listeners.clear();
    },
  } satisfies WindowStatusBarTap;
}

export const statusBarTap: StatusBarTap =
  typeof window === 'undefined'
    ? { addListener: () => ({ remove: () => undefined }) }
    : createWindowStatusBarTap(window);
