/*
 * Runs the explorer actions against a real test store and a fake service, and checks three things:
 * the actions dispatched, the requests sent and the state left behind. Most tests set the fake's
 * answers beforehand. Those about timing hold the requests open and release them one by one, which
 * makes the state before an answer visible and lets answers arrive out of order. The fake is
 * shared by the whole module and therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, serviceFake, success } from '../../test/service';
import { signedIn, summary, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import type { AppState } from '../constants/state';
import { showRecent, showStarred, starNote, unstarNote, updateExplorerNotes } from './explorer';
import { updateSelectedNotebook } from './libraries';

// Vitest moves these calls above the imports, so the actions already load with the fake HTTP and
// cookie modules.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

beforeEach(() => {
  // Clears answers and recorded requests; otherwise `wire()` would still list those of the test
  // before.
  serviceFake.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const meta = (category: string, action: string) => ({
  analytics: { type: 'GANALYTICS_EVENT', payload: { category, action } },
});
/**
 * Notebook 101 is selected whatever the title says, so a test can make the two disagree and see
 * which one counts.
 */
const onNotebook = (title: string): AppState =>
  withStack(
    {
      ...signedIn,
      selectedLibrary: { id: 1, name: 'Personal', type: 0 },
      selectedNotebook: { id: 101, name: 'Inbox' },
      notes: [summary(1)],
      explorerState: 'LOADED',
    },
    [{ type: 'EXPLORER', title }],
  );

describe('showRecent and showStarred', () => {
  it.each([
    ['showRecent', showRecent, 'Recent', 'SHOWING_RECENT', 'View Recent', 'recent/notes'],
    ['showStarred', showStarred, 'Starred', 'SHOWING_STARRED', 'View Starred', 'starred/notes'],
  ] as const)(
    '%s names the list, counts it, empties the explorer, then loads it',
    async (_name, show, title, type, event, path) => {
      // Keeps the request unanswered until `release`, so the loading state can be checked in
      // between.
      const held = serviceFake.hold();
      const store = createTestStore(onNotebook('Inbox'));
      const done = store.dispatch(show());
      // An array must match in length too: exactly these two actions, in this order, come before
      // the answer.
      expect(store.actions).toMatchObject([
        { type: 'NAVIGATION_REPLACE', route: { type: 'EXPLORER', title } },
        { type, meta: meta('Notebooks', event) },
      ]);
      // Before the answer: empty, both selections cleared, loading.
      expect(store.getState()).toMatchObject({
        notes: [],
        selectedLibrary: null,
        selectedNotebook: null,
        explorerState: 'LOADING',
      });
      await held.release('GET', path, success({ notes: [{ id: 3 }] }));
      await done;
      expect(serviceFake.wire()).toEqual([{ method: 'GET', path }]);
      expect(store.getState()).toMatchObject({ notes: [{ id: 3 }], explorerState: 'LOADED' });
    },
  );

  // A refusal is an answer, not a thrown error, and it brings no list: `explorerState` never
  // reaches LOADED.
  it('a refused first load leaves the explorer loading and empty', async () => {
    serviceFake.answer({ 'GET recent/notes': refusal() });
    const store = createTestStore();
    await store.dispatch(showRecent());
    expect(store.getState()).toMatchObject({ notes: [], explorerState: 'LOADING' });
  });
});

describe('updateExplorerNotes', () => {
  // Each row gives a starting state and the path that must be fetched, null meaning no request at
  // all. A selected notebook outranks the title, and the explorer's title is still found when a
  // note lies on top of it.
  it.each<[string, string | null, AppState]>([
    ['right after start (no title, no notebook)', null, signedIn],
    ['on Recent', 'recent/notes', withStack(signedIn, [{ type: 'EXPLORER', title: 'Recent' }])],
    [
      'on Starred under a note',
      'starred/notes',
      withStack(signedIn, [
        { type: 'EXPLORER', title: 'Starred' },
        { type: 'NOTE', note: { id: 7 } },
      ]),
    ],
    ['with a notebook selected, though the title says Recent', 'notebooks/101/notes', onNotebook('Recent')],
    ['with a notebook selected, though the title says Starred', 'notebooks/101/notes', onNotebook('Starred')],
  ])('%s reloads %s', async (_case, path, before) => {
    serviceFake.answer({ [`GET ${path}`]: success({ notes: [] }) });
    await createTestStore(before).dispatch(updateExplorerNotes());
    expect(serviceFake.wire()).toEqual(path === null ? [] : [{ method: 'GET', path }]);
  });

  it('keeps the old list on display until the answer replaces it', async () => {
    const held = serviceFake.hold();
    const before = onNotebook('Inbox');
    const store = createTestStore(before);
    const done = store.dispatch(updateExplorerNotes());
    // Identity, not equality: the reload changes nothing before its answer, whereas `showRecent`
    // empties the list at once.
    expect(store.getState()).toBe(before);
    await held.release('GET', 'notebooks/101/notes', success({ notes: [{ id: 8 }] }));
    await done;
    expect(store.getState()).toMatchObject({ notes: [{ id: 8 }], explorerState: 'LOADED' });
  });
});

describe('late lists', () => {
  type Step = (store: ReturnType<typeof createTestStore>) => unknown;
  const recent: Step = (store) => store.dispatch(showRecent());
  const starred: Step = (store) => store.dispatch(showStarred());
  const inbox: Step = (store) => store.dispatch(updateSelectedNotebook(101));
  const journal: Step = (store) => store.dispatch(updateSelectedNotebook(102));
  const paths = {
    recent: 'recent/notes',
    starred: 'starred/notes',
    inbox: 'notebooks/101/notes',
    journal: 'notebooks/102/notes',
  };

  // The pairs mix lists and notebooks because a late answer has to be dropped across both kinds,
  // not just between two of the same kind.
  it.each([
    ['Recent, then Starred', recent, starred, paths.recent, paths.starred],
    ['Starred, then Recent', starred, recent, paths.starred, paths.recent],
    ['a notebook, then Recent', inbox, recent, paths.inbox, paths.recent],
    ['Recent, then a notebook', recent, inbox, paths.recent, paths.inbox],
    ['one notebook, then another', inbox, journal, paths.inbox, paths.journal],
  ])(
    '%s, answered in reverse: the list chosen last is what shows',
    async (_case, first, second, firstPath, secondPath) => {
      const held = serviceFake.hold();
      const store = createTestStore();
      // Neither step is awaited, so both requests are open at the same time.
      first(store);
      second(store);
      // The second choice is answered first with note 2, then the first choice with note 1. If the
      // late answer were applied, note 1 would show.
      await held.release('GET', secondPath, success({ notes: [{ id: 2 }] }));
      await held.release('GET', firstPath, success({ notes: [{ id: 1 }] }));
      expect(store.getState()).toMatchObject({ notes: [{ id: 2 }], explorerState: 'LOADED' });
    },
  );
});

describe('starNote and unstarNote', () => {
  const onNote = withStack(signedIn, [
    { type: 'EXPLORER', title: 'Recent' },
    { type: 'NOTE', note: { id: 7, title: 'Plan', starred: false } },
  ]);

  it.each([
    ['starNote', starNote, 'STARRING_NOTE', 'starred=true', true],
    ['unstarNote', unstarNote, 'UNSTARRING_NOTE', 'starred=false', false],
  ] as const)(
    '%s marks the open note first, then tells the service',
    async (_name, action, type, body, starred) => {
      serviceFake.answer({ 'PUT notes/7': success() });
      // The open note starts with the opposite star: false for `starNote`, true for `unstarNote`.
      // Without the flip, unstarring would begin at false and pass without changing anything.
      const store = createTestStore(
        withStack(
          onNote,
          onNote.routes.map((r) => (r.note ? { ...r, note: { ...r.note, starred: !starred } } : r)),
        ),
      );
      await store.dispatch(action(7));
      // The mark is the first action of all, so the star changes without waiting for the service.
      expect(store.actions[0]).toEqual({ type, noteId: 7 });
      expect(serviceFake.wire()).toEqual([{ method: 'PUT', path: 'notes/7', body }]);
      expect(store.getState().currentRoute.note?.starred).toBe(starred);
    },
  );

  it('from the explorer sends the request and leaves route and list alone', async () => {
    serviceFake.answer({ 'PUT notes/7': success() });
    const before = { ...withStack(signedIn, [{ type: 'EXPLORER', title: 'Recent' }]), notes: [summary(7)] };
    const store = createTestStore(before);
    await store.dispatch(starNote(7));
    expect(serviceFake.wire()).toEqual([{ method: 'PUT', path: 'notes/7', body: 'starred=true' }]);
    // Both checks are by identity: with no note open, the reducers must hand back the same route
    // and the same list, even though note 7 is in that list.
    expect(store.getState().currentRoute).toBe(before.currentRoute);
    expect(store.getState().notes).toBe(before.notes);
  });

  it('a failed request leaves the star as set', async () => {
    // An Error as the answer makes the request itself fail, unlike `refusal()`. The star set
    // beforehand is not taken back.
    serviceFake.answer({ 'PUT notes/7': new Error('Network request failed') });
    const store = createTestStore(onNote);
    await store.dispatch(starNote(7));
    expect(store.getState().currentRoute.note?.starred).toBe(true);
  });
});
