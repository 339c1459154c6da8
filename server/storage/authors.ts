// An author's profile numbers and notes, counted over the notes the asking user can see.
import { DeleteState } from '../../wire/index.ts';
import type { DB } from '../db.ts';
import { VISIBLE_NOTES, type NoteRow } from './notes.ts';

const LIST = 10;

export interface AuthoredNotes {
  totals: { notes: number; views: number; reactions: number };
  /** Most viewed first. */
  popular: NoteRow[];
  /** Newest change first. */
  recent: NoteRow[];
}

export function authoredNotes(db: DB, viewerId: number, authorId: number): AuthoredNotes {
  // All three queries below build on this text, so the totals and both lists cover the same notes.
  // Views are counted by a subquery for each note: a join to note_views would repeat a note once
  // per view.
  const authored = `SELECT n.*, (SELECT COUNT(*) FROM note_views v WHERE v.note_id = n.id) AS views FROM ${VISIBLE_NOTES}
    JOIN note_authors a ON a.note_id = n.id AND a.user_id = @author
    WHERE n.deleted = ${DeleteState.NOT_DELETED} AND nb.is_trash = 0`;
  const args = { user: viewerId, author: authorId };
  // Counts every matching note, not just the ten a list shows. SUM over no rows is NULL, so
  // COALESCE turns it into 0 for an author without visible notes.
  const totals = db
    .prepare(
      `SELECT COUNT(*) AS notes, COALESCE(SUM(x.views), 0) AS views,
         COALESCE(SUM((SELECT COUNT(*) FROM reactions r WHERE r.note_id = x.id)), 0) AS reactions FROM (${authored}) x`,
    )
    .get(args) as AuthoredNotes['totals'];
  // Equal view counts fall back to the newest change.
  const popular = db
    .prepare(`${authored} ORDER BY views DESC, n.modified_at DESC LIMIT ${LIST}`)
    .all(args) as NoteRow[];
  const recent = db
    .prepare(`${authored} ORDER BY n.modified_at DESC, n.id DESC LIMIT ${LIST}`)
    .all(args) as NoteRow[];
  return { totals, popular, recent };
}
