/*
 * Checks which list counts as shown, how choosing Recent or Starred empties it, and how starring
 * reaches the note held by an open route. Each state is a signed-in tree with a route stack laid
 * on it, and replay then runs the actions. Identity checks carry much of the meaning: what a case
 * does not concern must remain the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from 'redux';
import type { AppState } from '../constants/state';
import { changedKeys, deepFreeze, replay, signedIn, summary, withStack } from '../../test/state';
import { currentExplorerList } from './explorer';

/**
 * The cast lets an action carry fields that the Action type does not declare, so the compiler will
 * not catch a misspelt field in these tests.
 */
const act = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields }) as Action;
const explorer = (title: string) => ({ type: 'EXPLORER' as const, title });
const note7 = { type: 'NOTE' as const, title: 'Plan', note: { id: 7, title: 'Plan', starred: false } };

describe('currentExplorerList', () => {
  // A selected notebook wins over the title: 202 comes back although the title says Recent.
  // Without a selection only the two known titles name a list, so Inbox gives null.
  it.each<[string, unknown, AppState]>([
    ['at start', null, signedIn],
    ['on Recent', 'Recent', withStack(signedIn, [explorer('Recent')])],
    ['on Starred under a note', 'Starred', withStack(signedIn, [explorer('Starred'), note7])],
    [
      'a selected notebook, whatever the title says',
      202,
      withStack({ ...signedIn, selectedNotebook: { id: 202, name: 'Plans' } }, [explorer('Recent')]),
    ],
    ['a notebook title without a selection', null, withStack(signedIn, [explorer('Inbox')])],
  ])('%s is %s', (_case, list, state) => {
    expect(currentExplorerList(state)).toBe(list);
  });
});

describe('SHOWING_RECENT and SHOWING_STARRED', () => {
  // All four fields differ from what the cases set, so each one must appear among the changed
  // keys.
  const onNotebook = deepFreeze({
    ...signedIn,
    selectedLibrary: { id: 2, name: 'Acme', type: 1 as const },
    selectedNotebook: { id: 202, name: 'Plans' },
    notes: [summary(1), summary(2)],
    explorerState: 'LOADED' as const,
  });

  it.each(['SHOWING_RECENT', 'SHOWING_STARRED'])(
    '%s empties the list and clears both selections; a repeat changes nothing',
    (type) => {
      const [before, after, again] = replay([act(type), act(type)], onNotebook);
      expect(after).toMatchObject({
        notes: [],
        selectedLibrary: null,
        selectedNotebook: null,
        explorerState: 'LOADING',
      });
      expect(changedKeys(before, after).sort()).toEqual(
        ['explorerState', 'notes', 'selectedLibrary', 'selectedNotebook'].sort(),
      );
      // By now the list is empty, both selections are null and the state is LOADING, so the case
      // returns its input.
      expect(again).toBe(after);
    },
  );
});

describe('STARRING_NOTE and UNSTARRING_NOTE', () => {
  it.each([
    ['STARRING_NOTE', true],
    ['UNSTARRING_NOTE', false],
  ])('%s sets the open note’s star, and only the note record changes', (type, starred) => {
    // The star starts as the opposite of the value the action sets, so the change can be seen.
    const before = withStack(signedIn, [
      explorer('Recent'),
      { ...note7, note: { ...note7.note, starred: !starred } },
    ]);
    const after = replay([act(type, { noteId: 7 })], before)[1];
    expect(after.currentRoute.note).toEqual({ id: 7, title: 'Plan', starred });
    expect(after.routes[0]).toBe(before.routes[0]);
    expect(after.notes).toBe(before.notes);
  });

  it('stars the note under the screen opened above it', () => {
    const before = withStack(signedIn, [explorer('Recent'), note7, { type: 'NOTE_COMMENTS' }]);
    const after = replay([act('STARRING_NOTE', { noteId: 7 })], before)[1];
    expect(after.routes[1].note?.starred).toBe(true);
    // The note sits at index 1 under NOTE_COMMENTS, so the record at index 1 is replaced while the
    // one on top keeps its identity.
    expect(after.currentRoute).toBe(before.currentRoute);
  });

  // In the first row note 7 is in the list but on no route, which must not count; in the second a
  // note route is open, but for note 8.
  it.each<[string, AppState]>([
    [
      'the explorer (no note on its route), list and all',
      { ...withStack(signedIn, [explorer('Recent')]), notes: [summary(7)] },
    ],
    ['another note', withStack(signedIn, [explorer('Recent'), { ...note7, note: { id: 8 } }])],
  ])('changes nothing from %s', (_case, before) => {
    expect(replay([act('STARRING_NOTE', { noteId: 7 })], before)[1]).toBe(before);
  });
});
