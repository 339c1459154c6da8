import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATING_ACCOUNT, LOGGING_IN } from '../actions/session';
import { BASE_API_URL } from '../constants/build';
import { AuthView, OS } from '../constants/enums';
import type { AppState } from '../constants/state';
import { createFakeAppState } from '../platform/appState/fake';
import { cookies as fakeCookies, type FakeCookieStore } from '../platform/cookies/fake';
import { http as fakeHttp, type FakeHttpClient, type Responder } from '../platform/http/fake';
import { API, makeStore, wire } from '../screens/auth/testing';
import { createFakeStorage } from '../platform/storage/fake';
import { checkSession } from './checkSession';
import { storageEntryName } from './persistence';
import { prepareSessionCheck } from './sessionCheck';
import { start } from './start';

vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/crashReporter', () => import('../platform/crashReporter/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));

const http = fakeHttp as FakeHttpClient;

const remembered = (auth: Partial<AppState['auth']> = {}): Partial<AppState> => ({
  os: OS.ANDROID,
  auth: { isLoggedIn: true, currentView: AuthView.WELCOME, status: null, confirmEmail: null, ...auth },
  user: { id: 7, name: 'Ada Lovelace', alias: 'ada' },
});

const offline: Responder = () => new TypeError('Failed to fetch');
const userInfo: Responder = (request) =>
  request.url === `${API}auth/user_info`
    ? { body: { status: 'success', user_info: { id: 7, name: 'Ada Lovelace', email_confirmed: true } } }
    : { body: { status: 'success' } };
const refused: Responder = (request) =>
  request.url === `${API}auth/user_info`
    ? { body: { status: 'error', status_code: 'AUTHENTICATION_REQUIRED', status_details: 'Please log in.' } }
    : { body: { status: 'success' } };

function setUp(state: Partial<AppState>) {
  const store = makeStore(state);
  const lifecycle = createFakeAppState('active');
  const loadApp = vi.fn(() => () => {});
  const operations = prepareSessionCheck(store, { loadApp, lifecycle });
  const check = () => checkSession(store.getState().auth.isLoggedIn, operations);
  const paths = () => wire(http.requests).map((r) => r.path);
  return { store, lifecycle, loadApp, check, paths };
}

beforeEach(() => {
  http.reset();
  (fakeCookies as FakeCookieStore).clear();
  (fakeCookies as FakeCookieStore).set(BASE_API_URL, 'csrftoken', 'tok');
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
    const { store } = setUp(remembered({ isLoggedIn: false, currentView: AuthView.LOGIN, status }));
    expect(store.getState().auth.status).toBe(after);
  });
});

describe('the start-up check', () => {
  it('a confirmed sign-in loads the app', async () => {
    http.respond(userInfo);
    const { check, loadApp, paths, store } = setUp(remembered());
    await check();
    expect(paths()).toEqual(['auth/user_info']);
    expect(loadApp).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  it('a refused sign-in signs out to the welcome screen', async () => {
    http.respond(refused);
    const { check, loadApp, paths, store } = setUp(remembered());
    await check();
    expect(paths()).toEqual(['auth/user_info', 'auth/logout']);
    expect(loadApp).not.toHaveBeenCalled();
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, currentView: AuthView.WELCOME });
    expect(store.getState().user).toEqual({});
  });

  it('without network keeps the sign-in and the persisted user, then retries on the next foreground', async () => {
    http.respond(offline);
    const { check, loadApp, paths, store, lifecycle } = setUp(remembered());
    const user = store.getState().user;
    await check();
    expect(paths()).toEqual(['auth/user_info']);
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(store.getState().user).toBe(user);
    expect(loadApp).not.toHaveBeenCalled();

    // Going to the background is not the moment; coming back is.
    lifecycle.change('inactive');
    expect(paths()).toHaveLength(1);
    http.respond(userInfo);
    lifecycle.change('active');
    await vi.waitFor(() => expect(loadApp).toHaveBeenCalledTimes(1));
    expect(paths()).toEqual(['auth/user_info', 'auth/user_info']);

    // Once settled, later foregrounds leave the session check alone.
    lifecycle.change('inactive');
    lifecycle.change('active');
    await Promise.resolve();
    expect(paths()).toHaveLength(2);
    expect(lifecycle.listenerCount()).toBe(0);
  });

  it('keeps waiting through offline retries and signs out when a later answer refuses the session', async () => {
    http.respond(offline);
    const { check, paths, store, lifecycle } = setUp(remembered());
    await check();
    lifecycle.change('active');
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    await Promise.resolve();
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(lifecycle.listenerCount()).toBe(1);

    http.respond(refused);
    lifecycle.change('active');
    await vi.waitFor(() => expect(store.getState().auth.isLoggedIn).toBe(false));
    expect(paths()).toEqual(['auth/user_info', 'auth/user_info', 'auth/user_info', 'auth/logout']);
  });

  it('a refused sign-in whose sign-out gets no answer stays signed in on this device', async () => {
    http.respond((request) =>
      request.url.endsWith('auth/logout') ? new TypeError('Failed to fetch') : refused(request),
    );
    const { check, store } = setUp(remembered());
    await check();
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  it.each([
    ['with an answer', (() => ({ body: { status: 'success' } })) as Responder],
    ['without network', offline],
  ])('a first start %s ends on the welcome screen', async (_case, responder) => {
    http.respond(responder);
    const { check, paths, store } = setUp({
      auth: { isLoggedIn: null, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
    });
    await check();
    expect(paths()).toEqual(['auth/logout']);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, currentView: AuthView.WELCOME });
  });
});

describe('started for real', () => {
  const startWith = (auth: Record<string, unknown>) =>
    start(
      { registerRoot: () => {}, subscribeAppState: () => {} },
      { storage: createFakeStorage({ [storageEntryName('auth')]: JSON.stringify(auth) }) },
    );

  it('a persisted "Logging in..." is gone once the stored state is back, so "Login" works again', async () => {
    const store = startWith({ isLoggedIn: false, currentView: AuthView.LOGIN, status: LOGGING_IN });
    await vi.waitFor(() => expect(store.getState().auth.currentView).toBe(AuthView.LOGIN));
    expect(store.getState().auth.status).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('a remembered sign-in without network stays signed in', async () => {
    http.respond(offline);
    const store = startWith({ isLoggedIn: true });
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(wire(http.requests)).toEqual([{ method: 'GET', path: 'auth/user_info' }]);
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });
});
