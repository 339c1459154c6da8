/*
 * Covers reactions, comments, comment likes, the mentions directory and the notifications they
 * cause, each tried by people with different rights. The four people and their library are made
 * once and shared, while every test gets a new note. Calls go through the HTTP clients; a refusal
 * must also leave the database snapshot unchanged. Because the people are shared, a test that
 * alters a membership has to put it back before it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newUser, snapshot, startService, teamLibrary, type Client, type Service } from '../test/helpers.ts';

let svc: Service;
/**
 * A function, because svc is assigned only when beforeAll runs and does not exist yet while this
 * module loads.
 */
const db = () => svc.app.penwick.db;

// Ann owns the team library and writes the notes; Ben may comment, Cleo may only view, Dan is outside.
type Person = Awaited<ReturnType<typeof newUser>>;
/**
 * Assigned in beforeAll, so code that runs while the tests are being declared, such as the it.each
 * tables, must not read them directly. The tables use names or functions for this reason.
 */
let ann: Person, ben: Person, cleo: Person, dan: Person;
let notebookId: number;
let libraryId: number;
let noteId: number;
let signedOut: Client;

const THUMBS = '\u{1F44D}';
const ROCKET = '\u{1F680}';
const HEART = '\u{2764}';

beforeAll(async () => {
  svc = await startService();
  ann = await newUser(svc, 'Ann', 'Archer');
  ben = await newUser(svc, 'Ben', 'Baker');
  cleo = await newUser(svc, 'Cleo', 'Cole');
  dan = await newUser(svc, 'Dan', 'Dunn');
  // A smaller number grants more: 3 may view, 2 may also comment, and 1, which some tests grant
  // for a while, may edit the title as well. The outer parentheses are needed for assigning to
  // variables that exist already.
  ({ notebookId, libraryId } = await teamLibrary(ann.client, [
    { email: ben.email, permission: 2 },
    { email: cleo.email, permission: 3 },
  ]));
  // This client asks for a token but never signs in, so its refusals are about the missing user.
  signedOut = svc.client();
  await signedOut.get('token');
});
afterAll(() => svc.close());

beforeEach(async () => {
  // With a new note each time, counts start at 0 and notifications can be told apart by note id,
  // without cleaning up after earlier tests.
  noteId = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Launch plan' })).note.id;
});

/** The notifications of one user about the current note, oldest first, with their actors' first names. */
function notesNotifications(userId: number) {
  // group_concat promises no order, so the names are split and sorted here: "Cleo,Ben" becomes
  // "Ben,Cleo". The condition on the note id leaves out library invitations, which carry none. The
  // inner joins leave out notifications without an actor.
  return (
    db()
      .prepare(
        `SELECT n.type, n.comment_id, group_concat(u.first_name) AS actors FROM notifications n
         JOIN notification_actors a ON a.notification_id = n.id JOIN users u ON u.id = a.user_id
         WHERE n.user_id = ? AND n.note_id = ? GROUP BY n.id ORDER BY n.id`,
      )
      .all(userId, noteId) as Array<{ type: string; comment_id: number | null; actors: string }>
  ).map((r) => ({ ...r, actors: r.actors.split(',').sort().join(',') }));
}

async function membershipId(p: Person): Promise<number> {
  // Looked up afresh on each call, since one test removes Ben from the library and adds him again.
  // For somebody who is not a member, find() gives undefined and this throws.
  return (await ann.client.get(`libraries/${libraryId}/users`)).library_users.find(
    (u: any) => u.email === p.email,
  ).id;
}
async function setPermission(p: Person, permission: number) {
  // Checked right here, so that a failed change of rights does not surface later as a puzzling
  // refusal or success.
  expect((await ann.client.put(`library_users/${await membershipId(p)}`, { permission })).status).toBe(
    'success',
  );
}

/**
 * Any name that is not one of the four, such as "nobody" in the tables, falls back to the
 * signed-out client. The object is built on each call, after beforeAll has filled in the people.
 */
const who = (name: string): Client =>
  (({ ann, ben, cleo, dan }) as Record<string, Person>)[name]?.client ?? signedOut;

/** Sends one call and checks the answer; a refused call must leave every table as it was. */
async function expectCall(client: Client, method: string, path: string, body: any, expected: string) {
  // Taken immediately before the call, so whatever the test set up earlier is part of the
  // baseline.
  const before = snapshot(svc);
  // A body wrapped as { json: … } is sent as JSON, so lists and numbers keep their type. Any other
  // body, null included, goes out in the client's ordinary form.
  const a =
    body?.json !== undefined
      ? (await client.raw(method, path, { json: body.json })).body
      : await client.raw(method, path, { body }).then((r) => r.body);
  if (expected === 'success') {
    // The whole answer is passed as the message, so a failure shows the status code and its
    // details.
    expect(a.status, JSON.stringify(a)).toBe('success');
  } else {
    expect(a).toMatchObject({ status: 'error', status_code: expected });
    expect(typeof a.status_details).toBe('string');
    // Compares the state before and after, which catches a call that is refused only after it has
    // written something.
    expect(snapshot(svc)).toBe(before);
  }
  return a;
}

describe('reactions', () => {
  // The third column is resolved by who(), the last is "success" or the expected status code. The
  // heart with U+FE0F passes because reactionEmoji strips that character before looking in the
  // list. The permission is checked before the emoji, so a viewer is refused for rights.
  it.each([
    ['a commenter likes', 'ben', 'POST', { emoji: THUMBS }, 'success'],
    ['a commenter reacts with any emoji of the grid', 'ben', 'POST', { emoji: ROCKET }, 'success'],
    [
      'the heart with a variation selector is the bare heart',
      'ben',
      'POST',
      { emoji: `${HEART}\uFE0F` },
      'success',
    ],
    ['a viewer may not react', 'cleo', 'POST', { emoji: THUMBS }, 'INSUFFICIENT_PERMISSIONS'],
    ['an outsider may not react', 'dan', 'POST', { emoji: THUMBS }, 'INSUFFICIENT_PERMISSIONS'],
    ['signed out', 'nobody', 'POST', { emoji: THUMBS }, 'AUTHENTICATION_REQUIRED'],
    ['no emoji', 'ben', 'POST', {}, 'INVALID_REQUEST'],
    ['an emoji outside the grid', 'ben', 'POST', { emoji: '\u{1F4A9}' }, 'INVALID_REQUEST'],
    ['a hostile string', 'ben', 'POST', { emoji: "'); DROP TABLE reactions; --" }, 'INVALID_REQUEST'],
    ['a list of emoji', 'ben', 'POST', { json: { emoji: [THUMBS, ROCKET] } }, 'INVALID_REQUEST'],
    ['a number', 'ben', 'POST', { json: { emoji: 1 } }, 'INVALID_REQUEST'],
    ['a body that is a list', 'ben', 'POST', { json: [THUMBS] }, 'INVALID_REQUEST'],
    ['a viewer may not remove', 'cleo', 'DELETE', { emoji: THUMBS }, 'INSUFFICIENT_PERMISSIONS'],
    ['removing without an emoji', 'ben', 'DELETE', {}, 'INVALID_REQUEST'],
  ])('%s', async (_what, name, method, body, expected) => {
    await expectCall(who(name), method, `notes/${noteId}/reactions`, body, expected);
  });

  // "12abc" must be refused and not read as note 12. An unknown note answers as one without
  // access, so the reply does not tell whether it exists.
  it.each([
    ['a malformed note id', 'notes/12abc/reactions', 'INVALID_REQUEST'],
    ['an unknown note', 'notes/987654321/reactions', 'INSUFFICIENT_PERMISSIONS'],
  ])('refuses %s', async (_what, path, code) => {
    await expectCall(ben.client, 'POST', path, { emoji: THUMBS }, code);
  });

  it('the like is the "👍" reaction: counters and liked follow adds and removes, each user once per emoji', async () => {
    expect(await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS })).toMatchObject({
      reaction_count: 1,
      like_count: 1,
      liked: true,
    });
    // The same emoji from the same user again is accepted, but both counters stay at 1.
    expect(await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS })).toMatchObject({
      reaction_count: 1,
      like_count: 1,
    });
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET });
    await ann.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET });
    // The count is of pairs of user and emoji, not of people: Ben's thumbs-up, Ben's rocket and
    // Ann's rocket make 3.
    expect((await ben.client.get(`notes/${noteId}`)).note).toMatchObject({
      liked: true,
      like_count: 1,
      reaction_count: 3,
    });
    // The counters are the same for everyone, while liked depends on who asks: Ann sees one like
    // but it is not hers.
    expect((await ann.client.get(`notes/${noteId}`)).note).toMatchObject({
      liked: false,
      like_count: 1,
      reaction_count: 3,
    });

    // removing takes away that emoji of that user only; the emoji may also come in the query
    expect(
      (await ben.client.raw('DELETE', `notes/${noteId}/reactions?emoji=${encodeURIComponent(THUMBS)}`)).body,
    ).toMatchObject({
      status: 'success',
      reaction_count: 2,
      like_count: 0,
      liked: false,
    });
    // The thumbs-up had one user, so its group is gone altogether and not listed as empty. The
    // rocket keeps both of its users.
    const groups = (await ann.client.get(`notes/${noteId}/reactions`)).reactions;
    expect(groups).toEqual([{ emoji: ROCKET, users: expect.any(Array) }]);
    expect(groups[0].users.map((u: any) => u.alias).sort()).toEqual([ann.user.alias, ben.user.alias].sort());
    // removing a reaction that is not there changes nothing and is no error
    expect((await ben.client.del(`notes/${noteId}/reactions`, { emoji: HEART })).reaction_count).toBe(2);
  });

  it('lists groups by use, with the all group first when asked, each entry with its own emoji', async () => {
    // Three reactions by two people. Ben therefore appears twice in the "All" group, once with
    // each emoji, while the rocket's group outranks the heart's by 2 to 1.
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: HEART });
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET });
    await ann.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET });
    // Cleo may only view, which is enough for reading reactions.
    const a = await cleo.client.get(`notes/${noteId}/reactions?include_all=true`);
    expect(a.status).toBe('success');
    expect(a.reaction_count).toBe(3);
    expect(a.reactions.map((g: any) => [g.emoji, g.users.length])).toEqual([
      ['All', 3],
      [ROCKET, 2],
      [HEART, 1],
    ]);
    // newest first
    expect(a.reactions[0].users).toEqual([
      { alias: ann.user.alias, name: 'Ann Archer', profile_image_url: '', emoji: ROCKET, date_ago: 'now' },
      { alias: ben.user.alias, name: 'Ben Baker', profile_image_url: '', emoji: ROCKET, date_ago: 'now' },
      { alias: ben.user.alias, name: 'Ben Baker', profile_image_url: '', emoji: HEART, date_ago: 'now' },
    ]);
    // Without the "All" group the most used emoji comes first.
    expect((await cleo.client.get(`notes/${noteId}/reactions?include_all=false`)).reactions[0].emoji).toBe(
      ROCKET,
    );
    // A flag that is neither true nor false is refused and does not fall back to the default.
    expect((await cleo.client.get(`notes/${noteId}/reactions?include_all=maybe`)).status_code).toBe(
      'INVALID_REQUEST',
    );
  });
});

describe('comments', () => {
  // Uses the same { json: … } convention as expectCall, but returns the answer unchecked so that
  // callers can take the new comment's id from it.
  const post = (client: Client, body: any) =>
    body?.json !== undefined
      ? client.raw('POST', `notes/${noteId}/comments`, { json: body.json }).then((r) => r.body)
      : client.post(`notes/${noteId}/comments`, body);

  // The limits are tried from just outside, as with 5001 characters for a maximum of 5000.
  // Mentions must be "@" tokens joined by commas, so a missing "@", a quote in the token or a
  // space as separator refuses the whole comment. Nothing is stored with the bad part left out.
  it.each([
    ['a commenter comments', 'ben', { text: 'Looks good' }, 'success'],
    ['the owner comments on her own note', 'ann', { text: 'Thanks' }, 'success'],
    [
      'a hostile text is stored as text',
      'ben',
      { text: `<img src=x onerror=alert(1)>'; DROP TABLE comments; --` },
      'success',
    ],
    ['a viewer may not comment', 'cleo', { text: 'Hi' }, 'INSUFFICIENT_PERMISSIONS'],
    ['an outsider may not comment', 'dan', { text: 'Hi' }, 'INSUFFICIENT_PERMISSIONS'],
    ['signed out', 'nobody', { text: 'Hi' }, 'AUTHENTICATION_REQUIRED'],
    ['no text', 'ben', {}, 'INVALID_REQUEST'],
    ['only blanks', 'ben', { text: '   ' }, 'INVALID_REQUEST'],
    ['a text over 5000 characters', 'ben', { text: 'x'.repeat(5001) }, 'INVALID_REQUEST'],
    ['a NUL character', 'ben', { text: 'a\u0000b' }, 'INVALID_REQUEST'],
    ['a list as text', 'ben', { json: { text: ['a', 'b'] } }, 'INVALID_REQUEST'],
    ['a parent id that is not a number', 'ben', { text: 'Hi', parent_id: 'first' }, 'INVALID_REQUEST'],
    ['an unknown parent', 'ben', { text: 'Hi', parent_id: 987654321 }, 'INVALID_REQUEST'],
    ['mentions that are not "@" tokens', 'ben', { text: 'Hi @ann', mentions: 'ann' }, 'INVALID_REQUEST'],
    ['mentions with a hostile token', 'ben', { text: 'Hi', mentions: "@x'--" }, 'INVALID_REQUEST'],
    ['mentions separated by spaces', 'ben', { text: 'Hi @a @b', mentions: '@a @b' }, 'INVALID_REQUEST'],
  ])('%s', async (_what, name, body: any, expected) => {
    const before = snapshot(svc);
    const a = await post(who(name), body);
    if (expected === 'success') {
      expect(a).toMatchObject({ status: 'success', comment_count: 1 });
      // Read back by a viewer and compared with what was sent: markup and SQL in the text must
      // come out character for character.
      const [c] = (await cleo.client.get(`notes/${noteId}/comments`)).comments;
      expect(c.body.text).toBe(body.text);
    } else {
      expect(a).toMatchObject({ status: 'error', status_code: expected });
      expect(snapshot(svc)).toBe(before);
    }
  });

  it('refuses a reply to a comment of another note', async () => {
    // The parent is a real comment that Ben wrote himself, on a note he can reach. The only thing
    // wrong with it is that it belongs to a different note.
    const other = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Other' })).note.id;
    const foreign = (await ben.client.post(`notes/${other}/comments`, { text: 'elsewhere' })).comment_id;
    await expectCall(
      ben.client,
      'POST',
      `notes/${noteId}/comments`,
      { text: 'Hi', parent_id: foreign },
      'INVALID_REQUEST',
    );
  });

  it('answers top-level comments oldest first with their replies, likes, mentions and counts', async () => {
    const first = (
      await ben.client.post(`notes/${noteId}/comments`, {
        text: 'Ship it? @' + ann.user.alias,
        mentions: '@' + ann.user.alias,
      })
    ).comment_id;
    // Posted before the replies to the first comment, so the test also shows that later replies do
    // not move a thread behind a newer one.
    const second = (await ann.client.post(`notes/${noteId}/comments`, { text: 'Second thought' })).comment_id;
    const reply = (await ann.client.post(`notes/${noteId}/comments`, { text: 'Yes', parent_id: first }))
      .comment_id;
    // a reply to a reply joins the top-level comment
    await ben.client.post(`notes/${noteId}/comments`, { text: 'Great', parent_id: reply });
    await ann.client.post(`comments/${first}/likes`);
    await ben.client.post(`comments/${reply}/likes`);

    const a = await cleo.client.get(`notes/${noteId}/comments`);
    // Replies count too: two top-level comments and two replies make 4, in the list's answer and
    // in the note itself.
    expect(a.comment_count).toBe(4);
    expect((await cleo.client.get(`notes/${noteId}`)).note.comment_count).toBe(4);
    // "Great" answered "Yes" but stands beside it under the first comment, so threads are one
    // level deep.
    expect(a.comments.map((c: any) => [c.id, c.child_comments.map((r: any) => r.body.text)])).toEqual([
      [first, ['Yes', 'Great']],
      [second, []],
    ]);
    // Compared with toEqual, so a field added to or dropped from a comment fails here. Likes are
    // given as aliases, mentions with the details of the person.
    expect(a.comments[0]).toEqual({
      id: first,
      user_alias: ben.user.alias,
      user_name: 'Ben Baker',
      user_first_name: 'Ben',
      user_profile_image_url: '',
      body: {
        text: `Ship it? @${ann.user.alias}`,
        mentions: [
          {
            text: `@${ann.user.alias}`,
            user_alias: ann.user.alias,
            user_name: 'Ann Archer',
            user_first_name: 'Ann',
            user_profile_image_url: '',
          },
        ],
      },
      likes: [ann.user.alias],
      child_comments: expect.any(Array),
      highlight: { has_highlight: false },
      date_ago: 'now',
    });
    // A reply has the same shape as a top-level comment, with a list of children that stays empty.
    expect(a.comments[0].child_comments[0]).toMatchObject({
      id: reply,
      likes: [ben.user.alias],
      child_comments: [],
    });

    // deleting a top-level comment takes its replies along
    expect(await ben.client.del(`comments/${first}`)).toMatchObject({ status: 'success', comment_count: 1 });
    // Of the 4 comments, the first and its two replies are gone, which leaves 1.
    expect((await cleo.client.get(`notes/${noteId}/comments`)).comments.map((c: any) => c.id)).toEqual([
      second,
    ]);
  });

  it("keeps a mention only for a token in the text that names a member of the note's library", async () => {
    // Three tokens are claimed as mentions but only two of them occur in the text, and of those
    // two only Cleo belongs to the library. The comment is accepted and the others are dropped
    // without an error.
    const text = `Ask @${cleo.user.alias} and @${dan.user.alias}`;
    const id = (
      await ben.client.post(`notes/${noteId}/comments`, {
        text,
        mentions: `@${cleo.user.alias},@${dan.user.alias},@${ann.user.alias}`,
      })
    ).comment_id;
    const [c] = (await ann.client.get(`notes/${noteId}/comments`)).comments;
    expect(c.id).toBe(id);
    // Dan is outside the library and Ann's token is not in the text
    expect(c.body.mentions.map((m: any) => m.user_alias)).toEqual([cleo.user.alias]);
    // Cleo may only view, yet she can be mentioned and is told, with Ben as the single actor.
    expect(notesNotifications(cleo.user.id)).toEqual([
      { type: 'NOTE_COMMENT_MENTIONED', comment_id: id, actors: 'Ben' },
    ]);
    // Counts every notification Dan has, not just those about this note. That works because no
    // test here adds him to a library.
    expect(
      db().prepare('SELECT COUNT(*) AS c FROM notifications WHERE user_id = ?').get(dan.user.id),
    ).toEqual({ c: 0 });
  });

  // Ann owns the library and wrote the note, and still may not delete Ben's comment: only its
  // author may.
  it.each([
    ['the author deletes', 'ben', 'ben', 'success'],
    ['someone else may not delete', 'ben', 'ann', 'INSUFFICIENT_PERMISSIONS'],
    ['a viewer may not delete', 'ben', 'cleo', 'INSUFFICIENT_PERMISSIONS'],
    ['an outsider may not delete', 'ben', 'dan', 'INSUFFICIENT_PERMISSIONS'],
    ['signed out', 'ben', 'nobody', 'AUTHENTICATION_REQUIRED'],
  ])('DELETE comments/<id>: %s', async (_what, author, deleter, expected) => {
    // The comment is made before expectCall takes its snapshot, so only the deletion is measured.
    const id = (await post(who(author), { text: 'To be deleted?' })).comment_id;
    await expectCall(who(deleter), 'DELETE', `comments/${id}`, null, expected);
  });

  // Liking one's own comment is allowed; it just causes no notification, as a later test shows.
  // Taking a like back needs the same right as giving one.
  it.each([
    ['a commenter likes', 'ben', 'POST', 'success'],
    ['the author likes her own comment', 'ann', 'POST', 'success'],
    ['a viewer may not like', 'cleo', 'POST', 'INSUFFICIENT_PERMISSIONS'],
    ['an outsider may not like', 'dan', 'POST', 'INSUFFICIENT_PERMISSIONS'],
    ['signed out', 'nobody', 'POST', 'AUTHENTICATION_REQUIRED'],
    ['a viewer may not unlike', 'cleo', 'DELETE', 'INSUFFICIENT_PERMISSIONS'],
  ])('comment likes: %s', async (_what, name, method, expected) => {
    const id = (await ann.client.post(`notes/${noteId}/comments`, { text: 'Like me' })).comment_id;
    await expectCall(who(name), method, `comments/${id}/likes`, null, expected);
  });

  it('likes a comment once, and unlikes it', async () => {
    const id = (await ann.client.post(`notes/${noteId}/comments`, { text: 'Like me' })).comment_id;
    await ben.client.post(`comments/${id}/likes`);
    // The second like is no error and adds no second entry; the list below must hold Ben's alias
    // once.
    await ben.client.post(`comments/${id}/likes`);
    const likes = async () => (await ann.client.get(`notes/${noteId}/comments`)).comments[0].likes;
    expect(await likes()).toEqual([ben.user.alias]);
    expect((await ben.client.del(`comments/${id}/likes`)).status).toBe('success');
    expect(await likes()).toEqual([]);
    // Taking back a like that is no longer there also succeeds, so a client may repeat the
    // request.
    expect((await ben.client.del(`comments/${id}/likes`)).status).toBe('success');
  });

  // Number("1e3") would be 1000, so this case makes sure that an id has to be written in plain
  // digits.
  it.each([
    ['a malformed comment id', 'comments/1e3/likes', 'INVALID_REQUEST'],
    ['an unknown comment', 'comments/987654321/likes', 'INSUFFICIENT_PERMISSIONS'],
  ])('refuses %s', async (_what, path, code) => {
    await expectCall(ben.client, 'POST', path, null, code);
  });
});

describe('mentions directory', () => {
  it("lists the members of the note's library but the caller, by name", async () => {
    // Asked by a viewer, who may use the directory too. She is left out as the caller, and Dan
    // because he is not a member.
    const a = await cleo.client.get(`mentions/directory?note_id=${noteId}`);
    expect(a).toEqual({
      status: 'success',
      directory: [
        { name: 'Ann Archer', alias: ann.user.alias, profile_image_url: '' },
        { name: 'Ben Baker', alias: ben.user.alias, profile_image_url: '' },
      ],
    });
  });

  // The queries are functions because noteId is set only before each test, long after this table
  // is built. The encoded one decodes to "1 OR 1=1" and must be refused as a malformed id.
  it.each([
    ['an outsider', 'dan', () => `note_id=${noteId}`, 'INSUFFICIENT_PERMISSIONS'],
    ['signed out', 'nobody', () => `note_id=${noteId}`, 'AUTHENTICATION_REQUIRED'],
    ['no note id', 'ben', () => '', 'INVALID_REQUEST'],
    ['a note id that is not a number', 'ben', () => 'note_id=1%20OR%201%3D1', 'INVALID_REQUEST'],
    ['an unknown note', 'ben', () => 'note_id=987654321', 'INSUFFICIENT_PERMISSIONS'],
  ])('refuses %s', async (_what, name, query, code) => {
    expect(await who(name).get(`mentions/directory?${query()}`)).toMatchObject({
      status: 'error',
      status_code: code,
    });
  });
});

describe('the permission wall', () => {
  // an outsider learns nothing: a real note answers exactly like one that does not exist
  it.each([
    ['GET', 'notes/:id/reactions?include_all=true', null],
    ['POST', 'notes/:id/reactions', { emoji: THUMBS }],
    ['DELETE', 'notes/:id/reactions', { emoji: THUMBS }],
    ['GET', 'notes/:id/comments', null],
    ['POST', 'notes/:id/comments', { text: 'Let me in' }],
    ['GET', 'mentions/directory?note_id=:id', null],
  ])('%s %s', async (method, path, body) => {
    // The same call twice by the same outsider, once with the note's real id and once with an id
    // that is not in use.
    const real = await dan.client.raw(method, path.replace(':id', String(noteId)), { body });
    const none = await dan.client.raw(method, path.replace(':id', '987654321'), { body });
    expect(real.body).toMatchObject({ status: 'error', status_code: 'INSUFFICIENT_PERMISSIONS' });
    // Compares the complete bodies, so even a different wording of the details would give away
    // that the note exists.
    expect(real.body).toEqual(none.body);
  });

  it.each([
    ['POST', 'comments/:id/likes'],
    ['DELETE', 'comments/:id/likes'],
    ['DELETE', 'comments/:id'],
  ])('%s %s of a comment behind the wall', async (method, path) => {
    // The same comparison for comment ids: the comment is real, but it lies in a note Dan cannot
    // reach.
    const id = (await ann.client.post(`notes/${noteId}/comments`, { text: 'Inside' })).comment_id;
    const real = await dan.client.raw(method, path.replace(':id', String(id)));
    const none = await dan.client.raw(method, path.replace(':id', '987654321'));
    expect(real.body).toMatchObject({ status: 'error', status_code: 'INSUFFICIENT_PERMISSIONS' });
    expect(real.body).toEqual(none.body);
  });

  it('a member who leaves the library loses access to its comments and hears no more about them', async () => {
    // Ben writes the title, so he is an author of the note, and comments
    await setPermission(ben, 1);
    // Changing the title makes Ben an author of the note, so he would normally hear of every
    // comment and reaction that others add to it.
    await ben.client.put(`notes/${noteId}`, { title: 'Ben was here' });
    const id = (await ben.client.post(`notes/${noteId}/comments`, { text: 'Before I go' })).comment_id;
    try {
      // Ben deletes his own membership, as a member may without being the owner.
      expect((await ben.client.del(`library_users/${await membershipId(ben)}`)).status).toBe('success');
      expect((await ben.client.get(`notes/${noteId}/comments`)).status_code).toBe('INSUFFICIENT_PERMISSIONS');
      // The next four acts would each have reached Ben for a reason: the like and the reply as the
      // comment's author, the new comment and the reaction as an author of the note.
      await ann.client.post(`comments/${id}/likes`);
      await ann.client.post(`notes/${noteId}/comments`, { text: 'Reply after', parent_id: id });
      await ann.client.post(`notes/${noteId}/comments`, { text: 'Top-level after' });
      await ann.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET });
      expect(notesNotifications(ben.user.id)).toEqual([]);
    } finally {
      // Adds Ben again whatever happened above, since the tests that follow count on him as a
      // commenter.
      await ann.client.post(`libraries/${libraryId}/users`, { email: ben.email, permission: 2 });
      await setPermission(ben, 2);
    }
  });
});

describe('notifications of social events', () => {
  // Each row gives an act, the person who should hear of it and the type expected. The acts are
  // functions so that they use the people and the note of the running test.
  it.each([
    [
      'a like tells the author',
      async () => ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS }),
      'ann',
      'NOTE_LIKED',
    ],
    [
      'another reaction tells the author',
      async () => ben.client.post(`notes/${noteId}/reactions`, { emoji: ROCKET }),
      'ann',
      'NOTE_REACTED',
    ],
    [
      'a comment tells the author',
      async () => ben.client.post(`notes/${noteId}/comments`, { text: 'Nice' }),
      'ann',
      'NOTE_COMMENTED',
    ],
    [
      'a mention tells the one mentioned',
      async () =>
        ben.client.post(`notes/${noteId}/comments`, {
          text: `cc @${cleo.user.alias}`,
          mentions: `@${cleo.user.alias}`,
        }),
      'cleo',
      'NOTE_COMMENT_MENTIONED',
    ],
    [
      'a reply tells the author of the comment replied to',
      async () => {
        // Ben's question also notifies Ann, but only Ben's notifications are checked. He is no
        // author of this note, so what he receives must come from the reply.
        const id = (await ben.client.post(`notes/${noteId}/comments`, { text: 'Question' })).comment_id;
        await ann.client.post(`notes/${noteId}/comments`, { text: 'Answer', parent_id: id });
      },
      'ben',
      'NOTE_COMMENTED',
    ],
    [
      "a comment like tells the comment's author",
      async () => {
        const id = (await ben.client.post(`notes/${noteId}/comments`, { text: 'Like this' })).comment_id;
        await ann.client.post(`comments/${id}/likes`);
      },
      'ben',
      'NOTE_COMMENT_LIKED',
    ],
  ])('%s', async (_what, act, recipient, type) => {
    await act();
    // Looked up while the test runs, because the people are not assigned yet when the table is
    // built.
    const person = { ann, ben, cleo }[recipient as 'ann' | 'ben' | 'cleo'];
    // The list must be exactly this one entry, so an act that notifies the same person twice fails
    // as well.
    expect(notesNotifications(person.user.id).map((n) => n.type)).toEqual([type]);
  });

  it('nobody hears of their own acts', async () => {
    // Ann is the author of the note, the person mentioned, the author of the liked comment and the
    // one replied to. Each role would bring her a notification if somebody else had acted.
    const id = (
      await ann.client.post(`notes/${noteId}/comments`, {
        text: `note to self @${ann.user.alias}`,
        mentions: `@${ann.user.alias}`,
      })
    ).comment_id;
    await ann.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    await ann.client.post(`comments/${id}/likes`);
    await ann.client.post(`notes/${noteId}/comments`, { text: 'and a reply', parent_id: id });
    expect(notesNotifications(ann.user.id)).toEqual([]);
  });

  it('one mentioned author hears of the mention only, not also of the comment', async () => {
    // This comment gives two reasons to tell Ann, as the note's author and as the person
    // mentioned. Only the more specific one may be used.
    await ben.client.post(`notes/${noteId}/comments`, {
      text: `@${ann.user.alias} look`,
      mentions: `@${ann.user.alias}`,
    });
    expect(notesNotifications(ann.user.id).map((n) => n.type)).toEqual(['NOTE_COMMENT_MENTIONED']);
  });

  it('repeated likes of one note by several people stay one unread notification; a re-added like does not repeat it', async () => {
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    // The same like again changes nothing: Ben must appear once among the actors below.
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    // Cleo may only view: she is raised to commenter for this one like
    await setPermission(cleo, 2);
    // Her right to comment is taken back even if the request throws, since other tests rely on her
    // being refused.
    try {
      await cleo.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    } finally {
      await setPermission(cleo, 3);
    }
    // The two likes fold together because Ann has not fetched her list in between; a notification
    // that has been read is not extended. comment_id is null as the like is on the note itself.
    expect(notesNotifications(ann.user.id)).toEqual([
      { type: 'NOTE_LIKED', comment_id: null, actors: 'Ben,Cleo' },
    ]);
  });

  it('tells every author of a note who can still reach it', async () => {
    // Ben edits the title and becomes an author: a comment by Ann now tells him
    await setPermission(ben, 1);
    // Ben goes back to commenter straight after the edit. That he is told of the comment below
    // shows that having edited counts, not still being allowed to.
    try {
      await ben.client.put(`notes/${noteId}`, { title: 'Co-written' });
    } finally {
      await setPermission(ben, 2);
    }
    // Cleo only opens the note. That must not make her an author, so she hears nothing of the
    // comment that follows.
    await cleo.client.get(`notes/${noteId}`);
    await ann.client.post(`notes/${noteId}/comments`, { text: 'Thanks for the title' });
    // Ann's comment is neither a reply to Ben nor a mention of him, so being an author of the note
    // is the only reason left for telling him.
    expect(notesNotifications(ben.user.id).map((n) => n.type)).toEqual(['NOTE_COMMENTED']);
    expect(notesNotifications(cleo.user.id)).toEqual([]);
  });
});
