/*
 * Checks which rows changing a note's title, pin or place writes, and that the answer matches what
 * is stored. Before each test a new database in its own temporary folder gets two users and one
 * note, and the clock is then frozen at T. A test first puts the rows into a starting state with
 * plain SQL, then runs the change, which counts the rows written, and finally reads the columns
 * back. The starting state must be set before the change, or its own updates would be counted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeleteState, Permission } from '../../wire/index.ts';
import { openDatabase, type DB } from '../db.ts';
import { changeNote, createNote, requireNote, type NoteChanges } from './notes.ts';
import { createUser } from './users.ts';

/** The time of every change below; the rows are set to it or to a moment before. */
const T = 1_800_000_000_000;

let dir: string;
let db: DB;
let userId: number;
let otherId: number;
let notebookId: number;
let noteId: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-changes-'));
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
  const user = createUser(db, {
    email: 'cy@example.com',
    passwordHash: null,
    firstName: 'Cy',
    lastName: 'Ng',
  });
  userId = user.id;
  // This second user serves as the other person in deleted_by; the note's one author stays
  // `userId`, so a pin has nobody to notify and adds no row.
  otherId = createUser(db, {
    email: 'di@example.com',
    passwordHash: null,
    firstName: 'Di',
    lastName: 'Ng',
  }).id;
  notebookId = user.defaultNotebookId;
  noteId = createNote(db, { notebookId, userId, title: 'Before' });
  // Faking Date alone leaves real timers running. From here on a change is stamped T, so a row set
  // to T counts as written in the same millisecond.
  vi.useFakeTimers({ now: T, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The connection closes before its folder goes, since some platforms refuse to delete a file
  // that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The same six columns as `ChangedColumns`, so an answer can be compared whole with the stored
 * row.
 */
const COLUMNS = 'title, pinned, notebook_id, deleted, deleted_by, modified_at';
const stored = () => db.prepare(`SELECT ${COLUMNS} FROM notes WHERE id = ?`).get(noteId);
/**
 * Both joins are inner: if the author or Recent row were missing, this would give undefined and
 * the comparison would fail.
 */
const times = () =>
  db
    .prepare(
      `SELECT n.modified_at AS note, a.first_edit_at AS first, a.last_edit_at AS author, r.used_at AS recent
       FROM notes n JOIN note_authors a ON a.note_id = n.id AND a.user_id = ?
       JOIN recent_notes r ON r.note_id = n.id AND r.user_id = ? WHERE n.id = ?`,
    )
    .get(userId, userId, noteId);
const totalChanges = () => db.prepare('SELECT total_changes() AS c').get() as { c: number };

/** Applies `c` to the note as it is now; the rows it wrote and what it answered. */
function change(c: NoteChanges) {
  // SQLite's counter runs for the whole connection, so only the difference tells what one change
  // wrote; the read in `requireNote` adds nothing to it.
  const before = totalChanges().c;
  const answered = changeNote(db, requireNote(db, noteId, userId, Permission.CAN_EDIT), userId, c);
  return { answered, rowsWritten: totalChanges().c - before };
}

describe('changeNote', () => {
  // a rename moves the note's time, its author row and Recent to the change's time; a row already
  // there (a change in the same millisecond) is not written again
  it.each([
    ['all earlier', { note: T - 5, author: T - 5, recent: T - 5 }, 3],
    ['all in the same millisecond', { note: T, author: T, recent: T }, 1],
    ['only the note in the same millisecond', { note: T, author: T - 5, recent: T - 5 }, 3],
    ['only the author row in the same millisecond', { note: T - 5, author: T, recent: T - 5 }, 2],
    ['only Recent in the same millisecond', { note: T - 5, author: T - 5, recent: T }, 2],
  ])('renames with the times %s', (_what, at, rowsWritten) => {
    db.prepare('UPDATE notes SET modified_at = ? WHERE id = ?').run(at.note, noteId);
    // The first edit time of 1 shows that a later edit moves last_edit_at and leaves first_edit_at
    // alone.
    db.prepare('UPDATE note_authors SET first_edit_at = 1, last_edit_at = ? WHERE note_id = ?').run(
      at.author,
      noteId,
    );
    db.prepare('UPDATE recent_notes SET used_at = ? WHERE note_id = ?').run(at.recent, noteId);
    const result = change({ title: 'After' });
    expect(times()).toEqual({ note: T, first: 1, author: T, recent: T });
    expect(stored()).toMatchObject({ title: 'After' });
    // `changeNote` builds its answer in memory without reading the row again, so this catches a
    // column that was reported but not written, or the reverse.
    expect(result.answered).toEqual(stored());
    expect(result.rowsWritten).toBe(rowsWritten);
  });

  it.each([
    ['pins an unpinned note', { pinned: 0 }, { pinned: true }, { pinned: 1 }, 1],
    ['pins a pinned note', { pinned: 1 }, { pinned: true }, { pinned: 1 }, 0],
    ['unpins a pinned note', { pinned: 1 }, { pinned: false }, { pinned: 0 }, 1],
    ['keeps the title it has', {}, { title: 'Before' }, { title: 'Before', modified_at: T - 5 }, 0],
    ['moves a note to where it is', {}, { move: 'here' }, { notebook_id: 'here', deleted: 0 }, 0],
    ['trashes a live note', {}, { move: 'trash' }, { deleted: DeleteState.TRASHED, deleted_by: 'me' }, 1],
    [
      'trashes a note another person trashed',
      { deleted: DeleteState.TRASHED, deleted_by: 'other' },
      { move: 'trash' },
      { deleted: DeleteState.TRASHED, deleted_by: 'me' },
      1,
    ],
    [
      'restores a trashed note where it is',
      { deleted: DeleteState.TRASHED, deleted_by: 'me' },
      { move: 'here' },
      { deleted: DeleteState.NOT_DELETED, deleted_by: null },
      1,
    ],
  ] as const)('%s', (_what, was, c, expected, rowsWritten) => {
    // The case table is built before `beforeEach` has made any ids, so it holds words that are
    // swapped for ids here; other values, null included, pass through.
    const person = (v: unknown) => (v === 'me' ? userId : v === 'other' ? otherId : v);
    const place = (v: unknown) => (v === 'here' ? notebookId : v);
    // A time other than T lets the kept title prove that modified_at did not move.
    db.prepare('UPDATE notes SET modified_at = ? WHERE id = ?').run(T - 5, noteId);
    // Column names cannot be bound as parameters, so they go into the SQL text; they come from the
    // table above.
    for (const [column, value] of Object.entries(was))
      db.prepare(`UPDATE notes SET ${column} = ? WHERE id = ?`).run(person(value), noteId);
    // into the trash the note stays in its notebook and is marked trashed
    const result = change('move' in c ? { move: { notebookId, trash: c.move === 'trash' } } : c);
    expect(stored()).toMatchObject(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, place(person(v))])),
    );
    expect(result.answered).toEqual(stored());
    // Trashing a note that another person trashed counts 1: deleted is already TRASHED, but
    // deleted_by goes from `otherId` to `userId`.
    expect(result.rowsWritten).toBe(rowsWritten);
  });
});
