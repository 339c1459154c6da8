import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_API_URL } from '../../constants/build';
import { AuthView } from '../../constants/enums';
import { cookies as fakeCookies, type FakeCookieStore } from '../../platform/cookies/fake';
import { http as fakeHttp, type FakeHttpClient } from '../../platform/http/fake';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import { ConfirmEmailScreen } from './ConfirmEmailScreen';
import { makeStore, renderScreen, signedOut, wire } from './testing';

vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));

const http = fakeHttp as FakeHttpClient;
const statusBar = fakeStatusBar as FakeStatusBar;

beforeEach(() => {
  vi.useFakeTimers();
  http.reset();
  (fakeCookies as FakeCookieStore).clear();
  (fakeCookies as FakeCookieStore).set(BASE_API_URL, 'csrftoken', 'tok');
  statusBar.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const unconfirmed = { body: { status: 'success', user_info: { id: 3, email_confirmed: false } } };
const userInfoRequests = () => wire(http.requests).filter((r) => r.path === 'auth/user_info').length;

function show() {
  http.respond(() => unconfirmed);
  const store = makeStore(
    signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'ada@example.com' }),
  );
  const view = renderScreen(ConfirmEmailScreen, store);
  return { store, view };
}

describe('ConfirmEmailScreen', () => {
  it('shows the heading and the address typed at signup in bold', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Confirm Email' })).toBeTruthy();
    const address = screen.getByText('ada@example.com');
    expect(getComputedStyle(address).fontWeight).toBe('bold');
    expect(address.parentElement?.textContent).toBe(
      'To continue, please click on the email just sent to ada@example.com to confirm your address.',
    );
  });

  it('"Check Your Email" is a notice: tapping it sends nothing and changes nothing', async () => {
    const { store } = show();
    const before = store.getState();
    fireEvent.click(screen.getByText('Check Your Email'));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Check Your Email' })).toBeNull();
    expect(http.requests).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  it('asks for the user every 2000 ms and signs in once the address is confirmed', async () => {
    const { store } = show();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(userInfoRequests()).toBe(2);
    http.respond(() => ({ body: { status: 'success', user_info: { id: 3, email_confirmed: true } } }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  it('"or logout" signs out and the polling stops with the view', async () => {
    const { store, view } = show();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    http.respond(() => ({ body: { status: 'success' } }));
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'or logout' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(wire(http.requests).at(-1)?.path).toBe('auth/logout');
    expect(store.getState().auth.currentView).toBe(AuthView.WELCOME);
    // The app root would now show the welcome view in place of this one.
    view.unmount();
    const sent = http.requests.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(http.requests).toHaveLength(sent);
    expect(statusBar.calls.map((call) => call.style)).toEqual(['light-content', 'default']);
  });
});
