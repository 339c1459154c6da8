/*
 * Checks the explorer's four lists against a real database, both for which notes they return in
 * what order and for how SQLite runs their statements, then checks the records built from list
 * rows. Each test starts with an empty database in a temporary folder. Most fill it through
 * manyNotes, which writes rows with known, evenly spaced times so the expected order can be worked
 * out from array positions; the records test goes through the storage functions instead, because
 * authors and previews come from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeleteState, LibraryType, Permission } from '../../wire/index.ts';
import { openDatabase, type DB } from '../db.ts';
import { LIST_SQL, notebookNotes, recentNotes, starredNotes, trashedNotes } from './explorer.ts';
import { addMember, createLibrary, createNotebook, trashOf } from './libraries.ts';
import { addAuthor, createNote, docFromText, writeNoteBody } from './notes.ts';
import { noteSummaries } from './summaries.ts';
import { createUser } from './users.ts';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-lists-'));
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

let people = 0;
/**
 * The counter is never reset, so two people with the same first name still get different
 * addresses.
 */
const person = (first: string) =>
  createUser(db, {
    email: `${first.toLowerCase()}${++people}@lists.test`,
    passwordHash: null,
    firstName: first,
    lastName: 'Lister',
  });

/** `count` notes in the notebook, one minute apart, the last one newest; direct rows, for speed. */
function manyNotes(notebookId: number, userId: number, count: number): number[] {
  const insert = db.prepare(
    `INSERT INTO notes (notebook_id, title, body, version, body_text, created_by, created_at, modified_at)
     VALUES (?, ?, '', 1, ?, ?, ?, ?)`,
  );
  const recent = db.prepare('INSERT INTO recent_notes (user_id, note_id, used_at) VALUES (?, ?, ?)');
  const star = db.prepare('INSERT INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, ?)');
  // One transaction around all the inserts: 620 notes mean 1,860 rows, and committing each
  // separately would be slow.
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      // One time serves as creation, change, last use and star, so the notebook, Recent and
      // Starred lists all expect the same order. Note 2, for example, is 120,000 ms later than
      // note 0.
      const at = 1_700_000_000_000 + i * 60_000;
      const id = Number(insert.run(notebookId, `Note ${i}`, `text ${i}`, userId, at, at).lastInsertRowid);
      recent.run(userId, id, at);
      star.run(id, userId, at);
      return id;
    }),
  )();
}

const ids = (rows: Array<{ id: number }>) => rows.map((r) => r.id);

describe('the explorer lists', () => {
  it('answer every note of a notebook, the trash and Starred, past the 500 they used to stop at', () => {
    const olive = person('Olive');
    const notebook = createNotebook(db, olive.libraryId, 'Big');
    const made = manyNotes(notebook, olive.id, 620);
    const newestFirst = [...made].reverse();
    const trashed = made.filter((_, i) => i % 2 === 0);
    const trash = db.prepare('UPDATE notes SET deleted = ?, deleted_by = ? WHERE id = ?');
    // Sets deleted_by as well, because the trash list selects on it. modified_at is not touched,
    // so trashed notes keep the order they were made in.
    for (const id of trashed) trash.run(DeleteState.TRASHED, olive.id, id);
    const live = newestFirst.filter((id) => !trashed.includes(id));

    expect(ids(notebookNotes(db, notebook))).toEqual(live);
    expect(ids(starredNotes(db, olive.id))).toEqual(live);
    expect(ids(trashedNotes(db, olive.id))).toEqual(newestFirst.filter((id) => trashed.includes(id)));
  });

  it('put pinned notes first in a notebook, each part newest change first', () => {
    const olive = person('Olive');
    const made = manyNotes(olive.defaultNotebookId, olive.id, 6);
    db.prepare('UPDATE notes SET pinned = 1 WHERE id IN (?, ?)').run(made[1], made[3]);
    // Notes 3 and 1 are pinned and come first, the newer ahead; then 5, 4, 2 and 0 follow by
    // newest change.
    expect(ids(notebookNotes(db, olive.defaultNotebookId))).toEqual([
      made[3],
      made[1],
      made[5],
      made[4],
      made[2],
      made[0],
    ]);
  });

  it('Recent takes the 50 newest it may show, skipping trashed notes and left libraries', () => {
    const olive = person('Olive');
    const ravi = person('Ravi');
    const team = createLibrary(db, { name: 'Team', type: LibraryType.TEAM, ownerId: ravi.id });
    const teamNotebook = createNotebook(db, team, 'Shared');
    const own = manyNotes(olive.defaultNotebookId, olive.id, 70);
    // the newest of all: a note of a library Olive is not in, and two she trashed
    const elsewhere = manyNotes(teamNotebook, ravi.id, 1)[0];
    // Recent rows are kept per user, and manyNotes recorded this note for Ravi only. Olive gets
    // her own row here, with a time later than all of her others, so only her missing membership
    // can keep it out of first place.
    db.prepare('INSERT INTO recent_notes (user_id, note_id, used_at) VALUES (?, ?, ?)').run(
      olive.id,
      elsewhere,
      2_000_000_000_000,
    );
    const trash = db.prepare('UPDATE notes SET deleted = 1, deleted_by = ? WHERE id = ?');
    trash.run(olive.id, own[69]);
    trash.run(olive.id, own[68]);

    // Without 68 and 69, notes 0 to 67 remain, and the newest 50 of them are 18 to 67. Getting a
    // full 50 also shows that the limit counts after the filters; cutting to 50 first would leave
    // fewer.
    expect(ids(recentNotes(db, olive.id))).toEqual([...own.slice(18, 68)].reverse());
    addMember(db, team, olive.id, Permission.CAN_VIEW, ravi.id);
    // Joining the library is enough: the recent row was there all along and the membership join
    // now lets it through.
    expect(ids(recentNotes(db, olive.id))[0]).toBe(elsewhere);
  });

  it.each(Object.keys(LIST_SQL) as Array<keyof typeof LIST_SQL>)(
    'the %s list reads its rows in answer order, with no sort of its own',
    (name) => {
      // Both parameters are passed to every list, since better-sqlite3 ignores named values a
      // statement does not use but throws on missing ones. The plan is only described, not run, so
      // the ids need not exist.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${LIST_SQL[name]}`).all({ user: 1, notebook: 1 }) as Array<{
        detail: string;
      }>;
      // SQLite reports a TEMP B-TREE step when it has to sort rows itself, so its absence means
      // the order comes from an index. Changing an ORDER BY or dropping an index can fail here
      // while the results stay right.
      expect(plan.map((step) => step.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
    },
  );

  it('compiles each statement once: the same text gives back the same statement', () => {
    // toBe compares identity, not content. better-sqlite3 by itself builds a new statement on each
    // prepare, so this holds only while the opened database reuses statements by their text.
    expect(db.prepare(LIST_SQL.recent)).toBe(db.prepare(LIST_SQL.recent));
    expect(db.prepare(LIST_SQL.recent)).not.toBe(db.prepare(LIST_SQL.starred));
  });
});

describe('the row records of a list', () => {
  it('carry each note its own authors (creator first), views, library and the reader’s own stars', () => {
    const ada = person('Ada');
    const bob = person('Bob');
    const team = createLibrary(db, { name: 'Team', type: LibraryType.TEAM, ownerId: ada.id });
    addMember(db, team, bob.id, Permission.CAN_EDIT, ada.id);
    const notebook = createNotebook(db, team, 'Plans');
    const byAda = createNote(db, { notebookId: notebook, userId: ada.id, title: 'By Ada' });
    const byBob = createNote(db, { notebookId: notebook, userId: bob.id, title: 'By Bob' });
    // Ada edits Bob's note before Bob's own first edit time would sort him second
    addAuthor(db, byBob, ada.id, 0);
    // Bob's write makes him the second author of Ada's note, and its line breaks and repeated
    // spaces must come out as single spaces in the preview.
    writeNoteBody(db, byAda, bob.id, docFromText('Plans\n\n  for   the  week'));
    const view = db.prepare('INSERT INTO note_views (note_id, user_id, created_at) VALUES (?, ?, 0)');
    view.run(byAda, bob.id);
    view.run(byAda, ada.id);
    view.run(byBob, ada.id);
    db.prepare('INSERT INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, 0)').run(byBob, ada.id);

    const rows = notebookNotes(db, notebook);
    const pick = (records: ReturnType<typeof noteSummaries>) =>
      records.map((r) => ({
        title: r.title,
        preview: r.preview,
        authors: r.authors.map((a) => a.first_name),
        views: r.view_count,
        starred: r.starred,
        library: r.library_id,
      }));
    // Ada's note has the newest change: Bob wrote its text
    expect(pick(noteSummaries(db, rows, ada.id))).toEqual([
      {
        title: 'By Ada',
        preview: 'Plans for the week',
        authors: ['Ada', 'Bob'],
        views: 2,
        starred: false,
        library: team,
      },
      { title: 'By Bob', preview: '', authors: ['Bob', 'Ada'], views: 1, starred: true, library: team },
    ]);
    // The same rows read for Bob: the only star is Ada's, so both are false, which shows stars
    // follow the reader and not the note.
    expect(noteSummaries(db, rows, bob.id).map((r) => r.starred)).toEqual([false, false]);
    // without a joined library (search, profiles) it is looked up from the notebook
    const { library_id: _joined, ...bare } = rows[1];
    expect(noteSummaries(db, [bare], ada.id)[0].library_id).toBe(team);
    // Ada's personal library is a different one, so the check above could not have passed by
    // falling back to it.
    expect(trashOf(db, ada.id).library_id).not.toBe(team);
  });
});
