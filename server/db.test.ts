/*
 * Runs openDatabase on real SQLite files in temporary folders and checks what it leaves on disk:
 * the schema and its version, converted note bodies, and files it refuses to open. Each test gets
 * its own path from `fresh`, which records the folder in `dirs` for the hook that deletes it
 * afterwards. Tests that prepare or alter a file close their own handle first, then open the same
 * path again, so the second opening sees only what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DamagedDatabaseError, MIGRATIONS, openDatabase, SCHEMA_VERSION } from './db.ts';
import { noteStateToText } from '../wire/noteSchema.ts';

const dirs: string[] = [];
/**
 * Only the folder exists when this returns; the missing file is what makes openDatabase start from
 * version 0 and report isNew.
 */
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'penwick-db-'));
  dirs.push(d);
  return join(d, 'penwick.sqlite');
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup does not
  // see them again.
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

it('turns stored JSON bodies into Yjs snapshots, and logs and keeps a body that does not convert', () => {
  const file = fresh();
  // Opened directly, since openDatabase would run every migration. With only the first applied and
  // the version set to 1, the next opening resumes at MIGRATIONS[1], the body conversion.
  const old = new Database(file);
  old.exec(MIGRATIONS[0] as string);
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO libraries (id, name, type, created_at) VALUES (1, 'Personal', 0, 0);
    INSERT INTO notebooks (id, library_id, name, created_at) VALUES (1, 1, 'Notes', 0);
  `);
  const body = (doc: unknown) => JSON.stringify({ version: 4, doc });
  const insert = old.prepare(
    'INSERT INTO notes (id, notebook_id, body, version, body_text, deleted, created_at, modified_at) VALUES (?, 1, ?, 4, ?, ?, 0, 0)',
  );
  const good = body({
    type: 'doc',
    content: [
      { type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: 'Plans #q3' }] },
      {
        type: 'bullet_list',
        content: [
          {
            type: 'list_item',
            content: [
              {
                type: 'paragraph',
                content: [{ type: 'text', text: 'ship it', marks: [{ type: 'strong' }] }],
              },
            ],
          },
        ],
      },
    ],
  });
  // One body is cut off and fails to parse; the other parses but names an unknown node type. They
  // produce the two different reasons expected in the warnings.
  const damaged = [
    '{"version":4,"doc":{"type":"doc","content":[{"type":"paragraph"',
    body({ type: 'doc', content: [{ type: 'no_such_node' }] }),
  ];
  insert.run(1, good, 'Plans #q3\nship it', 0);
  insert.run(2, damaged[0], 'kept', 0);
  insert.run(3, damaged[1], 'kept', 0);
  // Deleted for good (2), so the migration's SELECT passes over it: its state stays null and no
  // warning mentions it, though its body holds no document.
  insert.run(4, '{"version":0}', '', 2);
  old.close();

  const warnings: string[] = [];
  const { db, isNew } = openDatabase(file, { warn: (m) => warnings.push(m) });
  expect(isNew).toBe(false);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  const row = (id: number) =>
    db.prepare('SELECT body, state, body_text, version FROM notes WHERE id = ?').get(id) as {
      body: string;
      state: Buffer | null;
      body_text: string;
      version: number;
    };
  expect(row(1)).toMatchObject({ body: '', body_text: 'Plans #q3\nship it', version: 4 });
  expect(noteStateToText(row(1).state!)).toBe('Plans #q3\nship it');
  // The text 'kept' matches neither body, so finding it again shows the failed conversion wrote
  // nothing to these rows.
  expect([row(2), row(3)]).toEqual([
    { body: damaged[0], state: null, body_text: 'kept', version: 4 },
    { body: damaged[1], state: null, body_text: 'kept', version: 4 },
  ]);
  expect(row(4).state).toBeNull();
  expect(warnings).toEqual([
    'notes.body of row 2 does not read back: not JSON; left as stored',
    'notes.body of row 3 does not read back: not a note document; left as stored',
  ]);
  db.close();
});

describe('a damaged database', () => {
  /** A database of this service with enough rows to span many pages, closed and checkpointed. */
  function filled(): string {
    const file = fresh();
    const { db } = openDatabase(file);
    const insert = db.prepare('INSERT INTO organizations (name) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`Organization number ${i} ${'x'.repeat(80)}`);
    })();
    // Moves everything from the write-ahead log into the main file, so damage done there cannot be
    // hidden by newer pages in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return file;
  }

  /** Points the first free block of a table leaf page past the page's end, as a torn write might. */
  function damagePage(file: string): void {
    const bytes = readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    const pages = bytes.length / pageSize;
    // Starting halfway keeps clear of the first page, which begins with the file header rather
    // than a page type byte.
    for (let p = Math.floor(pages / 2); p < pages; p++) {
      if (bytes[p * pageSize] !== 0x0d) continue; // a table leaf
      // Bytes 1 and 2 of the page header hold the first free block's offset; 65535 lies beyond the
      // end of a 4096-byte page, for example.
      bytes.writeUInt16BE(0xffff, p * pageSize + 1);
      writeFileSync(file, bytes);
      return;
    }
    // Without this, an unsuitable file would stay undamaged and the test would fail for a
    // misleading reason.
    throw new Error('no table leaf page to damage');
  }

  it.each<[string, (file: string) => void, RegExp]>([
    ['a file that is not a database', (f) => writeFileSync(f, 'notes\n'.repeat(2000)), /not a database/],
    ['a database cut short', (f) => truncateSync(f, Math.floor(statSync(f).size / 2)), /malformed/],
    ['a database with a damaged page', damagePage, /page \d+/],
  ])(
    '%s stops the opening with one sentence naming the file, and is left untouched',
    (_what, damage, why) => {
      const file = filled();
      damage(file);
      // Read after the damage, so the last comparison covers only what openDatabase did: the check
      // must come before the switch to WAL, which writes to the file.
      const before = readFileSync(file);
      let error: unknown;
      try {
        openDatabase(file).db.close();
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(DamagedDatabaseError);
      const message = (error as Error).message;
      expect(message).toContain(file);
      expect(message).toMatch(why);
      expect(message).toMatch(/restore it from a backup, or move it out of .+ to start with an empty one\.$/);
      // SQLite's check can report several lines; checkIntact keeps just the first after the
      // heading.
      expect(message).not.toContain('\n');
      expect(readFileSync(file).equals(before)).toBe(true);
    },
  );
});
