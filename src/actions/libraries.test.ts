/*
 * Runs the library, notebook, tag and membership thunks through a test store whose HTTP layer is
 * replaced by a scripted service. A test scripts answers by method and path, dispatches a thunk,
 * then compares what went over the wire, which actions were dispatched in what order, and the
 * state that results. Refusals (an answer whose status is not success) are kept apart from
 * failures such as a lost network, because the second kind is logged and the first is not. Tests
 * about timing hold requests open and release them by hand. The service fake and the console spy
 * are shared by the whole module, so they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusal, serviceFake, success, type Answer } from '../../test/service';
import { signedIn, summary, team, trash, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import type { AppState } from '../constants/state';
import {
  addLibraryUsers,
  addNotebook,
  addTeamLibrary,
  editLibraryUser,
  loadLibraries,
  loadTags,
  removeLibraryUser,
  showAddNotebook,
  showAddTeamLibrary,
  showLibraryUsers,
  updateLibraryCollapsed,
  updateSelectedNotebook,
} from './libraries';
import { navigationPop } from './navigation';

// Vitest hoists these calls above the imports, so the action modules already get the fakes when
// they load.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

// The wire assertions compare whole lists of requests, so a request or a scripted answer left over
// from an earlier test would break them.
beforeEach(() => {
  serviceFake.reset();
  // handleError writes to the console; tests read it where it matters.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Keeps what follows the first " @ " of a console line, so "x @ handleError: offline" becomes
 * "handleError: offline". A line without that separator gives undefined, which the optional call
 * filters out along with lines that do not come from handleError. It depends on the console.log
 * spy set up in beforeEach.
 */
const loggedErrors = () =>
  vi
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line).split(' @ ')[1])
    .filter((line) => line?.startsWith('handleError: '));

/**
 * The expected analytics payload is spelled out here instead of being built with analyticsMeta, so
 * a change to its shape fails the tests.
 */
const meta = (category: string, action: string) => ({
  analytics: { type: 'GANALYTICS_EVENT', payload: { category, action } },
});

/**
 * The tree as the service sends it, with snake_case keys. The state must hold camelCase ones:
 * library_user_id: 3 ends up as libraryUserId: 3, and the trash's library_id: 1 as libraryId: 1.
 */
const tree = {
  libraries: [
    {
      id: 1,
      name: 'Mine',
      type: 0,
      permission: 0,
      collapsed: false,
      archived: false,
      library_user_id: 3,
      notebooks: [],
    },
  ],
  tags: ['plans', 'ideas'],
  trash: { id: 900, name: 'Trash', library_id: 1 },
};

describe('loadLibraries', () => {
  it('loads the tree, tags and trash, then switches the explorer to Recent and loads it', async () => {
    serviceFake.answer({
      'GET libraries': success(tree),
      'GET recent/notes': success({ notes: [{ id: 4 }] }),
    });
    // Libraries and trash start empty and the explorer's title is blank, so the values checked
    // below can come only from the load.
    const store = createTestStore(
      withStack({ ...signedIn, libraries: [], trash: null }, [{ type: 'EXPLORER', title: '' }]),
    );
    const response = await store.dispatch(loadLibraries());
    // loadLibraries starts showRecent without awaiting it, so its promise can complete before the
    // recent notes arrive. Without this wait the checks on the second request and on the notes
    // would race.
    await vi.waitFor(() => expect(store.getState().explorerState).toBe('LOADED'));

    expect(response?.status).toBe('success');
    expect(serviceFake.wire()).toEqual([
      { method: 'GET', path: 'libraries' },
      { method: 'GET', path: 'recent/notes' },
    ]);
    // The three tree actions are dispatched in one go before showRecent replaces the route and
    // empties the list. UPDATED_NOTES comes last because it has to wait for the second request.
    expect(store.types()).toEqual([
      'LOADED_LIBRARIES',
      'LOADED_TAGS',
      'LOADED_TRASH',
      'NAVIGATION_REPLACE',
      'SHOWING_RECENT',
      'UPDATED_NOTES',
    ]);
    const state = store.getState();
    expect(state.libraries).toEqual([
      {
        id: 1,
        name: 'Mine',
        type: 0,
        permission: 0,
        collapsed: false,
        archived: false,
        libraryUserId: 3,
        notebooks: [],
      },
    ]);
    expect(state.tags).toEqual(['plans', 'ideas']);
    expect(state.trash).toEqual({ id: 900, name: 'Trash', libraryId: 1 });
    expect(state.currentRoute).toMatchObject({ type: 'EXPLORER', title: 'Recent' });
    expect(state.notes).toEqual([{ id: 4 }]);
  });

  it('with the flag clear never touches the routes, the selection or the list', async () => {
    serviceFake.answer({ 'GET libraries': success(tree) });
    const before = withStack(
      {
        ...signedIn,
        selectedNotebook: { id: 202, name: 'Plans' },
        notes: [summary(1)],
        explorerState: 'LOADED',
      },
      [{ type: 'EXPLORER', title: 'Plans' }],
    );
    const store = createTestStore(before);
    await store.dispatch(loadLibraries(false));
    const after = store.getState();
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'libraries' }]);
    // toBe compares identity: the reducers must hand back the very same objects, not equal copies,
    // for parts that a background reload leaves alone.
    expect(after.routes).toBe(before.routes);
    expect(after.selectedNotebook).toBe(before.selectedNotebook);
    expect(after.notes).toBe(before.notes);
    // The signed-in state starts with at least two libraries, so a length of 1 shows that the new
    // tree did replace the old one.
    expect(after.libraries).toHaveLength(1);
  });

  // The last column says whether the failure is logged. A refusal is a normal answer with another
  // status and passes silently, while an HTTP error or a lost network goes through handleError.
  it.each<[string, Answer, boolean]>([
    ['a refusal', refusal('AUTHENTICATION_REQUIRED'), false],
    ['an HTTP failure', { http: { status: 500, statusText: 'Internal Server Error', body: '' } }, true],
    ['no network', new Error('Network request failed'), true],
  ])('after %s changes nothing and completes', async (_case, answer, logged) => {
    serviceFake.answer({ 'GET libraries': answer });
    const store = createTestStore();
    await store.dispatch(loadLibraries());
    // Identity again: no reducer may produce a new state. The single request below also shows that
    // Recent is not loaded after a failed tree.
    expect(store.getState()).toBe(signedIn);
    expect(serviceFake.wire()).toHaveLength(1);
    expect(loggedErrors()).toHaveLength(logged ? 1 : 0);
  });
});

describe('updateSelectedNotebook', () => {
  const notes = [summary(1, 201)];

  // getNotebookDetails gives null for 555, and the thunk returns before its first dispatch, so
  // even the route stays as it was.
  it('an id that is neither a notebook nor the trash sends nothing and changes nothing', async () => {
    const store = createTestStore();
    expect(await store.dispatch(updateSelectedNotebook(555))).toBeUndefined();
    expect(serviceFake.wire()).toEqual([]);
    expect(store.getState()).toBe(signedIn);
  });

  it('a notebook of an open library: replace, select (counted), load; no fold request', async () => {
    serviceFake.answer({ 'GET notebooks/101/notes': success({ notes }) });
    const store = createTestStore();
    await store.dispatch(updateSelectedNotebook(101));
    // Library 1 is not collapsed, so no PUT to its membership may appear beside the notes request.
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notebooks/101/notes' }]);
    expect(store.actions.slice(0, 2)).toMatchObject([
      { type: 'NAVIGATION_REPLACE', route: { type: 'EXPLORER', title: 'Inbox' } },
      {
        type: 'UPDATING_SELECTED_NOTEBOOK',
        notebookId: 101,
        notebookName: 'Inbox',
        libraryId: 1,
        meta: meta('Notebooks', 'View Notebook'),
      },
    ]);
    expect(store.getState()).toMatchObject({
      selectedLibrary: { id: 1, name: 'Personal', type: 0 },
      selectedNotebook: { id: 101, name: 'Inbox' },
      notes,
      explorerState: 'LOADED',
    });
  });

  it('a notebook of a folded library unfolds it, in the state and at the service, before the notes load', async () => {
    serviceFake.answer({ 'PUT library_users/21': success(), 'GET notebooks/201/notes': success({ notes }) });
    const store = createTestStore();
    await store.dispatch(updateSelectedNotebook(201));
    // The unfold request is started first but not awaited, so this is the order of sending. The
    // notes do not wait for the service to confirm the fold.
    expect(serviceFake.wire()).toEqual([
      { method: 'PUT', path: 'library_users/21', body: 'collapsed=false' },
      { method: 'GET', path: 'notebooks/201/notes' },
    ]);
    expect(store.actions.find((action) => action.type === 'UPDATING_LIBRARY_COLLAPSED')).toEqual({
      type: 'UPDATING_LIBRARY_COLLAPSED',
      libraryId: 2,
      libraryUserId: 21,
      collapsed: false,
      meta: meta('Libraries', 'Toggle Library Collapsed'),
    });
    expect(store.getState().libraries[1]).toEqual({ ...team, collapsed: false });
  });

  // In the second row the trash points to library 7, which matches no loaded library. The
  // selection must still work, with selectedLibrary null and no unfold request, since there is no
  // library to read a collapsed flag from.
  it.each<[string, AppState, unknown]>([
    ['in a loaded library', signedIn, { id: 1, name: 'Personal', type: 0 }],
    ['of a library not loaded', { ...signedIn, trash: { ...trash, libraryId: 7 } }, null],
  ])('the trash %s is selected through the notebook request', async (_case, before, selectedLibrary) => {
    serviceFake.answer({ 'GET notebooks/900/notes': success({ notes: [] }) });
    const store = createTestStore(before);
    await store.dispatch(updateSelectedNotebook(900));
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'notebooks/900/notes' }]);
    expect(store.getState()).toMatchObject({
      selectedNotebook: { id: 900, name: 'Trash' },
      selectedLibrary,
      explorerState: 'LOADED',
    });
  });

  it('a failed load leaves the explorer loading, empty', async () => {
    serviceFake.answer({ 'GET notebooks/101/notes': refusal() });
    const store = createTestStore({ ...signedIn, notes: [summary(3)], explorerState: 'LOADED' });
    await store.dispatch(updateSelectedNotebook(101));
    // Selecting the notebook drops the old note and sets LOADING at once. Only a successful answer
    // dispatches the notes that would end that state, so a refusal leaves it standing.
    expect(store.getState()).toMatchObject({ notes: [], explorerState: 'LOADING' });
  });

  it('from a note in edit mode under another screen: edit mode off, back to the explorer, then replaced', async () => {
    serviceFake.answer({ 'GET notebooks/102/notes': success({ notes }) });
    const before = withStack(signedIn, [
      { type: 'EXPLORER', title: 'Recent' },
      { type: 'NOTE', note: { id: 7 }, noteMode: 'EDIT' },
    ]);
    const store = createTestStore(before);
    await store.dispatch(updateSelectedNotebook(102));
    // Edit mode has to end while the note is still the current screen, and the pop must come
    // before the replace, or the explorer's new title would not land on the explorer route.
    expect(store.types().slice(0, 3)).toEqual(['UPDATE_NOTE_MODE', 'NAVIGATION_POP', 'NAVIGATION_REPLACE']);
    const state = store.getState();
    expect(state.routeIndex).toBe(0);
    expect(state.nav.index).toBe(0);
    expect(state.currentRoute).toMatchObject({ type: 'EXPLORER', title: 'Journal', index: 0 });
    // A pop moves the index back but keeps the popped route in the array, which is why the note
    // can still be inspected here and must no longer be in edit mode.
    expect(state.routes[1]).toMatchObject({ type: 'NOTE', noteMode: 'VIEW' });
  });

  it('pops every screen above the explorer, however many', async () => {
    serviceFake.answer({ 'GET notebooks/101/notes': success({ notes }) });
    const store = createTestStore(
      withStack(signedIn, [
        { type: 'EXPLORER', title: 'Recent' },
        { type: 'NOTE', note: { id: 7 } },
        { type: 'NOTE_COMMENTS' },
        { type: 'NOTE_REACTIONS' },
      ]),
    );
    await store.dispatch(updateSelectedNotebook(101));
    // Three screens lie above the explorer, so going from index 3 to index 0 takes three separate
    // pops.
    expect(store.types().filter((type) => type === 'NAVIGATION_POP')).toHaveLength(3);
    expect(store.getState().currentRoute).toMatchObject({ type: 'EXPLORER', title: 'Inbox' });
  });
});

describe('library members', () => {
  const members = [
    {
      id: 5,
      user_name: 'Jane Roe',
      email: 'jane@acme.example',
      user_alias: 'jane',
      user_profile_image_url: '',
    },
  ];
  // The same member after conversion to camelCase; the empty image address stays an empty string
  // and does not become null.
  const loaded = [
    { id: 5, userName: 'Jane Roe', email: 'jane@acme.example', userAlias: 'jane', userProfileImageUrl: '' },
  ];

  it('showLibraryUsers pushes the members screen (counted), then fills it from the service', async () => {
    serviceFake.answer({ 'GET libraries/2/users': success({ library_users: members }) });
    const store = createTestStore();
    await store.dispatch(showLibraryUsers(2, 'Acme', 7, 'Plan'));
    // The route is pushed with libraryUsers null, meaning not loaded yet. That differs from the
    // empty array of a library whose loaded list has no members.
    expect(store.actions.slice(0, 2)).toMatchObject([
      { type: 'SHOWING_LIBRARY_USERS', meta: meta('Sharing', 'View Library Users') },
      {
        type: 'NAVIGATION_PUSH',
        route: {
          type: 'LIBRARY_USERS',
          title: 'Acme',
          libraryId: 2,
          libraryUsers: null,
          noteId: 7,
          noteTitle: 'Plan',
        },
      },
    ]);
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'libraries/2/users' }]);
    expect(store.getState().currentRoute.libraryUsers).toEqual(loaded);
  });

  it('opened without a note, noteId and noteTitle are null', async () => {
    serviceFake.answer({ 'GET libraries/2/users': success({ library_users: [] }) });
    const store = createTestStore();
    await store.dispatch(showLibraryUsers(2, 'Acme'));
    expect(store.getState().currentRoute).toMatchObject({ noteId: null, noteTitle: null, libraryUsers: [] });
  });

  it('a list that arrives after the screen was closed is dropped', async () => {
    // Holding the service leaves the request unanswered until release, so the screen can be closed
    // while the list is still on its way.
    const held = serviceFake.hold();
    const store = createTestStore();
    const done = store.dispatch(showLibraryUsers(2, 'Acme'));
    store.dispatch(navigationPop());
    const afterPop = store.getState();
    await held.release('GET', 'libraries/2/users', success({ library_users: members }));
    await done;
    // The answer still carries members and its action is still dispatched, but with no members
    // screen showing for library 2 the state must remain the same object.
    expect(store.getState()).toBe(afterPop);
  });

  // The text mixes separators on purpose: ", " is a run that counts as one, ";" splits as well,
  // and the trailing ";" leaves an empty piece that must be dropped. Three addresses remain, hence
  // three requests.
  it('addLibraryUsers sends one invitation per address, all at once, and a failure stops none', async () => {
    const held = serviceFake.hold();
    const store = createTestStore();
    let finished = false;
    const done = store.dispatch(addLibraryUsers(2, 'a@x.example, b@x.example;c@x.example;')).then(() => {
      finished = true;
    });
    // All three requests are pending before any has been answered, which proves they are sent in
    // parallel and not one after another.
    await vi.waitFor(() => expect(held.pending).toHaveLength(3));
    expect(serviceFake.wire()).toEqual(
      ['a', 'b', 'c'].map((name) => ({
        method: 'POST',
        path: 'libraries/2/users',
        body: `email=${name}%40x.example&permission=1`,
      })),
    );
    // The second request fails first and the third stays open. Waiting for the logged error makes
    // sure the failure has been handled before the check that the whole is not finished.
    held.pending[1].resolve(new Error('Network request failed'));
    held.pending[0].resolve(success());
    await vi.waitFor(() => expect(loggedErrors()).toEqual(['handleError: Network request failed']));
    expect(finished).toBe(false);
    // A refusal counts as finished too, so the thunk completes normally although one invitation
    // failed and another was turned down.
    held.pending[2].resolve(refusal());
    await done;
    expect(finished).toBe(true);
  });

  it('removeLibraryUser shows "User removed." at once, counts it, then deletes the membership', async () => {
    serviceFake.answer({ 'DELETE library_users/5': success() });
    const store = createTestStore();
    await store.dispatch(removeLibraryUser(5));
    expect(store.actions.slice(0, 2)).toEqual([
      { type: 'SHOWING_STATUS_NOTIFICATION', statusType: 'SUCCESS', message: 'User removed.' },
      { type: 'REMOVING_LIBRARY_USER', libraryUserId: 5, meta: meta('Sharing', 'Remove Library User') },
    ]);
    expect(serviceFake.wire()).toEqual([{ method: 'DELETE', path: 'library_users/5' }]);
  });

  // Settings left undefined must not appear in the body, but false is a real value: collapsed:
  // false has to be sent as "collapsed=false". The const on 3 keeps its literal type, so that it
  // fits Permission.
  it.each([
    ['a permission', { permission: 3 as const }, 'permission=3'],
    ['folded', { collapsed: true }, 'collapsed=true'],
    [
      'an order and unfolded',
      { beforeLibraryUserId: 9, collapsed: false },
      'before_library_user_id=9&collapsed=false',
    ],
  ])('editLibraryUser with %s sends only those fields', async (_case, changes, body) => {
    serviceFake.answer({ 'PUT library_users/21': success() });
    await createTestStore().dispatch(editLibraryUser(21, changes));
    expect(serviceFake.wire()).toEqual([{ method: 'PUT', path: 'library_users/21', body }]);
  });

  it('updateLibraryCollapsed folds at once and keeps the fold when the service fails', async () => {
    serviceFake.answer({ 'PUT library_users/11': new Error('Network request failed') });
    const store = createTestStore();
    await store.dispatch(updateLibraryCollapsed(1, 11, true));
    // The fold is dispatched before the request goes out, and no action reverses it when the
    // request fails.
    expect(store.getState().libraries[0].collapsed).toBe(true);
    expect(serviceFake.wire()).toEqual([{ method: 'PUT', path: 'library_users/11', body: 'collapsed=true' }]);
    expect(loggedErrors()).toHaveLength(1);
  });
});

describe('creating notebooks and team libraries', () => {
  it.each([
    [
      'showAddNotebook',
      () => showAddNotebook(2, 'Acme'),
      { type: 'ADD_NOTEBOOK', title: 'Add Notebook', library: { id: 2, name: 'Acme' } },
    ],
    [
      'showAddTeamLibrary',
      () => showAddTeamLibrary(),
      { type: 'ADD_TEAM_LIBRARY', title: 'Add Team Library' },
    ],
  ])('%s closes the side menu, then opens its screen', (_case, action, route) => {
    // The side menu starts visible, so finding it hidden afterwards shows that the action took
    // effect and was not merely dispatched.
    const store = createTestStore({ ...signedIn, sidebar: { visible: true } });
    store.dispatch(action());
    expect(store.types()).toEqual(['HIDE_SIDEBAR', 'NAVIGATION_PUSH']);
    expect(store.getState().sidebar.visible).toBe(false);
    expect(store.getState().currentRoute).toMatchObject(route);
  });

  it('addNotebook posts the name and completes with the new notebook', async () => {
    serviceFake.answer({
      'POST libraries/2/notebooks': success({ notebook: { id: 203, name: 'Q3 plans' } }),
    });
    const response = await createTestStore().dispatch(addNotebook('Q3 plans', 2));
    expect(serviceFake.wire()).toEqual([
      { method: 'POST', path: 'libraries/2/notebooks', body: 'name=Q3%20plans' },
    ]);
    expect(response?.notebook).toEqual({ id: 203, name: 'Q3 plans' });
  });

  const general = { id: 31, name: 'General', default: false, archived: false };

  // Arguments left out default to null, become undefined parameters and so vanish from the body.
  // The second row gives all four and expects each under its service name, with type=1 in both.
  it.each([
    ['the optional settings left out', ['Design'] as const, 'type=1&name=Design'],
    [
      'all settings given',
      ['Design', 'acme.example', 1, 4] as const,
      'type=1&name=Design&allowed_domain=acme.example&domain_permission=1&organization_id=4',
    ],
  ])('addTeamLibrary with %s, then always its "General" notebook', async (_case, args, body) => {
    serviceFake.answer({
      'POST libraries': success({ library: { id: 30, name: 'Design' } }),
      'POST libraries/30/notebooks': success({ notebook: general }),
    });
    // The cast only satisfies the compiler, which sees a union of tuples of different lengths; at
    // run time every argument in the row is passed on.
    const result = await createTestStore().dispatch(addTeamLibrary(...(args as [string])));
    // The second path contains 30, the id from the first answer, so the notebook request cannot be
    // sent until the library exists.
    expect(serviceFake.wire()).toEqual([
      { method: 'POST', path: 'libraries', body },
      { method: 'POST', path: 'libraries/30/notebooks', body: 'name=General' },
    ]);
    expect(result).toEqual({ status: 'success', library: { id: 30, name: 'Design' }, notebook: general });
  });

  // The two numbers are requests sent and errors logged. A failure at the library stops after 1
  // request, one at the notebook after 2; only the network errors add a log entry. In all four
  // rows the caller gets undefined, never a library without its notebook.
  it.each<[string, Record<string, Answer>, number, number]>([
    ['the library refused', { 'POST libraries': refusal() }, 1, 0],
    ['no network for the library', { 'POST libraries': new Error('offline') }, 1, 1],
    [
      'the notebook refused',
      {
        'POST libraries': success({ library: { id: 30, name: 'D' } }),
        'POST libraries/30/notebooks': refusal(),
      },
      2,
      0,
    ],
    [
      'no network for the notebook',
      {
        'POST libraries': success({ library: { id: 30, name: 'D' } }),
        'POST libraries/30/notebooks': new Error('offline'),
      },
      2,
      1,
    ],
  ])('addTeamLibrary delivers nothing when %s', async (_case, answers, requests, logged) => {
    serviceFake.answer(answers);
    expect(await createTestStore().dispatch(addTeamLibrary('D'))).toBeUndefined();
    expect(serviceFake.wire()).toHaveLength(requests);
    expect(loggedErrors()).toHaveLength(logged);
  });
});

describe('loadTags', () => {
  // The signed-in state already holds the tag "plans", so the refusal row shows that the old tags
  // survive and are not replaced by an empty list.
  it.each<[string, Answer, unknown]>([
    ['a success replaces the tags', success({ tags: ['x'] }), ['x']],
    ['a refusal keeps them', refusal(), ['plans']],
  ])('%s', async (_case, answer, tags) => {
    serviceFake.answer({ 'GET tags': answer });
    const store = createTestStore();
    await store.dispatch(loadTags());
    expect(serviceFake.wire()).toEqual([{ method: 'GET', path: 'tags' }]);
    expect(store.getState().tags).toEqual(tags);
  });
});
