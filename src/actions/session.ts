// Signing in and out, the signed-in user's record, e-mail confirmation and login links, and the
// switches between the signed-out views. The cases are in reducers/session.ts.
import {
  LOADED_USER_INFO,
  LOGIN,
  LOGOUT,
  SHOW_CONFIRM_EMAIL,
  SHOW_FORGOT_PASSWORD,
  SHOW_LOGIN,
  SHOW_SIGNUP,
  SHOW_WELCOME,
  UPDATE_LOGIN_STATUS,
} from '../constants/actionTypes';
import { OS, Request, ResponseStatus } from '../constants/enums';
import type { User } from '../constants/state';
import { deviceInfo } from '../platform/deviceInfo';
import type {
  LoadedUserInfoAction,
  LoginAction,
  LogoutAction,
  ShowConfirmEmailAction,
  ShowForgotPasswordAction,
  ShowLoginAction,
  ShowSignupAction,
  ShowWelcomeAction,
  UpdateLoginStatusAction,
} from '../reducers/session';
import { apiCall, type ApiParams, type ApiResponse } from '../services/api';
import { Logger } from '../services/Logger';
import { handleError } from './errors';
import { pendingSteps } from './pendingSteps';
import type { AppDispatch, AppThunk } from './types';

export const LOGIN_FAILED = 'Login failed. Try again.';
export const SIGNUP_FAILED = 'Signup failed. Try again.';

/** The status line while a sign-in or a signup is under way. */
export const LOGGING_IN = 'Logging in...';
export const CREATING_ACCOUNT = 'Creating account...';

/** How `login` and `signup` fail: `reason` is the text for the status line. */
export class SignInError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.name = 'SignInError';
    this.reason = reason;
  }
}

/** The status-line text of a failed `login` or `signup`, whatever it was given. */
export function failureReason(error: unknown, fallback: string): string {
  return error instanceof SignInError ? error.reason : fallback;
}

/** An answer of `auth/user_info`, success or refusal. */
export interface UserInfoResponse extends ApiResponse {
  readonly userInfo?: User;
}

export const loggedIn = (): LoginAction => ({ type: LOGIN });

/** The local half of a sign-out: what the reducer resets once the service has let go of the session. */
export const loggedOut = (): LogoutAction => ({ type: LOGOUT });

export const updateLoginStatus = (status: string | null): UpdateLoginStatusAction => ({
  type: UPDATE_LOGIN_STATUS,
  status,
});

export const showWelcome = (): ShowWelcomeAction => ({ type: SHOW_WELCOME });
export const showLogin = (): ShowLoginAction => ({ type: SHOW_LOGIN });
export const showSignup = (): ShowSignupAction => ({ type: SHOW_SIGNUP });
export const showForgotPassword = (): ShowForgotPasswordAction => ({ type: SHOW_FORGOT_PASSWORD });
export const showConfirmEmail = (email: string): ShowConfirmEmailAction => ({
  type: SHOW_CONFIRM_EMAIL,
  email,
});

const loadedUserInfo = (userInfo: User): LoadedUserInfoAction => ({ type: LOADED_USER_INFO, userInfo });

const CLIENT_TYPE_BY_OS: Readonly<Record<OS, string>> = {
  [OS.IOS]: 'MOBILE_IOS',
  [OS.ANDROID]: 'MOBILE_ANDROID',
};

/** "MOBILE_IOS" or "MOBILE_ANDROID"; undefined (left out of the request) while `os` is not set. */
export const clientType = (os: OS | null): string | undefined =>
  os === null ? undefined : CLIENT_TYPE_BY_OS[os];

// A null argument is left out of the form body.
const given = (value: string | null): string | undefined => (value === null ? undefined : value);

/**
 * Fetches a CSRF token, then posts the sign-in form. Completes with the answer on "success"; fails with
 * a `SignInError`: the service's explanation, or `fallback` when there is none or no answer came.
 */
async function postSignIn(
  dispatch: AppDispatch,
  path: string,
  params: ApiParams,
  fallback: string,
): Promise<ApiResponse> {
  let response: ApiResponse;
  try {
    await apiCall('token', Request.GET);
    response = await apiCall(path, Request.POST, params);
  } catch (error) {
    dispatch(handleError(error));
    throw new SignInError(fallback);
  }
  if (response.status === ResponseStatus.SUCCESS) return response;
  // An error answer without an explanation would leave an empty status line.
  throw new SignInError(
    typeof response.statusDetails === 'string' && response.statusDetails !== ''
      ? response.statusDetails
      : fallback,
  );
}

/** Signs in with a password, a Google authorization code or a login link id. */
export const login =
  (
    email: string | null = null,
    password: string | null = null,
    googleAuthCode: string | null = null,
    loginId: string | null = null,
  ): AppThunk<Promise<ApiResponse>> =>
  async (dispatch, getState) => {
    const response = await postSignIn(
      dispatch,
      'auth/login',
      {
        client: clientType(getState().os),
        email: given(email),
        password: given(password),
        google_auth_code: given(googleAuthCode),
        id: given(loginId),
      },
      LOGIN_FAILED,
    );
    Logger.debug('successfully logged in');
    dispatch(loggedIn());
    return response;
  };

/** Creates an account; the caller decides what signs the user in (confirmation or Google). */
export const signup =
  (
    email: string | null = null,
    password: string | null = null,
    firstName: string | null = null,
    lastName: string | null = null,
    googleAuthCode: string | null = null,
  ): AppThunk<Promise<ApiResponse>> =>
  async (dispatch, getState) => {
    const response = await postSignIn(
      dispatch,
      'auth/signup',
      {
        client: clientType(getState().os),
        tz_name: deviceInfo.timeZone(),
        email: given(email),
        password: given(password),
        first_name: given(firstName),
        last_name: given(lastName),
        google_auth_code: given(googleAuthCode),
      },
      SIGNUP_FAILED,
    );
    Logger.debug('successfully signed up');
    return response;
  };

/** Signs out once the service has answered, whatever it said; without an answer nothing changes. */
export const logout = (): AppThunk<Promise<void>> => async (dispatch) => {
  try {
    await apiCall('auth/logout', Request.GET);
  } catch (error) {
    dispatch(handleError(error));
    return;
  }
  dispatch(loggedOut());
  pendingSteps.closeSocketForSignOut();
};

/** Completes with the answer (refusals too), or with nothing when the request failed. */
export const loadUserInfo = (): AppThunk<Promise<UserInfoResponse | undefined>> => async (dispatch) => {
  let response: UserInfoResponse;
  try {
    response = await apiCall<UserInfoResponse>('auth/user_info', Request.GET);
  } catch (error) {
    dispatch(handleError(error));
    return undefined;
  }
  if (response.status === ResponseStatus.SUCCESS && response.userInfo)
    dispatch(loadedUserInfo(response.userInfo));
  return response;
};

// These forms are used signed out, often on a device that never fetched a CSRF token: without one the
// service refuses the post, so one is fetched first, as login and signup do.
const postOne =
  (path: string, params: ApiParams): AppThunk<Promise<ApiResponse | undefined>> =>
  async (dispatch) => {
    try {
      await apiCall('token', Request.GET);
      return await apiCall(path, Request.POST, params);
    } catch (error) {
      dispatch(handleError(error));
      return undefined;
    }
  };

export const confirmEmail = (id: string) => postOne('auth/confirm_email', { id });

export const forgotPassword = (email: string) => postOne('auth/forgot_password', { email });
