// Device tokens: where a user's pushes go. The pushes themselves leave from notify().
import { now, type DB } from '../db.ts';

/** A device belongs to whoever registered it last: a phone handed on stops receiving the old user's pushes. */
export function registerDeviceToken(db: DB, userId: number, token: string, provider: string): void {
  db.prepare(
    `INSERT INTO device_tokens (user_id, token, provider, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, provider = excluded.provider, created_at = excluded.created_at`,
  ).run(userId, token, provider, now());
}

/** The devices a user's pushes go to. */
export function deviceTokens(db: DB, userId: number): Array<{ token: string; provider: string }> {
  return db.prepare('SELECT token, provider FROM device_tokens WHERE user_id = ?').all(userId) as Array<{
    token: string;
    provider: string;
  }>;
}
