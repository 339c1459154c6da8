/*
 * Renders the note screen against fakes for the web view, the keyboard, the status bar and the
 * service, and checks it from both ends of its bridge to the page. Store actions go in and the
 * messages the fake page received are compared in order; messages sent by the page go in and the
 * route, the header and the replies are compared. A page receives nothing until it has loaded, so
 * most bridge tests load it first, and others queue work before that on purpose. The rest covers
 * what the screen draws for each state of a note, the guard against leaving during a save, the
 * password prompt and the room made for the keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { enableNoteEdit, sendNoteViewMessage, updateNoteState } from '../../actions/notes';
import { NoteMode, NoteState, OS, RouteType, SocketStatus } from '../../constants/enums';
import { fakeWebViews } from '../../platform/webView/fake';
import { keyboard } from '../../platform/keyboard/fake';
import { statusBarTap } from '../../platform/statusBarTap/fake';
import { Logger } from '../../services/Logger';
import { refusal, serviceFake, settle, success } from '../../../test/service';
import { signedIn, withStack } from '../../../test/state';
import {
  ada,
  alan,
  explorerRoute,
  grace,
  noteOnTop,
  noteRoute,
  personalNote,
  renderNote,
  setSocketInfo,
  teamNote,
} from './testing';

// Vitest moves these calls above the imports, so the screen is built on the same fake instances
// that the tests drive, such as the one whose tap or keyboard event they trigger.
vi.mock('../../platform/webView', () => import('../../platform/webView/fake'));
vi.mock('../../platform/keyboard', () => import('../../platform/keyboard/fake'));
vi.mock('../../platform/statusBarTap', () => import('../../platform/statusBarTap/fake'));
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));

beforeEach(() => serviceFake.reset());
afterEach(() => {
  // Clocks and spies are put back after each test, also when it failed, so the next one starts
  // with the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page loads; returns it. */
function loadPage() {
  // Meant for tests with one page on screen. Loading is wrapped in act so that what the screen
  // does in answer, such as posting its queue, has happened before the page is returned.
  const page = fakeWebViews.only();
  act(() => page.load());
  return page;
}

/**
 * Reduces the messages to their action names, for tests in which the order matters and the
 * contents don't.
 */
const actionsPosted = (page: ReturnType<typeof loadPage>) =>
  page.received().map((message) => (message as { action: string }).action);

describe('NoteScreen body', () => {
  // The three stages are told apart by the note alone: just an id and a title means loading, the
  // prompt flag means protected. The last column lists prompt, header and page.
  it.each([
    ['still loading: nothing at all', { id: 7, title: 'Offsite' }, [false, false, false]],
    [
      'protected: the prompt and no page',
      { id: 7, title: 'Offsite', passwordPrompt: true },
      [true, false, false],
    ],
    ['loaded: the header and the page', teamNote, [false, true, true]],
  ])('%s', (_case, note, [prompt, header, page]) => {
    renderNote(noteOnTop(note));
    expect(screen.queryByTestId('note-password-prompt') !== null).toBe(prompt);
    expect(screen.queryByTestId('note-header') !== null).toBe(header);
    // Counts the web views instead of looking for an element, so a page created behind the
    // password prompt would be noticed.
    expect(fakeWebViews.all().length).toBe(page ? 1 : 0);
  });
});

describe('NoteScreen header', () => {
  // Reads the whole right side of the header at once. A control that should be missing then fails
  // the comparison just as a wrong number does.
  const rightPart = () => {
    const header = screen.getByTestId('note-header');
    // Missing elements are turned into null so that they compare equal to the baseline below. The
    // like control is read by its label, because "Like" or "Unlike" is what tells its state.
    return {
      views: within(header).queryByTestId('note-views-count')?.textContent ?? null,
      like: within(header).queryByTestId('note-like')?.getAttribute('aria-label') ?? null,
      reactions: within(header).queryByTestId('note-reactions-count')?.textContent ?? null,
      comments: within(header).queryByTestId('note-comments') !== null,
      commentCount: within(header).queryByTestId('note-comments-count')?.textContent ?? null,
      state: within(header).queryByTestId('note-save-state')?.textContent ?? null,
      notebook: within(header).queryByTestId('note-notebook')?.textContent ?? null,
    };
  };
  // The header with nothing on its right side. The rows spread it and name only what they expect
  // to see.
  const none = {
    views: null,
    like: null,
    reactions: null,
    comments: false,
    commentCount: null,
    state: null,
    notebook: null,
  };

  // View mode shows counters, and only for the team note; edit mode replaces them with one label.
  // That label is the notebook while nothing has been saved, and the save state once it is saving
  // or saved. Zero reactions or comments show no number.
  it.each([
    [
      'team note in view mode, nothing counted: views, like and comments without numbers',
      teamNote,
      {},
      { ...none, views: '3', like: 'Like', comments: true },
    ],
    [
      'team note in view mode, liked, with reactions and comments',
      { ...teamNote, liked: true, reactionCount: 2, commentCount: 5 },
      {},
      { ...none, views: '3', like: 'Unlike', reactions: '2', comments: true, commentCount: '5' },
    ],
    ['personal note in view mode: nothing', personalNote, {}, none],
    [
      'edit mode, unsaved: the notebook',
      teamNote,
      { noteMode: NoteMode.EDIT },
      { ...none, notebook: 'in General' },
    ],
    [
      'edit mode, saving',
      teamNote,
      { noteMode: NoteMode.EDIT, noteState: NoteState.SAVING },
      { ...none, state: 'Saving...' },
    ],
    [
      'edit mode, saved',
      personalNote,
      { noteMode: NoteMode.EDIT, noteState: NoteState.SAVED },
      { ...none, state: 'Saved.' },
    ],
    [
      'edit mode in a trashed note: the trash is its notebook',
      { ...teamNote, notebookId: 900 },
      { noteMode: NoteMode.EDIT },
      { ...none, notebook: 'in Trash' },
    ],
    [
      'edit mode, notebook unknown: no label',
      { ...teamNote, notebookId: 555 },
      { noteMode: NoteMode.EDIT },
      none,
    ],
  ])('%s', (_case, note, fields, expected) => {
    renderNote(noteOnTop(note, fields));
    expect(rightPart()).toEqual(expected);
  });

  // A single author is shown by full name, several by first names joined with commas.
  it.each([
    ['one author: the name', [ada], 'Ada Lovelace'],
    ['three authors: their first names', [ada, grace, alan], 'Ada, Grace, Alan'],
  ])('%s', (_case, authors, line) => {
    renderNote(noteOnTop({ ...teamNote, authors }));
    expect(screen.getByTestId('note-authors-line').textContent).toBe(line);
    // Checked with toContain because the header's text runs the age together with the names and
    // the counters.
    expect(screen.getByTestId('note-header').textContent).toContain('2 hours ago');
  });

  // With one author a list would have a single line, so the press goes straight to the profile.
  it.each([
    ['several authors open the authors list', [ada, grace, alan], RouteType.NOTE_AUTHORS],
    ['one author opens the profile', [grace], RouteType.AUTHOR_PROFILE],
  ])('%s', (_case, authors, type) => {
    const view = renderNote(noteOnTop({ ...teamNote, authors }));
    fireEvent.click(screen.getByTestId('note-authors'));
    expect(view.getState().currentRoute.type).toBe(type);
  });
});

describe('the save guard', () => {
  const saving = { noteState: NoteState.SAVING };

  // Each row names a control, the screen it opens and a note on which the control is present; the
  // reaction count, for one, needs at least one reaction.
  it.each([
    ['authors', 'note-authors', RouteType.NOTE_AUTHORS, { ...teamNote, authors: [ada, grace] }],
    ['views', 'note-views', RouteType.NOTE_VIEWS, teamNote],
    ['reaction count', 'note-reactions', RouteType.NOTE_REACTIONS, { ...teamNote, reactionCount: 1 }],
    ['comments', 'note-comments', RouteType.NOTE_COMMENTS, teamNote],
  ])('%s: opens its screen, but not while saving', (_case, testID, type, note) => {
    // Answers the request behind the views screen; the other rows leave it unused.
    serviceFake.answer({ 'GET notes/7/views': success({ views: [], view_count: 0 }) });
    const idle = renderNote(noteOnTop(note));
    fireEvent.click(screen.getByTestId(testID));
    expect(idle.getState().currentRoute.type).toBe(type);
    // The first screen has to go before the second is rendered, or the test id would match two
    // controls.
    idle.unmount();

    // In view mode the counters stay while the page saves (a save can end after edit mode has).
    const busy = renderNote(noteOnTop(note, saving));
    fireEvent.click(screen.getByTestId(testID));
    expect(busy.getState().currentRoute.type).toBe(RouteType.NOTE);
    expect(busy.getState().statusNotification).toMatchObject({ message: 'Please wait until saved.' });
  });

  // No busy half is needed here: during a save the label gives way to "Saving...", so there is
  // nothing to press.
  it('the notebook label (shown only while nothing is saving) opens the move screen', () => {
    const view = renderNote(noteOnTop(teamNote, { noteMode: NoteMode.EDIT }));
    fireEvent.click(screen.getByTestId('note-notebook'));
    expect(view.getState().currentRoute).toMatchObject({
      type: RouteType.MOVE_NOTE,
      noteId: 7,
      notebookId: 201,
    });
  });

  // A like keeps the note on screen, so a save under way is no reason to refuse it.
  it('the like control is not guarded', () => {
    const info = vi.spyOn(Logger, 'info');
    const view = renderNote(noteOnTop(teamNote, saving));
    fireEvent.click(screen.getByTestId('note-like'));
    // The reaction itself is a stand-in until reactions are built: it only says so.
    expect(info).toHaveBeenCalledWith(expect.stringContaining('adding reaction \u{1F44D} to note 7'));
    // There may be no message at all, hence the fallback to null; the only thing ruled out is the
    // guard's own text.
    expect(view.getState().statusNotification.message ?? null).not.toBe('Please wait until saved.');
  });
});

describe('password prompt', () => {
  // A protected note as the client first has it: no body, no authors and no library type, just
  // enough to ask for the password.
  const prompt = { id: 7, title: 'Salaries', passwordPrompt: true };

  it('asks with the texts given, and says when the password does not match', () => {
    renderNote(noteOnTop({ ...prompt, passwordDoesNotMatch: true }));
    const body = screen.getByTestId('note-password-prompt');
    // The two sentences run together because textContent joins separate elements without a space.
    expect(body.textContent).toBe('This note requires a password to view.Password does not match.');
    const field = screen.getByTestId('note-password-field') as HTMLInputElement;
    // Capitalizing is off because a password is case sensitive and a changed first letter would
    // make it fail.
    expect([field.type, field.placeholder, field.getAttribute('autocapitalize')]).toEqual([
      'password',
      'Password',
      'none',
    ]);
    expect(field.getAttribute('enterkeyhint')).toBe('go');
    expect(document.activeElement).toBe(field);
  });

  it('a wrong password keeps the typed text; the right one opens the note and its page', async () => {
    serviceFake.answer({ 'GET notes/7': refusal('PASSWORD_DOES_NOT_MATCH') });
    const view = renderNote(noteOnTop(prompt));
    // A function and not a constant, so each use finds the field that is on screen at that moment,
    // also after the answer has redrawn the prompt.
    const field = () => screen.getByTestId('note-password-field') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: 'hunter2' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(settle);
    expect(screen.getByTestId('note-password-mismatch').textContent).toBe('Password does not match.');
    // The refused text stays, so the user can correct it instead of typing it again.
    expect(field().value).toBe('hunter2');
    // A refusal must not create the page; it appears only once the note itself has arrived.
    expect(fakeWebViews.all()).toHaveLength(0);

    // The service's note carries no password, so the one found on the route at the end must be the
    // one the user typed.
    serviceFake.answer({ 'GET notes/7': success({ note: { ...teamNote, password: undefined } }) });
    // Contains a space to show that the password is encoded in the query: it is sent as hunter%203
    // but kept as "hunter 3".
    fireEvent.change(field(), { target: { value: 'hunter 3' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await act(settle);
    expect(serviceFake.wire().map((request) => request.path)).toEqual([
      'notes/7?password=hunter2',
      'notes/7?password=hunter%203',
    ]);
    const page = loadPage();
    // The fourth argument of setState is the password, which the page is handed along with the
    // note.
    expect(page.setStateCalls[0][3]).toBe('hunter 3');
    expect(view.route().note?.password).toBe('hunter 3');
  });
});

describe('the bridge, client to page', () => {
  it('the page gets setState with the note, the user, the socket info and the password', () => {
    const state = noteOnTop({ ...teamNote, password: 'pw' });
    renderNote(state);
    const page = loadPage();
    // Only the end of the address is checked, since what comes before it depends on where the page
    // is served from.
    expect(page.props.source.uri).toMatch(/\/note_view_build\/index\.html$/);
    // One call with four arguments is expected: the note as it is on the route, the user, the
    // socket info and the password.
    expect(page.setStateCalls).toEqual([[state.routes[1].note, signedIn.user, signedIn.socketInfo, 'pw']]);
  });

  it('nothing is posted before the page has loaded; what was queued waits and goes out one per update', async () => {
    const view = renderNote(noteOnTop(teamNote));
    const first = { action: 'INCOMING_SOCKET_MESSAGE', message: { type: 'VIEW_NOTE', n: 1 } };
    const second = { action: 'REFRESH_NOTE' };
    // Both messages are dispatched before the page has loaded, so they have to gather on the
    // route.
    act(() => {
      view.dispatch(sendNoteViewMessage(first, 7));
      view.dispatch(sendNoteViewMessage(second, 7));
    });
    const page = fakeWebViews.only();
    expect(page.posts).toEqual([]);
    expect(view.route().incomingNoteViewMessages).toEqual([first, second]);

    await act(async () => page.load());
    expect(page.received()).toEqual([first, second]);
    // The fake notes for each post whether the page was ready at that moment; a single early post
    // would fail this.
    expect(page.posts.every((post) => post.ready)).toBe(true);
    expect(view.route().incomingNoteViewMessages).toEqual([]);
    // One CLEAR per message posted: the queue drains one message per update.
    expect(view.types().filter((type) => type === 'CLEAR_NOTE_VIEW_MESSAGE')).toHaveLength(2);
  });

  /** `count` broadcasts of note 7 queued on its route before the page has loaded; returns them. */
  function queueBroadcasts(view: ReturnType<typeof renderNote>, count: number) {
    // Versions run from 2 upwards, so with a count of 120 the last message carries 121. The
    // differing numbers also make a swapped or lost message visible.
    const queued = Array.from({ length: count }, (_, n) => ({
      action: 'INCOMING_SOCKET_MESSAGE',
      message: { type: 'BROADCAST_EDIT_NOTE', noteId: 7, version: n + 2 },
    }));
    act(() => queued.forEach((message) => view.dispatch(sendNoteViewMessage(message, 7))));
    return queued;
  }

  // React stops an app that nests more than 50 updates in one another. As the queue drains one
  // message per update, 120 messages would pass that limit if each update directly caused the
  // next.
  it('a long queue built up while the page loads drains whole, in order, without stopping the app', async () => {
    const view = renderNote(noteOnTop(teamNote));
    const queued = queueBroadcasts(view, 120);
    const page = fakeWebViews.only();
    await act(async () => {
      page.load();
      // Lets pending work run until the queue is empty. The bound of 200 rounds makes a queue that
      // never drains end in a failed comparison instead of an endless loop.
      for (let n = 0; n < 200 && view.route().incomingNoteViewMessages?.length; n++) await settle();
    });
    expect(page.received()).toEqual(queued);
    expect(view.route().incomingNoteViewMessages).toEqual([]);
  });

  it('a page that answers inside the post has its answers taken after it: a long queue still drains whole', async () => {
    const view = renderNote(noteOnTop(teamNote));
    const queued = queueBroadcasts(view, 120);
    const page = fakeWebViews.only();
    // As the note page does: each broadcast's version reported back at once, and a title once.
    const takenInsidePost: number[] = [];
    // Runs while the screen is still inside its post, which is the moment a real page could answer
    // from.
    page.answer = (data) => {
      const { message } = JSON.parse(data) as { message?: { version: number } };
      // Messages without a broadcast inside have no version to report, so they get no answer.
      if (message === undefined) return;
      page.send({ action: 'UPDATE_NOTE_VERSION', noteId: 7, version: message.version });
      if (message.version === 2) page.send({ action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE', title: 'Renamed' });
      // Looks at the route straight after sending. If the version were already there, the answer
      // would have been handled in the middle of the post, and it is noted as a failure.
      if (view.route().note?.body?.version === message.version) takenInsidePost.push(message.version);
    };
    await act(async () => {
      page.load();
      for (let n = 0; n < 200 && view.route().incomingNoteViewMessages?.length; n++) await settle();
    });
    expect(page.received()).toEqual(queued);
    expect(view.route().incomingNoteViewMessages).toEqual([]);
    // Stays empty when the answers are put off until the post has returned; the next line shows
    // that they were still taken.
    expect(takenInsidePost).toEqual([]);
    // The last of the 120 broadcasts has version 119 + 2 = 121, so no answer was lost on the way.
    expect(view.route().note).toMatchObject({ title: 'Renamed', body: { version: 121 } });
    expect(screen.getByTestId('note-title').textContent).toBe('Renamed');
  });

  it('in one update: the head of the queue, then the mode change, then the socket info', () => {
    const view = renderNote(noteOnTop(teamNote));
    const page = loadPage();
    const socketInfo = { status: SocketStatus.OPEN, clientId: 'c2', prevClientIds: ['c1'] };
    // One act around the three dispatches makes them reach the screen together, so the order of
    // the posts is the screen's own doing within a single update.
    act(() => {
      view.dispatch(sendNoteViewMessage({ action: 'REFRESH_NOTE' }, 7));
      view.dispatch(enableNoteEdit());
      view.dispatch(setSocketInfo(socketInfo));
    });
    expect(page.received()).toEqual([
      { action: 'REFRESH_NOTE' },
      { action: 'ENABLE_NOTE_EDIT' },
      { action: 'UPDATE_SOCKET_INFO', socketInfo },
    ]);
  });

  it('a socket info that changed while the page was loading is posted once it has loaded', () => {
    const view = renderNote(noteOnTop(teamNote));
    const page = fakeWebViews.only();
    // The socket info the page was created with, kept to show further down that setState did not
    // use this old record.
    const given = page.props.setStateArguments[2];
    const socketInfo = { status: SocketStatus.OPEN, clientId: 'c1', prevClientIds: [] };
    act(() => view.dispatch(setSocketInfo(socketInfo)));
    // Loading comes after the change, so setState has to take its arguments at that moment and not
    // from the first render.
    act(() => page.load());
    // setState ran with the current record, so nothing more needs saying.
    expect(page.setStateCalls[0][2]).toBe(socketInfo);
    expect(page.setStateCalls[0][2]).not.toBe(given);
    // A further UPDATE_SOCKET_INFO would repeat what setState has just handed over.
    expect(page.received()).toEqual([]);
  });

  it('edit mode entered before the page loaded is posted when it has', () => {
    const view = renderNote(noteOnTop(teamNote));
    act(() => view.dispatch(enableNoteEdit()));
    const page = loadPage();
    // Unlike the socket info, the mode is not among the arguments of setState, so it needs a
    // message of its own once the page is there.
    expect(actionsPosted(page)).toEqual(['ENABLE_NOTE_EDIT']);
  });

  it('a page that reloads takes the messages queued meanwhile, and its mode again', () => {
    const view = renderNote(noteOnTop(teamNote));
    const page = loadPage();
    act(() => view.dispatch(enableNoteEdit()));
    // While the page is gone, new messages have to stay on the route as they do before the first
    // load.
    act(() => page.unload());
    act(() => view.dispatch(sendNoteViewMessage({ action: 'SAVE_PENDING_CHANGES' }, 7)));
    expect(view.route().incomingNoteViewMessages).toEqual([{ action: 'SAVE_PENDING_CHANGES' }]);
    act(() => page.load());
    // The first entry is from before the reload. After it the queued message goes out, and then
    // the mode is told again, because a reloaded page starts without knowing it is being edited.
    expect(actionsPosted(page)).toEqual(['ENABLE_NOTE_EDIT', 'SAVE_PENDING_CHANGES', 'ENABLE_NOTE_EDIT']);
  });

  it('the status bar tap scrolls the page to the top; the screen stops listening when it closes', () => {
    const view = renderNote(noteOnTop(teamNote));
    const page = loadPage();
    act(() => statusBarTap.tap());
    expect(actionsPosted(page)).toEqual(['SCROLL_TO_TOP']);
    view.unmount();
    // Listeners outlive a component unless they are removed, so a closed screen would otherwise go
    // on reacting to taps and to the keyboard.
    expect(statusBarTap.listenerCount()).toBe(0);
    expect([keyboard.listenerCount('keyboardDidShow'), keyboard.listenerCount('keyboardDidHide')]).toEqual([
      0, 0,
    ]);
  });

  it('a post without a page is logged and dropped', () => {
    const info = vi.spyOn(Logger, 'info');
    // The prompt is shown here, so the screen is mounted and listens for the tap but has no web
    // view to post to.
    renderNote(noteOnTop({ id: 7, title: 'Offsite', passwordPrompt: true }));
    act(() => statusBarTap.tap());
    expect(info).toHaveBeenCalledWith(
      'Note.sendMessage: could not postMessage since refWebView does not exist: {"action":"SCROLL_TO_TOP"}',
    );
  });
});

describe('the bridge, page to client', () => {
  // The page asks, the route changes, and that change is what posts the mode back. Asking again
  // changes nothing on the route, so there is nothing to post.
  it('edit mode asked by the page is echoed back once; asked again while editing, nothing', () => {
    const view = renderNote(noteOnTop(teamNote));
    const page = loadPage();
    act(() => page.send({ action: 'ENABLE_NOTE_EDIT' }));
    // Entering edit mode also marks the route dirty, which later makes the list refresh when the
    // note is left.
    expect(view.route()).toMatchObject({ noteMode: NoteMode.EDIT, dirty: true });
    act(() => page.send({ action: 'ENABLE_NOTE_EDIT' }));
    expect(actionsPosted(page)).toEqual(['ENABLE_NOTE_EDIT']);
    act(() => page.send({ action: 'DISABLE_NOTE_EDIT' }));
    expect(actionsPosted(page)).toEqual(['ENABLE_NOTE_EDIT', 'DISABLE_NOTE_EDIT']);
  });

  it('the save state the page reports is shown in the header', () => {
    renderNote(noteOnTop(teamNote, { noteMode: NoteMode.EDIT }));
    const page = loadPage();
    act(() => page.send({ action: 'UPDATE_NOTE_STATE', noteState: 'SAVING' }));
    expect(screen.getByTestId('note-save-state').textContent).toBe('Saving...');
    // Text that is not JSON, and then a save state that is not known, are both dropped without an
    // error; the last valid state stays in the header.
    act(() => page.send('{not json'));
    act(() => page.send({ action: 'UPDATE_NOTE_STATE', noteState: 'LOST' }));
    expect(screen.getByTestId('note-save-state').textContent).toBe('Saving...');
  });

  it('a covered page still reports its own save state but switches no mode', () => {
    const other = { ...teamNote, id: 9, title: 'Other' };
    const state = withStack(signedIn, [explorerRoute, noteRoute(teamNote), noteRoute(other)]);
    // Renders the screen of stack index 1, note 7, while note 9 lies on top of it at index 2.
    const view = renderNote(state, 1);
    const page = loadPage();
    act(() => page.send({ action: 'UPDATE_NOTE_STATE', noteState: 'SAVING' }));
    act(() => page.send({ action: 'ENABLE_NOTE_EDIT' }));
    // The save state lands on the route of the note that reported it. The mode change is ignored
    // altogether: neither the covered note nor the one on top goes into edit mode.
    expect(view.getState().routes[1]).toMatchObject({ noteState: NoteState.SAVING, noteMode: NoteMode.VIEW });
    expect(view.getState().routes[2]).toMatchObject({
      noteState: NoteState.ORIGINAL,
      noteMode: NoteMode.VIEW,
    });
  });

  // Being covered doesn't unmount the page, so messages for its note still have to reach it or
  // they would pile up on the route.
  it('a covered note screen keeps draining its own queue', () => {
    const state = withStack(signedIn, [
      explorerRoute,
      noteRoute(teamNote),
      { type: RouteType.NOTE_COMMENTS },
    ]);
    const view = renderNote(state, 1);
    const page = loadPage();
    act(() => view.dispatch(sendNoteViewMessage({ action: 'REFRESH_NOTE' }, 7)));
    expect(actionsPosted(page)).toEqual(['REFRESH_NOTE']);
    // Addressed by note id, so it finds the route although the comments screen is the current one.
    act(() => view.dispatch(updateNoteState(NoteState.SAVED, 7)));
    expect(view.getState().routes[1].noteState).toBe(NoteState.SAVED);
  });
});

describe('keyboard', () => {
  // Padding is added on iOS alone; on Android the style stays empty throughout.
  it.each([
    [OS.IOS, '300px'],
    [OS.ANDROID, ''],
  ])('on %s the bottom is raised by %s while the keyboard is shown', (os, raised) => {
    renderNote(noteOnTop(teamNote, {}, { ...signedIn, os }));
    // Read anew at each check, since the padding is an inline style that changes with the
    // keyboard.
    const body = () => screen.getByTestId('note-screen').style.paddingBottom;
    act(() => keyboard.emit('keyboardDidShow', { height: 300 }));
    // A second report while shown keeps the first height.
    act(() => keyboard.emit('keyboardDidShow', { height: 340 }));
    // On iOS this is 300 and not 340, the height of the first report.
    expect(body()).toBe(raised);
    act(() => keyboard.emit('keyboardDidHide'));
    // Hiding the keyboard removes the padding altogether, so the page gets its full height back.
    expect(body()).toBe('');
  });
});
