/*
 * Draws ExplorerScreen from a test store and checks both what appears and what a press does to the
 * store and the service. A test builds a state with explorerOn, hands it to renderExplorer, and
 * keeps the returned store when it needs to read the outcome. Service replies come from
 * serviceFake: prepared answers where timing does not matter, held requests where the test must
 * decide when a reply arrives. The fake is shared by the whole suite, so it is reset before each
 * test, and fake timers are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ExplorerState, RouteType } from '../../constants/enums';
import type { AppState } from '../../constants/state';
import { REFRESH_CONTROL_DELAY } from '../../constants/values';
import type { ScreenProps } from '../../navigation/types';
import { serviceFake, settle, success } from '../../../test/service';
import { signedIn, summary, withStack } from '../../../test/state';
import { createTestStore, renderFromStore } from '../../../test/store';
import { ExplorerScreen } from './ExplorerScreen';

// Vitest hoists these mocks above the imports, so the screen and everything it loads get the fake
// modules from the start.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));

type Slot = 'navBarLeft' | 'navBarTitle' | 'navBarRight';

/**
 * Draws the requested nav bar parts above the body, all fed from one store, so a press in the bar
 * shows its effect on the body too. Returns that store for checks on routes and side menu.
 */
function renderExplorer(state: AppState, slots: readonly Slot[] = []) {
  const store = createTestStore(state);
  renderFromStore(store, (inputs) => {
    // The screen keeps the first record of the stack as its route. When a press puts another
    // screen on top, currentRoute changes but the explorer still has its own title.
    const props: ScreenProps = { ...inputs, route: inputs.routes[0] };
    return (
      <>
        {slots.map((slot) => {
          // The parts hang on ExplorerScreen as static properties. All of them get navBarTitleTop,
          // though only the title reads it.
          const Slot = ExplorerScreen[slot]!;
          return <Slot key={slot} {...props} navBarTitleTop={6} />;
        })}
        <ExplorerScreen {...props} />
      </>
    );
  });
  return store;
}

const inbox = {
  selectedLibrary: { id: 1, name: 'Personal', type: 0 as const },
  selectedNotebook: { id: 101, name: 'Inbox' },
};
/**
 * The given fields are spread last, so they win over the signed-in defaults and the two notes. The
 * stack holds exactly one explorer record; later checks for a routes length of 1 rely on that to
 * show that no note was opened.
 */
const explorerOn = (title: string, fields: Partial<AppState> = {}): AppState =>
  withStack(
    { ...signedIn, explorerState: ExplorerState.LOADED, notes: [summary(1), summary(2, 202)], ...fields },
    [{ type: RouteType.EXPLORER, title }],
  );

beforeEach(() => serviceFake.reset());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ExplorerScreen body', () => {
  // The last two columns say whether the list and the empty text are expected. The LOADING case
  // carries a note on purpose: the list must stay away until the state is LOADED, whatever notes
  // holds.
  it.each([
    ['INITIAL: only the add button', ExplorerState.INITIAL, [], false, false],
    ['LOADING: only the add button', ExplorerState.LOADING, [summary(1)], false, false],
    ['LOADED and empty: "No notes yet." and the add button', ExplorerState.LOADED, [], false, true],
    ['LOADED with notes: the list', ExplorerState.LOADED, [summary(1)], true, false],
  ])('%s', (_case, explorerState, notes, list, empty) => {
    renderExplorer(explorerOn('Inbox', { explorerState, notes, ...inbox }));
    expect(screen.queryByTestId('note-list') !== null).toBe(list);
    expect(screen.queryByText('No notes yet.') !== null).toBe(empty);
    // Runs for all four cases, so the add button has to be present in every state, and its
    // accessible name must belong to the very element with that test id.
    expect(screen.getByRole('button', { name: 'Add note' })).toBe(screen.getByTestId('explorer-add-button'));
  });

  // The screen chooses by route title alone. That is why the last case, a selected notebook titled
  // "Recent", gets notebook names in its rows just as the Recent list does.
  it.each([
    ['Recent', 'Recent', {}, true],
    ['Starred', 'Starred', {}, true],
    ['a notebook', 'Inbox', inbox, false],
    [
      'a notebook of its own named "Recent"',
      'Recent',
      { ...inbox, selectedNotebook: { id: 101, name: 'Recent' } },
      true,
    ],
  ])('rows of %s end with the notebook name: %s', (_case, title, fields, shown) => {
    // selectedLibrary comes after the spread, so null replaces the library that the inbox fields
    // bring along.
    renderExplorer(explorerOn(title, { ...fields, selectedLibrary: null }));
    const details = screen.getAllByTestId('note-row-details').map((line) => line.textContent);
    expect(details).toEqual(
      shown
        ? ['Ada Lovelace · 1 view · Inbox', 'Ada Lovelace · 1 view · Plans']
        : ['Ada Lovelace · 1 view ', 'Ada Lovelace · 1 view '],
    );
  });

  it('the add button adds a note to the selected notebook', async () => {
    // The id 77 from the first answer leads to the second request and ends up in the route, so the
    // three answers have to agree on it.
    serviceFake.answer({
      'POST notebooks/101/notes': success({ note: { id: 77 } }),
      'GET notes/77': success({ note: { id: 77, title: '', authors: [] } }),
      'GET notebooks/101/notes': success({ notes: [summary(77)] }),
    });
    const store = renderExplorer(explorerOn('Inbox', inbox));
    fireEvent.click(screen.getByTestId('explorer-add-button'));
    await act(settle);
    // Only the first request is pinned; the order of the two loads after it is left open.
    expect(serviceFake.wire()[0]).toMatchObject({ method: 'POST', path: 'notebooks/101/notes' });
    expect(store.getState().currentRoute).toMatchObject({ type: RouteType.NOTE, note: { id: 77 } });
  });
});

describe('ExplorerScreen refresh', () => {
  it('shows the indicator, reloads the list shown, and hides the indicator 2000 ms after the answer', async () => {
    // Only the two timeout functions are faked. Promises still run by themselves, while the
    // indicator's delay moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Held requests stay pending until released, which lets the test look at the screen between
    // request and answer.
    const held = serviceFake.hold();
    renderExplorer(explorerOn('Starred'));
    const busy = () => screen.getByTestId('note-list-refresh').getAttribute('aria-busy');
    // Star the first note: the owner's refresh runs once the request is done.
    fireEvent.click(screen.getByTestId('note-action-star-1'));
    await act(() => held.release('PUT', 'notes/1', success()));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(busy()).toBe('true');
    await act(() => held.release('GET', 'starred/notes', success({ notes: [summary(1)] })));
    // The hide timer starts at the answer. With a delay of 2000 this step stops at 1900 ms, where
    // the indicator must still be on; the next 200 ms reach 2100, past the end.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_CONTROL_DELAY - 100);
    });
    expect(busy()).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(busy()).toBe('false');
    // The full list of requests shows that starring caused one reload, and that it went to the
    // starred list on screen.
    expect(serviceFake.wire().map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT notes/1',
      'GET starred/notes',
    ]);
  });

  it('with two refreshes running, the indicator stays on until 2000 ms after the later one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = serviceFake.hold();
    renderExplorer(explorerOn('Recent'));
    const busy = () => screen.getByTestId('note-list-refresh').getAttribute('aria-busy');
    const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    fireEvent.click(screen.getByTestId('note-action-star-1'));
    await act(() => held.release('PUT', 'notes/1', success()));
    await later(50);
    // The first reload is still unanswered here, so deleting the second note starts another one
    // beside it.
    fireEvent.click(screen.getByTestId('note-action-delete-2'));
    await act(() => held.release('DELETE', 'notes/2', success()));
    await later(50);
    // This has to answer the older of two equal requests. That refresh has number 1 while the
    // latest is 2, so it starts no hide timer, and the indicator is still on 2100 ms later. The
    // next release answers number 2, which does start the timer.
    await act(() => held.release('GET', 'recent/notes', success({ notes: [summary(1), summary(2, 202)] })));
    await later(REFRESH_CONTROL_DELAY + 100);
    expect(busy()).toBe('true');
    await act(() => held.release('GET', 'recent/notes', success({ notes: [summary(1)] })));
    await later(REFRESH_CONTROL_DELAY + 100);
    expect(busy()).toBe('false');
  });
});

describe('ExplorerScreen with the side menu open', () => {
  it('a touch on the body closes the menu and opens no note', () => {
    const store = renderExplorer(explorerOn('Recent', { sidebar: { visible: true } }));
    const shield = screen.getByTestId('explorer-sidebar-shield');
    const at = { clientX: 200, clientY: 40, pageX: 200, pageY: 40 };
    // The press makes the shield the responder and letting go releases it; the menu closes on the
    // release, not on the press.
    fireEvent.mouseDown(shield, { ...at, buttons: 1 });
    fireEvent.mouseUp(shield, at);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().routes).toHaveLength(1);
    expect(screen.queryByTestId('explorer-sidebar-shield')).toBeNull();
  });

  it('a finger lifted from the body closes the menu and is not passed on as a click to the row under it', () => {
    const store = renderExplorer(explorerOn('Recent', { sidebar: { visible: true } }));
    const shield = screen.getByTestId('explorer-sidebar-shield');
    // The responder system reads touches from these lists. On lifting, the finger is in
    // changedTouches only, since touches holds the fingers still down.
    const finger = { identifier: 1, target: shield, clientX: 200, clientY: 40, pageX: 200, pageY: 40 };
    fireEvent.touchStart(shield, { touches: [finger], changedTouches: [finger] });
    // false: the lifted finger's default (the click the web host would make of it) was cancelled.
    expect(fireEvent.touchEnd(shield, { touches: [], changedTouches: [finger] })).toBe(false);
    // Ends the responder system's wait for the mouse events a browser emulates after a touch.
    fireEvent.mouseUp(document.body);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().routes).toHaveLength(1);
  });

  it('takes no touches while the menu is closed', () => {
    renderExplorer(explorerOn('Recent'));
    expect(screen.queryByTestId('explorer-sidebar-shield')).toBeNull();
  });
});

describe('ExplorerScreen nav bar', () => {
  it('shows the list title; the menu button opens and closes the side menu', () => {
    const store = renderExplorer(explorerOn('Recent'), ['navBarLeft', 'navBarTitle']);
    expect(screen.getByTestId('explorer-title').textContent).toBe('Recent');
    fireEvent.click(screen.getByTestId('explorer-menu-button'));
    expect(store.getState().sidebar.visible).toBe(true);
    fireEvent.click(screen.getByTestId('explorer-menu-button'));
    expect(store.getState().sidebar.visible).toBe(false);
  });

  it('the notifications button opens the notifications screen and loads its list', async () => {
    serviceFake.answer({ 'GET notifications': success({ notifications: [] }) });
    const store = renderExplorer(explorerOn('Recent'), ['navBarRight']);
    fireEvent.click(screen.getByTestId('explorer-notifications-button'));
    await act(settle);
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.NOTIFICATIONS,
      title: 'Notifications',
    });
    // Comparing the whole list also rules out a second load or a reload of the notes.
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notifications' }]);
    expect(store.getState().notificationsMenu.notificationsState).toBe('LOADED');
  });

  it('shows no title before a list is chosen', () => {
    renderExplorer(explorerOn(''), ['navBarTitle']);
    expect(screen.queryByTestId('explorer-title')).toBeNull();
  });

  // Covers no count, the singular, the plural and two digits. With 0 there is no badge element at
  // all, and the button falls back to its plain name.
  it.each([
    [0, null, 'Notifications'],
    [1, '1', '1 unread notification'],
    [3, '3', '3 unread notifications'],
    [12, '12', '12 unread notifications'],
  ])('with badgeCount %d the badge reads %s and the bell is named "%s"', (badgeCount, text, name) => {
    // The menu state is copied with only badgeCount changed, because a bare object would drop its
    // other fields.
    renderExplorer(
      explorerOn('Recent', { notificationsMenu: { ...signedIn.notificationsMenu, badgeCount } }),
      ['navBarRight'],
    );
    // A missing badge gives undefined through the optional chain; it is turned into null to match
    // the table.
    expect(screen.queryByTestId('notifications-badge')?.textContent ?? null).toBe(text);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('explorer-notifications-button'));
    expect(screen.getByRole('button', { name: 'Search' })).toBe(screen.getByTestId('explorer-search-button'));
  });
});
