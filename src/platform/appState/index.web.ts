import type { AppLifecycle, AppStateStatus } from './types';

// A hidden tab is the web host's counterpart of an app that is no longer in the foreground.
const fromVisibility = (): AppStateStatus => (document.visibilityState === 'hidden' ? 'inactive' : 'active');

// A phone reports its launch as an activation to the listeners set up while starting; a page that opens
// visible fires no event, so the first return to the tab would be taken for the launch and refresh
// nothing. The listeners subscribed while the page's scripts first run hear one "active" just after;
// later ones do not.
let launchAnnounced = false;
const launchListeners = new Set<(state: AppStateStatus) => void>();

function announceLaunch() {
  launchAnnounced = true;
  const listeners = [...launchListeners];
  launchListeners.clear();
  // Nobody listening (the modules loaded without a page, as in plain Node): nothing to read or tell.
  if (listeners.length > 0 && fromVisibility() === 'active')
    listeners.forEach((listener) => listener('active'));
}

setTimeout(announceLaunch, 0);

export const appState = {
  currentState: fromVisibility,
  addChangeListener: (listener: (state: AppStateStatus) => void) => {
    const onChange = () => listener(fromVisibility());
    document.addEventListener('visibilitychange', onChange);
    if (!launchAnnounced) launchListeners.add(listener);
    return {
      remove: () => {
        launchListeners.delete(listener);
        document.removeEventListener('visibilitychange', onChange);
      },
    };
  },
} satisfies AppLifecycle;
