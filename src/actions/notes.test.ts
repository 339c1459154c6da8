/*
 * Drives the note actions through a real dispatch on a test store, with HTTP, cookies and
 * clipboard replaced by fakes, and checks the actions sent, the requests on the wire and the state
 * left behind. Tests usually set their answers by method and path before dispatching; those about
 * late answers hold a request, change the screen, then release it. Where nothing may change, the
 * state is compared by identity, so even an equal copy fails. The fakes are shared by the whole
 * module, so the hooks reset them before a test and undo timers and spies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, serviceFake, settle, success, type Answer } from '../../test/service';
import { signedIn, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import { BASE_WEBSITE_URL } from '../constants/build';
import type { AppState } from '../constants/state';
import { clipboard } from '../platform/clipboard/fake';
import type { RouteRecord } from '../reducers/route';
import { navigationPop, navigationPush } from './navigation';
import {
  addNote,
  clearNoteViewMessage,
  copyNoteUrl,
  deleteNote,
  disableNoteEdit,
  displayNote,
  editNoteTitle,
  enableNoteEdit,
  leaveNote,
  moveNote,
  pinNote,
  refreshCurrentNote,
  savePendingChanges,
  sendNoteViewMessage,
  showMoveNote,
  showNote,
  showNoteAuthors,
  showNoteViews,
  unpinNote,
  updateNoteState,
} from './notes';
import { pendingSteps } from './pendingSteps';

// Vitest hoists these calls above the imports, so the note actions already receive the fakes when
// they are first loaded. The factories import lazily because ordinary import bindings are not
// ready when the hoisted calls run.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/clipboard', () => import('../platform/clipboard/fake'));

beforeEach(() => {
  serviceFake.reset();
  clipboard.reset();
  // Silences the console and records its calls at once; loggedLines reads them back, so a test
  // that expects a logged error depends on this spy being in place.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after failing tests too, so a test that stopped halfway cannot leave a frozen clock or the
// console and socket spies to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Timers faked except setImmediate, which the fake service's `settle` runs on. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/**
 * Keeps the second piece of a line split at ' @ ', so 'x @ handleError: y' gives 'handleError: y'.
 * A line without that separator gives undefined, which is why loggedErrors uses optional chaining
 * before it filters.
 */
const loggedLines = () => vi.mocked(console.log).mock.calls.map(([line]) => String(line).split(' @ ')[1]);
const loggedErrors = () => loggedLines().filter((line) => line?.startsWith('handleError: '));
const meta = (category: string, action: string) => ({
  analytics: { type: 'GANALYTICS_EVENT', payload: { category, action } },
});

const explorer: RouteRecord = { type: 'EXPLORER', title: 'Recent' };
/**
 * The note as the service sends it, in snake_case. The extra fields are spread last and so
 * override the defaults: notebook_id 202 replaces 101. Its counterpart loadedNote has to be
 * changed along with it, since tests feed in one and expect the other.
 */
const wireNote = (id: number, version = 3, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Note ${id}`,
  body: { version, doc: {} },
  authors: [{ alias: 'ada', name: 'Ada Lovelace', first_name: 'Ada', profile_image_url: '' }],
  view_count: 2,
  notebook_id: 101,
  ...extra,
});
/**
 * The same note as the state holds it once loaded: keys in camelCase, and password null when none
 * was sent with the request. With equal id and version it is exactly what wireNote should turn
 * into.
 */
const loadedNote = (id: number, version = 3, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Note ${id}`,
  body: { version, doc: {} },
  authors: [{ alias: 'ada', name: 'Ada Lovelace', firstName: 'Ada', profileImageUrl: '' }],
  viewCount: 2,
  notebookId: 101,
  password: null,
  ...fields,
});
/**
 * A loaded, untouched note in view mode unless fields say otherwise. The cast lets tests pass
 * records with few fields, such as a password prompt that has no body.
 */
const noteRoute = (note: object, fields: Partial<RouteRecord> = {}): RouteRecord => ({
  type: 'NOTE',
  title: 'Note',
  note: note as RouteRecord['note'],
  noteMode: 'VIEW',
  noteState: 'ORIGINAL',
  dirty: false,
  ...fields,
});
/**
 * Puts the note on top of the explorer, so it is both routes[1] and currentRoute.
 */
const onNote = (note: object, fields: Partial<RouteRecord> = {}, state: AppState = signedIn) =>
  withStack(state, [explorer, noteRoute(note, fields)]);

describe('showNote and displayNote', () => {
  it('leaves edit mode, counts the view, pushes the placeholder, then loads the note onto it', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7) }) });
    const store = createTestStore(onNote(loadedNote(3), { noteMode: 'EDIT' }));
    await store.dispatch(showNote(7, 'Plan'));
    // Edit mode has to be left before the push: disableNoteEdit looks at currentRoute, so after
    // the push it would see the placeholder for note 7 and leave note 3 editing underneath. Only
    // the first four actions are pinned here, and the match ignores further fields such as the
    // time-based route id.
    expect(store.actions.slice(0, 4)).toMatchObject([
      { type: 'UPDATE_NOTE_MODE', noteId: 3, mode: 'VIEW' },
      { type: 'SHOWING_NOTE', meta: meta('Notes', 'View Note') },
      { type: 'NAVIGATION_PUSH', route: { type: 'NOTE', title: 'Plan', note: { id: 7, title: 'Plan' } } },
      { type: 'SHOWED_NOTE' },
    ]);
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7' }]);
    expect(store.getState().currentRoute).toMatchObject({
      type: 'NOTE',
      note: loadedNote(7),
      noteMode: 'VIEW',
      noteState: 'ORIGINAL',
      dirty: false,
    });
  });

  it.each<[string, Answer, object]>([
    ['a password is required', refusal('PASSWORD_REQUIRED'), { id: 7, title: 'Plan', passwordPrompt: true }],
    [
      'the password does not match',
      refusal('PASSWORD_DOES_NOT_MATCH'),
      { id: 7, title: 'Plan', passwordPrompt: true, passwordDoesNotMatch: true },
    ],
    ['another refusal leaves the placeholder', refusal('INSUFFICIENT_PERMISSIONS'), { id: 7, title: 'Plan' }],
    ['no network leaves the placeholder', new Error('Network request failed'), { id: 7, title: 'Plan' }],
  ])('when %s the route holds the right record', async (_case, answer, note) => {
    serviceFake.answer({ 'GET notes/7': answer });
    const store = createTestStore();
    await store.dispatch(showNote(7, 'Plan'));
    // Strict equality also rejects keys that are present but undefined, so a plain refusal may not
    // leave an empty passwordPrompt on the placeholder.
    expect(store.getState().currentRoute.note).toStrictEqual(note);
  });

  it("too many password guesses keep the prompt and show the service's sentence", async () => {
    const wait = 'Too many password attempts. Please try again in 1 minute.';
    serviceFake.answer({ 'GET notes/7': refusal('TOO_MANY_ATTEMPTS', wait) });
    // The route already shows the prompt, and displayNote is called directly instead of showNote,
    // so the guess is tried against the screen that is open. The refusal must leave that record as
    // it was, so that the user can try again.
    const store = createTestStore(onNote({ id: 7, title: 'Plan', passwordPrompt: true }));
    await store.dispatch(displayNote(7, 'Plan', 'guess'));
    expect(store.getState().currentRoute.note).toStrictEqual({ id: 7, title: 'Plan', passwordPrompt: true });
    expect(store.getState().statusNotification).toMatchObject({
      display: true,
      statusType: 'ERROR',
      message: wait,
    });
  });

  it('sends the password percent-encoded in the query and keeps it on the note', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7) }) });
    const store = createTestStore(onNote({ id: 7, title: 'Plan', passwordPrompt: true }));
    // The password holds characters that would break a raw query: '&' would end the parameter and
    // 'é' has to become its two UTF-8 bytes, %C3%A9. The note keeps the unencoded text, because a
    // later refresh encodes and sends it again.
    await store.dispatch(displayNote(7, 'Plan', 'p&ss word/é'));
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7?password=p%26ss%20word%2F%C3%A9' }]);
    expect(store.getState().currentRoute.note?.password).toBe('p&ss word/é');
  });

  it('a note that loads after its screen was closed is dropped', async () => {
    const held = serviceFake.hold();
    const store = createTestStore();
    const done = store.dispatch(showNote(7, 'Plan'));
    store.dispatch(navigationPop());
    // Taken after the pop, while the request is still open. The late answer finds no route for
    // note 7 and must leave this very state object in place.
    const closed = store.getState();
    await held.release('GET', 'notes/7', success({ note: wireNote(7) }));
    await done;
    expect(store.getState()).toBe(closed);
  });

  it('a note that loads after another was opened lands on its own route, under the other', async () => {
    const held = serviceFake.hold();
    const store = createTestStore();
    // Neither load is awaited, since both stay open until released. Note 7 sits at index 1 and
    // note 8 above it, so an answer written to whichever route is on top would put note 7 on the
    // wrong screen. Note 8 is never answered and keeps its bare id and title.
    void store.dispatch(showNote(7, 'Seven'));
    void store.dispatch(showNote(8, 'Eight'));
    await held.release('GET', 'notes/7', success({ note: wireNote(7) }));
    const state = store.getState();
    expect(state.routes[1].note).toEqual(loadedNote(7));
    expect(state.currentRoute.note).toEqual({ id: 8, title: 'Eight' });
  });
});

describe('recording a view', () => {
  it('posts the view 2000 ms after the note loaded and keeps the new count', async () => {
    fakeTimers();
    serviceFake.answer({
      'GET notes/7': success({ note: wireNote(7) }),
      'POST notes/7/views': success({ view_count: 5 }),
    });
    const store = createTestStore();
    await store.dispatch(showNote(7, 'Plan'));
    // One millisecond short of the limit just the load has gone out; the next one brings the clock
    // to 2000 and sends the POST. The settle after it lets the answer reach the store, where the
    // count goes from the loaded 2 to 5.
    await vi.advanceTimersByTimeAsync(1999);
    expect(serviceFake.wire()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(serviceFake.wire()).toEqual([
      { method: 'GET', path: 'notes/7' },
      { method: 'POST', path: 'notes/7/views' },
    ]);
    expect(store.getState().currentRoute.note?.viewCount).toBe(5);
  });

  it('records nothing for a note left within 2000 ms', async () => {
    fakeTimers();
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7) }) });
    const store = createTestStore();
    await store.dispatch(showNote(7, 'Plan'));
    // The note is closed at 0 ms on the frozen clock, so when the full 2000 ms have passed there
    // is no open note left to count.
    store.dispatch(navigationPop());
    await vi.advanceTimersByTimeAsync(2000);
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7' }]);
  });

  it.each<[string, (store: ReturnType<typeof createTestStore>) => void]>([
    ['the user went back', (store) => store.dispatch(navigationPop())],
    ['the user opened its comments', (store) => store.dispatch(navigationPush({ type: 'NOTE_COMMENTS' }))],
  ])('a count that arrives after %s changes nothing', async (_case, leave) => {
    fakeTimers();
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7) }) });
    const store = createTestStore();
    await store.dispatch(showNote(7, 'Plan'));
    // The hold starts after the note has loaded, because that GET needs its normal answer.
    // Advancing the clock then leaves the POST open while the user moves away. In the comments
    // case the note is still in the stack under the new screen, yet its count is not updated there
    // either.
    const held = serviceFake.hold();
    await vi.advanceTimersByTimeAsync(2000);
    leave(store);
    const left = store.getState();
    await held.release('POST', 'notes/7/views', success({ view_count: 5 }));
    expect(store.getState()).toBe(left);
  });

  it('a refused view keeps the count shown', async () => {
    fakeTimers();
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7) }), 'POST notes/7/views': refusal() });
    const store = createTestStore();
    await store.dispatch(showNote(7, 'Plan'));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // Two requests prove that the view was really posted, so the count of 2 survives the refusal
    // and not merely a timer that never fired.
    expect(serviceFake.wire()).toHaveLength(2);
    expect(store.getState().currentRoute.note?.viewCount).toBe(2);
  });
});

// With the flag true, a fetched note replaces the held one only if its version is higher; with
// false, an equal version is enough, since a move changes the notebook without changing the
// version. So held 3 and fetched 3 is kept on return but replaced after a move. An older version
// never replaces, and a note being saved is left alone under either flag.
describe('refreshCurrentNote', () => {
  // [case, flag, version held, version at the service, save state, replaced]
  it.each<[string, boolean, number, number, 'ORIGINAL' | 'SAVING' | 'SAVED', boolean]>([
    ['on return, unchanged', true, 3, 3, 'ORIGINAL', false],
    ['on return, newer at the service', true, 3, 4, 'SAVED', true],
    ['on return, older at the service', true, 4, 3, 'ORIGINAL', false],
    ['on return, newer but saving', true, 3, 4, 'SAVING', false],
    ['after a move, unchanged', false, 3, 3, 'ORIGINAL', true],
    ['after a move, older at the service', false, 4, 3, 'ORIGINAL', false],
    ['after a move, while saving', false, 3, 3, 'SAVING', false],
  ])('%s: replaced %s', async (_case, flag, held, fresh, noteState, replaced) => {
    // The fetched note carries notebook 202 while the held one has 101, so a replacement shows
    // even where both versions are 3.
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7, fresh, { notebook_id: 202 }) }) });
    // Starting in edit mode and dirty makes the reset visible: a replaced note must end in view
    // mode, ORIGINAL and not dirty, while a kept one must lose none of it.
    const before = onNote(loadedNote(7, held), { noteMode: 'EDIT', noteState, dirty: true });
    const store = createTestStore(before);
    await store.dispatch(refreshCurrentNote(flag));
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7' }]);
    if (replaced) {
      // Besides the new record, a replacement queues REFRESH_NOTE on the route, so that the page
      // showing the note hears of it.
      expect(store.getState().currentRoute).toMatchObject({
        note: loadedNote(7, fresh, { notebookId: 202 }),
        noteMode: 'VIEW',
        noteState: 'ORIGINAL',
        dirty: false,
        incomingNoteViewMessages: [{ action: 'REFRESH_NOTE' }],
      });
    } else {
      expect(store.getState()).toBe(before);
    }
  });

  it('reloads a password-protected note with its password and keeps it on the new record', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: wireNote(7, 4) }) });
    // The password comes from the held record, as refreshCurrentNote takes no password argument.
    // The service's note does not include it, so it has to be carried over to the new record or
    // the next refresh would go out without it.
    const store = createTestStore(onNote(loadedNote(7, 3, { password: 'sesame' })));
    await store.dispatch(refreshCurrentNote(true));
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7?password=sesame' }]);
    expect(store.getState().currentRoute.note?.password).toBe('sesame');
  });

  // In the second case a loaded note lies right under the comments; it is still not refreshed,
  // because only the route on top counts.
  it.each<[string, AppState]>([
    ['the explorer', withStack(signedIn, [explorer])],
    [
      'the comments of a note',
      withStack(signedIn, [explorer, noteRoute(loadedNote(7)), { type: 'NOTE_COMMENTS' }]),
    ],
  ])('on %s sends nothing', async (_case, before) => {
    await createTestStore(before).dispatch(refreshCurrentNote(false));
    expect(serviceFake.wire()).toEqual([]);
  });

  it('a refusal changes nothing', async () => {
    serviceFake.answer({ 'GET notes/7': refusal() });
    const before = onNote(loadedNote(7));
    const store = createTestStore(before);
    await store.dispatch(refreshCurrentNote(false));
    expect(store.getState()).toBe(before);
  });

  it('a newer note that arrives once saving has begun is not applied', async () => {
    const held = serviceFake.hold();
    const store = createTestStore(onNote(loadedNote(7, 3)));
    const done = store.dispatch(refreshCurrentNote(true));
    // Saving begins while the request is open. Version 4 against 3 would normally replace the
    // note, so the save state has to be read when the answer arrives and not when the request is
    // sent; otherwise the text being saved would be overwritten.
    store.dispatch(updateNoteState('SAVING', 7));
    const saving = store.getState();
    await held.release('GET', 'notes/7', success({ note: wireNote(7, 4) }));
    await done;
    expect(store.getState()).toBe(saving);
  });
});

describe('edit mode', () => {
  // The placeholder has a note with an id but is not in view mode, so the guard stops it: a note
  // cannot be edited before its body has loaded.
  it.each<[string, AppState, string[]]>([
    ['a note in view mode', onNote(loadedNote(7)), ['UPDATE_NOTE_MODE', 'MARK_NOTE_DIRTY']],
    ['a note already editing', onNote(loadedNote(7), { noteMode: 'EDIT' }), []],
    ['a placeholder still loading', withStack(signedIn, [explorer, { type: 'NOTE', note: { id: 7 } }]), []],
    ['the explorer', withStack(signedIn, [explorer]), []],
  ])('enableNoteEdit on %s dispatches %s', (_case, before, types) => {
    const store = createTestStore(before);
    store.dispatch(enableNoteEdit());
    expect(store.types()).toEqual(types);
    if (types.length) expect(store.getState().currentRoute).toMatchObject({ noteMode: 'EDIT', dirty: true });
  });

  // Leaving edit mode does not clear the dirty flag, so the first case ends in view mode and still
  // dirty. In the last case the guard sees the comments on top and leaves the covered note
  // editing, which is why actions that open a screen must leave edit mode before they push.
  it.each<[string, AppState, string[]]>([
    ['a note editing', onNote(loadedNote(7), { noteMode: 'EDIT', dirty: true }), ['UPDATE_NOTE_MODE']],
    ['a note in view mode', onNote(loadedNote(7)), []],
    ['the explorer', withStack(signedIn, [explorer]), []],
    [
      'the comments over an editing note',
      withStack(signedIn, [
        explorer,
        noteRoute(loadedNote(7), { noteMode: 'EDIT' }),
        { type: 'NOTE_COMMENTS' },
      ]),
      [],
    ],
  ])('disableNoteEdit on %s dispatches %s', (_case, before, types) => {
    const store = createTestStore(before);
    store.dispatch(disableNoteEdit());
    expect(store.types()).toEqual(types);
    if (types.length) expect(store.getState().currentRoute).toMatchObject({ noteMode: 'VIEW', dirty: true });
  });
});

describe('the lists a note opens', () => {
  const views = [{ alias: 'jane', name: 'Jane Roe', profile_image_url: '', date_ago: '2m' }];

  it('showNoteViews leaves edit mode, counts it, pushes the empty screen, then fills it', async () => {
    serviceFake.answer({ 'GET notes/7/views': success({ views, view_count: 4 }) });
    const store = createTestStore(onNote(loadedNote(7), { noteMode: 'EDIT' }));
    await store.dispatch(showNoteViews(7, 'Plan'));
    // The screen is pushed with noteViews null before the request is answered, so null means still
    // waiting, as distinct from an empty list. The answer then fills in the list with its keys
    // turned to camelCase, such as date_ago to dateAgo.
    expect(store.actions.slice(0, 3)).toMatchObject([
      { type: 'UPDATE_NOTE_MODE', mode: 'VIEW' },
      { type: 'SHOWING_NOTE_VIEWS', meta: meta('Chatter', 'View Note Views') },
      { type: 'NAVIGATION_PUSH', route: { type: 'NOTE_VIEWS', title: 'Plan', noteViews: null } },
    ]);
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7/views' }]);
    expect(store.getState().currentRoute.noteViews).toEqual({
      views: [{ alias: 'jane', name: 'Jane Roe', profileImageUrl: '', dateAgo: '2m' }],
      viewCount: 4,
    });
  });

  it('a refused views list leaves the screen waiting (no list to read) and is logged', async () => {
    serviceFake.answer({ 'GET notes/7/views': refusal() });
    const store = createTestStore(onNote(loadedNote(7)));
    await store.dispatch(showNoteViews(7, 'Plan'));
    // The value stays null and does not become an empty list, which would read as a note that
    // nobody has viewed.
    expect(store.getState().currentRoute.noteViews).toBeNull();
    expect(loggedErrors()).toEqual(['handleError: note views refused: INSUFFICIENT_PERMISSIONS']);
  });

  it('a views list that arrives after its screen was closed is dropped', async () => {
    const held = serviceFake.hold();
    const store = createTestStore(onNote(loadedNote(7)));
    const done = store.dispatch(showNoteViews(7, 'Plan'));
    store.dispatch(navigationPop());
    const closed = store.getState();
    // The screen that asked for the list is gone, and the note is on top again. The list must not
    // land on the note's route.
    await held.release('GET', 'notes/7/views', success({ views, view_count: 1 }));
    await done;
    expect(store.getState()).toBe(closed);
  });

  // These screens get all their data from the arguments, so no answer is set up and the dispatch
  // is not awaited: the route has to be in place as soon as dispatch returns.
  it.each([
    [
      'showNoteAuthors',
      () => showNoteAuthors(7, 'Plan', []),
      { type: 'NOTE_AUTHORS', title: 'Plan', noteId: 7, authors: [] },
    ],
    [
      'showMoveNote',
      () => showMoveNote(7, 'Plan', 101),
      { type: 'MOVE_NOTE', title: 'Plan', noteId: 7, notebookId: 101 },
    ],
  ])('%s leaves edit mode, then pushes its screen', (_name, action, route) => {
    const store = createTestStore(onNote(loadedNote(7), { noteMode: 'EDIT' }));
    store.dispatch(action());
    expect(store.types()).toEqual(['UPDATE_NOTE_MODE', 'NAVIGATION_PUSH']);
    expect(store.getState().currentRoute).toMatchObject(route);
  });
});

describe('changing a note', () => {
  it.each([
    ['pinNote', pinNote, 'PINNING_NOTE', 'Pin Note', 'Note pinned.', 'pinned=true', true],
    ['unpinNote', unpinNote, 'UNPINNING_NOTE', 'Unpin Note', 'Note unpinned.', 'pinned=false', false],
  ] as const)(
    '%s: the note first, then the confirmation, then the request',
    async (_name, action, type, event, message, body, pinned) => {
      serviceFake.answer({ 'PUT notes/7': success() });
      // The note starts with the opposite flag, so the final check fails if the action leaves the
      // record untouched.
      const store = createTestStore(onNote(loadedNote(7, 3, { pinned: !pinned })));
      await store.dispatch(action(7));
      expect(store.actions.slice(0, 2)).toEqual([
        { type, noteId: 7, meta: meta('Notes', event) },
        { type: 'SHOWING_STATUS_NOTIFICATION', statusType: 'SUCCESS', message },
      ]);
      expect(serviceFake.wire()).toEqual([{ method: 'PUT', path: 'notes/7', body }]);
      expect(store.getState().currentRoute.note?.pinned).toBe(pinned);
    },
  );

  it.each([
    [
      'deleteNote',
      () => deleteNote(7),
      { type: 'DELETING_NOTE', noteId: 7, meta: meta('Notes', 'Delete Note') },
      { method: 'DELETE', path: 'notes/7' },
    ],
    [
      'moveNote',
      () => moveNote(7, 202),
      { type: 'MOVING_NOTE', noteId: 7, notebookId: 202, meta: meta('Notes', 'Move Note') },
      { method: 'PUT', path: 'notes/7', body: 'notebook=202' },
    ],
  ])('%s counts it, then sends it', async (_name, action, first, request) => {
    // The key is built from the expected request, 'DELETE notes/7' or 'PUT notes/7'. The full list
    // of actions is compared afterwards, so a success must dispatch nothing beyond the first
    // action.
    serviceFake.answer({ [`${request.method} notes/7`]: success() });
    const store = createTestStore(onNote(loadedNote(7)));
    await store.dispatch(action());
    expect(store.actions).toEqual([first]);
    expect(serviceFake.wire()).toEqual([request]);
  });

  it.each<[string, Answer, number]>([
    ['taken', success(), 2],
    ['refused', refusal(), 1],
  ])(
    'editNoteTitle shows the title at once; reloads the list only when %s',
    async (_case, answer, requests) => {
      // The reload has an answer in both cases, so an unwanted reload after a refusal shows up as
      // a second request and not as some other failure.
      serviceFake.answer({ 'PUT notes/7': answer, 'GET recent/notes': success({ notes: [] }) });
      const store = createTestStore(onNote(loadedNote(7)));
      await store.dispatch(editNoteTitle(7, 'Q3 & Q4'));
      // Checked for the refusal as well: the new title stays on the open note and is not rolled
      // back.
      expect(store.getState().currentRoute.note?.title).toBe('Q3 & Q4');
      // The expected list is cut to the number of requests of the case: 2 is the PUT and the
      // reload, 1 the PUT alone. The slice on the actual side would hide extra requests, so the
      // length check below is needed too.
      expect(serviceFake.wire().slice(0, requests)).toEqual(
        [
          { method: 'PUT', path: 'notes/7', body: 'title=Q3%20%26%20Q4' },
          { method: 'GET', path: 'recent/notes' },
        ].slice(0, requests),
      );
      expect(serviceFake.wire()).toHaveLength(requests);
    },
  );
});

describe('addNote', () => {
  // The explorer on Recent, explorer route first: addNote's list reload goes to recent/notes.
  const onList = (selectedNotebook: AppState['selectedNotebook'], fields: Partial<AppState> = {}) =>
    withStack({ ...signedIn, selectedNotebook, ...fields }, [explorer]);

  // The trash cannot take a new note, so it falls back to the default notebook, 102, just as no
  // selection does. Emptying the first library's notebooks takes that default away, and then
  // nothing is sent at all.
  it.each<[string, AppState, string | null]>([
    ['a notebook selected', onList({ id: 202, name: 'Plans' }), 'notebooks/202/notes'],
    ['the trash selected: the default notebook', onList({ id: 900, name: 'Trash' }), 'notebooks/102/notes'],
    ['nothing selected: the default notebook', onList(null), 'notebooks/102/notes'],
    [
      'nothing selected and no default notebook: nothing',
      onList(null, { libraries: [{ ...signedIn.libraries[0], notebooks: [] }] }),
      null,
    ],
  ])('with %s', async (_case, before, path) => {
    // A refusal ends addNote right after the POST, which keeps the wire down to the one request
    // under test. With a null path the key becomes 'POST null', which matches no request.
    serviceFake.answer({ [`POST ${path}`]: refusal() });
    const store = createTestStore(before);
    await store.dispatch(addNote());
    // The action is dispatched before a notebook is looked for, so it appears even in the case
    // that sends nothing. Called without arguments, addNote uses an empty title and RICH_TEXT.
    expect(store.actions[0]).toEqual({ type: 'ADDING_NOTE', title: '', meta: meta('Notes', 'Add Note') });
    expect(serviceFake.wire()).toEqual(
      path === null ? [] : [{ method: 'POST', path, body: 'title=&type=RICH_TEXT' }],
    );
  });

  it.each([
    ['ANDROID', 1000],
    ['IOS', 500],
  ] as const)(
    'on %s opens the new note, reloads the list, and enters edit mode %s ms later',
    async (os, delay) => {
      fakeTimers();
      serviceFake.answer({
        'POST notebooks/102/notes': success({ note: wireNote(55) }),
        'GET notes/55': success({ note: wireNote(55) }),
        'GET recent/notes': success({ notes: [] }),
      });
      const store = createTestStore(onList(null, { os }));
      await store.dispatch(addNote('Ideas', 'PLAIN_TEXT'));
      // Gives answers that are still outstanding the chance to land before the wire is read. The
      // faked clock does not move meanwhile, so none of the delay is used up.
      await settle();
      expect(serviceFake.wire()).toEqual([
        { method: 'POST', path: 'notebooks/102/notes', body: 'title=Ideas&type=PLAIN_TEXT' },
        { method: 'GET', path: 'notes/55' },
        { method: 'GET', path: 'recent/notes' },
      ]);
      expect(store.getState().currentRoute).toMatchObject({
        type: 'NOTE',
        note: { id: 55 },
        noteMode: 'VIEW',
      });
      // Pins the delay to the millisecond: on IOS the note is still in view mode at 499 and
      // editing at 500, on ANDROID at 999 and 1000.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(store.getState().currentRoute.noteMode).toBe('VIEW');
      await vi.advanceTimersByTimeAsync(1);
      expect(store.getState().currentRoute).toMatchObject({ noteMode: 'EDIT', dirty: true });
    },
  );

  it('does not put another note into edit mode when the user moved on before the delay', async () => {
    fakeTimers();
    serviceFake.answer({
      'POST notebooks/102/notes': success({ note: wireNote(55) }),
      'GET notes/55': success({ note: wireNote(55) }),
      'GET notes/56': success({ note: wireNote(56) }),
      'GET recent/notes': success({ notes: [] }),
    });
    const store = createTestStore(onList(null));
    await store.dispatch(addNote());
    // Note 56 is loaded and in view mode, so the guards in enableNoteEdit would let it through.
    // The delayed step therefore has to make sure itself that note 55 is still the one shown.
    // Advancing by 1000 ms covers the delay of either platform.
    await store.dispatch(showNote(56, 'Other'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getState().currentRoute).toMatchObject({ note: { id: 56 }, noteMode: 'VIEW' });
  });

  // Covers the three ways to end up without a note: a refusal code, a success with an empty
  // answer, and a request that throws. Each reaches handleError with its own text, and the single
  // request shows that the list is not reloaded either.
  it.each<[string, Answer, string]>([
    [
      'a refusal',
      refusal('INSUFFICIENT_PERMISSIONS'),
      'handleError: note not created: INSUFFICIENT_PERMISSIONS',
    ],
    ['a success without a note', success(), 'handleError: note not created: no note in the answer'],
    ['no network', new Error('Network request failed'), 'handleError: Network request failed'],
  ])('after %s opens nothing and goes to handleError', async (_case, answer, logged) => {
    serviceFake.answer({ 'POST notebooks/102/notes': answer });
    const store = createTestStore(onList(null));
    await store.dispatch(addNote());
    expect(store.types()).toEqual(['ADDING_NOTE']);
    expect(serviceFake.wire()).toHaveLength(1);
    expect(loggedErrors()).toEqual([logged]);
  });
});

describe('the note page and the socket', () => {
  it('savePendingChanges queues its message on the open note, and nowhere else', () => {
    const store = createTestStore(onNote(loadedNote(7)));
    store.dispatch(savePendingChanges());
    expect(store.getState().currentRoute.incomingNoteViewMessages).toEqual([
      { action: 'SAVE_PENDING_CHANGES' },
    ]);
    // With the explorer on top there is no note page to take the message, so the action must not
    // even be dispatched.
    const onExplorer = createTestStore(withStack(signedIn, [explorer]));
    onExplorer.dispatch(savePendingChanges());
    expect(onExplorer.actions).toEqual([]);
  });

  it('a message queued for a covered note waits on its route; the screen on top is left alone', () => {
    const before = withStack(signedIn, [explorer, noteRoute(loadedNote(7)), { type: 'NOTE_IMAGES' }]);
    const store = createTestStore(before);
    // Two messages are queued and one clear removes the older, so messages are taken in the order
    // they were sent. Both calls name note 7, which is how they find routes[1] under the images
    // screen; writing to the current route would have changed that screen instead.
    store.dispatch(sendNoteViewMessage({ action: 'INSERT_IMAGES', urls: ['a.png'] }, 7));
    store.dispatch(sendNoteViewMessage({ action: 'REFRESH_NOTE' }, 7));
    store.dispatch(clearNoteViewMessage(7));
    expect(store.getState().routes[1].incomingNoteViewMessages).toEqual([{ action: 'REFRESH_NOTE' }]);
    expect(store.getState().currentRoute).toBe(before.currentRoute);
  });

  it('leaveNote sends LEAVE_NOTE with the snake_case key', () => {
    // The spy replaces a property of the pendingSteps object, so it sees the call only as long as
    // leaveNote goes through that object and does not keep its own reference to the function.
    const send = vi.spyOn(pendingSteps, 'sendSocketMessage');
    createTestStore().dispatch(leaveNote(7));
    expect(send).toHaveBeenCalledWith({ type: 'LEAVE_NOTE', note_id: 7 });
  });
});

describe('copyNoteUrl', () => {
  it('puts the website link on the clipboard, then says so', async () => {
    const store = createTestStore();
    // The link ends in the note's id in hexadecimal, 255 becoming ff. Before it comes the title in
    // lower case, with spaces turned to hyphens and the comma, colon and brackets dropped, while
    // '&' stays.
    await store.dispatch(copyNoteUrl(255, 'Hello, World: Q&A (2)'));
    expect(clipboard.texts).toEqual([`${BASE_WEBSITE_URL}/hello-world-q&a-2-ff`]);
    expect(store.actions).toEqual([
      { type: 'SHOWING_STATUS_NOTIFICATION', statusType: 'SUCCESS', message: 'Copied URL' },
    ]);
  });

  it('a refused clipboard shows no confirmation and goes to handleError', async () => {
    // Makes the clipboard write fail. The confirmation has to wait for the write to finish, or the
    // user would be told of a copied link that is not there.
    clipboard.failWith = new Error('Write permission denied.');
    const store = createTestStore();
    await store.dispatch(copyNoteUrl(26));
    expect(store.actions).toEqual([]);
    expect(loggedErrors()).toEqual(['handleError: Write permission denied.']);
  });
});
