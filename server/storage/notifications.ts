// A user's notifications as the list and the badge show them; notify() in server/notify.ts records them.
import { DeleteState } from '../../wire/index.ts';
import type { DB } from '../db.ts';
import { fullName } from './users.ts';
import { timeAgo } from '../format.ts';

export const NOTIFICATIONS_PAGE = 50;

/**
 * The recipient's notifications that may still be shown: a notification about a note counts only while
 * the recipient can reach that note, so a title never leaks after they leave its library.
 */
const SHOWN = `
  n.user_id = @user AND (n.note_id IS NULL OR EXISTS (
    SELECT 1 FROM notes x JOIN notebooks nb ON nb.id = x.notebook_id
    JOIN library_users m ON m.library_id = nb.library_id AND m.user_id = @user
    WHERE x.id = n.note_id AND x.deleted != ${DeleteState.DELETED}))`;

interface NotificationRow {
  id: number;
  type: string;
  note_id: number | null;
  comment_id: number | null;
  library_id: number | null;
  details: string;
  unread: number;
  updated_at: number;
  note_title: string | null;
  actors: number;
}

interface ActorRow {
  alias: string;
  first_name: string;
  last_name: string;
  email: string;
  profile_image_url: string;
}

export function unreadCount(db: DB, userId: number): number {
  return (
    db
      .prepare(`SELECT COUNT(*) AS c FROM notifications n WHERE ${SHOWN} AND n.unread = 1`)
      .get({ user: userId }) as { c: number }
  ).c;
}

function parseDetails(text: string): Record<string, unknown> {
  try {
    const d = JSON.parse(text);
    return d && typeof d === 'object' && !Array.isArray(d) ? d : {};
  } catch {
    return {};
  }
}

/**
 * The newest page of notifications, answered with their unread flags as they were, after which every
 * shown notification up to this moment is read: the page and anything older, so that an unread
 * notification below the page cannot hold the badge up for ever.
 */
export function fetchNotifications(db: DB, userId: number) {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT n.id, n.type, n.note_id, n.comment_id, n.library_id, n.details, n.unread, n.updated_at, x.title AS note_title,
           (SELECT COUNT(*) FROM notification_actors a WHERE a.notification_id = n.id) AS actors
         FROM notifications n LEFT JOIN notes x ON x.id = n.note_id
         WHERE ${SHOWN} ORDER BY n.updated_at DESC, n.id DESC LIMIT @limit`,
      )
      .all({ user: userId, limit: NOTIFICATIONS_PAGE }) as NotificationRow[];
    const latestActor = db.prepare(
      `SELECT u.alias, u.first_name, u.last_name, u.email, u.profile_image_url FROM notification_actors a JOIN users u ON u.id = a.user_id
       WHERE a.notification_id = ? ORDER BY a.acted_at DESC, a.rowid DESC LIMIT 1`,
    );
    const list = rows.map((r) => {
      const actor = latestActor.get(r.id) as ActorRow | undefined;
      return {
        id: r.id,
        type: r.type,
        unread: r.unread === 1,
        date_ago: timeAgo(r.updated_at),
        primary_actor_first_name: actor?.first_name ?? '',
        primary_actor_name: actor ? fullName(actor) : '',
        primary_actor_alias: actor?.alias ?? '',
        primary_actor_profile_image_url: actor?.profile_image_url ?? '',
        secondary_actors_count: Math.max(0, r.actors - 1),
        note_id: r.note_id,
        note_title: r.note_title ?? '',
        comment_id: r.comment_id,
        library_id: r.library_id,
        details: parseDetails(r.details),
      };
    });
    db.prepare(`UPDATE notifications AS n SET unread = 0 WHERE ${SHOWN} AND n.unread = 1`).run({
      user: userId,
    });
    return list;
  })();
}
