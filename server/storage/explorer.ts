// The explorer's lists of notes: a notebook's, the user's trash, Recent and Starred.
import { DeleteState } from '../../wire/index.ts';
import type { DB } from '../db.ts';
import { VISIBLE_NOTES, type NoteRow } from './notes.ts';

const LIST_LIMIT = 500;
const RECENT_LIMIT = 50;

/** The notes the user trashed, from any library they can still reach, newest change first. */
export function trashedNotes(db: DB, userId: number): NoteRow[] {
  return db
    .prepare(
      `SELECT n.* FROM ${VISIBLE_NOTES} WHERE n.deleted = @trashed AND n.deleted_by = @user
       ORDER BY n.modified_at DESC, n.id DESC LIMIT ${LIST_LIMIT}`,
    )
    .all({ user: userId, trashed: DeleteState.TRASHED }) as NoteRow[];
}

/** A notebook's live notes, pinned first, then newest change. */
export function notebookNotes(db: DB, notebookId: number): NoteRow[] {
  return db
    .prepare(
      `SELECT * FROM notes WHERE notebook_id = ? AND deleted = ?
       ORDER BY pinned DESC, modified_at DESC, id DESC LIMIT ${LIST_LIMIT}`,
    )
    .all(notebookId, DeleteState.NOT_DELETED) as NoteRow[];
}

/** The notes the user last opened, created or changed. */
export function recentNotes(db: DB, userId: number): NoteRow[] {
  return db
    .prepare(
      `SELECT n.* FROM ${VISIBLE_NOTES} JOIN recent_notes r ON r.note_id = n.id AND r.user_id = @user
       WHERE n.deleted = @live ORDER BY r.used_at DESC, n.id DESC LIMIT ${RECENT_LIMIT}`,
    )
    .all({ user: userId, live: DeleteState.NOT_DELETED }) as NoteRow[];
}

/** The user's starred notes, newest star first. */
export function starredNotes(db: DB, userId: number): NoteRow[] {
  return db
    .prepare(
      `SELECT n.* FROM ${VISIBLE_NOTES} JOIN note_stars s ON s.note_id = n.id AND s.user_id = @user
       WHERE n.deleted = @live ORDER BY s.created_at DESC, n.id DESC LIMIT ${LIST_LIMIT}`,
    )
    .all({ user: userId, live: DeleteState.NOT_DELETED }) as NoteRow[];
}
