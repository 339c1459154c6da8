/*
 * Exercises the development push stream over real HTTP, against one service that is started once
 * and shared by both tests. The first test ties a device token to one user, opens a stream for it
 * and another for an unrelated token, then lets a second user act on a shared note. `readPushes`
 * collects the resulting events from the first stream, while the second is read directly to show
 * that nothing leaked into it. The streams must be open before the actions, because pushes are
 * delivered only to current listeners.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newUser, startService, teamLibrary, type Service } from '../test/helpers.ts';

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/** Reads the event stream until `count` push events have arrived. */
async function readPushes(res: Response, count: number): Promise<any[]> {
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  const events: any[] = [];
  // A stream that ends early returns fewer events than asked for, and a chunk holding several
  // events can return more.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // Network chunks need not line up with events or even characters: `stream: true` holds back a
    // split multi-byte character, and `text` keeps an unfinished block for the next read.
    text += decoder.decode(value, { stream: true });
    let end;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      // Comment blocks such as `: connected` fail the prefix test and are skipped. The slice drops
      // the six characters of `data: `.
      if (block.startsWith('event: push') && data) events.push(JSON.parse(data.slice(6)));
    }
  }
  await reader.cancel();
  return events;
}

it("delivers each notification of a device token's user on the push channel, with the payload fields", async () => {
  const alice = await newUser(svc, 'Alice');
  const bob = await newUser(svc, 'Bob');
  svc.app.penwick.db
    .prepare(
      "INSERT INTO device_tokens (user_id, token, provider, created_at) VALUES (?, 'alice-device', 'FCM', 0)",
    )
    .run(alice.user.id);
  const { notebookId } = await teamLibrary(alice.client, [{ email: bob.email, permission: 1 }]);
  const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'Roadmap' })).note.id;

  // The handler registers its listener in the same synchronous run that sends the headers, so once
  // this fetch resolves no later push can be missed.
  const stream = await fetch(`${svc.url}/dev/push?device_token=alice-device`);
  expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
  const other = await fetch(`${svc.url}/dev/push?device_token=someone-else`);
  // Started but not awaited: the two events it waits for come from the requests that follow.
  const pushes = readPushes(stream, 2);
  await bob.client.post(`notes/${noteId}/views`);
  await bob.client.put(`notes/${noteId}`, { pinned: 'true' });
  expect(await pushes).toEqual([
    expect.objectContaining({
      type: 'NOTE_VIEWED',
      note_id: noteId,
      note_title: 'Roadmap',
      body: 'Bob viewed Roadmap',
      click_action: 'VIEW_NOTIFICATION',
    }),
    expect.objectContaining({
      type: 'NOTE_PINNED',
      note_id: noteId,
      note_title: 'Roadmap',
      body: 'Bob pinned Roadmap',
    }),
  ]);
  // whatever the other device's stream carried meanwhile holds none of it
  const reader = other.body!.getReader();
  let seen = '';
  // An idle stream stays open, so a plain read would hang. This single 200 ms timer limits the
  // whole loop, not each read.
  const quiet = new Promise<void>((r) => setTimeout(r, 200));
  for (;;) {
    const next = await Promise.race([reader.read(), quiet.then(() => null)]);
    if (!next || next.done) break;
    seen += new TextDecoder().decode(next.value);
  }
  // Seeing the greeting proves that the stream was really read, which gives the negative check
  // below its meaning.
  expect(seen).toContain(': connected');
  expect(seen).not.toContain('Roadmap');
  await reader.cancel();
});

it('refuses a stream without a device token', async () => {
  const r = await fetch(`${svc.url}/dev/push`);
  expect(await r.json()).toMatchObject({ status: 'error', status_code: 'INVALID_REQUEST' });
});
