/*
 * Drives the web socket adapter against a stub put in place of the global WebSocket. A test fires
 * the browser's events by calling the handlers the adapter assigned, and reads back what was sent
 * or closed. `connect` must install the stub first, because the adapter looks the class up while
 * connecting. The stub's instance list is static, so it is emptied after each test to keep index 0
 * the current connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSocket } from './index.web';

/** Stands in for the browser's WebSocket: records what the adapter does, fires what the test says. */
class StubWebSocket {
  static readonly instances: StubWebSocket[] = [];
  /**
   * The adapter compares `readyState` with these instance constants; without them no comparison
   * would match, and nothing would be sent or closed.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  readonly sent: string[] = [];
  closeCalls = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    StubWebSocket.instances.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closeCalls += 1;
    // Stays at CLOSING, so a second `close` through the adapter finds neither CONNECTING nor OPEN
    // and does not reach the stub.
    this.readyState = 2;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  StubWebSocket.instances.length = 0;
});

function connect() {
  vi.stubGlobal('WebSocket', StubWebSocket);
  const events: unknown[] = [];
  const connection = webSocket.connect('wss://x.example/ws?session_key=k', {
    onOpen: () => events.push('open'),
    onClose: () => events.push('close'),
    onMessage: (data) => events.push(['message', data]),
    onError: (error) => events.push(['error', error.message]),
  });
  return { connection, socket: StubWebSocket.instances[0], events };
}

describe('the web socket adapter', () => {
  it('passes the four events on, and none once detached', () => {
    const { connection, socket, events } = connect();
    expect(socket.url).toBe('wss://x.example/ws?session_key=k');
    socket.readyState = 1;
    socket.onopen?.();
    socket.onmessage?.({ data: '{"type":"CLIENT_ID"}' });
    socket.onerror?.({ target: socket });
    socket.onclose?.();
    connection.detach();
    expect([socket.onopen, socket.onclose, socket.onmessage, socket.onerror]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(events).toEqual([
      'open',
      ['message', '{"type":"CLIENT_ID"}'],
      // The event's target carries the address with the session key: it is not passed on.
      ['error', 'WebSocket connection error'],
      'close',
    ]);
  });

  it('sends only while open and closes only a connection that is not closing already', () => {
    const { connection, socket } = connect();
    connection.send('early');
    socket.readyState = 1;
    connection.send('a');
    connection.close();
    connection.close();
    connection.send('late');
    expect([socket.sent, socket.closeCalls]).toEqual([['a'], 1]);
  });
});
