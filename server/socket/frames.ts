// Reading the frames clients send: one JSON object as text, of a known type, with fields of the right
// types. Anything else becomes a refusal that names what is wrong, and never throws.
import { StatusCode } from '../../wire/index.ts';
import { MAX_SOCKET_FRAME_BYTES, SocketMessageType, type WireCursor } from '../../wire/socketProtocol.ts';

/** Longest message or edit id, note password and cursor position the service reads. */
const ID_MAX = 200;
const PASSWORD_MAX = 1024;
const POSITION_MAX = 4096;

export type ClientFrame =
  | { type: 'VIEW_NOTE'; id?: string; noteId: number; password?: string }
  | { type: 'LEAVE_NOTE'; id?: string; noteId: number }
  | { type: 'EDIT_NOTE'; id?: string; noteId: number; update: string; editId?: string }
  | { type: 'NOTE_CURSORS'; id?: string; noteId: number; cursor: WireCursor | null };

export interface FrameRefusal {
  /** The frame's `id` when it could be read, so that the sender can match the refusal. */
  replyTo?: string;
  code: StatusCode;
  details: string;
}

export type ReadFrame = { frame: ClientFrame } | { refusal: FrameRefusal };

const refuse = (details: string, replyTo?: string): ReadFrame => ({
  refusal: { code: StatusCode.INVALID_REQUEST, details, ...(replyTo === undefined ? {} : { replyTo }) },
});

const isShortText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= ID_MAX;

const isNoteId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function isCursor(v: unknown): v is WireCursor | null {
  if (v === null) return true;
  if (typeof v !== 'object' || Array.isArray(v)) return false;
  const { anchor, head } = v as Record<string, unknown>;
  return (
    typeof anchor === 'string' &&
    typeof head === 'string' &&
    anchor.length <= POSITION_MAX &&
    head.length <= POSITION_MAX
  );
}

/** A frame as ws hands it over: its bytes and whether it was sent as binary. */
export function readFrame(data: Buffer, isBinary: boolean): ReadFrame {
  if (isBinary) return refuse('Frames are JSON text.');
  if (data.length > MAX_SOCKET_FRAME_BYTES)
    return refuse(`Frames are at most ${MAX_SOCKET_FRAME_BYTES} bytes.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    return refuse('The frame is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return refuse('The frame is not a JSON object.');
  const f = parsed as Record<string, unknown>;
  if (f.id !== undefined && !isShortText(f.id)) return refuse('The frame id is not a short text.');
  const id = f.id as string | undefined;
  const withId = id === undefined ? {} : { id };
  if (!isNoteId(f.note_id)) {
    return Object.values(SocketMessageType).includes(f.type as SocketMessageType)
      ? refuse('note_id must be a positive integer.', id)
      : refuse('Unknown frame type.', id);
  }
  const noteId = f.note_id;
  switch (f.type) {
    case SocketMessageType.VIEW_NOTE:
      if (f.password !== undefined && f.password !== null) {
        if (typeof f.password !== 'string' || f.password.length > PASSWORD_MAX)
          return refuse('password must be a text.', id);
        return { frame: { type: 'VIEW_NOTE', ...withId, noteId, password: f.password } };
      }
      return { frame: { type: 'VIEW_NOTE', ...withId, noteId } };
    case SocketMessageType.LEAVE_NOTE:
      return { frame: { type: 'LEAVE_NOTE', ...withId, noteId } };
    case SocketMessageType.EDIT_NOTE: {
      if (f.edit_id !== undefined && !isShortText(f.edit_id))
        return refuse('edit_id must be a short text.', id);
      if (typeof f.update !== 'string') return refuse('update must be a base64 text.', id);
      const editId = f.edit_id === undefined ? {} : { editId: f.edit_id };
      return { frame: { type: 'EDIT_NOTE', ...withId, noteId, update: f.update, ...editId } };
    }
    case SocketMessageType.NOTE_CURSORS:
      if (!isCursor(f.cursor)) return refuse('cursor must be null or {anchor, head} texts.', id);
      return { frame: { type: 'NOTE_CURSORS', ...withId, noteId, cursor: f.cursor } };
    default:
      return refuse('Unknown frame type.', id);
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard padded base64, or null for anything else. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  return new Uint8Array(Buffer.from(text, 'base64'));
}
