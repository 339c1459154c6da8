/*
 * Checks that `currentNoteState` answers a note's present text whichever way that text is stored.
 * Each test gets a fresh database file in its own temporary directory, and `noteWith` puts one
 * user and one note in it. The table cases then change that note, count its `note_updates` rows
 * and compare the text read back. The last test damages the snapshot itself and expects an error.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { openDatabase, type DB } from '../db.ts';
import { UnreadableStoredValue } from './errors.ts';
import { compactNote, holdNoteDoc, releaseNoteDoc } from './noteBodies.ts';
import { createNote, docFromText, writeNoteBody } from './notes.ts';
import { currentNoteState } from './storedState.ts';
import { createUser } from './users.ts';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-state-'));
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
});
afterEach(() => {
  // The database closes first, since some platforms will not delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function noteWith(text: string) {
  const user = createUser(db, {
    email: 'ada@state.test',
    passwordHash: null,
    firstName: 'Ada',
    lastName: 'L',
  });
  const id = createNote(db, { notebookId: user.defaultNotebookId, userId: user.id, doc: docFromText(text) });
  return { id, user: user.id };
}

const pendingRows = (id: number) =>
  (db.prepare('SELECT COUNT(*) AS c FROM note_updates WHERE note_id = ?').get(id) as { c: number }).c;

// Each case gives its name, the change, the expected text and the `note_updates` rows left. One
// row forces the `noteState` path; zero lets a readable snapshot be returned as it is.
it.each<[string, (id: number, user: number) => void, string, number]>([
  ['only its snapshot', () => undefined, 'first draft', 0],
  [
    'edits waiting on top of the snapshot',
    (id, user) => writeNoteBody(db, id, user, docFromText('second draft')),
    'second draft',
    1,
  ],
  [
    'edits folded into the snapshot',
    (id, user) => {
      writeNoteBody(db, id, user, docFromText('third draft'));
      compactNote(db, id);
    },
    'third draft',
    0,
  ],
  [
    'a document held open by a viewer, with its edits stored',
    (id, user) => {
      holdNoteDoc(db, id);
      writeNoteBody(db, id, user, docFromText('held draft'));
    },
    'held draft',
    1,
  ],
])('a note with %s answers its current text', (_what, change, text, rows) => {
  const { id, user } = noteWith('first draft');
  change(id, user);
  expect(pendingRows(id)).toBe(rows);
  expect(noteStateToText(currentNoteState(db, id))).toBe(text);
  releaseNoteDoc(db, id);
});

it('refuses a snapshot that is not a Yjs update instead of answering it', () => {
  const { id } = noteWith('first draft');
  // With no rows waiting, only the `isYjsUpdate` check keeps these bytes from being returned
  // directly.
  db.prepare('UPDATE notes SET state = ? WHERE id = ?').run(Buffer.from('not yjs'), id);
  expect(() => currentNoteState(db, id)).toThrow(UnreadableStoredValue);
});
