import { afterEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, SCHEMA_VERSION } from './db.ts';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'penwick-db-'));
  dirs.push(d);
  return join(d, 'penwick.sqlite');
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('creates the schema once, in WAL mode with foreign keys, and reopens without redoing it', () => {
  const file = fresh();
  const first = openDatabase(file);
  expect(first.isNew).toBe(true);
  expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
  first.db.prepare("INSERT INTO organizations (name) VALUES ('Acme')").run();
  expect(() =>
    first.db
      .prepare('INSERT INTO sessions (key_hash, user_id, created_at, expires_at) VALUES (?, 999, 0, 0)')
      .run('k'),
  ).toThrow(/FOREIGN KEY/);
  first.db.close();
  const again = openDatabase(file);
  expect(again.isNew).toBe(false);
  expect(again.db.prepare('SELECT name FROM organizations').all()).toEqual([{ name: 'Acme' }]);
  again.db.close();
});

it('refuses a database written by a newer service instead of damaging it', () => {
  const file = fresh();
  const { db } = openDatabase(file);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  expect(() => openDatabase(file)).toThrow(/newer than this service/);
});
