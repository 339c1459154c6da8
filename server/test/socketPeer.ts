// A socket client for tests: a real `ws` connection to the service that keeps every frame it receives,
// a Yjs document per note to build real edits from, and waits that fail with what arrived instead.
import { WebSocket } from 'ws';
import * as Y from 'yjs';
import { NOTE_FRAGMENT_NAME, noteStateToText } from '../../wire/noteSchema.ts';
import { base64ToBytes, bytesToBase64, SOCKET_PATH } from '../../wire/socketProtocol.ts';
import type { Client } from './helpers.ts';

export type Frame = Record<string, any>;

/** How a handshake went: the HTTP status of a refusal, or the open peer. */
export type Handshake = { refused: number } | { peer: Peer };

/** A note id nothing has: joining it is answered in order after every frame sent before. */
const NO_NOTE = 2_000_000_000;

export class Peer {
  readonly frames: Frame[] = [];
  private seen = 0;
  private waiters: Array<() => void> = [];
  private n = 0;
  readonly docs = new Map<number, Y.Doc>();
  closeCode: number | null = null;

  private constructor(
    readonly ws: WebSocket,
    readonly clientId: string,
  ) {
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /** Opens a connection as `client` (its cookies in the handshake) and waits for CLIENT_ID. */
  static async connect(
    url: string,
    o: { client?: Client; origin?: string | null; query?: string; path?: string } = {},
  ): Promise<Handshake> {
    const headers: Record<string, string> = {};
    if (o.client?.jar.size) headers.cookie = o.client.cookieHeader();
    // a browser page sends its origin; null leaves the header out, as native clients do
    if (o.origin !== null) headers.origin = o.origin ?? url;
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${o.path ?? SOCKET_PATH}${o.query ?? ''}`, {
      headers,
    });
    const frames: Frame[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    return new Promise<Handshake>((resolve, reject) => {
      ws.once('unexpected-response', (_req, res) => {
        resolve({ refused: res.statusCode ?? 0 });
        ws.terminate();
      });
      // a refused handshake can report an error after it was answered: kept quiet
      ws.on('error', reject);
      ws.once('message', () => {
        const first = frames[0];
        if (first?.type !== 'CLIENT_ID') return reject(new Error(`first frame ${JSON.stringify(first)}`));
        const peer = new Peer(ws, first.client_id);
        ws.removeAllListeners('message');
        ws.on('message', (data) => peer.receive(String(data)));
        resolve({ peer });
      });
    });
  }

  /** Like `connect`, for a handshake that must succeed. */
  static async open(url: string, client: Client, o: { origin?: string | null } = {}): Promise<Peer> {
    const h = await Peer.connect(url, { client, ...o });
    if ('refused' in h) throw new Error(`handshake refused with ${h.refused}`);
    return h.peer;
  }

  private receive(text: string): void {
    this.frames.push(JSON.parse(text));
    this.wake();
  }

  private wake(): void {
    for (const w of this.waiters.splice(0)) w();
  }

  /** Sends a frame; frames with a reply get an id as the app's socket client writes them. */
  send(frame: Frame, numbered = true): string {
    const id = `${this.clientId}:${this.n++}`;
    this.ws.send(JSON.stringify(numbered ? { id, ...frame } : frame));
    return id;
  }

  sendRaw(data: string | Buffer, binary = false): void {
    this.ws.send(data, { binary });
  }

  /** The first frame after those already taken that matches; the frames skipped stay for later looks. */
  async next(match: (f: Frame) => boolean, what = 'a frame', ms = 4000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex((f, k) => k >= this.seen && match(f));
      if (i >= 0) {
        const [found] = this.frames.splice(i, 1);
        return found;
      }
      if (this.closeCode !== null) throw new Error(`closed (${this.closeCode}) while waiting for ${what}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no ${what}; got ${JSON.stringify(this.frames.slice(this.seen)).slice(0, 2000)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  reply(id: string, what = `the reply to ${id}`): Promise<Frame> {
    return this.next((f) => f.reply_to === id, what);
  }

  /**
   * Waits until the service has handled every frame sent before and this peer has every frame the
   * service sent it until then; returns (and forgets) the frames that came meanwhile.
   */
  async sync(): Promise<Frame[]> {
    const id = this.send({ type: 'VIEW_NOTE', note_id: NO_NOTE });
    await this.reply(id);
    return this.frames.splice(0);
  }

  /** Joins `noteId` and loads its answer into this peer's document of it. */
  async join(noteId: number, password?: string): Promise<Frame> {
    const id = this.send({ type: 'VIEW_NOTE', note_id: noteId, ...(password ? { password } : {}) });
    const answer = await this.reply(id, `the join answer of ${noteId}`);
    if (answer.note?.body?.state) Y.applyUpdate(this.doc(noteId), base64ToBytes(answer.note.body.state));
    return answer;
  }

  doc(noteId: number): Y.Doc {
    let doc = this.docs.get(noteId);
    if (!doc) this.docs.set(noteId, (doc = new Y.Doc()));
    return doc;
  }

  text(noteId: number): string {
    return noteStateToText(this.doc(noteId));
  }

  /** Types `text` at the end of the note's first paragraph; returns the Yjs update (base64). */
  type(noteId: number, text: string): string {
    return edit(this.doc(noteId), (fragment) => {
      let paragraph = fragment.get(0) as Y.XmlElement | undefined;
      if (!paragraph) fragment.insert(0, [(paragraph = new Y.XmlElement('paragraph'))]);
      let run = paragraph.get(0) as Y.XmlText | undefined;
      if (!(run instanceof Y.XmlText)) paragraph.insert(0, [(run = new Y.XmlText())]);
      run.insert(run.length, text);
    });
  }

  /** Applies a BROADCAST_EDIT_NOTE's update to this peer's document. */
  apply(noteId: number, broadcast: Frame): void {
    Y.applyUpdate(this.doc(noteId), base64ToBytes(broadcast.update));
  }

  /** Types and sends one EDIT_NOTE; returns its id and update. */
  edit(noteId: number, text: string): { id: string; update: string } {
    const update = this.type(noteId, text);
    return { id: this.send({ type: 'EDIT_NOTE', note_id: noteId, update }), update };
  }

  async close(): Promise<void> {
    if (this.closeCode !== null) return;
    const closed = new Promise((r) => this.ws.once('close', r));
    this.ws.close();
    await closed;
  }
}

/** Runs `change` on the note fragment of `doc` and returns the update it made (base64). */
export function edit(doc: Y.Doc, change: (fragment: Y.XmlFragment) => void): string {
  let update: Uint8Array | null = null;
  const capture = (u: Uint8Array) => (update = u);
  doc.on('update', capture);
  try {
    doc.transact(() => change(doc.getXmlFragment(NOTE_FRAGMENT_NAME)));
  } finally {
    doc.off('update', capture);
  }
  if (!update) throw new Error('the change made no update');
  return bytesToBase64(update);
}
