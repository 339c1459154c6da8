/*
 * Dispatches navigation actions to a test store and reads back which cards and which bar title the
 * navigator draws. The screens are swapped for probes that print their record as type, title and
 * note id, so an expected string such as `NOTE|Alpha|1` shows which record reached which card.
 * Animations are held before each test, so a popped card stays on screen until `endAnimations`
 * lets its transition finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { Action } from 'redux';
import { navigationPop, navigationPush, navigationReplace } from '../actions/navigation';
import { showStatusNotification } from '../actions/status';
import { RouteType, StatusNotificationType } from '../constants/enums';
import { initialState } from '../constants/state';
import { endAnimations, holdAnimations } from '../../test/heldAnimations';
import { createTestStore, renderInStore } from '../../test/store';
import { AppNavigator } from './AppNavigator';

// Probe screens: each prints the record it was given, whatever screens the app has by now.
vi.mock('./scenes', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports, which
  // are not ready when it runs.
  const { createElement } = await import('react');
  const { Text } = await import('react-native');
  const { RouteType: types } = await import('../constants/enums');
  const probe = (props: { route: { type: string; title?: string; index?: number; note?: { id: number } } }) =>
    createElement(
      Text,
      { testID: 'probe' },
      `${props.route.type}|${props.route.title}|${props.route.note?.id ?? '-'}`,
    );
  // One probe serves every route type. It declares no `stateKeys`, so the bar and card selectors
  // fall back to all parts of the state.
  return { scenes: Object.fromEntries(Object.values(types).map((type) => [type, probe])) };
});

beforeEach(() => holdAnimations());
afterEach(() => vi.restoreAllMocks());

function renderNavigator() {
  const store = createTestStore(initialState);
  renderInStore(store, <AppNavigator />);
  // `act` flushes renders and effects, so a test can assert right after a dispatch. `void` drops
  // what the dispatch returns: a promise from a thunk would turn `act` asynchronous.
  const dispatch = (action: Action | ((...args: never[]) => unknown)) =>
    act(() => void store.dispatch(action as Action));
  return { store, dispatch };
}

/** What each card shows, bottom first. */
const cardTexts = () =>
  screen.queryAllByTestId(/^card-/).map((card) => within(card).getByTestId('probe').textContent);
const navBarTitle = () => screen.getByTestId('nav-bar-title').textContent;
const note = (id: number, title: string) => ({ type: RouteType.NOTE, title, note: { id } }) as const;

describe('AppNavigator', () => {
  it('shows one card per stack entry, each with its own record; the bar follows the top', () => {
    const { store, dispatch } = renderNavigator();
    expect(cardTexts()).toEqual(['EXPLORER||-']);
    // The default left slot draws the arrow only for a record whose index is above 0.
    expect(screen.queryByTestId('nav-bar-back')).toBeNull();

    dispatch(navigationPush(note(1, 'Alpha')));
    dispatch(navigationPush(note(2, 'Beta')));
    expect(cardTexts()).toEqual(['EXPLORER||-', 'NOTE|Alpha|1', 'NOTE|Beta|2']);
    expect(store.getState().currentRoute.title).toBe('Beta');
    expect(navBarTitle()).toBe('Beta');
    expect(screen.getByRole('button', { name: 'Back' })).toBe(screen.getByTestId('nav-bar-back'));
  });

  it('only the top card takes touches and is read: the one main landmark, named by its title or kind', () => {
    const { store, dispatch } = renderNavigator();
    // `getAllByRole` skips elements hidden from the accessibility tree, so the landmark of an
    // `aria-hidden` card is not listed.
    const mainNames = () => screen.getAllByRole('main').map((main) => main.getAttribute('aria-label'));
    // The explorer's record has no title before a list is chosen.
    expect(mainNames()).toEqual(['Explorer']);
    dispatch(navigationPush(note(1, 'Alpha')));
    const [bottom, top] = store.getState().nav.routes.map((entry) => screen.getByTestId(`card-${entry.key}`));
    expect(getComputedStyle(bottom).pointerEvents).toBe('none');
    expect(getComputedStyle(top).pointerEvents).toBe('auto');
    expect([bottom.getAttribute('aria-hidden'), bottom.hasAttribute('inert')]).toEqual(['true', true]);
    expect([top.hasAttribute('aria-hidden'), top.hasAttribute('inert')]).toEqual([false, false]);
    expect(mainNames()).toEqual(['Alpha']);

    // Pushed without a title, so `screenName` builds one from the type: `NOTE_COMMENTS` keeps its
    // `N`, the rest is lowercased and `_` becomes a space.
    dispatch(navigationPush({ type: RouteType.NOTE_COMMENTS }));
    expect(mainNames()).toEqual(['Note comments']);
    // A card on its way out after a pop is not read either.
    dispatch(navigationPop());
    expect(mainNames()).toEqual(['Alpha']);
  });

  it('a pop returns to the record below as it was, and the popped card leaves after its transition', async () => {
    const { dispatch } = renderNavigator();
    dispatch(navigationPush(note(1, 'Alpha')));
    dispatch(navigationPush({ type: RouteType.NOTE_COMMENTS, title: 'Comments' }));
    dispatch(navigationPop());
    // Still drawn while it slides away, above the card it uncovers.
    expect(cardTexts()).toEqual(['EXPLORER||-', 'NOTE|Alpha|1', 'NOTE_COMMENTS|Comments|-']);
    // The bar follows `nav.index`, which has already moved, and does not wait for the leaving
    // card.
    expect(navBarTitle()).toBe('Alpha');
    endAnimations();
    expect(cardTexts()).toEqual(['EXPLORER||-', 'NOTE|Alpha|1']);
  });

  it('a card leaving while the next push lands keeps its own record', () => {
    const { store, dispatch } = renderNavigator();
    dispatch(navigationPush(note(1, 'Alpha')));
    dispatch(navigationPush(note(2, 'Beta')));
    // Pop and push go through separate `act` calls, so the navigator renders the pop by itself and
    // captures Beta's record before Gamma takes index 2.
    dispatch(navigationPop());
    dispatch(navigationPush(note(3, 'Gamma')));
    // routes[2] is Gamma now; the card of Beta still shows Beta.
    expect(store.getState().routes.map((route) => route.title)).toEqual(['', 'Alpha', 'Gamma']);
    // Beta and Gamma both sit at position 2; the sort puts the leaving card first, so the new one
    // is drawn over it.
    expect(cardTexts()).toEqual(['EXPLORER||-', 'NOTE|Alpha|1', 'NOTE|Beta|2', 'NOTE|Gamma|3']);
    // The push stopped the pop's transition, and a stopped one clears nothing. Beta goes when the
    // push's own transition finishes.
    endAnimations();
    expect(cardTexts()).toEqual(['EXPLORER||-', 'NOTE|Alpha|1', 'NOTE|Gamma|3']);
  });

  it('a replace changes the record under the card on display, without a new card', () => {
    const { dispatch } = renderNavigator();
    dispatch(navigationReplace({ type: RouteType.EXPLORER, title: 'Starred' }));
    // Still one text: the stack entry keeps its key, and its card reads the new record at the same
    // index.
    expect(cardTexts()).toEqual(['EXPLORER|Starred|-']);
    expect(navBarTitle()).toBe('Starred');
  });

  it('every screen carries the status banner', async () => {
    const { dispatch } = renderNavigator();
    dispatch(navigationPush(note(1, 'Alpha')));
    dispatch(showStatusNotification(StatusNotificationType.SUCCESS, 'Note pinned.', false));
    // Queries by test id do not filter on accessibility, so the banner in the hidden explorer card
    // counts too.
    await waitFor(() => expect(screen.getAllByTestId('status-notification-banner')).toHaveLength(2));
    // The text comes in once the band has opened.
    endAnimations();
    // Looked up card by card, which proves one banner in each and not two in the same card.
    const banners = screen
      .getAllByTestId(/^card-/)
      .map((card) => within(card).getByTestId('status-notification-banner').textContent);
    expect(banners).toEqual(['Note pinned.', 'Note pinned.']);
  });
});
