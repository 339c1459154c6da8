// One-time codes of the development Google stand-in, kept as the SHA-256 of the code.
import { now, type DB } from '../db.ts';

export interface GoogleAccount {
  email: string;
  first_name: string;
  last_name: string;
}

export function insertGoogleCode(db: DB, codeHash: string, account: GoogleAccount, ttlMs: number): void {
  const t = now();
  db.prepare(
    'INSERT INTO google_codes (code_hash, email, first_name, last_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(codeHash, account.email, account.first_name, account.last_name, t, t + ttlMs);
}

/** The account behind a code, once; null when unknown, used or expired. */
export function useGoogleCode(db: DB, codeHash: string): GoogleAccount | null {
  const t = now();
  return (
    (db
      .prepare(
        'UPDATE google_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING email, first_name, last_name',
      )
      .get(t, codeHash, t) as GoogleAccount | undefined) ?? null
  );
}
