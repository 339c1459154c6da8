/*
 * Runs the sign-in, signup, Google and e-mail confirmation flows against a test store, with the
 * network, cookies, device, Google and status bar replaced by fakes. A test sets the answers,
 * dispatches a flow and then checks the requests sent, the action types in order and the resulting
 * auth state. The auth status line matters throughout: it carries messages for the user and also
 * marks an attempt as running, which is what stops a second one. The fakes and the captured log
 * lines are shared by all tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATING_ACCOUNT, LOGGING_IN } from './session';
import { GOOGLE_CLIENT_ID_ANDROID, GOOGLE_CLIENT_ID_IOS, GOOGLE_CLIENT_ID_SERVER } from '../constants/build';
import { AuthView, OS } from '../constants/enums';
import { googleSignIn as fakeGoogle, type FakeGoogleSignIn } from '../platform/googleSignIn/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../platform/statusBar/fake';
import { Logger } from '../services/Logger';
import { loadApp } from '../app/loadApp';
import {
  configureGoogleSignIn,
  googleLogin,
  googleSignup,
  pollEmailConfirmation,
  processLogin,
  processSignup,
} from './signIn';
import { refusal as refused, serviceFake, success, type Answer } from '../../test/service';
import { signedOut } from '../../test/state';
import { createTestStore } from '../../test/store';

// Vitest hoists these calls above the imports, so the code under test gets the same fake modules
// that this file imports directly and steers.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));
vi.mock('../platform/googleSignIn', () => import('../platform/googleSignIn/fake'));
vi.mock('../platform/statusBar', () => import('../platform/statusBar/fake'));
// loadApp is replaced by a creator whose thunk does nothing: the store can still dispatch it, and
// the tests count how often it was asked for without starting the app.
vi.mock('../app/loadApp', () => ({ loadApp: vi.fn(() => () => {}) }));

/**
 * The casts open up the test-only controls, such as nextSignIn, signOutCount and calls.
 */
const google = fakeGoogle as FakeGoogleSignIn;
const statusBar = fakeStatusBar as FakeStatusBar;
const loadAppCalls = vi.mocked(loadApp);

/**
 * Written with the snake_case names of the wire; session.ts reads the same record as
 * response.userInfo.
 */
const userInfo = (emailConfirmed: boolean) =>
  success({ user_info: { id: 5, name: 'Ada Lovelace', email_confirmed: emailConfirmed } });
/** The service's refusal, with or without an explanation. */
const refusal = (details?: string) => refused('INVALID_CREDENTIALS', details ?? null);
/** Answers by path; other paths answer a bare success. */
const byPath = (answers: Record<string, Answer>) => serviceFake.answer(answers, success());

let logLines: string[] = [];

beforeEach(() => {
  serviceFake.reset();
  google.reset();
  statusBar.reset();
  // mockClear drops the recorded calls but keeps the do-nothing implementation, which the flows
  // still need in order to dispatch the result.
  loadAppCalls.mockClear();
  logLines = [];
  // One console.log call becomes one entry, its parts joined by spaces, so a test can look for
  // text anywhere in a line or at its end.
  vi.spyOn(console, 'log').mockImplementation((...parts) => logLines.push(parts.map(String).join(' ')));
  Logger.setVerbose();
});

afterEach(() => {
  Logger.clearVerbose();
  vi.restoreAllMocks();
  // The polling tests switch to fake timers; without this the tests after them would wait on a
  // clock that nobody advances.
  vi.useRealTimers();
});

describe('processLogin', () => {
  it('logs in, loads the user, loads the app and clears the status line, in that order', async () => {
    byPath({ 'auth/user_info': userInfo(true) });
    const store = createTestStore(signedOut({ currentView: AuthView.LOGIN }));
    await store.dispatch(processLogin('ada@example.com', 'pw'));

    expect(serviceFake.wire().map((r) => r.path)).toEqual(['token', 'auth/login', 'auth/user_info']);
    // The first status update announces the attempt and the last clears it. LOGIN comes before
    // LOADED_USER_INFO because login dispatches it as soon as the service accepts, before the user
    // record is requested.
    expect(store.types()).toEqual([
      'UPDATE_LOGIN_STATUS',
      'LOGIN',
      'LOADED_USER_INFO',
      'UPDATE_LOGIN_STATUS',
    ]);
    expect(loadAppCalls).toHaveBeenCalledTimes(1);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, status: null });
    // A password login signs out of Google as well, so the count is 1 although no Google window
    // was opened.
    expect(google.signOutCount).toBe(1);
  });

  // The answers are functions because this table is built while tests are collected; installed
  // then, they would be wiped by the reset in beforeEach. In the last case every request fails,
  // the token fetch included, so the form is never posted and the fallback text appears.
  it.each([
    [
      'the service explanation',
      () => byPath({ 'auth/login': refusal('Incorrect email or password.') }),
      'Incorrect email or password.',
    ],
    [
      'an error answer without an explanation',
      () => byPath({ 'auth/login': refusal() }),
      'Login failed. Try again.',
    ],
    [
      'no answer',
      () => serviceFake.respond(() => new TypeError('Failed to fetch')),
      'Login failed. Try again.',
    ],
  ] as const)('on failure shows %s and forgets the Google sign-in', async (_case, answer, text) => {
    answer();
    const store = createTestStore(signedOut({ currentView: AuthView.LOGIN }));
    await store.dispatch(processLogin('ada@example.com', 'wrong'));
    expect(store.getState().auth).toMatchObject({ isLoggedIn: false, status: text });
    expect(loadAppCalls).not.toHaveBeenCalled();
    expect(google.signOutCount).toBe(1);
  });

  it('sends nothing while an attempt is running, and the next attempt after a failure runs again', async () => {
    // The status text alone marks an attempt as running: this store has sent nothing, yet the call
    // must give up before even the token request.
    const store = createTestStore(signedOut({ status: LOGGING_IN }));
    await store.dispatch(processLogin('a@b.c', 'pw'));
    expect(serviceFake.wire()).toEqual([]);

    byPath({ 'auth/login': refusal('Incorrect email or password.') });
    const retry = createTestStore(signedOut({ status: 'Incorrect email or password.' }));
    const attempt = retry.dispatch(processLogin('a@b.c', 'pw'));
    // Read without awaiting: the status has to be set synchronously during dispatch, or a second
    // press could slip in before the first request is answered.
    expect(retry.getState().auth.status).toBe(LOGGING_IN);
    await attempt;
    // Two requests, the token and the refused login; after a refusal the user record is not asked
    // for.
    expect(serviceFake.wire()).toHaveLength(2);
  });

  it('two presses in the same moment make one attempt', async () => {
    const store = createTestStore(signedOut());
    await Promise.all([
      store.dispatch(processLogin('a@b.c', 'pw')),
      store.dispatch(processLogin('a@b.c', 'pw')),
    ]);
    // Both calls start before either has an answer. The first has already put up the running
    // status when the second looks, so a single form is posted.
    expect(serviceFake.forms().filter((r) => r.path === 'auth/login')).toHaveLength(1);
  });
});

describe('googleLogin', () => {
  it('logs in with the server auth code alone and never logs the code', async () => {
    google.nextSignIn = { serverAuthCode: 'secret-code-123' };
    const store = createTestStore(signedOut({ currentView: AuthView.LOGIN }));
    await store.dispatch(googleLogin());
    const login = serviceFake.forms().find((r) => r.path === 'auth/login');
    // E-mail, password and login id are null for a Google login, and null arguments are left out
    // of the form, which leaves the client type and the code.
    expect(login?.form).toEqual({ client: 'MOBILE_ANDROID', google_auth_code: 'secret-code-123' });
    expect(store.getState().auth.isLoggedIn).toBe(true);
    // The bar goes to the default style for the Google window and back to light content
    // afterwards.
    expect(statusBar.calls).toEqual([
      { style: 'default', animated: true },
      { style: 'light-content', animated: true },
    ]);
    // Finding the success line first proves that logging was captured; otherwise the check that
    // the code is absent would pass on an empty log.
    expect(logLines.some((line) => line.includes('GoogleSignIn succeeded'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('secret-code-123');
  });

  it('a cancelled Google window is only logged: no request, the status line as it was', async () => {
    // An Error here makes the fake Google sign-in fail, as closing the window would.
    google.nextSignIn = new Error('cancelled');
    const store = createTestStore(
      signedOut({ currentView: AuthView.LOGIN, status: 'Incorrect email or password.' }),
    );
    await store.dispatch(googleLogin());
    expect(serviceFake.wire()).toEqual([]);
    expect(store.getState().auth.status).toBe('Incorrect email or password.');
    // endsWith holds the line to its label: had the error been passed to the same console.log
    // call, its text would follow.
    expect(logLines.some((line) => line.endsWith('GoogleSignIn.signInPromise error:'))).toBe(true);
    // The light style must come back on the failure path too, not just after a successful sign-in.
    expect(statusBar.currentStyle()).toBe('light-content');
  });
});

describe('processSignup', () => {
  it.each<[string, [string, string, string, string]]>([
    ['e-mail', ['', 'pw', 'Ada', 'Lovelace']],
    ['password', ['a@b.c', '', 'Ada', 'Lovelace']],
    ['first name', ['a@b.c', 'pw', '', 'Lovelace']],
    ['last name', ['a@b.c', 'pw', 'Ada', '']],
  ])('with the %s empty shows "All fields required." and sends nothing', async (_field, values) => {
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(processSignup(...values));
    expect(store.getState().auth.status).toBe('All fields required.');
    // The check comes before any traffic, so not even a token is fetched.
    expect(serviceFake.wire()).toEqual([]);
  });

  it('counts spaces as filled and, on success, shows the confirm-email view for the typed address', async () => {
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(processSignup('ada@example.com', 'long password', ' ', ' '));
    // Entry 0 is the token request, so the signup form is entry 1. The single spaces arrive as
    // typed, which shows that names are neither trimmed nor counted as empty.
    expect(serviceFake.forms()[1]).toMatchObject({
      path: 'auth/signup',
      form: { email: 'ada@example.com', password: 'long password', first_name: ' ', last_name: ' ' },
    });
    // A password signup does not sign the user in. The service answered a bare success, so the
    // address in confirmEmail can only be the one that was typed.
    expect(store.getState().auth).toEqual({
      isLoggedIn: false,
      currentView: AuthView.CONFIRM_EMAIL,
      status: null,
      confirmEmail: 'ada@example.com',
    });
  });

  it.each([
    [
      'the service explanation',
      refusal('An account with this email already exists. Please log in.'),
      'An account with this email already exists. Please log in.',
    ],
    ['an error answer without an explanation', refusal(), 'Signup failed. Try again.'],
  ] as const)('on failure shows %s', async (_case, answer, text) => {
    byPath({ 'auth/signup': answer });
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(processSignup('a@b.c', 'pw', 'A', 'B'));
    expect(store.getState().auth).toMatchObject({ currentView: AuthView.SIGNUP, status: text });
  });

  it('sends nothing while an account is being created, even with a field emptied meanwhile', async () => {
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    const first = store.dispatch(processSignup('a@b.c', 'pw', 'A', 'B'));
    // Neither this call nor the next, with its last name empty, may post anything or disturb the
    // signup still under way; the first one alone must reach the confirm-email view.
    await store.dispatch(processSignup('a@b.c', 'pw', 'A', 'B'));
    await store.dispatch(processSignup('a@b.c', 'pw', 'A', ''));
    await first;
    expect(serviceFake.forms().filter((r) => r.path === 'auth/signup')).toHaveLength(1);
    expect(store.getState().auth.currentView).toBe(AuthView.CONFIRM_EMAIL);
  });
});

describe('googleSignup', () => {
  it('signs up with the code alone and ends signed in with the status line cleared', async () => {
    google.nextSignIn = { serverAuthCode: 'g-secret' };
    byPath({ 'auth/user_info': userInfo(true) });
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(googleSignup());
    // The exact list shows that no empty e-mail, password or name fields go along with the code,
    // and that the user record is fetched after the signup.
    expect(serviceFake.forms()).toEqual([
      { method: 'GET', path: 'token' },
      {
        method: 'POST',
        path: 'auth/signup',
        form: { client: 'MOBILE_ANDROID', tz_name: 'Europe/Berlin', google_auth_code: 'g-secret' },
      },
      { method: 'GET', path: 'auth/user_info' },
    ]);
    // The order differs from processLogin: signup dispatches no LOGIN of its own, so here it
    // follows once the user record is loaded.
    expect(store.types()).toEqual([
      'UPDATE_LOGIN_STATUS',
      'LOADED_USER_INFO',
      'LOGIN',
      'UPDATE_LOGIN_STATUS',
    ]);
    expect(loadAppCalls).toHaveBeenCalledTimes(1);
    expect(store.getState().auth).toMatchObject({ isLoggedIn: true, status: null });
    expect(google.signOutCount).toBe(1);
    expect(logLines.join('\n')).not.toContain('g-secret');
  });

  it('is ignored when it returns while an account is being created', async () => {
    // Keeps the Google window open until release is called, leaving time for another signup to
    // begin in between.
    const release = google.holdSignIn();
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    const running = store.dispatch(googleSignup());
    // Stands for a password signup that started meanwhile; the cast gets the bare object past the
    // type of dispatch.
    store.dispatch({ type: 'UPDATE_LOGIN_STATUS', status: CREATING_ACCOUNT } as never);
    release();
    await running;
    // The status has to be looked at after Google returns. A check made only when the button was
    // pressed would have found no attempt running and sent the form.
    expect(serviceFake.wire()).toEqual([]);
    expect(store.getState().auth.status).toBe(CREATING_ACCOUNT);
  });

  it('a refused signup shows the reason and forgets the Google sign-in', async () => {
    byPath({ 'auth/signup': refusal('Google sign-in failed or expired. Please try again.') });
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(googleSignup());
    expect(store.getState().auth).toMatchObject({
      isLoggedIn: false,
      status: 'Google sign-in failed or expired. Please try again.',
    });
    expect(google.signOutCount).toBe(1);
  });

  it('a cancelled Google window is only logged', async () => {
    google.nextSignIn = new Error('cancelled');
    const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP }));
    await store.dispatch(googleSignup());
    expect(serviceFake.wire()).toEqual([]);
    // Null shows that a cancelled window does not leave the "Creating account..." text behind,
    // which would block later attempts.
    expect(store.getState().auth.status).toBeNull();
    expect(logLines.some((line) => line.endsWith('GoogleSignIn error:'))).toBe(true);
  });
});

describe('configureGoogleSignIn', () => {
  it.each([
    [OS.IOS, GOOGLE_CLIENT_ID_IOS],
    [OS.ANDROID, GOOGLE_CLIENT_ID_ANDROID],
  ])(
    'on %s uses that platform client id with the server id, scopes and offline code',
    async (os, clientId) => {
      await configureGoogleSignIn(os);
      expect(google.configured).toEqual([
        {
          clientId,
          serverClientId: GOOGLE_CLIENT_ID_SERVER,
          scopes: ['email', 'profile'],
          offlineAccess: true,
          forceCodeForRefreshToken: true,
          shouldFetchBasicProfile: false,
        },
      ]);
    },
  );

  it('logs a failed set-up and carries on', async () => {
    google.failConfigure = new Error('no play services');
    // The promise must resolve even though set-up failed, so a caller that awaits it is not
    // stopped by the error.
    await expect(configureGoogleSignIn(OS.ANDROID)).resolves.toBeUndefined();
    expect(logLines.some((line) => line.includes('GoogleSignIn.configure error:'))).toBe(true);
  });
});

describe('pollEmailConfirmation', () => {
  it('asks every 2000 ms and signs in once the address is confirmed, then stops', async () => {
    vi.useFakeTimers();
    const answers = [userInfo(false), userInfo(false), userInfo(true)];
    // Once the list is used up the fake goes on confirming, so a poll that failed to stop would
    // still get a valid answer and show up in the request count.
    serviceFake.respond(() => answers.shift() ?? userInfo(true));
    const store = createTestStore(signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'a@b.c' }));
    pollEmailConfirmation(store.dispatch);

    // Nothing is asked at the start: the first request goes out at 2000 ms, and the 4000 ms after
    // it bring the ones at 4000 and 6000, three in all. The third answer is the confirmed one.
    await vi.advanceTimersByTimeAsync(1999);
    expect(serviceFake.wire()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(serviceFake.wire()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(serviceFake.wire()).toHaveLength(3);
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(loadAppCalls).toHaveBeenCalledTimes(1);

    // Time for five more polls, none of which may happen.
    await vi.advanceTimersByTimeAsync(10000);
    expect(serviceFake.wire()).toHaveLength(3);
  });

  it('with several answers in flight that see the confirmation, signs in only once and polls no more', async () => {
    vi.useFakeTimers();
    // Every request waits; the test answers them in the order it likes.
    const { pending: held } = serviceFake.hold();
    const store = createTestStore(signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'a@b.c' }));
    pollEmailConfirmation(store.dispatch);
    await vi.advanceTimersByTimeAsync(6000);
    // Requests went out at 2000, 4000 and 6000 ms with none answered, so a tick does not wait for
    // the previous answer and several can be in flight together.
    expect(held).toHaveLength(3);

    // The newest answer comes first and signs in; the two older ones also report a confirmed
    // address and must be ignored.
    held[2].resolve(userInfo(true));
    held[0].resolve(userInfo(true));
    held[1].resolve(userInfo(true));
    // Advancing by zero lets the pending promises run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.types().filter((type) => type === 'LOGIN')).toHaveLength(1);
    expect(loadAppCalls).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(10000);
    expect(held).toHaveLength(3);
  });

  it('after the stop no request starts and an answer still in flight signs nobody in', async () => {
    vi.useFakeTimers();
    // Every request waits; the test answers them in the order it likes.
    const { pending: held } = serviceFake.hold();
    const store = createTestStore(signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'a@b.c' }));
    const stop = pollEmailConfirmation(store.dispatch);
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    // This answer arrives after the stop, so clearing the timer is not enough: the poll must also
    // check, once the answer is in, whether it was stopped.
    held[0].resolve(userInfo(true));
    await vi.advanceTimersByTimeAsync(10000);
    expect(held).toHaveLength(1);
    expect(store.types()).not.toContain('LOGIN');
    expect(loadAppCalls).not.toHaveBeenCalled();
  });

  it('keeps asking through refusals and failed requests', async () => {
    vi.useFakeTimers();
    // Polls at 2000 and 4000 ms get a refusal and a failed request. Neither may end the polling,
    // so the one at 6000 ms can find the address confirmed.
    const answers: Answer[] = [refusal('Please log in.'), new TypeError('Failed to fetch'), userInfo(true)];
    serviceFake.respond(() => answers.shift() ?? userInfo(true));
    const store = createTestStore(signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'a@b.c' }));
    pollEmailConfirmation(store.dispatch);
    await vi.advanceTimersByTimeAsync(6000);
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });
});
