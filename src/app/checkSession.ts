// The start-up decision between the signed-in and the signed-out paths.
import { ResponseStatus } from '../constants/enums';

export interface SessionOperations {
  logout(): unknown;
  /** Completes with the service response, or with nothing after a failed request. */
  loadUserInfo(): Promise<{ readonly status?: unknown } | undefined | void>;
  loadApp(): unknown;
  /** The check got no answer (no network): the sign-in is kept and the check runs again later. */
  retryLater?(): void;
}

/**
 * Undecided (null): sign out, which settles the flag. Signed in: confirm the sign-in with the service,
 * then load the app, or sign out when the service refuses it; without an answer keep the sign-in and
 * try again later. Signed out: nothing.
 */
export async function checkSession(isLoggedIn: boolean | null, operations: SessionOperations): Promise<void> {
  if (isLoggedIn === null) {
    await operations.logout();
    return;
  }
  if (isLoggedIn !== true) return;
  let response: { readonly status?: unknown } | undefined | void;
  try {
    response = await operations.loadUserInfo();
  } catch {
    // A failed check counts as no response.
    response = undefined;
  }
  // Only an answer can refuse the session; an offline start keeps the user and the persisted data.
  if (response === undefined || response === null) operations.retryLater?.();
  else if (response.status === ResponseStatus.SUCCESS) await operations.loadApp();
  else await operations.logout();
}
