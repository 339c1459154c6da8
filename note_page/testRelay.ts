// A stand-in for the app and the service around note pages in tests: it numbers frames as the socket
// client does, answers VIEW_NOTE and EDIT_NOTE from one Y.Doc, relays broadcasts and cursors, and
// hands frames back camelCased. Delivery is queued and the pages' timers run on the relay's own clock,
// so a test decides when things arrive and when time passes.
import * as Y from 'yjs';
import { NOTE_FRAGMENT_NAME, noteStateFromText, noteStateToText } from '../wire/noteSchema.ts';
import { base64ToBytes, bytesToBase64 } from '../wire/socketProtocol.ts';
import type { OutgoingBridgeMessage } from './bridgeMessages.ts';
import { NotePage } from './notePage.ts';

export const NOTE_ID = 7;

function camel(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camel);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k.includes('-') ? k : k.replace(/_([a-z])/g, (_, c) => c.toUpperCase()),
      camel(v),
    ]),
  );
}

interface Sent {
  frame: Record<string, unknown>;
  autoRetry: boolean;
}

export class RelayClient {
  readonly page: NotePage;
  readonly root: HTMLElement;
  /** Every bridge message the page posted, oldest first, and the relay's time when it did. */
  readonly posted: OutgoingBridgeMessage[] = [];
  readonly postedAt: number[] = [];
  clientId: string;
  connected = true;
  /** When set, the service's answers to this client are lost. */
  dropReplies = false;
  /** The id the socket client gave each frame it sent, with the frame's type. */
  readonly ids: { id: string; type: unknown }[] = [];
  private nextId = 0;
  private readonly unanswered = new Map<string, Sent>();
  private readonly queued: Sent[] = [];

  constructor(
    private readonly relay: Relay,
    readonly userId: number,
    readonly name: string,
  ) {
    this.clientId = `c${relay.clients.length + 1}`;
    this.root = document.createElement('div');
    document.body.append(this.root);
    this.page = new NotePage(this.root, {
      post: (message) => this.onPost(message),
      now: () => relay.now,
      later: (callback, ms) => relay.later(callback, ms),
    });
  }

  get socketInfo() {
    return { status: this.connected ? 'OPEN' : 'CLOSED', clientId: this.clientId, prevClientIds: [] };
  }

  /** The app's first call, with the service's current state of the note. */
  open(note: Record<string, unknown> = {}, password: string | null = null): void {
    this.page.setState(
      { id: NOTE_ID, title: 'Plans', permission: 1, body: this.relay.body(), ...note },
      { id: this.userId, name: this.name },
      this.socketInfo,
      password,
    );
  }

  /** Socket frames the page asked the app to send, of one type. */
  sent(type: string): Record<string, unknown>[] {
    return this.posted.flatMap((m) =>
      m.action === 'SEND_SOCKET_MESSAGE' && m.message.type === type ? [m.message] : [],
    );
  }

  messages<A extends OutgoingBridgeMessage['action']>(
    action: A,
  ): Extract<OutgoingBridgeMessage, { action: A }>[] {
    return this.posted.filter((m): m is Extract<OutgoingBridgeMessage, { action: A }> => m.action === action);
  }

  /** The save states the page reported, in order. */
  get noteStates(): string[] {
    return this.messages('UPDATE_NOTE_STATE').map((m) => m.noteState);
  }

  /** Drops the connection, as the app reports it to the page. */
  disconnect(): void {
    this.connected = false;
    this.relay.leave(this);
    this.page.receive({ action: 'UPDATE_SOCKET_INFO', socketInfo: this.socketInfo });
  }

  /** A new connection: unanswered frames with autoRetry go first (same ids), then the new client id. */
  reconnect(): void {
    this.connected = true;
    for (const [id, sent] of this.unanswered) {
      if (sent.autoRetry) this.relay.toService(this, { ...sent.frame, id });
    }
    for (const sent of this.queued.splice(0)) this.transmit(sent);
    this.page.receive({ action: 'UPDATE_SOCKET_INFO', socketInfo: this.socketInfo });
    const previous = this.clientId;
    this.clientId = `${previous}r`;
    this.page.receive({
      action: 'UPDATE_SOCKET_INFO',
      socketInfo: { status: 'OPEN', clientId: this.clientId, prevClientIds: [previous] },
    });
  }

  /** The socket client's reply timeout: unanswered frames with autoRetry go out again with their ids. */
  resendUnanswered(): void {
    for (const [id, sent] of this.unanswered) {
      if (sent.autoRetry) this.relay.toService(this, { ...sent.frame, id });
    }
  }

  deliver(frame: Record<string, unknown>): void {
    if (typeof frame.reply_to === 'string') this.unanswered.delete(frame.reply_to);
    this.page.receive({ action: 'INCOMING_SOCKET_MESSAGE', message: camel(frame) as never });
  }

  private onPost(message: OutgoingBridgeMessage): void {
    this.posted.push(message);
    this.postedAt.push(this.relay.now);
    if (message.action !== 'SEND_SOCKET_MESSAGE') return;
    const sent = { frame: message.message, autoRetry: message.autoRetry === true };
    if (this.connected) this.transmit(sent);
    else this.queued.push(sent);
  }

  private transmit(sent: Sent): void {
    const id = `${this.clientId}:${this.nextId++}`;
    this.ids.push({ id, type: sent.frame.type });
    if (sent.autoRetry || sent.frame.type === 'VIEW_NOTE') this.unanswered.set(id, sent);
    this.relay.toService(this, { ...sent.frame, id });
  }
}

/** The service's side: one note, its document and version, its viewers. */
export class Relay {
  readonly clients: RelayClient[] = [];
  readonly doc = new Y.Doc();
  version = 0;
  title = 'Plans';
  refuseEdits = false;
  /** The pages' clock, in milliseconds; it moves only when a test lets time pass. */
  now = 0;
  private timers: { at: number; order: number; run: () => void }[] = [];
  private timerOrder = 0;
  private readonly viewers = new Set<RelayClient>();
  private readonly inbox: { from: RelayClient; frame: Record<string, unknown> }[] = [];
  private readonly outbox: { to: RelayClient; frame: Record<string, unknown> }[] = [];

  constructor(text = '') {
    Y.applyUpdate(this.doc, noteStateFromText(text));
  }

  client(userId: number, name: string): RelayClient {
    const c = new RelayClient(this, userId, name);
    this.clients.push(c);
    return c;
  }

  body(): { version: number; state: string } {
    return { version: this.version, state: bytesToBase64(Y.encodeStateAsUpdate(this.doc)) };
  }

  get text(): string {
    return noteStateToText(this.doc);
  }

  get fragment(): Y.XmlFragment {
    return this.doc.getXmlFragment(NOTE_FRAGMENT_NAME);
  }

  toService(from: RelayClient, frame: Record<string, unknown>): void {
    this.inbox.push({ from, frame });
  }

  leave(client: RelayClient): void {
    this.viewers.delete(client);
  }

  /** A title changed through the HTTP API reaches every viewer. */
  renameNote(title: string): void {
    this.title = title;
    this.version += 1;
    for (const v of this.viewers)
      this.send(v, { type: 'BROADCAST_EDIT_NOTE', note_id: NOTE_ID, title, version: this.version });
  }

  /** A page's timer on the relay's clock; the function returned cancels it. */
  later(run: () => void, ms: number): () => void {
    const timer = { at: this.now + Math.max(0, ms), order: this.timerOrder++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Lets `ms` pass, running the timers due meanwhile in the order they fall. */
  wait(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = Math.max(this.now, next.at);
      next.run();
    }
    this.now = until;
  }

  /** Lets time pass until no timer is left. */
  runTimers(): void {
    while (this.timers.length > 0) this.wait(Math.max(...this.timers.map((t) => t.at)) - this.now);
  }

  /** Delivers frames both ways until none is left, with no time passing. */
  exchange(): void {
    for (let round = 0; round < 100; round++) {
      if (this.inbox.length === 0 && this.outbox.length === 0) return;
      for (const { from, frame } of this.inbox.splice(0)) this.handle(from, frame);
      for (const { to, frame } of this.outbox.splice(0)) {
        if (to.connected && !(to.dropReplies && typeof frame.reply_to === 'string')) to.deliver(frame);
      }
    }
    throw new Error('the relay did not settle');
  }

  /** Runs the pages' timers and delivers frames both ways until nothing moves. */
  settle(): void {
    for (let round = 0; round < 100; round++) {
      this.runTimers();
      if (this.inbox.length === 0 && this.outbox.length === 0) return;
      this.exchange();
    }
    throw new Error('the relay did not settle');
  }

  private send(to: RelayClient, frame: Record<string, unknown>): void {
    this.outbox.push({ to, frame });
  }

  private handle(from: RelayClient, frame: Record<string, unknown>): void {
    if (!from.connected) return;
    const id = frame.id as string;
    switch (frame.type) {
      case 'VIEW_NOTE':
        this.viewers.add(from);
        this.send(from, {
          type: 'VIEW_NOTE',
          reply_to: id,
          note: { id: NOTE_ID, title: this.title, body: this.body() },
        });
        return;
      case 'EDIT_NOTE': {
        const editId = frame.edit_id === undefined ? {} : { edit_id: frame.edit_id };
        if (this.refuseEdits) {
          this.send(from, {
            type: 'ACK_EDIT_NOTE',
            reply_to: id,
            note_id: NOTE_ID,
            version: this.version,
            ...editId,
            status_code: 'INSUFFICIENT_PERMISSIONS',
          });
          return;
        }
        const update = frame.update as string;
        Y.applyUpdate(this.doc, base64ToBytes(update));
        this.version += 1;
        this.send(from, {
          type: 'ACK_EDIT_NOTE',
          reply_to: id,
          note_id: NOTE_ID,
          version: this.version,
          ...editId,
        });
        for (const v of this.viewers) {
          if (v !== from) {
            this.send(v, {
              type: 'BROADCAST_EDIT_NOTE',
              note_id: NOTE_ID,
              update,
              version: this.version,
              client_id: from.clientId,
            });
          }
        }
        return;
      }
      case 'NOTE_CURSORS':
        for (const v of this.viewers) {
          if (v !== from) {
            this.send(v, {
              type: 'BROADCAST_NOTE_CURSORS',
              note_id: NOTE_ID,
              client_id: from.clientId,
              user_id: from.userId,
              name: from.name,
              alias: from.name.toLowerCase(),
              profile_image_url: null,
              cursor: frame.cursor,
            });
          }
        }
        return;
    }
  }
}
