/*
 * Drives the socket client through fake sockets, cookies, HTTP and timers, and checks its
 * connections, the messages it sends, the state it changes and its log lines. The earlier groups
 * work with fresh clients on a recording store; the last group uses the app's shared client, wired
 * by the start hook. Connecting takes two steps: refresh starts a cookie read, and once that has
 * settled the test accepts the fake connection, which opens it and drains the queue. Timers move
 * when a test advances them, so the 1000 ms reconnect and 2000 ms connect limits can be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SOCKET_FRAME_BYTES } from '../../wire/socketProtocol';
import { serviceFake } from '../../test/service';
import { signedIn, withStack } from '../../test/state';
import { createTestStore } from '../../test/store';
import { leaveNote } from '../actions/notes';
import { pendingSteps } from '../actions/pendingSteps';
import { logout } from '../actions/session';
import { BASE_API_URL, SOCKET_BASE_URL } from '../constants/build';
import { initialState, type AppState } from '../constants/state';
import { cookies as fakeCookies, type FakeCookieStore } from '../platform/cookies/fake';
import { webSocket as fakeSockets, type FakeWebSocketPort } from '../platform/webSocket/fake';
import { defaultStartHooks } from '../app/start';
import { Logger } from './Logger';
import { exceedsBytes, SocketClient, SocketClientImpl, type IncomingSocketMessage } from './SocketClient';

// Vitest hoists these calls above the imports, so the client gets the fakes too. The socket and
// cookie factories load the same modules this test imports, so `sockets` and `cookies` below are
// the objects the client uses.
vi.mock('../platform/webSocket', () => import('../platform/webSocket/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
vi.mock('../platform/http', () => import('../platform/http/fake'));

const sockets = fakeSockets as FakeWebSocketPort;
const cookies = fakeCookies as FakeCookieStore;

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  sockets.reset();
  serviceFake.reset();
  lines = [];
  const record = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
  // Verbose mode makes the client's debug lines visible to the tests. Turning it on logs a line
  // itself, so `lines` is emptied afterwards and exact log comparisons start from nothing.
  Logger.setVerbose();
  lines.length = 0;
});

afterEach(() => {
  Logger.clearVerbose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The log lines without their time stamps. */
const logged = () => lines.map((line) => line.replace(/^.*? @ /, ''));
/**
 * Advancing by 0 ms lets pending promises such as the cookie read resolve without coming nearer to
 * a connect, reply or reconnect timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const frame = (message: unknown) => JSON.stringify(message);
/**
 * The default is evaluated at the call, so without an argument this reads the newest connection,
 * which after a reconnect is a different one.
 */
const idsSent = (connection = sockets.latest()) =>
  (connection?.sentMessages() as { id: string }[]).map((message) => message.id);

/** A fresh client on a recording store; `sessionKey` null: the cookie store shows no session cookie. */
function setup(state: AppState = signedIn, sessionKey: string | null = 'key-1') {
  const store = createTestStore(state);
  const client = new SocketClientImpl();
  const routed: IncomingSocketMessage[] = [];
  // The router returns a thunk, so a message counts as routed once the client dispatches that
  // thunk, not when the router is merely called.
  client.setStore(store, (message) => () => void routed.push(message));
  if (sessionKey !== null) cookies.set(BASE_API_URL, 'sessionid', sessionKey);
  return { store, client, routed };
}

/**
 * Takes an idle client to an open connection. The refresh also lifts an earlier sign-out, and
 * settling completes the cookie read that comes before the connect call. With a connection already
 * present, refresh would close it and leave reopening to the reconnect timer, so call this only
 * when there is none.
 */
async function connect(client: SocketClientImpl) {
  client.refresh();
  await settle();
  const connection = sockets.latest();
  if (connection === undefined) throw new Error('no connection started');
  connection.accept();
  return connection;
}

const signedOut: AppState = { ...initialState, auth: { ...initialState.auth, isLoggedIn: false } };

describe('connecting', () => {
  it('the socket address is the socket origin and the socket path', () => {
    expect(SOCKET_BASE_URL).toMatch(/^wss?:\/\/.*\/ws$/);
  });

  // An expected query of null means no connection at all, while '' means a connection without a
  // key in its address. The sign-in state counts only when no cookie is readable, which is why the
  // signed-out state with cookie 'k' still connects.
  it.each<[string, AppState, string | null, string | null]>([
    ['a readable session cookie goes in the query as written', signedIn, 'a/b=c', '?session_key=a/b=c'],
    ['without one, signed in: the handshake carries the HttpOnly cookie', signedIn, null, ''],
    ['a readable session cookie decides, whatever the state says', signedOut, 'k', '?session_key=k'],
    ['signed out and no cookie: nothing, and nothing later', signedOut, null, null],
  ])('%s', async (_case, state, sessionKey, query) => {
    const { client } = setup(state, sessionKey);
    client.refresh();
    // Short of the connect timeout: one attempt at most.
    await after(1500);
    expect(sockets.connections.map((connection) => connection.url)).toEqual(
      query === null ? [] : [SOCKET_BASE_URL + query],
    );
  });

  // The failed read returns before a connection exists, and the reconnect timer is started only
  // when a connection closes, so ten seconds bring no further attempt.
  it('a failed cookie read goes to handleError and connects nothing', async () => {
    const { client } = setup();
    cookies.failReads = new Error('cookie store locked');
    client.refresh();
    await after(10_000);
    expect(sockets.connections).toEqual([]);
    expect(logged()).toContain('handleError: cookie store locked');
  });

  // The three open calls meet different guards: the first finds the cookie read under way, the
  // second a connection not yet open, the third an open one. After the drop, refresh connects at
  // once, and the reconnect timer finds that connection at 1000 ms and does nothing.
  it('keeps one connection at a time: open while opening, connecting or open does nothing', async () => {
    const { client } = setup();
    client.refresh();
    void client.open();
    await settle();
    void client.open();
    await settle();
    sockets.latest()?.accept();
    void client.open();
    await settle();
    expect(sockets.connections).toHaveLength(1);
    // A close, then refresh and the reconnect timer both open: still one.
    sockets.latest()?.drop();
    client.refresh();
    await after(1000);
    expect(sockets.connections).toHaveLength(2);
  });

  // The refresh cannot start a second open during the first one's cookie read, but it raises the
  // generation from 0 to 1. When the read ends the client sees the mismatch, discards the result
  // and reads again.
  it('a sign-in during a cookie read is seen: the read is done again', async () => {
    const { client, store } = setup(signedOut, null);
    void client.open();
    cookies.set(BASE_API_URL, 'sessionid', 'fresh');
    store.dispatch({ type: 'LOGIN' });
    client.refresh();
    await settle();
    expect(sockets.connections.map((connection) => connection.url)).toEqual([
      `${SOCKET_BASE_URL}?session_key=fresh`,
    ]);
  });

  it('open, close, and 1000 ms later open again; the state follows', async () => {
    const { client, store } = setup();
    const first = await connect(client);
    expect(store.getState().socketInfo.status).toBe('OPEN');
    first.drop();
    expect(store.getState().socketInfo.status).toBe('CLOSED');
    await after(999);
    expect(sockets.connections).toHaveLength(1);
    await after(1);
    expect(sockets.connections).toHaveLength(2);
    expect(store.types()).toEqual(['UPDATE_SOCKET_STATUS', 'UPDATE_SOCKET_STATUS']);
  });

  // The client handles its own close at once instead of waiting for the close event, so the second
  // attempt comes at 2000 + 1000 ms.
  it('a connection not open within 2000 ms is closed and tried again 1000 ms later', async () => {
    const { client, store } = setup();
    client.refresh();
    await after(1999);
    const first = sockets.latest();
    expect(first?.closedByApp).toBe(false);
    await after(1);
    expect(first?.closedByApp).toBe(true);
    // Never open: no status change to report.
    expect(store.types()).toEqual([]);
    await after(1000);
    expect(sockets.connections).toHaveLength(2);
    // The late close event of the first changes nothing.
    first?.drop();
    // The second connection is now at most 1000 ms old, half its own connect timeout, so that
    // timeout cannot affect the count yet.
    await after(1000);
    expect(sockets.connections).toHaveLength(2);
  });

  // Handling an error leaves the connection in place; it is the close event that starts the
  // reconnect timer.
  it('an error is logged and handed to handleError; the close that follows reconnects', async () => {
    const { client } = setup();
    const connection = await connect(client);
    connection.fail(new Error('reset by peer'));
    connection.drop();
    await after(1000);
    expect(logged()).toEqual(expect.arrayContaining(['socket error', 'handleError: reset by peer']));
    expect(sockets.connections).toHaveLength(2);
  });
});

describe('sending', () => {
  // Numbers are given at transmission, not when a message is queued, and the counter runs on
  // across reconnects and new client ids: null:0, null:1, c1:2, c1:3, c2:4.
  it('numbers messages "<clientId>:<n>", with "null" before CLIENT_ID; queued ones go first, in order', async () => {
    const { client, store } = setup();
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7 });
    client.sendMessage({ type: 'NOTE_CURSORS', note_id: 7 });
    const first = await connect(client);
    first.receive(frame({ type: 'CLIENT_ID', client_id: 'c1' }));
    client.sendMessage({ type: 'LEAVE_NOTE', note_id: 7 });
    expect(first.sentMessages()).toEqual([
      { type: 'EDIT_NOTE', note_id: 7, id: 'null:0' },
      { type: 'NOTE_CURSORS', note_id: 7, id: 'null:1' },
      { type: 'LEAVE_NOTE', note_id: 7, id: 'c1:2' },
    ]);

    // Queued while down: numbered with the id the state holds when sent, the previous connection's.
    first.drop();
    client.sendMessage({ type: 'NOTE_CURSORS', note_id: 7 });
    await after(1000);
    const second = sockets.latest();
    second?.accept();
    second?.receive(frame({ type: 'CLIENT_ID', client_id: 'c2' }));
    client.sendMessage({ type: 'LEAVE_NOTE', note_id: 7 });
    expect(idsSent(second)).toEqual(['c1:3', 'c2:4']);
    expect(store.getState().socketInfo).toEqual({ status: 'OPEN', clientId: 'c2', prevClientIds: ['c1'] });
  });

  // The client sets its status to OPEN before it dispatches the change, so the wrapped dispatch
  // sends note 2 while note 1 is still queued. Because the queue is not empty, note 2 is appended
  // to it, and the drain numbers them 0 and 1.
  it('a message sent while the socket reports itself open waits behind the queue', async () => {
    const store = createTestStore();
    const client = new SocketClientImpl();
    // Something that reacts to the socket opening sends at once.
    const dispatch = ((action: { type?: string }) => {
      const result = store.dispatch(action as never);
      if (action.type === 'UPDATE_SOCKET_STATUS') client.sendMessage({ type: 'VIEW_NOTE', note_id: 2 });
      return result;
    }) as typeof store.dispatch;
    client.setStore({ getState: store.getState, dispatch }, () => () => {});
    cookies.set(BASE_API_URL, 'sessionid', 'key-1');
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 1 });
    const connection = await connect(client);
    expect(connection.sentMessages()).toEqual([
      { type: 'EDIT_NOTE', note_id: 1, id: 'null:0' },
      { type: 'VIEW_NOTE', note_id: 2, id: 'null:1' },
    ]);
  });

  // An id given by the sender is left alone and uses up no number of the client's counter.
  it('a message with an id of its own keeps it', async () => {
    const { client } = setup();
    const connection = await connect(client);
    client.sendMessage({ type: 'VIEW_NOTE', note_id: 3, id: 'page:9' });
    expect(idsSent(connection)).toEqual(['page:9']);
  });

  // The update alone is as long as the limit, so the JSON around it takes the frame over. The
  // check comes before numbering, so the refused message uses no number and the next one is
  // null:0.
  it('refuses a message larger than a frame may be, and sends the next', async () => {
    const { client } = setup();
    const connection = await connect(client);
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'x'.repeat(MAX_SOCKET_FRAME_BYTES) });
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'AA==' });
    expect(connection.sentMessages()).toEqual([
      { type: 'EDIT_NOTE', note_id: 7, update: 'AA==', id: 'null:0' },
    ]);
    expect(logged()).toContain('socket message too large, not sent: EDIT_NOTE');
  });
});

describe('awaited replies', () => {
  const edit = { type: 'EDIT_NOTE', note_id: 7, update: 'AAE=' };

  // Receiving CLIENT_ID before the first send gives the edit the id 'c1:0', which the tests below
  // rely on. Its 5000 ms reply timer starts at the send, so their times count from the return of
  // this helper.
  async function sentEdit(autoRetry: boolean) {
    const context = setup();
    const first = await connect(context.client);
    first.receive(frame({ type: 'CLIENT_ID', client_id: 'c1' }));
    context.client.sendMessage(edit, 5000, autoRetry);
    return { ...context, first };
  }

  // In both rows the timeout closes the connection at 5000 ms and the reconnect follows at 6000
  // ms. The flag decides whether the message is queued again first; it is queued with its id
  // already set, so the second transmission does not renumber it.
  it.each([
    [true, ['c1:0']],
    [false, []],
  ])(
    'no reply in time, autoRetry %s: the connection is recycled; resent with the same id: %j',
    async (autoRetry, resent) => {
      const { first } = await sentEdit(autoRetry);
      await after(4999);
      expect(first.closedByApp).toBe(false);
      await after(1);
      expect(first.closedByApp).toBe(true);
      await after(1000);
      const second = sockets.latest();
      expect(second).not.toBe(first);
      second?.accept();
      expect(idsSent(second)).toEqual(resent);
      expect(logged()).toContain(`socket reply timeout on: ${frame({ ...edit, id: 'c1:0' })}`);
      expect(logged().includes('re-queuing socket message to send when open')).toBe(autoRetry);
    },
  );

  // The first recycling ends at 5000 + 1000 ms. Sending again starts another 5000 ms timer, and
  // since 'c1:0' is still marked unanswered, that timer closes the second connection too and
  // queues the message for a third.
  it('the resend has a fresh timer: still no reply, recycled again', async () => {
    await sentEdit(true);
    await after(6000);
    const second = sockets.latest();
    second?.accept();
    await after(5000);
    expect(second?.closedByApp).toBe(true);
    await after(1000);
    sockets.latest()?.accept();
    expect(idsSent()).toEqual(['c1:0']);
  });

  // A reply is matched by its reply_to, whatever its type. It does not cancel the timer but marks
  // the id as answered, so the timer fires at 5000 ms and returns without action. The reply is
  // also routed like other messages.
  it.each([
    ['its acknowledgement', { type: 'ACK_EDIT_NOTE', reply_to: 'c1:0', note_id: 7, version: 4 }],
    ['a reply of any type naming it', { type: 'ERROR', reply_to: 'c1:0', status_code: 'REFUSED' }],
  ])('%s in time answers it: nothing is recycled', async (_case, reply) => {
    const { first, routed } = await sentEdit(true);
    await after(4000);
    first.receive(frame(reply));
    await after(10_000);
    expect(first.closedByApp).toBe(false);
    expect(routed.map((message) => message.type)).toEqual([reply.type]);
  });

  it('a reply arriving on the closing connection before the resend still answers it', async () => {
    const { first } = await sentEdit(true);
    await after(5000);
    // The app has closed this connection but its close event has not come, so the client still
    // keeps it among the closing ones and accepts its messages. The drop on the next line ends
    // that.
    first.receive(frame({ type: 'ACK_EDIT_NOTE', reply_to: 'c1:0', note_id: 7, version: 4 }));
    first.drop();
    await after(1000);
    const second = sockets.latest();
    second?.accept();
    // Resent (it was queued), but its timer finds it answered.
    expect(idsSent(second)).toEqual(['c1:0']);
    await after(10_000);
    expect(second?.closedByApp).toBe(false);
  });

  // Both values start no timer at all; 0 does not mean an immediate timeout.
  it.each([
    ['no reply timeout', null],
    ['a reply timeout of 0', 0],
  ])('%s: never timed out', async (_case, timeout) => {
    const { client } = setup();
    const connection = await connect(client);
    client.sendMessage(edit, timeout, true);
    await after(60_000);
    expect(connection.closedByApp).toBe(false);
  });

  // A timer does start here, but at 5000 ms it finds no entry for 'page:1'. A missing entry is not
  // the same as one marked unanswered, so nothing is recycled.
  it('a message whose id the client did not issue is never timed out', async () => {
    const { client } = setup();
    const connection = await connect(client);
    client.sendMessage({ ...edit, id: 'page:1' }, 5000, true);
    await after(60_000);
    expect(connection.closedByApp).toBe(false);
  });
});

describe('receiving', () => {
  // The reply_to 'nobody:1' names no message this client numbered, so it marks nothing as
  // answered, and the message is routed all the same.
  it('converts keys at every depth (hyphenated keys kept), then routes the message', async () => {
    const { client, routed } = setup();
    const connection = await connect(client);
    connection.receive(
      frame({
        type: 'BROADCAST_EDIT_NOTE',
        note_id: 7,
        reply_to: 'nobody:1',
        edits: [{ client_id: 'c9', by_user: { first_name: 'Ada' } }],
        stamps: { '2024-01-31': 1 },
      }),
    );
    expect(routed).toEqual([
      {
        type: 'BROADCAST_EDIT_NOTE',
        noteId: 7,
        replyTo: 'nobody:1',
        edits: [{ clientId: 'c9', byUser: { firstName: 'Ada' } }],
        stamps: { '2024-01-31': 1 },
      },
    ]);
  });

  // The toBe check asks for the same socketInfo object, not an equal one, so neither the repeated
  // id nor the numeric 42 may replace it.
  it('CLIENT_ID updates the state and is not routed; the same id again changes nothing', async () => {
    const { client, store, routed } = setup();
    const connection = await connect(client);
    connection.receive(frame({ type: 'CLIENT_ID', client_id: 'c1' }));
    const info = store.getState().socketInfo;
    connection.receive(frame({ type: 'CLIENT_ID', client_id: 'c1' }));
    connection.receive(frame({ type: 'CLIENT_ID', client_id: 42 }));
    expect(store.getState().socketInfo).toBe(info);
    expect(info.clientId).toBe('c1');
    expect(routed).toEqual([]);
  });

  // This is 200,000 nested objects in about 1.2 million characters. Parsing and key conversion
  // share one try block in the client, so an exception from either turns into an ignored frame.
  const deep = `${'{"a":'.repeat(200_000)}1${'}'.repeat(200_000)}`;
  // The update alone already has the permitted length, so the surrounding JSON puts the frame over
  // the limit.
  const huge = frame({ type: 'BROADCAST_EDIT_NOTE', note_id: 7, update: 'x'.repeat(MAX_SOCKET_FRAME_BYTES) });

  it.each<[string, unknown]>([
    ['not JSON', 'hello{'],
    ['a list', '[{"type":"TAGS_CHANGED"}]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a string', '"TAGS_CHANGED"'],
    ['a binary frame', new ArrayBuffer(8)],
    ['nested too deep to convert', deep],
    ['larger than a frame may be', huge],
  ])('ignores a frame that is %s, and goes on', async (_case, data) => {
    const { client, routed } = setup();
    const connection = await connect(client);
    connection.receive(data);
    // A valid frame after the bad one shows that the connection still listens; it is the only
    // message that may reach the router.
    connection.receive(frame({ type: 'TAGS_CHANGED' }));
    expect(routed).toEqual([{ type: 'TAGS_CHANGED' }]);
  });

  // 'é' is one character but two bytes and '€' is one character but three, so with a limit of 2
  // only the second exceeds it.
  it('exceedsBytes counts UTF-8 bytes, not characters', () => {
    expect([
      exceedsBytes('ab', 2),
      exceedsBytes('abc', 2),
      exceedsBytes('é', 2),
      exceedsBytes('€', 2),
    ]).toEqual([false, true, false, true]);
    // This character takes two UTF-16 units and four bytes, so three of them make 6 units and 12
    // bytes. Length cannot decide against 12, since 6 is under it and 6 * 3 = 18 is over it; the
    // text is encoded, and 12 exceeds 11 but not 12.
    expect(exceedsBytes('\u{1F44D}'.repeat(3), 12)).toBe(false);
    expect(exceedsBytes('\u{1F44D}'.repeat(3), 11)).toBe(true);
  });
});

describe('signing out', () => {
  // A is sent as null:0 and awaits a reply, B waits in the queue, and C comes after the sign-out
  // and is dropped. Signing out also cancels the reconnect timer the drop had started. B and C
  // were never transmitted and so took no number, and the counter is not reset, which makes the
  // next message null:1.
  it('drops the queue and the awaited replies, stays closed, and sends nothing of it after the next sign-in', async () => {
    const { client } = setup();
    const first = await connect(client);
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'A' }, 5000, true);
    first.drop();
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'B' });
    client.signOut();
    client.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'C' });
    await after(30_000);
    expect(sockets.connections).toHaveLength(1);

    client.refresh();
    await settle();
    const next = sockets.latest();
    next?.accept();
    client.sendMessage({ type: 'VIEW_NOTE', note_id: 8 });
    await after(30_000);
    expect(next?.sentMessages()).toEqual([{ type: 'VIEW_NOTE', note_id: 8, id: 'null:1' }]);
  });

  // Unlike a close for recycling, a sign-out also detaches the connection and forgets it, so a
  // late message is no longer accepted.
  it('closes an open connection and ignores what it still delivers', async () => {
    const { client, routed, store } = setup();
    const connection = await connect(client);
    client.signOut();
    expect(connection.closedByApp).toBe(true);
    expect(store.getState().socketInfo.status).toBe('CLOSED');
    connection.receive(frame({ type: 'TAGS_CHANGED' }));
    expect(routed).toEqual([]);
  });

  // The sign-out changes the generation, so the finished read leads to another open call, which
  // stops at the signed-out flag.
  it('a sign-out during the cookie read connects nothing', async () => {
    const { client } = setup();
    client.refresh();
    client.signOut();
    await after(10_000);
    expect(sockets.connections).toEqual([]);
  });
});

describe('log lines', () => {
  it('are written as given, with no session key and no note password in them', async () => {
    const { client } = setup(signedIn, 'secret-key');
    // Sent before there is a connection, so it is queued and later logged twice: once when
    // transmitted and once as a pending message with its options. Both lines have the password
    // replaced.
    client.sendMessage({ type: 'VIEW_NOTE', note_id: 7, password: 'hunter2' }, 5000, true);
    const connection = await connect(client);
    connection.receive(frame({ type: 'VIEW_NOTE', reply_to: 'null:0', note: { id: 7 } }));
    connection.fail();
    connection.drop();
    // The id stands last because the client adds it after copying the sender's fields, and
    // JSON.stringify keeps that order.
    const sent = '{"type":"VIEW_NOTE","note_id":7,"password":"[redacted]","id":"null:0"}';
    expect(logged()).toEqual([
      'socket attempting open',
      'socket opened',
      `socket message sent: ${sent}, reply timeout: 5000, auto retry: true`,
      `sent pending message: {"message":${sent},"replyTimeout":5000,"autoRetry":true}`,
      'socket message received: VIEW_NOTE',
      'socket error',
      'handleError: connection error',
      expect.stringMatching(/^Error: connection error/),
      'socket closed',
    ]);
    // The cookie's key did go into the connection address, but the client logs the attempt without
    // the address.
    expect(lines.join('\n')).not.toMatch(/secret-key|hunter2/);
  });
});

describe('the app client, wired as at start-up', () => {
  const noteOnTop = withStack(signedIn, [
    { type: 'EXPLORER', title: 'Recent' },
    { type: 'NOTE', title: 'Plan', note: { id: 7, title: 'Plan', authors: [] } },
  ]);

  // The shared client outlives a single test, so signing out clears its queue, timers and
  // connection. Its message counter runs on, which is why the tests below match the number by a
  // pattern or read it from the sent message.
  afterEach(() => SocketClient.signOut());

  // Gives the shared client this test's store through the real start hook, so incoming messages
  // pass through the app's own routing. The refresh is needed after the previous test's sign-out,
  // which blocks sending and opening until then.
  async function wired(state: AppState) {
    const store = createTestStore(state);
    const subscribe = vi.fn<(listener: () => void) => () => void>(() => () => {});
    defaultStartHooks.handStoreToSocket({ ...store, subscribe } as never);
    cookies.set(BASE_API_URL, 'sessionid', 'key-1');
    SocketClient.refresh();
    await settle();
    sockets.latest()?.accept();
    return store;
  }

  it('routes incoming note messages to the note page on display', async () => {
    const store = await wired(noteOnTop);
    sockets.latest()?.receive(frame({ type: 'BROADCAST_EDIT_NOTE', note_id: 7, update: 'AA==' }));
    expect(store.getState().currentRoute.incomingNoteViewMessages).toEqual([
      {
        action: 'INCOMING_SOCKET_MESSAGE',
        message: { type: 'BROADCAST_EDIT_NOTE', noteId: 7, update: 'AA==' },
      },
    ]);
  });

  // A minute without a reply leaves the connection open; an awaited reply would have recycled it
  // by its timeout.
  it('leaveNote sends LEAVE_NOTE on the socket, numbered, with no reply awaited', async () => {
    const store = await wired(noteOnTop);
    store.dispatch(leaveNote(7));
    await after(60_000);
    expect(sockets.latest()?.sentMessages()).toEqual([
      { type: 'LEAVE_NOTE', note_id: 7, id: expect.stringMatching(/^null:\d+$/) },
    ]);
    expect(sockets.latest()?.closedByApp).toBe(false);
  });

  // With no reply, the connection closes at 5000 ms and a new one starts at 6000 ms. Accepting
  // that one drains the retried message, which must carry the id read from the first connection.
  it("the page's socket step carries its reply timeout and retry flag", async () => {
    await wired(noteOnTop);
    pendingSteps.sendSocketMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'AA==' }, 5000, true);
    const [sent] = sockets.latest()?.sentMessages() as { id: string }[];
    await after(6000);
    sockets.latest()?.accept();
    expect(sockets.connections).toHaveLength(2);
    expect(idsSent()).toEqual([sent.id]);
  });

  // The edit is queued while the socket is down and the reconnect timer is running. A successful
  // logout empties the queue and cancels the timer, so the dropped connection stays the newest and
  // has sent nothing. After a failed logout the timer runs on and the second connection sends the
  // edit.
  it.each([
    [
      'answered: the queue goes and the socket stays closed',
      { 'GET auth/logout': { status: 'success' } },
      1,
      [],
    ],
    ['failed: still signed in, the queue waits for the next connection', {}, 2, ['EDIT_NOTE']],
  ])('logout %s', async (_case, answers, connections, resent) => {
    const store = await wired(noteOnTop);
    sockets.latest()?.drop();
    SocketClient.sendMessage({ type: 'EDIT_NOTE', note_id: 7, update: 'AA==' });
    serviceFake.answer(answers);
    await store.dispatch(logout());
    await after(1000);
    sockets.latest()?.accept();
    expect(sockets.connections).toHaveLength(connections);
    expect((sockets.latest()?.sentMessages() as { type: string }[]).map((message) => message.type)).toEqual(
      resent,
    );
  });
});
