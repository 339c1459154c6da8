// Note bodies as live editing keeps them: a Yjs snapshot in notes.state plus one note_updates row per
// accepted edit, folded into the snapshot every COMPACT_EVERY rows or when the socket lets the note go.
// Every write goes through the one document this module holds for a note, so it never goes stale.
// A live edit commits only its row, which carries the note's new version: notes.version is that of
// the last fold, and the version is the last row's while there are rows (noteVersion), so a keystroke
// rewrites no part of the large notes row. What follows from the body (text, tags, modified_at,
// authors, Recent) is derived later by deriveNote, always before the rows are folded, so a note with
// derivation outstanding still has its rows and deriveUnfolded can redo it after a crash.
import * as Y from 'yjs';
import type { Statement } from 'better-sqlite3';
import { now, type DB } from '../db.ts';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { NotReachable, Refused, UnreadableStoredValue } from './errors.ts';
import {
  extractTags,
  isYjsUpdate,
  stateFromStoredBody,
  UnreadableContent,
  writeDocInto,
} from './noteContent.ts';

/** Rows an edit may leave behind before they are folded into the snapshot. */
export const COMPACT_EVERY = 100;

/** What a body write did: the version after it, whether it changed anything, and the note's tags. */
export interface BodyChange {
  version: number;
  changed: boolean;
  tagsChanged: boolean;
  /** The fold this edit was due to start failed; the edit itself is stored, and the rows wait for the next fold. */
  foldFailed?: unknown;
}

const statements = new WeakMap<DB, Map<string, Statement>>();

function sql(db: DB, text: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let s = byText.get(text);
  if (!s) byText.set(text, (s = db.prepare(text)));
  return s;
}

// ---- rows that follow the body: Recent, authors, tags
// A row already holding the time is left alone: rewriting it would move its index entry for nothing.

export function touchRecent(db: DB, userId: number, noteId: number, at = now()): void {
  sql(
    db,
    `INSERT INTO recent_notes (user_id, note_id, used_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, note_id) DO UPDATE SET used_at = excluded.used_at
     WHERE used_at IS NOT excluded.used_at`,
  ).run(userId, noteId, at);
}

export function addAuthor(db: DB, noteId: number, userId: number, at = now()): void {
  sql(
    db,
    `INSERT INTO note_authors (note_id, user_id, first_edit_at, last_edit_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (note_id, user_id) DO UPDATE SET last_edit_at = excluded.last_edit_at
     WHERE last_edit_at IS NOT excluded.last_edit_at`,
  ).run(noteId, userId, at, at);
}

/** Records the edits of `userId` between `first` and `last` without moving either time back. */
function addEdits(db: DB, noteId: number, userId: number, first: number, last: number): void {
  sql(
    db,
    `INSERT INTO note_authors (note_id, user_id, first_edit_at, last_edit_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (note_id, user_id) DO UPDATE SET last_edit_at = MAX(last_edit_at, excluded.last_edit_at)`,
  ).run(noteId, userId, first, last);
  sql(
    db,
    `INSERT INTO recent_notes (user_id, note_id, used_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, note_id) DO UPDATE SET used_at = MAX(used_at, excluded.used_at)`,
  ).run(userId, noteId, last);
}

/** Stores the note's tags; true when the set changed. */
export function setTags(db: DB, noteId: number, tags: string[]): boolean {
  const before = (
    sql(db, 'SELECT tag FROM note_tags WHERE note_id = ? ORDER BY tag').all(noteId) as Array<{ tag: string }>
  ).map((r) => r.tag);
  const after = [...new Set(tags)].sort();
  if (before.join('\n') === after.join('\n')) return false;
  sql(db, 'DELETE FROM note_tags WHERE note_id = ?').run(noteId);
  const ins = sql(db, 'INSERT OR IGNORE INTO note_tags (note_id, tag) VALUES (?, ?)');
  for (const tag of after) ins.run(noteId, tag);
  return true;
}

// ---- the document

interface Held {
  holders: number;
  /** Null until first used, and again after a failed write (the next use reloads what is stored). */
  doc: Y.Doc | null;
  /** note_updates rows not yet folded into the snapshot. */
  rows: number;
}

interface Live {
  doc: Y.Doc;
  rows: number;
}

const held = new WeakMap<DB, Map<number, Held>>();

function heldOf(db: DB): Map<number, Held> {
  let map = held.get(db);
  if (!map) held.set(db, (map = new Map()));
  return map;
}

// ---- derivation outstanding

/** Edits stored since the note's text, tags, times, authors and Recent were last derived. */
interface Pending {
  /** The time of the latest edit: the note's modified_at once derived. */
  at: number;
  /** Each editor's first and last edit time. */
  editors: Map<number, { first: number; last: number }>;
}

const pending = new WeakMap<DB, Map<number, Pending>>();
const tagListeners = new WeakMap<DB, Set<(noteId: number) => void>>();

function pendingOf(db: DB): Map<number, Pending> {
  let map = pending.get(db);
  if (!map) pending.set(db, (map = new Map()));
  return map;
}

function notePending(db: DB, noteId: number, userId: number, at: number): void {
  const map = pendingOf(db);
  let p = map.get(noteId);
  if (!p) map.set(noteId, (p = { at, editors: new Map() }));
  p.at = Math.max(p.at, at);
  const span = p.editors.get(userId);
  if (span) span.last = Math.max(span.last, at);
  else p.editors.set(userId, { first: at, last: at });
}

/** Calls `listener` with each note whose derived tags changed; returns the call that stops it. */
export function onNoteTagsChanged(db: DB, listener: (noteId: number) => void): () => void {
  let set = tagListeners.get(db);
  if (!set) tagListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** True when the note has edits whose text, tags, times, authors or Recent are not stored yet. */
export function derivationPending(db: DB, noteId: number): boolean {
  return pending.get(db)?.has(noteId) ?? false;
}

/** Stores what follows from the document: text, tags, modified_at, authors and Recent. */
function storeDerived(db: DB, noteId: number, doc: Y.Doc, p: Pending): boolean {
  const text = noteStateToText(doc);
  const tagsChanged = db.transaction(() => {
    sql(db, 'UPDATE notes SET body_text = ?, modified_at = MAX(modified_at, ?) WHERE id = ?').run(
      text,
      p.at,
      noteId,
    );
    const changed = setTags(db, noteId, extractTags(text));
    for (const [userId, { first, last }] of p.editors) addEdits(db, noteId, userId, first, last);
    return changed;
  })();
  if (tagsChanged) for (const listener of tagListeners.get(db) ?? []) listener(noteId);
  return tagsChanged;
}

function deriveLive(db: DB, noteId: number, live: Live): boolean {
  const p = pending.get(db)?.get(noteId);
  if (!p) return false;
  const tagsChanged = storeDerived(db, noteId, live.doc, p);
  pendingOf(db).delete(noteId);
  return tagsChanged;
}

/** Derives the note's outstanding text, tags, times, authors and Recent now; true when its tags changed. */
export function deriveNote(db: DB, noteId: number): boolean {
  if (!derivationPending(db, noteId)) return false;
  try {
    return withDoc(db, noteId, (live) => deriveLive(db, noteId, live));
  } catch (err) {
    // a note row that went: nothing is left to derive for it
    if (err instanceof NotReachable) pendingOf(db).delete(noteId);
    throw err;
  }
}

/**
 * Derives every note with edits outstanding: before anything that reads text, tags, times or authors.
 * A note that fails stays outstanding and goes to `failed`; without it the first failure is thrown
 * once the others are done.
 */
export function derivePending(db: DB, failed?: (noteId: number, err: unknown) => void): void {
  const map = pending.get(db);
  if (!map || map.size === 0) return;
  let first: { err: unknown } | null = null;
  for (const noteId of [...map.keys()]) {
    try {
      deriveNote(db, noteId);
    } catch (err) {
      if (failed) failed(noteId, err);
      else first ??= { err };
    }
  }
  if (first) throw first.err;
}

/**
 * After a start: derives the notes that still have rows, whose derivation may have been outstanding
 * when the service stopped. Editors and times come from the rows; redoing a derivation changes nothing.
 */
export function deriveUnfolded(db: DB): number[] {
  const ids = (sql(db, 'SELECT DISTINCT note_id FROM note_updates').all() as Array<{ note_id: number }>).map(
    (r) => r.note_id,
  );
  const done: number[] = [];
  for (const noteId of ids) {
    const spans = sql(
      db,
      `SELECT user_id, MIN(created_at) AS first, MAX(created_at) AS last FROM note_updates
       WHERE note_id = ? GROUP BY user_id`,
    ).all(noteId) as Array<{ user_id: number | null; first: number; last: number }>;
    const p: Pending = { at: 0, editors: new Map() };
    for (const s of spans) {
      p.at = Math.max(p.at, s.last);
      if (s.user_id !== null) p.editors.set(s.user_id, { first: s.first, last: s.last });
    }
    withDoc(db, noteId, (live) => storeDerived(db, noteId, live.doc, p));
    done.push(noteId);
  }
  return done;
}

function applyStored(doc: Y.Doc, bytes: Uint8Array, table: string, rowId: number, column: string): void {
  if (!isYjsUpdate(bytes)) throw new UnreadableStoredValue(table, rowId, column, 'not a Yjs update');
  try {
    Y.applyUpdate(doc, bytes);
  } catch {
    throw new UnreadableStoredValue(table, rowId, column, 'does not apply');
  }
}

/** The stored document: the snapshot with its rows applied in order. */
function load(db: DB, noteId: number): Live {
  const row = sql(db, 'SELECT id, body, state, deleted FROM notes WHERE id = ?').get(noteId) as
    { id: number; body: string; state: Buffer | null; deleted: number } | undefined;
  if (!row) throw new NotReachable('note');
  let state = row.state;
  if (state === null) {
    // a body that failed to convert when the schema moved to Yjs, and may have been repaired since
    let converted: Uint8Array;
    try {
      converted = stateFromStoredBody(row.body);
    } catch (err) {
      if (err instanceof UnreadableContent)
        throw new UnreadableStoredValue('notes', noteId, 'body', err.reason);
      throw err;
    }
    state = Buffer.from(converted);
    sql(db, "UPDATE notes SET state = ?, body = '' WHERE id = ? AND state IS NULL").run(state, noteId);
  }
  const doc = new Y.Doc();
  try {
    applyStored(doc, state, 'notes', noteId, 'state');
    const rows = sql(db, 'SELECT id, update_data FROM note_updates WHERE note_id = ? ORDER BY id').all(
      noteId,
    ) as Array<{ id: number; update_data: Buffer }>;
    for (const r of rows) applyStored(doc, r.update_data, 'note_updates', r.id, 'update_data');
    return { doc, rows: rows.length };
  } catch (err) {
    doc.destroy();
    throw err;
  }
}

/** Runs `use` on the note's document: the held one, or one loaded for this call only. */
function withDoc<T>(db: DB, noteId: number, use: (live: Live, fail: () => void) => T): T {
  const entry = heldOf(db).get(noteId);
  if (entry) {
    if (entry.doc === null) Object.assign(entry, load(db, noteId));
    const fail = () => {
      entry.doc?.destroy();
      entry.doc = null;
    };
    const live = { doc: entry.doc!, rows: entry.rows };
    try {
      return use(live, fail);
    } finally {
      if (entry.doc !== null) entry.rows = live.rows;
    }
  }
  const live = load(db, noteId);
  try {
    return use(live, () => {});
  } finally {
    live.doc.destroy();
  }
}

/** The note's whole document as one Yjs update. Throws `UnreadableStoredValue` when it does not read back. */
export function noteState(db: DB, noteId: number): Uint8Array {
  return withDoc(db, noteId, ({ doc }) => Y.encodeStateAsUpdate(doc));
}

/** The version of the note's last row, or of the note where it has none. */
const VERSION = `SELECT MAX(n.version, IFNULL(
    (SELECT u.version FROM note_updates u WHERE u.note_id = n.id ORDER BY u.id DESC LIMIT 1), 0)) AS version
  FROM notes n WHERE n.id = ?`;

/** The note's current version: its last row's while it has rows. */
export function noteVersion(db: DB, noteId: number): number {
  const row = sql(db, VERSION).get(noteId) as { version: number } | undefined;
  if (!row) throw new NotReachable('note');
  return row.version;
}

const currentVersion = noteVersion;

function fold(db: DB, noteId: number, live: Live): void {
  // the rows are what a restart derives from: nothing outstanding may go with them
  deriveLive(db, noteId, live);
  const state = Buffer.from(Y.encodeStateAsUpdate(live.doc));
  db.transaction(() => {
    // the rows carry the version: the note keeps the last one when they go
    sql(db, 'UPDATE notes SET state = ?, body = ?, version = ? WHERE id = ?').run(
      state,
      '',
      noteVersion(db, noteId),
      noteId,
    );
    sql(db, 'DELETE FROM note_updates WHERE note_id = ?').run(noteId);
  })();
  live.rows = 0;
}

/**
 * Stores an update already applied to `live.doc`: the row and the version bump in one transaction, so
 * that whatever is acknowledged after it is on disk. Text, tags, times, authors and Recent are left
 * outstanding for deriveNote.
 */
function commit(db: DB, noteId: number, userId: number, live: Live, update: Uint8Array): BodyChange {
  const t = now();
  const version = storeRow(db)(noteId, userId, Buffer.from(update), t);
  notePending(db, noteId, userId, t);
  live.rows += 1;
  if (live.rows >= COMPACT_EVERY) {
    try {
      fold(db, noteId, live);
    } catch (err) {
      // the edit is committed: it is answered as stored, and the rows stay for the next fold
      return { version, changed: true, tagsChanged: false, foldFailed: err };
    }
  }
  return { version, changed: true, tagsChanged: false };
}

const rowWriters = new WeakMap<DB, (noteId: number, userId: number, update: Buffer, at: number) => number>();

/** One transaction per edit: the row, with the version after the note's current one. */
function storeRow(db: DB) {
  let write = rowWriters.get(db);
  if (!write) {
    const current = sql(db, VERSION);
    const insert = sql(
      db,
      'INSERT INTO note_updates (note_id, user_id, version, update_data, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    write = db.transaction((noteId: number, userId: number, update: Buffer, at: number): number => {
      const row = current.get(noteId) as { version: number } | undefined;
      if (!row) throw new NotReachable('note');
      insert.run(noteId, userId, row.version + 1, update, at);
      return row.version + 1;
    });
    rowWriters.set(db, write);
  }
  return write;
}

/** Applies `change` to the document and reports whether anything new reached it, shown or still waiting for what it builds on. */
function track(doc: Y.Doc, change: () => void): boolean {
  let updated = false;
  const onUpdate = () => (updated = true);
  const { pendingStructs, pendingDs } = doc.store;
  doc.on('update', onUpdate);
  try {
    change();
  } finally {
    doc.off('update', onUpdate);
  }
  return updated || doc.store.pendingStructs !== pendingStructs || doc.store.pendingDs !== pendingDs;
}

/**
 * Applies one Yjs update from an editor and stores it. An update that is not one is refused
 * (`Refused`) and changes nothing; one that brings nothing new is answered with the current version.
 */
export function applyNoteUpdate(db: DB, noteId: number, userId: number, update: Uint8Array): BodyChange {
  if (!isYjsUpdate(update)) throw new Refused('The edit could not be read.');
  return withDoc(db, noteId, (live, fail) => {
    let changed: boolean;
    try {
      changed = track(live.doc, () => Y.applyUpdate(live.doc, update));
    } catch {
      fail();
      throw new Refused('The edit could not be applied.');
    }
    if (!changed) return { version: currentVersion(db, noteId), changed: false, tagsChanged: false };
    try {
      return commit(db, noteId, userId, live, update);
    } catch (err) {
      // the document holds what the database does not: start again from the database
      fail();
      throw err;
    }
  });
}

/** Replaces the note's content with a ProseMirror JSON document, as one stored edit. */
export function replaceNoteDoc(db: DB, noteId: number, userId: number, json: unknown): BodyChange {
  return withDoc(db, noteId, (live, fail) => {
    let update: Uint8Array | null = null;
    const capture = (u: Uint8Array) => (update = update ? Y.mergeUpdates([update, u]) : u);
    live.doc.on('update', capture);
    try {
      writeDocInto(live.doc, json);
    } catch (err) {
      fail();
      if (err instanceof UnreadableContent) throw new Refused('The document could not be read.');
      throw err;
    } finally {
      live.doc.off('update', capture);
    }
    if (update === null) return { version: currentVersion(db, noteId), changed: false, tagsChanged: false };
    let change: BodyChange;
    try {
      change = commit(db, noteId, userId, live, update);
    } catch (err) {
      fail();
      throw err;
    }
    // a whole document written at once is rare: its text and tags are stored with it
    return { ...change, tagsChanged: deriveLive(db, noteId, live) };
  });
}

/** Folds the note's rows into its snapshot (nothing to do when there are none). */
export function compactNote(db: DB, noteId: number): void {
  withDoc(db, noteId, (live) => {
    if (live.rows > 0) fold(db, noteId, live);
  });
}

/** Keeps the note's document in memory until as many `releaseNoteDoc` calls (the socket's viewers). */
export function holdNoteDoc(db: DB, noteId: number): void {
  const map = heldOf(db);
  const entry = map.get(noteId);
  if (entry) entry.holders += 1;
  else map.set(noteId, { holders: 1, doc: null, rows: 0 });
}

/** Lets go of a held document; the last release folds its rows into the snapshot. */
export function releaseNoteDoc(db: DB, noteId: number): void {
  const map = heldOf(db);
  const entry = map.get(noteId);
  if (!entry) return;
  entry.holders -= 1;
  if (entry.holders > 0) return;
  try {
    if (entry.doc !== null && entry.rows > 0) fold(db, noteId, { doc: entry.doc, rows: entry.rows });
  } finally {
    entry.doc?.destroy();
    map.delete(noteId);
  }
}

/** Drops the held document after its content was erased (a note deleted for good). */
export function forgetNoteDoc(db: DB, noteId: number): void {
  pending.get(db)?.delete(noteId);
  const entry = heldOf(db).get(noteId);
  if (!entry) return;
  entry.doc?.destroy();
  entry.doc = null;
  entry.rows = 0;
}
