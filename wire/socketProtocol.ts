// The live-editing socket protocol: frame types and their snake_case fields, shared by the
// service, the app's socket client and the note page. Every frame is one JSON object as text.
// note_page/PROTOCOL.md tells who sends what, when, and what the other side does with it.

/** Message types on the socket, in both directions. */
export const SocketMessageType = {
  /** service -> client, first frame of every connection: `{client_id}`; message ids start with it. */
  CLIENT_ID: 'CLIENT_ID',
  /** page -> service: `{id, note_id, password?}` joins a note; answered by VIEW_NOTE with `reply_to`. */
  VIEW_NOTE: 'VIEW_NOTE',
  /** client -> service: `{note_id}`; stops broadcasts of that note to this connection. Not answered. */
  LEAVE_NOTE: 'LEAVE_NOTE',
  /** page -> service: `{id, note_id, update, edit_id?}` with a base64 Yjs update; answered by ACK_EDIT_NOTE. */
  EDIT_NOTE: 'EDIT_NOTE',
  /** service -> sender of an edit: `{reply_to, note_id, version, edit_id?, status_code?}` once it is stored or refused. */
  ACK_EDIT_NOTE: 'ACK_EDIT_NOTE',
  /** service -> the note's other viewers: `{note_id, version, update?, title?, client_id?}`. */
  BROADCAST_EDIT_NOTE: 'BROADCAST_EDIT_NOTE',
  /** page -> service: `{note_id, cursor}`; `cursor` null when the page stops editing. Not answered. */
  NOTE_CURSORS: 'NOTE_CURSORS',
  /** service -> the note's other viewers: `{note_id, client_id, user_id, name, alias, profile_image_url, cursor}`. */
  BROADCAST_NOTE_CURSORS: 'BROADCAST_NOTE_CURSORS',
  /** service -> every connection of a user whose tag set changed: `{}`. */
  TAGS_CHANGED: 'TAGS_CHANGED',
  /** service -> client: `{reply_to?, status_code, status_details}` for a refused frame of any other type. */
  ERROR: 'ERROR',
} as const;
export type SocketMessageType = (typeof SocketMessageType)[keyof typeof SocketMessageType];

/** Where the socket listens on the service's origin. */
export const SOCKET_PATH = '/ws';

/** Frames larger than this are refused unread by the service, the client and the page. */
export const MAX_SOCKET_FRAME_BYTES = 4 * 1024 * 1024;

/** How long the page waits for the answer to VIEW_NOTE before the socket client recycles the connection. */
export const VIEW_NOTE_REPLY_TIMEOUT_MS = 10_000;

/** How long the page waits for ACK_EDIT_NOTE before the socket client recycles the connection and resends. */
export const EDIT_NOTE_REPLY_TIMEOUT_MS = 5_000;

/** A cursor as two Yjs relative positions (each `Y.encodeRelativePosition`, base64), so it survives concurrent edits. */
export interface WireCursor {
  anchor: string;
  head: string;
}

/** The note body as the socket carries it: the Yjs state (base64) and the count of accepted edits. */
export interface WireNoteBody {
  version: number;
  state: string;
}

/** Fields the socket client adds to a frame it numbers. */
interface Numbered {
  /** `<client id>:<sequence>`, written by the socket client, never by the page. */
  id?: string;
}

/** A refusal: the codes are the HTTP API's `status_code` values. */
interface Refusal {
  status_code?: string;
  status_details?: string;
}

export interface ClientIdFrame {
  type: typeof SocketMessageType.CLIENT_ID;
  client_id: string;
}

export interface ViewNoteRequest extends Numbered {
  type: typeof SocketMessageType.VIEW_NOTE;
  note_id: number;
  /** Only for a password-protected note. */
  password?: string;
}

export interface ViewNoteAnswer extends Refusal {
  type: typeof SocketMessageType.VIEW_NOTE;
  reply_to: string;
  /** `title` and `body` are absent when the join is refused (`status_code` set). */
  note: { id: number; title?: string; body?: WireNoteBody };
}

export interface LeaveNoteRequest {
  type: typeof SocketMessageType.LEAVE_NOTE;
  note_id: number;
}

export interface EditNoteRequest extends Numbered {
  type: typeof SocketMessageType.EDIT_NOTE;
  note_id: number;
  /** base64 of one Yjs update (v1 encoding). */
  update: string;
  /**
   * The page's own name for this edit (a per-page random prefix and a counter), echoed in the answer:
   * the page cannot know the `id` the socket client gives the frame.
   */
  edit_id?: string;
}

export interface AckEditNote extends Refusal {
  type: typeof SocketMessageType.ACK_EDIT_NOTE;
  reply_to: string;
  note_id: number;
  /** The body version after this edit; unchanged when the edit was refused or changed nothing. */
  version: number;
  /** The request's `edit_id`, when it had one; refusals carry it too. */
  edit_id?: string;
}

export interface BroadcastEditNote {
  type: typeof SocketMessageType.BROADCAST_EDIT_NOTE;
  note_id: number;
  version: number;
  /** base64 Yjs update, absent when only the title changed. */
  update?: string;
  /** The note's new title, when it changed. */
  title?: string;
  /** The connection the edit came from; absent for a title changed through the HTTP API. */
  client_id?: string;
}

export interface NoteCursorsRequest {
  type: typeof SocketMessageType.NOTE_CURSORS;
  note_id: number;
  cursor: WireCursor | null;
}

export interface BroadcastNoteCursors {
  type: typeof SocketMessageType.BROADCAST_NOTE_CURSORS;
  note_id: number;
  /** The connection whose cursor this is: one user may edit from two devices. */
  client_id: string;
  user_id: number;
  name: string;
  alias?: string;
  profile_image_url?: string | null;
  cursor: WireCursor | null;
}

export interface TagsChangedFrame {
  type: typeof SocketMessageType.TAGS_CHANGED;
}

export interface ErrorFrame extends Refusal {
  type: typeof SocketMessageType.ERROR;
  reply_to?: string;
}

/** Frames the page and the app write (snake_case, as sent). */
export type ClientFrame = ViewNoteRequest | LeaveNoteRequest | EditNoteRequest | NoteCursorsRequest;

/** Frames the service writes (snake_case on the wire; camelCase once the app's socket client has read them). */
export type ServiceFrame =
  | ClientIdFrame
  | ViewNoteAnswer
  | AckEditNote
  | BroadcastEditNote
  | BroadcastNoteCursors
  | TagsChangedFrame
  | ErrorFrame;

// Base64 without Buffer, so the page, the app and the service share one spelling (standard alphabet, padded).
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
