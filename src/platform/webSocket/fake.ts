import type { SocketConnection, SocketHandlers, WebSocketPort } from './types';

/** A connection the test plays the service for. */
export interface FakeSocketConnection extends SocketConnection {
  readonly url: string;
  /** Every text frame the app sent, in order. */
  readonly sent: string[];
  /** True once the app called `close`. */
  readonly closedByApp: boolean;
  readonly detached: boolean;
  /** The sent frames, parsed. */
  sentMessages(): unknown[];
  /** The service accepts the connection. */
  accept(): void;
  /** The service sends a frame (text as it is; anything else as a binary frame). */
  receive(data: unknown): void;
  /** The connection's close event: the service or the network closed it, or the app's close completed. */
  drop(): void;
  /** The connection reports an error. */
  fail(error?: Error): void;
}

export interface FakeWebSocketPort extends WebSocketPort {
  /** Every connection the app started, oldest first. */
  readonly connections: FakeSocketConnection[];
  latest(): FakeSocketConnection | undefined;
  reset(): void;
}

function createConnection(url: string, handlers: SocketHandlers): FakeSocketConnection {
  let live: SocketHandlers | null = handlers;
  let closedByApp = false;
  const connection: FakeSocketConnection = {
    url,
    sent: [],
    get closedByApp() {
      return closedByApp;
    },
    get detached() {
      return live === null;
    },
    sentMessages: () => connection.sent.map((text) => JSON.parse(text) as unknown),
    send: (text) => void connection.sent.push(text),
    // The close event comes later, as from a real network: when the test calls `drop`.
    close: () => {
      closedByApp = true;
    },
    detach: () => {
      live = null;
    },
    accept: () => live?.onOpen(),
    receive: (data) => live?.onMessage(data),
    drop: () => live?.onClose(),
    fail: (error = new Error('connection error')) => live?.onError(error),
  };
  return connection;
}

export function createFakeWebSocket(): FakeWebSocketPort {
  const fake: FakeWebSocketPort = {
    connections: [],
    latest: () => fake.connections[fake.connections.length - 1],
    reset: () => void (fake.connections.length = 0),
    connect: (url, handlers) => {
      const connection = createConnection(url, handlers);
      fake.connections.push(connection);
      return connection;
    },
  };
  return fake;
}

export const webSocket = createFakeWebSocket();
