// What the app refreshes when it comes back to the foreground, and the one step of going to the background.
import { updateExplorerNotes } from '../actions/explorer';
import { loadLibraries } from '../actions/libraries';
import { refreshCurrentNote } from '../actions/notes';
import { pendingSteps } from '../actions/pendingSteps';
import { loadUserInfo } from '../actions/session';
import type { AppDispatch } from '../actions/types';
import { RouteType } from '../constants/enums';
import type { AppState } from '../constants/state';
import { appState as platformAppState } from '../platform/appState';
import type { AppLifecycle, AppStateStatus } from '../platform/appState/types';
import type { Subscription } from '../platform/subscription';
import { Logger } from '../services/Logger';

export interface StoreAccess {
  readonly dispatch: AppDispatch;
  readonly getState: () => AppState;
}

/**
 * The handler of app-state changes, with its own lifecycle counter (0 until the first activation,
 * which refreshes nothing: the start-up path is loading everything then).
 */
export function createAppStateHandler(store: StoreAccess): (next: AppStateStatus) => void {
  let activations = 0;
  return (next) => {
    const { dispatch, getState } = store;
    const routeType = getState().currentRoute.type;
    if (next === 'active') {
      if (activations > 0) {
        Logger.debug('app foregrounded');
        if (routeType === RouteType.NOTE) void dispatch(refreshCurrentNote(true));
        else if (routeType === RouteType.NOTIFICATIONS) dispatch(pendingSteps.updateNotifications());
        dispatch(pendingSteps.updateNotificationsBadge());
        void dispatch(updateExplorerNotes());
        void dispatch(loadLibraries(false));
        void dispatch(loadUserInfo());
      }
      activations += 1;
    } else if (next === 'inactive') {
      Logger.debug('app backgrounded');
      if (routeType === RouteType.NOTIFICATIONS) dispatch(pendingSteps.updateNotificationsBadge());
    }
  };
}

/** Subscribes a fresh handler (counter at 0) to the platform's app-state changes. */
export function subscribeAppStateHandler(
  store: StoreAccess,
  lifecycle: AppLifecycle = platformAppState,
): Subscription {
  return lifecycle.addChangeListener(createAppStateHandler(store));
}
