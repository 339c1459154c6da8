/*
 * Feeds pairs of events to `notify` and checks how they merge into rows, then checks the push that
 * one event sends. Each test gets a new database with three users, two notes and two team
 * libraries. The table names only what differs from a default event, a like by Ben sent to Ann,
 * and compares the stored types and actor counts.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LibraryType, NotificationType } from '../wire/index.ts';
import { openDatabase, type DB } from './db.ts';
import { notify, setPushSink, type NotifyInput, type PushPayload } from './notify.ts';
import { registerDeviceToken } from './storage/devices.ts';
import { createLibrary } from './storage/libraries.ts';
import { createNote } from './storage/notes.ts';
import { createUser } from './storage/users.ts';

interface Cast {
  ann: number;
  ben: number;
  cy: number;
  /** An empty title, in Ann's personal library. */
  note: number;
  otherNote: number;
  library: number;
  otherLibrary: number;
}

let dir: string;
let db: DB;
let c: Cast;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-notify-'));
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
  // The third user has an empty first name, which the push test needs; `nameless` keeps the
  // email's local part from being empty.
  const user = (firstName: string) =>
    createUser(db, {
      email: `${firstName || 'nameless'}@notify.test`,
      passwordHash: null,
      firstName,
      lastName: 'N',
    });
  const ann = user('Ann');
  const note = (title: string) =>
    createNote(db, { notebookId: ann.defaultNotebookId, userId: ann.id, title });
  const library = (name: string) => createLibrary(db, { name, type: LibraryType.TEAM, ownerId: ann.id });
  c = {
    ann: ann.id,
    ben: user('Ben').id,
    cy: user('').id,
    note: note(''),
    otherNote: note('Other'),
    library: library('Team'),
    otherLibrary: library('Other team'),
  };
});
afterEach(() => {
  // Closed before the directory goes, since some systems refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

type Rows = Array<{ type: string; actors: number }>;

/**
 * The left join keeps notifications without actors, and `COUNT(a.user_id)` skips the null it
 * yields, so they read 0 and not 1. Ordering by id gives the rows in the order they were created.
 */
const rows = () =>
  db
    .prepare(
      `SELECT n.type, COUNT(a.user_id) AS actors FROM notifications n
       LEFT JOIN notification_actors a ON a.notification_id = n.id GROUP BY n.id ORDER BY n.id`,
    )
    .all() as Rows;

const { NOTE_LIKED, INVITE_ACCEPTED, MARKETING_MESSAGE } = NotificationType;
/**
 * The spread comes last, so a case can replace any default, including `actorId: null` for a
 * message from the service.
 */
const toAnn = (e: Partial<NotifyInput>): NotifyInput => ({
  userId: c.ann,
  type: NOTE_LIKED,
  actorId: c.ben,
  ...e,
});

// cases are functions of the cast, which exists only once each test has begun
it.each<[string, () => [NotifyInput, NotifyInput], Rows]>([
  [
    'two likes of one note are one row with both actors',
    () => [toAnn({ noteId: c.note }), toAnn({ noteId: c.note, actorId: c.cy })],
    [{ type: NOTE_LIKED, actors: 2 }],
  ],
  [
    'likes of two notes are two rows',
    () => [toAnn({ noteId: c.note }), toAnn({ noteId: c.otherNote, actorId: c.cy })],
    [
      { type: NOTE_LIKED, actors: 1 },
      { type: NOTE_LIKED, actors: 1 },
    ],
  ],
  [
    'two acceptances in one library, about no note, are one row',
    () => [
      toAnn({ type: INVITE_ACCEPTED, libraryId: c.library }),
      toAnn({ type: INVITE_ACCEPTED, libraryId: c.library, actorId: c.cy }),
    ],
    [{ type: INVITE_ACCEPTED, actors: 2 }],
  ],
  [
    'acceptances in two libraries are two rows',
    () => [
      toAnn({ type: INVITE_ACCEPTED, libraryId: c.library }),
      toAnn({ type: INVITE_ACCEPTED, libraryId: c.otherLibrary }),
    ],
    [
      { type: INVITE_ACCEPTED, actors: 1 },
      { type: INVITE_ACCEPTED, actors: 1 },
    ],
  ],
  [
    'two messages from the service are two rows without actors',
    () => [
      toAnn({ type: MARKETING_MESSAGE, actorId: null, details: { message: 'a' } }),
      toAnn({ type: MARKETING_MESSAGE, actorId: null, details: { message: 'b' } }),
    ],
    [
      { type: MARKETING_MESSAGE, actors: 0 },
      { type: MARKETING_MESSAGE, actors: 0 },
    ],
  ],
  [
    'the same actor twice counts once',
    () => [toAnn({ noteId: c.note }), toAnn({ noteId: c.note })],
    [{ type: NOTE_LIKED, actors: 1 }],
  ],
  [
    'nobody is notified of their own act',
    () => [toAnn({ actorId: c.ann, noteId: c.note }), toAnn({ actorId: c.ann })],
    [],
  ],
])('%s', (_what, events, expected) => {
  // Both events go to the same database in order, so the second one meets the row the first one
  // left unread.
  for (const e of events()) notify(db, e);
  expect(rows()).toEqual(expected);
});

it('a push says "Someone" for an actor without a first name and "Untitled" for a note without a title, on every device of the recipient', () => {
  const sent: Array<[string, string, PushPayload]> = [];
  // Sinks are kept per database, so this one sees only pushes made through this test's `db`.
  setPushSink(db, (token, provider, payload) => sent.push([token, provider, payload]));
  registerDeviceToken(db, c.ann, 'phone', 'FCM');
  registerDeviceToken(db, c.ann, 'tablet', 'APNS');
  // Ben is not the recipient, so his device has to be missing from `sent`.
  registerDeviceToken(db, c.ben, 'bens-phone', 'FCM');
  const id = notify(db, toAnn({ actorId: c.cy, noteId: c.note }));
  // The fallback is for the sentence alone: `note_title` stays empty while the body reads
  // `Untitled`. The empty first name likewise becomes `Someone`.
  const payload = {
    type: NOTE_LIKED,
    note_id: c.note,
    note_title: '',
    title: 'Penwick',
    body: 'Someone liked Untitled',
    click_action: expect.any(String),
    notification_id: id,
  };
  expect(sent).toEqual([
    ['phone', 'FCM', payload],
    ['tablet', 'APNS', payload],
  ]);
});
