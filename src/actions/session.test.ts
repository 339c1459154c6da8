import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_API_URL } from '../constants/build';
import { AuthView, OS } from '../constants/enums';
import { initialState, type AppState } from '../constants/state';
import { cookies as fakeCookies, type FakeCookieStore } from '../platform/cookies/fake';
import { http as fakeHttp, type FakeHttpClient, type Responder } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';
import { appReducer } from '../reducers/appReducer';
import { Logger } from '../services/Logger';
import type { AppDispatch } from './types';
import {
  confirmEmail,
  forgotPassword,
  LOGIN_FAILED,
  loadUserInfo,
  login,
  logout,
  SIGNUP_FAILED,
  SignInError,
  signup,
} from './session';

vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));

const http = fakeHttp as FakeHttpClient;
const cookies = fakeCookies as FakeCookieStore;
const API = `${BASE_API_URL}/api/1.0/`;

function makeStore(state: Partial<AppState> = {}) {
  const store = legacy_createStore(
    appReducer,
    { ...initialState, ...state } as AppState,
    applyMiddleware(thunk),
  );
  return store as typeof store & { dispatch: AppDispatch };
}

const signedIn: Partial<AppState> = {
  os: OS.ANDROID,
  auth: { isLoggedIn: true, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
  user: { id: 7, name: 'Ada Lovelace', alias: 'ada', emailConfirmed: true },
  libraries: [{ id: 1 } as AppState['libraries'][number]],
};

/** Method, path and the decoded form fields of every request sent. */
const wire = () =>
  http.requests.map((r: HttpRequest) => ({
    method: r.method,
    path: r.url.slice(API.length),
    ...(r.body?.kind === 'form' ? { form: Object.fromEntries(new URLSearchParams(r.body.text)) } : {}),
  }));

/** Answers by path; paths not listed answer a bare success. */
const answers =
  (byPath: Record<string, ReturnType<Responder>>): Responder =>
  (request) =>
    byPath[request.url.slice(API.length)] ?? { body: { status: 'success' } };

const refused = (details?: string) => ({
  body: {
    status: 'error',
    status_code: 'INVALID_CREDENTIALS',
    ...(details ? { status_details: details } : {}),
  },
});

/** What the logger wrote during the test. */
let logLines: string[] = [];

beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => logLines.push(parts.join(' ')));
  http.reset();
  cookies.clear();
  cookies.set(BASE_API_URL, 'csrftoken', 'tok');
});

afterEach(() => {
  vi.restoreAllMocks();
  Logger.clearVerbose();
});

describe('login', () => {
  it.each([
    [
      'e-mail and password on Android',
      OS.ANDROID,
      ['ada@example.com', 'pass word&='],
      { client: 'MOBILE_ANDROID', email: 'ada@example.com', password: 'pass word&=' },
    ],
    [
      'a Google code on iOS',
      OS.IOS,
      [null, null, 'g-code'],
      { client: 'MOBILE_IOS', google_auth_code: 'g-code' },
    ],
    ['only a login id', OS.ANDROID, [null, null, null, 'link-1'], { client: 'MOBILE_ANDROID', id: 'link-1' }],
    ['os not yet set leaves the client out', null, ['a@b.c', 'pw'], { email: 'a@b.c', password: 'pw' }],
    [
      'fields emptied after typing are sent empty',
      OS.ANDROID,
      ['', ''],
      { client: 'MOBILE_ANDROID', email: '', password: '' },
    ],
    ['nothing typed at all', OS.ANDROID, [], { client: 'MOBILE_ANDROID' }],
  ] as const)(
    '%s: GET token, then POST auth/login with exactly these fields',
    async (_case, os, args, form) => {
      const store = makeStore({ os });
      await store.dispatch(login(...(args as [string | null, string | null, string | null, string | null])));
      expect(wire()).toEqual([
        { method: 'GET', path: 'token' },
        { method: 'POST', path: 'auth/login', form },
      ]);
    },
  );

  it('signs in on "success" and completes with the camel-cased answer', async () => {
    http.respond(
      answers({ 'auth/login': { body: { status: 'success', user_info: { id: 3, first_name: 'Ada' } } } }),
    );
    const store = makeStore({
      os: OS.ANDROID,
      auth: { ...initialState.auth, isLoggedIn: false, status: 'Logging in...' },
    });
    const response = await store.dispatch(login('a@b.c', 'pw'));
    expect(response).toEqual({ status: 'success', userInfo: { id: 3, firstName: 'Ada' } });
    expect(store.getState().auth).toEqual({
      isLoggedIn: true,
      currentView: AuthView.WELCOME,
      status: null,
      confirmEmail: null,
    });
  });
});

describe('login and signup failures', () => {
  const actions = [
    ['login', () => login('a@b.c', 'wrong'), 'auth/login', LOGIN_FAILED],
    ['signup', () => signup('a@b.c', 'pw', 'A', 'B'), 'auth/signup', SIGNUP_FAILED],
  ] as const;

  const failures = (path: string) =>
    [
      [
        'a refusal with an explanation',
        answers({ [path]: refused('Incorrect email or password.') }),
        'Incorrect email or password.',
      ],
      ['a refusal without an explanation', answers({ [path]: refused() }), null],
      [
        'a refusal with an empty explanation',
        answers({ [path]: { body: { status: 'error', status_details: '' } } }),
        null,
      ],
      [
        'the token request failing',
        (r: HttpRequest) => (r.url.endsWith('token') ? new TypeError('Failed to fetch') : { body: {} }),
        null,
      ],
      [
        'an HTTP 500',
        answers({ [path]: { status: 500, statusText: 'Internal Server Error', body: {} } }),
        null,
      ],
      ['no answer to the post', answers({ [path]: new TypeError('Failed to fetch') }), null],
    ] as const;

  describe.each(actions)('%s', (_name, action, path, fallback) => {
    it.each(failures(path))(
      '%s fails with the right text and leaves the session alone',
      async (_case, responder, text) => {
        http.respond(responder as Responder);
        const store = makeStore({
          os: OS.ANDROID,
          auth: { ...initialState.auth, isLoggedIn: false, status: 'busy' },
        });
        const before = store.getState();
        const failure = await store.dispatch(action()).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(SignInError);
        expect((failure as SignInError).reason).toBe(text ?? fallback);
        expect(store.getState()).toBe(before);
      },
    );
  });

  it('does not post the form when no CSRF token could be fetched', async () => {
    http.respond(() => new TypeError('Failed to fetch'));
    await makeStore()
      .dispatch(login('a@b.c', 'pw'))
      .catch(() => undefined);
    expect(wire()).toEqual([{ method: 'GET', path: 'token' }]);
  });

  it('logs a failed request through handleError without the password in any line', async () => {
    Logger.setVerbose();
    http.respond(answers({ 'auth/login': new TypeError('Failed to fetch') }));
    await makeStore()
      .dispatch(login('a@b.c', 'hunter2-secret'))
      .catch(() => undefined);
    expect(logLines.some((line) => line.includes('handleError: Failed to fetch'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('hunter2-secret');
  });
});

describe('signup', () => {
  it.each([
    [
      'with e-mail, password and names',
      ['ada@example.com', 'correct horse', 'Ada', 'Lovelace'],
      {
        client: 'MOBILE_ANDROID',
        tz_name: 'Europe/Berlin',
        email: 'ada@example.com',
        password: 'correct horse',
        first_name: 'Ada',
        last_name: 'Lovelace',
      },
    ],
    [
      'with only a Google code',
      [null, null, null, null, 'g-code'],
      { client: 'MOBILE_ANDROID', tz_name: 'Europe/Berlin', google_auth_code: 'g-code' },
    ],
  ] as const)('%s: GET token, then POST auth/signup with exactly these fields', async (_case, args, form) => {
    const store = makeStore({ os: OS.ANDROID });
    await store.dispatch(signup(...(args as unknown as [string, string, string, string, string])));
    expect(wire()).toEqual([
      { method: 'GET', path: 'token' },
      { method: 'POST', path: 'auth/signup', form },
    ]);
  });

  it('completes with the answer on "success" without signing in', async () => {
    http.respond(answers({ 'auth/signup': { body: { status: 'success', user_info: { id: 9 } } } }));
    const store = makeStore({ os: OS.IOS, auth: { ...initialState.auth, isLoggedIn: false } });
    await expect(store.dispatch(signup('a@b.c', 'pw', 'A', 'B'))).resolves.toEqual({
      status: 'success',
      userInfo: { id: 9 },
    });
    expect(store.getState().auth.isLoggedIn).toBe(false);
  });
});

describe('logout', () => {
  it.each([
    ['"success"', { body: { status: 'success' } }],
    ['"error"', refused('whatever')],
  ])('answered with %s resets the session part of the state', async (_case, answer) => {
    http.respond(() => answer);
    const store = makeStore({ ...signedIn, recentSearches: ['tag'] });
    await expect(store.dispatch(logout())).resolves.toBeUndefined();
    const state = store.getState();
    expect(wire()).toEqual([{ method: 'GET', path: 'auth/logout' }]);
    expect(state.auth).toEqual({
      isLoggedIn: false,
      currentView: AuthView.WELCOME,
      status: null,
      confirmEmail: null,
    });
    expect(state.user).toEqual({});
    expect(state.libraries).toEqual([]);
    expect(state.recentSearches).toEqual(['tag']);
  });

  it.each([
    ['no answer', new TypeError('Failed to fetch')],
    ['an HTTP 502', { status: 502, statusText: 'Bad Gateway' }],
  ])('with %s keeps the user signed in on this device', async (_case, answer) => {
    http.respond(() => answer as ReturnType<Responder>);
    const store = makeStore(signedIn);
    const before = store.getState();
    await expect(store.dispatch(logout())).resolves.toBeUndefined();
    expect(store.getState()).toBe(before);
  });
});

describe('loadUserInfo', () => {
  it('replaces the user whole on "success" and completes with the answer', async () => {
    http.respond(() => ({
      body: { status: 'success', user_info: { id: 7, name: 'Ada', email_confirmed: true } },
    }));
    const store = makeStore(signedIn);
    const response = await store.dispatch(loadUserInfo());
    expect(wire()).toEqual([{ method: 'GET', path: 'auth/user_info' }]);
    expect(response).toEqual({ status: 'success', userInfo: { id: 7, name: 'Ada', emailConfirmed: true } });
    expect(store.getState().user).toEqual({ id: 7, name: 'Ada', emailConfirmed: true });
  });

  it('completes with a refusal and leaves the user as it was', async () => {
    http.respond(() => refused('Please log in.'));
    const store = makeStore(signedIn);
    const before = store.getState();
    await expect(store.dispatch(loadUserInfo())).resolves.toMatchObject({
      status: 'error',
      statusDetails: 'Please log in.',
    });
    expect(store.getState()).toBe(before);
  });

  it('completes with nothing when the request fails', async () => {
    http.respond(() => new TypeError('Failed to fetch'));
    const store = makeStore(signedIn);
    await expect(store.dispatch(loadUserInfo())).resolves.toBeUndefined();
    expect(store.getState().user).toBe(signedIn.user);
  });
});

describe('confirmEmail and forgotPassword', () => {
  it.each([
    ['confirmEmail', () => confirmEmail('c-1'), 'auth/confirm_email', { id: 'c-1' }],
    [
      'forgotPassword',
      () => forgotPassword('ada@example.com'),
      'auth/forgot_password',
      { email: 'ada@example.com' },
    ],
  ] as const)(
    '%s fetches a CSRF token, posts its one field and completes with the answer',
    async (_name, action, path, form) => {
      http.respond(answers({ [path]: refused('This link is invalid or has expired.') }));
      const store = makeStore(signedIn);
      const before = store.getState();
      await expect(store.dispatch(action())).resolves.toMatchObject({
        status: 'error',
        statusDetails: 'This link is invalid or has expired.',
      });
      expect(wire()).toEqual([
        { method: 'GET', path: 'token' },
        { method: 'POST', path, form },
      ]);
      expect(store.getState()).toBe(before);
    },
  );

  it.each([
    ['confirmEmail', () => confirmEmail('c-1')],
    ['forgotPassword', () => forgotPassword('ada@example.com')],
  ] as const)('%s completes with nothing when the token or the post fails', async (_name, action) => {
    http.respond(() => new TypeError('Failed to fetch'));
    await expect(makeStore().dispatch(action())).resolves.toBeUndefined();
    expect(wire()).toEqual([{ method: 'GET', path: 'token' }]);
    http.reset();
    http.respond((request) =>
      request.url.endsWith('token') ? { body: { status: 'success' } } : new TypeError('Failed to fetch'),
    );
    await expect(makeStore().dispatch(action())).resolves.toBeUndefined();
    expect(wire()).toHaveLength(2);
  });
});
