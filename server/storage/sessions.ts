// Sign-in sessions, found by the SHA-256 of their key: the key itself never reaches the database.
import { now, type DB } from '../db.ts';

export function insertSession(db: DB, keyHash: string, userId: number, ttlMs: number): void {
  const t = now();
  db.prepare('INSERT INTO sessions (key_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    keyHash,
    userId,
    t,
    t + ttlMs,
  );
}

/** The user of a live session, or null; an expired row is deleted on the way, so none outlives its first refusal. */
export function sessionUser(db: DB, keyHash: string): number | null {
  return liveSession(db, keyHash)?.userId ?? null;
}

/** A live session's user and the time it ends, or null (an expired row is deleted on the way). */
export function liveSession(db: DB, keyHash: string): { userId: number; expiresAt: number } | null {
  const row = db.prepare('SELECT user_id, expires_at FROM sessions WHERE key_hash = ?').get(keyHash) as
    { user_id: number; expires_at: number } | undefined;
  if (!row) return null;
  if (row.expires_at <= now()) {
    deleteSession(db, keyHash);
    return null;
  }
  return { userId: row.user_id, expiresAt: row.expires_at };
}

export function deleteSession(db: DB, keyHash: string): void {
  db.prepare('DELETE FROM sessions WHERE key_hash = ?').run(keyHash);
}
