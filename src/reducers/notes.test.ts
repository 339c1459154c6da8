/*
 * Replays note actions over small route stacks and checks the resulting fields together with
 * object identity. `toBe` on a whole tree shows that an action with nothing to change gives the
 * same state back, and `toBe` on a single route shows that its neighbours were left alone. Pushes
 * and pops produce stacks where a closed route still sits in `routes` above `routeIndex`. The
 * blocks move from one note route's life, to which route an action lands on, to the message queue
 * and the views screen.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from 'redux';
import { navigationPop, navigationPush } from '../actions/navigation';
import type { AppState } from '../constants/state';
import { last, replay, signedIn, withStack } from '../../test/state';
import type { RouteRecord } from './route';

/**
 * The cast lets tests write bare type strings and loose fields, so a misspelt field compiles and
 * shows up only as a failed expectation.
 */
const act = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields }) as Action;
const explorer: RouteRecord = { type: 'EXPLORER', title: 'Recent' };
/**
 * A note as it is at push time: no `body`, and no `noteMode`, `noteState` or `dirty` on the route
 * until SHOWED_NOTE sets them.
 */
const placeholder = (id: number): RouteRecord => ({
  type: 'NOTE',
  title: `Note ${id}`,
  note: { id, title: `Note ${id}` },
});
/**
 * A loaded note. It has no `viewCount`, so a SHOWED_NOTE built from it also removes a count stored
 * earlier, because that case replaces the note whole.
 */
const full = (id: number, version = 3) => ({
  id,
  title: `Note ${id}`,
  body: { version },
  authors: [],
  pinned: false,
});

describe('a note route through its life', () => {
  it('load, edit, save, version, reload: the route follows, and the explorer record keeps its identity', () => {
    const start = withStack(signedIn, [explorer, placeholder(7)]);
    // The starting tree comes first in the result, so `trees[n]` is the state after the nth
    // action.
    const trees = replay(
      [
        act('SHOWED_NOTE', { note: full(7) }),
        act('UPDATE_NOTE_MODE', { noteId: 7, mode: 'EDIT' }),
        act('MARK_NOTE_DIRTY', { noteId: 7 }),
        act('UPDATE_NOTE_STATE', { noteId: 7, noteState: 'SAVING' }),
        act('UPDATE_CURRENT_NOTE_VERSION', { noteId: 7, version: 4 }),
        act('UPDATE_NOTE_STATE', { noteId: 7, noteState: 'SAVED' }),
        act('UPDATE_CURRENT_NOTE_VIEW_COUNT', { noteId: 7, viewCount: 12 }),
        act('SHOWED_NOTE', { note: full(7, 5) }),
      ],
      start,
    );
    // Reads through `currentRoute`, which here is the note's own route because note 7 is on top.
    const pick = ({ currentRoute: { noteMode, noteState, dirty, note } }: AppState) => ({
      noteMode,
      noteState,
      dirty,
      version: note?.body?.version,
      viewCount: note?.viewCount,
    });
    // `dirty` stays true after SAVED, since UPDATE_NOTE_STATE writes only `noteState`; the closing
    // SHOWED_NOTE is what resets it. That load also brings version 5 and loses the count of 12.
    expect(trees.slice(1).map(pick)).toEqual([
      { noteMode: 'VIEW', noteState: 'ORIGINAL', dirty: false, version: 3, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'ORIGINAL', dirty: false, version: 3, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'ORIGINAL', dirty: true, version: 3, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'SAVING', dirty: true, version: 3, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'SAVING', dirty: true, version: 4, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'SAVED', dirty: true, version: 4, viewCount: undefined },
      { noteMode: 'EDIT', noteState: 'SAVED', dirty: true, version: 4, viewCount: 12 },
      { noteMode: 'VIEW', noteState: 'ORIGINAL', dirty: false, version: 5, viewCount: undefined },
    ]);
    for (const tree of trees) {
      expect(tree.routes[0]).toBe(start.routes[0]);
      // The current route must be the same object as its slot in `routes`; an update that replaced
      // just one of them would leave two differing records for one screen.
      expect(tree.currentRoute).toBe(tree.routes[1]);
    }
    // The version copy leaves the record it came from alone (the trees are frozen, too).
    expect(trees[4].currentRoute.note?.body).toEqual({ version: 3 });
  });

  // The version and queue cases return an empty update when nothing differs. The mode and view
  // count cases pass on an equal value, so for them the comparison has to happen in the shared
  // patch helpers.
  it.each<[string, Action]>([
    ['the same version', act('UPDATE_CURRENT_NOTE_VERSION', { noteId: 7, version: 3 })],
    ['the same mode', act('UPDATE_NOTE_MODE', { noteId: 7, mode: 'VIEW' })],
    ['the same view count', act('UPDATE_CURRENT_NOTE_VIEW_COUNT', { noteId: 7, viewCount: 2 })],
    ['an empty queue cleared', act('CLEAR_NOTE_VIEW_MESSAGE', { noteId: 7 })],
  ])('%s returns the same tree', (_case, action) => {
    // Version 3, mode VIEW and count 2 match the actions above. The queue field is absent, so
    // clearing is tried on a missing list, not on `[]`.
    const before = withStack(signedIn, [
      explorer,
      { ...placeholder(7), note: { ...full(7), viewCount: 2 }, noteMode: 'VIEW' },
    ]);
    expect(replay([action], before)[1]).toBe(before);
  });
});

// Every case that names a note, as it would arrive for note 7.
const forNote7: Array<[string, Action]> = [
  ['SHOWED_NOTE', act('SHOWED_NOTE', { note: full(7) })],
  ['UPDATE_CURRENT_NOTE_VIEW_COUNT', act('UPDATE_CURRENT_NOTE_VIEW_COUNT', { noteId: 7, viewCount: 9 })],
  ['UPDATE_CURRENT_NOTE_VERSION', act('UPDATE_CURRENT_NOTE_VERSION', { noteId: 7, version: 8 })],
  ['UPDATE_NOTE_MODE', act('UPDATE_NOTE_MODE', { noteId: 7, mode: 'EDIT' })],
  ['MARK_NOTE_DIRTY', act('MARK_NOTE_DIRTY', { noteId: 7 })],
  ['UPDATE_NOTE_STATE', act('UPDATE_NOTE_STATE', { noteId: 7, noteState: 'SAVED' })],
  ['PINNING_NOTE', act('PINNING_NOTE', { noteId: 7 })],
  ['UNPINNING_NOTE', act('UNPINNING_NOTE', { noteId: 7 })],
  ['EDITING_NOTE_TITLE', act('EDITING_NOTE_TITLE', { noteId: 7, title: 'Renamed' })],
  [
    'SEND_NOTE_VIEW_MESSAGE',
    act('SEND_NOTE_VIEW_MESSAGE', { noteId: 7, message: { action: 'REFRESH_NOTE' } }),
  ],
];
// Neither pinned nor unpinned yet, so that both pin cases change it.
const loadedNote7 = { ...placeholder(7), note: { id: 7, title: 'Note 7', body: { version: 3 } } };

describe('answers land on the route of their own note', () => {
  // In the third stack the pop only lowers `routeIndex`, so note 7's record is still in `routes`.
  // The lookup must therefore stop at the live part of the stack.
  it.each<[string, AppState]>([
    ['the explorer alone', withStack(signedIn, [explorer])],
    ['another note', withStack(signedIn, [explorer, placeholder(8)])],
    [
      'note 7 popped, the explorer back on top',
      last(replay([navigationPush(placeholder(7)), navigationPop()], signedIn)),
    ],
  ])('with %s on the stack, every note-7 case returns the same tree', (_case, before) => {
    // Each action starts from `before` again, so one that did change something could not hide
    // behind the next.
    for (const [, action] of forNote7) expect(replay([action], before)[1]).toBe(before);
  });

  it.each(forNote7)(
    '%s for note 7 under note 8 changes note 7’s route, not the one on top',
    (_type, action) => {
      const before = withStack(signedIn, [explorer, loadedNote7, { type: 'AUTHOR_PROFILE' }, placeholder(8)]);
      const after = replay([action], before)[1];
      // Proves the action took effect; without this line an ignored action would pass the three
      // identity checks below.
      expect(after.routes[1]).not.toBe(before.routes[1]);
      expect(after.currentRoute).toBe(before.currentRoute);
      expect(after.routes[3]).toBe(before.routes[3]);
      expect(after.routes[0]).toBe(before.routes[0]);
    },
  );

  it('the topmost route of a note opened twice is the one changed', () => {
    // Note 7 sits at positions 1 and 3. The search prefers the higher one, so position 3 is loaded
    // and position 1 keeps its placeholder.
    const before = withStack(signedIn, [
      explorer,
      placeholder(7),
      { type: 'AUTHOR_PROFILE' },
      placeholder(7),
    ]);
    const after = replay([act('SHOWED_NOTE', { note: full(7) })], before)[1];
    expect(after.currentRoute.note).toEqual(full(7));
    expect(after.routes[1]).toBe(before.routes[1]);
  });

  it('a rename names its note: from the explorer nothing is planted on the explorer route', () => {
    const before = withStack(signedIn, [explorer]);
    // Note 7 has no route here, so the lookup gives -1 and the state comes back before any title
    // is merged.
    expect(replay([act('EDITING_NOTE_TITLE', { noteId: 7, title: 'Renamed' })], before)[1]).toBe(before);
  });
});

describe('the note view message queue', () => {
  const refresh = { action: 'REFRESH_NOTE' };
  const save = { action: 'SAVE_PENDING_CHANGES' };
  const send = (message: object, noteId = 7) => act('SEND_NOTE_VIEW_MESSAGE', { noteId, message });
  const clear = (noteId = 7) => act('CLEAR_NOTE_VIEW_MESSAGE', { noteId });

  it('is first in, first out, each step a new list', () => {
    const trees = replay(
      [send(refresh), send(save), clear(), clear()],
      withStack(signedIn, [explorer, placeholder(7)]),
    );
    expect(trees.map((tree) => tree.currentRoute.incomingNoteViewMessages)).toEqual([
      undefined,
      [refresh],
      [refresh, save],
      [save],
      [],
    ]);
    // Five different values: `undefined` and four separate arrays, the last one empty. A queue
    // changed in place would repeat an identity and lower the count.
    expect(new Set(trees.map((tree) => tree.currentRoute.incomingNoteViewMessages)).size).toBe(5);
  });

  it('queues on the note’s route even when a screen covers it, and clears from that route', () => {
    const before = withStack(signedIn, [explorer, placeholder(7), { type: 'NOTE_COMMENTS' }]);
    // The first tree is the untouched start and is skipped.
    const [, queued, cleared] = replay([send(refresh), clear()], before);
    expect(queued.routes[1].incomingNoteViewMessages).toEqual([refresh]);
    // The covering screen is at position 2 and the message goes to position 1, so the current
    // route keeps its identity.
    expect(queued.currentRoute).toBe(before.currentRoute);
    expect(cleared.routes[1].incomingNoteViewMessages).toEqual([]);
  });

  it('drops a message for a note that is not on the stack', () => {
    const before = withStack(signedIn, [explorer, placeholder(8)]);
    // Nothing is held back for later: if note 7 is pushed afterwards, its queue starts without
    // this message.
    expect(replay([send(refresh, 7)], before)[1]).toBe(before);
  });
});

describe('SHOWED_NOTE_VIEWS', () => {
  const noteViews = {
    views: [{ alias: 'jane', name: 'Jane Roe', profileImageUrl: '', dateAgo: '2m' }],
    viewCount: 3,
  };
  // The note is named by `noteId` on the route itself, not by a `note` record, so the NOTE lookup
  // would not find this screen.
  const viewsRoute = (noteId: number): RouteRecord => ({
    type: 'NOTE_VIEWS',
    title: 'Plan',
    noteId,
    noteViews: null,
  });

  it('fills the views screen of its note', () => {
    // Both upper routes belong to note 7; the route type decides that the views go to position 2.
    const before = withStack(signedIn, [explorer, placeholder(7), viewsRoute(7)]);
    const after = replay([act('SHOWED_NOTE_VIEWS', { noteId: 7, noteViews })], before)[1];
    // The answer is stored by reference, not copied.
    expect(after.currentRoute.noteViews).toBe(noteViews);
    expect(after.routes[1]).toBe(before.routes[1]);
  });

  it.each<[string, AppState]>([
    [
      'the views screen was closed',
      last(
        replay(
          [navigationPush(viewsRoute(7)), navigationPop()],
          withStack(signedIn, [explorer, placeholder(7)]),
        ),
      ),
    ],
    ['it is another note’s views screen', withStack(signedIn, [explorer, viewsRoute(8)])],
  ])('is dropped when %s', (_case, before) => {
    // In the closed case the views record remains at position 2 while `routeIndex` is back at 1,
    // so a late answer finds no live screen.
    expect(replay([act('SHOWED_NOTE_VIEWS', { noteId: 7, noteViews })], before)[1]).toBe(before);
  });
});
