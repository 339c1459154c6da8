/*
 * Exercises the explorer's lists and the creation of notes through the API of a running service.
 * Each test signs up new users, so the lists it compares hold only what it made itself, though
 * service and database are shared. Most of the expectations are about order, which rests on times
 * stored by the service; that is why steps are separated by short pauses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, noteOf, startService, teamLibrary, type Service } from '../test/helpers.ts';
import { docFromText, writeNoteBody } from '../storage/notes.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
/**
 * A function, because svc is set only once beforeAll has run.
 */
const db = () => svc.app.penwick.db;
const ids = (a: any) => a.notes.map((n: any) => n.id);
/**
 * Lets the clock move on between two steps, so that their stored times differ and the order is
 * certain.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('explorer lists', () => {
  it('a notebook lists pinned notes first, then the most recently changed, with the row fields', async () => {
    const { client, user } = await newUser(svc, 'Lou', 'List');
    const { noteId: first, notebookId } = await noteOf(client, 'First');
    await tick();
    const { noteId: second } = await noteOf(client, 'Second');
    await tick();
    const { noteId: third } = await noteOf(client, 'Third');
    await tick();
    // Written straight to storage, which makes First a later change than the creation of Second.
    writeNoteBody(db(), first, user.id, docFromText('Line one\n\nline   two'));
    await client.put(`notes/${third}`, { pinned: 'true' });
    const a = await client.get(`notebooks/${notebookId}/notes`);
    // Third leads because it is pinned; First precedes Second because its body was written last.
    expect(ids(a)).toEqual([third, first, second]);
    // toEqual compares the whole row, so a field added to the summaries must be added here too.
    // The preview shows the blank line and the run of three spaces each reduced to one space.
    expect(a.notes[1]).toEqual({
      id: first,
      title: 'First',
      preview: 'Line one line two',
      modified_ago: 'now',
      pinned: false,
      archived: false,
      starred: false,
      deleted: 0,
      authors: [{ alias: user.alias, name: 'Lou List', first_name: 'Lou', profile_image_url: '' }],
      view_count: 0,
      notebook_id: notebookId,
      library_id: expect.any(Number),
      has_password: false,
    });
  });

  it('Recent follows what the user last opened or changed; Starred holds the starred notes, newest star first', async () => {
    const { client } = await newUser(svc);
    const { noteId: a } = await noteOf(client, 'A');
    await tick();
    const { noteId: b } = await noteOf(client, 'B');
    await tick();
    // Nothing has been opened yet, so creating a note is enough to put it on the list.
    expect(ids(await client.get('recent/notes'))).toEqual([b, a]);
    // Reading a note is what moves it to the front; this request is made for that effect and its
    // answer is ignored.
    await client.get(`notes/${a}`);
    expect(ids(await client.get('recent/notes'))).toEqual([a, b]);
    await client.put(`notes/${b}`, { starred: 'true' });
    await tick();
    await client.put(`notes/${a}`, { starred: 'true' });
    // B was starred first and A after the pause, so A comes first.
    expect(ids(await client.get('starred/notes'))).toEqual([a, b]);
    await client.del(`notes/${a}`);
    // One delete, which only moves the note to the trash, is enough to take it off both lists.
    expect(ids(await client.get('starred/notes'))).toEqual([b]);
    expect(ids(await client.get('recent/notes'))).toEqual([b]);
  });

  it('Recent drops the notes of a library the user has left', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const { notebookId, libraryId } = await teamLibrary(alice.client, [{ email: bob.email, permission: 1 }]);
    const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Team' })).note.id;
    // Bob has to open the note first, otherwise its absence at the end would prove nothing.
    await bob.client.get(`notes/${noteId}`);
    expect(ids(await bob.client.get('recent/notes'))).toContain(noteId);
    // Leaving goes by the id of the membership, not of the user, so Bob looks up his own row
    // first.
    const me = (await bob.client.get(`libraries/${libraryId}/users`)).library_users.find(
      (m: any) => m.user_alias === bob.user.alias,
    );
    await bob.client.del(`library_users/${me.id}`);
    expect(ids(await bob.client.get('recent/notes'))).not.toContain(noteId);
  });

  it('creating a note answers the new note, empty body at version 1, in the chosen notebook', async () => {
    const { client, user } = await newUser(svc);
    const nb = (await client.get('libraries')).libraries[0].notebooks[0].id;
    const a = await client.post(`notebooks/${nb}/notes`, { title: '', type: 'PLAIN_TEXT' });
    expect(a.note).toMatchObject({
      title: '',
      type: 'PLAIN_TEXT',
      notebook_id: nb,
      body: { version: 1 },
      authors: [{ alias: user.alias }],
    });
    // The trash has a notebook id like the others, but a note cannot be created in it, even by its
    // owner.
    const trash = (await client.get('libraries')).trash.id;
    expect((await client.post(`notebooks/${trash}/notes`, { title: 'x' })).status_code).toBe(
      'INVALID_REQUEST',
    );
  });
});
