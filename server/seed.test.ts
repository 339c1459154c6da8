/*
 * Starts a service on a freshly seeded database and reads the demo workspace back through the API,
 * with direct SQL where dates have to be compared across tables. The main group shares one service
 * and one logged-in demo client, both set up once. The last test starts its own service, because
 * the demo address and password come from the settings at seeding. Many counts are lower bounds,
 * which leaves the story in seed.ts room to grow, while the notification types and the team's size
 * are exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, lastMail, startService, type Service } from './test/helpers.ts';

/**
 * Uses a new client for each attempt and returns the answer without judging it, so that failed
 * logins can be tested too.
 */
async function login(svc: Service, email: string, password: string) {
  const c = new Client(svc.url);
  await c.get('token');
  return { c, answer: await c.post('auth/login', { email, password }) };
}

describe('the first-run workspace', () => {
  let svc: Service;
  let demo: Client;
  beforeAll(async () => {
    svc = await startService({ seed: true });
    const { c, answer } = await login(svc, 'demo@penwick.test', 'penwick-demo');
    expect(answer.status).toBe('success');
    demo = c;
  });
  afterAll(() => svc.close());

  it('gives the demo a personal library and a team library shared with two seeded people', async () => {
    const { libraries, tags } = await demo.get('libraries');
    expect(libraries[0]).toMatchObject({ type: 0, permission: 0 });
    expect(libraries[0].notebooks.length).toBeGreaterThanOrEqual(3);
    // The list also holds the library the demo is merely invited to, with the right to edit (1);
    // permission 0 picks the team it owns.
    const team = libraries.find((l: any) => l.type === 1 && l.permission === 0);
    expect(team.notebooks.length).toBeGreaterThanOrEqual(3);
    const members = (await demo.get(`libraries/${team.id}/users`)).library_users;
    expect(members).toHaveLength(3);
    const others = members.filter((m: any) => m.email !== 'demo@penwick.test');
    // one teammate may edit, the other only comment: both sides of the permission rule are on show
    expect(others.map((m: any) => m.permission).sort()).toEqual([1, 2]);
    expect(tags).toEqual(expect.arrayContaining(['design', 'meeting', 'roadmap', 'search', 'welcome']));
    expect((await demo.get('search?query=%23design')).notes.length).toBeGreaterThanOrEqual(2);
  });

  it('has notes with views, reactions, and comments with replies and mentions of people who exist', async () => {
    const recent = (await demo.get('recent/notes')).notes;
    expect(recent.length).toBeGreaterThanOrEqual(6);
    let replies = 0;
    let mentions = 0;
    let reactions = 0;
    let views = 0;
    for (const n of recent) {
      const { note } = await demo.get(`notes/${n.id}`);
      reactions += note.reaction_count;
      views += note.view_count;
      const { comments, comment_count } = await demo.get(`notes/${n.id}/comments`);
      expect(comment_count).toBe(note.comment_count);
      for (const c of comments) {
        replies += c.child_comments.length;
        // Mentions are gathered from a comment and its replies alike, and each alias must lead to
        // an existing author.
        for (const m of [c, ...c.child_comments].flatMap((x: any) => x.body.mentions)) {
          mentions++;
          expect((await demo.get(`authors/${m.user_alias}`)).status).toBe('success');
        }
      }
    }
    // The four totals are compared as one object, so a failure shows them together. seed.ts writes
    // three replies and three mentions, one above the floor for each.
    expect({ replies, mentions, reactions, views }).toEqual({
      replies: expect.toSatisfy((v: number) => v >= 2),
      mentions: expect.toSatisfy((v: number) => v >= 2),
      reactions: expect.toSatisfy((v: number) => v >= 4),
      views: expect.toSatisfy((v: number) => v >= 4),
    });
    expect(recent.some((n: any) => n.pinned)).toBe(true);
    expect((await demo.get('starred/notes')).notes.length).toBeGreaterThanOrEqual(1);
  });

  it('dates its story in the past, in an order that makes sense', () => {
    const db = svc.app.penwick.db;
    const at = Date.now();
    // Each branch selects rows that break the order, such as a reply older than its parent, so an
    // empty result is the pass and a failure names the kind and id of the bad rows. Equal times
    // are allowed, since seed.ts gives everything in one event the same moment.
    const bad = db
      .prepare(
        `SELECT 'note' AS what, id FROM notes WHERE modified_at < created_at OR created_at > @at
         UNION ALL SELECT 'comment', c.id FROM comments c JOIN notes n ON n.id = c.note_id WHERE c.created_at < n.created_at OR c.created_at > @at
         UNION ALL SELECT 'reply', r.id FROM comments r JOIN comments p ON p.id = r.parent_id WHERE r.created_at < p.created_at
         UNION ALL SELECT 'reaction', r.id FROM reactions r JOIN notes n ON n.id = r.note_id WHERE r.created_at < n.created_at
         UNION ALL SELECT 'notification', id FROM notifications WHERE updated_at < created_at OR updated_at > @at`,
      )
      .all({ at });
    expect(bad).toEqual([]);
  });

  it('keeps the dates of its story once the service has started on it: an edited note is not shown as edited now', async () => {
    // the most recent moment of the story is ten minutes before the seed
    const since = Date.now() - 5 * 60_000;
    const recent = (await demo.get('recent/notes')).notes as Array<{ title: string; modified_at: number }>;
    const db = svc.app.penwick.db;
    // Times of the story are older than since, and a time written while the service started is
    // newer. Edits and authors are queried as well, because a note's own times are derived again
    // from its edits at start.
    const fresh = db
      .prepare(
        `SELECT 'note' AS what, title AS name FROM notes WHERE modified_at > @since
         UNION ALL SELECT 'author', n.title FROM note_authors a JOIN notes n ON n.id = a.note_id WHERE a.last_edit_at > @since
         UNION ALL SELECT 'edit', n.title FROM note_updates u JOIN notes n ON n.id = u.note_id WHERE u.created_at > @since`,
      )
      .all({ since });
    // A database without notes would pass the query too, so this makes sure there are some.
    expect(recent.length).toBeGreaterThan(0);
    expect(fresh).toEqual([]);
  });

  it('leaves the demo unread notifications of every social kind, and older ones already read', async () => {
    const count = (await demo.get('notifications/count')).notifications_count;
    const list = (await demo.get('notifications')).notifications;
    expect(count).toBeGreaterThan(0);
    expect(list.filter((n: any) => n.unread)).toHaveLength(count);
    expect(list.some((n: any) => !n.unread)).toBe(true);
    // Comparing sets makes the list exact both ways: a missing type fails, and so does an
    // unexpected one.
    expect(new Set(list.map((n: any) => n.type))).toEqual(
      new Set([
        'NOTE_LIKED',
        'NOTE_REACTED',
        'NOTE_COMMENTED',
        'NOTE_COMMENT_MENTIONED',
        'NOTE_COMMENT_LIKED',
        'NOTE_VIEWED',
        'NOTE_PINNED',
        'LIBRARY_INVITE',
        'INVITE_ACCEPTED',
      ]),
    );
    expect(new Set(list.map((n: any) => n.date_ago)).size).toBeGreaterThan(3);
    const invite = list.find((n: any) => n.type === 'LIBRARY_INVITE');
    // The seed never accepts this invitation, yet its library must already be among the demo's
    // libraries.
    expect((await demo.get('libraries')).libraries.map((l: any) => l.id)).toContain(
      invite.details.library_id,
    );
  });

  it('gives the teammates no password: they sign in by a mailed login link', async () => {
    const team = (await demo.get('libraries')).libraries.find((l: any) => l.name === 'Design Team');
    const members = (await demo.get(`libraries/${team.id}/users`)).library_users;
    const sam = members.find((m: any) => m.email !== 'demo@penwick.test');
    // The empty string is tried as well, since an account without a password must not take it for
    // a match.
    for (const guess of ['penwick-demo', 'password', '']) {
      expect((await login(svc, sam.email, guess)).answer.status_code).toBe('INVALID_CREDENTIALS');
    }
    const c = new Client(svc.url);
    await c.get('token');
    await c.post('auth/forgot_password', { email: sam.email });
    const id = new URL(lastMail(svc, sam.email).link).searchParams.get('id')!;
    expect((await c.post('auth/login', { id })).user_info.email).toBe(sam.email);
    // In the seed Sam invites Priya to his own library and she accepts, which is the notification
    // looked for here.
    expect((await c.get('notifications')).notifications.map((n: any) => n.type)).toContain('INVITE_ACCEPTED');
  });
});

it('seeds the demo account under the address and password of the settings', async () => {
  const svc = await startService({
    seed: true,
    settings: { demoEmail: 'sam.rivera@penwick.test', demoPassword: 'a-local-secret-1' },
  });
  try {
    const { c, answer } = await login(svc, 'sam.rivera@penwick.test', 'a-local-secret-1');
    // Only the address and the password follow the settings; the name stays Alex.
    expect(answer.user_info).toMatchObject({ first_name: 'Alex', email: 'sam.rivera@penwick.test' });
    expect((await login(svc, 'demo@penwick.test', 'penwick-demo')).answer.status).toBe('error');
    // the teammate who would have had that address still joins the team under another one
    const team = (await c.get('libraries')).libraries.find((l: any) => l.name === 'Design Team');
    // Sam's usual address now belongs to the demo, so the seed creates him under its +team form
    // and the team still has three members.
    expect((await c.get(`libraries/${team.id}/users`)).library_users).toHaveLength(3);
  } finally {
    // In finally, so that a failed expectation doesn't leave the service running.
    await svc.close();
  }
});
