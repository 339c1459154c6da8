import type { AppLifecycle, AppStateStatus } from './types';

// A hidden tab is the web host's counterpart of an app that is no longer in the foreground.
const fromVisibility = (): AppStateStatus => (document.visibilityState === 'hidden' ? 'inactive' : 'active');

export const appState = {
  currentState: fromVisibility,
  addChangeListener: (listener: (state: AppStateStatus) => void) => {
    const onChange = () => listener(fromVisibility());
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  },
} satisfies AppLifecycle;
