/*
 * Runs the library, sharing and membership routes through HTTP clients against one service that is
 * started once and closed at the end. The tests share its database, so they create their own users
 * and libraries and look for their own ids instead of counting rows overall. Where the routes do
 * not show an effect, such as a notification or a waiting invitation, the tests read the database
 * directly. The last group sets up one team library with several roles and checks that a refused
 * request leaves the service's snapshot unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  lastMail,
  newUser,
  noteOf,
  snapshot,
  startService,
  teamLibrary,
  type Client,
  type Service,
} from '../test/helpers.ts';
import { issueGoogleCode } from '../dev/google.ts';
import { docFromText, writeNoteBody } from '../storage/notes.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());
/**
 * A function, because svc is only assigned in beforeAll; reading the database while the module
 * loads would fail.
 */
const db = () => svc.app.penwick.db;

/**
 * Ordered by id so that lists of notifications can be compared as a whole. `details` comes back as
 * JSON text and needs parsing.
 */
const notificationsOf = (userId: number) =>
  db()
    .prepare('SELECT type, library_id, details, unread FROM notifications WHERE user_id = ? ORDER BY id')
    .all(userId) as Array<any>;

describe('the library tree', () => {
  it('lists the personal library with its default notebook, the trash apart, and the tags of note bodies', async () => {
    const { client, user } = await newUser(svc);
    const { noteId } = await noteOf(client);
    // The body goes straight into storage. It mixes two real tags with a # inside a word and one
    // inside a character entity, neither of which may count.
    writeNoteBody(
      db(),
      noteId,
      user.id,
      docFromText('Plan the #Launch with #ops-team; not a tag: a#b, &#38;'),
    );
    const a = await client.get('libraries');
    expect(a.status).toBe('success');
    expect(a.libraries).toHaveLength(1);
    const [personal] = a.libraries;
    // Type 0 is the personal library and permission 0 the admin right; smaller permission numbers
    // mean stronger rights throughout these tests.
    expect(personal).toMatchObject({
      name: 'Personal',
      type: 0,
      permission: 0,
      collapsed: false,
      archived: false,
    });
    expect(typeof personal.library_user_id).toBe('number');
    expect(personal.notebooks).toEqual([
      { id: expect.any(Number), name: 'Notes', default: true, archived: false },
    ]);
    // The trash is a notebook record of its own beside the libraries. It points back to the
    // personal library, but must not turn up among that library's notebooks.
    expect(a.trash).toEqual({ id: expect.any(Number), name: 'Trash', library_id: personal.id });
    expect(personal.notebooks.map((n: any) => n.id)).not.toContain(a.trash.id);
    // "#Launch" comes back in lower case, and the hyphen in "#ops-team" belongs to the tag.
    expect(a.tags).toEqual(['launch', 'ops-team']);
    expect((await client.get('tags')).tags).toEqual(['launch', 'ops-team']);
  });

  it('a team library is created, gets notebooks, and lists after the personal one', async () => {
    const { client } = await newUser(svc);
    const lib = await client.post('libraries', { type: 1, name: 'Design' });
    expect(lib).toMatchObject({
      status: 'success',
      library: { id: expect.any(Number), name: 'Design', type: 1 },
    });
    const nb = await client.post(`libraries/${lib.library.id}/notebooks`, { name: 'General' });
    expect(nb).toMatchObject({ status: 'success', notebook: { name: 'General', default: false } });
    const tree = (await client.get('libraries')).libraries;
    // The personal library stays first, and whoever creates a team library holds permission 0 in
    // it.
    expect(tree.map((l: any) => [l.name, l.type, l.permission])).toEqual([
      ['Personal', 0, 0],
      ['Design', 1, 0],
    ]);
    // Creating answers with the same record as the tree. Only the notebooks differ, because
    // "General" was added after that answer was given.
    expect(lib.library).toEqual({ ...tree[1], notebooks: [] });
    expect(tree[1].notebooks.map((n: any) => n.name)).toEqual(['General']);
  });
});

describe('sharing', () => {
  it('an invited user becomes a member, is notified, and the inviter hears once that the invite was accepted', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const { libraryId, notebookId } = await teamLibrary(
      alice.client,
      [{ email: bob.email, permission: 2 }],
      'Shared',
    );
    // The invited address belongs to an account that is already confirmed, so the membership
    // exists without any step by the invitee.
    const bobs = (await bob.client.get('libraries')).libraries.find((l: any) => l.id === libraryId);
    expect(bobs).toMatchObject({ name: 'Shared', permission: 2 });
    const [invite] = notificationsOf(bob.user.id);
    expect(invite).toMatchObject({ type: 'LIBRARY_INVITE', library_id: libraryId });
    expect(JSON.parse(invite.details)).toEqual({ library_name: 'Shared', library_id: libraryId });
    // Listing the libraries, as the invitee did above, does not yet count as accepting.
    expect(notificationsOf(alice.user.id)).toEqual([]);
    // Opening a notebook of the library is what accepts the invitation. The second, identical call
    // checks that the inviter is not told twice.
    await bob.client.get(`notebooks/${notebookId}/notes`);
    await bob.client.get(`notebooks/${notebookId}/notes`);
    expect(notificationsOf(alice.user.id).map((n) => n.type)).toEqual(['INVITE_ACCEPTED']);
    const users = (await alice.client.get(`libraries/${libraryId}/users`)).library_users;
    expect(users.map((u: any) => [u.user_alias, u.permission])).toEqual([
      [alice.user.alias, 0],
      [bob.user.alias, 2],
    ]);
    expect(users[1]).toMatchObject({
      user_name: bob.user.name,
      email: bob.email,
      user_profile_image_url: '',
    });
  });

  describe('an invitation to an address waits until its holder proves the address', () => {
    // Leaves an account that is signed in but whose address is still unconfirmed, which is the
    // state these tests start from.
    const signUp = async (address: string) => {
      const c = svc.client();
      await c.get('token');
      const a = await c.post('auth/signup', {
        email: address,
        password: 'long enough pw',
        first_name: 'La',
        last_name: 'Ter',
      });
      expect(a.status).toBe('success');
      return c;
    };
    const confirmByLink = async (c: Client, address: string) => {
      // Filtered by link because the same address may also have received the invitation mail,
      // whose link carries no id.
      const mail = svc.app.penwick.outbox!.list().find((m) => m.to === address && m.link.includes('confirm'));
      const id = new URL(mail!.link).searchParams.get('id')!;
      expect((await c.post('auth/confirm_email', { id })).status).toBe('success');
    };
    // Logging in through a mailed link proves the address just as a confirmation does. lastMail is
    // read right after the request, so it finds the login mail even if an invitation was sent
    // earlier.
    const loginByLink = async (c: Client, address: string) => {
      await c.post('auth/forgot_password', { email: address });
      const id = new URL(lastMail(svc, address).link).searchParams.get('id')!;
      expect((await c.post('auth/login', { id })).status).toBe('success');
    };
    // The code is issued locally for the given address, so the sign-up runs without a real Google
    // account. No confirmation step follows.
    const googleSignUp = async (address: string) => {
      const c = svc.client();
      await c.get('token');
      const code = issueGoogleCode(db(), { email: address, firstName: 'Go', lastName: 'Ogle' });
      expect((await c.post('auth/signup', { google_auth_code: code })).status).toBe('success');
      return c;
    };

    // Each row receives the invitation as a callback and decides whether it runs before or after
    // the sign-up; the checks afterwards are the same for both orders.
    it.each<[string, (address: string, invite: () => Promise<void>) => Promise<Client>]>([
      [
        'signed up before the invitation, then confirmed by the mailed link',
        async (address, invite) => {
          const c = await signUp(address);
          await invite();
          return c;
        },
      ],
      [
        'signed up after the invitation, then confirmed by the mailed link',
        async (address, invite) => {
          await invite();
          return signUp(address);
        },
      ],
    ])('%s', async (_how, arrange) => {
      const alice = await newUser(svc, 'Alice');
      // A random part keeps the address new for each row, since accounts and invitations of
      // earlier rows stay in the shared database.
      const address = `invitee.${Math.random().toString(36).slice(2)}@example.com`;
      // Filled in by the callback, so it holds a real id only after arrange has finished.
      let libraryId = 0;
      const c = await arrange(address, async () => {
        ({ libraryId } = await teamLibrary(alice.client, [{ email: address, permission: 1 }], 'Early'));
      });
      // before: no membership, no member list with everyone's address, no invitation notice
      expect((await c.get('libraries')).libraries.map((l: any) => l.id)).not.toContain(libraryId);
      expect((await c.get(`libraries/${libraryId}/users`)).status_code).toBe('INSUFFICIENT_PERMISSIONS');
      const me = (await c.get('auth/user_info')).user_info;
      // The invitation is also kept from the notifications until the address is proven.
      expect(notificationsOf(me.id)).toEqual([]);

      // Confirming turns the waiting invitation into a membership with the permission it was
      // given, here 1, with no further action by the inviter.
      await confirmByLink(c, address);
      expect((await c.get('libraries')).libraries.find((l: any) => l.id === libraryId)).toMatchObject({
        name: 'Early',
        permission: 1,
      });
      expect(notificationsOf(me.id).map((n) => [n.type, n.library_id])).toEqual([
        ['LIBRARY_INVITE', libraryId],
      ]);
      // The waiting row is used up, so a later proof of the same address has nothing left to
      // apply.
      expect(db().prepare('SELECT * FROM library_invitations WHERE email = ?').all(address)).toEqual([]);
    });

    // Three ways to prove an address. Each function returns a client that is already signed in, so
    // the test can read that user's libraries at once.
    it.each<[string, (address: string) => Promise<Client>]>([
      [
        'the mailed confirmation link',
        async (address) => {
          const c = await signUp(address);
          await confirmByLink(c, address);
          return c;
        },
      ],
      [
        'a mailed login link',
        async (address) => {
          const c = await signUp(address);
          await loginByLink(c, address);
          return c;
        },
      ],
      ['a Google account of that address', googleSignUp],
    ])('%s proves the address and brings the invitation in', async (_how, prove) => {
      const alice = await newUser(svc, 'Alice');
      const address = `prover.${Math.random().toString(36).slice(2)}@example.com`;
      // The invitation is sent before any account with this address exists; sign-up and proof both
      // happen inside prove.
      const { libraryId } = await teamLibrary(alice.client, [{ email: address, permission: 2 }], 'Proof');
      const c = await prove(address);
      expect((await c.get('libraries')).libraries.find((l: any) => l.id === libraryId)).toMatchObject({
        permission: 2,
      });
    });
  });

  it('a library open to a domain reaches confirmed users of that domain only', async () => {
    // The creator's own address has to be in the domain, otherwise the route refuses
    // allowed_domain.
    const alice = await newUser(svc, 'Alice', 'Corp', 'corp.test');
    const lib = await alice.client.post('libraries', {
      type: 1,
      name: 'Everyone',
      allowed_domain: 'corp.test',
      domain_permission: 1,
    });
    expect(lib.status).toBe('success');
    // Nobody invites this user: asking for the library list is enough to join the libraries open
    // to the domain.
    const carol = await newUser(svc, 'Carol', 'Corp', 'corp.test');
    expect(
      (await carol.client.get('libraries')).libraries.find((l: any) => l.id === lib.library.id),
    ).toMatchObject({ permission: 1 });
    // Same domain but no confirmation, so a claimed address alone must not open the library.
    const unconfirmed = svc.client();
    await unconfirmed.get('token');
    await unconfirmed.post('auth/signup', {
      email: 'dave@corp.test',
      password: 'long enough pw',
      first_name: 'Da',
      last_name: 'Ve',
    });
    expect((await unconfirmed.get('libraries')).libraries.map((l: any) => l.id)).not.toContain(
      lib.library.id,
    );
  });

  it('members fold and order their own libraries; the next tree shows it', async () => {
    const { client } = await newUser(svc);
    await client.post('libraries', { type: 1, name: 'One' });
    await client.post('libraries', { type: 1, name: 'Two' });
    const tree = (await client.get('libraries')).libraries;
    // The first entry, the personal library, is skipped; the others arrive in the order they were
    // created.
    const [, one, two] = tree;
    expect((await client.put(`library_users/${one.library_user_id}`, { collapsed: 'true' })).status).toBe(
      'success',
    );
    // The order is set with membership ids (library_user_id), not library ids: "Two" is placed
    // before "One".
    expect(
      (
        await client.put(`library_users/${two.library_user_id}`, {
          before_library_user_id: one.library_user_id,
        })
      ).status,
    ).toBe('success');
    const after = (await client.get('libraries')).libraries;
    // "One" keeps its folded state although it moved to the end.
    expect(after.map((l: any) => [l.name, l.collapsed])).toEqual([
      ['Personal', false],
      ['Two', false],
      ['One', true],
    ]);
  });

  it('admins remove members and members leave, but the last admin stays', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const carol = await newUser(svc, 'Carol');
    const { libraryId } = await teamLibrary(alice.client, [
      { email: bob.email, permission: 1 },
      { email: carol.email, permission: 1 },
    ]);
    const members = (await alice.client.get(`libraries/${libraryId}/users`)).library_users;
    // Looks up membership ids in the list fetched before the removals, so ids of members who are
    // gone by now can still be used.
    const id = (alias: string) => members.find((m: any) => m.user_alias === alias).id;
    // Permission 1 allows editing but not removing somebody else.
    expect((await bob.client.del(`library_users/${id(carol.user.alias)}`)).status_code).toBe(
      'INSUFFICIENT_PERMISSIONS',
    );
    expect((await alice.client.del(`library_users/${id(carol.user.alias)}`)).status).toBe('success');
    // The same right is enough to remove oneself, which is how a member leaves.
    expect((await bob.client.del(`library_users/${id(bob.user.alias)}`)).status).toBe('success');
    // Here the caller has the right, but the library would be left without an admin; hence
    // INVALID_REQUEST and not a permission error.
    expect((await alice.client.del(`library_users/${id(alice.user.alias)}`)).status_code).toBe(
      'INVALID_REQUEST',
    );
    expect(
      (await alice.client.get(`libraries/${libraryId}/users`)).library_users.map((m: any) => m.user_alias),
    ).toEqual([alice.user.alias]);
    // Access ends with the removal itself, without a new login.
    expect((await carol.client.get(`libraries/${libraryId}/users`)).status_code).toBe(
      'INSUFFICIENT_PERMISSIONS',
    );
  });
});

describe('refusals change nothing', () => {
  // Set in beforeAll, after the table below has been built. That is why its rows name roles and
  // use placeholders instead of real ids.
  let ctx: {
    admin: any;
    viewer: any;
    editor: any;
    outsider: any;
    libraryId: number;
    personalId: number;
    memberIds: Record<string, number>;
  };
  // One setup serves all rows, which works because a refused request must not alter it for the
  // next one.
  beforeAll(async () => {
    const admin = await newUser(svc, 'Admin');
    const viewer = await newUser(svc, 'Viewer');
    const editor = await newUser(svc, 'Editor');
    const outsider = await newUser(svc, 'Outsider');
    const { libraryId } = await teamLibrary(admin.client, [
      { email: viewer.email, permission: 3 },
      { email: editor.email, permission: 1 },
    ]);
    // The personal library is listed first, so index 0 is safe even though the team library exists
    // already.
    const personalId = (await admin.client.get('libraries')).libraries[0].id;
    // Maps each member's alias to the membership id, which the library_users paths need. The
    // outsider has no entry.
    const memberIds = Object.fromEntries(
      (await admin.client.get(`libraries/${libraryId}/users`)).library_users.map((m: any) => [
        m.user_alias,
        m.id,
      ]),
    );
    ctx = { admin, viewer, editor, outsider, libraryId, personalId, memberIds };
  });

  // Columns: role, method, path, expected code, body. Some rows sit right at a limit: a name of
  // 201 characters is one too long, and permission 0 for a domain would hand out admin rights. The
  // admin's own change to permission 1 fails because no other admin exists, and the empty body
  // because it asks for nothing.
  it.each([
    ['admin', 'POST', 'libraries', 'INVALID_REQUEST', () => ({ type: 0, name: 'Second personal' })],
    ['admin', 'POST', 'libraries', 'INVALID_REQUEST', () => ({ type: 1, name: 'x'.repeat(201) })],
    ['admin', 'POST', 'libraries', 'INVALID_REQUEST', () => ({ type: 'team', name: 'Typed' })],
    [
      'admin',
      'POST',
      'libraries',
      'INVALID_REQUEST',
      () => ({ type: 1, name: 'Open', allowed_domain: 'other.org', domain_permission: 1 }),
    ],
    [
      'admin',
      'POST',
      'libraries',
      'INVALID_REQUEST',
      () => ({ type: 1, name: 'Open', allowed_domain: 'example.com', domain_permission: 0 }),
    ],
    [
      'admin',
      'POST',
      'libraries',
      'INSUFFICIENT_PERMISSIONS',
      () => ({ type: 1, name: 'Org', organization_id: 1 }),
    ],
    [
      'admin',
      'POST',
      'libraries/{personal}/users',
      'INVALID_REQUEST',
      () => ({ email: 'x@example.com', permission: 1 }),
    ],
    [
      'admin',
      'POST',
      'libraries/{team}/users',
      'INVALID_REQUEST',
      () => ({ email: 'not-an-address', permission: 1 }),
    ],
    [
      'admin',
      'POST',
      'libraries/{team}/users',
      'INVALID_REQUEST',
      () => ({ email: 'x@example.com', permission: 9 }),
    ],
    ['admin', 'POST', 'libraries/{team}/notebooks', 'INVALID_REQUEST', () => ({ name: '' })],
    ['admin', 'POST', 'libraries/abc/notebooks', 'INVALID_REQUEST', () => ({ name: 'Nb' })],
    ['admin', 'POST', 'libraries/999999/notebooks', 'INSUFFICIENT_PERMISSIONS', () => ({ name: 'Nb' })],
    ['admin', 'PUT', 'library_users/{viewer}', 'INSUFFICIENT_PERMISSIONS', () => ({ collapsed: 'true' })],
    ['admin', 'PUT', 'library_users/{admin}', 'INVALID_REQUEST', () => ({ collapsed: 'maybe' })],
    ['admin', 'PUT', 'library_users/{admin}', 'INVALID_REQUEST', () => ({ permission: 1 })],
    ['admin', 'PUT', 'library_users/{admin}', 'INVALID_REQUEST', () => ({})],
    ['viewer', 'POST', 'libraries/{team}/notebooks', 'INSUFFICIENT_PERMISSIONS', () => ({ name: 'Mine' })],
    [
      'viewer',
      'POST',
      'libraries/{team}/users',
      'INSUFFICIENT_PERMISSIONS',
      () => ({ email: 'y@example.com', permission: 3 }),
    ],
    ['viewer', 'PUT', 'library_users/{viewer}', 'INSUFFICIENT_PERMISSIONS', () => ({ permission: 0 })],
    [
      'editor',
      'POST',
      'libraries/{team}/users',
      'INSUFFICIENT_PERMISSIONS',
      () => ({ email: 'z@example.com', permission: 0 }),
    ],
    ['editor', 'DELETE', 'library_users/{viewer}', 'INSUFFICIENT_PERMISSIONS', () => null],
    ['outsider', 'GET', 'libraries/{team}/users', 'INSUFFICIENT_PERMISSIONS', () => null],
    [
      'outsider',
      'POST',
      'libraries/{team}/notebooks',
      'INSUFFICIENT_PERMISSIONS',
      () => ({ name: 'Intruder' }),
    ],
    ['outsider', 'PUT', 'library_users/{viewer}', 'INSUFFICIENT_PERMISSIONS', () => ({ collapsed: 'true' })],
    ['outsider', 'DELETE', 'library_users/{viewer}', 'INSUFFICIENT_PERMISSIONS', () => null],
  ])('%s: %s %s answers %s and changes nothing', async (who, method, path, code, body) => {
    const c = (ctx as any)[who].client;
    // Each replace changes the first match only, which is enough because no path repeats a
    // placeholder.
    const resolved = path
      .replace('{personal}', String(ctx.personalId))
      .replace('{team}', String(ctx.libraryId))
      .replace('{viewer}', String(ctx.memberIds[ctx.viewer.user.alias]))
      .replace('{admin}', String(ctx.memberIds[ctx.admin.user.alias]));
    // Taken directly before the request, so the comparison covers this one call and not the setup.
    // toBe compares by identity, so the snapshot has to be a plain value such as a string.
    const before = snapshot(svc);
    const a = await c.raw(method, resolved, { body: body() });
    // Refusals travel with HTTP status 200; the error is found in the body's status and
    // status_code.
    expect(a.http).toBe(200);
    expect(a.body).toMatchObject({ status: 'error', status_code: code });
    expect(snapshot(svc)).toBe(before);
  });

  // Whole answers are compared, message included. Any difference would tell a stranger which
  // library ids exist.
  it('an outsider gets the same answer for a real library and for a missing one', async () => {
    const real = await ctx.outsider.client.get(`libraries/${ctx.libraryId}/users`);
    const missing = await ctx.outsider.client.get('libraries/987654/users');
    expect(real).toEqual(missing);
  });
});
