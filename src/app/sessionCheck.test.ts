/*
 * Runs the start-up session check against a scripted service and an app lifecycle that each case
 * moves by hand. `setUp` builds the store and the operations, and a case then calls `check()` and
 * reads the outcome from the request paths, the `loadApp` mock and the store's state. The service
 * must be scripted before whatever triggers a request, be it `check()` or a return to the
 * foreground. The last group goes through `start` with a stored `auth` entry instead, so that
 * rehydration comes before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATING_ACCOUNT, LOGGING_IN } from '../actions/session';
import { AuthView, OS } from '../constants/enums';
import { initialState, type AppState } from '../constants/state';
import { createFakeAppState } from '../platform/appState/fake';
import { createFakeStorage } from '../platform/storage/fake';
import { refusal, serviceFake, success, type Answer } from '../../test/service';
import { createTestStore } from '../../test/store';
import { checkSession } from './checkSession';
import { storageEntryName } from './persistence';
import { prepareSessionCheck } from './sessionCheck';
import { start } from './start';

// Vitest hoists these calls above the imports, so the modules imported above already receive the
// fakes.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/crashReporter', () => import('../platform/crashReporter/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));

/**
 * A device with a remembered sign-in. `auth` overrides single fields, so `{ isLoggedIn: false }`
 * gives a signed-out state that still holds user 7.
 */
const remembered = (auth: Partial<AppState['auth']> = {}): Partial<AppState> => ({
  os: OS.ANDROID,
  auth: { isLoggedIn: true, currentView: AuthView.WELCOME, status: null, confirmEmail: null, ...auth },
  user: { id: 7, name: 'Ada Lovelace', alias: 'ada' },
});

/**
 * `fetch` rejects with a TypeError when the network fails, hence this class of error.
 */
const noNetwork = new TypeError('Failed to fetch');
const confirmed = success({ user_info: { id: 7, name: 'Ada Lovelace', email_confirmed: true } });
const refused = refusal('AUTHENTICATION_REQUIRED', 'Please log in.');
/** The user info request gets `userInfo`; every other request a bare success. */
const answerUserInfo = (userInfo: Answer, others: Record<string, Answer> = {}) =>
  serviceFake.answer({ 'GET auth/user_info': userInfo, ...others }, success());
/**
 * Covers every path, so a sign-out request would fail as well, unlike `answerUserInfo`, which
 * leaves the others succeeding.
 */
const offline = () => serviceFake.respond(() => noNetwork);

/**
 * `prepareSessionCheck` runs in here, so a left-over status line is already cleared when `setUp`
 * returns, before any `check()`.
 */
function setUp(state: Partial<AppState>) {
  const store = createTestStore({ ...initialState, ...state });
  const lifecycle = createFakeAppState('active');
  // The outer function is the counted one; the thunk it returns does nothing when dispatched.
  const loadApp = vi.fn(() => () => {});
  const operations = prepareSessionCheck(store, { loadApp, lifecycle });
  // Reads `isLoggedIn` at the time of the call, so a dispatch made after `setUp` would count.
  const check = () => checkSession(store.getState().auth.isLoggedIn, operations);
  const paths = () => serviceFake.wire().map((r) => r.path);
  return { store, lifecycle, loadApp, check, paths };
}

beforeEach(() => {
  serviceFake.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('a status line left over from before a restart', () => {
  it.each([
    [LOGGING_IN, null],
    [CREATING_ACCOUNT, null],
    ['Incorrect email or password.', 'Incorrect email or password.'],
    [null, null],
  ])('%s becomes %s', (status, after) => {
    // No check is run here: clearing belongs to the preparation. `LOGGING_IN` is one of the
    // in-progress texts and becomes null, while the password message is the result of a finished
    // attempt and stays.
    const { store } = setUp(remembered({ isLoggedIn: false, currentView: AuthView.LOGIN, status }));
    expect(store.getState().auth.status).toBe(after);
  });
});

describe('the start-up check', () => {
  it('a confirmed sign-in loads the app', async () => {
    answerUserInfo(confirmed);
    const { check, loadApp, paths, store } = setUp(remembered());
    await check();
    expect(paths()).toEqual(['auth/user_info']);
    expect(loadApp).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  it('a refused sign-in signs out to the welcome screen', async () => {
    answerUserInfo(refused);
    const { check, loadApp, paths, store } = setUp(remembered());
    await check();
    // The sign-in is `true`, not null, so the sign-out goes through the `logout()` thunk, and its
    // request gets the bare success.
    expect(paths()).toEqual(['auth/user_info', 'auth/logout']);
    expect(loadApp).not.toHaveBeenCalled();
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, currentView: AuthView.WELCOME });
    expect(store.getState().user).toEqual({});
  });

  it('without network keeps the sign-in and the persisted user, then retries on the next foreground', async () => {
    offline();
    const { check, loadApp, paths, store, lifecycle } = setUp(remembered());
    // Kept by reference: the `toBe` below fails even if the user is replaced by an equal copy.
    const user = store.getState().user;
    await check();
    expect(paths()).toEqual(['auth/user_info']);
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(store.getState().user).toBe(user);
    expect(loadApp).not.toHaveBeenCalled();

    // Going to the background is not the moment; coming back is.
    lifecycle.change('inactive');
    // The listener returns early for a state other than `active` and stays registered, so no
    // second request goes out.
    expect(paths()).toHaveLength(1);
    // Must come before the change to `active`, which starts the next check from inside the
    // listener.
    answerUserInfo(confirmed);
    lifecycle.change('active');
    // The listener discards the promise of the check it starts, so there is nothing to await and
    // the test polls instead.
    await vi.waitFor(() => expect(loadApp).toHaveBeenCalledTimes(1));
    expect(paths()).toEqual(['auth/user_info', 'auth/user_info']);

    // Once settled, later foregrounds leave the session check alone.
    lifecycle.change('inactive');
    lifecycle.change('active');
    await Promise.resolve();
    expect(paths()).toHaveLength(2);
    // The listener removed itself before the retry, and a confirmed answer does not ask for
    // another one.
    expect(lifecycle.listenerCount()).toBe(0);
  });

  it('keeps waiting through offline retries and signs out when a later answer refuses the session', async () => {
    offline();
    const { check, paths, store, lifecycle } = setUp(remembered());
    await check();
    lifecycle.change('active');
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    await Promise.resolve();
    expect(store.getState().auth.isLoggedIn).toBe(true);
    // Each retry removes its listener first and the failed check then adds a new one, so the count
    // stays at one instead of growing with the retries.
    expect(lifecycle.listenerCount()).toBe(1);

    answerUserInfo(refused);
    lifecycle.change('active');
    await vi.waitFor(() => expect(store.getState().auth.isLoggedIn).toBe(false));
    // Three checks, of which two failed and one was refused; only the refusal leads to a sign-out.
    expect(paths()).toEqual(['auth/user_info', 'auth/user_info', 'auth/user_info', 'auth/logout']);
  });

  it('a refused sign-in whose sign-out gets no answer stays signed in on this device', async () => {
    // With a remembered sign-in the local state changes only after the service has answered the
    // sign-out, so a failed request leaves `isLoggedIn` true.
    answerUserInfo(refused, { 'GET auth/logout': noNetwork });
    const { check, store } = setUp(remembered());
    await check();
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  // With `isLoggedIn` null the signed-out state is dispatched before the request, so both rows end
  // alike whatever the service does.
  it.each([
    ['with an answer', () => serviceFake.respond(() => success())],
    ['without network', offline],
  ])('a first start %s ends on the welcome screen', async (_case, answer) => {
    answer();
    const { check, paths, store } = setUp({
      auth: { isLoggedIn: null, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
    });
    await check();
    expect(paths()).toEqual(['auth/logout']);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, currentView: AuthView.WELCOME });
  });
});

describe('the first start', () => {
  it('shows the welcome screen before the sign-out is answered, and the answer changes nothing', async () => {
    // Keeps the sign-out request pending until `release`, which makes the state before the answer
    // observable.
    const held = serviceFake.hold();
    const { check, paths, store } = setUp({
      auth: { isLoggedIn: null, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
    });
    const done = check();
    await vi.waitFor(() => expect(paths()).toEqual(['auth/logout']));
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, currentView: AuthView.WELCOME });
    // meanwhile the user moves on to the login screen; the late answer leaves it there
    store.dispatch({ type: 'SHOW_LOGIN' });
    // The reference is compared with `toBe` after `done`, so once the late answer has been
    // handled, the state must still be the very same object.
    const before = store.getState();
    await held.release('GET', 'auth/logout', success());
    await done;
    expect(store.getState()).toBe(before);
  });
});

describe('started for real', () => {
  // Only the root registration and the app-state subscription are replaced; the default
  // `sessionOperations` stays, so the real preparation and check run on the stored `auth`.
  const startWith = (auth: Record<string, unknown>) =>
    start(
      { registerRoot: () => {}, subscribeAppState: () => {} },
      { storage: createFakeStorage({ [storageEntryName('auth')]: JSON.stringify(auth) }) },
    );

  it('a persisted "Logging in..." is gone once the stored state is back, so "Login" works again', async () => {
    const store = startWith({ isLoggedIn: false, currentView: AuthView.LOGIN, status: LOGGING_IN });
    // The stored view arriving in the store shows that rehydration has happened; until then the
    // status would be null for the wrong reason.
    await vi.waitFor(() => expect(store.getState().auth.currentView).toBe(AuthView.LOGIN));
    expect(store.getState().auth.status).toBeNull();
    expect(serviceFake.wire()).toEqual([]);
  });

  it('a remembered sign-in without network stays signed in', async () => {
    offline();
    const store = startWith({ isLoggedIn: true });
    await vi.waitFor(() => expect(serviceFake.wire()).toHaveLength(1));
    // The request is recorded before its failure has been dealt with. A timer turn lets the
    // pending promise callbacks run, so a wrong sign-out would show up below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'auth/user_info' }]);
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });
});
