/*
 * Drives SignupScreen through a test store with the platform modules swapped for fakes, and checks
 * the rendered page, the store's state and the requests the service fake recorded. A test calls
 * show() to seed a signed-out state and render, fills fields by their placeholder, then presses a
 * button, link or return key. The fakes are shared across tests, so they are reset before each
 * one. Results that depend on a reply are awaited, while those expected within the click itself
 * are read at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREATING_ACCOUNT } from '../../actions/session';
import { AuthView } from '../../constants/enums';
import { googleSignIn as fakeGoogle, type FakeGoogleSignIn } from '../../platform/googleSignIn/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import { refusal, serviceFake, success } from '../../../test/service';
import { signedOut } from '../../../test/state';
import { createTestStore, renderScreen } from '../../../test/store';
import { SignupScreen } from './SignupScreen';

// Vitest hoists these calls above the imports, so SignupScreen already loads with the fakes
// although its import stands higher up. The factories import the fake lazily because hoisted code
// cannot use the file's own import bindings.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/deviceInfo', () => import('../../platform/deviceInfo/fake'));
vi.mock('../../platform/googleSignIn', () => import('../../platform/googleSignIn/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));

/**
 * The casts open up the test-side members used below: reset and configured on the Google fake,
 * reset and calls on the status bar.
 */
const google = fakeGoogle as FakeGoogleSignIn;
const statusBar = fakeStatusBar as FakeStatusBar;

beforeEach(() => {
  serviceFake.reset();
  google.reset();
  statusBar.reset();
  // Keeps console.log quiet during a test; restoreAllMocks in afterEach puts the real one back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * In screen order, which is also the return-key order. Tests pair values with it by index, so
 * index 1 is the password and index 3 the last name.
 */
const PLACEHOLDERS = ['Work email', 'Password', 'First name', 'Last name'] as const;
/**
 * Throws when no field or more than one has the placeholder, so a lookup also proves that the
 * field is there exactly once.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so a second call replaces the text instead of adding
 * to it.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
/**
 * Filtered by path, so that other requests in the fake's record do not disturb the counts.
 */
const signupPosts = () => serviceFake.forms().filter((r) => r.path === 'auth/signup');
/** Whether `a` comes before `b` in the document. */
const precedes = (a: Node, b: Node) =>
  Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);

/**
 * The overrides are spread last and win over the signup view default; the last test uses them to
 * start with a status already set.
 */
function show(auth: Parameters<typeof signedOut>[0] = {}) {
  const store = createTestStore(signedOut({ currentView: AuthView.SIGNUP, ...auth }));
  renderScreen(SignupScreen, store);
  return store;
}

describe('SignupScreen', () => {
  it('shows the Google button, the divider and the four empty fields in order, none focused', () => {
    show();
    const googleButton = screen.getByRole('button', { name: 'Sign up with Google' });
    expect(googleButton.textContent).toBe('Sign up with Google');
    const divider = screen.getByText('or');
    // querySelectorAll returns document order, so comparing the placeholders with the list checks
    // their sequence too. It also means that the divider standing before inputs[0] puts it before
    // the other fields.
    const inputs = [...document.querySelectorAll('input')];
    expect([precedes(googleButton, divider), precedes(divider, inputs[0])]).toEqual([true, true]);
    expect(inputs.map((input) => input.placeholder)).toEqual([...PLACEHOLDERS]);
    expect(inputs.every((input) => input.value === '')).toBe(true);
    // With nothing focused, document.activeElement is the body.
    expect(document.activeElement).toBe(document.body);
    expect(statusBar.calls).toEqual([{ style: 'light-content', animated: true }]);
    expect(google.configured).toHaveLength(1);
  });

  // Only the last name expects "go": the form hook gives that key to the final field in its order
  // and "next" to the others.
  it.each([
    ['Work email', 'email', 'none', 'next'],
    ['Password', 'password', 'none', 'next'],
    ['First name', 'text', 'sentences', 'next'],
    ['Last name', 'text', 'sentences', 'go'],
  ])('%s: type %s, capitals %s, return key %s, no auto-correct', (placeholder, inputType, capitals, key) => {
    show();
    const input = field(placeholder);
    expect(input.type).toBe(inputType);
    expect(input.getAttribute('autocapitalize')).toBe(capitals);
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('enterkeyhint')).toBe(key);
  });

  it('each return key moves on to the next field; the last one signs up', async () => {
    show();
    // At index 0 the e-mail is typed and Enter must focus Password; indexes 1 and 2 type "value 1"
    // and "value 2" and move on likewise. At index 3 there is no next field, so the focus check is
    // skipped and Enter submits.
    PLACEHOLDERS.forEach((placeholder, at) => {
      type(placeholder, placeholder === 'Work email' ? 'ada@example.com' : `value ${at}`);
      fireEvent.keyDown(field(placeholder), { key: 'Enter' });
      if (at < PLACEHOLDERS.length - 1) expect(document.activeElement).toBe(field(PLACEHOLDERS[at + 1]));
    });
    // Exactly one post also shows that the three earlier return keys did not submit. toMatchObject
    // lets the form carry further fields beside these four.
    await waitFor(() => expect(signupPosts()).toHaveLength(1));
    expect(signupPosts()[0].form).toMatchObject({
      email: 'ada@example.com',
      password: 'value 1',
      first_name: 'value 2',
      last_name: 'value 3',
    });
  });

  it('with the last name empty "Signup" shows "All fields required." in the accent colour and sends nothing', () => {
    show();
    type('Work email', 'ada@example.com');
    type('Password', 'long password');
    type('First name', 'Ada');
    fireEvent.click(screen.getByRole('button', { name: 'Signup' }));
    // Read without waiting: the message has to be on screen by the time the click returns.
    const line = screen.getByRole('status');
    expect(line.textContent).toBe('All fields required.');
    expect(getComputedStyle(line).color).toBe('rgb(226, 48, 48)');
    expect(serviceFake.wire()).toEqual([]);
  });

  // No answer is set up here, so the signup runs on what the service fake replies after a reset.
  it('a successful signup switches to the confirm-email view for the typed address', async () => {
    const store = show();
    ['ada@example.com', 'long password', 'Ada', 'Lovelace'].forEach((value, at) =>
      type(PLACEHOLDERS[at], value),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Signup' }));
    // The progress text must appear within the click, before the reply is awaited below.
    expect(screen.getByRole('status').textContent).toBe(CREATING_ACCOUNT);
    await waitFor(() => expect(store.getState().auth.currentView).toBe(AuthView.CONFIRM_EMAIL));
    expect(store.getState().auth.confirmEmail).toBe('ada@example.com');
  });

  it('a refused signup shows the reason and keeps the typed values', async () => {
    // Set before the click, so that the refusal is in place when the signup request goes out.
    serviceFake.answer(
      {
        'POST auth/signup': refusal(
          'INVALID_REQUEST',
          'An account with this email already exists. Please log in.',
        ),
      },
      success(),
    );
    show();
    ['ada@example.com', 'long password', 'Ada', 'Lovelace'].forEach((value, at) =>
      type(PLACEHOLDERS[at], value),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Signup' }));
    await screen.findByText('An account with this email already exists. Please log in.');
    // The typed values live in the mounted screen's form state, so a refusal that remounted the
    // screen would empty them and fail here.
    expect(field('Work email').value).toBe('ada@example.com');
    expect(field('Last name').value).toBe('Lovelace');
  });

  it('the Google button ends signed in with the status line cleared', async () => {
    serviceFake.answer(
      { 'GET auth/user_info': success({ user_info: { id: 4, name: 'G User', email_confirmed: true } }) },
      success(),
    );
    const store = show();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up with Google' }));
    // Both conditions sit in one wait, so being signed in with a status text still showing does
    // not pass.
    await waitFor(() => expect(store.getState().auth).toMatchObject({ isLoggedIn: true, status: null }));
    // toEqual compares the whole user, so the reply's email_confirmed must arrive as
    // emailConfirmed with no extra fields beside it.
    expect(store.getState().user).toEqual({ id: 4, name: 'G User', emailConfirmed: true });
  });

  it('"Already have an account?" switches to the login view', () => {
    // Starts with an error text showing, to prove that leaving for the login view clears it.
    const store = show({ status: 'All fields required.' });
    fireEvent.click(screen.getByRole('link', { name: 'Already have an account?' }));
    expect(store.getState().auth).toMatchObject({ currentView: AuthView.LOGIN, status: null });
  });
});
