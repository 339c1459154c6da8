// A count of the writes that can change who may reach what: sessions ending, members and their rights,
// notes and notebooks moving or going. Readers keep what they checked until the count moves. Temporary
// triggers see every write of this connection, whichever module makes it; data_version moves when
// another connection (another process on the same file) commits.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.ts';

interface Watch {
  writes: number;
  dataVersion: Statement;
  seenDataVersion: number;
}

const watches = new WeakMap<DB, Watch>();

const FUNCTION = 'penwick_access_write';

const WATCHED: ReadonlyArray<[table: string, event: string]> = [
  ['sessions', 'DELETE'],
  ['sessions', 'UPDATE'],
  ['users', 'DELETE'],
  ['libraries', 'DELETE'],
  ['library_users', 'INSERT'],
  ['library_users', 'DELETE'],
  ['library_users', 'UPDATE OF library_id, user_id, permission'],
  ['notebooks', 'DELETE'],
  ['notebooks', 'UPDATE OF library_id'],
  ['notes', 'DELETE'],
  ['notes', 'UPDATE OF notebook_id, deleted, password_hash'],
];

function watchOf(db: DB): Watch {
  let watch = watches.get(db);
  if (watch) return watch;
  const w: Watch = { writes: 0, dataVersion: db.prepare('PRAGMA data_version').pluck(), seenDataVersion: 0 };
  db.function(FUNCTION, { deterministic: false }, () => {
    w.writes += 1;
    return null;
  });
  db.exec(
    WATCHED.map(
      ([table, event], i) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS penwick_access_${i} AFTER ${event} ON ${table}
         BEGIN SELECT ${FUNCTION}(); END;`,
    ).join('\n'),
  );
  watches.set(db, (watch = w));
  return watch;
}

/** A count that moves whenever a session, a membership, a right or a note's place may have changed. */
export function accessStamp(db: DB): number {
  const w = watchOf(db);
  const dataVersion = w.dataVersion.get() as number;
  if (dataVersion !== w.seenDataVersion) {
    w.seenDataVersion = dataVersion;
    w.writes += 1;
  }
  return w.writes;
}

/** The same count without asking SQLite whether another connection wrote: for checks repeated within one frame. */
export function accessWrites(db: DB): number {
  return watchOf(db).writes;
}

/** Starts counting (the first stamp would otherwise install the triggers lazily). */
export function watchAccess(db: DB): void {
  watchOf(db);
}
