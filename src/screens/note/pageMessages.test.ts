/*
 * Feeds `handlePageMessage` the strings a note page could post and checks what each one does to
 * the store, the socket or the log. Nearly every case goes through `afterMessage`, which builds a
 * fresh store with note 7 on top, hands over one message, waits for async work and returns the
 * resulting route, action types and socket calls. `linkTarget` is also tested on its own, since
 * its answer decides whether a link is handled in the app, outside it or nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_WEBSITE_URL } from '../../constants/build';
import { NoteMode, RouteType } from '../../constants/enums';
import { Logger } from '../../services/Logger';
import { SocketClient } from '../../services/SocketClient';
import { serviceFake, settle, success } from '../../../test/service';
import { createTestStore } from '../../../test/store';
import { handlePageMessage, linkTarget } from './pageMessages';
import { noteOnTop, teamNote } from './testing';

// Vitest hoists `vi.mock` above the imports, so the modules imported at the top already get these
// fakes when they load.
vi.mock('../../platform/http', () => import('../../platform/http/fake'));
vi.mock('../../platform/cookies', () => import('../../platform/cookies/fake'));

// The fake service is one object shared by all the tests, and one table below expects its `wire()`
// to be empty.
beforeEach(() => serviceFake.reset());
afterEach(() => vi.restoreAllMocks());

/** One message from note 7's page, its screen on top unless told; what it changed. */
async function afterMessage(message: unknown, { onTop = true, fields = {} } = {}) {
  // `fields` are spread over the route's defaults, so `{ noteMode: NoteMode.EDIT }` starts the
  // note in edit mode instead of view mode.
  const store = createTestStore(noteOnTop(teamNote, fields));
  // The empty implementation keeps the message from the real socket while the spy still records
  // its arguments.
  const sent = vi.spyOn(SocketClient, 'sendMessage').mockImplementation(() => undefined);
  // A string is passed on untouched so that a case can send broken JSON; anything else is
  // serialized as the page would do it.
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  // The hosting screen's note is fixed at 7, the id of `teamNote`, so a message that names note 8
  // is about another note.
  handlePageMessage(data, { noteId: 7, onTop, dispatch: store.dispatch });
  // `handlePageMessage` returns nothing to await, although thunks it dispatches may still be
  // running.
  await settle();
  const route = store.getState().currentRoute;
  return { store, route, types: store.types(), sent: sent.mock.calls };
}

describe('messages from the page', () => {
  // Each row holds a name, the message, the route fields to start from and the part of the route
  // expected afterwards. DISABLE_NOTE_EDIT has to start in edit mode, because the default is
  // already view mode and the row would prove nothing.
  it.each([
    ['ENABLE_NOTE_EDIT', { action: 'ENABLE_NOTE_EDIT' }, {}, { noteMode: NoteMode.EDIT, dirty: true }],
    [
      'DISABLE_NOTE_EDIT',
      { action: 'DISABLE_NOTE_EDIT' },
      { noteMode: NoteMode.EDIT },
      { noteMode: NoteMode.VIEW },
    ],
    ['UPDATE_NOTE_STATE', { action: 'UPDATE_NOTE_STATE', noteState: 'SAVING' }, {}, { noteState: 'SAVING' }],
    [
      'UPDATE_NOTE_VERSION of its own note',
      { action: 'UPDATE_NOTE_VERSION', noteId: 7, version: 12 },
      {},
      { note: { ...teamNote, body: { version: 12 } } },
    ],
    [
      'PROCESS_INCOMING_NOTE_EDIT_TITLE: shown, not sent',
      { action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE', title: 'Offsite, day two' },
      {},
      { note: { ...teamNote, title: 'Offsite, day two' } },
    ],
  ])('%s changes the note route', async (_case, message, fields, expected) => {
    const { route } = await afterMessage(message, { fields });
    expect(route).toMatchObject(expected);
    expect(serviceFake.wire()).toEqual([]);
  });

  // The comment message carries no title: "Offsite" is looked up from the note's route in the
  // state by `showHighlightComment`.
  it.each([
    [
      'SHOW_IMAGES',
      { action: 'SHOW_IMAGES', images: ['https://x/1.png'] },
      { type: RouteType.NOTE_IMAGES, noteId: 7 },
    ],
    [
      'SHOW_AUTHOR_PROFILE',
      { action: 'SHOW_AUTHOR_PROFILE', alias: 'grace', name: 'Grace Hopper', profileImageUrl: '' },
      { type: RouteType.AUTHOR_PROFILE, title: 'Grace Hopper' },
    ],
    [
      'SHOW_HIGHLIGHT_COMMENT',
      { action: 'SHOW_HIGHLIGHT_COMMENT', noteId: 7, commentId: 3 },
      { type: RouteType.NOTE_COMMENTS, noteId: 7, title: 'Offsite' },
    ],
  ])('%s opens its screen, edit mode off first', async (_case, message, expected) => {
    const { route, types } = await afterMessage(message, { fields: { noteMode: NoteMode.EDIT } });
    expect(route).toMatchObject(expected);
    // The thunks dispatch `disableNoteEdit` before `navigationPush`, so the mode change has the
    // lower index.
    expect(types.indexOf('UPDATE_NOTE_MODE')).toBeLessThan(types.indexOf('NAVIGATION_PUSH'));
  });

  // The last column is what follows the message in the `sendMessage` call; missing options become
  // `null` and `false` in the handler.
  it.each([
    ['with timeout and retry', { replyTimeout: 5000, autoRetry: true }, [5000, true]],
    ['without either: no timeout, no retry', {}, [null, false]],
  ])('SEND_SOCKET_MESSAGE %s goes to the socket as the page wrote it', async (_case, options, rest) => {
    const message = { type: 'EDIT_NOTE', note_id: 7, update: 'AAE=' };
    const { sent } = await afterMessage({ action: 'SEND_SOCKET_MESSAGE', message, ...options });
    expect(sent).toEqual([[message, ...rest]]);
  });

  // The handler deals with socket, state, version and title messages before it looks at `onTop`;
  // the rest come after that check.
  it('a covered page still sends to the socket and reports its state, but opens nothing', async () => {
    const message = { type: 'EDIT_NOTE', note_id: 7 };
    const covered = { onTop: false };
    expect((await afterMessage({ action: 'SEND_SOCKET_MESSAGE', message }, covered)).sent).toEqual([
      [message, null, false],
    ]);
    expect(
      (await afterMessage({ action: 'UPDATE_NOTE_STATE', noteState: 'SAVED' }, covered)).route.noteState,
    ).toBe('SAVED');
    // An empty list of types is stricter than an unchanged route: the handler returned before
    // dispatching any action.
    for (const opening of [
      { action: 'ENABLE_NOTE_EDIT' },
      { action: 'SHOW_IMAGES', images: ['https://x/1.png'] },
      { action: 'SHOW_LINK', link: `${BASE_WEBSITE_URL}/plans-2a` },
    ])
      expect((await afterMessage(opening, covered)).types).toEqual([]);
  });

  it('PICK_IMAGES for its own note reaches the image picker', async () => {
    // `pickImages` changes no state, so its log line is the only trace that the message got
    // through.
    const info = vi.spyOn(Logger, 'info');
    await afterMessage({ action: 'PICK_IMAGES', noteId: 7, editorIndex: 4 });
    // The picker is a stand-in until images are built: it only says what it was asked.
    expect(info).toHaveBeenCalledWith('picking images for note 7 at 4 is not available yet');
  });

  // Each row fails a single check: "saving" differs in case from the real state, an array is
  // refused even with a valid action inside it, and "toString" matches no `case` because actions
  // are compared, not looked up on an object. The huge message is parsed in full and then dropped
  // for its unknown action.
  it.each([
    ['not JSON', '{"action":'],
    ['JSON but not an object', '"ENABLE_NOTE_EDIT"'],
    ['an array', '[{"action":"ENABLE_NOTE_EDIT"}]'],
    ['null', 'null'],
    ['no action', {}],
    ['an unknown action', { action: 'FORMAT_DISK' }],
    ['an action named like an Object method', { action: 'toString' }],
    ['an unknown save state', { action: 'UPDATE_NOTE_STATE', noteState: 'saving' }],
    ['a version of another note', { action: 'UPDATE_NOTE_VERSION', noteId: 8, version: 12 }],
    ['a version that is not a number', { action: 'UPDATE_NOTE_VERSION', noteId: 7, version: '12' }],
    ['a title that is not text', { action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE', title: { text: 'x' } }],
    ['images that are not a list of texts', { action: 'SHOW_IMAGES', images: [1, 2] }],
    ['no images', { action: 'SHOW_IMAGES', images: [] }],
    ['a socket message that is not an object', { action: 'SEND_SOCKET_MESSAGE', message: 'EDIT_NOTE' }],
    ['a negative reply timeout', { action: 'SEND_SOCKET_MESSAGE', message: {}, replyTimeout: -1 }],
    ['a retry flag that is not a boolean', { action: 'SEND_SOCKET_MESSAGE', message: {}, autoRetry: 'yes' }],
    ['images for another note', { action: 'PICK_IMAGES', noteId: 8, editorIndex: 0 }],
    ['a comment of another note', { action: 'SHOW_HIGHLIGHT_COMMENT', noteId: 8, commentId: 1 }],
    ['an author without an alias', { action: 'SHOW_AUTHOR_PROFILE', name: 'Grace' }],
    ['a link that is not text', { action: 'SHOW_LINK', link: 42 }],
    ['a huge message', { action: 'FORMAT_DISK', padding: 'x'.repeat(5_000_000) }],
  ])('ignored: %s', async (_case, message) => {
    // The screen is on top here, so a message is dropped for its content and not because the page
    // is covered.
    const { types, sent } = await afterMessage(message);
    expect(types).toEqual([]);
    // Checked apart from the types, because `sendSocketMessage` dispatches no action of its own
    // and only the spy would show it.
    expect(sent).toEqual([]);
  });
});

describe('SHOW_LINK', () => {
  const site = BASE_WEBSITE_URL;

  // The sign-in check comes before the external flag is read, so `/login` gives `null` either way.
  // "javascript:" and "data:" links do parse as URLs but their protocols are not on the outside
  // list, while "plans" makes `new URL` throw.
  it.each([
    ['a note on the website', `${site}/plans-2a`, undefined, 'app'],
    ['a website link marked external', `${site}/plans-2a`, true, 'outside'],
    ['a sign-in link of the website', `${site}/login?id=abc`, undefined, null],
    ['a sign-in link of the website marked external', `${site}/login?id=abc`, true, null],
    ['another site', 'https://example.org/a', undefined, 'outside'],
    // The website is http://localhost:3000 here: the same text with one more digit is another origin.
    ['an origin that starts with the website address', `${site}1/plans-2a`, undefined, 'outside'],
    ['mail', 'mailto:ada@example.org', undefined, 'outside'],
    ['script', 'javascript:alert(1)', undefined, null],
    ['data', 'data:text/html,<b>x</b>', undefined, null],
    ['a file', 'file:///etc/passwd', undefined, null],
    ['not a URL', 'plans', undefined, null],
  ])('%s: %s', (_case, link, external, target) => {
    expect(linkTarget(link, external)).toBe(target);
  });

  it('a note link of the website opens that note in the app', async () => {
    // The id is the hexadecimal piece after the last "-": "team-notes-2a" gives "2a", which is 2 ×
    // 16 + 10 = 42.
    serviceFake.answer({ 'GET notes/42': success({ note: { ...teamNote, id: 42, title: 'Plans' } }) });
    const { store } = await afterMessage({ action: 'SHOW_LINK', link: `${site}/team-notes-2a` });
    // Opening the note waits for the service's answer, so the state is read afresh after another
    // wait.
    await settle();
    expect(store.getState().currentRoute).toMatchObject({
      type: RouteType.NOTE,
      note: { id: 42, title: 'Plans' },
    });
  });

  it('an outside link leaves edit mode and is not opened inside the app', async () => {
    const { route, types } = await afterMessage(
      { action: 'SHOW_LINK', link: 'https://example.org/a' },
      { fields: { noteMode: NoteMode.EDIT } },
    );
    // `showExternalLink` ends edit mode and pushes nothing, so the current route is still the
    // note.
    expect(route.noteMode).toBe(NoteMode.VIEW);
    expect(types).not.toContain('NAVIGATION_PUSH');
  });
});
