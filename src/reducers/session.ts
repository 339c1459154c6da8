// Cases of signing in and out and of the signed-out views. The session actions create these records.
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
import { AuthView } from '../constants/enums';
import { initialState, type AppState, type User } from '../constants/state';
import type { ActionRecord } from '../constants/actionTypes';
import { patchIn, type CaseTable } from './toolkit';

export type LoginAction = ActionRecord<typeof LOGIN>;
export type LogoutAction = ActionRecord<typeof LOGOUT>;
export interface UpdateLoginStatusAction extends ActionRecord<typeof UPDATE_LOGIN_STATUS> {
  readonly status: string | null;
}
export interface LoadedUserInfoAction extends ActionRecord<typeof LOADED_USER_INFO> {
  readonly userInfo: User;
}
export type ShowWelcomeAction = ActionRecord<typeof SHOW_WELCOME>;
export type ShowLoginAction = ActionRecord<typeof SHOW_LOGIN>;
export type ShowSignupAction = ActionRecord<typeof SHOW_SIGNUP>;
export interface ShowConfirmEmailAction extends ActionRecord<typeof SHOW_CONFIRM_EMAIL> {
  readonly email: string;
}
export type ShowForgotPasswordAction = ActionRecord<typeof SHOW_FORGOT_PASSWORD>;

/**
 * Called once per view while the table is built; the function it returns is the actual case.
 * Clearing `status` keeps one view's status from showing on the next, while `confirmEmail` is left
 * as it was.
 */
const showView = (currentView: AuthView) => (state: AppState) =>
  patchIn(state, 'auth', { currentView, status: null });

export const sessionCases = {
  // Only `auth` changes; the user record arrives separately with LOADED_USER_INFO.
  [LOGIN]: (state: AppState) =>
    patchIn(state, 'auth', {
      isLoggedIn: true,
      currentView: AuthView.WELCOME,
      status: null,
      confirmEmail: null,
    }),

  [UPDATE_LOGIN_STATUS]: (state: AppState, { status }: UpdateLoginStatusAction) =>
    patchIn(state, 'auth', { status }),

  // The session part goes; the socket, push, search history and what the explorer showed stay. A field
  // already in its signed-out value keeps its identity, so a repeat changes nothing.
  [LOGOUT]: (state: AppState): AppState => {
    // Gives back `state` itself when `auth` already holds these values, which the last line of
    // this case relies on.
    const next = patchIn(state, 'auth', {
      isLoggedIn: false,
      currentView: AuthView.WELCOME,
      status: null,
      confirmEmail: null,
    });
    // Collects just the fields that need resetting; `-readonly` allows them to be assigned one by
    // one.
    const reset: { -readonly [K in keyof AppState]?: AppState[K] } = {};
    if (Object.keys(state.user).length > 0) reset.user = {};
    if (state.libraries.length > 0) reset.libraries = [];
    if (state.notes.length > 0) reset.notes = [];
    const menu = state.notificationsMenu;
    // The presence of `notificationsState` counts by itself: a menu with badge 0 and an empty list
    // that is still LOADING gets replaced. Replacing the whole object is what removes that key.
    if (menu.badgeCount !== 0 || menu.notifications.length > 0 || Object.hasOwn(menu, 'notificationsState')) {
      reset.notificationsMenu = { badgeCount: 0, notifications: [] };
    }
    // Compared by identity, not content: after a push and a pop `routeIndex` may be 0 again, but
    // `routes` is a new array, so the stack is still reset.
    const stackIsInitial =
      state.nav === initialState.nav &&
      state.routes === initialState.routes &&
      state.routeIndex === initialState.routeIndex &&
      state.currentRoute === initialState.currentRoute;
    // All four are reset together, because the index, the current route and `nav` describe the
    // same stack.
    if (!stackIsInitial) {
      reset.nav = initialState.nav;
      reset.routes = initialState.routes;
      reset.routeIndex = initialState.routeIndex;
      reset.currentRoute = initialState.currentRoute;
    }
    // `reset` never holds `auth`, so spreading it last cannot undo the patch in `next`.
    return next === state && Object.keys(reset).length === 0 ? state : { ...next, ...reset };
  },

  // Replaced whole: no field of the previous user survives.
  [LOADED_USER_INFO]: (state: AppState, { userInfo }: LoadedUserInfoAction) =>
    state.user === userInfo ? state : { ...state, user: userInfo },

  [SHOW_WELCOME]: showView(AuthView.WELCOME),
  [SHOW_LOGIN]: showView(AuthView.LOGIN),
  [SHOW_SIGNUP]: showView(AuthView.SIGNUP),
  [SHOW_FORGOT_PASSWORD]: showView(AuthView.FORGOT_PASSWORD),

  // Not built with `showView`, because the address has to be taken from the action.
  [SHOW_CONFIRM_EMAIL]: (state: AppState, { email }: ShowConfirmEmailAction) =>
    patchIn(state, 'auth', { currentView: AuthView.CONFIRM_EMAIL, confirmEmail: email, status: null }),
} satisfies CaseTable;
