// Notes: creation, body writes (text, tags), access checks and the records the API answers.
import type { Statement } from 'better-sqlite3';
import { now, type DB } from '../db.ts';
import { DeleteState, LIKE_EMOJI, NotificationType, NoteType, type Permission } from '../../wire/index.ts';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { bytesToBase64 } from '../../wire/socketProtocol.ts';
import { timeAgo } from '../format.ts';
import { hashPassword, verifyPassword } from '../auth.ts';
import { notify } from '../notify.ts';
import { NotReachable, PasswordMismatch, PasswordRequired, RightTooWeak } from './errors.ts';
import { extractTags, stateFromDoc } from './noteContent.ts';
import {
  addAuthor,
  forgetNoteDoc,
  noteState,
  noteVersion,
  replaceNoteDoc,
  setTags,
  touchRecent,
} from './noteBodies.ts';
import { type LibraryRow, type MembershipRow, type NotebookRow } from './libraries.ts';
import { currentNoteState } from './storedState.ts';
import { noteSummaries } from './summaries.ts';
import { personRecord, type UserRow } from './users.ts';
import { deleteNoteImages } from './images.ts';

export { addAuthor, extractTags, noteState, touchRecent };

export interface NoteRow {
  id: number;
  notebook_id: number;
  title: string;
  type: string;
  /** The document as JSON from before live editing; kept only where it could not be converted, else ''. */
  body: string;
  version: number;
  /** The Yjs snapshot; the note's note_updates rows apply on top of it. */
  state: Buffer | null;
  body_text: string;
  password_hash: string | null;
  pinned: number;
  archived: number;
  deleted: number;
  deleted_by: number | null;
  created_by: number | null;
  created_at: number;
  modified_at: number;
}

// ---- documents

export interface DocNode {
  type: string;
  text?: string;
  content?: DocNode[];
  attrs?: Record<string, unknown>;
  marks?: unknown[];
}

export const emptyDoc = (): DocNode => ({ type: 'doc', content: [{ type: 'paragraph' }] });

/** A document of plain paragraphs, one per line. */
export function docFromText(text: string): DocNode {
  const lines = text.split('\n');
  return {
    type: 'doc',
    content: lines.map((line) =>
      line ? { type: 'paragraph', content: [{ type: 'text', text: line }] } : { type: 'paragraph' },
    ),
  };
}

// ---- writes

export function createNote(
  db: DB,
  n: { notebookId: number; userId: number; title?: string; type?: string; doc?: DocNode },
): number {
  return db.transaction(() => {
    const t = now();
    const state = stateFromDoc(n.doc ?? emptyDoc());
    const text = noteStateToText(state);
    const id = Number(
      db
        .prepare(
          `INSERT INTO notes (notebook_id, title, type, body, version, state, body_text, created_by, created_at, modified_at)
           VALUES (?, ?, ?, '', 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          n.notebookId,
          n.title ?? '',
          n.type ?? NoteType.RICH_TEXT,
          Buffer.from(state),
          text,
          n.userId,
          t,
          t,
        ).lastInsertRowid,
    );
    setTags(db, id, extractTags(text));
    addAuthor(db, id, n.userId, t);
    touchRecent(db, n.userId, id, t);
    return id;
  })();
}

/**
 * Replaces a note's document with `doc` as one stored edit (seeds and tests write notes this way):
 * bumps the version, refreshes text and tags, and records the writer as an author. Refused over a
 * stored body that does not read back.
 */
export function writeNoteBody(
  db: DB,
  noteId: number,
  userId: number,
  doc: DocNode,
): { version: number; tagsChanged: boolean } {
  const { version, tagsChanged } = replaceNoteDoc(db, noteId, userId, doc);
  return { version, tagsChanged };
}

// ---- access

export interface NoteAccess {
  note: NoteRow;
  notebook: NotebookRow;
  library: LibraryRow;
  member: MembershipRow;
  /** Whether note_updates rows waited on the note's snapshot when it was read; unknown when absent. */
  unfolded?: boolean;
}

/** The note's row, with its current version (that of its last edit row while it has rows). */
export function getNote(db: DB, id: number): NoteRow | undefined {
  const row = db
    .prepare(
      `SELECT n.*, (SELECT u.version FROM note_updates u WHERE u.note_id = n.id ORDER BY u.id DESC LIMIT 1)
         AS row_version FROM notes n WHERE n.id = ?`,
    )
    .get(id) as (NoteRow & { row_version: number | null }) | undefined;
  if (!row) return undefined;
  const { row_version: rowVersion, ...note } = row;
  return { ...note, version: Math.max(note.version, rowVersion ?? 0) };
}

// the note, its place and the member's right in one read, and the last edit row's version (0 without
// rows: theirs start above the note's)
const NOTE_ACCESS = `SELECT n.*, nb.*, l.*, m.*,
    IFNULL((SELECT u.version FROM note_updates u WHERE u.note_id = n.id ORDER BY u.id DESC LIMIT 1), 0)
  FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id JOIN libraries l ON l.id = nb.library_id
  LEFT JOIN library_users m ON m.library_id = l.id AND m.user_id = ?
  WHERE n.id = ?`;

type AccessTable = 'notes' | 'notebooks' | 'libraries' | 'library_users';

interface AccessRead {
  statement: Statement;
  /** Per result column: the table whose row it goes to (null for the version) and its name. */
  columns: Array<[AccessTable | null, string]>;
}

const accessReads = new WeakMap<DB, AccessRead>();

/** The row by table; in raw mode, since better-sqlite3 spends more on building wide row objects than SQLite on the join. */
function readAccess(db: DB, noteId: number, userId: number) {
  let read = accessReads.get(db);
  if (!read) {
    // the statement is this function's alone, so setting its mode changes no other caller's rows
    const statement = db.prepare(NOTE_ACCESS).raw(true);
    const columns = statement
      .columns()
      .map((c): [AccessTable | null, string] => [c.table as AccessTable | null, c.name]);
    accessReads.set(db, (read = { statement, columns }));
  }
  const values = read.statement.get(userId, noteId) as unknown[] | undefined;
  if (!values) return undefined;
  const rows: Record<AccessTable, Record<string, unknown>> = {
    notes: {},
    notebooks: {},
    libraries: {},
    library_users: {},
  };
  let rowVersion = 0;
  for (let i = 0; i < values.length; i++) {
    const [table, name] = read.columns[i];
    if (table === null) rowVersion = values[i] as number;
    else rows[table][name] = values[i];
  }
  return {
    note: rows.notes as unknown as NoteRow,
    notebook: rows.notebooks as unknown as NotebookRow,
    library: rows.libraries as unknown as LibraryRow,
    /** Its columns all null without a membership (the left join). */
    member: rows.library_users as unknown as MembershipRow | Record<keyof MembershipRow, null>,
    rowVersion,
  };
}

/** The note with its place, for a member with permission `need` or stronger; unknown, deleted and
 * unreachable notes all get the same refusal. */
export function requireNote(db: DB, noteId: number, userId: number, need: Permission): NoteAccess {
  const read = readAccess(db, noteId, userId);
  if (!read || read.note.deleted === DeleteState.DELETED) throw new NotReachable('note');
  const { member, rowVersion } = read;
  if (member.id === null) throw new NotReachable('note');
  if (member.permission > need) throw new RightTooWeak(need);
  if (rowVersion !== 0) read.note.version = Math.max(read.note.version, rowVersion);
  return {
    note: read.note,
    notebook: read.notebook,
    library: read.library,
    member,
    unfolded: rowVersion !== 0,
  };
}

/** The user's permission on a note they can reach (live or in the trash), or null. */
export function notePermission(db: DB, noteId: number, userId: number): number | null {
  const row = db
    .prepare(
      `SELECT m.permission FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id
       JOIN library_users m ON m.library_id = nb.library_id AND m.user_id = ?
       WHERE n.id = ? AND n.deleted != ?`,
    )
    .get(userId, noteId, DeleteState.DELETED) as { permission: number } | undefined;
  return row ? row.permission : null;
}

/** The members of the note's library: the people whose tags the note's tags count in. */
export function noteMemberIds(db: DB, noteId: number): number[] {
  return (
    db
      .prepare(
        `SELECT m.user_id FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id
         JOIN library_users m ON m.library_id = nb.library_id WHERE n.id = ?`,
      )
      .all(noteId) as Array<{ user_id: number }>
  ).map((r) => r.user_id);
}

export async function checkNotePassword(note: NoteRow, password: string | undefined): Promise<void> {
  if (!note.password_hash) return;
  if (!password) throw new PasswordRequired();
  if (password.length > 1024 || !(await verifyPassword(password, note.password_hash)))
    throw new PasswordMismatch();
}

// ---- records

function authorsOf(db: DB, note: NoteRow) {
  const rows = db
    .prepare(
      `SELECT u.alias, u.first_name, u.last_name, u.profile_image_url, u.email FROM note_authors a JOIN users u ON u.id = a.user_id
       WHERE a.note_id = ? ORDER BY (a.user_id IS NOT ?), a.first_edit_at, a.user_id`,
    )
    .all(note.id, note.created_by) as Array<
    Pick<UserRow, 'alias' | 'first_name' | 'last_name' | 'profile_image_url' | 'email'>
  >;
  return rows.map(personRecord);
}

function count(db: DB, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { c: number }).c;
}

export const viewCount = (db: DB, noteId: number) =>
  count(db, 'SELECT COUNT(*) AS c FROM note_views WHERE note_id = ?', noteId);

/** The explorer's row record (`NoteSummary`) of one note; lists make theirs with `noteSummaries`. */
export function noteSummary(db: DB, note: NoteRow, userId: number) {
  return noteSummaries(db, [note], userId)[0];
}

/**
 * The whole note, as `notes/<id>` answers it. Answers that did not check the note's password pass
 * `content: false`, which leaves a protected note's document out; `state` is the document when the
 * caller has read it already.
 */
export function noteRecord(
  db: DB,
  access: NoteAccess,
  userId: number,
  o: { content?: boolean; state?: Uint8Array } = {},
) {
  const { note, notebook, library, member } = access;
  const withDoc = o.content !== false || !note.password_hash;
  const counts = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM reactions WHERE note_id = @note AND user_id = @user AND emoji = @like) AS liked,
         (SELECT COUNT(*) FROM reactions WHERE note_id = @note AND emoji = @like) AS like_count,
         (SELECT COUNT(*) FROM reactions WHERE note_id = @note) AS reaction_count,
         (SELECT COUNT(*) FROM comments WHERE note_id = @note) AS comment_count,
         (SELECT COUNT(*) FROM note_views WHERE note_id = @note) AS view_count,
         EXISTS (SELECT 1 FROM note_stars WHERE note_id = @note AND user_id = @user) AS starred`,
    )
    .get({ note: note.id, user: userId, like: LIKE_EMOJI }) as {
    liked: number;
    like_count: number;
    reaction_count: number;
    comment_count: number;
    view_count: number;
    starred: number;
  };
  return {
    id: note.id,
    title: note.title,
    type: note.type,
    body: withDoc
      ? { version: note.version, state: bytesToBase64(o.state ?? currentNoteState(db, note.id)) }
      : { version: note.version },
    authors: authorsOf(db, note),
    library_id: library.id,
    library_type: library.type,
    library_name: library.name,
    notebook_id: notebook.id,
    notebook_name: notebook.name,
    permission: member.permission,
    liked: counts.liked === 1,
    like_count: counts.like_count,
    reaction_count: counts.reaction_count,
    comment_count: counts.comment_count,
    view_count: counts.view_count,
    modified_ago: timeAgo(note.modified_at),
    created_ago: timeAgo(note.created_at),
    starred: counts.starred === 1,
    pinned: note.pinned === 1,
    archived: note.archived === 1,
    deleted: note.deleted,
    has_password: !!note.password_hash,
  };
}

// ---- changes through the API

/** Authors of a note other than `except`: the people told about views and pins. */
export function otherAuthors(db: DB, noteId: number, except: number): number[] {
  return (
    db
      .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ?')
      .all(noteId, except) as Array<{ user_id: number }>
  ).map((r) => r.user_id);
}

export interface NoteChanges {
  starred?: boolean;
  pinned?: boolean;
  title?: string;
  /** Where the note goes; into the trash, it stays in its notebook and is marked trashed. */
  move?: { notebookId: number; trash: boolean };
}

/** The columns a change writes, as they are after it. */
export type ChangedColumns = Pick<
  NoteRow,
  'title' | 'pinned' | 'notebook_id' | 'deleted' | 'deleted_by' | 'modified_at'
>;

type Change = (access: NoteAccess, userId: number, c: NoteChanges, at: number) => ChangedColumns;

const changes = new WeakMap<DB, Change>();

/**
 * Applies one `PUT notes/<id>` in one transaction; pinning tells the other authors. A column already
 * holding its new value is not written again, so that no index entry moves for nothing. Returns the
 * changed columns as stored.
 */
export function changeNote(db: DB, access: NoteAccess, userId: number, c: NoteChanges): ChangedColumns {
  let change = changes.get(db);
  if (!change) changes.set(db, (change = db.transaction(applyChange.bind(null, db))));
  return change(access, userId, c, now());
}

function applyChange(db: DB, access: NoteAccess, userId: number, c: NoteChanges, t: number): ChangedColumns {
  const { note } = access;
  const id = note.id;
  const after: ChangedColumns = {
    title: note.title,
    pinned: note.pinned,
    notebook_id: note.notebook_id,
    deleted: note.deleted,
    deleted_by: note.deleted_by,
    modified_at: note.modified_at,
  };
  if (c.starred === true)
    db.prepare('INSERT OR IGNORE INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, ?)').run(
      id,
      userId,
      t,
    );
  if (c.starred === false)
    db.prepare('DELETE FROM note_stars WHERE note_id = ? AND user_id = ?').run(id, userId);
  if (c.pinned !== undefined && (c.pinned ? 1 : 0) !== note.pinned) {
    after.pinned = c.pinned ? 1 : 0;
    db.prepare('UPDATE notes SET pinned = ? WHERE id = ?').run(after.pinned, id);
  }
  if (c.title !== undefined && c.title !== note.title) {
    after.title = c.title;
    if (t === note.modified_at) db.prepare('UPDATE notes SET title = ? WHERE id = ?').run(c.title, id);
    else db.prepare('UPDATE notes SET title = ?, modified_at = ? WHERE id = ?').run(c.title, t, id);
    after.modified_at = t;
    addAuthor(db, id, userId, t);
    touchRecent(db, userId, id, t);
  }
  if (c.move) {
    const place = {
      notebook_id: c.move.notebookId,
      deleted: c.move.trash ? DeleteState.TRASHED : DeleteState.NOT_DELETED,
      deleted_by: c.move.trash ? userId : null,
    };
    if (
      place.notebook_id !== note.notebook_id ||
      place.deleted !== note.deleted ||
      place.deleted_by !== note.deleted_by
    ) {
      Object.assign(after, place);
      db.prepare('UPDATE notes SET notebook_id = ?, deleted = ?, deleted_by = ? WHERE id = ?').run(
        place.notebook_id,
        place.deleted,
        place.deleted_by,
        id,
      );
    }
  }
  if (c.pinned === true && note.pinned !== 1) {
    for (const author of otherAuthors(db, id, userId))
      notify(db, { userId: author, type: NotificationType.NOTE_PINNED, actorId: userId, noteId: id });
  }
  return after;
}

/**
 * A live note goes to the trash; a trashed one is deleted for good, its content and its images with it.
 * Returns the keys of the images whose rows went (their folders under uploads/ are the caller's).
 */
export function deleteNote(db: DB, note: NoteRow, userId: number): string[] {
  return db.transaction((): string[] => {
    if (note.deleted === DeleteState.TRASHED) {
      // the rows carry the version: the note keeps the last one when they go
      db.prepare(
        "UPDATE notes SET deleted = ?, deleted_by = ?, body = '{\"version\":0}', body_text = '', state = NULL, version = ? WHERE id = ?",
      ).run(DeleteState.DELETED, userId, noteVersion(db, note.id), note.id);
      db.prepare('DELETE FROM note_updates WHERE note_id = ?').run(note.id);
      db.prepare('DELETE FROM note_tags WHERE note_id = ?').run(note.id);
      forgetNoteDoc(db, note.id);
      return deleteNoteImages(db, note.id);
    }
    db.prepare('UPDATE notes SET deleted = ?, deleted_by = ? WHERE id = ?').run(
      DeleteState.TRASHED,
      userId,
      note.id,
    );
    return [];
  })();
}

/** Records one view and tells the other authors. */
export function recordView(db: DB, noteId: number, userId: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO note_views (note_id, user_id, created_at) VALUES (?, ?, ?)').run(
      noteId,
      userId,
      now(),
    );
    for (const author of otherAuthors(db, noteId, userId))
      notify(db, { userId: author, type: NotificationType.NOTE_VIEWED, actorId: userId, noteId });
  })();
}

/** One row per viewer, latest view first. */
export function noteViewers(db: DB, noteId: number) {
  return db
    .prepare(
      `SELECT u.alias, u.first_name, u.last_name, u.profile_image_url, u.email, MAX(v.created_at) AS at
       FROM note_views v JOIN users u ON u.id = v.user_id WHERE v.note_id = ? GROUP BY v.user_id ORDER BY at DESC LIMIT 200`,
    )
    .all(noteId) as Array<
    Pick<UserRow, 'alias' | 'first_name' | 'last_name' | 'profile_image_url' | 'email'> & { at: number }
  >;
}

/** Notes the user may see: live, in a library they belong to. */
export const VISIBLE_NOTES = `
  notes n JOIN notebooks nb ON nb.id = n.notebook_id
  JOIN library_users m ON m.library_id = nb.library_id AND m.user_id = @user`;

/** The user's tags: the `#words` of the live notes they can see (not of password-protected ones). */
export function userTags(db: DB, userId: number): string[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT t.tag FROM ${VISIBLE_NOTES} JOIN note_tags t ON t.note_id = n.id
         WHERE n.deleted = 0 AND n.password_hash IS NULL AND nb.is_trash = 0 ORDER BY t.tag`,
      )
      .all({ user: userId }) as Array<{ tag: string }>
  ).map((r) => r.tag);
}

/** Protects a note with a password (null removes it); there is no API for it yet, seeds use it. */
export async function setNotePassword(db: DB, noteId: number, password: string | null): Promise<void> {
  db.prepare('UPDATE notes SET password_hash = ? WHERE id = ?').run(
    password ? await hashPassword(password) : null,
    noteId,
  );
}
