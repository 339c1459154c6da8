// Device tokens: where a user's pushes go. The pushes themselves leave from notify().
import { now, type DB } from '../db.ts';

/** A device belongs to whoever registered it last: a phone handed on stops receiving the old user's pushes. */
export function registerDeviceToken(db: DB, userId: number, token: string, provider: string): void {
  db.prepare(
    `INSERT INTO device_tokens (user_id, token, provider, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, provider = excluded.provider, created_at = excluded.created_at`,
  ).run(userId, token, provider, now());
}
