/*
 * Covers the lookups over libraries, notebooks and the trash, then the reducer cases that store
 * them. The lookups are called directly on the shared personal, team and trash records, while the
 * cases run through replay, mostly from the signed-in tree. Two rules recur: an answer is dropped
 * when the list or screen it was asked for is no longer there, and records that did not change
 * keep their identity, which is why toBe is used where an equal copy would not do.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from 'redux';
import { navigationPop, navigationPush } from '../actions/navigation';
import { initialState, type AppState, type Library } from '../constants/state';
import {
  changedKeys,
  deepFreeze,
  last,
  personal,
  replay,
  signedIn,
  summary,
  team,
  trash,
  withStack,
} from '../../test/state';
import {
  getDefaultNotebook,
  getLibraryDetails,
  getLibraryFromNotebookId,
  getNotebookDetails,
  type LibraryUser,
} from './libraries';

const act = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields }) as Action;

describe('lookups', () => {
  // Copies the personal library with its default flags off, so the search has to pass over it:
  // with team next it reaches 201, alone it ends in null.
  const noDefault: Library = {
    ...personal,
    notebooks: personal.notebooks.map((nb) => ({ ...nb, default: false })),
  };

  // In the first row both libraries have a default, and 102 wins over 201 because personal comes
  // first.
  it.each([
    ['the first default in library order', [personal, team], 102],
    ['a default only in the second library', [noDefault, team], 201],
    ['none marked default', [noDefault], null],
    ['no libraries', [], null],
  ])('getDefaultNotebook: %s', (_case, libraries, id) => {
    expect(getDefaultNotebook(libraries)?.id ?? null).toBe(id);
  });

  // The trash is in no library's notebooks, so id 900 is found only through the third argument;
  // with null there, the same id gives null.
  it.each([
    ['a notebook of the personal library', 101, trash, { id: 101, name: 'Inbox', libraryId: 1 }],
    ['a notebook of the team library', 202, trash, { id: 202, name: 'Plans', libraryId: 2 }],
    ['the trash', 900, trash, { id: 900, name: 'Trash', libraryId: 1 }],
    ['the trash id without a trash record', 900, null, null],
    ['an unknown id', 555, trash, null],
  ])('getNotebookDetails: %s', (_case, id, trashRecord, details) => {
    expect(getNotebookDetails(id, [personal, team], trashRecord)).toEqual(details);
  });

  it('a library id shared by a notebook is not mistaken for it, and a notebook in a library wins over the trash', () => {
    // Gives the trash the id of Inbox. Libraries are searched before the trash, so Inbox is the
    // answer.
    const clash = { ...trash, id: 101 };
    expect(getNotebookDetails(101, [personal], clash)).toEqual({ id: 101, name: 'Inbox', libraryId: 1 });
    // 2 is the id of the team library and of no notebook, so the search must compare notebook ids
    // alone.
    expect(getNotebookDetails(2, [personal, team], trash)).toBeNull();
  });

  it('getLibraryFromNotebookId and getLibraryDetails find the holding library, or none', () => {
    expect(getLibraryFromNotebookId(201, [personal, team])).toBe(team);
    expect(getLibraryFromNotebookId(900, [personal, team])).toBeNull();
    expect(getLibraryDetails(2, [personal, team])).toBe(team);
    // A miss is undefined here but null from getLibraryFromNotebookId, so callers cannot test both
    // with the same strict comparison.
    expect(getLibraryDetails(3, [personal, team])).toBeUndefined();
  });
});

describe('tree cases', () => {
  // Made once outside the table so that toBe can check that the stored value is the very object
  // the action carried.
  const libraries = [team];
  const tags = ['a', 'b'];
  const newTrash = { id: 901, name: 'Bin', libraryId: 2 };

  it.each<[string, Action, keyof AppState, unknown]>([
    ['LOADED_LIBRARIES', act('LOADED_LIBRARIES', { libraries }), 'libraries', libraries],
    ['LOADED_TAGS', act('LOADED_TAGS', { tags }), 'tags', tags],
    ['LOADED_TRASH', act('LOADED_TRASH', { trash: newTrash }), 'trash', newTrash],
    ['EXPAND_TAGS', act('EXPAND_TAGS'), 'tagsCollapsed', false],
  ])('%s changes only its field, and nothing on a repeat', (_type, action, key, value) => {
    const [before, after, again] = replay([action, action], signedIn);
    expect(after[key]).toBe(value);
    expect(changedKeys(before, after)).toEqual([key]);
    // On the repeat the value equals the stored one, so setKey finds nothing to replace and
    // returns the same tree.
    expect(again).toBe(after);
  });

  it('COLLAPSE_TAGS folds the tags back', () => {
    // Tags start folded in the signed-in tree, so they are unfolded first; COLLAPSE_TAGS alone
    // would pass without doing anything.
    const state = last(replay([act('EXPAND_TAGS'), act('COLLAPSE_TAGS')], signedIn));
    expect(state.tagsCollapsed).toBe(true);
  });
});

describe('UPDATING_LIBRARY_COLLAPSED', () => {
  it('replaces only the library folded; the other keeps its identity', () => {
    const [before, after] = replay(
      [act('UPDATING_LIBRARY_COLLAPSED', { libraryId: 2, libraryUserId: 21, collapsed: false })],
      signedIn,
    );
    // The team library starts folded, so collapsed false is a real change.
    expect(after.libraries[1]).toEqual({ ...team, collapsed: false });
    expect(after.libraries[0]).toBe(before.libraries[0]);
    expect(changedKeys(before, after)).toEqual(['libraries']);
  });

  // Id 3 is not found, and for id 2 patch returns the same library because collapsed is already
  // true. Both ways out come before the array is copied.
  it.each([
    ['an id not among the libraries', 3, true],
    ['the value the library already has', 2, true],
  ])('leaves the tree as it is for %s', (_case, libraryId, collapsed) => {
    const action = act('UPDATING_LIBRARY_COLLAPSED', { libraryId, libraryUserId: 21, collapsed });
    expect(replay([action], signedIn)[1]).toBe(signedIn);
  });
});

describe('UPDATING_SELECTED_NOTEBOOK and UPDATED_NOTES', () => {
  // Starts with a note and LOADED, so that both the emptied list and the return to LOADING show.
  const loaded = deepFreeze({ ...signedIn, notes: [summary(1)], explorerState: 'LOADED' as const });

  // The library is looked up by the action's libraryId and not by searching for the notebook,
  // which is how the trash can name Personal. Library 7 is not loaded, so selectedLibrary is null
  // while the notebook is still selected.
  it.each([
    [
      'a team notebook',
      { notebookId: 202, notebookName: 'Plans', libraryId: 2 },
      { id: 2, name: 'Acme', type: 1 },
    ],
    [
      'the trash',
      { notebookId: 900, notebookName: 'Trash', libraryId: 1 },
      { id: 1, name: 'Personal', type: 0 },
    ],
    ['the trash of a library not loaded', { notebookId: 900, notebookName: 'Trash', libraryId: 7 }, null],
  ])('selecting %s empties the list and names the library', (_case, fields, selectedLibrary) => {
    const after = replay([act('UPDATING_SELECTED_NOTEBOOK', fields)], loaded)[1];
    expect(after.selectedLibrary).toEqual(selectedLibrary);
    expect(after.selectedNotebook).toEqual({ id: fields.notebookId, name: fields.notebookName });
    expect(after.notes).toEqual([]);
    expect(after.explorerState).toBe('LOADING');
  });

  const onNotebook = deepFreeze({ ...signedIn, selectedNotebook: { id: 101, name: 'Inbox' } });
  const onTitle = (title: string) => withStack(signedIn, [{ type: 'EXPLORER', title }]);
  const notes = [summary(5)];

  // An answer applies only if the list it was asked for is the one shown when it arrives. With
  // notebook 101 selected, answers for 102 and for Recent are dropped; with the title Starred, so
  // is one for Recent. An undefined list skips the comparison.
  it.each<[string, boolean, AppState, unknown]>([
    ['its notebook, still selected', true, onNotebook, 101],
    ['another notebook', false, onNotebook, 102],
    ['Recent, while a notebook is selected', false, onNotebook, 'Recent'],
    ['Recent, still shown', true, onTitle('Recent'), 'Recent'],
    ['Recent, after Starred was chosen', false, onTitle('Starred'), 'Recent'],
    ['Starred, still shown', true, onTitle('Starred'), 'Starred'],
    ['Recent, while no list was ever chosen', false, onTitle(''), 'Recent'],
    ['no list named (a caller outside the explorer)', true, onTitle('Starred'), undefined],
  ])('an answer for %s applies: %s', (_case, applies, before, list) => {
    const after = replay([act('UPDATED_NOTES', { notes, list })], before)[1];
    if (applies) {
      expect(after.notes).toBe(notes);
      expect(after.explorerState).toBe('LOADED');
      expect(changedKeys(before, after).sort()).toEqual(['explorerState', 'notes']);
    } else {
      // The whole tree stays, explorerState included, so a late answer cannot mark the list still
      // being waited for as loaded.
      expect(after).toBe(before);
    }
  });
});

describe('SHOWED_LIBRARY_USERS', () => {
  const members: LibraryUser[] = [
    { id: 5, userName: 'Jane Roe', email: 'jane@acme.example', userAlias: 'jane', userProfileImageUrl: '' },
  ];
  // libraryUsers starts as null, meaning not loaded yet, and libraryId is what the answer is
  // matched against.
  const usersRoute = (libraryId: number) => ({
    type: 'LIBRARY_USERS' as const,
    libraryId,
    libraryUsers: null,
  });
  const explorer = { type: 'EXPLORER' as const, title: 'Recent' };

  it('fills the members screen of that library while it is on display', () => {
    const before = withStack(signedIn, [explorer, usersRoute(2)]);
    const after = replay([act('SHOWED_LIBRARY_USERS', { libraryUsers: members, libraryId: 2 })], before)[1];
    expect(after.currentRoute.libraryUsers).toBe(members);
    // The record on top is referenced from both routes and currentRoute, and both must point to
    // the same updated object.
    expect(after.routes[1]).toBe(after.currentRoute);
    expect(after.routes[0]).toBe(before.routes[0]);
  });

  it('fills it under a screen opened above it, leaving the one on top as it is', () => {
    const before = withStack(signedIn, [explorer, usersRoute(2), { type: 'NOTE_COMMENTS' }]);
    const after = replay([act('SHOWED_LIBRARY_USERS', { libraryUsers: members, libraryId: 2 })], before)[1];
    expect(after.routes[1].libraryUsers).toBe(members);
    // The members screen is at index 1 and NOTE_COMMENTS on top at 2, so only the lower record may
    // change.
    expect(after.currentRoute).toBe(before.currentRoute);
  });

  // In the second row the popped LIBRARY_USERS record is still in routes, past routeIndex, and its
  // library id matches. The search must cover the live part of the stack only, or the answer would
  // be written into a closed screen.
  it.each<[string, AppState]>([
    ['another library is shown', withStack(signedIn, [explorer, usersRoute(3)])],
    [
      'the members screen was closed',
      last(replay([navigationPush(usersRoute(2)), navigationPop()], signedIn)),
    ],
    ['no members screen was ever opened', initialState],
  ])('is dropped when %s', (_case, before) => {
    expect(replay([act('SHOWED_LIBRARY_USERS', { libraryUsers: members, libraryId: 2 })], before)[1]).toBe(
      before,
    );
  });
});
