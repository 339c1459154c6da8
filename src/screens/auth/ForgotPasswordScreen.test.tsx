/*
 * Renders the forgotten-password view on a test store and follows its status line through an empty
 * field, a success, a refusal and a request without an answer. The service fake plays the server
 * and records what was sent, so each test can compare the visible text with the requests. The view
 * keeps its status in local state, and several tests check that it stays apart from the status in
 * the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthView } from '../../constants/enums';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import { refusal, serviceFake, success, type Answer } from '../../../test/service';
import { signedOut } from '../../../test/state';
import { createTestStore, renderScreen } from '../../../test/store';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

// Hoisted above the imports by Vitest, so the screen's actions talk to the fakes from the start.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));

const statusBar = fakeStatusBar as FakeStatusBar;

beforeEach(() => {
  // The fakes are shared module objects; without a reset, requests and style calls of one test
  // would leak into the next.
  serviceFake.reset();
  statusBar.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * The given auth fields are spread last, so a test can override any default, the current view
 * included.
 */
function show(auth: Parameters<typeof signedOut>[0] = {}) {
  const store = createTestStore(signedOut({ currentView: AuthView.FORGOT_PASSWORD, ...auth }));
  const view = renderScreen(ForgotPasswordScreen, store);
  return { store, view };
}

const field = () => screen.getByPlaceholderText('Email') as HTMLInputElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send Login Link' }));

describe('ForgotPasswordScreen', () => {
  it('opens with the e-mail field focused, an e-mail keyboard and the go key, and no status line', () => {
    // Puts a text into the shared status; the missing status line below proves that the view does
    // not read it.
    show({ status: 'left over from another view' });
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Penwick',
      'Forgot Password',
    ]);
    // The field takes focus on mounting, without a tap.
    expect(document.activeElement).toBe(field());
    expect(field().type).toBe('email');
    expect(field().getAttribute('autocapitalize')).toBe('none');
    expect(field().getAttribute('enterkeyhint')).toBe('go');
    expect(screen.queryByRole('status')).toBeNull();
    expect(statusBar.calls).toEqual([{ style: 'light-content', animated: true }]);
  });

  it('with the field empty shows "Email required." and sends nothing', () => {
    show();
    send();
    expect(screen.getByRole('status').textContent).toBe('Email required.');
    expect(getComputedStyle(screen.getByRole('status')).color).toBe('rgb(226, 48, 48)');
    // The empty address is caught in the view, before even the token request.
    expect(serviceFake.wire()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['"success" shows "Check your inbox!"', success(), 'Check your inbox!'],
    [
      'a refusal shows the explanation',
      refusal('INVALID_REQUEST', 'Please enter a valid email address.'),
      'Please enter a valid email address.',
    ],
  ])('after "Email required.", a press with an address: %s', async (_case, answer, text) => {
    serviceFake.respond(() => answer);
    show();
    // The first press, with the field empty, puts up "Email required.", so the wait below sees
    // that text being replaced.
    send();
    fireEvent.change(field(), { target: { value: 'ada@example.com' } });
    send();
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
    // A token is fetched first, then the form is posted, with the address as its one field.
    expect(serviceFake.forms()).toEqual([
      { method: 'GET', path: 'token' },
      { method: 'POST', path: 'auth/forgot_password', form: { email: 'ada@example.com' } },
    ]);
  });

  it('the return key sends as the button does', async () => {
    show();
    fireEvent.change(field(), { target: { value: 'ada@example.com' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // No answer was set here, so this relies on the service fake answering with success after a
    // reset.
    await screen.findByText('Check your inbox!');
  });

  it('a request that gets no answer leaves the status line as it was', async () => {
    // An Error as the answer stands for a request that fails on the network, as fetch rejects with
    // a TypeError.
    serviceFake.respond(() => new TypeError('Failed to fetch'));
    show();
    send();
    fireEvent.change(field(), { target: { value: 'ada@example.com' } });
    send();
    // One request and no more: the token request comes first, and when it fails the form is not
    // posted.
    await waitFor(() => expect(serviceFake.wire()).toHaveLength(1));
    // The line changes only with an answer; none came.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send Login Link' }).getAttribute('aria-busy')).not.toBe(
        'true',
      ),
    );
    // Checked after the button stops being busy; sooner, the old text might just mean that the
    // request was still running.
    expect(screen.getByRole('status').textContent).toBe('Email required.');
  });

  it('"or back to login" switches to the login view; the view keeps its own status out of the shared one', () => {
    const { store } = show();
    send();
    // The press has put "Email required." on the view's own line, while the store's status is
    // still null.
    expect(store.getState().auth.status).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: 'or back to login' }));
    expect(store.getState().auth.currentView).toBe(AuthView.LOGIN);
  });
});
