// The live-editing socket at SOCKET_PATH on the service's own port: who may connect, which notes each
// connection views, edits applied and stored before they are acknowledged, and what the other viewers hear.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { Permission, StatusCode } from '../../wire/index.ts';
import {
  bytesToBase64,
  MAX_SOCKET_FRAME_BYTES,
  SOCKET_PATH,
  SocketMessageType,
  type ServiceFrame,
  type WireCursor,
} from '../../wire/socketProtocol.ts';
import { sessionKeyFromCookieHeader, sessionOfKey, sessionUserId } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { now } from '../db.ts';
import { answerFor } from '../envelope.ts';
import type { NoteChange } from '../events.ts';
import { checkNotePasswordLimited } from '../limits.ts';
import { listeningPort, ownOrigins } from '../origins.ts';
import { accessStamp, accessWrites } from '../storage/accessWatch.ts';
import { NotReachable, Refused, RightTooWeak } from '../storage/errors.ts';
import {
  applyNoteUpdate,
  compactNote,
  deriveNote,
  derivePending,
  deriveUnfolded,
  holdNoteDoc,
  onNoteTagsChanged,
  releaseNoteDoc,
} from '../storage/noteBodies.ts';
import { getNote, noteMemberIds, notePermission, noteState, requireNote } from '../storage/notes.ts';
import { fullName, getUser } from '../storage/users.ts';
import { decodeBase64, readFrame, type ClientFrame, type FrameRefusal } from './frames.ts';
import { TagWatch } from './tagWatch.ts';

export interface LiveSocketOptions {
  /** Quiet time after an edit before the note's rows are folded into its snapshot. */
  idleCompactMs?: number;
  /** Between pings; a connection that did not answer the last one is dropped. */
  heartbeatMs?: number;
  /** Least time between two derivations of a note's text, tags, times, authors and Recent while it is edited. */
  deriveEveryMs?: number;
}

/** Frames up to this size are read and refused with ERROR; larger ones close the connection unread (1009). */
const READ_LIMIT = 2 * MAX_SOCKET_FRAME_BYTES;
/** A client that lets this much of its frames pile up unread is dropped rather than held in memory. */
const SEND_BACKLOG_LIMIT = 32 * 1024 * 1024;
/** Rights remembered before the cache starts again (it also starts again on every change of access). */
const RIGHTS_KEPT = 10_000;

interface Person {
  userId: number;
  name: string;
  alias: string;
  profileImageUrl: string | null;
}

class Connection {
  readonly viewing = new Set<number>();
  /** Frames of one connection are handled one after another, in the order they came. */
  chain: Promise<void> = Promise.resolve();
  alive = true;
  closed = false;
  /** The session was last found live at this access stamp, and holds until this time. */
  sessionStamp = -1;
  sessionEnds = 0;

  constructor(
    readonly ws: WebSocket,
    readonly clientId: string,
    readonly person: Person,
    readonly sessionKey: string,
    /** The client's address at the handshake, for the attempt limits. */
    readonly address: string,
  ) {}

  get userId() {
    return this.person.userId;
  }

  send(frame: ServiceFrame): void {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > SEND_BACKLOG_LIMIT) {
      this.ws.terminate();
      return;
    }
    this.ws.send(JSON.stringify(frame));
  }
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Client ids: a prefix drawn at start and a counter, so none repeats while the service runs or soon after. */
function clientIds(): () => string {
  const boot = randomBytes(4).toString('hex');
  let n = 0;
  return () => `${boot}-${(++n).toString(36)}`;
}

/** Accepts socket connections on `app`'s server and serves them until the app closes. */
export function attachLiveSocket(
  app: FastifyInstance,
  ctx: AppContext,
  options: LiveSocketOptions = {},
): void {
  const { db, settings, log } = ctx;
  const idleCompactMs = options.idleCompactMs ?? 10_000;
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const deriveEveryMs = options.deriveEveryMs ?? 1000;
  const nextClientId = clientIds();
  const wss = new WebSocketServer({ noServer: true, maxPayload: READ_LIMIT, perMessageDeflate: false });

  /** The viewers of each note, with each one's last cursor. */
  const rooms = new Map<number, Map<Connection, WireCursor | null>>();
  /** Every open connection of each user. */
  const byUser = new Map<number, Set<Connection>>();
  const idleTimers = new Map<number, NodeJS.Timeout>();
  const tags = new TagWatch(db, (userId) => {
    for (const c of byUser.get(userId) ?? []) c.send({ type: SocketMessageType.TAGS_CHANGED });
  });

  const fault = (err: unknown, what: string) => log.error({ err }, `socket: ${what} failed`);

  // a crash can leave edits whose text, tags and authors were never derived: their rows are still there
  try {
    deriveUnfolded(db);
  } catch (err) {
    fault(err, 'deriving the notes edited before the last stop');
  }
  const stopTagWatch = onNoteTagsChanged(db, (noteId) => {
    try {
      tags.check(noteMemberIds(db, noteId));
    } catch (err) {
      fault(err, 'reading tags');
    }
  });

  // ---- rights, kept until a write that can change them

  /** Each note's rights by user, as read at `rightsStamp`. */
  const rights = new Map<number, Map<number, number | null>>();
  let rightsStamp = -1;
  let rightsCount = 0;

  /** The user's right on the note; another connection's writes count from the frame's arrival (accessStamp in onFrame). */
  function rightOn(noteId: number, userId: number): number | null {
    const stamp = accessWrites(db);
    if (stamp !== rightsStamp || rightsCount >= RIGHTS_KEPT) {
      rights.clear();
      rightsStamp = stamp;
      rightsCount = 0;
    }
    let byUser = rights.get(noteId);
    if (!byUser) rights.set(noteId, (byUser = new Map()));
    let right = byUser.get(userId);
    if (right === undefined) {
      byUser.set(userId, (right = notePermission(db, noteId, userId)));
      rightsCount += 1;
    }
    return right;
  }

  /** False, and the connection closing, when its session ended. */
  function sessionHolds(conn: Connection): boolean {
    const stamp = accessStamp(db);
    if (stamp === conn.sessionStamp && now() < conn.sessionEnds) return true;
    const session = sessionOfKey(db, conn.sessionKey);
    if (session?.userId !== conn.userId) {
      conn.ws.close(1008, 'session ended');
      return false;
    }
    conn.sessionStamp = stamp;
    conn.sessionEnds = session.expiresAt;
    return true;
  }

  // ---- text, tags and authors of edited notes: at most once a second each, the first edit at once

  const lastDerived = new Map<number, number>();
  const deriveTimers = new Map<number, NodeJS.Timeout>();

  function deriveNow(noteId: number): void {
    // only open notes are paced: a note edited unjoined (a resend before the join) is derived each time
    if (rooms.has(noteId)) lastDerived.set(noteId, now());
    try {
      deriveNote(db, noteId);
    } catch (err) {
      fault(err, `deriving the text of note ${noteId}`);
    }
  }

  function deriveSoon(noteId: number): void {
    if (deriveTimers.has(noteId)) return;
    const wait = (lastDerived.get(noteId) ?? -Infinity) + deriveEveryMs - now();
    if (wait <= 0) return deriveNow(noteId);
    const timer = setTimeout(() => {
      deriveTimers.delete(noteId);
      deriveNow(noteId);
    }, wait);
    timer.unref();
    deriveTimers.set(noteId, timer);
  }

  function stopDeriving(noteId: number): void {
    clearTimeout(deriveTimers.get(noteId));
    deriveTimers.delete(noteId);
    lastDerived.delete(noteId);
  }

  // ---- notes and their viewers

  const cursorFrame = (from: Connection, noteId: number, cursor: WireCursor | null): ServiceFrame => ({
    type: SocketMessageType.BROADCAST_NOTE_CURSORS,
    note_id: noteId,
    client_id: from.clientId,
    user_id: from.person.userId,
    name: from.person.name,
    alias: from.person.alias,
    profile_image_url: from.person.profileImageUrl,
    cursor,
  });

  function compactSoon(noteId: number): void {
    clearTimeout(idleTimers.get(noteId));
    const timer = setTimeout(() => {
      idleTimers.delete(noteId);
      try {
        compactNote(db, noteId);
      } catch (err) {
        fault(err, `folding the edits of note ${noteId}`);
      }
    }, idleCompactMs);
    timer.unref();
    idleTimers.set(noteId, timer);
  }

  function join(conn: Connection, noteId: number): void {
    let room = rooms.get(noteId);
    if (!room) {
      rooms.set(noteId, (room = new Map()));
      holdNoteDoc(db, noteId);
    }
    if (!room.has(conn)) room.set(conn, null);
    conn.viewing.add(noteId);
  }

  function leave(conn: Connection, noteId: number): void {
    const room = rooms.get(noteId);
    conn.viewing.delete(noteId);
    if (!room || !room.has(conn)) return;
    const cursor = room.get(conn);
    room.delete(conn);
    if (cursor) for (const other of room.keys()) other.send(cursorFrame(conn, noteId, null));
    if (room.size > 0) return;
    rooms.delete(noteId);
    // the release derives what is outstanding before it folds
    stopDeriving(noteId);
    try {
      releaseNoteDoc(db, noteId);
    } catch (err) {
      fault(err, `folding the edits of note ${noteId}`);
    }
  }

  /** The note's other viewers that may still see it; those that lost their access stop viewing it. */
  function audience(noteId: number, except: Connection | null): Connection[] {
    const room = rooms.get(noteId);
    if (!room) return [];
    const out: Connection[] = [];
    for (const viewer of [...room.keys()]) {
      if (viewer === except) continue;
      if (rightOn(noteId, viewer.userId) === null) leave(viewer, noteId);
      else out.push(viewer);
    }
    return out;
  }

  // ---- frames

  function refusal(conn: Connection, r: FrameRefusal): void {
    conn.send({
      type: SocketMessageType.ERROR,
      ...(r.replyTo === undefined ? {} : { reply_to: r.replyTo }),
      status_code: r.code,
      status_details: r.details,
    });
  }

  /** The answer for a refusal; faults of ours are logged and answered as INTERNAL_ERROR. */
  function refusalOf(err: unknown, what: string): { status_code: string; status_details: string } {
    const answer = answerFor(err);
    if (!answer || answer.httpStatus >= 500) fault(err, what);
    return answer
      ? { status_code: answer.code, status_details: answer.details }
      : {
          status_code: StatusCode.INTERNAL_ERROR,
          status_details: 'Something went wrong on our side. Please try again.',
        };
  }

  async function viewNote(conn: Connection, f: Extract<ClientFrame, { type: 'VIEW_NOTE' }>) {
    const replyTo = f.id ?? '';
    try {
      const first = requireNote(db, f.noteId, conn.userId, Permission.CAN_VIEW);
      await checkNotePasswordLimited(ctx.limits, first.note, f.password, {
        account: conn.userId,
        address: conn.address,
      });
      if (conn.closed) return;
      // the password check let other frames run: read the note again
      const { note } = requireNote(db, f.noteId, conn.userId, Permission.CAN_VIEW);
      const fresh = !conn.viewing.has(note.id);
      join(conn, note.id);
      let state: string;
      try {
        state = bytesToBase64(noteState(db, note.id));
      } catch (err) {
        if (fresh) leave(conn, note.id);
        throw err;
      }
      conn.send({
        type: SocketMessageType.VIEW_NOTE,
        reply_to: replyTo,
        note: { id: note.id, title: note.title, body: { version: note.version, state } },
      });
      for (const [other, cursor] of rooms.get(note.id) ?? [])
        if (other !== conn && cursor) conn.send(cursorFrame(other, note.id, cursor));
    } catch (err) {
      conn.send({
        type: SocketMessageType.VIEW_NOTE,
        reply_to: replyTo,
        note: { id: f.noteId },
        ...refusalOf(err, `joining note ${f.noteId}`),
      });
    }
  }

  function editNote(conn: Connection, f: Extract<ClientFrame, { type: 'EDIT_NOTE' }>) {
    const replyTo = f.id ?? '';
    // the page matches answers by its own edit id: it cannot know the frame's id
    const editId = f.editId === undefined ? {} : { edit_id: f.editId };
    try {
      const right = rightOn(f.noteId, conn.userId);
      if (right === null) throw new NotReachable('note');
      if (right > Permission.CAN_EDIT) throw new RightTooWeak(Permission.CAN_EDIT);
      const update = decodeBase64(f.update);
      if (update === null) throw new Refused('The edit is not base64.');
      const change = applyNoteUpdate(db, f.noteId, conn.userId, update);
      if (change.foldFailed !== undefined) fault(change.foldFailed, `folding the rows of note ${f.noteId}`);
      // stored and committed: from here the edit survives a crash of the service
      conn.send({
        type: SocketMessageType.ACK_EDIT_NOTE,
        reply_to: replyTo,
        note_id: f.noteId,
        version: change.version,
        ...editId,
      });
      if (!change.changed) return;
      compactSoon(f.noteId);
      for (const viewer of audience(f.noteId, conn))
        viewer.send({
          type: SocketMessageType.BROADCAST_EDIT_NOTE,
          note_id: f.noteId,
          update: f.update,
          version: change.version,
          client_id: conn.clientId,
        });
      deriveSoon(f.noteId);
    } catch (err) {
      // the version stays that of the note, and only for someone who may see it
      const version =
        notePermission(db, f.noteId, conn.userId) === null ? 0 : (getNote(db, f.noteId)?.version ?? 0);
      conn.send({
        type: SocketMessageType.ACK_EDIT_NOTE,
        reply_to: replyTo,
        note_id: f.noteId,
        version,
        ...editId,
        ...refusalOf(err, `editing note ${f.noteId}`),
      });
    }
  }

  function noteCursors(conn: Connection, f: Extract<ClientFrame, { type: 'NOTE_CURSORS' }>) {
    const room = rooms.get(f.noteId);
    if (!room?.has(conn)) {
      refusal(conn, { replyTo: f.id, code: StatusCode.INVALID_REQUEST, details: 'Join the note first.' });
      return;
    }
    room.set(conn, f.cursor);
    for (const viewer of audience(f.noteId, conn)) viewer.send(cursorFrame(conn, f.noteId, f.cursor));
  }

  async function handle(conn: Connection, frame: ClientFrame): Promise<void> {
    switch (frame.type) {
      case 'VIEW_NOTE':
        return viewNote(conn, frame);
      case 'LEAVE_NOTE':
        return leave(conn, frame.noteId);
      case 'EDIT_NOTE':
        return editNote(conn, frame);
      case 'NOTE_CURSORS':
        return noteCursors(conn, frame);
    }
  }

  function onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    // a signed-out session keeps no connection
    if (!sessionHolds(conn)) return;
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    const read = readFrame(bytes, isBinary);
    // refusals wait their turn too: every answer leaves in the order its frame came
    conn.chain = conn.chain
      .then(() => ('refusal' in read ? refusal(conn, read.refusal) : handle(conn, read.frame)))
      .catch((err) => {
        const frame = 'frame' in read ? read.frame : null;
        fault(err, `handling ${frame?.type ?? 'a frame'}`);
        refusal(conn, {
          replyTo: frame?.id,
          code: StatusCode.INTERNAL_ERROR,
          details: 'Something went wrong on our side. Please try again.',
        });
      });
  }

  // ---- connections

  function connected(ws: WebSocket, person: Person, sessionKey: string, address: string): void {
    const conn = new Connection(ws, nextClientId(), person, sessionKey, address);
    let mine = byUser.get(person.userId);
    if (!mine) byUser.set(person.userId, (mine = new Set()));
    mine.add(conn);
    try {
      // the tags compared later must include every acknowledged edit
      derivePending(db, (noteId, err) => fault(err, `deriving the text of note ${noteId}`));
      tags.watch(person.userId);
    } catch (err) {
      fault(err, 'reading tags');
    }
    ws.on('message', (data, isBinary) => {
      try {
        onFrame(conn, data, isBinary);
      } catch (err) {
        fault(err, 'reading a frame');
      }
    });
    ws.on('pong', () => (conn.alive = true));
    // a frame over the read limit lands here; ws closes that connection and no other
    ws.on('error', (err) => log.info(`socket ${conn.clientId}: ${err.message}`));
    ws.on('close', () => {
      conn.closed = true;
      for (const noteId of [...conn.viewing]) leave(conn, noteId);
      mine.delete(conn);
      if (mine.size === 0) {
        byUser.delete(person.userId);
        tags.unwatch(person.userId);
      }
    });
    conn.send({ type: SocketMessageType.CLIENT_ID, client_id: conn.clientId });
  }

  /** The user and session of a handshake: the `session_key` query value, else the Cookie header's session. */
  function signedIn(
    request: IncomingMessage,
    query: URLSearchParams,
  ): { person: Person; key: string } | null {
    const keys = [query.get('session_key'), sessionKeyFromCookieHeader(request.headers.cookie)];
    for (const key of keys) {
      if (!key) continue;
      const userId = sessionUserId(db, key);
      const user = userId === null ? undefined : getUser(db, userId);
      if (!user) continue;
      return {
        key,
        person: {
          userId: user.id,
          name: fullName(user),
          alias: user.alias,
          profileImageUrl: user.profile_image_url || null,
        },
      };
    }
    return null;
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const url = request.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (path !== SOCKET_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    const origin = request.headers.origin;
    if (
      origin !== undefined &&
      !ownOrigins(settings, listeningPort(app.server, settings.port)).includes(origin)
    ) {
      log.info('socket refused: a page of another origin');
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    let who: ReturnType<typeof signedIn>;
    try {
      who = signedIn(request, new URLSearchParams(q < 0 ? '' : url.slice(q + 1)));
    } catch (err) {
      fault(err, 'reading the session');
      return refuseUpgrade(socket, 500, 'Internal Server Error');
    }
    // the query holds the session key: no URL of this request is logged
    if (!who) return refuseUpgrade(socket, 401, 'Unauthorized');
    const { person, key } = who;
    const address = ctx.clientAddress(request);
    wss.handleUpgrade(request, socket, head, (ws) => connected(ws, person, key, address));
  }

  const onNoteChanged = (change: NoteChange) => {
    try {
      if (change.title !== undefined)
        for (const viewer of audience(change.noteId, null))
          viewer.send({
            type: SocketMessageType.BROADCAST_EDIT_NOTE,
            note_id: change.noteId,
            version: change.version,
            title: change.title,
          });
      // trashed, restored, deleted or moved: whose tags count it may have changed
      if (change.deleted !== undefined || change.notebookId !== undefined) tags.check();
    } catch (err) {
      fault(err, `telling viewers of note ${change.noteId}`);
    }
  };

  const heartbeat = setInterval(() => {
    for (const conns of byUser.values())
      for (const conn of conns) {
        if (!conn.alive) {
          conn.ws.terminate();
          continue;
        }
        conn.alive = false;
        conn.ws.ping();
      }
  }, heartbeatMs);
  heartbeat.unref();

  app.server.on('upgrade', onUpgrade);
  ctx.events.on('note-changed', onNoteChanged);

  // before the database closes: connections end (releasing their notes folds their rows), then the rest folds
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    ctx.events.off('note-changed', onNoteChanged);
    clearInterval(heartbeat);
    for (const timer of deriveTimers.values()) clearTimeout(timer);
    deriveTimers.clear();
    for (const conns of [...byUser.values()])
      for (const conn of [...conns]) {
        conn.closed = true;
        conn.ws.close(1001, 'service stopping');
        conn.ws.terminate();
      }
    await Promise.allSettled([...byUser.values()].flatMap((conns) => [...conns].map((c) => c.chain)));
    for (const [noteId, room] of [...rooms]) for (const conn of [...room.keys()]) leave(conn, noteId);
    for (const [noteId, timer] of idleTimers) {
      clearTimeout(timer);
      try {
        compactNote(db, noteId);
      } catch (err) {
        fault(err, `folding the edits of note ${noteId}`);
      }
    }
    idleTimers.clear();
    derivePending(db, (noteId, err) => fault(err, `deriving the text of note ${noteId}`));
    stopTagWatch();
    wss.close();
  });
}
