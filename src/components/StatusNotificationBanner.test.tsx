/*
 * Runs the banner against the app's real reducer and status actions, with fake timers standing in
 * for the clock. Actions go into a Redux store, a small connected component passes the resulting
 * state to the banner, and the checks read the band from the DOM. The tests step time to just
 * before and just after each change, so their numbers depend on the banner's 100 ms animation and
 * the 2500 ms autohide. The banner has to be mounted before the first show, because it reacts to
 * changes of `display`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { Provider, useSelector } from 'react-redux';
import { hideStatusNotification, showStatusNotification } from '../actions/status';
import type { AppDispatch } from '../actions/types';
import type { AppState } from '../constants/state';
import { appReducer } from '../reducers/appReducer';
import { BANNER_COLORS, StatusNotificationBanner } from './StatusNotificationBanner';

// react-native-web swaps in instant mock animations under NODE_ENV "test"; the timings are the point here.
const testEnv = vi.hoisted(() => {
  const previous = process.env.NODE_ENV;
  // Hoisted code runs before the imports, so the library already sees this value while it loads.
  // An ordinary statement here would come too late.
  process.env.NODE_ENV = 'development';
  return previous;
});
beforeAll(() => {
  // By now the imports are done, so the changed value covers loading alone and the tests run under
  // the earlier one.
  process.env.NODE_ENV = testEnv;
});

function ConnectedBanner() {
  const statusNotification = useSelector((state: AppState) => state.statusNotification);
  return <StatusNotificationBanner statusNotification={statusNotification} />;
}

function renderBanner() {
  // A new store for each call keeps a notification of one test out of the next.
  const store = legacy_createStore(appReducer, applyMiddleware(thunk));
  const dispatch = store.dispatch as AppDispatch;
  render(
    <Provider store={store}>
      <ConnectedBanner />
    </Provider>,
  );
  return { store, dispatch };
}

/**
 * Timer callbacks set React state; act has the resulting draws done before the next check reads
 * the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
// An animation ends on the first frame at or after its duration.
const FRAME = 17;
const band = () => screen.queryByTestId('status-notification-banner');
const colour = (element: HTMLElement) => getComputedStyle(element).backgroundColor;
/**
 * Computed styles give colours as rgb(), so the hex value is converted to match: "#1a2b3c" is cut
 * at 1, 3 and 5 into 1a, 2b and 3c and becomes "rgb(26, 43, 60)". It needs the six-digit form.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StatusNotificationBanner', () => {
  it('opens in 100 ms to 30 points, shows the text only then, and hides itself after 2500 ms', () => {
    const { dispatch } = renderBanner();
    // `void` drops what dispatch returns, so act gets undefined and stays synchronous.
    act(() => void dispatch(showStatusNotification('SUCCESS', 'Note pinned.')));

    expect(band()).not.toBeNull();
    expect(colour(band()!)).toBe(rgb(BANNER_COLORS.SUCCESS));
    advance(90);
    expect(screen.queryByText('Note pinned.')).toBeNull();
    // 90 + 10 + 17 = 117 ms since the show: the first moment at which the opening has surely
    // ended.
    advance(10 + FRAME);
    expect(band()!.textContent).toBe('Note pinned.');
    expect(band()!.style.height).toBe('30px');

    // 2382 ms on top of the 117 already passed makes 2499, one short of the autohide; the next
    // single millisecond sets it off.
    advance(2500 - 100 - FRAME - 1);
    expect(band()!.textContent).toBe('Note pinned.');
    advance(1);
    // Closing: the text goes at once, the band after its own 100 ms.
    expect(screen.queryByText('Note pinned.')).toBeNull();
    expect(band()).not.toBeNull();
    advance(90);
    expect(band()).not.toBeNull();
    advance(10 + FRAME);
    expect(band()).toBeNull();
  });

  it('shows a second notification at once in the colour of the first; the first timer hides both', () => {
    const { dispatch, store } = renderBanner();
    act(() => void dispatch(showStatusNotification('SUCCESS', 'Copied URL')));
    advance(1000);
    act(() => void dispatch(showStatusNotification('ERROR', 'Please wait until saved.')));

    // `display` stays true, so no new animation starts: the text is already visible and simply
    // follows the new message.
    expect(band()!.textContent).toBe('Please wait until saved.');
    expect(colour(band()!)).toBe(rgb(BANNER_COLORS.SUCCESS));

    // 1000 + 1500 = 2500 ms, when the first timer fires; the second one is due at 3500.
    advance(1500);
    expect(store.getState().statusNotification.display).toBe(false);
    advance(100 + FRAME);
    expect(band()).toBeNull();
    // The second timer hides again, which changes nothing.
    advance(1000);
    expect(band()).toBeNull();
  });

  it('without autohide stays until hidden', () => {
    const { dispatch } = renderBanner();
    act(() => void dispatch(showStatusNotification('NEUTRAL', 'Uploading...', false)));
    // Four times the usual 2500 ms, so an autohide timer would have fired by now.
    advance(10_000);
    expect(band()!.textContent).toBe('Uploading...');
    expect(colour(band()!)).toBe(rgb(BANNER_COLORS.NEUTRAL));

    act(() => void dispatch(hideStatusNotification()));
    advance(100 + FRAME);
    expect(band()).toBeNull();
  });

  it('a banner that appears while a notification is on stays hidden until the next show', () => {
    const { dispatch } = renderBanner();
    act(() => void dispatch(showStatusNotification('SUCCESS', 'Starred', false)));
    advance(100 + FRAME);
    // This second banner gets its props directly and mounts with `display` already true. Its
    // effect finds no change and it draws nothing, so the one band counted below belongs to the
    // connected banner.
    render(
      <StatusNotificationBanner
        statusNotification={{ display: true, statusType: 'SUCCESS', message: 'Starred' }}
      />,
    );
    expect(screen.getAllByTestId('status-notification-banner')).toHaveLength(1);
  });
});
