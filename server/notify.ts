// Notifications: one helper that every event source calls, and the push hand-off to device tokens.
import { NotificationType, PUSH_CLICK_ACTION } from '../wire/index.ts';
import { now, type DB } from './db.ts';

export interface NotifyInput {
  /** The recipient. */
  userId: number;
  type: NotificationType;
  /** Who acted; nobody is notified of their own acts. */
  actorId: number | null;
  noteId?: number | null;
  commentId?: number | null;
  libraryId?: number | null;
  /** Extra fields, snake_case (`library_name`, `library_id`, `message`, `url`). */
  details?: Record<string, unknown>;
}

/** Payload fields as a push service would deliver them (keys as sent, not converted by the client). */
export interface PushPayload {
  type: NotificationType;
  note_id: number | null;
  note_title: string;
  title: string;
  body: string;
  click_action: typeof PUSH_CLICK_ACTION;
  notification_id: number;
}

export type PushSink = (deviceToken: string, provider: string, payload: PushPayload) => void;

const sinks = new WeakMap<DB, PushSink>();

/** Where pushes for this database go (the development push channel, or nowhere). */
export function setPushSink(db: DB, sink: PushSink | null): void {
  if (sink) sinks.set(db, sink);
  else sinks.delete(db);
}

const PHRASES: Record<NotificationType, string> = {
  NOTE_LIKED: 'liked',
  NOTE_REACTED: 'reacted to',
  NOTE_COMMENTED: 'commented on',
  NOTE_COMMENT_MENTIONED: 'mentioned you in a comment on',
  NOTE_COMMENT_LIKED: 'liked your comment on',
  NOTE_VIEWED: 'viewed',
  NOTE_PINNED: 'pinned',
  LIBRARY_INVITE: 'invited you to',
  INVITE_ACCEPTED: 'accepted your invite to',
  MARKETING_MESSAGE: '',
};

/**
 * Records one event for one recipient. An unread notification of the same kind about the same note
 * (or library) is reused, so "Ann and 2 more liked X" stays one row. Returns the notification id, or
 * null when nothing was recorded (the actor is the recipient).
 */
export function notify(db: DB, n: NotifyInput): number | null {
  if (n.actorId !== null && n.actorId === n.userId) return null;
  const t = now();
  const id = db.transaction((): number => {
    const same = db
      .prepare(
        `SELECT id FROM notifications WHERE user_id = ? AND type = ? AND unread = 1
           AND note_id IS ? AND library_id IS ? ORDER BY id DESC LIMIT 1`,
      )
      .get(n.userId, n.type, n.noteId ?? null, n.libraryId ?? null) as { id: number } | undefined;
    let nid: number;
    if (same && n.type !== NotificationType.MARKETING_MESSAGE) {
      nid = same.id;
      db.prepare(
        'UPDATE notifications SET updated_at = ?, comment_id = COALESCE(?, comment_id) WHERE id = ?',
      ).run(t, n.commentId ?? null, nid);
    } else {
      nid = Number(
        db
          .prepare(
            `INSERT INTO notifications (user_id, type, note_id, comment_id, library_id, details, unread, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
          )
          .run(
            n.userId,
            n.type,
            n.noteId ?? null,
            n.commentId ?? null,
            n.libraryId ?? null,
            JSON.stringify(n.details ?? {}),
            t,
            t,
          ).lastInsertRowid,
      );
    }
    if (n.actorId !== null) {
      db.prepare(
        `INSERT INTO notification_actors (notification_id, user_id, acted_at) VALUES (?, ?, ?)
         ON CONFLICT (notification_id, user_id) DO UPDATE SET acted_at = excluded.acted_at`,
      ).run(nid, n.actorId, t);
    }
    return nid;
  })();
  push(db, id, n);
  return id;
}

function push(db: DB, notificationId: number, n: NotifyInput): void {
  const sink = sinks.get(db);
  if (!sink) return;
  const tokens = db
    .prepare('SELECT token, provider FROM device_tokens WHERE user_id = ?')
    .all(n.userId) as Array<{ token: string; provider: string }>;
  if (tokens.length === 0) return;
  const actor = n.actorId
    ? (db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(n.actorId) as
        { first_name: string; last_name: string } | undefined)
    : undefined;
  const note = n.noteId
    ? (db.prepare('SELECT title FROM notes WHERE id = ?').get(n.noteId) as { title: string } | undefined)
    : undefined;
  const object =
    n.type === NotificationType.LIBRARY_INVITE || n.type === NotificationType.INVITE_ACCEPTED
      ? String(n.details?.library_name ?? '')
      : note?.title || 'Untitled';
  const body =
    n.type === NotificationType.MARKETING_MESSAGE
      ? String(n.details?.message ?? '')
      : `${actor?.first_name || 'Someone'} ${PHRASES[n.type]} ${object}`;
  const payload: PushPayload = {
    type: n.type,
    note_id: n.noteId ?? null,
    note_title: note?.title ?? '',
    title: 'Penwick',
    body,
    click_action: PUSH_CLICK_ACTION,
    notification_id: notificationId,
  };
  for (const t of tokens) sink(t.token, t.provider, payload);
}
