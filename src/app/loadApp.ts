// Bringing a signed-in user's app up to date, after a sign-in or a confirmed sign-in at start.
import { loadLibraries } from '../actions/libraries';
import { pendingSteps } from '../actions/pendingSteps';
import type { AppThunk } from '../actions/types';
import { crashReporter as platformCrashReporter } from '../platform/crashReporter';
import type { CrashReporter } from '../platform/crashReporter/types';
import { Analytics } from '../services/Analytics';

// Through the port's interface: an adapter may leave out parameters it has no use for.
const crashReporter: CrashReporter = platformCrashReporter;

/**
 * Loads the library tree (then Recent), and after it, whether it loaded or not, the launching link and
 * the push set-up; meanwhile the badge, the analytics and crash-report user, the socket and, for a
 * user never asked, the push permission prompt. Completes when the steps after the tree have run.
 */
export const loadApp = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const afterLibraries = dispatch(loadLibraries()).then(() => {
    dispatch(pendingSteps.processInitialDeepLink());
    dispatch(pendingSteps.enablePushNotifications());
  });
  dispatch(pendingSteps.updateNotificationsBadge());
  const { user, pushNotifications } = getState();
  if (user.id !== undefined && user.id !== null) {
    Analytics.setUser(user.id);
    if (typeof user.name === 'string' && user.name !== '')
      crashReporter.setUserContext({ id: user.id, name: user.name });
  }
  pendingSteps.refreshSocket();
  if (pushNotifications.enabled === null) dispatch(pendingSteps.promptForPushNotificationsPermission());
  return afterLibraries;
};
