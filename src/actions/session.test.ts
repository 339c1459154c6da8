/*
 * Runs the session thunks for sign-in, sign-up, sign-out, user info and the two e-mail forms
 * against faked HTTP, cookies and device info. Each test sets the service's answers, dispatches on
 * a fresh store, and compares the requests sent, the promise's outcome and the resulting state.
 * Failures come in two styles: `login` and `signup` reject with a `SignInError`, while the others
 * complete with the refusal or with nothing. The service fake, the captured log lines and the
 * logger's verbosity outlive a single test, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthView, OS } from '../constants/enums';
import { initialState, type AppState } from '../constants/state';
import { Logger } from '../services/Logger';
import { refusal, serviceFake, success, type Answer } from '../../test/service';
import { createTestStore } from '../../test/store';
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

/**
 * The merge is shallow: a given `auth` replaces the initial one whole, which is why callers spread
 * `initialState.auth` when they change only part of it.
 */
const makeStore = (state: Partial<AppState> = {}) => createTestStore({ ...initialState, ...state });

/**
 * User and libraries are filled in so that a reset to empty, or a record left alone, can be told
 * apart.
 */
const signedIn: Partial<AppState> = {
  os: OS.ANDROID,
  auth: { isLoggedIn: true, currentView: AuthView.WELCOME, status: null, confirmEmail: null },
  user: { id: 7, name: 'Ada Lovelace', alias: 'ada', emailConfirmed: true },
  libraries: [{ id: 1 } as AppState['libraries'][number]],
};

/** Method, path and the decoded form fields of every request sent. */
const wire = () => serviceFake.forms();

/** Answers by path; paths not listed answer a bare success. */
const answers = (byPath: Record<string, Answer>) => serviceFake.answer(byPath, success());

const refused = (details?: string) => refusal('INVALID_CREDENTIALS', details ?? null);
/**
 * A function, so each use gets its own error and it can also be handed to `respond` directly.
 * `fetch` reports a network failure as a `TypeError`.
 */
const noNetwork = () => new TypeError('Failed to fetch');

/** What the logger wrote during the test. */
let logLines: string[] = [];

// The spy pushes to the variable rather than to one fixed array, so each test collects into its
// own new list.
beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts) => logLines.push(parts.join(' ')));
  serviceFake.reset();
});

// Verbosity is cleared here rather than in the test that sets it, so it does not leak into later
// tests when that one fails.
afterEach(() => {
  vi.restoreAllMocks();
  Logger.clearVerbose();
});

describe('login', () => {
  // The arguments are positional: e-mail, password, Google code, login id. Null or missing ones
  // leave their field out, while an empty string is sent as typed: `['', '']` yields both fields
  // empty, `[]` yields only the client. The password `pass word&=` holds characters with a meaning
  // in form encoding, so it survives only if it is escaped.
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
      // Comparing the whole list also fixes the order and rules out extra requests: the token must
      // be fetched before the post.
      expect(wire()).toEqual([
        { method: 'GET', path: 'token' },
        { method: 'POST', path: 'auth/login', form },
      ]);
    },
  );

  it('signs in on "success" and completes with the camel-cased answer', async () => {
    answers({ 'auth/login': success({ user_info: { id: 3, first_name: 'Ada' } }) });
    // Starts with a status text, so that its reset to null on success shows.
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
  // The last column is the text expected when the service gives no explanation of its own.
  const actions = [
    ['login', () => login('a@b.c', 'wrong'), 'auth/login', LOGIN_FAILED],
    ['signup', () => signup('a@b.c', 'pw', 'A', 'B'), 'auth/signup', SIGNUP_FAILED],
  ] as const;

  // Each row holds a case name, a function that sets the answers, and the expected text, with null
  // standing for the action's fallback. The answers are set by a function because the table is
  // built while tests are collected, and `beforeEach` would reset anything set that early. An
  // empty explanation counts as none, so its row is null too.
  const failures = (path: string) =>
    [
      [
        'a refusal with an explanation',
        () => answers({ [path]: refused('Incorrect email or password.') }),
        'Incorrect email or password.',
      ],
      ['a refusal without an explanation', () => answers({ [path]: refused() }), null],
      [
        'a refusal with an empty explanation',
        () => answers({ [path]: { status: 'error', status_details: '' } }),
        null,
      ],
      ['the token request failing', () => serviceFake.answer({ 'GET token': noNetwork() }, {}), null],
      [
        'an HTTP 500',
        () => answers({ [path]: { http: { status: 500, statusText: 'Internal Server Error', body: {} } } }),
        null,
      ],
      ['no answer to the post', () => answers({ [path]: noNetwork() }), null],
    ] as const;

  describe.each(actions)('%s', (_name, action, path, fallback) => {
    it.each(failures(path))(
      '%s fails with the right text and leaves the session alone',
      async (_case, answer, text) => {
        answer();
        const store = makeStore({
          os: OS.ANDROID,
          auth: { ...initialState.auth, isLoggedIn: false, status: 'busy' },
        });
        const before = store.getState();
        // Success is mapped to null, so a thunk that wrongly completes fails the `SignInError`
        // check instead of passing unnoticed.
        const failure = await store.dispatch(action()).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(SignInError);
        expect((failure as SignInError).reason).toBe(text ?? fallback);
        // Identity again: not even the `busy` status is cleared, so a caller learns of the failure
        // from the rejection alone.
        expect(store.getState()).toBe(before);
      },
    );
  });

  it('does not post the form when no CSRF token could be fetched', async () => {
    serviceFake.respond(noNetwork);
    // The rejection is expected and swallowed; only the requests matter here.
    await makeStore()
      .dispatch(login('a@b.c', 'pw'))
      .catch(() => undefined);
    expect(wire()).toEqual([{ method: 'GET', path: 'token' }]);
  });

  it('logs a failed request through handleError without the password in any line', async () => {
    Logger.setVerbose();
    // The token path is not listed and so succeeds, which lets the form with the password go out
    // before the failure.
    answers({ 'auth/login': noNetwork() });
    await makeStore()
      .dispatch(login('a@b.c', 'hunter2-secret'))
      .catch(() => undefined);
    // Checked first because the next line would pass trivially if nothing had been logged.
    expect(logLines.some((line) => line.includes('handleError: Failed to fetch'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('hunter2-secret');
  });
});

describe('signup', () => {
  // The time zone goes along even with just a Google code. The expected zone is fixed, so the test
  // must not depend on the zone of the machine it runs on.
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
    answers({ 'auth/signup': success({ user_info: { id: 9 } }) });
    const store = makeStore({ os: OS.IOS, auth: { ...initialState.auth, isLoggedIn: false } });
    await expect(store.dispatch(signup('a@b.c', 'pw', 'A', 'B'))).resolves.toEqual({
      status: 'success',
      userInfo: { id: 9 },
    });
    // Unlike `login`, a successful `signup` leaves the signed-in flag as it was.
    expect(store.getState().auth.isLoggedIn).toBe(false);
  });
});

describe('logout', () => {
  // Any proper answer from the service ends the session here, even a refusal; the next table
  // covers the case where none arrives.
  it.each([
    ['"success"', success()],
    ['"error"', refused('whatever')],
  ])('answered with %s resets the session part of the state', async (_case, answer) => {
    serviceFake.respond(() => answer);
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
    // Recent searches are not part of the session: `['tag']` is there before and after.
    expect(state.recentSearches).toEqual(['tag']);
  });

  it.each([
    ['no answer', noNetwork()],
    ['an HTTP 502', { http: { status: 502, statusText: 'Bad Gateway' } }],
  ])('with %s keeps the user signed in on this device', async (_case, answer) => {
    serviceFake.respond(() => answer);
    const store = makeStore(signedIn);
    const before = store.getState();
    await expect(store.dispatch(logout())).resolves.toBeUndefined();
    // Without a usable answer nothing is reset, neither `auth` nor the user and libraries.
    expect(store.getState()).toBe(before);
  });
});

describe('loadUserInfo', () => {
  it('replaces the user whole on "success" and completes with the answer', async () => {
    serviceFake.respond(() => success({ user_info: { id: 7, name: 'Ada', email_confirmed: true } }));
    const store = makeStore(signedIn);
    const response = await store.dispatch(loadUserInfo());
    expect(wire()).toEqual([{ method: 'GET', path: 'auth/user_info' }]);
    expect(response).toEqual({ status: 'success', userInfo: { id: 7, name: 'Ada', emailConfirmed: true } });
    // The held user also had the alias `ada`, which the answer lacks. Its absence here shows that
    // the record is replaced and not merged.
    expect(store.getState().user).toEqual({ id: 7, name: 'Ada', emailConfirmed: true });
  });

  it('completes with a refusal and leaves the user as it was', async () => {
    serviceFake.respond(() => refused('Please log in.'));
    const store = makeStore(signedIn);
    const before = store.getState();
    await expect(store.dispatch(loadUserInfo())).resolves.toMatchObject({
      status: 'error',
      statusDetails: 'Please log in.',
    });
    expect(store.getState()).toBe(before);
  });

  it('completes with nothing when the request fails', async () => {
    serviceFake.respond(noNetwork);
    const store = makeStore(signedIn);
    await expect(store.dispatch(loadUserInfo())).resolves.toBeUndefined();
    // Works by identity because `makeStore` copies only the top level and keeps the same `user`
    // object.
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
      // Only the form's path is refused; the token request falls back to a bare success. The
      // refusal arrives as a normal result, not as a rejection.
      answers({ [path]: refused('This link is invalid or has expired.') });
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
    // First stage: every request fails, so the token is missing and the form is never posted.
    serviceFake.respond(noNetwork);
    await expect(makeStore().dispatch(action())).resolves.toBeUndefined();
    expect(wire()).toEqual([{ method: 'GET', path: 'token' }]);
    // The reset also drops the recorded requests, so the count below starts afresh.
    serviceFake.reset();
    serviceFake.answer({ 'GET token': success() }, noNetwork());
    await expect(makeStore().dispatch(action())).resolves.toBeUndefined();
    // Second stage: the token arrives and the post fails, which makes two requests and still
    // completes with nothing.
    expect(wire()).toHaveLength(2);
  });
});
