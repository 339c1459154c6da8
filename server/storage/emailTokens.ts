// Single-use links sent by mail, kept as the SHA-256 of their token like session keys.
import { now, type DB } from '../db.ts';

export function insertEmailToken(
  db: DB,
  tokenHash: string,
  userId: number,
  kind: string,
  ttlMs: number,
): void {
  const t = now();
  db.prepare(
    'INSERT INTO email_tokens (token_hash, user_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash, userId, kind, t, t + ttlMs);
}

/** Marks the token used and returns its user id; null when unknown, of another kind, used or expired. */
export function useEmailToken(db: DB, tokenHash: string, kind: string): number | null {
  const t = now();
  const res = db
    .prepare(
      'UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id',
    )
    .get(t, tokenHash, kind, t) as { user_id: number } | undefined;
  return res?.user_id ?? null;
}
