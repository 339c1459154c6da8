// State trees for the client tests: signed-out and signed-in fixtures, a stack builder, and a replay
// of actions through the real reducer that freezes every tree, so a case changing what it was given throws.
import type { Action } from 'redux';
import { AuthView, OS } from '../src/constants/enums';
import type { RouteRecord } from '../src/constants/route';
import {
  initialState,
  type AppState,
  type Library,
  type NoteSummary,
  type Trash,
} from '../src/constants/state';
import { appReducer } from '../src/reducers/appReducer';

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/** Every tree along the way, `from` first, each frozen. */
export function replay(actions: readonly Action[], from: AppState = initialState): AppState[] {
  const trees = [deepFreeze(from)];
  for (const action of actions) trees.push(deepFreeze(appReducer(trees[trees.length - 1], action)));
  return trees;
}

export const last = <T>(list: readonly T[]): T => list[list.length - 1];

/** Top-level fields whose identity differs between two trees. */
export const changedKeys = (before: AppState, after: AppState) =>
  (Object.keys(after) as (keyof AppState)[]).filter((key) => before[key] !== after[key]);

export const personal: Library = {
  id: 1,
  name: 'Personal',
  type: 0,
  permission: 0,
  collapsed: false,
  archived: false,
  libraryUserId: 11,
  notebooks: [
    { id: 101, name: 'Inbox', default: false, archived: false },
    { id: 102, name: 'Journal', default: true, archived: false },
  ],
};

export const team: Library = {
  id: 2,
  name: 'Acme',
  type: 1,
  permission: 1,
  collapsed: true,
  archived: false,
  libraryUserId: 21,
  notebooks: [
    { id: 201, name: 'General', default: true, archived: false },
    { id: 202, name: 'Plans', default: false, archived: false },
  ],
};

export const trash: Trash = { id: 900, name: 'Trash', libraryId: 1 };

export const summary = (id: number, notebookId = 101): NoteSummary => ({
  id,
  title: `Note ${id}`,
  preview: '',
  modifiedAgo: '1m',
  pinned: false,
  archived: false,
  starred: false,
  authors: [{ name: 'Ada Lovelace', firstName: 'Ada', alias: 'ada', profileImageUrl: '' }],
  viewCount: 1,
  notebookId,
});

/** Signed in, libraries loaded, the explorer on Recent with no list yet. */
export const signedIn: AppState = deepFreeze({
  ...initialState,
  os: OS.ANDROID,
  auth: { ...initialState.auth, isLoggedIn: true },
  user: { id: 9, name: 'Ada Lovelace', firstName: 'Ada', profileImageUrl: null, alias: 'ada' },
  libraries: [personal, team],
  trash,
  tags: ['plans'],
});

/** Signed out on a 390x844 Android phone, on the welcome view unless `auth` says otherwise. */
export const signedOut = (auth: Partial<AppState['auth']> = {}): AppState =>
  deepFreeze({
    ...initialState,
    os: OS.ANDROID,
    dimensions: { width: 390, height: 844, orientation: 'PORTRAIT' },
    auth: { isLoggedIn: false, currentView: AuthView.WELCOME, status: null, confirmEmail: null, ...auth },
    user: {},
  });

/** `state` with `routes` as the live stack, the last one current. */
export function withStack(
  state: AppState,
  routes: readonly RouteRecord[],
  routeIndex = routes.length - 1,
): AppState {
  const stamped = routes.map((route, index) => (index === 0 ? route : { ...route, index }));
  return deepFreeze({ ...state, routes: stamped, routeIndex, currentRoute: stamped[routeIndex] });
}
