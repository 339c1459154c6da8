/*
 * Seeds a fake key-value storage with fitting, malformed or differently versioned entries, then
 * checks the resulting state, the logged errors and what is written back. Store cases turn values
 * into storage text with `entries` and wait for the load with `rehydrate`. The stepping cases call
 * `migrateStored` directly with steps of their own, because the app's own table is empty. The last
 * group goes through `start` and also reads the requests that reach the fake service. The console
 * is replaced before each test, so `errors` holds the messages of the current test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthView } from '../constants/enums';
import { initialState, type AppState, type PersistedKey } from '../constants/state';
import { createFakeStorage, type FakeKeyValueStore } from '../platform/storage/fake';
import { createAppStore, type AppStore } from './createAppStore';
import { STORAGE_VERSION_ENTRY, storageEntryName } from './persistence';
import { start } from './start';
import { migrateStored, type Migration } from './storedState';
import { serviceFake } from '../../test/service';

// Vitest hoists these calls above the imports, so the store and `start` get the fakes although
// they are imported further up.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/crashReporter', () => import('../platform/crashReporter/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));

/**
 * Passes every check, so a test that swaps one key knows which value caused the failure. `email`
 * has no test of its own and passes only because the user record accepts open fields.
 */
const GOOD = {
  auth: { isLoggedIn: true, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
  user: { id: 7, name: 'Ada Lovelace', alias: 'ada', email: 'ada@example.com' },
  recentSearches: ['plans', 'budget'],
  pushNotifications: { enabled: true, deviceToken: 'device-token-1' },
} satisfies Partial<AppState>;

/** Storage entries holding each value as JSON, or as given where the text is a `raw` one. */
const entries = (values: Partial<Record<PersistedKey, unknown>>) =>
  Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      storageEntryName(key as PersistedKey),
      value instanceof Raw ? value.text : JSON.stringify(value),
    ]),
  );
/**
 * Marks text to be stored without `JSON.stringify`. A plain '{' would be stored as a quoted, valid
 * JSON string and fail as "not a record", so broken JSON would go untested.
 */
class Raw {
  constructor(readonly text: string) {}
}

let errors: string[] = [];

beforeEach(() => {
  errors = [];
  // Joins the arguments of one call into one string, so the length of `errors` is the number of
  // calls, however many parts each had.
  vi.spyOn(console, 'error').mockImplementation((...parts) => errors.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The store once its stored state is back and the writes that follows it have landed. */
async function rehydrate(storage: FakeKeyValueStore): Promise<AppStore> {
  let store!: AppStore;
  await new Promise<void>((resolve) => {
    // The executor runs at once, so `store` is assigned before the await; the callback only ends
    // the wait.
    store = createAppStore(() => resolve(), { storage });
  });
  await settle();
  return store;
}

describe('stored values that do not fit their key', () => {
  // Each row breaks one key. The extra `token` is refused because auth is a closed record, and six
  // searches exceed the limit of five.
  it.each<[string, PersistedKey, unknown]>([
    ['auth as a text', 'auth', 'garbage'],
    ['auth as null', 'auth', null],
    ['a sign-in flag that is a text', 'auth', { isLoggedIn: 'yes' }],
    ['an unknown signed-out view', 'auth', { isLoggedIn: false, currentView: 'NOWHERE' }],
    ['an auth field of no meaning', 'auth', { isLoggedIn: true, token: 'x' }],
    ['auth that is not JSON', 'auth', new Raw('{"isLoggedIn": tru')],
    ['user as a list', 'user', []],
    ['user as a text', 'user', 'Ada'],
    ['a user id that is a text', 'user', { id: '7', name: 'Ada' }],
    ['a user name that is a number', 'user', { id: 7, name: 42 }],
    ['recent searches that are not texts', 'recentSearches', [1, {}]],
    ['recent searches as a record', 'recentSearches', { 0: 'plans' }],
    ['more than five recent searches', 'recentSearches', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a repeated recent search', 'recentSearches', ['plans', 'plans']],
    ['a push flag that is a text', 'pushNotifications', { enabled: 'true', deviceToken: null }],
    ['a device token that is a number', 'pushNotifications', { enabled: true, deviceToken: 42 }],
  ])('%s is dropped, logged and replaced in storage; the other keys are kept', async (_case, key, bad) => {
    // The computed key comes after the spread and so replaces the good value. No version entry is
    // stored, which counts as version 1.
    const storage = createFakeStorage(entries({ ...GOOD, [key]: bad }));
    const state = (await rehydrate(storage)).getState();

    // Identity, not equality: the state must hold the default object itself, with nothing of the
    // bad value merged in.
    expect(state[key]).toBe(initialState[key]);
    for (const other of Object.keys(GOOD) as PersistedKey[]) {
      // A loose match, since the loaded user also carries defaults for fields that `GOOD` leaves
      // out.
      if (other !== key) expect(state[other]).toMatchObject(GOOD[other]);
    }
    expect(errors).toEqual([expect.stringContaining(`dropped the stored "${key}"`)]);
    // Rewritten now, so that the next start does not meet it again.
    expect(storage.writes).toEqual([[storageEntryName(key), JSON.stringify(initialState[key])]]);
  });

  it('never writes the stored value into the log', async () => {
    // The flag fails its test, and one bad field drops the whole record, token included. The
    // reason names the field "enabled" without quoting any value.
    const storage = createFakeStorage(
      entries({ pushNotifications: { enabled: 'yes', deviceToken: 'secret-device-token' } }),
    );
    await rehydrate(storage);
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toContain('secret-device-token');
  });

  it('keeps fitting values of every key as they are, and writes nothing back', async () => {
    // Version 1 is the layout the app writes, so no step runs and there is no cause to rewrite
    // anything.
    const storage = createFakeStorage({ ...entries(GOOD), [STORAGE_VERSION_ENTRY]: '1' });
    const state = (await rehydrate(storage)).getState();
    expect(state.auth).toEqual(GOOD.auth);
    expect(state.user).toEqual({ ...initialState.user, ...GOOD.user });
    expect(state.recentSearches).toEqual(GOOD.recentSearches);
    expect(state.pushNotifications).toEqual(GOOD.pushNotifications);
    expect(errors).toEqual([]);
    expect(storage.writes).toEqual([]);
  });
});

describe('the layout version', () => {
  // '2' parses but is newer than layout 1, so there is no way to it; 'two' and '0' already fail
  // the pattern, which wants a first digit from 1 to 9.
  it.each([
    ['a later app', '2'],
    ['no whole number', 'two'],
    ['version 0', '0'],
  ])(
    'of %s (%s) cannot be read: every key starts from its default, rewritten in this layout',
    async (_case, version) => {
      const storage = createFakeStorage({ ...entries(GOOD), [STORAGE_VERSION_ENTRY]: version });
      const state = (await rehydrate(storage)).getState();

      for (const key of Object.keys(GOOD) as PersistedKey[]) expect(state[key]).toBe(initialState[key]);
      // One message for the whole state, not one for each key.
      expect(errors).toEqual([expect.stringContaining('dropped the stored state')]);
      // Every entry first, the version last: old entries never sit under this version.
      expect(
        storage.writes
          .slice(0, -1)
          .map(([entry]) => entry)
          .sort(),
      ).toEqual((Object.keys(GOOD) as PersistedKey[]).map(storageEntryName).sort());
      expect(storage.writes.at(-1)).toEqual([STORAGE_VERSION_ENTRY, '1']);
    },
  );

  it('steps an older layout up one version at a time, in order, from the one it is at', () => {
    const seen: number[] = [];
    // Builds a step that leaves its version both in `seen` and in the data, so the test proves the
    // order and that each step receives the result of the one before.
    const append =
      (version: number): Migration =>
      (stored) => {
        seen.push(version);
        return {
          ...stored,
          recentSearches: [...((stored.recentSearches as string[]) ?? []), `from ${version}`],
        };
      };
    // From 1 to 3 the loop runs steps 1 and 2 and stops before 3; a step is keyed by the version
    // it starts from.
    const steps = { 1: append(1), 2: append(2) };
    expect(migrateStored({ auth: { isLoggedIn: true } }, 1, 3, steps)).toEqual({
      auth: { isLoggedIn: true },
      recentSearches: ['from 1', 'from 2'],
    });
    expect(seen).toEqual([1, 2]);

    // Emptied in place because the steps hold on to this same array.
    seen.length = 0;
    expect(migrateStored({ recentSearches: ['kept'] }, 2, 3, steps)).toEqual({
      recentSearches: ['kept', 'from 2'],
    });
    expect(seen).toEqual([2]);
  });

  // From 4 to 3 fails before any step. From 1 to 4 runs steps 1 and 2, finds none for 3 and gives
  // null, not a half-migrated result.
  it.each([
    ['a layout newer than the app', 4, 3],
    ['a missing step', 1, 4],
  ])('gives up on %s', (_case, from, to) => {
    const steps: Record<number, Migration> = { 1: (s) => s, 2: (s) => s };
    expect(migrateStored({ auth: {} }, from, to, steps)).toBeNull();
  });
});

describe('a start on bad stored state', () => {
  // The fake service is shared by the whole file, and the assertions below read its list of
  // requests.
  beforeEach(() => {
    serviceFake.reset();
  });

  it.each([
    ['auth as a text', entries({ ...GOOD, auth: 'garbage' })],
    ['a sign-in flag that is a text', entries({ ...GOOD, auth: { isLoggedIn: 'yes' } })],
    ['auth that is not JSON', entries({ ...GOOD, auth: new Raw('{') })],
    ['a later layout', { ...entries(GOOD), [STORAGE_VERSION_ENTRY]: '9' }],
  ])('with %s ends signed out on the welcome screen', async (_case, stored) => {
    const store = start(
      { registerRoot: () => {}, subscribeAppState: () => {} },
      { storage: createFakeStorage(stored) },
    );
    // `start` hands back the store without a promise to wait on, so the signed-out state is polled
    // for.
    await vi.waitFor(() => expect(store.getState().auth.isLoggedIn).toBe(false));
    expect(store.getState().auth.currentView).toBe(AuthView.WELCOME);
    const paths = serviceFake.wire().map((request) => request.path);
    // The stored data claimed a signed-in user; the requests show that a logout was sent and that
    // no user info was asked for.
    expect(paths).toContain('auth/logout');
    expect(paths).not.toContain('auth/user_info');
  });
});
