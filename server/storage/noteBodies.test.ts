/*
 * Runs the note body storage against a real SQLite file, made fresh for each test in its own
 * temporary directory. Edits are typed in separate Yjs documents that start from the stored state,
 * and the resulting updates go through applyNoteUpdate. Results are read back either by rebuilding
 * the document or by querying the tables directly, which shows what is on disk apart from what is
 * only outstanding in memory. The helpers read the shared db and noteId at call time, so a test
 * that reopens the database must assign the new handle to db.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Y from 'yjs';
import { openDatabase, type DB } from '../db.ts';
import { NOTE_FRAGMENT_NAME, noteStateToText } from '../../wire/noteSchema.ts';
import {
  applyNoteUpdate,
  COMPACT_EVERY,
  compactNote,
  deriveNote,
  derivationPending,
  derivePending,
  deriveUnfolded,
  holdNoteDoc,
  noteState,
  noteVersion,
  onNoteTagsChanged,
  releaseNoteDoc,
} from './noteBodies.ts';
import { createNote, deleteNote, getNote, touchRecent } from './notes.ts';
import { createUser } from './users.ts';

let dir: string;
let db: DB;
let userId: number;
let noteId: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-bodies-'));
  // A file on disk rather than an in-memory database, because the restart tests close it and open
  // the same path again.
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
  const user = createUser(db, {
    email: 'ed@example.com',
    passwordHash: null,
    firstName: 'Ed',
    lastName: 'Itor',
  });
  userId = user.id;
  noteId = createNote(db, { notebookId: user.defaultNotebookId, userId });
});
afterEach(() => {
  // After a restart test this closes the reopened handle; the test has already closed the first
  // one.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** An editor's document, started from what the service holds. */
function editor(): Y.Doc {
  const doc = new Y.Doc();
  // Starting from the stored state gives typeAtEnd the first paragraph it needs, and makes later
  // edits build on items the service already has.
  Y.applyUpdate(doc, noteState(db, noteId));
  return doc;
}

/** Types `text` at the end of the first paragraph; returns the update that made. */
function typeAtEnd(doc: Y.Doc, text: string): Uint8Array {
  // Taken before typing, so that the encoding below carries what was typed since and not the whole
  // document.
  const before = Y.encodeStateVector(doc);
  const paragraph = doc.getXmlFragment(NOTE_FRAGMENT_NAME).get(0) as Y.XmlElement;
  doc.transact(() => {
    let run = paragraph.get(0) as Y.XmlText | undefined;
    // An empty paragraph has no text node yet. It is created in the same transaction as the
    // typing, so one update brings both.
    if (!run) paragraph.insert(0, [(run = new Y.XmlText())]);
    run.insert(run.length, text);
  });
  return Y.encodeStateAsUpdate(doc, before);
}

/**
 * Counts the whole table, which is enough because each test edits a single note.
 */
const rows = () => (db.prepare('SELECT COUNT(*) AS c FROM note_updates').get() as { c: number }).c;
/**
 * Rebuilt from the snapshot and rows, not read from body_text, so it is current even while
 * derivation is outstanding.
 */
const text = () => noteStateToText(noteState(db, noteId));

it('stores an edit that arrives before the one it builds on, so that both survive', () => {
  const doc = editor();
  const first = typeAtEnd(doc, 'Hello');
  const second = typeAtEnd(doc, ' world');
  // the second cannot show yet, but it is acknowledged, so it has to be on disk
  expect(applyNoteUpdate(db, noteId, userId, second)).toMatchObject({ version: 2, changed: true });
  // Yjs keeps the early update waiting, and track counts that as a change, so a row is written
  // although the text is still empty.
  expect(rows()).toBe(1);
  expect(text()).toBe('');
  // Once the first edit arrives, Yjs also applies the one that was waiting. The rows stay in order
  // of arrival, second before first, and still load to the same text.
  expect(applyNoteUpdate(db, noteId, userId, first)).toMatchObject({ version: 3, changed: true });
  expect(text()).toBe('Hello world');
});

it.each([
  ['held by the socket', true],
  ['loaded for the call', false],
])('an edit whose write failed is stored in full when it is sent again (document %s)', (_what, held) => {
  // A held document outlives the failed call, so it has to be dropped explicitly; one loaded for
  // the call is destroyed in either case.
  if (held) holdNoteDoc(db, noteId);
  const update = typeAtEnd(editor(), 'kept');
  db.exec(
    "CREATE TEMP TRIGGER full_disk BEFORE INSERT ON note_updates BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  expect(() => applyNoteUpdate(db, noteId, userId, update)).toThrow(/disk full/);
  expect(text()).toBe('');
  db.exec('DROP TRIGGER full_disk');
  // the resend must not look like a repeat of something already stored
  expect(applyNoteUpdate(db, noteId, userId, update)).toMatchObject({ version: 2, changed: true });
  if (held) releaseNoteDoc(db, noteId);
  expect(text()).toBe('kept');
});

it('the last release folds the rows of a held document into its snapshot', () => {
  holdNoteDoc(db, noteId);
  // Two holders, so the first release only lowers the count to one and the three rows stay.
  holdNoteDoc(db, noteId);
  const doc = editor();
  for (const word of ['one ', 'two ', 'three']) applyNoteUpdate(db, noteId, userId, typeAtEnd(doc, word));
  releaseNoteDoc(db, noteId);
  expect(rows()).toBe(3);
  releaseNoteDoc(db, noteId);
  expect(rows()).toBe(0);
  expect(text()).toBe('one two three');
});

describe('what follows from the body', () => {
  let guestId: number;
  // A second user, so the Recent time looked up belongs to someone other than the note's creator.
  beforeEach(() => {
    guestId = createUser(db, {
      email: 'gu@example.com',
      passwordHash: null,
      firstName: 'Gu',
      lastName: 'Est',
    }).id;
  });
  afterEach(() => vi.useRealTimers());

  interface Derived {
    bodyText: string;
    modifiedAt: number;
    tags: string[];
    authors: Array<{ user_id: number; first_edit_at: number; last_edit_at: number }>;
    recent: number | undefined;
  }
  // Plain queries that derive nothing themselves, so they show exactly what has been stored so
  // far.
  const derived = (): Derived => ({
    ...(db
      .prepare('SELECT body_text AS bodyText, modified_at AS modifiedAt FROM notes WHERE id = ?')
      .get(noteId) as { bodyText: string; modifiedAt: number }),
    tags: (
      db.prepare('SELECT tag FROM note_tags WHERE note_id = ? ORDER BY tag').all(noteId) as Array<{
        tag: string;
      }>
    ).map((r) => r.tag),
    authors: db
      .prepare(
        'SELECT user_id, first_edit_at, last_edit_at FROM note_authors WHERE note_id = ? ORDER BY user_id',
      )
      .all(noteId) as Derived['authors'],
    recent: (
      db
        .prepare('SELECT used_at FROM recent_notes WHERE user_id = ? AND note_id = ?')
        .get(guestId, noteId) as { used_at: number } | undefined
    )?.used_at,
  });

  /** The guest types three words a second apart, the last with a tag; returns the times of the first and last. */
  function guestTypes(): { first: number; last: number } {
    // Only Date is faked. Deriving never moves modified_at back, so these times must be later than
    // the note's creation for expectDerived to hold.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    const doc = editor();
    const first = Date.now();
    applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'Plans '));
    vi.setSystemTime(first + 1000);
    applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'for '));
    vi.setSystemTime(first + 2000);
    applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'spring #garden'));
    // Moves the clock on before anything is derived: a derivation that used the current time would
    // store first + 60,000 instead of first + 2,000.
    vi.setSystemTime(first + 60_000);
    return { first, last: first + 2000 };
  }

  function expectDerived(times: { first: number; last: number }): void {
    const d = derived();
    expect(d.bodyText).toBe('Plans for spring #garden');
    expect(d.tags).toEqual(['garden']);
    expect(d.modifiedAt).toBe(times.last);
    // Looks for the guest's row among whatever others there are, since the note may list further
    // authors.
    expect(d.authors).toContainEqual({
      user_id: guestId,
      first_edit_at: times.first,
      last_edit_at: times.last,
    });
    expect(d.recent).toBe(times.last);
    expect(derivationPending(db, noteId)).toBe(false);
  }

  const noteRow = () => db.prepare('SELECT * FROM notes WHERE id = ?').get(noteId);

  it('are left for later by an edit, which writes only its row, carrying the version', () => {
    const before = derived();
    const row = noteRow();
    const version = noteVersion(db, noteId);
    guestTypes();
    expect(derived()).toEqual(before);
    // the large row (snapshot and text) is not written per keystroke at all
    expect(noteRow()).toEqual(row);
    expect(derivationPending(db, noteId)).toBe(true);
    // The three edits carry version + 1 to version + 3 in their rows while notes.version stays
    // put; noteVersion takes the last row's.
    expect(db.prepare('SELECT version FROM note_updates ORDER BY id').all()).toEqual(
      [1, 2, 3].map((n) => ({ version: version + n })),
    );
    expect(noteVersion(db, noteId)).toBe(version + 3);
    expect(getNote(db, noteId)!.version).toBe(version + 3);
  });

  it.each<[string, (held: boolean) => void]>([
    ['deriving the note', () => deriveNote(db, noteId)],
    ['deriving every note with edits outstanding', () => derivePending(db)],
    ['folding its rows', () => compactNote(db, noteId)],
    ['the last release of the held document', (held) => held && releaseNoteDoc(db, noteId)],
    [
      'a restart after a crash (nothing in memory, the rows on disk)',
      () => {
        db.close();
        // Outstanding edits and held documents are kept per database handle, so the new handle
        // starts with neither and must work from the rows.
        db = openDatabase(join(dir, 'penwick.sqlite')).db;
        expect(derivationPending(db, noteId)).toBe(false);
        expect(deriveUnfolded(db)).toEqual([noteId]);
      },
    ],
  ])('are stored by %s, with the times of the edits', (_how, derive) => {
    holdNoteDoc(db, noteId);
    const version = noteVersion(db, noteId);
    const times = guestTypes();
    derive(true);
    expectDerived(times);
    // folded or not, the version stays that of the last edit
    expect(noteVersion(db, noteId)).toBe(version + 3);
    expect(getNote(db, noteId)!.version).toBe(version + 3);
  });

  it('are stored before the rows go at the fold every COMPACT_EVERY rows', () => {
    holdNoteDoc(db, noteId);
    const doc = editor();
    // Leaves COMPACT_EVERY - 1 rows, 99 when the limit is 100; the next edit reaches the limit and
    // folds within the same call.
    for (let i = 0; i < COMPACT_EVERY - 1; i++) applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'x'));
    applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, ' #last'));
    expect(rows()).toBe(0);
    expect(derived().bodyText).toBe(`${'x'.repeat(COMPACT_EVERY - 1)} #last`);
    expect(derived().tags).toEqual(['last']);
    releaseNoteDoc(db, noteId);
  });

  it('a fold that fails leaves the edit due to start it stored and answered, and the next edit folds', () => {
    holdNoteDoc(db, noteId);
    const doc = editor();
    for (let i = 0; i < COMPACT_EVERY - 1; i++) applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'x'));
    // Fires only when state is updated, so the row insert and the storing of text and tags still
    // pass and just the fold is aborted.
    db.exec(
      `CREATE TEMP TRIGGER no_fold BEFORE UPDATE OF state ON notes BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const due = applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'y'));
    expect(due).toMatchObject({ changed: true, version: noteVersion(db, noteId) });
    expect(String(due.foldFailed)).toContain('disk full');
    expect(rows()).toBe(COMPACT_EVERY);
    db.exec('DROP TRIGGER no_fold');
    // The failed fold left the row count at the limit, so this edit takes it one past and the fold
    // is tried again.
    const next = applyNoteUpdate(db, noteId, guestId, typeAtEnd(doc, 'z'));
    expect(next.foldFailed).toBeUndefined();
    expect(rows()).toBe(0);
    expect(text()).toBe(`${'x'.repeat(COMPACT_EVERY - 1)}yz`);
    releaseNoteDoc(db, noteId);
  });

  it('derived again after a restart move no time back, and a derivation changes them once', () => {
    const times = guestTypes();
    // Nothing holds the note and the limit is far off, so deriving leaves the three rows in place
    // for deriveUnfolded to redo.
    deriveNote(db, noteId);
    // the guest opens the note later: Recent moves on, and a redo from the rows must not undo that
    touchRecent(db, guestId, noteId, times.last + 30_000);
    const once = derived();
    db.close();
    db = openDatabase(join(dir, 'penwick.sqlite')).db;
    deriveUnfolded(db);
    expect(derived()).toEqual(once);
    expect(once.recent).toBe(times.last + 30_000);
  });

  it('tell the tag listeners only when the tags changed', () => {
    const told: number[] = [];
    const stop = onNoteTagsChanged(db, (id) => told.push(id));
    const doc = editor();
    // The expected lists are cumulative: '#one ' tells once, 'more ' adds nothing, and '#two'
    // makes it two calls.
    for (const [word, expected] of [
      ['plain ', []],
      ['#one ', [noteId]],
      ['more ', [noteId]],
      ['#two', [noteId, noteId]],
    ] as const) {
      applyNoteUpdate(db, noteId, userId, typeAtEnd(doc, word));
      // Listeners are told during derivation, not by the edit itself, so each word is derived
      // before checking.
      deriveNote(db, noteId);
      expect(told).toEqual(expected);
    }
    stop();
    applyNoteUpdate(db, noteId, userId, typeAtEnd(doc, ' #three'));
    deriveNote(db, noteId);
    expect(told).toHaveLength(2);
  });

  it('of a note deleted for good are dropped with its content', () => {
    applyNoteUpdate(db, noteId, userId, typeAtEnd(editor(), 'gone'));
    // The first deletion moves the note to the trash; the second, below, erases its content.
    deleteNote(db, getNote(db, noteId)!, userId);
    // in the trash the note is still derived
    expect(derivationPending(db, noteId)).toBe(true);
    const version = noteVersion(db, noteId);
    deleteNote(db, getNote(db, noteId)!, userId);
    expect(derivationPending(db, noteId)).toBe(false);
    // The version survives although the content is gone, which also shows that the notes row
    // itself remains.
    expect(noteVersion(db, noteId)).toBe(version);
    expect(() => derivePending(db)).not.toThrow();
    expect(derived()).toMatchObject({ bodyText: '', tags: [] });
  });
});
