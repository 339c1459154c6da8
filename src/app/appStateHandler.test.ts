/*
 * Drives the handler with a fake lifecycle and a test store, then compares two records of what it
 * did. The spies append to the shared `steps` array, and the service fake keeps the requests that
 * reached the wire. Most tests go through `play`, which subscribes, fires the changes, lets the
 * work settle and returns both records with the store. The test about requests in flight does its
 * own wiring, because it must look while the answers are still held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceFake, settle, success } from '../../test/service';
import { signedIn, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import { pendingSteps } from '../actions/pendingSteps';
import type { AppState } from '../constants/state';
import { createFakeAppState } from '../platform/appState/fake';
import type { AppStateStatus } from '../platform/appState/types';
import type { RouteRecord } from '../reducers/route';
import { Logger } from '../services/Logger';
import { subscribeAppStateHandler } from './appStateHandler';

// Vitest hoists these calls above the imports, so the modules under test get the fake adapters
// from their first load.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

/**
 * Replaced with a new array before each test; `play` returns this same array, not a copy.
 */
let steps: string[];

beforeEach(() => {
  serviceFake.reset();
  serviceFake.answer({
    'GET notes/7': success({ note: { id: 7, body: { version: 3 } } }),
    'GET recent/notes': success({ notes: [] }),
    'GET libraries': success({ libraries: [], tags: [], trash: null }),
    'GET auth/user_info': success({ user_info: { id: 9, name: 'Ada Lovelace' } }),
  });
  steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The log line goes into the same list as the spied steps, so its place in the order is checked
  // too.
  vi.spyOn(Logger, 'debug').mockImplementation((message) => void steps.push(`log ${String(message)}`));
  for (const name of ['updateNotifications', 'updateNotificationsBadge'] as const) {
    // The handler dispatches what these creators return, so the fakes hand back a no-op thunk. The
    // name is recorded when the creator is called, not when the thunk runs.
    vi.spyOn(pendingSteps, name).mockImplementation((() => {
      steps.push(name);
      return async () => {};
    }) as never);
  }
});
afterEach(() => vi.restoreAllMocks());

const explorer: RouteRecord = { type: 'EXPLORER', title: 'Recent' };
/**
 * The explorer is the bottom of the stack already, so it is not put on top of itself; another
 * route gives a stack of two.
 */
const onTop = (route: RouteRecord): AppState =>
  route.type === 'EXPLORER' ? withStack(signedIn, [explorer]) : withStack(signedIn, [explorer, route]);
/**
 * Listed in the order in which the handler dispatches them: notes of the explorer, library tree,
 * user.
 */
const refreshes = ['GET recent/notes', 'GET libraries', 'GET auth/user_info'];

/** Subscribes the handler on `state`, plays the app-state changes, and returns what was done. */
async function play(state: AppState, changes: AppStateStatus[]) {
  const lifecycle = createFakeAppState('active');
  const store = createTestStore(state);
  subscribeAppStateHandler(store, lifecycle);
  // The changes are fired in one synchronous run, so no promise callback gets in between; the wire
  // is read after settling.
  for (const change of changes) lifecycle.change(change);
  await settle();
  return { steps, wire: serviceFake.wire().map(({ method, path }) => `${method} ${path}`), store };
}

describe('the app-state handler', () => {
  it('refreshes nothing on the first activation after start', async () => {
    const { steps: done, wire } = await play(onTop(explorer), ['active']);
    // The counter is still 0 here, so the whole branch is skipped, its log line included, and the
    // counter becomes 1.
    expect(done).toEqual([]);
    expect(wire).toEqual([]);
  });

  // The columns are the case name, the route on top, the steps expected between the log line and
  // the badge, and the requests in order. The note's own request comes first because the handler
  // dispatches it before the shared refreshes.
  it.each<[string, RouteRecord, string[], string[]]>([
    ['the explorer', explorer, [], refreshes],
    ['a note', { type: 'NOTE', note: { id: 7, body: { version: 3 } } }, [], ['GET notes/7', ...refreshes]],
    ['the notifications', { type: 'NOTIFICATIONS' }, ['updateNotifications'], refreshes],
  ])(
    'back in the foreground on %s refreshes what is shown, then badge, list, tree and user',
    async (_case, route, extra, wire) => {
      // Two activations are needed: the first takes the counter from 0 to 1, and the second passes
      // the `activations > 0` test.
      const done = await play(onTop(route), ['active', 'active']);
      expect(done.steps).toEqual(['log app foregrounded', ...extra, 'updateNotificationsBadge']);
      expect(done.wire).toEqual(wire);
    },
  );

  it('sends its refreshes together: each is in flight before any is answered', async () => {
    // The real badge step is wanted here, so that its `notifications/count` request shows up among
    // those in flight.
    vi.mocked(pendingSteps.updateNotificationsBadge).mockRestore();
    const held = serviceFake.hold();
    const lifecycle = createFakeAppState('active');
    subscribeAppStateHandler(createTestStore(onTop({ type: 'NOTE', note: { id: 7 } })), lifecycle);
    lifecycle.change('active');
    lifecycle.change('active');
    // With the answers held, a handler that waited for one refresh before starting the next would
    // not get all five pending. Sorting leaves the sending order out of this check.
    await vi.waitFor(() =>
      expect(held.pending.map(({ request }) => request.path).sort()).toEqual([
        'auth/user_info',
        'libraries',
        'notes/7',
        'notifications/count',
        'recent/notes',
      ]),
    );
  });

  it('every later activation refreshes again', async () => {
    const done = await play(onTop(explorer), ['active', 'active', 'active']);
    // Three activations give two refreshes, since the first one just raises the counter.
    expect(done.steps.filter((step) => step === 'updateNotificationsBadge')).toHaveLength(2);
    expect(done.wire).toEqual([...refreshes, ...refreshes]);
  });

  it('the refreshed tree leaves the explorer on its list (no switch to Recent)', async () => {
    // The explorer shows notebook 101 rather than Recent, so a switch made by the tree refresh
    // would change both the title and the requests. The handler prevents it by passing `false` to
    // `loadLibraries`.
    const state = withStack({ ...signedIn, selectedNotebook: { id: 101, name: 'Inbox' } }, [
      { type: 'EXPLORER', title: 'Inbox' },
    ]);
    serviceFake.answer({
      'GET notebooks/101/notes': success({ notes: [] }),
      'GET libraries': success({ libraries: [], tags: [], trash: null }),
      'GET auth/user_info': success({ user_info: { id: 9 } }),
    });
    const { store, wire } = await play(state, ['active', 'active']);
    expect(wire).toEqual(['GET notebooks/101/notes', 'GET libraries', 'GET auth/user_info']);
    expect(store.getState().currentRoute.title).toBe('Inbox');
  });

  it.each<[string, RouteRecord, string[]]>([
    [
      'the notifications screen refreshes only the badge',
      { type: 'NOTIFICATIONS' },
      ['log app backgrounded', 'updateNotificationsBadge'],
    ],
    ['another screen refreshes nothing', explorer, ['log app backgrounded']],
  ])('going to the background on %s', async (_case, route, expected) => {
    // The first activation adds no steps, so whatever is recorded comes from going inactive. That
    // branch does not look at the counter.
    const done = await play(onTop(route), ['active', 'inactive']);
    expect(done.steps).toEqual(expected);
    // The badge is a spy here, so its step leaves no request on the wire.
    expect(done.wire).toEqual([]);
  });

  it('a change to any other state does nothing, and does not count as an activation', async () => {
    // If 'background' raised the counter, the 'active' after it would find 1 and refresh.
    const done = await play(onTop(explorer), ['background', 'active']);
    expect(done.steps).toEqual([]);
    expect(done.wire).toEqual([]);
  });
});
