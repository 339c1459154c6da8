/*
 * Runs the real store against a fake key-value storage, covering the way in (stored entries merged
 * over the defaults), the way out (changed keys written back) and the order of the middleware.
 * `rehydratedStore` is the common start: it resolves when the store calls back, so what a test
 * dispatches afterwards acts on the merged state. Writes finish later than the dispatch that
 * caused them, which is why the tests settle before they look at the storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationPush, showSidebar } from '../actions/navigation';
import { hideStatusNotification } from '../actions/status';
import type { AppState } from '../constants/state';
import { initialState } from '../constants/state';
import { createFakeStorage, type FakeKeyValueStore } from '../platform/storage/fake';
import { Analytics, analyticsMeta } from '../services/Analytics';
import { createAppStore, type AppStore } from './createAppStore';
import { storageEntryName } from './persistence';

/**
 * Builds the storage content as the store would have left it: one entry per state key, under its
 * entry name, with the value as JSON.
 */
const entries = (values: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(values).map(([key, value]) => [storageEntryName(key as never), JSON.stringify(value)]),
  );

/** A store on `storage`, once its stored state is back; also what the callback saw and how often. */
async function rehydratedStore(storage: FakeKeyValueStore) {
  // Holds the state as it was at the moment of each callback, so its length also tells how often
  // the callback ran.
  const seen: AppState[] = [];
  let store!: AppStore;
  await new Promise<void>((resolve) => {
    store = createAppStore(
      (s) => {
        seen.push(s.getState());
        resolve();
      },
      { storage },
    );
    // Nothing is read back yet: the app starts on the defaults.
    expect(store.getState()).toBe(initialState);
  });
  return { store, seen };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives chained storage
 * work time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('rehydration', () => {
  it('lays stored records over the defaults, replaces lists, keeps defaults of missing keys, then calls back once', async () => {
    const storage = createFakeStorage(
      entries({
        auth: { isLoggedIn: true, currentView: 'LOGIN' },
        recentSearches: ['plans', 'budget'],
        user: {},
      }),
    );
    const { store, seen } = await rehydratedStore(storage);
    // Gives a second, unwanted callback the chance to show up before the count is checked.
    await settle();

    const state = store.getState();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBe(state);
    expect(state.auth).toEqual({ isLoggedIn: true, currentView: 'LOGIN', status: null, confirmEmail: null });
    expect(state.recentSearches).toEqual(['plans', 'budget']);
    // What a sign-out wrote comes back as it was: a user without any fields.
    expect(Object.keys(state.user)).toEqual([]);
    // `toBe` asks for the same object: a key without a stored entry is left untouched, not
    // rebuilt.
    expect(state.pushNotifications).toBe(initialState.pushNotifications);
    expect(state.routes).toBe(initialState.routes);
  });

  it('lays a stored user over the default record field by field', async () => {
    // A user with some fields is filled up with null for the others, unlike the empty record in
    // the test above, which stays empty.
    const { store } = await rehydratedStore(createFakeStorage(entries({ user: { id: 4, name: 'Ada' } })));
    expect(store.getState().user).toEqual({
      id: 4,
      name: 'Ada',
      firstName: null,
      profileImageUrl: null,
      alias: null,
    });
  });

  // The first case makes the reads fail, the second spoils the `auth` entry alone. What both must
  // share is checked: one callback, and `auth` left at its default object.
  it.each([
    ['an unreadable storage', (s: FakeKeyValueStore) => (s.failGets = new Error('disk gone'))],
    ['a corrupt entry', (s: FakeKeyValueStore) => s.entries.set(storageEntryName('auth'), '{not json')],
  ])('with %s keeps the defaults and still calls back', async (_case, breakIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createFakeStorage(entries({ recentSearches: ['kept?'] }));
    breakIt(storage);
    const { store, seen } = await rehydratedStore(storage);
    expect(seen).toHaveLength(1);
    expect(store.getState().auth).toBe(initialState.auth);
  });
});

describe('writing', () => {
  it('writes only the persisted keys whose value changed, as JSON', async () => {
    const storage = createFakeStorage(entries({ recentSearches: ['plans'] }));
    const { store } = await rehydratedStore(storage);
    await settle();
    // Merging the stored values in is not itself a change to be written back.
    expect(storage.writes).toEqual([]);

    // These three actions touch the sidebar, the route stack and the status message, none of which
    // may cause a write.
    store.dispatch(showSidebar());
    store.dispatch(navigationPush({ type: 'SEARCH' }));
    store.dispatch(hideStatusNotification());
    await settle();
    expect(storage.writes).toEqual([]);

    store.dispatch({ type: 'SHOW_LOGIN' });
    await settle();
    // The whole `auth` record is written, not just the changed field, and `recentSearches` is
    // absent because its value stayed the same.
    expect(storage.writes).toEqual([
      [storageEntryName('auth'), JSON.stringify({ ...initialState.auth, currentView: 'LOGIN' })],
    ]);

    // Empties the log so that the next check sees the writes of the sign-out alone.
    storage.writes.length = 0;
    store.dispatch({ type: 'LOGOUT' });
    await settle();
    // Turning the pairs into an object makes the check independent of which key is written first.
    expect(Object.fromEntries(storage.writes)).toEqual({
      [storageEntryName('auth')]: JSON.stringify({
        isLoggedIn: false,
        currentView: 'WELCOME',
        status: null,
        confirmEmail: null,
      }),
      [storageEntryName('user')]: '{}',
    });
  });

  it('keeps the order of successive writes of one key', async () => {
    const storage = createFakeStorage();
    const { store } = await rehydratedStore(storage);
    // Three changes of one key without a pause: the entry must end on the last view, not on an
    // earlier write that finished late.
    store.dispatch({ type: 'SHOW_LOGIN' });
    store.dispatch({ type: 'SHOW_SIGNUP' });
    store.dispatch({ type: 'SHOW_FORGOT_PASSWORD' });
    await settle();
    expect(JSON.parse(storage.entries.get(storageEntryName('auth'))!).currentView).toBe('FORGOT_PASSWORD');
  });

  it('never lets a failed write reach the action', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createFakeStorage();
    const { store } = await rehydratedStore(storage);
    // Set after the start-up, so that the failure hits the write of the action below.
    storage.failSets = new Error('quota exceeded');

    const action = { type: 'SHOW_LOGIN' };
    // The dispatch has returned before the write fails, so the caller gets its action and the new
    // state; the error turns up in the log afterwards.
    expect(store.dispatch(action)).toBe(action);
    expect(store.getState().auth.currentView).toBe('LOGIN');
    await settle();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('could not write the stored "auth"'),
      expect.any(Error),
    );
  });
});

describe('dispatch', () => {
  it('runs asynchronous actions before analytics and hands back their result; a record comes back as itself', async () => {
    const track = vi.spyOn(Analytics, 'trackEvent').mockImplementation(() => {});
    const { store } = await rehydratedStore(createFakeStorage());
    const counted = { type: 'SHOWING_NOTE', meta: analyticsMeta('Notes', 'View Note') };

    // The function is taken by the thunk middleware, and the record it dispatches passes through
    // the whole chain again. That gives one tracked event, for the record and not for the
    // function.
    const result = store.dispatch(async (dispatch) => {
      dispatch(counted);
      return 'the response';
    });
    await expect(result).resolves.toBe('the response');
    expect(track.mock.calls).toEqual([['Notes', 'View Note']]);
    // Comes after the count of tracked events, because this dispatch is tracked as well.
    expect(store.dispatch(counted)).toBe(counted);
  });
});
