/*
 * Drives the note routes over HTTP against a running service and checks both the answers and the
 * database rows behind them. One service is started before the first test and shared by nearly
 * every group, so tests create their own users and notes instead of counting on an empty database.
 * Bodies and passwords are written straight through the storage functions, while other changes
 * mostly go through a user's client. Tests of refused requests take a snapshot just before the
 * request and compare it afterwards, so setup writes must come before that snapshot. The group on
 * unreadable bodies runs a second service whose log it can read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, noteOf, snapshot, startService, teamLibrary, type Service } from '../test/helpers.ts';
import { Writable } from 'node:stream';
import { docFromText, setNotePassword, writeNoteBody } from '../storage/notes.ts';
import { UnreadableStoredValue } from '../storage/errors.ts';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { base64ToBytes } from '../../wire/socketProtocol.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being collected; use it only inside hooks, tests or functions they call.
 */
let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
/**
 * A function rather than a constant because the service, and with it the database handle, does not
 * exist yet when the module loads.
 */
const db = () => svc.app.penwick.db;
/** The text of a note answer's Yjs state. */
const textOf = (body: { state: string }) => noteStateToText(base64ToBytes(body.state));

/**
 * The log is handed out through a function so that each call sees the lines written so far; a
 * plain string would stay as it was at startup.
 */
type svcLog = { svc: Service; text: () => string };

/** A service whose log lines are kept, to check what it reports. */
async function loggedService(): Promise<svcLog> {
  let log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // Chunks arrive as Buffers by default, and appending one to a string decodes it as UTF-8.
      log += chunk;
      // Without this call the stream would treat the first write as unfinished and hold back all
      // later lines.
      done();
    },
  });
  return { svc: await startService({ logStream }), text: () => log };
}

/**
 * Gives one row per notification of the user, oldest first, with its actors counted by a subquery.
 * Two people folded into one notification therefore show as one row with actors 2, not as two
 * rows, and a notification without actors would still appear with 0.
 */
const notificationRows = (userId: number) =>
  db()
    .prepare(
      `SELECT n.type, n.note_id, (SELECT COUNT(*) FROM notification_actors a WHERE a.notification_id = n.id) AS actors
       FROM notifications n WHERE n.user_id = ? ORDER BY n.id`,
    )
    .all(userId);

describe('a note', () => {
  it('answers the whole record with body version, authors and counters', async () => {
    const { client, user } = await newUser(svc, 'Nora', 'Note');
    const { noteId, notebookId, libraryId } = await noteOf(client, 'First');
    // A new note is at version 1, so this one write is what makes the record below report body
    // version 2.
    writeNoteBody(db(), noteId, user.id, docFromText('Hello #world'));
    const a = await client.get(`notes/${noteId}`);
    expect(a.status).toBe('success');
    expect(a.note).toMatchObject({
      id: noteId,
      title: 'First',
      type: 'RICH_TEXT',
      body: { version: 2 },
      authors: [{ alias: user.alias, name: 'Nora Note', first_name: 'Nora', profile_image_url: '' }],
      library_id: libraryId,
      library_type: 0,
      notebook_id: notebookId,
      liked: false,
      like_count: 0,
      reaction_count: 0,
      comment_count: 0,
      view_count: 0,
      modified_ago: 'now',
      starred: false,
      pinned: false,
      archived: false,
      deleted: 0,
    });
    // The state is Yjs's binary encoding, so it is decoded and compared as text instead of byte
    // for byte.
    expect(textOf(a.note.body)).toBe('Hello #world');
  });

  // A change is either a plain set of fields, with booleans as the strings 'true' and 'false', or
  // an object with a json key, whose value goes out as a JSON body with real booleans.
  it.each([
    ['pins', { pinned: 'true' }, { pinned: true }],
    ['stars', { starred: 'true' }, { starred: true }],
    ['renames (trimmed)', { title: '  Renamed  ' }, { title: 'Renamed' }],
    [
      'renames to a hostile string, stored as given',
      { title: `<script>alert(1)</script>'; DROP TABLE notes; --` },
      {
        title: `<script>alert(1)</script>'; DROP TABLE notes; --`,
      },
    ],
    [
      'pins and stars in one call (JSON booleans)',
      { json: { pinned: true, starred: true } },
      { pinned: true, starred: true },
    ],
  ])('PUT %s', async (_what, change: any, expected) => {
    const { client } = await newUser(svc);
    const { noteId } = await noteOf(client);
    const a = change.json
      ? (await client.raw('PUT', `notes/${noteId}`, { json: change.json })).body
      : await client.put(`notes/${noteId}`, change);
    expect(a.status).toBe('success');
    // Read back by a separate request, so the change is shown to be stored and not merely echoed
    // in the answer to the PUT.
    expect((await client.get(`notes/${noteId}`)).note).toMatchObject(expected);
  });

  // Five requests give three events. The star leaves title, notebook, pin and trash state alone,
  // so nothing is emitted; title and pin in one call share one event; sending the same title again
  // differs in nothing and is silent; the move and the delete give one each.
  it('announces changes others must see (title, move, pin, trash), not a personal star', async () => {
    const { client, user } = await newUser(svc);
    const { noteId, libraryId } = await noteOf(client);
    const other = (await client.post(`libraries/${libraryId}/notebooks`, { name: 'Elsewhere' })).notebook.id;
    const seen: unknown[] = [];
    const listener = (c: unknown) => seen.push(c);
    svc.app.penwick.events.on('note-changed', listener);
    try {
      await client.put(`notes/${noteId}`, { starred: 'true' });
      await client.put(`notes/${noteId}`, { title: 'Retitled', pinned: 'true' });
      await client.put(`notes/${noteId}`, { title: 'Retitled' });
      await client.put(`notes/${noteId}`, { notebook: other });
      await client.del(`notes/${noteId}`);
    } finally {
      // The service is shared, so the listener has to come off even when a request throws, or it
      // would go on collecting changes made by later tests.
      svc.app.penwick.events.off('note-changed', listener);
    }
    // a new note is at version 1, and none of these changes moves it
    expect(seen).toEqual([
      { noteId, userId: user.id, version: 1, title: 'Retitled', pinned: true },
      { noteId, userId: user.id, version: 1, notebookId: other },
      { noteId, userId: user.id, version: 1, deleted: 1 },
    ]);
  });

  it('unpin and unstar undo pin and star', async () => {
    const { client } = await newUser(svc);
    const { noteId } = await noteOf(client);
    await client.put(`notes/${noteId}`, { pinned: 'true', starred: 'true' });
    // Here 'false' has to be read as a value and not as an absent field: if both came out
    // undefined, the route would refuse the request as having nothing to change.
    await client.put(`notes/${noteId}`, { pinned: 'false', starred: 'false' });
    expect((await client.get(`notes/${noteId}`)).note).toMatchObject({ pinned: false, starred: false });
  });

  it('moves between notebooks the user may edit in', async () => {
    const { client } = await newUser(svc);
    const { noteId, libraryId } = await noteOf(client);
    const other = await client.post(`libraries/${libraryId}/notebooks`, { name: 'Other' });
    expect((await client.put(`notes/${noteId}`, { notebook: other.notebook.id })).status).toBe('success');
    expect((await client.get(`notes/${noteId}`)).note.notebook_id).toBe(other.notebook.id);
    expect((await client.get(`notebooks/${other.notebook.id}/notes`)).notes.map((n: any) => n.id)).toEqual([
      noteId,
    ]);
  });

  it('goes to the trash, comes back by a move, and is deleted for good from the trash', async () => {
    const { client, user } = await newUser(svc);
    const { noteId, notebookId } = await noteOf(client);
    writeNoteBody(db(), noteId, user.id, docFromText('secret plans'));
    const trashId = (await client.get('libraries')).trash.id;
    // A function, so that each step below asks the server again what the notebook holds at that
    // moment.
    const ids = async (nb: number) => (await client.get(`notebooks/${nb}/notes`)).notes.map((n: any) => n.id);

    // The first delete only moves the note to the trash, taking deleted from 0 to 1; a second
    // delete, made while it is there, is the final one.
    expect((await client.del(`notes/${noteId}`)).status).toBe('success');
    expect(await ids(notebookId)).toEqual([]);
    expect(await ids(trashId)).toEqual([noteId]);
    expect((await client.get(`notes/${noteId}`)).note.deleted).toBe(1);

    // The note kept its notebook while in the trash, so this move names the place it already has,
    // and its effect is to bring deleted back to 0.
    await client.put(`notes/${noteId}`, { notebook: notebookId });
    expect(await ids(notebookId)).toEqual([noteId]);
    expect((await client.get(`notes/${noteId}`)).note.deleted).toBe(0);

    // The trash's id is not stored as the note's notebook: the route turns this move into a trash
    // flag and keeps the notebook id, with the same result as a first delete.
    await client.put(`notes/${noteId}`, { notebook: trashId });
    expect(await ids(trashId)).toEqual([noteId]);
    expect((await client.del(`notes/${noteId}`)).status).toBe('success');
    expect(await ids(trashId)).toEqual([]);
    // A note deleted for good answers with the same code as one the user may not see.
    expect((await client.get(`notes/${noteId}`)).status_code).toBe('INSUFFICIENT_PERMISSIONS');
    expect(JSON.stringify(db().prepare('SELECT * FROM notes WHERE id = ?').get(noteId))).not.toContain(
      'secret plans',
    );
  });
});

describe('text that is not well-formed UTF-16', () => {
  it.each([
    ['a lone high surrogate', 'Plan \ud800 B', 'Plan \ufffd B'],
    ['a lone low surrogate', 'Plan \udc00', 'Plan \ufffd'],
    ['a pair in the wrong order', '\udc00\ud800', '\ufffd\ufffd'],
    ['a lone surrogate before a real pair', '\ud800\ud83d\ude80', '\ufffd\u{1f680}'],
    ['a real pair', 'Launch \u{1f680}', 'Launch \u{1f680}'],
  ])(
    'a title with %s is stored and read back with one U+FFFD for each lone half',
    async (_what, sent, read) => {
      const { client } = await newUser(svc);
      const { noteId } = await noteOf(client);
      const a = await client.raw('PUT', `notes/${noteId}`, { json: { title: sent } });
      expect(a.body.note.title).toBe(read);
      expect((await client.get(`notes/${noteId}`)).note.title).toBe(read);
      // The cast fetches the stored bytes themselves. Read as text, ill-formed bytes could be
      // replaced during decoding, and the title would look right although the row was not.
      const stored = db().prepare('SELECT CAST(title AS BLOB) AS b FROM notes WHERE id = ?').get(noteId) as {
        b: Buffer;
      };
      expect(stored.b.equals(Buffer.from(read, 'utf8'))).toBe(true);
    },
  );

  it('other text fields are read the same way', async () => {
    const { client } = await newUser(svc);
    const a = await client.raw('POST', 'libraries', { json: { type: 1, name: 'Team \ud800' } });
    expect(a.body.library.name).toBe('Team \ufffd');
  });
});

describe('moving a note out of its library', () => {
  type Who = 'admin' | 'editor';
  type Place = 'teamA' | 'teamA2' | 'teamB' | 'adminPersonal' | 'editorPersonal' | 'trash';
  // Filled in by beforeAll; the cast only satisfies the type checker. The table below has to use
  // names such as 'teamA' because it is built before any notebook has an id.
  const f = {} as {
    admin: Awaited<ReturnType<typeof newUser>>;
    editor: Awaited<ReturnType<typeof newUser>>;
    notebooks: Record<Exclude<Place, 'trash'>, number>;
  };
  beforeAll(async () => {
    f.admin = await newUser(svc, 'Ada');
    f.editor = await newUser(svc, 'Ed');
    // Lower numbers grant more: 1 may edit, while 2 and 3 may only comment or view. The editor
    // thus has edit rights in both teams, so a refused move between them is not due to lacking
    // access to the target.
    const a = await teamLibrary(f.admin.client, [{ email: f.editor.email, permission: 1 }], 'Team A');
    // A second notebook in the same library, for moves that change the notebook but not the
    // library.
    const a2 = await f.admin.client.post(`libraries/${a.libraryId}/notebooks`, { name: 'Second' });
    const b = await teamLibrary(f.admin.client, [{ email: f.editor.email, permission: 1 }], 'Team B');
    f.notebooks = {
      teamA: a.notebookId,
      teamA2: a2.notebook.id,
      teamB: b.notebookId,
      adminPersonal: (await noteOf(f.admin.client)).notebookId,
      editorPersonal: (await noteOf(f.editor.client)).notebookId,
    };
  });

  // Columns are who moves, from where, whether the note is trashed first, where to, and whether it
  // is allowed. Leaving a library takes admin rights in the library being left: the editor fails
  // from teamA to teamB with permission 1 there, but succeeds from editorPersonal to teamA as
  // admin of their own library. Moves within a library or to the trash need only edit rights.
  it.each<[Who, Exclude<Place, 'trash'>, boolean, Place, boolean]>([
    ['editor', 'teamA', false, 'editorPersonal', false],
    ['editor', 'teamA', true, 'editorPersonal', false],
    ['editor', 'teamA', false, 'teamB', false],
    ['editor', 'teamA', false, 'teamA2', true],
    ['editor', 'teamA', true, 'teamA2', true],
    ['editor', 'teamA', false, 'trash', true],
    ['editor', 'editorPersonal', false, 'teamA', true],
    ['admin', 'teamA', false, 'adminPersonal', true],
    ['admin', 'teamA', true, 'adminPersonal', true],
    ['admin', 'teamA', false, 'teamB', true],
  ])('the %s moves a note of %s (trashed: %s) to %s: %s', async (who, from, trashed, to, allowed) => {
    const mover = f[who].client;
    // The mover creates the note, so the refused rows also show that having written a note gives
    // no right to take it out of the library.
    const noteId = (await mover.post(`notebooks/${f.notebooks[from]}/notes`, { title: 'Team plans' })).note
      .id;
    if (trashed) expect((await mover.del(`notes/${noteId}`)).status).toBe('success');
    const target = to === 'trash' ? (await mover.get('libraries')).trash.id : f.notebooks[to];
    // Taken after the note is created and perhaps trashed, so only the move itself can make a
    // difference.
    const before = snapshot(svc);
    const a = await mover.put(`notes/${noteId}`, { notebook: target });
    if (!allowed) {
      expect(a).toMatchObject({ status: 'error', status_code: 'INSUFFICIENT_PERMISSIONS' });
      // Other refusals use the same status code, so the message is matched to be sure that the
      // rule about leaving a library was the one that applied.
      expect(a.status_details).toMatch(/admin/);
      expect(snapshot(svc)).toBe(before);
      // the library's admin still reaches it
      expect((await f.admin.client.get(`notes/${noteId}`)).note.notebook_id).toBe(f.notebooks[from]);
      return;
    }
    expect(a.status).toBe('success');
    const note = (await mover.get(`notes/${noteId}`)).note;
    // Trashing leaves notebook_id at the old notebook. A move to a real notebook also takes a
    // trashed note out of the trash, hence deleted 0 in the rows that were trashed first.
    if (to === 'trash') expect(note).toMatchObject({ notebook_id: f.notebooks[from], deleted: 1 });
    else expect(note).toMatchObject({ notebook_id: target, deleted: 0 });
  });
});

describe('a note whose stored body does not read back', () => {
  let logged: svcLog;
  beforeAll(async () => {
    logged = await loggedService();
  });
  afterAll(() => logged.svc.close());

  // Each function spoils the stored note directly in the database and returns the log line
  // expected for it, since only there is the id of the damaged row known.
  type Damage = (db: any, noteId: number) => string;
  it.each<[string, Damage]>([
    [
      'a snapshot that is not a Yjs update',
      (db, noteId) => {
        db.prepare('UPDATE notes SET state = ? WHERE id = ?').run(Buffer.from('not yjs'), noteId);
        return `notes.state of row ${noteId} does not read back`;
      },
    ],
    [
      'an edit row that is not a Yjs update',
      (db, noteId) => {
        // The edit row takes version 2, right after the new note's version 1. The log names this
        // row by its own id, not by the note's, so the id is taken from the insert.
        const row = db
          .prepare(
            "INSERT INTO note_updates (note_id, version, update_data, created_at) VALUES (?, 2, X'0102', 0)",
          )
          .run(noteId).lastInsertRowid;
        return `note_updates.update_data of row ${row} does not read back`;
      },
    ],
    [
      'an old JSON body that never converted (text that is not JSON)',
      (db, noteId) => {
        // With state set to NULL the old body column is what gets read, and its JSON breaks off
        // after an opening brace.
        db.prepare('UPDATE notes SET state = NULL, body = \'{"version":3,"doc":{\' WHERE id = ?').run(noteId);
        return `notes.body of row ${noteId} does not read back: not JSON`;
      },
    ],
  ])(
    '(%s) is refused and logged, stays exactly as stored, and its notebook still lists it',
    async (_what, damage) => {
      // Hides the outer service of the same name: everything in this test must run on the one
      // whose log is kept.
      const { svc } = logged;
      const { client, user } = await newUser(svc);
      const { noteId, notebookId } = await noteOf(client, 'Damaged');
      const db = svc.app.penwick.db;
      const logLine = damage(db, noteId);
      // A note's content is spread over its own row and its edit rows, so both are compared to
      // show that nothing was repaired, folded or dropped.
      const rows = () => [
        db.prepare('SELECT * FROM notes WHERE id = ?').get(noteId),
        db.prepare('SELECT * FROM note_updates WHERE note_id = ?').all(noteId),
      ];
      const before = rows();

      const read = await client.raw('GET', `notes/${noteId}`);
      // A real server error with HTTP 500, unlike refused input, which answers HTTP 200 with the
      // error in the body.
      expect(read.http).toBe(500);
      expect(read.body).toMatchObject({ status: 'error', status_code: 'INTERNAL_ERROR' });
      expect(logged.text()).toContain(logLine);
      // starring answers the document too, so it is refused before anything changes
      expect((await client.raw('PUT', `notes/${noteId}`, { body: { starred: true } })).http).toBe(500);
      expect(db.prepare('SELECT 1 FROM note_stars WHERE note_id = ?').get(noteId)).toBeUndefined();
      // The write has to throw instead of starting from an empty document, or saving would replace
      // bytes that might still be recovered. The call is wrapped in a function so that expect can
      // catch the error.
      expect(() => writeNoteBody(db, noteId, user.id, docFromText('typed over an empty stand-in'))).toThrow(
        UnreadableStoredValue,
      );
      expect(rows()).toEqual(before);
      // The list must not depend on a readable body, or one damaged note would make its whole
      // notebook unusable.
      expect((await client.get(`notebooks/${notebookId}/notes`)).notes.map((n: any) => n.id)).toEqual([
        noteId,
      ]);
    },
  );
});

describe('a password-protected note', () => {
  let client: any;
  let noteId: number;
  beforeAll(async () => {
    let user: any;
    // The outer parentheses are needed, since a statement starting with a brace would be parsed as
    // a block and not as an assignment.
    ({ client, user } = await newUser(svc));
    const made = await noteOf(client, 'Vault');
    noteId = made.noteId;
    writeNoteBody(db(), noteId, user.id, docFromText('the combination is 1234 #safe'));
    await setNotePassword(db(), noteId, 'open sesame');
  });

  // An empty password counts as none given, while 'open sesam', one letter short, counts as a
  // wrong one; the two cases have different codes so that a client can tell them apart.
  it.each([
    ['no password', '', 'PASSWORD_REQUIRED'],
    ['a wrong password', '?password=open%20sesam', 'PASSWORD_DOES_NOT_MATCH'],
    ['an empty password', '?password=', 'PASSWORD_REQUIRED'],
  ])('with %s answers %s and no content', async (_what, query, code) => {
    const a = await client.get(`notes/${noteId}${query}`);
    expect(a).toMatchObject({ status: 'error', status_code: code });
    expect(JSON.stringify(a)).not.toContain('combination');
  });

  it('opens with the right password (percent-encoded in the query)', async () => {
    // The space in the password travels as %20, and the route reads the password without trimming
    // it.
    const a = await client.get(`notes/${noteId}?password=${encodeURIComponent('open sesame')}`);
    expect(a.status).toBe('success');
    expect(textOf(a.note.body)).toBe('the combination is 1234 #safe');
  });

  it('keeps its text out of previews, tags and text search', async () => {
    const list = (await client.get('recent/notes')).notes.find((n: any) => n.id === noteId);
    expect(list).toMatchObject({ title: 'Vault', preview: '', has_password: true });
    expect((await client.get('tags')).tags).not.toContain('safe');
    expect((await client.get('search?query=combination')).notes).toEqual([]);
    // The title stays searchable, whatever its case; only the body and the tags drawn from it are
    // held back.
    expect((await client.get('search?query=vault')).notes.map((n: any) => n.id)).toEqual([noteId]);
  });

  // These rows share the note of the whole group, and the last one renames it to 'Vault 2', so
  // they have to run after the test above, which expects the title 'Vault'.
  it.each([
    ['starring', { starred: 'true' }],
    ['pinning', { pinned: 'true' }],
    ['renaming', { title: 'Vault 2' }],
  ])('%s it without the password answers the record without its text', async (_what, change) => {
    const a = await client.put(`notes/${noteId}`, change);
    expect(a.status).toBe('success');
    // The body still carries its version, but the route does not read the document of a
    // password-protected note for this answer.
    expect(a.note).toMatchObject({ id: noteId, has_password: true, body: { version: expect.any(Number) } });
    expect(JSON.stringify(a)).not.toContain('combination');
  });
});

describe('views and the notifications they make', () => {
  // Four views by three people: Alice brings the count to 1, Bob to 2 and 3, Carol to 4. Alice's
  // notification has 2 actors, because Bob counts once and her own view does not notify her.
  it('counts each view, lists one row per viewer, and folds viewers into one notification for the author', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const carol = await newUser(svc, 'Carol');
    const { notebookId } = await teamLibrary(alice.client, [
      { email: bob.email, permission: 3 },
      { email: carol.email, permission: 3 },
    ]);
    const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Shared' })).note.id;
    expect((await alice.client.post(`notes/${noteId}/views`)).view_count).toBe(1);
    expect((await bob.client.post(`notes/${noteId}/views`)).view_count).toBe(2);
    await bob.client.post(`notes/${noteId}/views`);
    expect((await carol.client.post(`notes/${noteId}/views`)).view_count).toBe(4);
    const views = await alice.client.get(`notes/${noteId}/views`);
    expect(views.view_count).toBe(4);
    // Both sides are sorted because this checks only who is listed; the line after it checks that
    // Carol, the latest viewer, comes first.
    expect(views.views.map((v: any) => v.alias).sort()).toEqual(
      [alice.user.alias, bob.user.alias, carol.user.alias].sort(),
    );
    expect(views.views[0]).toMatchObject({ alias: carol.user.alias, name: carol.user.name, date_ago: 'now' });
    expect(notificationRows(alice.user.id).filter((n: any) => n.type === 'NOTE_VIEWED')).toEqual([
      { type: 'NOTE_VIEWED', note_id: noteId, actors: 2 },
    ]);
    expect(notificationRows(bob.user.id).filter((n: any) => n.type === 'NOTE_VIEWED')).toEqual([]);
  });

  it('pinning tells the other authors, once per pin', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const { notebookId } = await teamLibrary(alice.client, [{ email: bob.email, permission: 1 }]);
    const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Plan' })).note.id;
    await bob.client.put(`notes/${noteId}`, { title: 'Plan B' }); // bob becomes an author
    await bob.client.put(`notes/${noteId}`, { pinned: 'true' });
    // The note is already pinned by now, so this request must not produce a second notification.
    await bob.client.put(`notes/${noteId}`, { pinned: 'true' });
    expect(notificationRows(alice.user.id).filter((n: any) => n.type === 'NOTE_PINNED')).toEqual([
      { type: 'NOTE_PINNED', note_id: noteId, actors: 1 },
    ]);
    // Alice, who created the note, stays first, and Bob follows as a result of his rename.
    expect((await alice.client.get(`notes/${noteId}`)).note.authors.map((a: any) => a.alias)).toEqual([
      alice.user.alias,
      bob.user.alias,
    ]);
  });
});

describe('the permission wall', () => {
  let alice: any;
  let bob: any;
  let noteId: number;
  let notebookId: number;
  let libraryId: number;
  beforeAll(async () => {
    alice = await newUser(svc, 'Alice');
    bob = await newUser(svc, 'Bob');
    ({ noteId, notebookId, libraryId } = await noteOf(alice.client, 'Private'));
  });

  // The rows cover reading, starring, which needs only view rights, and writing. The one with a
  // password must fail on access before the password is looked at, or its answer would reveal that
  // the note exists.
  it.each([
    ['GET', 'notes/{note}', null],
    ['GET', 'notes/{note}?password=x', null],
    ['PUT', 'notes/{note}', { title: 'Hijacked' }],
    ['PUT', 'notes/{note}', { starred: 'true' }],
    ['DELETE', 'notes/{note}', null],
    ['POST', 'notes/{note}/views', null],
    ['GET', 'notes/{note}/views', null],
    ['GET', 'notebooks/{notebook}/notes', null],
    ['POST', 'notebooks/{notebook}/notes', { title: 'Planted' }],
    ['GET', 'libraries/{library}/users', null],
    ['POST', 'libraries/{library}/notebooks', { name: 'Planted' }],
    ['POST', 'libraries/{library}/users', { email: 'x@example.com', permission: 0 }],
  ])(
    "another user's %s %s answers INSUFFICIENT_PERMISSIONS like a missing one, and changes nothing",
    async (method, path, body) => {
      const fill = (p: string, n: number, nb: number, l: number) =>
        p.replace('{note}', String(n)).replace('{notebook}', String(nb)).replace('{library}', String(l));
      const before = snapshot(svc);
      const real = await bob.client.raw(method, fill(path, noteId, notebookId, libraryId), { body });
      // The same request with ids far above those these tests create, to obtain the answer for
      // something that does not exist.
      const missing = await bob.client.raw(method, fill(path, 900001, 900002, 900003), { body });
      expect(real.body).toMatchObject({ status: 'error', status_code: 'INSUFFICIENT_PERMISSIONS' });
      // The two answers have to be identical, since any difference would tell Bob that the id
      // belongs to a real note, notebook or library.
      expect(real.body).toEqual(missing.body);
      expect(JSON.stringify(real.body)).not.toContain('Private');
      expect(snapshot(svc)).toBe(before);
    },
  );

  it("moving one's own note into another user's notebook is refused", async () => {
    const own = await noteOf(bob.client, 'Mine');
    const before = snapshot(svc);
    // Bob may do as he likes with his own note, so the refusal comes from the target: he is not a
    // member of that notebook's library.
    expect((await bob.client.put(`notes/${own.noteId}`, { notebook: notebookId })).status_code).toBe(
      'INSUFFICIENT_PERMISSIONS',
    );
    expect(snapshot(svc)).toBe(before);
  });

  it("search and lists never show another user's notes", async () => {
    writeNoteBody(db(), noteId, alice.user.id, docFromText('zebra crossing #zebra'));
    expect((await bob.client.get('search?query=zebra')).notes).toEqual([]);
    // %23 is an encoded hash sign; written plainly it would start the URL fragment and never reach
    // the server, leaving the tag search untested.
    expect((await bob.client.get('search?query=%23zebra')).notes).toEqual([]);
    expect((await bob.client.get('tags')).tags).not.toContain('zebra');
    expect((await bob.client.get('recent/notes')).notes.map((n: any) => n.id)).not.toContain(noteId);
  });
});

describe('members who may only comment or view', () => {
  it.each([
    [2, 'CAN_COMMENT'],
    [3, 'CAN_VIEW'],
  ])(
    'permission %s (%s) reads and stars but cannot create, edit, move, pin or delete',
    async (permission) => {
      const alice = await newUser(svc, 'Alice');
      const reader = await newUser(svc, 'Reader');
      const { notebookId, libraryId } = await teamLibrary(alice.client, [
        { email: reader.email, permission },
      ]);
      const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Team note' })).note
        .id;
      const otherNb = (await alice.client.post(`libraries/${libraryId}/notebooks`, { name: 'Second' }))
        .notebook.id;

      expect((await reader.client.get(`notes/${noteId}`)).note).toMatchObject({
        title: 'Team note',
        permission,
      });
      // Starring changes only the reader's own list, so view rights are enough. It is done before
      // the snapshot because it does write a row.
      expect((await reader.client.put(`notes/${noteId}`, { starred: 'true' })).status).toBe('success');
      const before = snapshot(svc);
      // The row with both starred and pinned shows that rights are decided for the request as a
      // whole: one field that needs edit rights refuses it all, and the star must not be removed
      // along the way.
      for (const [method, path, body] of [
        ['POST', `notebooks/${notebookId}/notes`, { title: 'x' }],
        ['PUT', `notes/${noteId}`, { title: 'Changed' }],
        ['PUT', `notes/${noteId}`, { notebook: otherNb }],
        ['PUT', `notes/${noteId}`, { pinned: 'true' }],
        ['PUT', `notes/${noteId}`, { starred: 'false', pinned: 'true' }],
        ['DELETE', `notes/${noteId}`, null],
        ['POST', `libraries/${libraryId}/notebooks`, { name: 'x' }],
      ] as const) {
        const a = await reader.client.raw(method, path, { body: body as any });
        // Method and path are compared along with the code so that a failure shows which request
        // of the loop caused it.
        expect([method, path, a.body.status_code]).toEqual([method, path, 'INSUFFICIENT_PERMISSIONS']);
      }
      expect(snapshot(svc)).toBe(before);
    },
  );
});

describe('bad input', () => {
  let client: any;
  let noteId: number;
  beforeAll(async () => {
    ({ client } = await newUser(svc));
    ({ noteId } = await noteOf(client));
  });

  // The ids include zero, a negative number, one too large for an exact JavaScript integer, and a
  // number with text after it, which must not be cut down to 1. A repeated field is refused rather
  // than one of its values being picked, and an empty change is refused because it would do
  // nothing.
  it.each([
    ['GET', 'notes/abc', null],
    ['GET', 'notes/0', null],
    ['GET', 'notes/-1', null],
    ['GET', 'notes/99999999999999999999', null],
    ['GET', 'notes/1%20OR%201=1', null],
    ['PUT', 'notes/{id}', { title: 'x'.repeat(501) }],
    ['PUT', 'notes/{id}', { pinned: 'yes' }],
    ['PUT', 'notes/{id}', { notebook: 'inbox' }],
    ['PUT', 'notes/{id}', 'title=a&title=b'],
    ['PUT', 'notes/{id}', {}],
    ['PUT', 'notes/{id}', { unknown_field: 'x' }],
    ['POST', 'notebooks/abc/notes', { title: 'x' }],
    ['POST', 'notebooks/{notebook}/notes', { title: 'x', type: 'HTML' }],
    ['GET', 'notes/{id}?password=a&password=b', null],
  ])('%s %s answers INVALID_REQUEST and changes nothing', async (method, path, body: any) => {
    // Looked up before the snapshot, so that only the bad request lies between the two snapshots.
    const nb = (await client.get('libraries')).libraries[0].notebooks[0].id;
    const before = snapshot(svc);
    const a = await client.raw(
      method,
      path.replace('{id}', String(noteId)).replace('{notebook}', String(nb)),
      { body },
    );
    // Refused input is reported in the body's status fields, while the HTTP status stays 200.
    expect(a.http).toBe(200);
    expect(a.body).toMatchObject({ status: 'error', status_code: 'INVALID_REQUEST' });
    expect(snapshot(svc)).toBe(before);
  });

  it('a JSON body with a wrong type is refused', async () => {
    // An object where text is expected must be refused, not turned into a string such as '[object
    // Object]' and stored as the title.
    const a = await client.raw('PUT', `notes/${noteId}`, { json: { title: { $ne: '' } } });
    expect(a.body.status_code).toBe('INVALID_REQUEST');
  });
});
