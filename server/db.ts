// SQLite storage: the service creates and migrates its own schema, numbered by PRAGMA user_version.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { noteStateToText } from '../wire/noteSchema.ts';
import { stateFromStoredBody, UnreadableContent } from './storage/noteContent.ts';

export type DB = Database.Database;

/** Where a migration reports what it had to leave alone. */
export type MigrationLog = (message: string) => void;

/** SQL, or a step that needs code; runs in one transaction with its version bump. */
export type Migration = string | ((db: DB, warn: MigrationLog) => void);

/**
 * Bodies stored as ProseMirror JSON become Yjs snapshots (notes.state), which live editing edits; the
 * JSON is then cleared. A body that does not convert is logged and left exactly as stored (its state
 * stays NULL), so that reads refuse it and nothing writes over it.
 */
function bodiesToYjs(db: DB, warn: MigrationLog): void {
  const rows = db.prepare('SELECT id, body FROM notes WHERE state IS NULL AND deleted != 2').all() as Array<{
    id: number;
    body: string;
  }>;
  const save = db.prepare("UPDATE notes SET state = ?, body = '', body_text = ? WHERE id = ?");
  for (const row of rows) {
    try {
      const state = stateFromStoredBody(row.body);
      save.run(Buffer.from(state), noteStateToText(state), row.id);
    } catch (err) {
      if (!(err instanceof UnreadableContent)) throw err;
      warn(`notes.body of row ${row.id} does not read back: ${err.reason}; left as stored`);
    }
  }
}

/** Each entry moves the schema one version up; never edit an entry once released, append a new one. */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    alias TEXT NOT NULL UNIQUE COLLATE NOCASE,
    profile_image_url TEXT NOT NULL DEFAULT '',
    email_confirmed INTEGER NOT NULL DEFAULT 0,
    google_account INTEGER NOT NULL DEFAULT 0,
    tz_name TEXT,
    plan_display_name TEXT NOT NULL DEFAULT 'Free',
    organization_id INTEGER REFERENCES organizations(id),
    is_organization_admin INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  -- Only a SHA-256 of each session key is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- Single-use links sent by mail ('confirm_email', 'login'); hashed like session keys.
  CREATE TABLE email_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  -- One-time server auth codes handed out by the Google sign-in stand-in.
  CREATE TABLE google_codes (
    code_hash TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE libraries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL,                 -- 0 personal, 1 team
    archived INTEGER NOT NULL DEFAULT 0,
    allowed_domain TEXT COLLATE NOCASE,    -- anyone with a confirmed address here may join
    domain_permission INTEGER,
    organization_id INTEGER REFERENCES organizations(id),
    owner_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE library_users (
    id INTEGER PRIMARY KEY,
    library_id INTEGER NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    permission INTEGER NOT NULL,           -- 0 admin, 1 edit, 2 comment, 3 view
    collapsed INTEGER NOT NULL DEFAULT 0,
    position REAL NOT NULL DEFAULT 0,      -- order of the user's libraries in the side menu
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    accepted_at INTEGER,                   -- null until an invited member first opens the library
    created_at INTEGER NOT NULL,
    UNIQUE (library_id, user_id)
  );
  CREATE INDEX library_users_user ON library_users(user_id);

  -- Invitations to addresses without an account yet; they turn into memberships at signup.
  CREATE TABLE library_invitations (
    id INTEGER PRIMARY KEY,
    library_id INTEGER NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE,
    permission INTEGER NOT NULL,
    invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (library_id, email)
  );

  CREATE TABLE notebooks (
    id INTEGER PRIMARY KEY,
    library_id INTEGER NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0, -- the owner's default notebook (personal library only)
    is_trash INTEGER NOT NULL DEFAULT 0,   -- the owner's trash (personal library only)
    archived INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notebooks_library ON notebooks(library_id);

  -- body: JSON text {"version": n, "doc": <ProseMirror document>}; state: the Yjs document once live
  -- editing stores one (then note_updates holds the increments not yet compacted into it).
  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    notebook_id INTEGER NOT NULL REFERENCES notebooks(id),
    title TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'RICH_TEXT',
    body TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 0,
    state BLOB,
    body_text TEXT NOT NULL DEFAULT '',    -- plain text of the body: search, preview, tags
    password_hash TEXT,
    pinned INTEGER NOT NULL DEFAULT 0,
    archived INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,    -- 0 live, 1 in the trash, 2 deleted for good
    deleted_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL,
    modified_at INTEGER NOT NULL
  );
  CREATE INDEX notes_notebook ON notes(notebook_id, deleted);

  CREATE TABLE note_updates (
    id INTEGER PRIMARY KEY,
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    version INTEGER NOT NULL,
    update_data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX note_updates_note ON note_updates(note_id, id);

  CREATE TABLE note_authors (
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    first_edit_at INTEGER NOT NULL,
    last_edit_at INTEGER NOT NULL,
    PRIMARY KEY (note_id, user_id)
  );

  CREATE TABLE note_stars (
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (note_id, user_id)
  );

  CREATE TABLE note_views (
    id INTEGER PRIMARY KEY,
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX note_views_note ON note_views(note_id, created_at);

  -- The Recent list: when each user last opened, created or changed each note.
  CREATE TABLE recent_notes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    used_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, note_id)
  );

  CREATE TABLE note_tags (
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,                     -- lower case, without "#"
    PRIMARY KEY (note_id, tag)
  );
  CREATE INDEX note_tags_tag ON note_tags(tag);

  -- Emoji reactions; the "👍" reaction is the note's like.
  CREATE TABLE reactions (
    id INTEGER PRIMARY KEY,
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    emoji TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (note_id, user_id, emoji)
  );

  -- Comments with one level of replies (parent_id points at a top-level comment).
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    has_highlight INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_note ON comments(note_id, created_at);

  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE comment_mentions (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,                   -- "@" and the alias, as written in the comment
    PRIMARY KEY (comment_id, user_id)
  );

  -- One row per notification; later actors of the same unread event join it in notification_actors.
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    note_id INTEGER REFERENCES notes(id) ON DELETE CASCADE,
    comment_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
    library_id INTEGER REFERENCES libraries(id) ON DELETE CASCADE,
    details TEXT NOT NULL DEFAULT '{}',    -- JSON, snake_case keys
    unread INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, updated_at);

  CREATE TABLE notification_actors (
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    acted_at INTEGER NOT NULL,
    PRIMARY KEY (notification_id, user_id)
  );

  CREATE TABLE device_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,                -- 'FCM' or 'APNS'
    created_at INTEGER NOT NULL
  );

  CREATE TABLE images (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,              -- random; the folder of the file under uploads/
    file_name TEXT NOT NULL,               -- generated: "<note id>-<cleaned original name>"
    note_id INTEGER REFERENCES notes(id) ON DELETE SET NULL,
    library_id INTEGER NOT NULL REFERENCES libraries(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX images_library ON images(library_id);
  `,
  bodiesToYjs,
  // The explorer's lists read in the order they answer, so none sorts its rows and Recent stops at its
  // 50th; the notebook index replaces the one on (notebook_id, deleted), which it starts with.
  `
  CREATE INDEX notes_notebook_order ON notes(notebook_id, deleted, pinned, modified_at);
  DROP INDEX notes_notebook;
  CREATE INDEX notes_trashed_order ON notes(deleted_by, deleted, modified_at);
  CREATE INDEX recent_notes_order ON recent_notes(user_id, used_at, note_id);
  CREATE INDEX note_stars_order ON note_stars(user_id, created_at, note_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenedDatabase {
  db: DB;
  /** True when this call created the database (it holds no data yet). */
  isNew: boolean;
}

export interface OpenOptions {
  /** Receives what a migration left alone (default: stderr). */
  warn?: MigrationLog;
}

/** Statements kept compiled per database; past this many texts the oldest is let go. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * `db.prepare` compiles each SQL text once and hands back the same statement afterwards, so the many
 * small lookups of a request cost a bind and a step instead of a compile. Statements are used one at a
 * time (none is iterated while another call runs); one switched to raw, pluck or expand mode has a text
 * that no other caller uses.
 */
function cachingStatements(db: DB): DB {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (statement === undefined) {
      statement = compile(source);
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.delete(compiled.keys().next().value!);
      compiled.set(source, statement);
    }
    return statement;
  }) as DB['prepare'];
  return db;
}

/** The database file does not read as a database; the message says which file and what to do. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      `Penwick cannot start: the database ${file} is damaged (${problem}) and has been left as it is; ` +
        `restore it from a backup, or move it out of ${dirname(file)} to start with an empty one.`,
    );
    this.name = 'DamagedDatabaseError';
  }
}

const DAMAGE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** Refuses a file that is not a database, is cut short or has damaged pages, before anything writes to it. */
function checkIntact(db: DB, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as Array<{ quick_check: string }>)
      .map((r) => r.quick_check)
      .filter((r) => r !== 'ok');
  } catch (err) {
    if (!DAMAGE.has((err as { code?: string }).code ?? '')) throw err;
    problems = [(err as Error).message];
  }
  if (problems.length === 0) return;
  db.close();
  const first = problems[0].replace(/^\*\*\* in database main \*\*\*\n/, '').split('\n')[0];
  throw new DamagedDatabaseError(file, first);
}

export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  const warn = options.warn ?? ((message: string) => console.warn(message));
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = cachingStatements(new Database(file));
  // first, so that services starting together wait for each other instead of failing
  db.pragma('busy_timeout = 5000');
  checkIntact(db, file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // one immediate transaction: a second service reads the version only once the first has migrated
  const from = db
    .transaction((): number => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version > MIGRATIONS.length) return version;
      for (let v = version; v < MIGRATIONS.length; v++) {
        const step = MIGRATIONS[v];
        if (typeof step === 'string') db.exec(step);
        else step(db, warn);
        db.pragma(`user_version = ${v + 1}`);
      }
      return version;
    })
    .immediate();
  if (from > MIGRATIONS.length) {
    db.close();
    throw new Error(
      `database ${file} has schema version ${from}, newer than this service (${MIGRATIONS.length})`,
    );
  }
  return { db, isNew: from === 0 };
}

export const now = () => Date.now();
