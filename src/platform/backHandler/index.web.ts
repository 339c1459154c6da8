import { os } from '../os';
import type { BackHandler, BackPressHandler } from './types';

// The browser's Back button is the back key: one history entry of our own per press the app would take.
// Every entry remembers its depth, so that a pop, a forward move or a reload tells where it landed.
const DEPTH_KEY = 'penwickBackDepth';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
};

export interface HistoryBackHandler extends BackHandler {
  /** One key press: true when a handler took it. */
  press(): boolean;
  /** Stops listening to the page. */
  dispose(): void;
}

/** `platformName` decides whether Escape is a back key too (it is on Android). */
export function createHistoryBackHandler(platformName: () => string): HistoryBackHandler {
  const handlers: BackPressHandler[] = [];
  let historyDepth = 0;
  let wantedDepth = 0;
  // History moves we made ourselves; their popstate events are not key presses.
  let ownMoves = 0;
  let started = false;

  const press = () => [...handlers].reverse().some((handler) => handler());

  function reconcile() {
    if (ownMoves > 0) return;
    if (wantedDepth > historyDepth) {
      while (historyDepth < wantedDepth) {
        historyDepth += 1;
        history.pushState({ ...(history.state as object | null), [DEPTH_KEY]: historyDepth }, '');
      }
    } else if (wantedDepth < historyDepth) {
      ownMoves += 1;
      history.go(wantedDepth - historyDepth);
    }
  }

  function onPopState(event: PopStateEvent) {
    const depth = depthOf(event.state);
    if (ownMoves > 0) {
      ownMoves -= 1;
      historyDepth = depth;
    } else {
      const wentBack = depth < historyDepth;
      historyDepth = depth;
      if (wentBack) press();
    }
    // After the app has answered the press: a refused press or a forward move puts the history right.
    setTimeout(reconcile, 0);
  }

  function onKeyDown(event: KeyboardEvent) {
    if (event.key !== 'Escape' || platformName() !== 'android') return;
    if (press()) event.preventDefault();
  }

  function start() {
    if (started) return;
    started = true;
    historyDepth = depthOf(history.state);
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  }

  return {
    addEventListener: (_event: 'hardwareBackPress', handler: BackPressHandler) => {
      start();
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.lastIndexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    },
    setBackDepth: (depth: number) => {
      start();
      wantedDepth = Math.max(0, depth);
      reconcile();
    },
    press,
    dispose: () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      started = false;
    },
  };
}

export const backHandler = createHistoryBackHandler(() => os.name()) satisfies BackHandler;
