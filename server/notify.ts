// Notifications: one helper that every event source calls, and the push hand-off to device tokens.
import { NotificationType, PUSH_CLICK_ACTION } from '../wire/index.ts';
import type { DB } from './db.ts';
import { deviceTokens } from './storage/devices.ts';
import { actorFirstName, noteTitle, recordNotification } from './storage/notificationRows.ts';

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
  const id = recordNotification(db, {
    userId: n.userId,
    type: n.type,
    actorId: n.actorId,
    noteId: n.noteId ?? null,
    commentId: n.commentId ?? null,
    libraryId: n.libraryId ?? null,
    details: n.details ?? {},
  });
  push(db, id, n);
  return id;
}

function push(db: DB, notificationId: number, n: NotifyInput): void {
  const sink = sinks.get(db);
  if (!sink) return;
  const tokens = deviceTokens(db, n.userId);
  if (tokens.length === 0) return;
  const actorName = n.actorId ? actorFirstName(db, n.actorId) : undefined;
  const title = n.noteId ? noteTitle(db, n.noteId) : undefined;
  const object =
    n.type === NotificationType.LIBRARY_INVITE || n.type === NotificationType.INVITE_ACCEPTED
      ? String(n.details?.library_name ?? '')
      : title || 'Untitled';
  const body =
    n.type === NotificationType.MARKETING_MESSAGE
      ? String(n.details?.message ?? '')
      : `${actorName || 'Someone'} ${PHRASES[n.type]} ${object}`;
  const payload: PushPayload = {
    type: n.type,
    note_id: n.noteId ?? null,
    note_title: title ?? '',
    title: 'Penwick',
    body,
    click_action: PUSH_CLICK_ACTION,
    notification_id: notificationId,
  };
  for (const t of tokens) sink(t.token, t.provider, payload);
}
