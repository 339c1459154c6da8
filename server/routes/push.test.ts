/*
 * Checks how device tokens are registered and which pushes social events send to them. Refused
 * registrations are compared against a snapshot of the service taken just before the call.
 * Deliveries are read by Phone, which keeps an HTTP stream open on the development push channel
 * and cuts the incoming text into events. The delivery test registers the tokens first, then opens
 * the phones, and only then triggers events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, snapshot, startService, teamLibrary, type Client, type Service } from '../test/helpers.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Reads the rows straight from the table, oldest first, so a test can compare the exact set of
 * tokens a user owns.
 */
const tokensOf = (userId: number) =>
  svc.app.penwick.db
    .prepare('SELECT token, provider FROM device_tokens WHERE user_id = ? ORDER BY id')
    .all(userId);

/** A device listening on the development push channel. */
class Phone {
  /**
   * Text received but not yet consumed. It outlives a call of next(), so when two events arrive in
   * one chunk the second is kept for the following call.
   */
  private text = '';
  /**
   * One decoder for the life of the stream, because it has to remember the first bytes of a
   * character that is split between two chunks.
   */
  private readonly decoder = new TextDecoder();
  /**
   * Private because a reader exists only once the request has been answered; open() awaits that
   * and then builds the object.
   */
  private constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  static async open(token: string): Promise<Phone> {
    const res = await fetch(`${svc.url}/dev/push?device_token=${encodeURIComponent(token)}`);
    return new Phone(res.body!.getReader());
  }

  /** The next push payload, or null when none arrives within `ms`. */
  async next(ms = 2000): Promise<any | null> {
    // A fixed end time, so that chunks without a push in them do not extend the wait.
    const deadline = Date.now() + ms;
    for (;;) {
      let end;
      // A blank line ends an event. For 'event: push\ndata: {"a":1}\n\n' the end is 25, and
      // cutting the 6 characters of "data: " leaves {"a":1} to parse. Blocks of another kind are
      // dropped and the search goes on.
      while ((end = this.text.indexOf('\n\n')) >= 0) {
        const block = this.text.slice(0, end);
        // The block is removed before it is parsed, so a later call cannot return the same push
        // twice.
        this.text = this.text.slice(end + 2);
        const data = block.split('\n').find((l) => l.startsWith('data: '));
        if (block.startsWith('event: push') && data) return JSON.parse(data.slice(6));
      }
      const left = deadline - Date.now();
      if (left <= 0) return null;
      // The timer resolves to null while a read resolves to an object, which is how the check
      // below tells a timeout from data.
      const chunk = await Promise.race([
        this.reader.read(),
        new Promise<null>((r) => setTimeout(() => r(null), left)),
      ]);
      // A timeout and the end of the stream both answer null; callers cannot tell them apart.
      if (!chunk || chunk.done) return null;
      this.text += this.decoder.decode(chunk.value, { stream: true });
    }
  }

  close = () => this.reader.cancel();
}

describe('POST push_notifications/device_tokens', () => {
  // The last column is either "success" or the status code of the refusal. The 501 characters are
  // one more than the route accepts.
  it.each([
    ['an FCM token', { device_token: 'fcm:abc-123_XYZ', provider: 'FCM' }, 'success'],
    ['an APNS token', { device_token: 'a1b2c3d4e5f6', provider: 'APNS' }, 'success'],
    ['no token', { provider: 'FCM' }, 'INVALID_REQUEST'],
    ['an empty token', { device_token: '', provider: 'FCM' }, 'INVALID_REQUEST'],
    ['a token with spaces', { device_token: 'two words', provider: 'FCM' }, 'INVALID_REQUEST'],
    ['a token over 500 characters', { device_token: 'x'.repeat(501), provider: 'FCM' }, 'INVALID_REQUEST'],
    ['an unknown provider', { device_token: 'tok', provider: 'GCM' }, 'INVALID_REQUEST'],
    ['no provider', { device_token: 'tok' }, 'INVALID_REQUEST'],
    [
      'a hostile provider',
      { device_token: 'tok', provider: "FCM'; DELETE FROM device_tokens; --" },
      'INVALID_REQUEST',
    ],
  ])('%s', async (_what, body: Record<string, string>, expected) => {
    // A new user for each case, so the exact comparison of rows below cannot pick up tokens from
    // an earlier case.
    const { client, user } = await newUser(svc);
    // Taken after newUser, which itself writes to the database, so a difference can only come from
    // the registration.
    const before = snapshot(svc);
    const a = await client.post('push_notifications/device_tokens', body);
    if (expected === 'success') {
      expect(a.status).toBe('success');
      expect(tokensOf(user.id)).toEqual([{ token: body.device_token, provider: body.provider }]);
    } else {
      expect(a).toMatchObject({ status: 'error', status_code: expected });
      expect(snapshot(svc)).toBe(before);
    }
  });

  it.each([
    [
      'a JSON list as body',
      (c: Client) => c.raw('POST', 'push_notifications/device_tokens', { json: ['tok', 'FCM'] }),
    ],
    [
      'a token that is a list',
      (c: Client) =>
        c.raw('POST', 'push_notifications/device_tokens', { json: { device_token: ['a'], provider: 'FCM' } }),
    ],
  ])('refuses %s', async (_what, send) => {
    // These bodies go out as real JSON through raw(), which lets a list arrive where the route
    // expects an object or a string.
    const { client } = await newUser(svc);
    const before = snapshot(svc);
    expect((await send(client)).body).toMatchObject({ status: 'error', status_code: 'INVALID_REQUEST' });
    expect(snapshot(svc)).toBe(before);
  });

  it('refuses a signed-out caller', async () => {
    const c = svc.client();
    await c.get('token');
    expect(
      await c.post('push_notifications/device_tokens', { device_token: 'tok', provider: 'FCM' }),
    ).toMatchObject({
      status: 'error',
      status_code: 'AUTHENTICATION_REQUIRED',
    });
  });

  it('registering the same token again keeps one row; another user registering it takes the device over', async () => {
    const a = await newUser(svc);
    const b = await newUser(svc);
    await a.client.post('push_notifications/device_tokens', {
      device_token: 'shared-phone',
      provider: 'FCM',
    });
    // Repeats the first registration exactly; it must succeed quietly without leaving a second
    // row.
    await a.client.post('push_notifications/device_tokens', {
      device_token: 'shared-phone',
      provider: 'FCM',
    });
    expect(tokensOf(a.user.id)).toHaveLength(1);
    await b.client.post('push_notifications/device_tokens', {
      device_token: 'shared-phone',
      provider: 'APNS',
    });
    // A token belongs to one user at a time. Registering it for the second user empties the first
    // one's list, and the provider is replaced along with the owner.
    expect(tokensOf(a.user.id)).toEqual([]);
    expect(tokensOf(b.user.id)).toEqual([{ token: 'shared-phone', provider: 'APNS' }]);
  });
});

describe('pushes of social events', () => {
  it("each social event reaches the recipient's registered device with the payload the app reads", async () => {
    const ann = await newUser(svc, 'Ann', 'Archer');
    const ben = await newUser(svc, 'Ben', 'Baker');
    const { notebookId } = await teamLibrary(ann.client, [{ email: ben.email, permission: 2 }]);
    const noteId = (await ann.client.post(`notebooks/${notebookId}/notes`, { title: 'Roadmap' })).note.id;
    // Registered only after the library was shared, so Ben's invitation had no device to go to and
    // does not turn up as his first push.
    await ann.client.post('push_notifications/device_tokens', { device_token: 'ann-phone', provider: 'FCM' });
    await ben.client.post('push_notifications/device_tokens', { device_token: 'ben-phone', provider: 'FCM' });
    const annPhone = await Phone.open('ann-phone');
    const benPhone = await Phone.open('ben-phone');
    try {
      const events: Array<[string, () => Promise<unknown>, string]> = [
        [
          'NOTE_LIKED',
          () => ben.client.post(`notes/${noteId}/reactions`, { emoji: '\u{1F44D}' }),
          'Ben liked Roadmap',
        ],
        [
          'NOTE_REACTED',
          () => ben.client.post(`notes/${noteId}/reactions`, { emoji: '\u{1F525}' }),
          'Ben reacted to Roadmap',
        ],
        [
          'NOTE_COMMENTED',
          () => ben.client.post(`notes/${noteId}/comments`, { text: 'Ship it' }),
          'Ben commented on Roadmap',
        ],
      ];
      for (const [type, act, body] of events) {
        // One act at a time: the push is awaited before the next act, so the newest notification
        // in the list is the one this push must carry the id of.
        await act();
        const push = await annPhone.next();
        const [latest] = (await ann.client.get('notifications')).notifications;
        expect(push).toEqual({
          type,
          note_id: noteId,
          note_title: 'Roadmap',
          title: 'Penwick',
          body,
          click_action: 'VIEW_NOTIFICATION',
          notification_id: latest.id,
        });
      }
      // Ben's "Ship it" is the only comment on the note, so the first entry is his and liking it
      // notifies him.
      const commentId = (await ann.client.get(`notes/${noteId}/comments`)).comments[0].id;
      await ann.client.post(`comments/${commentId}/likes`);
      await ann.client.post(`notes/${noteId}/comments`, {
        text: `@${ben.user.alias} done`,
        mentions: `@${ben.user.alias}`,
      });
      // Pushes are read in the order of the acts, the like before the mention. The optional
      // chaining turns a missing push into a failed comparison instead of a TypeError.
      expect((await benPhone.next())?.type).toBe('NOTE_COMMENT_LIKED');
      expect((await benPhone.next())?.type).toBe('NOTE_COMMENT_MENTIONED');
      // Ann's own acts reach neither her phone nor, beyond the two above, Ben's
      expect(await annPhone.next(300)).toBeNull();
      // Proving silence costs the whole wait, so these checks use 300 ms instead of the default
      // 2000.
      expect(await benPhone.next(300)).toBeNull();
    } finally {
      // In the finally block so that both streams are closed even when an expectation above fails.
      await annPhone.close();
      await benPhone.close();
    }
  });
});
