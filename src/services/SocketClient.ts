// The app's one connection to the service's live-editing socket: it numbers outgoing messages so that
// replies can be matched, queues them while the connection is down, reconnects after every close and
// recycles the connection when an awaited reply is late. Incoming frames become actions.
import { isPlainObject } from 'redux';
import { MAX_SOCKET_FRAME_BYTES, SocketMessageType } from '../../wire/socketProtocol';
import { handleError, handleOffline } from '../actions/errors';
import { updateSocketClientId, updateSocketStatus } from '../actions/socket';
import type { AppDispatch, AppThunk } from '../actions/types';
import { BASE_API_URL, SOCKET_BASE_URL } from '../constants/build';
import { SocketStatus } from '../constants/enums';
import type { AppState } from '../constants/state';
import { SESSION_COOKIE, SOCKET_CONNECT_TIMEOUT, SOCKET_RECONNECT_INTERVAL } from '../constants/values';
import { cookies } from '../platform/cookies';
import { webSocket } from '../platform/webSocket';
import type { SocketConnection } from '../platform/webSocket/types';
import { camelCaseKeys } from './keys';
import { Logger } from './Logger';

/** A message as its sender built it, with the service's snake_case keys; `id` is added when sent. */
export type OutgoingSocketMessage = Readonly<Record<string, unknown>>;

/** A frame from the service after key conversion; only `type`, `replyTo` and `clientId` are read here. */
export interface IncomingSocketMessage {
  readonly type?: unknown;
  readonly replyTo?: unknown;
  readonly [field: string]: unknown;
}

export interface PendingSend {
  readonly message: OutgoingSocketMessage;
  /** Milliseconds to wait for a reply; null or 0: no reply awaited. */
  readonly replyTimeout: number | null;
  readonly autoRetry: boolean;
}

export interface SocketStore {
  readonly dispatch: AppDispatch;
  getState(): AppState;
}

/** What an incoming message other than CLIENT_ID causes. */
export type SocketMessageRouter = (message: IncomingSocketMessage) => AppThunk;

type Timer = ReturnType<typeof setTimeout>;

/** True when `text` takes more than `limit` bytes as UTF-8; encodes only when the length cannot tell. */
export function exceedsBytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  // A UTF-16 unit is one to three bytes of UTF-8 (a surrogate pair is four for two units).
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** The JSON of a value for a log line: a note password in it is not written. */
export const loggable = (value: unknown) =>
  JSON.stringify(value, (key, field: unknown) =>
    key === 'password' && field !== null && field !== undefined ? '[redacted]' : field,
  );

export class SocketClientImpl {
  store: SocketStore | null = null;
  dispatch: AppDispatch | null = null;
  webSocket: SocketConnection | null = null;
  status: SocketStatus = SocketStatus.CLOSED;
  connectTimeout: Timer | null = null;
  pendingSends: PendingSend[] = [];
  /** false while a numbered message awaits its reply, true once a reply named it. */
  readonly sentMessages = new Map<string, boolean>();
  nextId = 0;

  private route: SocketMessageRouter | null = null;
  /** Between `open` starting and the connection existing: the cookie read. */
  private opening = false;
  /** Bumped by `refresh` and sign-out: a cookie read started before then must be done again. */
  private openGeneration = 0;
  /** After a sign-out, until the next `refresh`: nothing is queued, sent or reopened. */
  private signedOut = false;
  private reconnectTimer: Timer | null = null;
  /** Connections the app closed whose own close event has not come: their late replies still count. */
  private readonly closing = new Set<SocketConnection>();
  private readonly replyTimers = new Set<Timer>();

  setStore(store: SocketStore, route: SocketMessageRouter): void {
    this.store = store;
    this.dispatch = store.dispatch;
    this.route = route;
  }

  /**
   * Connects with the session: its key in the query when the cookie store shows it, else (the cookie is
   * HttpOnly) through the handshake's own cookie while the app is signed in. Signed out, nothing happens
   * and no retry is scheduled. Does nothing while a connection exists or is being opened.
   */
  async open(): Promise<void> {
    const store = this.store;
    if (store === null || this.webSocket !== null || this.opening || this.signedOut) return;
    this.opening = true;
    const generation = this.openGeneration;
    let sessionKey: string | undefined;
    try {
      sessionKey = (await cookies.get(BASE_API_URL))[SESSION_COOKIE];
    } catch (error) {
      store.dispatch(handleError(error));
      return;
    } finally {
      this.opening = false;
    }
    if (generation !== this.openGeneration) {
      void this.open();
      return;
    }
    if (sessionKey === undefined && store.getState().auth.isLoggedIn !== true) return;
    Logger.debug('socket attempting open');
    const query = sessionKey === undefined ? '' : `?session_key=${sessionKey}`;
    const connection: SocketConnection = webSocket.connect(SOCKET_BASE_URL + query, {
      onOpen: () => this.handleOpen(connection),
      onClose: () => this.handleClose(connection),
      onMessage: (data) => this.handleMessage(connection, data),
      onError: (error) => this.handleError(connection, error),
    });
    this.webSocket = connection;
    this.connectTimeout = setTimeout(() => this.close(), SOCKET_CONNECT_TIMEOUT);
  }

  /** Closes the connection, if any; reconnecting follows after the reconnect interval. */
  close(): void {
    const connection = this.webSocket;
    if (connection === null) return;
    connection.close();
    this.closing.add(connection);
    // Not waiting for the close event: on a dead network it can take the platform minutes.
    this.handleClose(connection);
  }

  /** Reconnects with the current sign-in: an open connection is closed (and reopens), else one opens. */
  refresh(): void {
    this.signedOut = false;
    this.openGeneration += 1;
    if (this.webSocket !== null) this.close();
    else void this.open();
  }

  /**
   * At sign-out: forgets the queue and the awaited replies and stays closed until the next `refresh`,
   * so that nothing of this user's is sent under the next user's session.
   */
  signOut(): void {
    this.signedOut = true;
    this.openGeneration += 1;
    this.pendingSends = [];
    this.replyTimers.forEach((timer) => clearTimeout(timer));
    this.replyTimers.clear();
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.close();
    // Nothing more of this session is listened to.
    this.closing.forEach((connection) => connection.detach());
    this.closing.clear();
  }

  /**
   * Sends `message` now when the connection is open (numbering it if it has no `id`), else queues it.
   * With a reply timeout, a reply naming its id must come in time or the connection is recycled; with
   * `autoRetry` the message is then queued again with the same id.
   */
  sendMessage(message: OutgoingSocketMessage, replyTimeout: number | null = null, autoRetry = false): void {
    if (this.signedOut) {
      Logger.debug(`socket message dropped while signed out: ${String(message.type)}`);
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      this.dispatch?.(handleError(error));
      return;
    }
    if (exceedsBytes(text, MAX_SOCKET_FRAME_BYTES)) {
      Logger.info(`socket message too large, not sent: ${String(message.type)}`);
      return;
    }
    const entry = { message, replyTimeout, autoRetry };
    // Behind the queue while it drains, so that messages keep their order.
    if (this.status === SocketStatus.OPEN && this.pendingSends.length === 0) this.transmit(entry);
    else this.pendingSends.push(entry);
  }

  getNextMessageId(): string {
    const clientId = this.store?.getState().socketInfo.clientId ?? null;
    const id = `${clientId === null ? 'null' : clientId}:${this.nextId}`;
    this.sentMessages.set(id, false);
    this.nextId += 1;
    return id;
  }

  /** Sends on the open connection; returns the message as sent. */
  private transmit({ message: given, replyTimeout, autoRetry }: PendingSend): OutgoingSocketMessage {
    const message = given.id === undefined ? { ...given, id: this.getNextMessageId() } : given;
    const json = JSON.stringify(message);
    this.webSocket?.send(json);
    Logger.debug(
      `socket message sent: ${loggable(message)}, reply timeout: ${replyTimeout}, auto retry: ${autoRetry}`,
    );
    if (replyTimeout !== null && replyTimeout !== 0) {
      const id = String(message.id);
      const timer = setTimeout(() => {
        this.replyTimers.delete(timer);
        // Ids the client did not issue have no entry and are never timed out.
        if (this.sentMessages.get(id) !== false) return;
        Logger.info(`socket reply timeout on: ${loggable(message)}`);
        if (autoRetry) {
          Logger.info('re-queuing socket message to send when open');
          this.pendingSends.push({ message, replyTimeout, autoRetry });
        }
        this.refresh();
      }, replyTimeout);
      this.replyTimers.add(timer);
    }
    return message;
  }

  private clearConnectTimeout(): void {
    if (this.connectTimeout !== null) clearTimeout(this.connectTimeout);
    this.connectTimeout = null;
  }

  private handleOpen(connection: SocketConnection): void {
    if (connection !== this.webSocket) return;
    this.clearConnectTimeout();
    Logger.debug('socket opened');
    this.status = SocketStatus.OPEN;
    this.dispatch?.(updateSocketStatus(SocketStatus.OPEN));
    while (this.pendingSends.length > 0 && this.webSocket === connection) {
      const entry = this.pendingSends.shift() as PendingSend;
      const message = this.transmit(entry);
      Logger.debug(`sent pending message: ${loggable({ ...entry, message })}`);
    }
  }

  private handleClose(connection: SocketConnection): void {
    if (connection !== this.webSocket) {
      if (this.closing.delete(connection)) connection.detach();
      return;
    }
    this.clearConnectTimeout();
    Logger.debug('socket closed');
    if (!this.closing.has(connection)) connection.detach();
    this.webSocket = null;
    if (this.status !== SocketStatus.CLOSED) {
      this.status = SocketStatus.CLOSED;
      this.dispatch?.(updateSocketStatus(SocketStatus.CLOSED));
    }
    this.dispatch?.(handleOffline());
    if (this.signedOut) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.open();
    }, SOCKET_RECONNECT_INTERVAL);
  }

  private handleMessage(connection: SocketConnection, data: unknown): void {
    if ((connection !== this.webSocket && !this.closing.has(connection)) || this.dispatch === null) return;
    const message = parseFrame(data);
    if (message === null) return;
    const { replyTo } = message;
    if (
      (typeof replyTo === 'string' || typeof replyTo === 'number') &&
      this.sentMessages.has(String(replyTo))
    )
      this.sentMessages.set(String(replyTo), true);
    Logger.debug(`socket message received: ${String(message.type)}`);
    if (message.type === SocketMessageType.CLIENT_ID) {
      const { clientId } = message;
      if (typeof clientId === 'string' && clientId !== '') this.dispatch(updateSocketClientId(clientId));
      else Logger.info('socket CLIENT_ID without a client id ignored');
      return;
    }
    if (this.route !== null) this.dispatch(this.route(message));
  }

  private handleError(connection: SocketConnection, error: Error): void {
    if (connection !== this.webSocket) return;
    Logger.info('socket error');
    this.dispatch?.(handleError(error));
  }
}

/** The frame's message with its keys converted; null for a frame that is not one JSON object. */
function parseFrame(data: unknown): IncomingSocketMessage | null {
  if (typeof data !== 'string') {
    Logger.debug('socket frame ignored: not text');
    return null;
  }
  if (exceedsBytes(data, MAX_SOCKET_FRAME_BYTES)) {
    Logger.info(`socket frame ignored: larger than ${MAX_SOCKET_FRAME_BYTES} bytes`);
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(data);
    if (isPlainObject(parsed)) return camelCaseKeys<IncomingSocketMessage>(parsed);
  } catch {
    // Not JSON, or nested too deep to convert: ignored like any other frame that is not a message.
  }
  Logger.debug('socket frame ignored: not a JSON object');
  return null;
}

/** The one socket client of the app. */
export const SocketClient = new SocketClientImpl();
