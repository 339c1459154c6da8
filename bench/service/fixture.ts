// The service under load for bench/service.ts: a fresh database with one workspace per size, and
// beside the real routes the baselines they are measured against (one SQL statement per list, one bare
// write per PUT). Run by the benchmark as a child process; it prints one JSON line and serves until killed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { DeleteState, LibraryType, Permission } from '../../wire/index.ts';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { buildServer } from '../../server/app.ts';
import { createSession, randomToken } from '../../server/auth.ts';
import { requireUser } from '../../server/context.ts';
import { now, type DB } from '../../server/db.ts';
import { ok } from '../../server/envelope.ts';
import { timeAgo } from '../../server/format.ts';
import { addMember, createLibrary, createNotebook, trashOf } from '../../server/storage/libraries.ts';
import { stateFromDoc } from '../../server/storage/noteContent.ts';
import { docFromText } from '../../server/storage/notes.ts';
import { createUser, fullName } from '../../server/storage/users.ts';

/**
 * All sizes are seeded into one database, each with its own owner and library, so even the
 * smallest workspace is queried among the rows of the others.
 */
export const SIZES = [10, 1_000, 10_000] as const;

/**
 * This is also the shape of the JSON that the benchmark parses from the child's stdout, so its
 * fields must survive JSON.
 */
export interface Workspace {
  size: number;
  cookie: string;
  csrf: string;
  notebookId: number;
  trashId: number;
  /** A note of the notebook the PUT benchmark renames. */
  noteId: number;
}

const WORDS = 'plan draft review launch budget meeting notes design sketch roadmap summary'.split(' ');

/** A workspace of `size` notes: a team library of three, stars on a third, a tenth in the trash. */
function seedWorkspace(db: DB, size: number): Omit<Workspace, 'cookie' | 'csrf'> & { userId: number } {
  // The size and a random token go into the email addresses, which keeps the people of the three
  // workspaces apart in the shared database.
  const stamp = `${size}-${randomToken(4)}`;
  const person = (first: string) =>
    createUser(db, {
      email: `${first.toLowerCase()}-${stamp}@bench.test`,
      passwordHash: null,
      firstName: first,
      lastName: 'Bench',
    });
  const owner = person('Olive');
  const others = [person('Ravi'), person('Maya')];
  const libraryId = createLibrary(db, { name: `Team ${size}`, type: LibraryType.TEAM, ownerId: owner.id });
  for (const other of others) addMember(db, libraryId, other.id, Permission.CAN_EDIT, null);
  const notebookId = createNotebook(db, libraryId, `Notebook ${size}`);
  // The owner stands at index 0. The loop below picks from this list with remainders of 3, so its
  // length must stay 3.
  const writers = [owner.id, ...others.map((o) => o.id)];

  // Rows are inserted directly, so whatever a note needs besides its own row (authors, views,
  // stars, recent use, tags) has to be added by the loop below.
  const insertNote = db.prepare(
    `INSERT INTO notes (notebook_id, title, type, body, version, state, body_text, pinned, created_by, created_at, modified_at)
     VALUES (?, ?, 'RICH_TEXT', '', 1, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAuthor = db.prepare(
    'INSERT INTO note_authors (note_id, user_id, first_edit_at, last_edit_at) VALUES (?, ?, ?, ?)',
  );
  const insertView = db.prepare('INSERT INTO note_views (note_id, user_id, created_at) VALUES (?, ?, ?)');
  const insertStar = db.prepare('INSERT INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, ?)');
  const insertRecent = db.prepare('INSERT INTO recent_notes (user_id, note_id, used_at) VALUES (?, ?, ?)');
  const insertTag = db.prepare('INSERT OR IGNORE INTO note_tags (note_id, tag) VALUES (?, ?)');
  const trash = db.prepare('UPDATE notes SET deleted = ?, deleted_by = ? WHERE id = ?');
  // Notes are one minute apart and end a minute ago: with 10 notes, note 0 is 10 minutes old and
  // note 9 is 1 minute old. The distinct times give the lists a definite order.
  const start = now() - size * 60_000;
  let noteId = 0;
  // One transaction for the whole workspace; otherwise each insert would commit by itself, which
  // is far slower at 10,000 notes. The trailing call runs the function that transaction() returns.
  db.transaction(() => {
    for (let i = 0; i < size; i += 1) {
      const word = WORDS[i % WORDS.length];
      const text = `Notes on the ${word} ${i}: who does what by Friday, and what waits. #${word} #week${i % 9}`;
      // The stored state and the body_text column both come from this value, so the text in the
      // lists matches the note's content.
      const state = stateFromDoc(docFromText(text));
      const at = start + i * 60_000;
      const id = Number(
        insertNote.run(
          notebookId,
          `${word[0].toUpperCase()}${word.slice(1)} ${i}`,
          Buffer.from(state),
          noteStateToText(state),
          i % 40 === 0 ? 1 : 0,
          writers[i % 3],
          at,
          at,
        ).lastInsertRowid,
      );
      // One to three authors, starting with the creator, whose first edit is the earliest. Note 5
      // gets writers 2, 0 and 1 at at, at+1 and at+2; note 4 gets writers 1 and 2.
      for (let a = 0; a <= i % 3; a += 1) insertAuthor.run(id, writers[(i + a) % 3], at + a, at + a);
      // Zero to five view rows per note, with repeat visits: note 5 is viewed by writers 0, 1, 2,
      // 0, 1. The list counts rows, so that is 5 views, not 3.
      for (let v = 0; v < i % 6; v += 1) insertView.run(id, writers[v % 3], at + v);
      if (i % 3 === 0) insertStar.run(id, owner.id, at);
      // Every note goes into the owner's recent list, so the two larger workspaces have more rows
      // than the 50 that the recent baseline returns.
      insertRecent.run(owner.id, id, at);
      insertTag.run(id, word);
      insertTag.run(id, `week${i % 9}`);
      // The stars and recent rows of a trashed note stay, so those lists must filter on deleted.
      // Of 10 notes, 0, 3, 6 and 9 are starred, note 9 is trashed, and three are listed.
      if (i % 10 === 9) trash.run(DeleteState.TRASHED, owner.id, id);
      // The middle note is 5, 500 or 5000 for the three sizes. None of these ends in 9, so the
      // note to rename is not in the trash.
      if (i === Math.floor(size / 2)) noteId = id;
    }
  })();
  return { size, userId: owner.id, notebookId, trashId: trashOf(db, owner.id).id, noteId };
}

// ---- the baselines: what one statement computes, and what one write costs

const SUMMARY_COLUMNS = `
  n.id, n.title, n.body_text, n.password_hash IS NOT NULL AS has_password, n.modified_at, n.pinned,
  n.archived, n.deleted, n.notebook_id, nb.library_id,
  EXISTS (SELECT 1 FROM note_stars s WHERE s.note_id = n.id AND s.user_id = @user) AS starred,
  (SELECT COUNT(*) FROM note_views v WHERE v.note_id = n.id) AS view_count,
  (SELECT json_group_array(json_object('alias', x.alias, 'first_name', x.first_name, 'last_name', x.last_name,
            'email', x.email, 'profile_image_url', x.profile_image_url))
     FROM (SELECT u.alias, u.first_name, u.last_name, u.email, u.profile_image_url
             FROM note_authors a JOIN users u ON u.id = a.user_id WHERE a.note_id = n.id
            ORDER BY (a.user_id IS NOT n.created_by), a.first_edit_at, a.user_id) x) AS authors`;

/**
 * An inner join, so a note drops out when the user is not a member of its library. It relies on
 * the alias nb being joined before it.
 */
const MEMBER = 'JOIN library_users m ON m.library_id = nb.library_id AND m.user_id = @user';

/**
 * Row order matters, because the benchmark compares the ids in sequence; the closing id column
 * settles equal times. The trash statement selects by who deleted the note and does not use the
 * list id.
 */
const BASELINES = {
  notebook: `SELECT ${SUMMARY_COLUMNS} FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id
             WHERE n.notebook_id = @list AND n.deleted = 0 ORDER BY n.pinned DESC, n.modified_at DESC, n.id DESC`,
  trash: `SELECT ${SUMMARY_COLUMNS} FROM notes n JOIN notebooks nb ON nb.id = n.notebook_id ${MEMBER}
          WHERE n.deleted = 1 AND n.deleted_by = @user ORDER BY n.modified_at DESC, n.id DESC`,
  recent: `SELECT ${SUMMARY_COLUMNS} FROM recent_notes r JOIN notes n ON n.id = r.note_id
           JOIN notebooks nb ON nb.id = n.notebook_id ${MEMBER}
           WHERE r.user_id = @user AND n.deleted = 0 ORDER BY r.used_at DESC, r.note_id DESC LIMIT 50`,
  starred: `SELECT ${SUMMARY_COLUMNS} FROM note_stars st JOIN notes n ON n.id = st.note_id
            JOIN notebooks nb ON nb.id = n.notebook_id ${MEMBER}
            WHERE st.user_id = @user AND n.deleted = 0 ORDER BY st.created_at DESC, st.note_id DESC`,
} as const;

/**
 * SQLite has no boolean type, so flags arrive as 0 or 1, and authors is the JSON text built by
 * json_group_array. summaryOf turns both into their final form.
 */
interface BaselineRow {
  id: number;
  title: string;
  body_text: string;
  has_password: number;
  modified_at: number;
  pinned: number;
  archived: number;
  deleted: number;
  notebook_id: number;
  library_id: number;
  starred: number;
  view_count: number;
  authors: string;
}

/**
 * Shaping the row in JavaScript is part of the baseline's cost. Whitespace is collapsed before the
 * cut to 160 characters, so line breaks and runs of spaces don't use up the preview, and a note
 * with a password shows none.
 */
const summaryOf = (r: BaselineRow) => ({
  id: r.id,
  title: r.title,
  preview: r.has_password ? '' : r.body_text.replace(/\s+/g, ' ').trim().slice(0, 160),
  modified_ago: timeAgo(r.modified_at),
  pinned: r.pinned === 1,
  archived: r.archived === 1,
  starred: r.starred === 1,
  deleted: r.deleted,
  authors: (JSON.parse(r.authors) as Array<Parameters<typeof fullName>[0] & Record<string, string>>).map(
    (u) => ({
      alias: u.alias,
      name: fullName(u),
      first_name: u.first_name,
      profile_image_url: u.profile_image_url,
    }),
  ),
  view_count: r.view_count,
  notebook_id: r.notebook_id,
  library_id: r.library_id,
  has_password: r.has_password === 1,
});

async function main() {
  // A new folder per run means an empty database at the start; stop() removes it again.
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-bench-'));
  const app = await buildServer({
    logger: false,
    seed: false,
    settings: { dataDir, devTools: false, webRoot: join(dataDir, 'no-web-root') },
  });
  const { db } = app.penwick;
  const ctx = app.penwick;

  const workspaces: Workspace[] = SIZES.map((size) => {
    const seeded = seedWorkspace(db, size);
    return {
      size,
      notebookId: seeded.notebookId,
      trashId: seeded.trashId,
      noteId: seeded.noteId,
      cookie: createSession(db, seeded.userId, 24 * 3600_000),
      csrf: randomToken(),
    };
  });
  // Run after the bulk inserts and before the baselines are prepared, so the query planner can use
  // statistics that reflect the seeded rows.
  db.pragma('optimize');

  // Prepared once, so a request pays for running its statement and not for compiling the SQL.
  const statements = Object.fromEntries(
    Object.entries(BASELINES).map(([name, sql]) => [name, db.prepare(sql)]),
  ) as Record<keyof typeof BASELINES, ReturnType<DB['prepare']>>;
  const listId = (request: FastifyRequest) => Number((request.params as { id: string }).id);
  // The user is looked up from the request as part of the baseline, and the reply goes through the
  // same ok() envelope that the load generator checks for.
  const answer = (request: FastifyRequest, name: keyof typeof BASELINES) => {
    const user = requireUser(ctx, request);
    const rows = statements[name].all({ user: user.id, list: listId(request) }) as BaselineRow[];
    return ok({ notes: rows.map(summaryOf) });
  };
  app.get('/bench/notebooks/:id/notes', async (request) => answer(request, 'notebook'));
  app.get('/bench/trash/:id/notes', async (request) => answer(request, 'trash'));
  app.get('/bench/recent/notes', async (request) => answer(request, 'recent'));
  app.get('/bench/starred/notes', async (request) => answer(request, 'starred'));

  // Only the title and modified time of one row are written. An id that matches nothing changes no
  // row and is still answered with ok.
  const bareWrite = db.prepare('UPDATE notes SET title = ?, modified_at = ? WHERE id = ?');
  app.put('/bench/notes/:id', async (request) => {
    requireUser(ctx, request);
    const { title } = request.body as { title: string };
    bareWrite.run(title, now(), listId(request));
    return ok();
  });

  // Port 0 lets the system choose a free port, which is why the number has to be reported to the
  // parent.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Printed only once the server is listening, since the parent starts sending as soon as it has
  // read this line. It must be the first line on stdout, so the logger is off.
  process.stdout.write(`${JSON.stringify({ port, workspaces })}\n`);

  // The server closes before the folder is deleted, so the database is no longer in use by
  // requests. finally runs the clean-up even if closing fails.
  const stop = () =>
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

// If seeding or listening fails, the unhandled rejection ends the process, and the parent reports
// that the service stopped before it listened.
void main();
