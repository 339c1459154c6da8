/*
 * Renders the login view on a test store and plays a user's steps: typing, the return keys, both
 * ways to sign in, the links and closing the view. Fakes stand in for the network, cookies,
 * device, Google sign-in, status bar and keyboard, and they record calls or emit events on demand.
 * Unlike the forgotten-password view, the status line here comes from the store, so tests can seed
 * it through the auth state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGGING_IN } from '../../actions/session';
import { AuthView } from '../../constants/enums';
import { googleSignIn as fakeGoogle, type FakeGoogleSignIn } from '../../platform/googleSignIn/fake';
import { http as fakeHttp, type FakeHttpClient } from '../../platform/http/fake';
import { keyboard as fakeKeyboard, type FakeKeyboard } from '../../platform/keyboard/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import { refusal, serviceFake, success } from '../../../test/service';
import { signedOut } from '../../../test/state';
import { createTestStore, renderScreen } from '../../../test/store';
import { LoginScreen } from './LoginScreen';

// Vitest lifts these mocks above the imports, so LoginScreen and its actions load the fakes and
// not the platform modules.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/deviceInfo', () => import('../../platform/deviceInfo/fake'));
vi.mock('../../platform/googleSignIn', () => import('../../platform/googleSignIn/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));

/**
 * The casts open up the test-side members, such as reset, emit and the recorded calls.
 */
const http = fakeHttp as FakeHttpClient;
const google = fakeGoogle as FakeGoogleSignIn;
const statusBar = fakeStatusBar as FakeStatusBar;
const keyboard = fakeKeyboard as FakeKeyboard;

beforeEach(() => {
  serviceFake.reset();
  google.reset();
  statusBar.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the silenced console and, after the failure test, the replaced http.send, which would
// otherwise hang later logins.
afterEach(() => vi.restoreAllMocks());

/**
 * Starts on the login view; the auth argument can seed other fields, such as a status left by an
 * earlier attempt.
 */
const show = (auth: Parameters<typeof signedOut>[0] = {}) => {
  const store = createTestStore(signedOut({ currentView: AuthView.LOGIN, ...auth }));
  const view = renderScreen(LoginScreen, store);
  return { store, view };
};

const email = () => screen.getByPlaceholderText('Email') as HTMLInputElement;
const password = () => screen.getByPlaceholderText('Password') as HTMLInputElement;
/**
 * Leaves out the other requests, so a login can be counted and read on its own.
 */
const loginPosts = () => serviceFake.forms().filter((r) => r.path === 'auth/login');

describe('LoginScreen', () => {
  it('shows the header, empty fields and no status line; sets the light status bar and configures Google', () => {
    show();
    expect(screen.getByRole('heading').textContent).toBe('Penwick');
    expect(email().value).toBe('');
    expect(password().value).toBe('');
    expect(screen.queryByRole('status')).toBeNull();
    // No field takes focus on opening; focus rests on the body until the user taps.
    expect(document.activeElement).toBe(document.body);
    expect(statusBar.calls).toEqual([{ style: 'light-content', animated: true }]);
    // Google sign-in is configured once on mounting, before any press of its button.
    expect(google.configured).toHaveLength(1);
  });

  it('sets up the fields: e-mail keyboard, no capitals or correction, a secret password, next and go keys', () => {
    show();
    // toMatchObject reads the property from the DOM element, so this checks the effective input
    // type.
    expect(email()).toMatchObject({ type: 'email' });
    expect(email().getAttribute('autocapitalize')).toBe('none');
    expect(email().getAttribute('autocorrect')).toBe('off');
    expect(email().getAttribute('enterkeyhint')).toBe('next');
    expect(password()).toMatchObject({ type: 'password' });
    expect(password().getAttribute('autocapitalize')).toBe('none');
    expect(password().getAttribute('enterkeyhint')).toBe('go');
  });

  it('the e-mail return key moves to the password; the password return key logs in with what was typed', async () => {
    show();
    fireEvent.change(email(), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(email(), { key: 'Enter' });
    // Enter in the first field moves the focus and does not submit; the single login post expected
    // below confirms it.
    expect(document.activeElement).toBe(password());
    fireEvent.change(password(), { target: { value: 'secret pw' } });
    fireEvent.keyDown(password(), { key: 'Enter' });
    // The post goes out asynchronously, so the test waits for it before reading the form.
    await waitFor(() => expect(loginPosts()).toHaveLength(1));
    expect(loginPosts()[0].form).toEqual({
      client: 'MOBILE_ANDROID',
      email: 'ada@example.com',
      password: 'secret pw',
    });
  });

  it('"Login" with both fields untouched still tries, with neither e-mail nor password', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(loginPosts()).toHaveLength(1));
    // Untouched fields are left out of the form; an empty string sent for either would fail this
    // comparison.
    expect(loginPosts()[0].form).toEqual({ client: 'MOBILE_ANDROID' });
  });

  it('a failure shows the reason in the accent colour; the next attempt replaces it with "Logging in..."', async () => {
    // The refusal applies to the login post alone. Every other request gets the second argument, a
    // success, so the attempt reaches the login itself.
    serviceFake.answer(
      { 'POST auth/login': refusal('INVALID_CREDENTIALS', 'Incorrect email or password.') },
      success(),
    );
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // The wait is for the reason itself, since the line first shows the text of the running
    // attempt.
    const line = await screen.findByText('Incorrect email or password.');
    expect(getComputedStyle(line).color).toBe('rgb(226, 48, 48)');
    expect(email().value).toBe('');

    // The second attempt stays under way.
    vi.spyOn(http, 'send').mockReturnValue(new Promise(() => {}));
    // Wrapped in act so that the state change and the new render are done before the next line
    // reads the status.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    });
    // Read at once, without waiting: the text must be replaced when the attempt starts, not when
    // it ends.
    expect(screen.getByRole('status').textContent).toBe(LOGGING_IN);
  });

  it('a second press while "Logging in..." sends nothing', async () => {
    // The seeded status is all that marks a login as running here, so the press must be stopped by
    // the status in the store.
    show({ status: LOGGING_IN });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Gives a wrongly started request the chance to reach the recorder before the check for none.
    await act(async () => {});
    expect(serviceFake.wire()).toEqual([]);
  });

  it.each([
    ['Forgot?', AuthView.FORGOT_PASSWORD],
    ["Don't have an account?", AuthView.SIGNUP],
  ])('"%s" switches to the %s view', (label, view) => {
    // Seeds an old failure, so that the test sees the switch of view also clear the shared status;
    // otherwise the next view could show a login error.
    const { store } = show({ status: 'Incorrect email or password.' });
    fireEvent.click(screen.getByRole('link', { name: label }));
    expect(store.getState().auth).toMatchObject({ currentView: view, status: null });
  });

  it('the Google button signs in with the server auth code', async () => {
    // Sets what the fake hands back from the next Google sign-in.
    google.nextSignIn = { serverAuthCode: 'code-xyz' };
    const { store } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(store.getState().auth.isLoggedIn).toBe(true));
    // The code takes the place of e-mail and password, and neither key may be in the form.
    expect(loginPosts()[0].form).toEqual({ client: 'MOBILE_ANDROID', google_auth_code: 'code-xyz' });
  });

  it('the scroll area grows by the keyboard while it is up, and stops listening when the view closes', () => {
    const { view } = show();
    // The padding sits on the scroll area's content container, around the form.
    const content = () =>
      email().closest('[data-testid="auth-scroll-content"]')!.parentElement as HTMLElement;
    // Measured and not written in, so the test holds for any base padding: 20px would have to
    // become 320px with a keyboard of 300.
    const before = getComputedStyle(content()).paddingBottom;
    act(() => keyboard.emit('keyboardDidShow', { height: 300 }));
    expect(getComputedStyle(content()).paddingBottom).toBe(`${parseInt(before, 10) + 300}px`);
    act(() => keyboard.emit('keyboardDidHide', { height: 0 }));
    // Hiding must restore the exact starting value, not just take away some height.
    expect(getComputedStyle(content()).paddingBottom).toBe(before);
    view.unmount();
    // Both listeners must be gone after unmounting, or a later keyboard event would reach a closed
    // view.
    expect([keyboard.listenerCount('keyboardDidShow'), keyboard.listenerCount('keyboardDidHide')]).toEqual([
      0, 0,
    ]);
  });

  it('closing the view brings the default status bar back', () => {
    const { view } = show();
    view.unmount();
    // The light style lasts as long as the view does; its cleanup on unmounting sets the default
    // again.
    expect(statusBar.currentStyle()).toBe('default');
  });
});
