import { afterEach, beforeEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Y from 'yjs';
import { openDatabase, type DB } from '../db.ts';
import { NOTE_FRAGMENT_NAME, noteStateToText } from '../../wire/noteSchema.ts';
import { applyNoteUpdate, holdNoteDoc, noteState, releaseNoteDoc } from './noteBodies.ts';
import { createNote } from './notes.ts';
import { createUser } from './users.ts';

let dir: string;
let db: DB;
let userId: number;
let noteId: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'penwick-bodies-'));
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
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** An editor's document, started from what the service holds. */
function editor(): Y.Doc {
  const doc = new Y.Doc();
  Y.applyUpdate(doc, noteState(db, noteId));
  return doc;
}

/** Types `text` at the end of the first paragraph; returns the update that made. */
function typeAtEnd(doc: Y.Doc, text: string): Uint8Array {
  const before = Y.encodeStateVector(doc);
  const paragraph = doc.getXmlFragment(NOTE_FRAGMENT_NAME).get(0) as Y.XmlElement;
  doc.transact(() => {
    let run = paragraph.get(0) as Y.XmlText | undefined;
    if (!run) paragraph.insert(0, [(run = new Y.XmlText())]);
    run.insert(run.length, text);
  });
  return Y.encodeStateAsUpdate(doc, before);
}

const rows = () => (db.prepare('SELECT COUNT(*) AS c FROM note_updates').get() as { c: number }).c;
const text = () => noteStateToText(noteState(db, noteId));

it('stores an edit that arrives before the one it builds on, so that both survive', () => {
  const doc = editor();
  const first = typeAtEnd(doc, 'Hello');
  const second = typeAtEnd(doc, ' world');
  // the second cannot show yet, but it is acknowledged, so it has to be on disk
  expect(applyNoteUpdate(db, noteId, userId, second)).toMatchObject({ version: 2, changed: true });
  expect(rows()).toBe(1);
  expect(text()).toBe('');
  expect(applyNoteUpdate(db, noteId, userId, first)).toMatchObject({ version: 3, changed: true });
  expect(text()).toBe('Hello world');
});

it.each([
  ['held by the socket', true],
  ['loaded for the call', false],
])('an edit whose write failed is stored in full when it is sent again (document %s)', (_what, held) => {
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
  holdNoteDoc(db, noteId);
  const doc = editor();
  for (const word of ['one ', 'two ', 'three']) applyNoteUpdate(db, noteId, userId, typeAtEnd(doc, word));
  releaseNoteDoc(db, noteId);
  expect(rows()).toBe(3);
  releaseNoteDoc(db, noteId);
  expect(rows()).toBe(0);
  expect(text()).toBe('one two three');
});
