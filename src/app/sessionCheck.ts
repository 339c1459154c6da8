// The session actions behind the start-up check, and what a restart must put right first.
import {
  CREATING_ACCOUNT,
  LOGGING_IN,
  loadUserInfo,
  loggedOut,
  logout,
  updateLoginStatus,
} from '../actions/session';
import { handleError } from '../actions/errors';
import { Request } from '../constants/enums';
import { apiCall } from '../services/api';
import type { AppThunk } from '../actions/types';
import { appState as platformAppState } from '../platform/appState';
import type { AppLifecycle } from '../platform/appState/types';
import type { Subscription } from '../platform/subscription';
import { checkSession, type SessionOperations } from './checkSession';
import type { AppStore } from './createAppStore';

export interface SessionCheckDeps {
  /** The signed-in loading; dispatched once the sign-in is confirmed. */
  readonly loadApp: () => AppThunk<unknown>;
  readonly lifecycle?: AppLifecycle;
}

// A request cannot outlive the process, so these texts after a restart are left over from an attempt
// that died with it; kept, they would block the one-at-a-time guards of "Login" and "Signup".
const IN_PROGRESS_STATUSES: ReadonlySet<string | null> = new Set([LOGGING_IN, CREATING_ACCOUNT]);

/**
 * Called once at rehydration: clears a left-over in-progress status line and returns the operations
 * the start-up check runs on `store`.
 */
export function prepareSessionCheck(store: AppStore, deps: SessionCheckDeps): SessionOperations {
  const lifecycle = deps.lifecycle ?? platformAppState;
  if (IN_PROGRESS_STATUSES.has(store.getState().auth.status)) store.dispatch(updateLoginStatus(null));

  let waitingForForeground: Subscription | null = null;

  const operations: SessionOperations = {
    logout: async () => {
      if (store.getState().auth.isLoggedIn === null) {
        // Nobody is signed in on this device: the welcome screen needs nothing from the service, so it
        // shows at once while the sign-out settles whatever session the service may still hold. Without
        // network that session is replaced by the next sign-in.
        store.dispatch(loggedOut());
        try {
          await apiCall('auth/logout', Request.GET);
        } catch (error) {
          store.dispatch(handleError(error));
        }
        return;
      }
      await store.dispatch(logout());
    },
    loadUserInfo: () => store.dispatch(loadUserInfo()),
    loadApp: () => store.dispatch(deps.loadApp()),
    retryLater: () => {
      if (waitingForForeground) return;
      waitingForForeground = lifecycle.addChangeListener((next) => {
        if (next !== 'active') return;
        waitingForForeground?.remove();
        waitingForForeground = null;
        void checkSession(store.getState().auth.isLoggedIn, operations);
      });
    },
  };
  return operations;
}
