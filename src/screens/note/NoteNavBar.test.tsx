/*
 * Renders the note screen over a fake platform, presses controls of its nav bar by their test ids,
 * and checks what follows. The evidence comes from four places: the action types the view records,
 * the requests the service fake saw, the messages caught on their way to the socket, and the route
 * on top of the stack. The fakes and the caught messages are shared by the tests and start afresh
 * before each one. Menu tests choose from a fake action sheet by index, so they depend on the
 * order in which the menus list their options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { pendingSteps } from '../../actions/pendingSteps';
import { onAndroidBack } from '../../app/AppRoot';
import { BASE_WEBSITE_URL } from '../../constants/build';
import { LibraryType, NoteMode, NoteState, RouteType } from '../../constants/enums';
import { createFakeActionSheet } from '../../platform/actionSheet/fake';
import { clipboard } from '../../platform/clipboard/fake';
import { fakeWebViews } from '../../platform/webView/fake';
import { Logger } from '../../services/Logger';
import { serviceFake, settle, success } from '../../../test/service';
import { signedIn, withStack } from '../../../test/state';
import type { Note } from '../../reducers/notes';
import { moreMenu, shareMenu } from './NoteNavBar';
import { explorerRoute, noteOnTop, noteRoute, personalNote, renderNote, teamNote } from './testing';

// Vitest moves these calls above the imports, so the screen loads the fakes in place of the
// platform modules. Each factory imports the same fake module that a test file can import, which
// is why the clipboard and the web views read here are the ones the screen has used.
vi.mock('../../platform/webView', () => import('../../platform/webView/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));
vi.mock('../../platform/statusBarTap', () => import('../../platform/statusBarTap/fake'));
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));
vi.mock('../../platform/clipboard', () => import('../../platform/clipboard/fake'));

/**
 * What the code under test tried to send on the socket, oldest first. The spy looks the variable
 * up at each call, so it writes to the array of the current test.
 */
let socketSends: unknown[];
beforeEach(() => {
  serviceFake.reset();
  clipboard.reset();
  socketSends = [];
  // Replaces the sending itself, so a message such as LEAVE_NOTE can be compared as an object. The
  // void makes the replacement return nothing instead of the new length that push gives.
  vi.spyOn(pendingSteps, 'sendSocketMessage').mockImplementation((message) => void socketSends.push(message));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The answer to the reload of the explorer's list. Tests in which that reload follows the action
 * spread it into their own answers.
 */
const recent = { 'GET recent/notes': success({ notes: [] }) };

describe('leaving the note', () => {
  // Each row gives the fields of the note's route, the action types expected in order, and the
  // paths requested. The last row is dirty but no longer in edit mode: no mode change is expected,
  // yet the list is still refreshed, so the refresh hangs on dirty and not on the mode.
  it.each([
    [
      'never edited: saves, leaves the note, pops; the list is not refreshed',
      {},
      ['SEND_NOTE_VIEW_MESSAGE', 'NAVIGATION_POP'],
      [],
    ],
    [
      'in edit mode and dirty: edit mode off, then the list refreshes',
      { noteMode: NoteMode.EDIT, dirty: true },
      ['SEND_NOTE_VIEW_MESSAGE', 'UPDATE_NOTE_MODE', 'NAVIGATION_POP'],
      ['recent/notes'],
    ],
    [
      'saved after editing: leaves',
      { dirty: true, noteState: NoteState.SAVED },
      ['SEND_NOTE_VIEW_MESSAGE', 'NAVIGATION_POP'],
      ['recent/notes'],
    ],
  ])('%s', async (_case, fields, types, requests) => {
    serviceFake.answer(recent);
    const view = renderNote(noteOnTop(teamNote, fields));
    fireEvent.click(screen.getByTestId('note-back-button'));
    await act(settle);
    // Keeps the types the row names and adds the status notification, so a "please wait" message
    // shown by mistake would break the equality. Other actions on the way are left out of the
    // comparison.
    expect(
      view.types().filter((type) => types.includes(type) || type === 'SHOWING_STATUS_NOTIFICATION'),
    ).toEqual(types);
    // The request to save has to be the very first action, ahead of the mode change and the pop,
    // because the page can only be asked while its note is still on the stack.
    expect(view.actions[0]).toEqual({
      type: 'SEND_NOTE_VIEW_MESSAGE',
      noteId: 7,
      message: { action: 'SAVE_PENDING_CHANGES' },
    });
    // Exactly one LEAVE_NOTE goes out, whether or not the note was edited.
    expect(socketSends).toEqual([{ type: 'LEAVE_NOTE', note_id: 7 }]);
    expect(serviceFake.wire().map((request) => request.path)).toEqual(requests);
    expect(view.getState().currentRoute.type).toBe(RouteType.EXPLORER);
  });

  it('while saving: the page is still asked to save, the user is told to wait, the note stays', () => {
    const view = renderNote(
      noteOnTop(teamNote, { noteMode: NoteMode.EDIT, dirty: true, noteState: NoteState.SAVING }),
    );
    const page = fakeWebViews.only();
    // Messages for the page wait on the route until it has loaded, so without this step nothing
    // would have been received below.
    act(() => page.load());
    fireEvent.click(screen.getByTestId('note-back-button'));
    // The page opened in edit mode is told so first; then the request to save.
    expect(page.received()).toEqual([{ action: 'ENABLE_NOTE_EDIT' }, { action: 'SAVE_PENDING_CHANGES' }]);
    expect(view.getState().statusNotification).toMatchObject({
      statusType: 'ERROR',
      message: 'Please wait until saved.',
    });
    // A refused press leaves edit mode on as well as the route in place, so the user can go on
    // typing.
    expect(view.getState().currentRoute).toMatchObject({ type: RouteType.NOTE, noteMode: NoteMode.EDIT });
    // The socket must not hear that the note was left while its screen is still open.
    expect(socketSends).toEqual([]);

    // Once the page reports it has saved, back leaves.
    act(() => page.send({ action: 'UPDATE_NOTE_STATE', noteState: 'SAVED' }));
    // The same button now passes the guard, since the page's report has changed the save state on
    // the route.
    fireEvent.click(screen.getByTestId('note-back-button'));
    expect(view.getState().currentRoute.type).toBe(RouteType.EXPLORER);
  });

  it('the back key of the host goes through the same guard', () => {
    serviceFake.answer(recent);
    const saving = noteOnTop(teamNote, { noteState: NoteState.SAVING });
    const view = renderNote(saving);
    const sheet = createFakeActionSheet();
    // Builds its argument from the current state at each press. With a state captured once, the
    // second press would still see SAVING and the note would never close.
    const press = () =>
      onAndroidBack({ ...view.getState(), dispatch: view.dispatch, showActionSheet: sheet.show });
    // True is returned both when leaving is refused, as here, and when the note closes further
    // down.
    expect(press()).toBe(true);
    expect(view.getState().currentRoute.type).toBe(RouteType.NOTE);
    // No page has been loaded in this test, so the saved state is dispatched directly instead of
    // being reported by the page.
    act(() => view.dispatch({ type: 'UPDATE_NOTE_STATE', noteId: 7, noteState: NoteState.SAVED }));
    expect(press()).toBe(true);
    expect(view.getState().currentRoute.type).toBe(RouteType.EXPLORER);
  });
});

describe('the title', () => {
  // Used both for the rendered screen and for the expected width of the title field, which comes
  // to 390 - 152 = 238 pixels.
  const width = 390;
  const onScreen = (fields = {}, note = teamNote) =>
    renderNote(
      noteOnTop(note, fields, { ...signedIn, dimensions: { width, height: 844, orientation: 'PORTRAIT' } }),
    );

  // An empty title and a null one are different values in the note but have to read the same in
  // the bar.
  it.each([
    ['a title', 'Offsite', 'Offsite'],
    ['an empty title', '', 'Untitled'],
    ['no title', null, 'Untitled'],
  ])('%s shows as %s', (_case, title, shown) => {
    onScreen({}, { ...teamNote, title });
    expect(screen.getByTestId('note-title').textContent).toBe(shown);
  });

  // The field opens only for a note that is known to be neither archived nor deleted. The last row
  // shows that a missing delete state does not count as "not deleted".
  it.each<[string, Partial<Note>, boolean]>([
    ['a note', {}, true],
    ['an archived note', { archived: true }, false],
    ['a trashed note', { deleted: 1 }, false],
    ['a note without a delete state', { deleted: undefined }, false],
  ])('pressing the title of %s ends edit mode; the field opens: %s', (_case, fields, opens) => {
    // Starts in edit mode so that its end can be observed in the rows where no field opens too.
    const view = onScreen({ noteMode: NoteMode.EDIT }, { ...teamNote, ...fields });
    fireEvent.click(screen.getByTestId('note-title'));
    expect(view.route().noteMode).toBe(NoteMode.VIEW);
    expect(screen.queryByTestId('note-title-field') !== null).toBe(opens);
  });

  it('the field: prefilled, focused, "done", as wide as the screen less 152', () => {
    onScreen();
    fireEvent.click(screen.getByTestId('note-title'));
    const field = screen.getByTestId('note-title-field') as HTMLInputElement;
    expect(field.value).toBe('Offsite');
    // Focus has to arrive without a further press, because the title that was pressed has been
    // replaced by the field.
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    expect(field.style.width).toBe(`${width - 152}px`);
  });

  // The third column holds the PUT requests expected. The body is URL encoded, so the space in
  // "Offsite 2026" travels as %20.
  it.each([
    [
      'a new title is saved',
      'Offsite 2026',
      [{ method: 'PUT', path: 'notes/7', body: 'title=Offsite%202026' }],
    ],
    ['an empty field saves nothing', '', []],
    ['the unchanged title saves nothing', 'Offsite', []],
  ])('submitted: %s', async (_case, text, wire) => {
    serviceFake.answer({ 'PUT notes/7': success(), ...recent });
    const debug = vi.spyOn(Logger, 'debug');
    const view = onScreen();
    fireEvent.click(screen.getByTestId('note-title'));
    const field = screen.getByTestId('note-title-field');
    fireEvent.change(field, { target: { value: text } });
    // Enter takes the submit path, which gets its text from the event, unlike the blur path tested
    // further down.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(settle);
    // The submission is logged in all three rows, also where nothing is saved.
    expect(debug).toHaveBeenCalledWith(`note title submitted: ${text}`);
    // Filtered to PUT so that a reload of the list does not count as a save.
    expect(serviceFake.wire().filter((request) => request.method === 'PUT')).toEqual(wire);
    // For the empty row the expected text falls back to "Offsite": the old title stays both in the
    // bar and on the route.
    expect(screen.getByTestId('note-title').textContent).toBe(text || 'Offsite');
    expect(view.route().note?.title).toBe(text || 'Offsite');
  });

  it('leaving the field saves too, and logs it', async () => {
    serviceFake.answer({ 'PUT notes/7': success(), ...recent });
    const debug = vi.spyOn(Logger, 'debug');
    onScreen();
    fireEvent.click(screen.getByTestId('note-title'));
    const field = screen.getByTestId('note-title-field');
    fireEvent.change(field, { target: { value: 'Retreat' } });
    // A blur carries no text on the web host, so the saved title has to come from what the change
    // event stored before it.
    fireEvent.blur(field);
    await act(settle);
    expect(debug).toHaveBeenCalledWith('note title editing ended: Retreat');
    expect(serviceFake.wire().filter((request) => request.method === 'PUT')).toHaveLength(1);
  });

  it('a rename answered after the note was closed changes nothing on the stack', async () => {
    // Holds the answers back until they are released, which lets the test close the note while its
    // rename is still under way.
    const hold = serviceFake.hold();
    const view = onScreen();
    fireEvent.click(screen.getByTestId('note-title'));
    const field = screen.getByTestId('note-title-field');
    fireEvent.change(field, { target: { value: 'Retreat' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    act(() => view.dispatch({ type: 'NAVIGATION_POP' }));
    // Taken after the pop and before the answer, so any difference later on can only come from the
    // answer.
    const before = view.getState();
    await act(() => hold.release('PUT', 'notes/7', success()));
    expect(view.getState().routes.slice(0, 1)).toEqual(before.routes.slice(0, 1));
    // Compared by identity: even a copy of the route with equal contents would fail, since it
    // would mean the late answer had touched the stack.
    expect(view.getState().currentRoute).toBe(before.currentRoute);
  });
});

describe('the right part', () => {
  // The last column reads share, then more. A loading note has no library type yet and therefore
  // gets no share button, while the password prompt takes away the more button too.
  it.each([
    ['a team note: share and more', teamNote, [true, true]],
    ['a personal note: more only', personalNote, [false, true]],
    ['a note still loading: more only', { id: 7, title: 'Offsite' }, [false, true]],
    [
      'a note asking for its password: nothing',
      { id: 7, title: 'Offsite', passwordPrompt: true },
      [false, false],
    ],
  ])('%s', (_case, note, [share, more]) => {
    renderNote(noteOnTop(note));
    expect(screen.queryByTestId('note-share-button') !== null).toBe(share);
    expect(screen.queryByTestId('note-more-button') !== null).toBe(more);
  });
});

describe('the share menu', () => {
  it('lists its options with "Cancel" as the cancel option', () => {
    const view = renderNote(noteOnTop(teamNote));
    fireEvent.click(screen.getByTestId('note-share-button'));
    expect(view.sheet.shown[0].options).toEqual({
      options: ['@Mention', 'Copy URL', 'Manage Sharing', 'Cancel'],
      cancelButtonIndex: 3,
    });
  });

  it.each([
    ['@Mention', 0, true, { type: RouteType.NOTE_COMMENTS, noteId: 7, title: 'Offsite' }],
    [
      'Manage Sharing',
      2,
      true,
      { type: RouteType.LIBRARY_USERS, libraryId: 2, noteId: 7, noteTitle: 'Offsite' },
    ],
  ])('%s opens its screen, but not while saving', async (_case, index, _guarded, route) => {
    // The screen behind "Manage Sharing" asks for the users of library 2, the library that holds
    // the note's notebook.
    serviceFake.answer({ 'GET libraries/2/users': success({ users: [] }) });
    const idle = renderNote(noteOnTop(teamNote));
    fireEvent.click(screen.getByTestId('note-share-button'));
    act(() => idle.sheet.choose(index));
    expect(idle.getState().currentRoute).toMatchObject(route);
    // Unmounted before the second render, because two mounted screens would both match the share
    // button's test id.
    idle.unmount();

    const busy = renderNote(noteOnTop(teamNote, { noteState: NoteState.SAVING }));
    fireEvent.click(screen.getByTestId('note-share-button'));
    // The menu opens as usual while saving; it is the chosen option that is refused.
    act(() => busy.sheet.choose(index));
    expect(busy.getState().currentRoute.type).toBe(RouteType.NOTE);
    expect(busy.getState().statusNotification.message).toBe('Please wait until saved.');
  });

  it('Copy URL works while saving too', async () => {
    const view = renderNote(noteOnTop(teamNote, { noteState: NoteState.SAVING }));
    fireEvent.click(screen.getByTestId('note-share-button'));
    await act(async () => view.sheet.choose(1));
    // The last part of the URL joins the title in lower case and the note's id, so "Offsite" with
    // id 7 gives offsite-7.
    expect(clipboard.texts).toEqual([`${BASE_WEBSITE_URL}/offsite-7`]);
    expect(view.getState().statusNotification.message).toBe('Copied URL');
  });

  it('the options use the note as it was when the menu opened', () => {
    // Built directly from the old note, while the store below holds the renamed one. The 1 is the
    // note's place on the stack, above the explorer at 0.
    const menu = shareMenu(teamNote, 1, signedIn.libraries);
    const view = renderNote(
      withStack(signedIn, [explorerRoute, noteRoute({ ...teamNote, title: 'Renamed' })]),
    );
    act(() => void view.dispatch(menu.options[0].action!));
    // "Offsite" and not "Renamed" arrives at the comments screen, so the option carried its title
    // from the moment the menu was built.
    expect(view.getState().currentRoute).toMatchObject({ type: RouteType.NOTE_COMMENTS, title: 'Offsite' });
  });
});

describe('the more menu', () => {
  const team = { ...teamNote };
  // Covers the two optional entries apart: "Add Reaction" depends on the team library, "View
  // Reactions" on a count above zero. A personal note with reactions can therefore show the second
  // without the first.
  it.each([
    ['personal, no reactions', personalNote, ['Star', 'Pin', 'Move', 'Delete', 'Cancel']],
    [
      'personal, starred and pinned, with reactions',
      { ...personalNote, starred: true, pinned: true, reactionCount: 1 },
      ['Unstar', 'Unpin', 'Move', 'View Reactions', 'Delete', 'Cancel'],
    ],
    ['team, no reactions', team, ['Star', 'Pin', 'Move', 'Add Reaction', 'Delete', 'Cancel']],
    [
      'team, two reactions',
      { ...team, reactionCount: 2 },
      ['Star', 'Pin', 'Move', 'Add Reaction', 'View Reactions', 'Delete', 'Cancel'],
    ],
  ])('%s', (_case, note, options) => {
    const view = renderNote(noteOnTop(note));
    fireEvent.click(screen.getByTestId('note-more-button'));
    // Both indexes move with the length. The first row has Delete at 3 and Cancel at 4, the last
    // one Delete at 5 and Cancel at 6.
    expect(view.sheet.shown[0].options).toEqual({
      options,
      destructiveButtonIndex: options.indexOf('Delete'),
      cancelButtonIndex: options.length - 1,
    });
  });

  it.each([
    ['Star', team, 'PUT notes/7', 'starred=true', 'STARRING_NOTE'],
    ['Unstar', { ...team, starred: true }, 'PUT notes/7', 'starred=false', 'UNSTARRING_NOTE'],
    ['Pin', team, 'PUT notes/7', 'pinned=true', 'PINNING_NOTE'],
    ['Unpin', { ...team, pinned: true }, 'PUT notes/7', 'pinned=false', 'UNPINNING_NOTE'],
  ])('%s is not guarded and sends its change', async (option, note, request, body, type) => {
    serviceFake.answer({ [request]: success(), ...recent });
    // Rendered as saving on purpose: these options change a flag of the note without leaving the
    // screen, so they must go through.
    const view = renderNote(noteOnTop(note, { noteState: NoteState.SAVING }));
    fireEvent.click(screen.getByTestId('note-more-button'));
    // Looked up by text, because the entry's place in the list differs between options.
    const index = view.sheet.shown[0].options.options.indexOf(option);
    await act(async () => view.sheet.choose(index));
    await act(settle);
    expect(view.types()).toContain(type);
    const [method, path] = request.split(' ');
    expect(serviceFake.wire()[0]).toEqual({ method, path, body });
    // Pinning reloads the list once the service has it.
    expect(serviceFake.wire().some((sent) => sent.path === 'recent/notes')).toBe(option.endsWith('in'));
  });

  it.each([
    ['Move', { type: RouteType.MOVE_NOTE, noteId: 7, notebookId: 201 }],
    ['Add Reaction', { type: RouteType.NOTE_REACTIONS, noteId: 7 }],
    ['View Reactions', { type: RouteType.NOTE_REACTIONS, noteId: 7 }],
  ])('%s opens its screen, but not while saving', (option, route) => {
    // The two reactions make "View Reactions" appear, so one note serves all three rows.
    const note = { ...team, reactionCount: 2 };
    const idle = renderNote(noteOnTop(note));
    fireEvent.click(screen.getByTestId('note-more-button'));
    act(() => idle.sheet.choose(idle.sheet.shown[0].options.options.indexOf(option)));
    expect(idle.getState().currentRoute).toMatchObject(route);
    idle.unmount();

    const busy = renderNote(noteOnTop(note, { noteState: NoteState.SAVING }));
    fireEvent.click(screen.getByTestId('note-more-button'));
    act(() => busy.sheet.choose(busy.sheet.shown[0].options.options.indexOf(option)));
    expect(busy.getState().currentRoute.type).toBe(RouteType.NOTE);
    expect(busy.getState().statusNotification.message).toBe('Please wait until saved.');
  });

  it('the save state is read when the option is chosen, not when the menu opened', () => {
    const view = renderNote(noteOnTop(team));
    fireEvent.click(screen.getByTestId('note-more-button'));
    // The menu is already open with its actions built when the save begins. The guard was given a
    // route index and not a save state, which is what lets it notice.
    act(() => view.dispatch({ type: 'UPDATE_NOTE_STATE', noteId: 7, noteState: NoteState.SAVING }));
    // Index 2 is "Move" in this menu, after "Star" and "Pin".
    act(() => view.sheet.choose(2));
    expect(view.getState().currentRoute.type).toBe(RouteType.NOTE);
  });

  it('Delete: edit mode off, the delete, then the list reloads and the note closes, without LEAVE_NOTE', async () => {
    serviceFake.answer({ 'DELETE notes/7': success(), ...recent });
    // Edit mode and a save under way are both set, which shows that Delete turns the first off and
    // is not held up by the second.
    const view = renderNote(noteOnTop(team, { noteMode: NoteMode.EDIT, noteState: NoteState.SAVING }));
    fireEvent.click(screen.getByTestId('note-more-button'));
    // Index 4 is "Delete" here: "Star", "Pin", "Move" and "Add Reaction" come before it.
    await act(async () => view.sheet.choose(4));
    await act(settle);
    expect(
      view.types().filter((type) => ['UPDATE_NOTE_MODE', 'DELETING_NOTE', 'NAVIGATION_POP'].includes(type)),
    ).toEqual(['UPDATE_NOTE_MODE', 'DELETING_NOTE', 'NAVIGATION_POP']);
    expect(serviceFake.wire().map((request) => `${request.method} ${request.path}`)).toEqual([
      'DELETE notes/7',
      'GET recent/notes',
    ]);
    // Delete pops the note directly and does not take the way of the back button, which would have
    // sent LEAVE_NOTE.
    expect(socketSends).toEqual([]);
  });

  it('a delete answered after another screen came on top closes nothing', async () => {
    const hold = serviceFake.hold();
    const view = renderNote(noteOnTop(team));
    fireEvent.click(screen.getByTestId('note-more-button'));
    act(() => view.sheet.choose(4));
    // The comments screen covers the note while the delete is still waiting for its answer. A pop
    // that did not look at the top of the stack would close the wrong screen.
    act(() =>
      view.dispatch({ type: 'NAVIGATION_PUSH', route: { type: RouteType.NOTE_COMMENTS, noteId: 7 } }),
    );
    await act(() => hold.release('DELETE', 'notes/7', success()));
    expect(view.getState().currentRoute.type).toBe(RouteType.NOTE_COMMENTS);
  });

  it('the options use the note as it was when the menu opened', () => {
    // Notebook 202 differs from the one in the rendered note, so the route opened by "Move" tells
    // which of the two notes the option used.
    const menu = moreMenu({ ...team, notebookId: 202, libraryType: LibraryType.TEAM }, 1);
    const view = renderNote(noteOnTop(team));
    act(() => void view.dispatch(menu.options[2].action!));
    expect(view.getState().currentRoute).toMatchObject({ type: RouteType.MOVE_NOTE, notebookId: 202 });
  });
});
