/*
 * Drives the notification list and the unread count over HTTP against one service that the tests
 * share. Each test makes its own users, through cast() or newUser, so nothing carries over between
 * tests. Events come from real requests such as reactions, comments and invitations, and the
 * recipient's answers are then checked. Fetching the list changes what the count answers next, so
 * the order of those two requests matters in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, startService, teamLibrary, type Service } from '../test/helpers.ts';
import { notify } from '../notify.ts';
import { NOTIFICATIONS_PAGE } from '../storage/notifications.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const THUMBS = '\u{1F44D}';

/** An author with a team note and two members who may comment on it. */
async function cast() {
  // Ann does the inviting and writes the note, so reactions and comments by the others go to her.
  // Ben and Cy each start with one LIBRARY_INVITE of their own, which the tests below have to
  // count in.
  const ann = await newUser(svc, 'Ann', 'Archer');
  const ben = await newUser(svc, 'Ben', 'Baker');
  const cy = await newUser(svc, 'Cy', 'Cruz');
  const { libraryId, notebookId } = await teamLibrary(
    ann.client,
    [
      { email: ben.email, permission: 2 },
      { email: cy.email, permission: 2 },
    ],
    'Studio',
  );
  const noteId = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Moodboard' })).note.id;
  return { ann, ben, cy, libraryId, notebookId, noteId };
}

describe('notifications', () => {
  it('lists the newest first with the actors, and fetching marks the fetched ones read', async () => {
    const { ann, ben, cy, noteId } = await cast();
    // Two likes of one note fold into a single notification, so the three acts here leave Ann with
    // 2 unread, not 3.
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    await cy.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    await ben.client.post(`notes/${noteId}/comments`, { text: 'Love the colours' });
    expect(await ann.client.get('notifications/count')).toEqual({
      status: 'success',
      notifications_count: 2,
    });

    // The answer still says unread: true, because it shows the state before this fetch. Only the
    // next count and the next list show the fetched ones as read.
    const first = await ann.client.get('notifications');
    expect(first.status).toBe('success');
    expect(first.notifications).toEqual([
      expect.objectContaining({
        type: 'NOTE_COMMENTED',
        unread: true,
        primary_actor_first_name: 'Ben',
        secondary_actors_count: 0,
      }),
      {
        id: expect.any(Number),
        type: 'NOTE_LIKED',
        unread: true,
        date_ago: 'now',
        // the latest of the two likers is the primary actor
        primary_actor_first_name: 'Cy',
        primary_actor_name: 'Cy Cruz',
        primary_actor_alias: cy.user.alias,
        primary_actor_profile_image_url: '',
        secondary_actors_count: 1,
        note_id: noteId,
        note_title: 'Moodboard',
        comment_id: null,
        library_id: null,
        details: {},
      },
    ]);
    expect((await ann.client.get('notifications/count')).notifications_count).toBe(0);
    expect((await ann.client.get('notifications')).notifications.map((n: any) => n.unread)).toEqual([
      false,
      false,
    ]);

    // a new event after the fetch is a new unread notification, not folded into a read one
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: '\u{1F680}' });
    // Ben's earlier comment notification is already read, so Cy's comment opens a second
    // NOTE_COMMENTED beside it instead of raising its actor count.
    await cy.client.post(`notes/${noteId}/comments`, { text: 'Agreed' });
    expect((await ann.client.get('notifications/count')).notifications_count).toBe(2);
    const again = (await ann.client.get('notifications')).notifications;
    expect(again.map((n: any) => [n.type, n.unread, n.primary_actor_first_name])).toEqual([
      ['NOTE_COMMENTED', true, 'Cy'],
      ['NOTE_REACTED', true, 'Ben'],
      ['NOTE_COMMENTED', false, 'Ben'],
      ['NOTE_LIKED', false, 'Cy'],
    ]);
  });

  it('answers invitations with the library in details, and shows the note title as it is now', async () => {
    const { ann, ben, libraryId, noteId } = await cast();
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    // The title is emptied after the like. Both lists must then show the empty title and not
    // "Moodboard", which proves that the title is looked up when the list is fetched.
    await ann.client.put(`notes/${noteId}`, { title: '' });
    const [invite] = (await ben.client.get('notifications')).notifications;
    expect(invite).toMatchObject({
      type: 'LIBRARY_INVITE',
      primary_actor_first_name: 'Ann',
      primary_actor_alias: ann.user.alias,
      note_id: null,
      note_title: '',
      details: { library_name: 'Studio', library_id: libraryId },
    });
    const [liked] = (await ann.client.get('notifications')).notifications;
    expect(liked).toMatchObject({ type: 'NOTE_LIKED', note_title: '' });
  });

  it('answers a message from the service without an actor', async () => {
    const mia = await newUser(svc, 'Mia', 'Message');
    // Calls notify() directly on the service's database. With actorId null there is nobody to
    // name, so the name fields come back as empty strings and the count of further actors as 0.
    notify(svc.app.penwick.db, {
      userId: mia.user.id,
      type: 'MARKETING_MESSAGE',
      actorId: null,
      details: { message: '<p>Try <strong>tags</strong></p>', url: 'https://example.com/' },
    });
    const [m] = (await mia.client.get('notifications')).notifications;
    expect(m).toMatchObject({
      type: 'MARKETING_MESSAGE',
      primary_actor_first_name: '',
      primary_actor_name: '',
      secondary_actors_count: 0,
      details: { message: '<p>Try <strong>tags</strong></p>', url: 'https://example.com/' },
    });
  });

  it('neither lists nor counts notifications about notes the user can no longer reach', async () => {
    const { ann, ben, noteId, libraryId } = await cast();
    await ann.client.post(`notes/${noteId}/comments`, {
      text: `@${ben.user.alias} have a look`,
      mentions: `@${ben.user.alias}`,
    });
    // Two unread: the invitation to the library and the mention in Ann's comment.
    expect((await ben.client.get('notifications/count')).notifications_count).toBe(2);
    // The membership has an id of its own, different in kind from the user id, so it is looked up
    // by email before it can be deleted.
    const membership = (await ann.client.get(`libraries/${libraryId}/users`)).library_users.find(
      (u: any) => u.email === ben.email,
    ).id;
    await ann.client.del(`library_users/${membership}`);
    const list = (await ben.client.get('notifications')).notifications;
    expect(list.map((n: any) => n.type)).toEqual(['LIBRARY_INVITE']);
    // Searches the whole answer as text, so the note's title may not slip out through any field,
    // details included.
    expect(JSON.stringify(list)).not.toContain('Moodboard');
    // The fetch above has already read the invitation, so a 1 here could only come from the
    // mention in the note Ben has lost.
    expect((await ben.client.get('notifications/count')).notifications_count).toBe(0);
  });

  it('answers each user only their own', async () => {
    const { ann, ben, cy, noteId } = await cast();
    await ben.client.post(`notes/${noteId}/reactions`, { emoji: THUMBS });
    // Cy has only been invited. Ben's like belongs to Ann and must not show up here although Cy
    // can reach the same note.
    const cys = (await cy.client.get('notifications')).notifications;
    expect(cys.map((n: any) => n.type)).toEqual(['LIBRARY_INVITE']);
    expect((await ann.client.get('notifications')).notifications.map((n: any) => n.type)).toContain(
      'NOTE_LIKED',
    );
  });

  it(`answers the newest ${NOTIFICATIONS_PAGE}, and the badge falls to 0 also for older ones below the page`, async () => {
    const { ann, ben, notebookId } = await cast();
    // Each like goes to a note of its own, since likes of one note would fold into one
    // notification. The loop makes five more than one page holds.
    for (let i = 0; i < NOTIFICATIONS_PAGE + 5; i++) {
      const id = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: `Note ${i}` })).note.id;
      await ben.client.post(`notes/${id}/reactions`, { emoji: THUMBS });
    }
    expect((await ann.client.get('notifications/count')).notifications_count).toBe(NOTIFICATIONS_PAGE + 5);
    const list = (await ann.client.get('notifications')).notifications;
    expect(list).toHaveLength(NOTIFICATIONS_PAGE);
    // The counter runs from 0 to NOTIFICATIONS_PAGE + 4, so the last note made has to come first.
    expect(list[0].note_title).toBe(`Note ${NOTIFICATIONS_PAGE + 4}`);
    // The five oldest were not in the answer, yet they count as read too. Otherwise the badge
    // would stay at 5.
    expect((await ann.client.get('notifications/count')).notifications_count).toBe(0);
  });

  it.each(['notifications', 'notifications/count'])(
    'GET %s signed out answers AUTHENTICATION_REQUIRED',
    async (path) => {
      const c = svc.client();
      await c.get('token');
      expect(await c.get(path)).toMatchObject({ status: 'error', status_code: 'AUTHENTICATION_REQUIRED' });
    },
  );
});
