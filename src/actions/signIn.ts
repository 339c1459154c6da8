// The sign-in sequences of the signed-out screens. They run as asynchronous actions because a sign-in
// closes the screen that started it, and the rest of the sequence must still run after that.
import {
  CREATING_ACCOUNT,
  failureReason,
  LOGGING_IN,
  LOGIN_FAILED,
  loadUserInfo,
  loggedIn,
  login,
  showConfirmEmail,
  signup,
  SIGNUP_FAILED,
  updateLoginStatus,
} from './session';
import type { AppDispatch, AppThunk } from './types';
import { GOOGLE_CLIENT_ID_ANDROID, GOOGLE_CLIENT_ID_IOS, GOOGLE_CLIENT_ID_SERVER } from '../constants/build';
import { OS, ResponseStatus } from '../constants/enums';
import { CONFIRM_EMAIL_REFRESH_INTERVAL } from '../constants/values';
import { googleSignIn } from '../platform/googleSignIn';
import { statusBar as platformStatusBar } from '../platform/statusBar';
import type { StatusBar } from '../platform/statusBar/types';
import { Logger } from '../services/Logger';
import { loadApp } from '../app/loadApp';

// Typed by the port, so that the animation flag reaches adapters that use it.
const statusBar: StatusBar = platformStatusBar;

/** The light header of the signed-out screens wants light status-bar text. */
export const lightStatusBar = (): void => statusBar.setBarStyle('light-content', true);
export const defaultStatusBar = (): void => statusBar.setBarStyle('default', true);

// The app keeps no Google sign-in of its own; a failure to forget it changes nothing for the user.
const forgetGoogleSignIn = () =>
  googleSignIn.signOut().catch((error: unknown) => Logger.info('GoogleSignIn.signOut error:', error));

/** Set up each time the login or signup view is shown. */
export async function configureGoogleSignIn(os: OS | null): Promise<void> {
  try {
    await googleSignIn.configure({
      clientId: os === OS.IOS ? GOOGLE_CLIENT_ID_IOS : GOOGLE_CLIENT_ID_ANDROID,
      serverClientId: GOOGLE_CLIENT_ID_SERVER,
      scopes: ['email', 'profile'],
      offlineAccess: true,
      forceCodeForRefreshToken: true,
      shouldFetchBasicProfile: false,
    });
  } catch (error) {
    Logger.info('GoogleSignIn.configure error:', error);
  }
}

/**
 * One login attempt at a time: with e-mail and password, or with a Google code. Absent values stay out
 * of the request; a field emptied after typing is sent as "".
 */
export const processLogin =
  (
    email: string | null = null,
    password: string | null = null,
    googleAuthCode: string | null = null,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    if (getState().auth.status === LOGGING_IN) return;
    dispatch(updateLoginStatus(LOGGING_IN));
    try {
      await dispatch(login(email, password, googleAuthCode));
    } catch (error) {
      void forgetGoogleSignIn();
      dispatch(updateLoginStatus(failureReason(error, LOGIN_FAILED)));
      return;
    }
    void forgetGoogleSignIn();
    await dispatch(loadUserInfo());
    dispatch(loadApp());
    dispatch(updateLoginStatus(null));
  };

/** Runs the Google window; its code then goes to `processLogin`. Failures and cancels are only logged. */
export const googleLogin = (): AppThunk<Promise<void>> => async (dispatch) => {
  defaultStatusBar();
  let code: string;
  try {
    code = (await googleSignIn.signIn()).serverAuthCode;
  } catch (error) {
    Logger.info('GoogleSignIn.signInPromise error:');
    Logger.info(error);
    lightStatusBar();
    return;
  }
  Logger.debug('GoogleSignIn succeeded');
  lightStatusBar();
  await dispatch(processLogin(null, null, code));
};

/** The e-mail "Signup": every field must be filled (spaces count); then the confirm-email view. */
export const processSignup =
  (email: string, password: string, firstName: string, lastName: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Like "Login": a press while an account is being created would make a second request.
    if (getState().auth.status === CREATING_ACCOUNT) return;
    if ([email, password, firstName, lastName].includes('')) {
      dispatch(updateLoginStatus('All fields required.'));
      return;
    }
    dispatch(updateLoginStatus(CREATING_ACCOUNT));
    try {
      await dispatch(signup(email, password, firstName, lastName));
    } catch (error) {
      dispatch(updateLoginStatus(failureReason(error, SIGNUP_FAILED)));
      return;
    }
    dispatch(showConfirmEmail(email));
  };

/** A Google account signs up and in at once; no e-mail confirmation. */
export const googleSignup = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  defaultStatusBar();
  let code: string;
  try {
    code = (await googleSignIn.signIn()).serverAuthCode;
  } catch (error) {
    Logger.info('GoogleSignIn error:');
    Logger.info(error);
    lightStatusBar();
    return;
  }
  // The status is read now, not when the window opened: an attempt may have started meanwhile.
  if (getState().auth.status === CREATING_ACCOUNT) return;
  dispatch(updateLoginStatus(CREATING_ACCOUNT));
  lightStatusBar();
  Logger.debug('GoogleSignIn succeeded');
  try {
    await dispatch(signup(null, null, null, null, code));
  } catch (error) {
    void forgetGoogleSignIn();
    dispatch(updateLoginStatus(failureReason(error, SIGNUP_FAILED)));
    return;
  }
  void forgetGoogleSignIn();
  await dispatch(loadUserInfo());
  dispatch(loggedIn());
  dispatch(loadApp());
  dispatch(updateLoginStatus(null));
};

/**
 * Asks for the user record every interval until the address is confirmed, then signs in. Requests do
 * not wait for each other; only the first answer that sees the confirmation signs in, and no request
 * starts after it. Returns the stop for when the view closes.
 */
export function pollEmailConfirmation(dispatch: AppDispatch): () => void {
  let finished = false;
  const stop = () => {
    finished = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    if (finished) return;
    void dispatch(loadUserInfo()).then((response) => {
      if (finished) return;
      if (response?.status !== ResponseStatus.SUCCESS || response.userInfo?.emailConfirmed !== true) return;
      stop();
      dispatch(loggedIn());
      dispatch(loadApp());
    });
  }, CONFIRM_EMAIL_REFRESH_INTERVAL);
  return stop;
}
