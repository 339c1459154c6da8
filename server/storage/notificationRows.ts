// The rows notify() writes and the names its pushes show. Libraries, notes and social notify, so this
// module imports no storage module that leads back to them.
import { NotificationType } from '../../wire/index.ts';
import { now, type DB } from '../db.ts';

export interface NotificationEvent {
  userId: number;
  type: NotificationType;
  actorId: number | null;
  noteId: number | null;
  commentId: number | null;
  libraryId: number | null;
  details: Record<string, unknown>;
}

/**
 * Records the event and its actor, reusing the newest unread notification of the same kind about the
 * same note and library (a marketing message is always a row of its own); returns the notification id.
 */
export function recordNotification(db: DB, e: NotificationEvent): number {
  const t = now();
  return db.transaction((): number => {
    const same = db
      .prepare(
        `SELECT id FROM notifications WHERE user_id = ? AND type = ? AND unread = 1
           AND note_id IS ? AND library_id IS ? ORDER BY id DESC LIMIT 1`,
      )
      .get(e.userId, e.type, e.noteId, e.libraryId) as { id: number } | undefined;
    let nid: number;
    if (same && e.type !== NotificationType.MARKETING_MESSAGE) {
      nid = same.id;
      db.prepare(
        'UPDATE notifications SET updated_at = ?, comment_id = COALESCE(?, comment_id) WHERE id = ?',
      ).run(t, e.commentId, nid);
    } else {
      nid = Number(
        db
          .prepare(
            `INSERT INTO notifications (user_id, type, note_id, comment_id, library_id, details, unread, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(e.userId, e.type, e.noteId, e.commentId, e.libraryId, JSON.stringify(e.details), t, t)
          .lastInsertRowid,
      );
    }
    if (e.actorId !== null) {
      db.prepare(
        `INSERT INTO notification_actors (notification_id, user_id, acted_at) VALUES (?, ?, ?)
         ON CONFLICT (notification_id, user_id) DO UPDATE SET acted_at = excluded.acted_at`,
      ).run(nid, e.actorId, t);
    }
    return nid;
  })();
}

/** The actor's first name as a push shows it, or undefined for an unknown user. */
export function actorFirstName(db: DB, userId: number): string | undefined {
  return (
    db.prepare('SELECT first_name FROM users WHERE id = ?').get(userId) as { first_name: string } | undefined
  )?.first_name;
}

/** The note's title as it is now, or undefined for an unknown note. */
export function noteTitle(db: DB, noteId: number): string | undefined {
  return (db.prepare('SELECT title FROM notes WHERE id = ?').get(noteId) as { title: string } | undefined)
    ?.title;
}
