/*
 * Checks the author profile route against a running service. The first test builds two shared
 * notes and a private one, adds views, a reaction and a rename, then compares what Bob gets with
 * what Alice gets about herself. The table after it asks for profiles that must be refused. One
 * service is shared by the tests, so each signs up its own users.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newUser, noteOf, startService, teamLibrary, type Service } from '../test/helpers.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

it('a profile counts only the notes the asker can see, with popular notes by views and recent notes by change', async () => {
  const alice = await newUser(svc, 'Alice', 'Author');
  const bob = await newUser(svc, 'Bob');
  const { notebookId } = await teamLibrary(alice.client, [{ email: bob.email, permission: 3 }]);
  const quiet = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Quiet' })).note.id;
  // Without the pause both notes could get the same creation time.
  await new Promise((r) => setTimeout(r, 5));
  const loud = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Loud' })).note.id;
  await noteOf(alice.client, 'Private diary');
  // Three views here and one on the quiet note give the view_count of 4 and put Loud first among
  // the popular notes.
  for (let i = 0; i < 3; i++) await bob.client.post(`notes/${loud}/views`);
  await bob.client.post(`notes/${quiet}/views`);
  svc.app.penwick.db
    .prepare("INSERT INTO reactions (note_id, user_id, emoji, created_at) VALUES (?, ?, '🔥', 0)")
    .run(quiet, bob.user.id);
  // The rename is the latest change, so Quiet leads the recent notes although it was created
  // first.
  await alice.client.put(`notes/${quiet}`, { title: 'Quiet, renamed' });

  const a = await bob.client.get(`authors/${alice.user.alias}`);
  expect(a.status).toBe('success');
  expect(a.author_profile).toMatchObject({
    alias: alice.user.alias,
    name: 'Alice Author',
    profile_image_url: '',
    view_count: 4,
    reaction_count: 1,
    note_count: 2,
  });
  expect(a.author_profile.popular_notes.map((n: any) => n.title)).toEqual(['Loud', 'Quiet, renamed']);
  expect(a.author_profile.recent_notes.map((n: any) => n.title)).toEqual(['Quiet, renamed', 'Loud']);
  // Alice also sees her private note: 2 + 1 = 3.
  expect((await alice.client.get(`authors/${alice.user.alias}`)).author_profile.note_count).toBe(3);
});

// The aliases come from functions because the table is built before beforeAll has set svc.
it.each([
  [
    'someone who shares no library',
    async () => (await newUser(svc, 'Stranger')).user.alias,
    'INSUFFICIENT_PERMISSIONS',
  ],
  ['an unknown alias', async () => 'nobodyatall', 'INSUFFICIENT_PERMISSIONS'],
  ['a malformed alias', async () => encodeURIComponent("x' OR 1=1"), 'INVALID_REQUEST'],
])('the profile of %s is refused', async (_what, alias, code) => {
  const { client } = await newUser(svc);
  const a = await client.get(`authors/${await alias()}`);
  expect(a).toMatchObject({ status: 'error', status_code: code });
});
