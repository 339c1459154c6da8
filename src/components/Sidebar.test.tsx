/*
 * Renders the side menu against a test store and a fake service, presses its entries, and checks
 * what follows in the state, on screen and in the requests sent. Most tests build a state with the
 * menu open over the explorer, render it, press by test id and, where a request is involved, let
 * pending work settle before asserting. The platform modules are replaced by fakes that all the
 * tests share, so they are put back to known values before each test. Two exported helpers, the
 * plan line and the top space, are also called directly with tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { OS, Orientation, RouteType } from '../constants/enums';
import type { AppState, Library } from '../constants/state';
import { os as fakeOS, type FakeOS } from '../platform/os/fake';
import { windowMetrics as fakeWindow, type FakeWindowMetrics } from '../platform/windowMetrics/fake';
import { serviceFake, settle, success } from '../../test/service';
import { personal, signedIn, team, trash, withStack } from '../../test/state';
import { createTestStore, renderScreen } from '../../test/store';
import { updateSelectedNotebook } from '../actions/libraries';
import { hideSidebar, showSidebar } from '../actions/navigation';
import { planLine, Sidebar, sidebarTopSpace } from './Sidebar';

// Vitest hoists these calls above the imports, so the component and the actions load the fakes
// too. The OS and window fakes are also imported by name above, which lets a test set values that
// the code under test then reads.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/deviceInfo', () => import('../platform/deviceInfo/fake'));
vi.mock('../platform/os', () => import('../platform/os/fake'));
vi.mock('../platform/windowMetrics', () => import('../platform/windowMetrics/fake'));

/**
 * Returns the store for checking state after a press, and the sheet, which records the action
 * sheets shown and lets a test choose an option by index.
 */
function renderSidebar(state: AppState) {
  const store = createTestStore(state);
  const { sheet } = renderScreen(Sidebar, store);
  return { store, sheet };
}

/** The menu open over the explorer, which shows `title`. */
const menuOver = (title: string, fields: Partial<AppState> = {}) =>
  withStack({ ...signedIn, sidebar: { visible: true }, ...fields }, [{ type: RouteType.EXPLORER, title }]);

/**
 * Notebook 101 belongs to the personal library. Tests spread this over the state to make it the
 * notebook on display.
 */
const onInbox = {
  selectedLibrary: { id: 1, name: 'Personal', type: 0 as const },
  selectedNotebook: { id: 101, name: 'Inbox' },
};
/**
 * The trash is selected like a notebook, by its own id, with the personal library as the selected
 * library.
 */
const onTrash = {
  selectedLibrary: { id: 1, name: 'Personal', type: 0 as const },
  selectedNotebook: { id: trash.id, name: trash.name },
};
// The team library starts folded in the fixture; unfolded here so that its notebooks show.
const openTeam: Library = { ...team, collapsed: false };

/** The notebook entries shown, by their text, top first. */
const notebooksShown = () =>
  screen.queryAllByTestId(/^sidebar-notebook-\d+$/).map((entry) => entry.textContent);

/**
 * Lists the entries that carry a mark, in document order, by their own test ids:
 * "sidebar-starred-mark" is returned as "sidebar-starred". Comparing the whole list also catches a
 * mark too many.
 */
const marked = () =>
  screen.queryAllByTestId(/-mark$/).map((bar) => bar.dataset.testid!.replace(/-mark$/, ''));

// The fakes live at module level and keep their values between tests. Without this reset, answers
// and recorded requests, or the iOS platform and 375 by 812 window set by the last table, could
// leak into another test.
beforeEach(() => {
  serviceFake.reset();
  (fakeOS as FakeOS).set('android');
  (fakeWindow as FakeWindowMetrics).set(390, 844);
});
afterEach(() => vi.restoreAllMocks());

describe('Sidebar marks', () => {
  // Starred and Recent are marked by the route's title, notebooks and the trash by the selected
  // id. The last row shows the two rules meeting: a notebook titled "Recent" marks both its own
  // entry and the Recent entry.
  it.each([
    ['Starred on display', 'Starred', {}, ['sidebar-starred']],
    ['Recent on display', 'Recent', {}, ['sidebar-recent']],
    ['a notebook on display', 'Inbox', onInbox, ['sidebar-notebook-101']],
    ['the trash on display', 'Trash', onTrash, ['sidebar-trash']],
    [
      'a notebook named "Recent"',
      'Recent',
      { ...onInbox, selectedNotebook: { id: 101, name: 'Recent' } },
      ['sidebar-recent', 'sidebar-notebook-101'],
    ],
  ])('%s', (_case, title, fields, entries) => {
    // The fields are spread last, so a row can override the libraries as well as the selection.
    renderSidebar(menuOver(title, { libraries: [personal, openTeam], ...fields }));
    expect(marked()).toEqual(entries);
  });
});

describe('Sidebar entries', () => {
  it('lists, in order: Starred, Recent, tags, each library with its notebooks, Add Library, the trash', () => {
    renderSidebar(menuOver('Recent', { libraries: [personal, openTeam] }));
    // Text content joins everything inside a button. The empty strings are the add-notebook
    // buttons, which have no text, and the last item is the footer: the avatar's letter "A", the
    // name, then the plan line, with no spaces between.
    const order = screen.getAllByRole('button').map((entry) => entry.textContent);
    expect(order).toEqual([
      'Starred',
      'Recent',
      'Tags',
      'Personal',
      '',
      'Inbox',
      'Journal',
      'Acme',
      '',
      'General',
      'Plans',
      'Add Library',
      'Trash',
      'AAda LovelaceUnknown Plan',
    ]);
    // No button inside another: the add-notebook buttons sit beside their headings.
    expect(document.querySelectorAll('button button')).toHaveLength(0);
  });

  // Each row empties one part of the state and expects one entry to vanish. The footer depends on
  // the user's id, so an empty user object is enough to remove it.
  it.each([
    ['no tags: no "Tags" heading', { tags: [] }, 'sidebar-tags'],
    ['no trash: no trash entry', { trash: null }, 'sidebar-trash'],
    ['no user record yet: no footer', { user: {} }, 'sidebar-footer'],
  ])('%s', (_case, fields, absent) => {
    renderSidebar(menuOver('Recent', fields));
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it('"Starred" closes the menu and switches the explorer to Starred', async () => {
    // The answer is registered before the press, because the press starts the request straight
    // away.
    serviceFake.answer({ 'GET starred/notes': success({ notes: [] }) });
    const { store } = renderSidebar(menuOver('Recent'));
    fireEvent.click(screen.getByTestId('sidebar-starred'));
    // Waits for the request and the dispatches after it, inside act so that React applies the
    // updates before the assertions.
    await act(settle);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().currentRoute).toMatchObject({ type: RouteType.EXPLORER, title: 'Starred' });
    // Compares the whole list of requests, so a second load or an unexpected call would fail the
    // test too.
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'starred/notes' }]);
  });

  it('the trash entry closes the menu and shows the trash', async () => {
    // The trash is fetched through the same notebook path as any notebook, with the trash's id in
    // it.
    serviceFake.answer({ [`GET notebooks/${trash.id}/notes`]: success({ notes: [] }) });
    const { store } = renderSidebar(menuOver('Recent'));
    fireEvent.click(screen.getByTestId('sidebar-trash'));
    await act(settle);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().selectedNotebook).toEqual({ id: trash.id, name: 'Trash' });
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: `notebooks/${trash.id}/notes` }]);
  });

  // The entry dispatches one action and no separate toggle, so the closed menu seen here comes
  // from handling that action. Nothing is awaited, since the state has changed by the time the
  // click returns.
  it('"Add Library" closes the menu and opens the add-team-library screen', () => {
    const { store } = renderSidebar(menuOver('Recent'));
    fireEvent.click(screen.getByTestId('sidebar-add-library'));
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.ADD_TEAM_LIBRARY,
      title: 'Add Team Library',
    });
  });
});

describe('SidebarLibrary', () => {
  // Permissions 0 and 1 show the button, 2 and 3 hide it, which puts the boundary between 1 and 2.
  // The cast is needed because the table's values are typed as plain numbers.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('permission %d: add-notebook button %s', (permission, shown) => {
    renderSidebar(
      menuOver('Recent', { libraries: [{ ...openTeam, permission: permission as Library['permission'] }] }),
    );
    expect(screen.queryByTestId('sidebar-add-notebook-2') !== null).toBe(shown);
  });

  it('the add-notebook button opens the add-notebook screen for the library, not its fold', () => {
    const { store } = renderSidebar(menuOver('Recent', { libraries: [openTeam] }));
    fireEvent.click(screen.getByTestId('sidebar-add-notebook-2'));
    // The route keeps only the library's id and name, which is what the menu hands to the action.
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.ADD_NOTEBOOK,
      title: 'Add Notebook',
      library: { id: 2, name: 'Acme' },
    });
    expect(store.getState().sidebar.visible).toBe(false);
    // The button sits beside the heading, so its press must not reach the heading and fold the
    // library.
    expect(store.getState().libraries[0].collapsed).toBe(false);
  });

  it('the heading folds and unfolds the notebooks and stores the fold at the service', async () => {
    // The path carries 21, not the library's own id 2: the menu passes both ids to the action, and
    // the fold is stored under the library_users one.
    serviceFake.answer({ 'PUT library_users/21': success() });
    const { store } = renderSidebar(menuOver('Recent', { libraries: [openTeam] }));
    expect(notebooksShown()).toEqual(['General', 'Plans']);
    fireEvent.click(screen.getByTestId('sidebar-library-2'));
    // Checked before anything settles, so the fold has to show at once and not wait for the
    // service's answer.
    expect(notebooksShown()).toEqual([]);
    fireEvent.click(screen.getByTestId('sidebar-library-2'));
    expect(notebooksShown()).toEqual(['General', 'Plans']);
    await act(settle);
    // Each press sends the new value: the first folds, giving true, and the second unfolds, giving
    // false. The order of the requests matters, since the last one decides what stays stored.
    expect(serviceFake.wire()).toEqual([
      { method: 'PUT', path: 'library_users/21', body: 'collapsed=true' },
      { method: 'PUT', path: 'library_users/21', body: 'collapsed=false' },
    ]);
    // Folding is done while browsing the menu, so unlike choosing a notebook it leaves the menu
    // open.
    expect(store.getState().sidebar.visible).toBe(true);
  });

  it('a notebook of a folded library unfolds it when selected', async () => {
    serviceFake.answer({
      'PUT library_users/21': success(),
      'GET notebooks/202/notes': success({ notes: [] }),
    });
    // The team fixture is used here as it stands, folded, so only the personal library's two
    // notebooks are listed at first.
    const { store } = renderSidebar(menuOver('Recent', { libraries: [personal, team] }));
    expect(notebooksShown()).toEqual(['Inbox', 'Journal']);
    // Selected from outside the menu (a deep link does this), as the folded notebook has no entry.
    await act(async () => {
      // Awaited inside act, so that the selection, the unfolding and the loaded notes have all
      // been rendered when the list is read again.
      await store.dispatch(updateSelectedNotebook(202));
    });
    expect(notebooksShown()).toEqual(['Inbox', 'Journal', 'General', 'Plans']);
    // The mark can only be seen if the library has really unfolded, because a folded library
    // renders no notebook entries.
    expect(marked()).toEqual(['sidebar-notebook-202']);
  });

  it('a notebook entry closes the menu and shows that notebook', async () => {
    serviceFake.answer({ 'GET notebooks/202/notes': success({ notes: [] }) });
    const { store } = renderSidebar(menuOver('Recent', { libraries: [openTeam] }));
    fireEvent.click(screen.getByTestId('sidebar-notebook-202'));
    await act(settle);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().selectedNotebook).toEqual({ id: 202, name: 'Plans' });
    // The explorer's title follows the notebook's name, which is also what the Starred and Recent
    // marks are compared with.
    expect(store.getState().currentRoute.title).toBe('Plans');
  });

  // Pressing the notebook on display must not reload it. The state object is kept in a variable so
  // that its parts can be compared by identity afterwards.
  it('the notebook already on display only closes the menu', async () => {
    const state = menuOver('Inbox', onInbox);
    const { store } = renderSidebar(state);
    fireEvent.click(screen.getByTestId('sidebar-notebook-101'));
    await act(settle);
    expect(store.getState().sidebar.visible).toBe(false);
    // The toBe checks need the very same arrays, so even an equal copy made by a reducer would
    // fail. Together with the empty request list they show that nothing was reloaded.
    expect(store.getState().routes).toBe(state.routes);
    expect(store.getState().notes).toBe(state.notes);
    expect(serviceFake.wire()).toEqual([]);
  });

  // Replaces the notebooks instead of extending them: 201 is live and 203 archived, inside a
  // library that is itself archived. This separates the library's flag from the notebook's.
  const archivedLibrary: Library = {
    ...openTeam,
    archived: true,
    notebooks: [
      { id: 201, name: 'General', default: true, archived: false },
      { id: 203, name: 'Old', default: false, archived: true },
    ],
  };
  // Here the library is live and only the added notebook 203 is archived, next to the team's own
  // 201 and 202.
  const liveWithArchived: Library = {
    ...openTeam,
    notebooks: [...openTeam.notebooks, { id: 203, name: 'Old', default: false, archived: true }],
  };
  // Puts the archived notebook itself on display, the one case in which a live library lists it.
  const onOld = {
    selectedLibrary: { id: 2, name: 'Acme', type: 1 as const },
    selectedNotebook: { id: 203, name: 'Old' },
  };
  // Puts the live notebook 201 on display. In the archived library this is enough to bring back
  // the whole library, including 203, which is not selected.
  const onGeneral = {
    selectedLibrary: { id: 2, name: 'Acme', type: 1 as const },
    selectedNotebook: { id: 201, name: 'General' },
  };

  // The rule behind the table is that archiving hides things only while they are not on display.
  // The selection decides at two levels: a selected library shows all its notebooks if it is
  // archived, while in a live one only the selected archived notebook comes back.
  it.each([
    ['an archived library, not on display: gone', archivedLibrary, {}, []],
    [
      'an archived library on display: every notebook, archived or not',
      archivedLibrary,
      onGeneral,
      [201, 203],
    ],
    ['an archived notebook of a live library: left out', liveWithArchived, {}, [201, 202]],
    ['an archived notebook of a live library on display: listed', liveWithArchived, onOld, [201, 202, 203]],
  ])('%s', (_case, library, fields, notebookIds) => {
    renderSidebar(menuOver('x', { libraries: [library], ...fields }));
    // Takes the id from the end of the test id: "sidebar-notebook-203" splits at the hyphens, the
    // last piece is "203", and that becomes the number 203.
    const listed = screen
      .queryAllByTestId(/^sidebar-notebook-\d+$/)
      .map((entry) => Number(entry.dataset.testid!.split('-').pop()));
    expect(listed).toEqual(notebookIds);
    // The heading has to come and go with its notebooks, so a hidden library leaves no empty
    // heading behind.
    expect(screen.queryByTestId('sidebar-library-2') !== null).toBe(notebookIds.length > 0);
  });
});

describe('SidebarTags', () => {
  // The fold is kept in the store as tagsCollapsed, and the heading dispatches the opposite of its
  // current value. Two presses therefore return to the starting state.
  it('starts folded; the heading unfolds "# name" entries and folds them again', () => {
    renderSidebar(menuOver('Recent', { tags: ['plans', 'offsite'] }));
    expect(screen.queryByTestId('sidebar-tag-plans')).toBeNull();
    fireEvent.click(screen.getByTestId('sidebar-tags'));
    expect(screen.getByTestId('sidebar-tag-plans').textContent).toBe('# plans');
    expect(screen.getByTestId('sidebar-tag-offsite').textContent).toBe('# offsite');
    fireEvent.click(screen.getByTestId('sidebar-tags'));
    expect(screen.queryByTestId('sidebar-tag-plans')).toBeNull();
  });
});

describe('Sidebar footer and user menu', () => {
  // In the second row the text before the bracket is "  Business  ", which shows that trimming is
  // needed on both sides. An empty name counts as no name, the same as undefined.
  it.each([
    ['Team (trial)', 'Team Plan'],
    ['  Business  (annual, 5 seats)', 'Business Plan'],
    ['Free', 'Free Plan'],
    ['', 'Unknown Plan'],
    [undefined, 'Unknown Plan'],
  ])('plan %j reads %j', (planDisplayName, text) => {
    expect(planLine(planDisplayName)).toBe(text);
  });

  it('shows the user with their plan line', () => {
    renderSidebar(menuOver('Recent', { user: { ...signedIn.user, planDisplayName: 'Team (trial)' } }));
    expect(screen.getByTestId('sidebar-footer').textContent).toBe('AAda LovelaceTeam Plan');
  });

  // The indexes count from zero, so 3 is Logout and 4 is Cancel. They must be changed along with
  // the list if an option is added before them. The version and build come from the device info
  // fake.
  it('opens the user menu: the app version and build, five options, Logout destructive, Cancel the cancel', () => {
    const { sheet } = renderSidebar(menuOver('Recent'));
    fireEvent.click(screen.getByTestId('sidebar-footer'));
    expect(sheet.shown.map((shown) => shown.options)).toEqual([
      {
        title: 'Penwick 1.2.3 Build 42',
        options: ['My Profile', 'Feedback', 'Help', 'Logout', 'Cancel'],
        destructiveButtonIndex: 3,
        cancelButtonIndex: 4,
      },
    ]);
  });

  it('"Cancel" changes nothing and leaves the menu open', () => {
    const { store, sheet } = renderSidebar(menuOver('Recent'));
    // Taken before the footer is pressed, so the identity check below covers opening the sheet as
    // well as cancelling it.
    const before = store.getState();
    fireEvent.click(screen.getByTestId('sidebar-footer'));
    act(() => sheet.choose(4));
    expect(store.getState()).toBe(before);
    expect(serviceFake.wire()).toEqual([]);
  });

  it('"Logout" signs out and leaves the menu closed for the next sign-in', async () => {
    serviceFake.answer({ 'GET auth/logout': success() });
    const { store, sheet } = renderSidebar(menuOver('Recent'));
    fireEvent.click(screen.getByTestId('sidebar-footer'));
    // The choice and the wait share one act, because the menu is closed only after the logout
    // promise has resolved.
    await act(async () => {
      sheet.choose(3);
      await settle();
    });
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'auth/logout' }]);
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().sidebar.visible).toBe(false);
  });
});

describe('Sidebar out of view, and the focus', () => {
  // Like menuOver but with the menu closed at first, so that a test can watch it open.
  const closedOver = (title: string) =>
    withStack({ ...signedIn, sidebar: { visible: false } }, [{ type: RouteType.EXPLORER, title }]);

  // The panel stays mounted when closed, so the same element can be checked before and after. Role
  // queries skip hidden elements, which is why no navigation landmark is found at first.
  it('closed, it is hidden from screen readers and inert; open, it is the "Side menu" navigation landmark', () => {
    const { store } = renderSidebar(closedOver('Recent'));
    const panel = screen.getByTestId('sidebar');
    expect(panel.getAttribute('aria-hidden')).toBe('true');
    expect(panel.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('navigation')).toBeNull();

    // The void keeps the dispatch result from act, which would treat a returned promise as
    // asynchronous work.
    act(() => void store.dispatch(showSidebar()));
    expect(panel.hasAttribute('aria-hidden')).toBe(false);
    expect(panel.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('navigation', { name: 'Side menu' })).toBe(panel);
  });

  it('opening moves the focus to the first entry; closing gives it back to what had it before', () => {
    // Stands in for the menu button. It needs to be in the document to take focus, and it is
    // focused before the menu opens because that is when the menu notes where the focus was.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const { store } = renderSidebar(closedOver('Recent'));
    act(() => void store.dispatch(showSidebar()));
    expect(document.activeElement).toBe(screen.getByTestId('sidebar-starred'));
    act(() => void store.dispatch(hideSidebar()));
    expect(document.activeElement).toBe(opener);
    // The button was added to the body by hand, outside the rendered tree, so the library's own
    // cleanup would not remove it.
    opener.remove();
  });
});

describe('sidebarTopSpace', () => {
  // The last two rows swap width and height on the same device and expect 55 only in portrait. The
  // second row shows that an iOS window of 390 by 844 gets the ordinary 31.
  it.each([
    ['Android', 'android', OS.ANDROID, 390, 844, Orientation.PORTRAIT, 19],
    ['iOS', 'ios', OS.IOS, 390, 844, Orientation.PORTRAIT, 31],
    ['iPhone X in portrait', 'ios', OS.IOS, 375, 812, Orientation.PORTRAIT, 55],
    ['iPhone X in landscape', 'ios', OS.IOS, 812, 375, Orientation.LANDSCAPE, 31],
  ])('%s: %d', (_case, platform, os, width, height, orientation, space) => {
    // The function receives the OS and orientation as arguments, but its iPhone X check takes
    // none, so the platform and window fakes are set to match the row.
    (fakeOS as FakeOS).set(platform);
    (fakeWindow as FakeWindowMetrics).set(width, height);
    expect(sidebarTopSpace(os, orientation)).toBe(space);
  });
});
