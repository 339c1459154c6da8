// The explorer's lists of notes: a notebook's, the user's trash, Recent and Starred. Each statement
// reads its rows in answer order from an index (no sort) and selects only what a list row shows.
import { DeleteState } from '../../wire/index.ts';
import type { DB } from '../db.ts';
import { PREVIEW_SOURCE, type SummarySource } from './summaries.ts';

const RECENT_LIMIT = 50;

const ROW = `n.id, n.title, substr(n.body_text, 1, ${PREVIEW_SOURCE}) AS body_text, n.password_hash, n.pinned,
  n.archived, n.deleted, n.modified_at, n.notebook_id, nb.library_id`;

/** In a library the user belongs to. */
const REACHABLE = `JOIN notebooks nb ON nb.id = n.notebook_id
  JOIN library_users m ON m.library_id = nb.library_id AND m.user_id = @user`;

const { NOT_DELETED, TRASHED } = DeleteState;

/** The lists' statements, by list; each takes `@user` and the notebook's takes `@notebook`. */
export const LIST_SQL = {
  /** The notes the user trashed, from any library they can still reach, newest change first. */
  trash: `SELECT ${ROW} FROM notes n ${REACHABLE} WHERE n.deleted_by = @user AND n.deleted = ${TRASHED}
          ORDER BY n.modified_at DESC, n.id DESC`,
  /** Every live note of a notebook, pinned first, then newest change. */
  notebook: `SELECT ${ROW} FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id
             WHERE n.notebook_id = @notebook AND n.deleted = ${NOT_DELETED}
             ORDER BY n.pinned DESC, n.modified_at DESC, n.id DESC`,
  /** The notes the user last opened, created or changed: the first 50 still live and reachable. */
  recent: `SELECT ${ROW} FROM recent_notes r JOIN notes n ON n.id = r.note_id ${REACHABLE}
           WHERE r.user_id = @user AND n.deleted = ${NOT_DELETED}
           ORDER BY r.used_at DESC, r.note_id DESC LIMIT ${RECENT_LIMIT}`,
  /** Every note the user starred that is still live and reachable, newest star first. */
  starred: `SELECT ${ROW} FROM note_stars s JOIN notes n ON n.id = s.note_id ${REACHABLE}
            WHERE s.user_id = @user AND n.deleted = ${NOT_DELETED} ORDER BY s.created_at DESC, s.note_id DESC`,
} as const;

const list = (db: DB, sql: string, args: { user?: number; notebook?: number }) =>
  db.prepare(sql).all(args) as SummarySource[];

export const trashedNotes = (db: DB, userId: number) => list(db, LIST_SQL.trash, { user: userId });

export const notebookNotes = (db: DB, notebookId: number) =>
  list(db, LIST_SQL.notebook, { notebook: notebookId });

export const recentNotes = (db: DB, userId: number) => list(db, LIST_SQL.recent, { user: userId });

export const starredNotes = (db: DB, userId: number) => list(db, LIST_SQL.starred, { user: userId });
