/*
 * Drives incoming socket messages through a Redux store and checks what they do to the stack of
 * routes and which requests follow. Messages for a note either queue on its route for the page to
 * consume or, when the note is covered, may leave just a mark that something was missed. The last
 * group subscribes a watcher that turns this mark into one reload when the note is back on top and
 * not saving. Service answers are faked, and `serviceFake.wire()` lists the requests made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { serviceFake, success } from '../../test/service';
import { deepFreeze, signedIn, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import { navigationPop } from '../actions/navigation';
import { enableNoteEdit, updateNoteState } from '../actions/notes';
import type { AppDispatch } from '../actions/types';
import type { AppState } from '../constants/state';
import { appReducer } from '../reducers/appReducer';
import type { RouteRecord } from '../reducers/route';
import { handleSocketMessage, watchMissedSocketMessages } from './handleSocketMessage';
import type { IncomingSocketMessage } from './SocketClient';

vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

beforeEach(() => {
  serviceFake.reset();
  // Keeps console output of the code under test out of the test report.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The tag test switches to fake timers and does not switch back itself. Without this, `settle`
// further down would wait on a `setTimeout` that never fires.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const explorer: RouteRecord = { type: 'EXPLORER', title: 'Recent' };
/**
 * Fixtures start at version 3, while the reload answers below carry version 5, so the version in
 * the state shows whether a reload was applied.
 */
const note = (id: number, version = 3) => ({ id, title: `Note ${id}`, authors: [], body: { version } });
const noteRoute = (id: number, version = 3): RouteRecord => ({
  type: 'NOTE',
  title: `Note ${id}`,
  note: note(id, version),
});
const comments: RouteRecord = { type: 'NOTE_COMMENTS', title: 'Comments', noteId: 7 };

/**
 * The last route in a stack is the one on display, and it is also `currentRoute`. Note 7 sits at
 * index 1 in all three states, on top in the first and covered in the other two.
 */
const onNote7 = withStack(signedIn, [explorer, noteRoute(7)]);
const commentsOver7 = withStack(signedIn, [explorer, noteRoute(7), comments]);
const note8Over7 = withStack(signedIn, [explorer, noteRoute(7), noteRoute(8)]);

/**
 * An edit made by someone else: it has no `replyTo`, and its version 4 is one past the fixture's
 * 3.
 */
const broadcast = { type: 'BROADCAST_EDIT_NOTE', noteId: 7, update: 'AA==', version: 4 };
/**
 * The shape in which a message waits on a route, with the original message nested whole inside the
 * action.
 */
const forwarded = (message: IncomingSocketMessage) => ({ action: 'INCOMING_SOCKET_MESSAGE', message });

describe('handleSocketMessage: note messages', () => {
  // Three of these types name their note in `noteId`, whereas VIEW_NOTE carries it as `note.id`.
  // The rejected cases further down show that the two places are not interchangeable.
  it.each<[string, IncomingSocketMessage]>([
    ['BROADCAST_EDIT_NOTE', broadcast],
    ['ACK_EDIT_NOTE', { type: 'ACK_EDIT_NOTE', replyTo: 'c1:4', noteId: 7, version: 4 }],
    ['BROADCAST_NOTE_CURSORS', { type: 'BROADCAST_NOTE_CURSORS', noteId: 7, clientId: 'c2', cursor: null }],
    [
      'VIEW_NOTE, by the nested note id',
      { type: 'VIEW_NOTE', replyTo: 'c1:0', note: { id: 7, body: { version: 4 } } },
    ],
  ])('%s for the note on display is queued, whole, for its page', (_case, message) => {
    const store = createTestStore(onNote7);
    store.dispatch(handleSocketMessage(message));
    expect(store.getState().currentRoute.incomingNoteViewMessages).toEqual([forwarded(message)]);
  });

  // Ids are matched strictly, so the string '7' does not find note 7.
  it.each<[string, AppState, IncomingSocketMessage]>([
    ['VIEW_NOTE naming the note by a noteId field', onNote7, { type: 'VIEW_NOTE', noteId: 7 }],
    ['a note id of another type', onNote7, { ...broadcast, noteId: '7' }],
    ['a note that is not on the stack', onNote7, { ...broadcast, noteId: 9 }],
    ['a message type the router does not know', onNote7, { type: 'NOTE_DELETED', noteId: 7 }],
    ['no type at all', onNote7, { noteId: 7 }],
    ['a note message while the explorer is on top', withStack(signedIn, [explorer]), broadcast],
  ])('%s changes nothing', (_case, state, message) => {
    const store = createTestStore(state);
    store.dispatch(handleSocketMessage(message));
    // `toBe` requires the same state object, so even an equal copy would fail. Subscribers
    // comparing by reference then see no change.
    expect(store.getState()).toBe(state);
  });

  // Both carry a `replyTo`, marking them as answers to frames this client sent. Its page still
  // needs them while covered, unlike news of what others did.
  const answers: IncomingSocketMessage[] = [
    { type: 'ACK_EDIT_NOTE', replyTo: 'c1:4', noteId: 7, version: 4, editId: 'p-0' },
    { type: 'VIEW_NOTE', replyTo: 'c1:5', note: { id: 7, body: { version: 4, state: 'AA==' } } },
  ];
  it.each<[string, AppState]>([
    ['its comments', commentsOver7],
    ['another note', note8Over7],
  ])('the answers to its own frames still reach the page of a note covered by %s', (_case, state) => {
    const store = createTestStore(state);
    answers.forEach((message) => store.dispatch(handleSocketMessage(message)));
    const after = store.getState();
    // Both answers are queued in arrival order, and the note is not marked because nothing was
    // lost. The route on top keeps its identity, so the covering screen is untouched.
    expect(after.routes[1].incomingNoteViewMessages).toEqual(answers.map(forwarded));
    expect(after.routes[1].missedSocketMessages).toBeUndefined();
    expect(after.currentRoute).toBe(state.currentRoute);
  });

  it.each<[string, AppState, number]>([
    ['its comments', commentsOver7, 1],
    ['another note', note8Over7, 1],
  ])('what others did to a note covered by %s is dropped and the note marked', (_case, state, index) => {
    const store = createTestStore(state);
    store.dispatch(handleSocketMessage(broadcast));
    // A second message of another kind shows that edits and cursors are treated alike and that
    // marking twice is harmless.
    store.dispatch(handleSocketMessage({ ...broadcast, type: 'BROADCAST_NOTE_CURSORS' }));
    const after = store.getState();
    // The mark is the sole difference from the earlier route: nothing was queued, so a
    // long-covered note does not pile up messages.
    expect(after.routes[index]).toEqual({ ...state.routes[index], missedSocketMessages: true });
    expect(after.currentRoute).toBe(state.currentRoute);
  });
});

describe('handleSocketMessage: tag changes', () => {
  it('each TAGS_CHANGED reloads the tags 1000 ms after it, undebounced', async () => {
    vi.useFakeTimers();
    serviceFake.answer({ 'GET tags': success({ tags: ['plans', 'ideas'] }) });
    const store = createTestStore(onNote7);
    const reloads = () => serviceFake.wire().filter((request) => request.path === 'tags').length;
    // Each round sends a message and then moves the clock 300 ms, so the loop ends at 900 ms with
    // three reloads pending, due at 1000, 1300 and 1600 ms.
    for (const _ of [1, 2, 3]) {
      store.dispatch(handleSocketMessage({ type: 'TAGS_CHANGED' }));
      await vi.advanceTimersByTimeAsync(300);
    }
    // Messages at 0, 300 and 600 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(reloads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(reloads()).toBe(3);
    expect(store.getState().tags).toEqual(['plans', 'ideas']);
  });
});

describe('a covered note that missed messages', () => {
  /** A real store with the watcher subscribed, as start-up does. */
  function watchedStore(state: AppState) {
    // Freezing the starting state makes a reducer that mutates it throw instead of passing
    // unnoticed.
    const store = legacy_createStore(appReducer, deepFreeze(state), applyMiddleware(thunk));
    watchMissedSocketMessages(store as typeof store & { dispatch: AppDispatch });
    return store as typeof store & { dispatch: AppDispatch };
  }

  // A zero timeout fires after the pending promise callbacks have run, giving a reload and its
  // faked answer time to finish. It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is reloaded on its return to the top, and its page told to refresh', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: { ...note(7, 5), title: 'Note 7' } }) });
    const store = watchedStore(commentsOver7);
    store.dispatch(handleSocketMessage(broadcast));
    // While the note stays covered, the mark alone must not cause a request; the pop on the next
    // line is what brings it back.
    expect(serviceFake.wire()).toEqual([]);
    store.dispatch(navigationPop());
    await settle();
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7' }]);
    const route = store.getState().currentRoute;
    expect(route).toMatchObject({ missedSocketMessages: false, note: { body: { version: 5 } } });
    // The queue holds just the refresh: the missed broadcast itself is not replayed, since the
    // reloaded note replaces it.
    expect(route.incomingNoteViewMessages).toEqual([{ action: 'REFRESH_NOTE' }]);
  });

  // In the second case the pop uncovers the comments, not the note, so the marked note is still
  // covered and has to go on waiting.
  it.each<[string, AppState, IncomingSocketMessage[]]>([
    ['a note that missed nothing', commentsOver7, []],
    [
      'a screen above the marked note',
      withStack(signedIn, [explorer, noteRoute(7), comments, { type: 'NOTE_REACTIONS' }]),
      [broadcast],
    ],
  ])('a pop back to %s reloads nothing', async (_case, state, messages) => {
    const store = watchedStore(state);
    messages.forEach((message) => store.dispatch(handleSocketMessage(message)));
    store.dispatch(navigationPop());
    await settle();
    expect(serviceFake.wire()).toEqual([]);
  });

  it('still saving on its return, it is reloaded once it is saved, and only then', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: { ...note(7, 5), title: 'Note 7' } }) });
    // The note is covered while its save is still running, so returning to the top is not enough
    // to allow a reload.
    const saving = withStack(signedIn, [explorer, { ...noteRoute(7), noteState: 'SAVING' }, comments]);
    const store = watchedStore(saving);
    store.dispatch(handleSocketMessage(broadcast));
    store.dispatch(navigationPop());
    // One more action passes through the store during the save, so the watcher gets another chance
    // to reload too early. The mark must survive it, as it is the only record that a reload is
    // owed.
    store.dispatch(enableNoteEdit());
    await settle();
    expect(serviceFake.wire()).toEqual([]);
    expect(store.getState().currentRoute.missedSocketMessages).toBe(true);

    store.dispatch(updateNoteState('SAVED', 7));
    await settle();
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notes/7' }]);
    expect(store.getState().currentRoute.incomingNoteViewMessages).toEqual([{ action: 'REFRESH_NOTE' }]);
  });

  it('reloads once: the flag is cleared before the reload', async () => {
    serviceFake.answer({ 'GET notes/7': success({ note: note(7, 5) }) });
    const store = watchedStore(commentsOver7);
    store.dispatch(handleSocketMessage(broadcast));
    store.dispatch(navigationPop());
    // Sent before `settle`, so the first reload is still under way when the store changes again.
    // If the mark were cleared only once the answer arrived, this change would start a second
    // request.
    store.dispatch(handleSocketMessage({ ...broadcast, type: 'BROADCAST_NOTE_CURSORS' }));
    await settle();
    expect(serviceFake.wire()).toHaveLength(1);
  });
});
