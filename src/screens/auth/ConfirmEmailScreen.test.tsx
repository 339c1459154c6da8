/*
 * Renders the confirmation view on a test store with the platform modules replaced by fakes, then
 * drives its polling with fake timers. The service fake supplies the answers and records the
 * requests, so the tests can count polls and see the logout call. Time moves just when a test
 * advances it, which makes the 2000 ms rhythm exact.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthView } from '../../constants/enums';
import { statusBar as fakeStatusBar, type FakeStatusBar } from '../../platform/statusBar/fake';
import { serviceFake, success } from '../../../test/service';
import { signedOut } from '../../../test/state';
import { createTestStore, renderScreen } from '../../../test/store';
import { ConfirmEmailScreen } from './ConfirmEmailScreen';

// Vitest hoists these calls above the imports, so the screen and the actions it loads get the
// fakes.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/statusBar', () => import('../../platform/statusBar/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));

const statusBar = fakeStatusBar as FakeStatusBar;

beforeEach(() => {
  // Must come before the render, or the polling would start on the real clock.
  vi.useFakeTimers();
  serviceFake.reset();
  statusBar.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const userInfo = (confirmed: boolean) => success({ user_info: { id: 3, email_confirmed: confirmed } });
/**
 * Counts the polls alone, leaving out other requests such as the logout.
 */
const userInfoRequests = () => serviceFake.wire().filter((r) => r.path === 'auth/user_info').length;

function show() {
  // The unconfirmed answer is set before the render, so early polls leave the user signed out.
  serviceFake.respond(() => userInfo(false));
  const store = createTestStore(
    signedOut({ currentView: AuthView.CONFIRM_EMAIL, confirmEmail: 'ada@example.com' }),
  );
  const view = renderScreen(ConfirmEmailScreen, store);
  return { store, view };
}

describe('ConfirmEmailScreen', () => {
  it('shows the heading and the address typed at signup in bold', () => {
    show();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Penwick',
      'Confirm Email',
    ]);
    const address = screen.getByText('ada@example.com');
    expect(getComputedStyle(address).fontWeight).toBe('bold');
    // The address is a nested text, so its parent's content is the whole sentence. This also
    // guards the spaces on both sides of the address.
    expect(address.parentElement?.textContent).toBe(
      'To continue, please click on the email just sent to ada@example.com to confirm your address.',
    );
  });

  it('"Check Your Email" is a notice: tapping it sends nothing and changes nothing', async () => {
    const { store } = show();
    const before = store.getState();
    fireEvent.click(screen.getByText('Check Your Email'));
    // Lets pending promises settle, so a request started by the tap would have been recorded. No
    // time passes, so no poll is due either.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Check Your Email' })).toBeNull();
    expect(serviceFake.wire()).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  it('asks for the user every 2000 ms and signs in once the address is confirmed', async () => {
    const { store } = show();
    // Two polls in 4000 ms, at 2000 and 4000; one sent at once on mounting would make it three.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(userInfoRequests()).toBe(2);
    serviceFake.respond(() => userInfo(true));
    // The third poll, at 6000 ms, gets the confirmed answer.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  it('"or logout" signs out and the polling stops with the view', async () => {
    const { store, view } = show();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    serviceFake.respond(() => success());
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'or logout' }));
      // Advancing by 0 settles the logout's promises without reaching the next poll.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(serviceFake.wire().at(-1)?.path).toBe('auth/logout');
    expect(store.getState().auth.currentView).toBe(AuthView.WELCOME);
    // The app root would now show the welcome view in place of this one.
    view.unmount();
    const sent = serviceFake.wire().length;
    // Time for five more polls, none of which may be sent once the view is gone.
    await vi.advanceTimersByTimeAsync(10000);
    expect(serviceFake.wire()).toHaveLength(sent);
    // Light on mounting, default again on unmounting.
    expect(statusBar.calls.map((call) => call.style)).toEqual(['light-content', 'default']);
  });
});
