/*
 * Pins the constants, the initial state and the address resolvers to literal expectations, so a
 * renamed, renumbered or dropped value fails a case here. Enumerations and action types are read
 * as whole module namespaces and checked member by member, so a new one is covered without being
 * listed. The resolvers get their settings and page origin as arguments, which keeps these cases
 * independent of the environment of the run.
 */
import { describe, expect, it } from 'vitest';
import * as ActionTypes from './actionTypes';
import * as Enums from './enums';
import { initialState } from './state';
import { EMOJIS_LIST, PERSISTED_STATE_KEYS } from './values';
import { resolveNoteWebViewUrl, resolveOrigins } from './build';

describe('enumerations', () => {
  it('give every string member its own name as value, except the two lower-case response statuses', () => {
    // Only run-time objects appear in the namespace; the types of the same names leave nothing
    // behind. Numeric members pass the typeof test unchecked, and a wrong one is reported by path,
    // such as NoteMode.VIEW.
    const misnamed = Object.entries(Enums)
      .filter(([name]) => name !== 'ResponseStatus')
      .flatMap(([name, members]) =>
        Object.entries(members)
          .filter(([member, value]) => typeof value === 'string' && value !== member)
          .map(([member]) => `${name}.${member}`),
      );
    expect(misnamed).toEqual([]);
  });

  it('keeps the service values of the numeric and lower-case members', () => {
    expect(Enums.ResponseStatus).toEqual({ SUCCESS: 'success', ERROR: 'error' });
    // These numbers are what travels, so renumbering a member would change the meaning of data
    // already exchanged.
    expect(Enums.DeleteState).toEqual({ NOT_DELETED: 0, TRASHED: 1, DELETED: 2 });
    expect(Enums.LibraryType).toEqual({ PERSONAL: 0, TEAM: 1 });
    expect(Enums.Permission).toEqual({ IS_ADMIN: 0, CAN_EDIT: 1, CAN_COMMENT: 2, CAN_VIEW: 3 });
  });
});

describe('action types', () => {
  it('are the 84 names, each valued as itself', () => {
    // Interfaces vanish at run time, so only the constants count towards the total; adding an
    // action type means raising it.
    const entries = Object.entries(ActionTypes);
    expect(entries).toHaveLength(84);
    for (const [name, value] of entries) expect(value).toBe(name);
  });
});

describe('lists', () => {
  it('the emoji grid holds 25 single code points, the heart without a variation selector', () => {
    expect(EMOJIS_LIST).toHaveLength(25);
    // Spreading splits by code point, not by UTF-16 unit: a surrogate pair counts as one, while a
    // heart followed by U+FE0F would count as two.
    for (const emoji of EMOJIS_LIST) expect([...emoji]).toHaveLength(1);
    expect(EMOJIS_LIST[10]).toBe('\u2764');
    expect(new Set(EMOJIS_LIST).size).toBe(25);
  });

  it('persists exactly the four keys', () => {
    expect(PERSISTED_STATE_KEYS).toEqual(['auth', 'user', 'recentSearches', 'pushNotifications']);
  });
});

describe('initial state', () => {
  it('has the 23 top-level fields in order, the current route being the bottom record itself', () => {
    // Object.keys gives string keys in insertion order, so this pins the order of the fields as
    // well as their names.
    expect(Object.keys(initialState)).toEqual([
      'os',
      'dimensions',
      'socketInfo',
      'auth',
      'user',
      'pushNotifications',
      'sidebar',
      'nav',
      'routes',
      'routeIndex',
      'currentRoute',
      'libraries',
      'trash',
      'selectedLibrary',
      'selectedNotebook',
      'notes',
      'tags',
      'tagsCollapsed',
      'explorerState',
      'search',
      'recentSearches',
      'notificationsMenu',
      'statusNotification',
    ]);
    expect(initialState.routes).toEqual([{ type: 'EXPLORER', title: '' }]);
    // toBe compares identity; an equal copy of the record would fail here.
    expect(initialState.currentRoute).toBe(initialState.routes[0]);
    expect(initialState.nav).toEqual({
      index: 0,
      routes: [{ key: expect.any(String), routeName: 'EXPLORER', params: { index: 0 } }],
    });
  });
});

describe('build settings', () => {
  it.each([
    [
      'the page origin over http',
      {},
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
      'ws://127.0.0.1:8080',
    ],
    [
      'the page origin over https',
      {},
      'https://notes.example',
      'https://notes.example',
      'wss://notes.example',
    ],
    [
      'a set service origin, trailing slash dropped',
      { VITE_SERVICE_ORIGIN: 'https://api.example/' },
      'http://127.0.0.1:8080',
      'https://api.example',
      'wss://api.example',
    ],
    [
      'both origins set',
      { VITE_SERVICE_ORIGIN: 'https://api.example', VITE_SOCKET_ORIGIN: 'wss://live.example/' },
      null,
      'https://api.example',
      'wss://live.example',
    ],
    ['nothing set and no page', {}, null, '', ''],
  ])('%s', (_case, env, pageOrigin, serviceOrigin, socketOrigin) => {
    expect(resolveOrigins(env, pageOrigin)).toEqual({ serviceOrigin, socketOrigin });
  });

  it.each([
    ['ios', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/note_view_build/index.html'],
    ['android', 'https://notes.example', 'https://notes.example/note_view_build/index.html'],
    ['ios', null, 'note_view_build/index.html'],
    ['android', null, 'file:///android_asset/note_view_build/index.html'],
  ])('the note page on %s with page origin %s is %s', (platform, pageOrigin, url) => {
    // A page origin wins over the platform name, which matters only when the origin is null.
    expect(resolveNoteWebViewUrl(platform, pageOrigin)).toBe(url);
  });
});
