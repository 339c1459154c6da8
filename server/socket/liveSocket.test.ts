/*
 * Runs the real service and talks to it through socket peers and HTTP clients at once, to check
 * that both show the same notes, rights and limits. Most tests build a fresh team with one note,
 * open peers, join, send frames and then look at the answers, at what other peers were told and at
 * the rows in the database. One service is shared by most groups; those that need short timers,
 * long timers or low limits start their own. Negative checks rely on sync(), whose list of frames
 * must be empty or lack a given type, and on comparing snapshots taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Y from 'yjs';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { base64ToBytes, bytesToBase64, MAX_SOCKET_FRAME_BYTES } from '../../wire/socketProtocol.ts';
import { COMPACT_EVERY, noteVersion } from '../storage/noteBodies.ts';
import { setNotePassword } from '../storage/notes.ts';
import { newUser, snapshot, startService, teamLibrary, type Service } from '../test/helpers.ts';
import type { Settings } from '../settings.ts';
import { Peer, type Frame } from '../test/socketPeer.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * A function rather than a constant, because svc is assigned in beforeAll, after this line has
 * run.
 */
const db = () => svc.app.penwick.db;
/**
 * Builds the test that next() uses to wait for a frame and that filter() uses to pick frames out
 * of a sync() list.
 */
const isType = (type: string) => (f: Frame) => f.type === type;
const stateText = (state: string) => noteStateToText(base64ToBytes(state));

type Member = Awaited<ReturnType<typeof newUser>>;

/** Ann (admin), Ben (edit), Vic (view only) share a team library with one note; Out is in no library of theirs. */
async function team() {
  // The users are new at every call, so tests that share the service do not meet each other's
  // notes. Permission 1 lets Ben edit and 3 lets Vic only view. Out gets an account but no
  // invitation. The new note starts at body version 1, which is why a first edit is expected to
  // give version 2 throughout.
  const ann = await newUser(svc, 'Ann', 'Lee');
  const ben = await newUser(svc, 'Ben', 'Ode');
  const vic = await newUser(svc, 'Vic', 'Tor');
  const out = await newUser(svc, 'Out', 'Sider');
  const { notebookId } = await teamLibrary(ann.client, [
    { email: ben.email, permission: 1 },
    { email: vic.email, permission: 3 },
  ]);
  const noteId = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Plans' })).note.id;
  return { ann, ben, vic, out, notebookId, noteId };
}

const peerOf = (m: Member) => Peer.open(svc.url, m.client);

describe('the handshake', () => {
  let member: Member;
  beforeAll(async () => {
    member = await newUser(svc);
  });

  // The options are functions because the table is built while tests are collected, before
  // beforeAll has set svc and member. The last column is the outcome: an open connection, or the
  // HTTP status with which the upgrade is refused. 401 stands for a missing or unknown session,
  // 403 for a foreign origin and 404 for a wrong path.
  it.each<[string, () => Parameters<typeof Peer.connect>[1], number | 'open']>([
    ['the session cookie and the own origin', () => ({ client: member.client }), 'open'],
    [
      'the session cookie and no Origin (a native client)',
      () => ({ client: member.client, origin: null }),
      'open',
    ],
    [
      'the session key in the query and no cookie',
      () => ({ query: `?session_key=${member.client.jar.get('sessionid')}` }),
      'open',
    ],
    [
      'the own origin under its other loopback name',
      () => ({ client: member.client, origin: svc.url.replace('127.0.0.1', 'localhost') }),
      'open',
    ],
    ['no session', () => ({}), 401],
    ['a session key nobody has', () => ({ query: '?session_key=forged' }), 401],
    [
      'a cookie that does not decode',
      () => ({
        client: {
          jar: new Map([['sessionid', '%E0%A4%A']]),
          // The percent sequence is cut short, so decodeURIComponent would throw on it. The
          // service has to treat such a cookie as no session and answer 401 instead of failing.
          cookieHeader: () => 'sessionid=%E0%A4%A',
        } as any,
      }),
      401,
    ],
    ['another origin', () => ({ client: member.client, origin: 'http://evil.example' }), 403],
    ['the own host on another port', () => ({ client: member.client, origin: 'http://127.0.0.1:1' }), 403],
    [
      'the own origin as https',
      () => ({ client: member.client, origin: svc.url.replace('http:', 'https:') }),
      403,
    ],
    ['another path', () => ({ client: member.client, path: '/wss' }), 404],
  ])('with %s: %s', async (_what, options, outcome) => {
    // connect() gives either an object with the peer or one with the refusing status, so both
    // outcomes can be compared without catching an error.
    const h = await Peer.connect(svc.url, options());
    if (outcome === 'open') {
      // When the handshake was refused, the expression is false, which matches no pattern, so the
      // test fails here rather than skipping the check.
      expect('peer' in h && h.peer.clientId).toMatch(/^[0-9a-f]+-[0-9a-z]+$/);
      if ('peer' in h) await h.peer.close();
    } else {
      expect(h).toEqual({ refused: outcome });
    }
  });

  it('gives each connection its own client id, and refuses a session that has ended', async () => {
    const other = await newUser(svc);
    const a = await peerOf(other);
    const b = await peerOf(other);
    expect(a.clientId).not.toBe(b.clientId);
    // The key is taken before logging out, so that the same key can be presented again once its
    // session has ended.
    const key = other.client.jar.get('sessionid')!;
    await other.client.get('auth/logout');
    // the open connection goes at its next frame; a new one is refused
    a.send({ type: 'LEAVE_NOTE', note_id: 1 });
    // The condition accepts no frame, so the wait can only end with the close or a timeout. Close
    // code 1008 is the standard one for a policy violation.
    await expect(a.next(() => false, 'the close')).rejects.toThrow(/closed \(1008\)/);
    const again = await Peer.connect(svc.url, { query: `?session_key=${key}` });
    expect(again).toEqual({ refused: 401 });
    await b.close();
  });
});

describe('editing a note together', () => {
  it('acknowledges the sender after storing and tells the other viewers of that note only', async () => {
    const { ann, ben, vic, noteId, notebookId } = await team();
    const elsewhere = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Other' })).note.id;
    // The fourth peer is a second connection of Ben's that views another note. It shows that
    // broadcasts follow what a connection has joined, not which user it belongs to.
    const [a, b, v, far] = await Promise.all([peerOf(ann), peerOf(ben), peerOf(vic), peerOf(ben)]);
    const joined = await a.join(noteId);
    expect(joined.note).toMatchObject({ id: noteId, title: 'Plans', body: { version: 1 } });
    await b.join(noteId);
    await v.join(noteId);
    await far.join(elsewhere);

    const sent = a.edit(noteId, 'Hello');
    const ack = await a.reply(sent.id);
    expect(ack).toEqual({ type: 'ACK_EDIT_NOTE', reply_to: sent.id, note_id: noteId, version: 2 });
    // acknowledged means stored: the row is there already
    expect(db().prepare('SELECT COUNT(*) AS c FROM note_updates WHERE note_id = ?').get(noteId)).toEqual({
      c: 1,
    });

    // Vic may not edit but still gets the broadcast, as viewing is enough. The client_id names the
    // connection that made the edit, and applying the update must give the same text on both
    // sides.
    for (const viewer of [b, v]) {
      const got = await viewer.next(isType('BROADCAST_EDIT_NOTE'), 'the broadcast');
      expect(got).toEqual({
        type: 'BROADCAST_EDIT_NOTE',
        note_id: noteId,
        update: sent.update,
        version: 2,
        client_id: a.clientId,
      });
      viewer.apply(noteId, got);
      expect(viewer.text(noteId)).toBe('Hello');
    }
    // The sender has its acknowledgement already; a broadcast of its own edit would show up in
    // this list.
    expect(await a.sync()).toEqual([]);
    expect(await far.sync()).toEqual([]);

    // the HTTP answer carries the same version and document, and the lists follow the text
    const http = (await ben.client.get(`notes/${noteId}`)).note;
    // This read finds the edit although its row has not been folded into the note yet: HTTP has to
    // combine the snapshot with the rows kept beside it.
    expect(http.body.version).toBe(2);
    expect(stateText(http.body.state)).toBe('Hello');
    const row = (await ben.client.get(`notebooks/${notebookId}/notes`)).notes.find(
      (n: any) => n.id === noteId,
    );
    expect(row.preview).toBe('Hello');
    expect((await ben.client.get('search?query=hello')).notes.map((n: any) => n.id)).toEqual([noteId]);
    await Promise.all([a, b, v, far].map((p) => p.close()));
  });

  it('makes two editors typing at once converge on what the service holds', async () => {
    const { ann, ben, noteId } = await team();
    const [a, b] = await Promise.all([peerOf(ann), peerOf(ben)]);
    await a.join(noteId);
    await b.join(noteId);
    const sent: Array<{ peer: Peer; id: string }> = [];
    for (let i = 0; i < 5; i++) {
      // Neither peer waits for answers between its edits, so the edits of both overlap at the
      // service.
      sent.push({ peer: a, id: a.edit(noteId, `a${i} `).id }, { peer: b, id: b.edit(noteId, `b${i} `).id });
    }
    const versions = await Promise.all(sent.map(({ peer, id }) => peer.reply(id).then((f) => f.version)));
    // Ten edits on version 1 must take the versions 2 to 11, each once, whichever peer's edit was
    // stored first. The numeric comparison is needed because the default sort compares as text and
    // would put 10 before 2.
    expect([...versions].sort((x, y) => x - y)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    for (const me of [a, b]) {
      // Each editor gets the five edits of the other one and applies them to a document that
      // already holds its own five.
      for (let i = 0; i < 5; i++) me.apply(noteId, await me.next(isType('BROADCAST_EDIT_NOTE')));
      // none of its own edits came back to it
      expect(await me.sync()).toEqual([]);
    }
    const held = stateText((await ann.client.get(`notes/${noteId}`)).note.body.state);
    expect(a.text(noteId)).toBe(held);
    expect(b.text(noteId)).toBe(held);
    // How the words of the two editors are interleaved is left to the merge, so the words are
    // sorted and only their presence is compared. The order itself is covered by both texts being
    // equal to the held one.
    expect(held.split(' ').filter(Boolean).sort()).toEqual([
      'a0',
      'a1',
      'a2',
      'a3',
      'a4',
      'b0',
      'b1',
      'b2',
      'b3',
      'b4',
    ]);
    await Promise.all([a.close(), b.close()]);
  });

  it('acknowledges a resent edit without counting or telling it again, echoing its edit_id each time', async () => {
    const { ann, ben, noteId } = await team();
    const [a, b] = await Promise.all([peerOf(ann), peerOf(ben)]);
    await a.join(noteId);
    await b.join(noteId);
    // The frame is built once, so both sends carry the very same update and edit_id. type()
    // changes the local document and returns the update without sending it, unlike edit().
    const frame = { type: 'EDIT_NOTE', note_id: noteId, update: a.type(noteId, 'once'), edit_id: 'pg7-0' };
    const id = a.send(frame);
    expect(await a.reply(id)).toEqual({
      type: 'ACK_EDIT_NOTE',
      reply_to: id,
      note_id: noteId,
      version: 2,
      edit_id: 'pg7-0',
    });
    await b.next(isType('BROADCAST_EDIT_NOTE'));
    // the socket client resends with the same id and update after a reply timeout
    a.ws.send(JSON.stringify({ id, ...frame }));
    // The version is still 2: the update was in the document already, so the second send must not
    // take version 3. The sender gets a full acknowledgement all the same, since it cannot know
    // whether the first one was lost on the way.
    expect(await a.reply(id)).toEqual({
      type: 'ACK_EDIT_NOTE',
      reply_to: id,
      note_id: noteId,
      version: 2,
      edit_id: 'pg7-0',
    });
    expect(await b.sync()).toEqual([]);
    expect(stateText((await ann.client.get(`notes/${noteId}`)).note.body.state)).toBe('once');
    await Promise.all([a.close(), b.close()]);
  });

  it('takes edits from a connection that has not joined (a resend before the join), and tells the viewers', async () => {
    const { ann, ben, noteId } = await team();
    const [a, b] = await Promise.all([peerOf(ann), peerOf(ben)]);
    await b.join(noteId);
    // Without a join the peer has received no document, so its local copy is filled from the HTTP
    // answer. The edit then builds on the same base as the stored note.
    Y.applyUpdate(a.doc(noteId), base64ToBytes((await ann.client.get(`notes/${noteId}`)).note.body.state));
    const sent = a.edit(noteId, 'offline words');
    expect(await a.reply(sent.id)).toMatchObject({ version: 2 });
    b.apply(noteId, await b.next(isType('BROADCAST_EDIT_NOTE')));
    expect(b.text(noteId)).toBe('offline words');
    await Promise.all([a.close(), b.close()]);
  });
});

describe('edits that are refused', () => {
  // The last column is the version in the refusal. A view-only member may know it and gets the
  // real one, here 1, while someone without access gets 0 and so learns nothing about the note.
  it.each<[string, 'vic' | 'out', string, 'current' | 0]>([
    ['a view-only member', 'vic', 'INSUFFICIENT_PERMISSIONS', 'current'],
    ['someone outside the library', 'out', 'INSUFFICIENT_PERMISSIONS', 0],
  ])(
    'from %s are answered with the reason, stored nowhere and told to no one',
    async (_who, key, code, version) => {
      const t = await team();
      const [a, intruder] = await Promise.all([peerOf(t.ann), peerOf(t[key])]);
      await a.join(t.noteId);
      // Out cannot join to get the document, so it is taken through Ann's client. That makes the
      // update a well-formed one on the right base, and the missing right is the only ground left
      // for refusing it.
      Y.applyUpdate(
        intruder.doc(t.noteId),
        base64ToBytes((await t.ann.client.get(`notes/${t.noteId}`)).note.body.state),
      );
      // Taken after the join and before the edit, so that any difference found later comes from
      // the refused edit alone.
      const before = snapshot(svc);
      const id = intruder.send({
        type: 'EDIT_NOTE',
        note_id: t.noteId,
        update: intruder.type(t.noteId, 'vandalism'),
        edit_id: 'pg9-4',
      });
      expect(await intruder.reply(id)).toEqual({
        type: 'ACK_EDIT_NOTE',
        reply_to: id,
        note_id: t.noteId,
        version: version === 'current' ? 1 : 0,
        edit_id: 'pg9-4',
        status_code: code,
        status_details: expect.any(String),
      });
      // Ann is joined and would be told of an accepted edit, so her empty list shows that nothing
      // was relayed.
      expect(await a.sync()).toEqual([]);
      expect(snapshot(svc)).toBe(before);
      await Promise.all([a.close(), intruder.close()]);
    },
  );

  describe('right after the right is taken away, while the socket keeps the rights it read', () => {
    // Finds the id of the membership row, which is what the library_users routes take, not the id
    // of the user. It asks as Ann, who is the admin of the library.
    const memberId = async (t: Awaited<ReturnType<typeof team>>, email: string) => {
      const libraryId = (await t.ann.client.get(`notes/${t.noteId}`)).note.library_id;
      return (await t.ann.client.get(`libraries/${libraryId}/users`)).library_users.find(
        (m: any) => m.email === email,
      ).id as number;
    };
    const version = (noteId: number) => noteVersion(db(), noteId);

    // Each row takes Ben's access away by another route. The last column says whether he may still
    // see the note, and so whether the refusal carries the current version or 0.
    it.each<[string, (t: Awaited<ReturnType<typeof team>>) => Promise<unknown>, 'current' | 0]>([
      [
        'being made view-only',
        async (t) => t.ann.client.put(`library_users/${await memberId(t, t.ben.email)}`, { permission: 3 }),
        'current',
      ],
      [
        'being taken out of the library',
        async (t) => t.ann.client.del(`library_users/${await memberId(t, t.ben.email)}`),
        0,
      ],
      [
        'the note was moved to a library they are not in',
        async (t) => {
          // Relies on Ann's list beginning with a library that Ben does not belong to. Moving the
          // note there ends his access without touching his membership in the team.
          const own = (await t.ann.client.get('libraries')).libraries[0].notebooks[0].id;
          return t.ann.client.put(`notes/${t.noteId}`, { notebook: own });
        },
        0,
      ],
      [
        'the note was deleted for good',
        async (t) => {
          // The first delete puts the note in the trash and the second removes it for good, so the
          // row needs both calls. The answer of the second is the one checked.
          await t.ann.client.del(`notes/${t.noteId}`);
          return t.ann.client.del(`notes/${t.noteId}`);
        },
        0,
      ],
      [
        'another connection to the database file removed the membership',
        async (t) => {
          // Writing through a second connection to the file goes round the service's own code, so
          // no call inside it can announce the change. The refusal has to come from noticing that
          // the database was changed from outside.
          const other = new Database(join(svc.dataDir, 'penwick.sqlite'));
          try {
            other
              .prepare('DELETE FROM library_users WHERE user_id = ? AND library_id = ?')
              .run(t.ben.user.id, (await t.ann.client.get(`notes/${t.noteId}`)).note.library_id);
          } finally {
            other.close();
          }
        },
        0,
      ],
    ])(
      'an editor is refused at the next edit after %s, and the edit is told to no one',
      async (_what, takeAway, expected) => {
        const t = await team();
        const [a, b] = await Promise.all([peerOf(t.ann), peerOf(t.ben)]);
        await a.join(t.noteId);
        await b.join(t.noteId);
        // an accepted edit first: the right is read and kept
        await b.reply(b.edit(t.noteId, 'allowed').id);
        a.apply(t.noteId, await a.next(isType('BROADCAST_EDIT_NOTE')));
        const answer = await takeAway(t);
        // The row that writes to the database file returns nothing; the others return an API
        // answer, which must be a success or the refusal below would prove nothing.
        if (answer) expect(answer).toMatchObject({ status: 'success' });
        // Read after the right is gone and just before the refused edit, so that only this edit
        // could make a difference. With Ben made view-only it is 2: version 1 plus the allowed
        // edit.
        const held = version(t.noteId);
        const sent = b.edit(t.noteId, ' refused');
        expect(await b.reply(sent.id)).toMatchObject({
          note_id: t.noteId,
          version: expected === 'current' ? held : 0,
          status_code: 'INSUFFICIENT_PERMISSIONS',
        });
        expect(version(t.noteId)).toBe(held);
        // The change of rights may itself have sent Ann other frames, such as TAGS_CHANGED, so
        // only edit broadcasts are looked for.
        expect((await a.sync()).filter(isType('BROADCAST_EDIT_NOTE'))).toEqual([]);
        await Promise.all([a.close(), b.close()]);
      },
    );

    it('an editor whose right comes back edits again, and one whose right was raised edits at once', async () => {
      const t = await team();
      const [b, v] = await Promise.all([peerOf(t.ben), peerOf(t.vic)]);
      await b.join(t.noteId);
      await v.join(t.noteId);
      const ben = await memberId(t, t.ben.email);
      await t.ann.client.put(`library_users/${ben}`, { permission: 3 });
      // status_code is present only on refusals; a plain acknowledgement lacks it. That makes its
      // presence the test for whether the edit was taken.
      expect(await b.reply(b.edit(t.noteId, 'no').id)).toHaveProperty('status_code');
      await t.ann.client.put(`library_users/${ben}`, { permission: 1 });
      expect(await b.reply(b.edit(t.noteId, 'yes').id)).not.toHaveProperty('status_code');
      // Vic was refused once, so his refusal was read too
      v.doc(t.noteId);
      expect(await v.reply(v.edit(t.noteId, 'no').id)).toHaveProperty('status_code');
      // Vic's connection stays open and he does not join again. The raised right has to replace
      // the refusal that was read for him a moment before.
      await t.ann.client.put(`library_users/${await memberId(t, t.vic.email)}`, { permission: 1 });
      expect(await v.reply(v.edit(t.noteId, 'now').id)).not.toHaveProperty('status_code');
      await Promise.all([b.close(), v.close()]);
    });

    it.each<[string, Partial<Settings>, (on: Service, m: Member) => void]>([
      [
        'deleted by another connection to the database file',
        {},
        (on, m) => {
          const other = new Database(join(on.dataDir, 'penwick.sqlite'));
          try {
            other.prepare('DELETE FROM sessions WHERE user_id = ?').run(m.user.id);
          } finally {
            other.close();
          }
        },
      ],
      // nothing is written: only the session's end says it is over
      ['past its end', { sessionTtlMs: 2500 }, () => {}],
    ])('a connection whose session is %s closes at its next frame', async (_what, settings, end) => {
      // The lifetime of sessions is a setting of the whole service, so the row that shortens it
      // gets a service of its own. The row with empty settings uses the shared one.
      const on = Object.keys(settings).length ? await startService({ settings }) : svc;
      try {
        const m = await newUser(on);
        const p = await Peer.open(on.url, m.client);
        // a frame first: the session is read and kept
        p.send({ type: 'LEAVE_NOTE', note_id: 1 });
        await p.sync();
        end(on, m);
        // The session began before this wait, so waiting for its full lifetime of 2500 ms is sure
        // to pass its end. For the deleted session the wait is 0.
        await new Promise((r) => setTimeout(r, settings.sessionTtlMs ?? 0));
        p.send({ type: 'LEAVE_NOTE', note_id: 1 });
        await expect(p.next(() => false, 'the close')).rejects.toThrow(/closed \(1008\)/);
      } finally {
        // The shared service must stay up for the tests that follow; only one started here is
        // closed.
        if (on !== svc) await on.close();
      }
    });
  });

  it('a join without access, or without the right password, is answered with the reason', async () => {
    const { ann, out, noteId } = await team();
    await ann.client.get(`notes/${noteId}`);
    await setNotePassword(db(), noteId, 'open sesame');
    const [a, o] = await Promise.all([peerOf(ann), peerOf(out)]);
    const refusedWith = async (p: Peer, password?: string) => {
      const answer = await p.join(noteId, password);
      return [answer.status_code, answer.note];
    };
    // Out gives the right password and is still refused for lack of access. Access is thus decided
    // before the password, and the answer does not tell an outsider whether a password fits. In
    // all three refusals the note carries nothing but its id.
    expect(await refusedWith(o, 'open sesame')).toEqual(['INSUFFICIENT_PERMISSIONS', { id: noteId }]);
    expect(await refusedWith(a)).toEqual(['PASSWORD_REQUIRED', { id: noteId }]);
    expect(await refusedWith(a, 'open sesam')).toEqual(['PASSWORD_DOES_NOT_MATCH', { id: noteId }]);
    const ok = await a.join(noteId, 'open sesame');
    expect(ok.status_code).toBeUndefined();
    expect(ok.note).toMatchObject({ id: noteId, body: { version: 1, state: expect.any(String) } });
    await Promise.all([a.close(), o.close()]);
  });
  it('a note whose stored document does not read back is neither joined nor edited, and stays as stored', async () => {
    const { ann, noteId } = await team();
    // Overwrites the stored document with bytes that are no Yjs document, which the API offers no
    // way to do in these tests, so the row is changed directly.
    db().prepare('UPDATE notes SET state = ? WHERE id = ?').run(Buffer.from('not yjs'), noteId);
    const before = snapshot(svc);
    const a = await peerOf(ann);
    expect(await a.join(noteId)).toMatchObject({ note: { id: noteId }, status_code: 'INTERNAL_ERROR' });
    // The update itself is well formed, so the refusal comes from the stored document. Accepting
    // it would mean building on, or writing over, content that could not be read. The version is
    // still reported, as it does not depend on reading the document.
    const id = a.send({ type: 'EDIT_NOTE', note_id: noteId, update: a.type(noteId, 'over it') });
    expect(await a.reply(id)).toMatchObject({ version: 1, status_code: 'INTERNAL_ERROR' });
    expect(snapshot(svc)).toBe(before);
    await a.close();
  });
});

describe('cursors', () => {
  // readFrame checks that both positions are texts of bounded length and does not look into them,
  // so any short text will do here.
  const cursor = { anchor: 'AQID', head: 'BAUG' };

  // Both ways of going are needed: the first sends a frame the service can act on, while
  // terminate() drops the connection without a closing handshake, so that the service has only the
  // loss of the socket to go by.
  it.each([
    [
      'leaves the note',
      (p: Peer, noteId: number) => void p.send({ type: 'LEAVE_NOTE', note_id: noteId }, false),
    ],
    ['disconnects', (p: Peer) => void p.ws.terminate()],
  ])(
    'reach the others with the name, wait for later joiners, and go when the editor %s',
    async (_what, go) => {
      const { ann, ben, vic, noteId } = await team();
      const [a, b, v] = await Promise.all([peerOf(ann), peerOf(ben), peerOf(vic)]);
      await a.join(noteId);
      await b.join(noteId);
      a.send({ type: 'NOTE_CURSORS', note_id: noteId, cursor }, false);
      // The sender gives only the note and the cursor. The ids, name, alias and picture are added
      // by the service from the connection's user, so a client cannot choose the name it appears
      // under.
      const expected = {
        type: 'BROADCAST_NOTE_CURSORS',
        note_id: noteId,
        client_id: a.clientId,
        user_id: ann.user.id,
        name: 'Ann Lee',
        alias: ann.user.alias,
        profile_image_url: null,
        cursor,
      };
      expect(await b.next(isType('BROADCAST_NOTE_CURSORS'))).toEqual(expected);
      expect(await a.sync()).toEqual([]);

      const joined = await v.join(noteId);
      expect(joined.note.id).toBe(noteId);
      // Vic joined after the cursor was sent, so this frame comes from what the service remembers
      // for the note, not from a new message by Ann.
      expect(await v.next(isType('BROADCAST_NOTE_CURSORS'))).toEqual(expected);

      go(a, noteId);
      // A cursor of null is the sign to remove it. The other fields stay the same, so that viewers
      // can match it by client_id.
      for (const other of [b, v])
        expect(await other.next(isType('BROADCAST_NOTE_CURSORS'), 'the cursor going')).toEqual({
          ...expected,
          cursor: null,
        });
      await Promise.all([a.close(), b.close(), v.close()]);
    },
  );

  it('from a connection that has not joined are refused and relayed to no one', async () => {
    const { ann, ben, noteId } = await team();
    const [a, b] = await Promise.all([peerOf(ann), peerOf(ben)]);
    await b.join(noteId);
    // Edits are taken without a join, as a resend needs that, but cursors are not: they belong to
    // a viewer, and there would be no leaving to clear them. The answer is an ERROR frame, because
    // cursors have no acknowledgement of their own.
    const id = a.send({ type: 'NOTE_CURSORS', note_id: noteId, cursor });
    expect(await a.reply(id)).toMatchObject({ type: 'ERROR', status_code: 'INVALID_REQUEST' });
    expect(await b.sync()).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('changes made through the API', () => {
  it('a new title reaches every viewer of the note as an edit with the title', async () => {
    const { ann, ben, noteId } = await team();
    const [a, b] = await Promise.all([peerOf(ann), peerOf(ben)]);
    await a.join(noteId);
    await b.join(noteId);
    expect((await ben.client.put(`notes/${noteId}`, { title: 'Plans for Q3' })).status).toBe('success');
    // Ben made the change over HTTP and is told on his socket as well, since the HTTP call belongs
    // to no connection that could be left out. The version stays 1 because the title is not part
    // of the body.
    for (const p of [a, b])
      expect(await p.next(isType('BROADCAST_EDIT_NOTE'))).toEqual({
        type: 'BROADCAST_EDIT_NOTE',
        note_id: noteId,
        version: 1,
        title: 'Plans for Q3',
      });
    // starring changes nothing others see
    await ben.client.put(`notes/${noteId}`, { starred: 'true' });
    expect(await a.sync()).toEqual([]);
    // after a live edit the version is the edit row's, not yet folded into the note
    const ack = await a.reply(a.edit(noteId, 'Agenda').id);
    expect(ack).toMatchObject({ version: 2 });
    // Takes Ann's edit broadcast out of Ben's waiting frames. Otherwise the next wait for that
    // type would find it in place of the one with the title.
    await b.sync();
    expect((await ben.client.put(`notes/${noteId}`, { title: 'Plans for Q4' })).status).toBe('success');
    expect(await b.next(isType('BROADCAST_EDIT_NOTE'))).toEqual({
      type: 'BROADCAST_EDIT_NOTE',
      note_id: noteId,
      version: 2,
      title: 'Plans for Q4',
    });
    await Promise.all([a.close(), b.close()]);
  });

  it('TAGS_CHANGED goes to every connection of each member whose tags changed, and to no one else', async () => {
    const { ann, ben, out, noteId } = await team();
    // Ann has two connections and only the first joins the note; Ben's does not join either. The
    // counts below therefore show that this message goes by membership and not by viewing.
    const [a1, a2, b, o] = await Promise.all([peerOf(ann), peerOf(ann), peerOf(ben), peerOf(out)]);
    await a1.join(noteId);
    // Counts the messages that came in since the last call for each peer, in the order of the
    // list. Each call uses up the frames, so the expected counts are per step and not running
    // totals.
    const tagsChanged = async (peers: Peer[]) =>
      (await Promise.all(peers.map((p) => p.sync()))).map(
        (frames) => frames.filter(isType('TAGS_CHANGED')).length,
      );

    await a1.reply(a1.edit(noteId, 'Kick-off #launch').id);
    expect(await tagsChanged([a1, a2, b, o])).toEqual([1, 1, 1, 0]);
    // more words, same tags
    await a1.reply(a1.edit(noteId, ' soon').id);
    expect(await tagsChanged([a1, a2, b, o])).toEqual([0, 0, 0, 0]);
    // trashing the note takes its tags away from everyone who saw them
    await ann.client.del(`notes/${noteId}`);
    expect(await tagsChanged([a1, a2, b, o])).toEqual([1, 1, 1, 0]);
    await Promise.all([a1, a2, b, o].map((p) => p.close()));
  });
});

describe('garbage', () => {
  // The note and both peers are shared by the whole group, so a test must leave no frame unread
  // and no edit stored. The refused updates expect version 1 and the last test expects 2, which
  // makes that accepted edit the one that has to come last.
  let t: Awaited<ReturnType<typeof team>>;
  let a: Peer;
  let b: Peer;
  beforeAll(async () => {
    t = await team();
    [a, b] = await Promise.all([peerOf(t.ann), peerOf(t.ben)]);
    await a.join(t.noteId);
    await b.join(t.noteId);
  });
  afterAll(() => Promise.all([a.close(), b.close()]));

  // The padding alone fills the limit, so the frame as a whole is just above it. readFrame checks
  // the size before parsing, so the lacking cursor plays no part.
  const huge = () =>
    JSON.stringify({ type: 'NOTE_CURSORS', note_id: 1, pad: 'x'.repeat(MAX_SOCKET_FRAME_BYTES) });
  // Read through a function, as t is still unset when the table is built.
  const note = () => t.noteId;
  // The optional third value says that the frame is sent as binary; when left out it is sent as
  // text. Frames with a valid note id reach the check of their type or fields, the others stop
  // earlier in readFrame.
  it.each<[string, () => string | Buffer, boolean?]>([
    ['text that is not JSON', () => '{"type": "VIEW_NOTE", '],
    ['JSON that is not an object', () => '[1, 2, 3]'],
    ['a bare string', () => '"EDIT_NOTE"'],
    ['null', () => 'null'],
    ['an unknown type', () => JSON.stringify({ type: 'DROP_NOTE', note_id: note() })],
    ['a type of the service', () => JSON.stringify({ type: 'ACK_EDIT_NOTE', note_id: note(), version: 9 })],
    ['a note id as text', () => JSON.stringify({ type: 'VIEW_NOTE', note_id: String(note()) })],
    ['a fractional note id', () => JSON.stringify({ type: 'LEAVE_NOTE', note_id: 1.5 })],
    [
      'an id that is an object',
      () => JSON.stringify({ type: 'VIEW_NOTE', id: { $gt: '' }, note_id: note() }),
    ],
    [
      'a password that is a number',
      () => JSON.stringify({ type: 'VIEW_NOTE', note_id: note(), password: 1234 }),
    ],
    [
      'an update that is a list',
      () => JSON.stringify({ type: 'EDIT_NOTE', note_id: note(), update: [1, 2] }),
    ],
    [
      'an edit id that is a number',
      () => JSON.stringify({ type: 'EDIT_NOTE', note_id: note(), update: 'AAA=', edit_id: 7 }),
    ],
    [
      'a cursor without a head',
      () => JSON.stringify({ type: 'NOTE_CURSORS', note_id: note(), cursor: { anchor: 'x' } }),
    ],
    ['a binary frame', () => Buffer.from([0, 1, 2, 3]), true],
    ['a frame over the size limit', huge],
  ])('%s is answered with ERROR and the connection goes on', async (_what, frame, binary) => {
    const before = snapshot(svc);
    a.sendRaw(frame(), binary ?? false);
    // Waiting for the ERROR on the same peer and then syncing it shows that the connection
    // outlived the frame and that exactly one ERROR was sent.
    expect(await a.next(isType('ERROR'))).toMatchObject({
      status_code: 'INVALID_REQUEST',
      status_details: expect.any(String),
    });
    expect(await a.sync()).toEqual([]);
    expect(await b.sync()).toEqual([]);
    expect(snapshot(svc)).toBe(before);
  });

  it('the ERROR of a frame with a readable id names it', async () => {
    // Type and id are read apart from each other: readFrame takes the id first, so the refusal of
    // an unknown type can still carry it as reply_to.
    const id = a.send({ type: 'DROP_NOTE', note_id: t.noteId });
    expect(await a.reply(id)).toMatchObject({ type: 'ERROR', reply_to: id, status_code: 'INVALID_REQUEST' });
  });

  // The three cases fail at different depths. The first is no base64 at all. The second decodes
  // but its bytes are not an update. The third keeps 12 base64 characters, which is a multiple of
  // 4 and decodes to 9 bytes, so only reading it as an update can show that it is cut off. It is a
  // function because a is not open yet when the table is built.
  it.each([
    ['not base64', '*** not base64 ***'],
    [
      'base64 of bytes that are no Yjs update',
      bytesToBase64(new TextEncoder().encode('not an update at all')),
    ],
    ['a truncated update', () => a.type(t.noteId, 'lost').slice(0, 12)],
  ])('an update that is %s is refused with INVALID_REQUEST and changes nothing', async (_what, update) => {
    const before = snapshot(svc);
    const id = a.send({
      type: 'EDIT_NOTE',
      note_id: t.noteId,
      update: typeof update === 'function' ? update() : update,
    });
    // An update that is a text passes readFrame, so the refusal comes as an acknowledgement with a
    // reason and the current version, not as an ERROR frame.
    expect(await a.reply(id)).toMatchObject({
      type: 'ACK_EDIT_NOTE',
      note_id: t.noteId,
      version: 1,
      status_code: 'INVALID_REQUEST',
    });
    expect(await b.sync()).toEqual([]);
    expect(snapshot(svc)).toBe(before);
  });

  it('a frame too large to read closes that connection only', async () => {
    const c = await peerOf(t.ben);
    // There are two limits. A frame just over MAX_SOCKET_FRAME_BYTES is read and answered with
    // ERROR, as tested above; one of more than twice that size is not read at all, and the
    // connection closes with 1009, the standard code for a message that is too big.
    c.sendRaw('x'.repeat(2 * MAX_SOCKET_FRAME_BYTES + 1));
    await expect(c.next(() => false, 'the close')).rejects.toThrow(/closed \(1009\)/);
    // the others still edit
    a.docs.delete(t.noteId);
    // Joining with a fresh document is needed because the old copy holds the word typed for the
    // truncated update, which the service refused. An edit made on that copy would build on
    // content the service does not have.
    await a.join(t.noteId);
    const sent = a.edit(t.noteId, 'still here');
    expect(await a.reply(sent.id)).toMatchObject({ version: 2 });
    expect(await b.next(isType('BROADCAST_EDIT_NOTE'))).toMatchObject({ update: sent.update });
  });
});

describe('storage of edits', () => {
  it(`folds the rows into the snapshot every ${COMPACT_EVERY} edits and when the last viewer leaves`, async () => {
    const { ann, noteId } = await team();
    const a = await peerOf(ann);
    await a.join(noteId);
    // Counts the edits stored as rows of their own, which have not been folded into the snapshot
    // in notes yet.
    const rows = () =>
      (db().prepare('SELECT COUNT(*) AS c FROM note_updates WHERE note_id = ?').get(noteId) as { c: number })
        .c;
    // Twenty more than one interval: the fold at COMPACT_EVERY empties the rows, and the 20 edits
    // after it remain.
    const count = COMPACT_EVERY + 20;
    let last = '';
    // Each edit types one digit, running from 0 to 9 and round again, so that a lost, doubled or
    // misplaced edit would change the text compared below.
    for (let i = 0; i < count; i++) last = a.edit(noteId, `${i % 10}`).id;
    expect((await a.reply(last)).version).toBe(1 + count);
    expect(rows()).toBe(20);
    const typed = Array.from({ length: count }, (_, i) => `${i % 10}`).join('');
    expect(stateText((await ann.client.get(`notes/${noteId}`)).note.body.state)).toBe(typed);

    a.send({ type: 'LEAVE_NOTE', note_id: noteId }, false);
    // The sync makes sure that the leave has been handled before the rows are counted.
    await a.sync();
    expect(rows()).toBe(0);
    const after = (await ann.client.get(`notes/${noteId}`)).note.body;
    // Folding moves the edits into the snapshot and must change neither the version nor the text.
    expect([after.version, stateText(after.state)]).toEqual([1 + count, typed]);
    // the snapshot is the document, not its typing history
    const stored = db().prepare('SELECT state FROM notes WHERE id = ?').get(noteId) as { state: Buffer };
    // Yjs joins consecutive inserts of one client into one item, so a merged document needs little
    // more than its text. Keeping every single-character update apart would go well beyond four
    // bytes a character.
    expect(stored.state.length).toBeLessThan(typed.length * 4);
    await a.close();
  });
});

describe('a quiet note', () => {
  let quick: Service;
  beforeAll(async () => {
    // Folding after 50 ms of quiet and a ping every 100 ms let these tests see the timers act
    // without long waits.
    quick = await startService({ socket: { idleCompactMs: 50, heartbeatMs: 100 } });
  });
  afterAll(() => quick.close());

  it('has its rows folded while it is still open', async () => {
    const ann = await newUser(quick, 'Ann');
    const nb = (await ann.client.get('libraries')).libraries[0].notebooks[0].id;
    const noteId = (await ann.client.post(`notebooks/${nb}/notes`, { title: 'Quiet' })).note.id;
    const a = await Peer.open(quick.url, ann.client);
    await a.join(noteId);
    const rows = () =>
      (
        quick.app.penwick.db
          .prepare('SELECT COUNT(*) AS c FROM note_updates WHERE note_id = ?')
          .get(noteId) as { c: number }
      ).c;
    await a.reply(a.edit(noteId, 'quiet').id);
    expect(rows()).toBe(1);
    // Six times the quiet period. The peer stays joined meanwhile, so the fold cannot be the one
    // made when the last viewer leaves.
    await new Promise((r) => setTimeout(r, 300));
    expect(rows()).toBe(0);
    expect(stateText((await ann.client.get(`notes/${noteId}`)).note.body.state)).toBe('quiet');
    await a.close();
  });

  it('drops a connection that stops answering pings, and its cursor with it', async () => {
    const ann = await newUser(quick, 'Ann', 'Lee');
    const nb = (await ann.client.get('libraries')).libraries[0].notebooks[0].id;
    const noteId = (await ann.client.post(`notebooks/${nb}/notes`, { title: 'Ping' })).note.id;
    // Both connections belong to Ann, so the cursor has to be tied to the connection: losing one
    // must not touch the other.
    const [a, again] = [await Peer.open(quick.url, ann.client), await Peer.open(quick.url, ann.client)];
    await a.join(noteId);
    await again.join(noteId);
    a.send({ type: 'NOTE_CURSORS', note_id: noteId, cursor: { anchor: 'AA==', head: 'AA==' } }, false);
    await again.next(isType('BROADCAST_NOTE_CURSORS'));
    // a client whose network went away: it no longer reads, so it answers no ping
    (a.ws as any)._socket.pause();
    // The paused socket is still open as far as the network shows, so only the missing answers to
    // pings can reveal it. The 3000 ms leave ample room for several rounds of 100 ms.
    expect(await again.next(isType('BROADCAST_NOTE_CURSORS'), 'the cursor going', 3000)).toMatchObject({
      client_id: a.clientId,
      cursor: null,
    });
    // A closing handshake needs both sides to read, and this socket is paused, so it is dropped
    // instead.
    a.ws.terminate();
    await again.close();
  });
});

describe('note password guesses over the socket', () => {
  // Two tries per account are few enough to reach in a test. The limit per address is far higher,
  // so that it is not the one that acts, since all requests come from the same machine.
  const limit = { perAccount: 2, perAddress: 100, windowMs: 60_000 };
  let limited: Service;
  beforeAll(async () => {
    limited = await startService({
      settings: {
        rateLimits: {
          login: { ...limit, perAccount: 1e6 },
          notePassword: limit,
          mail: { ...limit, perAccount: 1e6 },
          signup: { ...limit, perAccount: 1e6 },
          link: { ...limit, perAccount: 1e6 },
        },
      },
    });
  });
  afterAll(() => limited.close());

  it('count with the HTTP ones under one limit, and then refuse even the right password', async () => {
    const ann = await newUser(limited, 'Ann', 'Lee');
    const { notebookId } = await teamLibrary(ann.client, []);
    const id = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Locked' })).note.id;
    // Set directly in the database of this group's own service, so the attempts below are the
    // first to count.
    await setNotePassword(limited.app.penwick.db, id, 'open sesame');
    const viaHttp = await ann.client.get(`notes/${id}?password=wrong`);
    expect(viaHttp.status_code).toBe('PASSWORD_DOES_NOT_MATCH');
    const p = await Peer.open(limited.url, ann.client);
    expect((await p.join(id, 'wrong again')).status_code).toBe('PASSWORD_DOES_NOT_MATCH');
    // The wrong guess over HTTP was the first try and the one over the socket the second, which
    // uses up the two allowed. The third is refused before its password matters. If each way had a
    // count of its own, this join would succeed.
    const refused = await p.join(id, 'open sesame');
    expect(refused).toMatchObject({ note: { id }, status_code: 'TOO_MANY_ATTEMPTS' });
    expect(refused.status_details).toMatch(/^Too many .+ Please try again in /);
    await p.close();
  });
});

describe('text, tags, times and authors of live edits', () => {
  // a long interval: after the first edit, only a read (or a fold) derives what follows from the body
  const SLOW = { deriveEveryMs: 60_000, idleCompactMs: 60_000 };
  let slow: Service;
  beforeAll(async () => {
    slow = await startService({ socket: SLOW });
  });
  afterAll(() => slow.close());

  // Reads the column straight from the database. A read through the API would derive the text
  // first and so hide whether it was outstanding.
  const bodyText = (on: Service, noteId: number) =>
    (
      on.app.penwick.db.prepare('SELECT body_text FROM notes WHERE id = ?').get(noteId) as {
        body_text: string;
      }
    ).body_text;

  /** Ann and Ben in a team; Ann has typed a first word, Ben then types `words` and is acknowledged. */
  async function benTyped(words: string, on = slow) {
    const ann = await newUser(on, 'Ann', 'Lee');
    const ben = await newUser(on, 'Ben', 'Ode');
    const { notebookId } = await teamLibrary(ann.client, [{ email: ben.email, permission: 1 }]);
    const noteId = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Plans' })).note.id;
    const [a, b] = await Promise.all([Peer.open(on.url, ann.client), Peer.open(on.url, ben.client)]);
    await a.join(noteId);
    await b.join(noteId);
    await a.reply(a.edit(noteId, 'Kick-off').id);
    // Ben takes in Ann's word before typing, so that his words follow it and the whole text has a
    // known order.
    b.apply(noteId, await b.next(isType('BROADCAST_EDIT_NOTE')));
    await b.reply(b.edit(noteId, words).id);
    // the fixture holds: what Ben typed is acknowledged and not derived yet
    expect(bodyText(on, noteId)).toBe('Kick-off');
    return { ann, ben, notebookId, noteId, a, b };
  }

  // Each row is a different read that depends on derived data. The text 'note id' is a marker, as
  // the real id is known only once the test has made its note. In the tag search %23 is the
  // encoded # sign.
  it.each<[string, (t: Awaited<ReturnType<typeof benTyped>>) => Promise<unknown>, unknown]>([
    [
      'a search for a word',
      async (t) => (await t.ann.client.get('search?query=zucchini')).notes.map((n: any) => n.id),
      'note id',
    ],
    [
      'a search for the tag',
      async (t) => (await t.ann.client.get('search?query=%23harvest')).notes.map((n: any) => n.id),
      'note id',
    ],
    ["the user's tags", async (t) => (await t.ann.client.get('tags')).tags, ['harvest']],
    [
      "the notebook's preview",
      async (t) => (await t.ann.client.get(`notebooks/${t.notebookId}/notes`)).notes[0].preview,
      'Kick-off zucchini #harvest',
    ],
    [
      "the note's authors",
      async (t) => (await t.ann.client.get(`notes/${t.noteId}`)).note.authors.map((a: any) => a.first_name),
      ['Ann', 'Ben'],
    ],
    [
      "the editor's Recent list",
      async (t) => (await t.ben.client.get('recent/notes')).notes.map((n: any) => n.id),
      'note id',
    ],
  ])('show in %s read right after the answer', async (_read, read, expected) => {
    // A new note for each read is essential: the first read derives the text, and a second one on
    // the same note would find it done already.
    const t = await benTyped(' zucchini #harvest');
    const got = await read(t);
    if (expected === 'note id') expect(got).toContain(t.noteId);
    else expect(got).toEqual(expected);
    await Promise.all([t.a.close(), t.b.close()]);
  });

  it('a read that derives new tags sends TAGS_CHANGED to the members', async () => {
    const t = await benTyped(' #harvest');
    // Nothing has been sent for the tag yet, which shows that the frames awaited below are caused
    // by the read.
    expect((await t.a.sync()).filter(isType('TAGS_CHANGED'))).toEqual([]);
    await t.ann.client.get(`notes/${t.noteId}`);
    for (const p of [t.a, t.b]) expect(await p.next(isType('TAGS_CHANGED'))).toBeTruthy();
    await Promise.all([t.a.close(), t.b.close()]);
  });

  it('are derived when the last viewer leaves', async () => {
    const t = await benTyped(' left');
    await t.b.close();
    // Ann still views the note, so Ben's leaving alone must not derive anything.
    expect(bodyText(slow, t.noteId)).toBe('Kick-off');
    await t.a.close();
    // The service notices the closed socket in its own time, so the column is polled until the
    // text is there.
    await vi.waitFor(() => expect(bodyText(slow, t.noteId)).toBe('Kick-off left'));
  });

  it('are derived at shutdown, so a clean stop leaves nothing outstanding', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'penwick-stop-'));
    try {
      // The data directory is given from outside, so that the database file can be opened after
      // the service has closed.
      const own = await startService({ socket: SLOW, dataDir });
      const t = await benTyped(' stopped', own);
      // Both peers are still connected, so the text cannot have been derived by the last viewer
      // leaving; the shutdown has to do it.
      await own.close();
      // Opened read-only and without the service, so the check sees just what was left in the
      // file.
      const raw = new Database(join(dataDir, 'penwick.sqlite'), { readonly: true });
      try {
        expect(raw.prepare('SELECT body_text FROM notes WHERE id = ?').get(t.noteId)).toEqual({
          body_text: 'Kick-off stopped',
        });
      } finally {
        raw.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are derived within the interval without any read', async () => {
    // With an interval of 100 ms the pending edit is derived by the timer. No HTTP read of the
    // note follows the edits, so nothing else would trigger it.
    const quick = await startService({ socket: { deriveEveryMs: 100 } });
    try {
      const ann = await newUser(quick, 'Ann');
      const nb = (await ann.client.get('libraries')).libraries[0].notebooks[0].id;
      const noteId = (await ann.client.post(`notebooks/${nb}/notes`, { title: 'Soon' })).note.id;
      const a = await Peer.open(quick.url, ann.client);
      await a.join(noteId);
      await a.reply(a.edit(noteId, 'first').id);
      await a.reply(a.edit(noteId, ' #second').id);
      // the tag came within the interval of the first edit: TAGS_CHANGED follows once it has passed
      expect(await a.next(isType('TAGS_CHANGED'), 'TAGS_CHANGED', 2000)).toBeTruthy();
      // Checked after the message has come, as that is the sign that the derivation has run;
      // looking right after the acknowledgement could still find the text without the second word.
      expect(bodyText(quick, noteId)).toBe('first #second');
      await a.close();
    } finally {
      await quick.close();
    }
  });
});
