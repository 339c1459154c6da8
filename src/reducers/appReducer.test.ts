/*
 * Runs action sequences through the root reducer and checks both the values and the object
 * identities of the trees that come out. replay hands back the starting tree followed by one tree
 * per action, so a test can compare a step with an earlier one. An action that changes nothing
 * must return the very same tree, and changedKeys names the top-level fields that differ when
 * something does change. The route tests follow the stack, its index and the nav copy of it; the
 * rest cover cases that own a single field and what LOGOUT resets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Action } from 'redux';
import {
  hideSidebar,
  navigationPop,
  navigationPush,
  navigationReplace,
  showSidebar,
} from '../actions/navigation';
import { hideStatusNotification } from '../actions/status';
import { initialState, type AppState } from '../constants/state';
import { changedKeys, deepFreeze, last, replay } from '../../test/state';
import { appReducer } from './appReducer';

const noteRoute = (id: number) => ({ type: 'NOTE' as const, title: `Note ${id}`, note: { id } });

describe('route stack', () => {
  it('push, push, pop, push leaves three records, the popped one replaced, routeIndex 2', () => {
    // trees[0] is the start, so the four actions give trees[1] to trees[4].
    const trees = replay([
      navigationPush(noteRoute(1)),
      navigationPush({ type: 'NOTE_COMMENTS', title: 'Comments' }),
      navigationPop(),
      navigationPush({ type: 'NOTE_REACTIONS' }),
    ]);
    const state = last(trees);
    // The bottom record is the initial one and carries no index, while a pushed record is given
    // its position. The pop moves back to 1 and the last push writes into slot 2, so NOTE_COMMENTS
    // is gone.
    expect(state.routes.map((route) => [route.type, route.index])).toEqual([
      ['EXPLORER', undefined],
      ['NOTE', 1],
      ['NOTE_REACTIONS', 2],
    ]);
    expect(state.routeIndex).toBe(2);
    expect(state.nav.index).toBe(2);
    // nav numbers its bottom entry 0 even though the route record there has no index.
    expect(state.nav.routes.map((entry) => [entry.routeName, entry.params.index])).toEqual([
      ['EXPLORER', 0],
      ['NOTE', 1],
      ['NOTE_REACTIONS', 2],
    ]);
    expect(new Set(state.nav.routes.map((entry) => entry.key)).size).toBe(3);
    // The records below the top kept their identity through all four steps.
    expect(state.routes[1]).toBe(trees[1].routes[1]);
  });

  it('keeps currentRoute the record at routeIndex after every action', () => {
    // routeIndex runs 0, 1, 2, 1, 1, 0, 0, 1, 0 from the start through the eight actions: the
    // second of the two pops in a row meets the bottom and does nothing.
    const trees = replay([
      navigationPush(noteRoute(1)),
      navigationPush(noteRoute(2)),
      navigationPop(),
      navigationReplace({ type: 'NOTE', title: 'swapped' }),
      navigationPop(),
      navigationPop(),
      navigationPush({ type: 'SEARCH' }),
      { type: 'LOGOUT' },
    ]);
    for (const state of trees) {
      // currentRoute is a second reference to the record in routes, so a case that replaces one
      // must replace the other with the same object.
      expect(state.currentRoute).toBe(state.routes[state.routeIndex]);
      // nav holds just the live entries, index 0 to routeIndex, whereas routes may be longer after
      // a pop.
      expect(state.nav.routes).toHaveLength(state.routeIndex + 1);
    }
  });

  it('pops back to the record below with the data it held; the popped record waits for the next push', () => {
    const [, onNote, onComments, popped] = replay([
      navigationPush(noteRoute(7)),
      navigationPush({ type: 'NOTE_COMMENTS' }),
      navigationPop(),
    ]);
    expect(popped.currentRoute).toBe(onNote.currentRoute);
    // Pop leaves the routes array itself alone, so NOTE_COMMENTS still sits at index 2 while
    // routeIndex is 1. Code that searches routes for an open screen has to stop at routeIndex.
    expect(popped.routes).toBe(onComments.routes);
    expect(popped.nav.routes).toEqual(onNote.nav.routes);
  });

  it('pop at the bottom returns the same tree', () => {
    expect(appReducer(initialState, navigationPop())).toBe(initialState);
  });

  it('replace on the bottom record keeps index 0 and the same nav', () => {
    const state = last(replay([navigationReplace({ type: 'EXPLORER', title: 'Starred' })]));
    expect(state.currentRoute).toMatchObject({ type: 'EXPLORER', title: 'Starred', index: 0 });
    expect(state.routes).toEqual([state.currentRoute]);
    // The route type and the position are the same as before, so nav must stay the same object
    // even though the title is new.
    expect(state.nav).toBe(initialState.nav);
    expect(changedKeys(initialState, state)).toEqual(['routes', 'currentRoute']);
  });

  it('stamps every push with its own time, even a record that carries an id', () => {
    // The id is taken from the clock when the action is created, before a reducer sees it, so
    // freezing the time gives it a known value. The 5 passed in is overwritten.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      expect(navigationPush({ type: 'NOTE', id: 5 }).route.id).toBe(1_700_000_000_000);
      expect(navigationReplace({ type: 'EXPLORER' }).route.id).toBe(1_700_000_000_000);
    } finally {
      // Runs even when an expect throws; otherwise later tests would go on with the frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('shell cases', () => {
  // These fields start filled so that the cases that clear or replace them have something to
  // change. Freezing makes a case that writes into its input throw instead of passing unnoticed.
  const signedIn: AppState = deepFreeze({
    ...initialState,
    auth: { isLoggedIn: true, currentView: 'LOGIN', status: 'Logging in...', confirmEmail: 'a@b.example' },
    sidebar: { visible: true },
    statusNotification: { display: true, statusType: 'SUCCESS', message: 'Note pinned.' },
  });

  // Each row gives the title, the action, the starting tree, the one field that may change and
  // that field's full expected value. Rows that spread signedIn.auth also pin what must survive:
  // SHOW_SIGNUP, for example, keeps isLoggedIn and confirmEmail.
  it.each<[string, Action, AppState, keyof AppState, unknown]>([
    ['UPDATE_OS', { type: 'UPDATE_OS', os: 'IOS' } as Action, initialState, 'os', 'IOS'],
    [
      'UPDATE_DIMENSIONS',
      { type: 'UPDATE_DIMENSIONS', width: 390, height: 844, orientation: 'PORTRAIT' } as Action,
      initialState,
      'dimensions',
      { width: 390, height: 844, orientation: 'PORTRAIT' },
    ],
    [
      'LOGIN',
      { type: 'LOGIN' },
      signedIn,
      'auth',
      { isLoggedIn: true, currentView: 'WELCOME', status: null, confirmEmail: null },
    ],
    [
      'UPDATE_LOGIN_STATUS',
      { type: 'UPDATE_LOGIN_STATUS', status: 'Login failed. Try again.' } as Action,
      signedIn,
      'auth',
      { ...signedIn.auth, status: 'Login failed. Try again.' },
    ],
    [
      'SHOW_WELCOME',
      { type: 'SHOW_WELCOME' },
      signedIn,
      'auth',
      { ...signedIn.auth, currentView: 'WELCOME', status: null },
    ],
    [
      'SHOW_SIGNUP',
      { type: 'SHOW_SIGNUP' },
      signedIn,
      'auth',
      { ...signedIn.auth, currentView: 'SIGNUP', status: null },
    ],
    [
      'SHOW_FORGOT_PASSWORD',
      { type: 'SHOW_FORGOT_PASSWORD' },
      signedIn,
      'auth',
      { ...signedIn.auth, currentView: 'FORGOT_PASSWORD', status: null },
    ],
    [
      'SHOW_CONFIRM_EMAIL',
      { type: 'SHOW_CONFIRM_EMAIL', email: 'new@b.example' } as Action,
      signedIn,
      'auth',
      { ...signedIn.auth, currentView: 'CONFIRM_EMAIL', confirmEmail: 'new@b.example', status: null },
    ],
    ['SHOW_SIDEBAR', showSidebar(), initialState, 'sidebar', { visible: true }],
    ['HIDE_SIDEBAR', hideSidebar(), signedIn, 'sidebar', { visible: false }],
    [
      'SHOWING_STATUS_NOTIFICATION',
      {
        type: 'SHOWING_STATUS_NOTIFICATION',
        statusType: 'ERROR',
        message: 'Please wait until saved.',
      } as Action,
      initialState,
      'statusNotification',
      { display: true, statusType: 'ERROR', message: 'Please wait until saved.' },
    ],
    [
      'HIDE_STATUS_NOTIFICATION',
      hideStatusNotification(),
      signedIn,
      'statusNotification',
      { display: false, statusType: null, message: null },
    ],
  ])('%s changes only its field, and nothing on a repeat', (_type, action, before, key, expected) => {
    // The second run meets the values the first one set, so it must hand back the same tree and
    // not an equal copy; a comparison by reference then sees no change.
    const [, after, again] = replay([action, action], before);
    expect(after[key]).toEqual(expected);
    expect(changedKeys(before, after)).toEqual([key]);
    expect(again).toBe(after);
  });

  it('SHOW_LOGIN keeps the fields it does not name', () => {
    const before = deepFreeze({
      ...initialState,
      auth: {
        ...initialState.auth,
        isLoggedIn: false,
        confirmEmail: 'x@y.example',
        status: 'Creating account...',
      },
    });
    // All four fields are listed: currentView and status are set, while isLoggedIn and
    // confirmEmail carry over.
    expect(appReducer(before, { type: 'SHOW_LOGIN' }).auth).toEqual({
      isLoggedIn: false,
      currentView: 'LOGIN',
      status: null,
      confirmEmail: 'x@y.example',
    });
  });

  it('LOADED_USER_INFO replaces the user whole: no field of the old record survives', () => {
    const before = deepFreeze({ ...initialState, user: { id: 1, name: 'Ada', alias: 'ada' } });
    const userInfo = { id: 1, name: 'Ada Lovelace' };
    const after = appReducer(before, { type: 'LOADED_USER_INFO', userInfo } as Action);
    // The payload object itself becomes the user. Merging it into the old record would have kept
    // alias, which the new record lacks.
    expect(after.user).toBe(userInfo);
    expect(after.user).not.toHaveProperty('alias');
  });

  it('an action without a case, analytics event and all, returns the same tree', () => {
    // The analytics event rides in meta and plays no part in choosing a case; the type alone
    // decides, and this one has none.
    const action = {
      type: 'SHOWING_NOTE',
      meta: { analytics: { type: 'GANALYTICS_EVENT', payload: { category: 'Notes', action: 'View Note' } } },
    };
    expect(appReducer(initialState, action)).toBe(initialState);
  });
});

describe('LOGOUT', () => {
  // Fills the fields LOGOUT must clear and also some it must keep, such as os, tags,
  // recentSearches and pushNotifications. The three actions then leave two screens pushed,
  // routeIndex 2, and the sidebar open.
  const busy = last(
    replay(
      [navigationPush(noteRoute(3)), navigationPush({ type: 'NOTE_COMMENTS' }), showSidebar()],
      deepFreeze({
        ...initialState,
        os: 'ANDROID',
        auth: { isLoggedIn: true, currentView: 'LOGIN', status: 'x', confirmEmail: 'a@b.example' },
        user: { id: 9, name: 'Ada', firstName: 'Ada', profileImageUrl: null, alias: 'ada' },
        libraries: [
          {
            id: 1,
            name: 'Mine',
            type: 0,
            permission: 0,
            collapsed: false,
            archived: false,
            libraryUserId: 3,
            notebooks: [],
          },
        ],
        notes: [{ id: 4 } as AppState['notes'][number]],
        tags: ['plans'],
        recentSearches: ['plan'],
        pushNotifications: { enabled: true, deviceToken: 'device-1' },
        notificationsMenu: {
          badgeCount: 3,
          notificationsState: 'LOADED',
          notifications: [{ type: 'NOTE_LIKED', unread: true, dateAgo: '1m' }],
        },
      }),
    ),
  );
  const after = appReducer(busy, { type: 'LOGOUT' });

  it('resets the session part: auth, an empty user, lists, notifications and the route stack', () => {
    expect(after.auth).toEqual({
      isLoggedIn: false,
      currentView: 'WELCOME',
      status: null,
      confirmEmail: null,
    });
    // toEqual treats a key holding undefined as absent, so the keys are counted directly:
    // resetting fields to undefined one by one would not pass.
    expect(Object.keys(after.user)).toEqual([]);
    expect(after.libraries).toEqual([]);
    expect(after.notes).toEqual([]);
    // The strict form also rejects a notificationsState key left behind with the value undefined.
    expect(after.notificationsMenu).toStrictEqual({ badgeCount: 0, notifications: [] });
    expect(after.routes).toEqual([{ type: 'EXPLORER', title: '' }]);
    expect(after.routeIndex).toBe(0);
    expect(after.currentRoute).toBe(after.routes[0]);
    expect(after.nav).toEqual(initialState.nav);
  });

  it('leaves every other field as it was', () => {
    // Both sides are sorted because the order of the keys carries no meaning. A field added to the
    // state that belongs to the session has to be reset by LOGOUT and listed here.
    expect(changedKeys(busy, after).sort()).toEqual(
      [
        'auth',
        'user',
        'libraries',
        'notes',
        'notificationsMenu',
        'nav',
        'routes',
        'routeIndex',
        'currentRoute',
      ].sort(),
    );
  });

  // The session fields are already reset here and only a note screen is pushed, so a further
  // LOGOUT can change nothing but the four stack fields.
  const signedOutDeep = last(replay([navigationPush(noteRoute(5))], after));
  it.each<[string, AppState, (keyof AppState)[]]>([
    ['a second LOGOUT changes nothing', after, []],
    [
      'signed out with a screen pushed resets only the stack',
      signedOutDeep,
      ['nav', 'routes', 'routeIndex', 'currentRoute'],
    ],
  ])('%s', (_case, before, changed) => {
    const again = appReducer(before, { type: 'LOGOUT' });
    expect(changedKeys(before, again).sort()).toEqual([...changed].sort());
    // An empty list of changed keys would also fit a fresh copy with the same fields, so identity
    // is checked separately.
    if (changed.length === 0) expect(again).toBe(before);
  });
});
