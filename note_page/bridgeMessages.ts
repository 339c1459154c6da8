// Bridge messages between the note screen and the note page (both directions), and the checks that
// turn untrusted text into one of them. PROTOCOL.md describes each.
import { MAX_SOCKET_FRAME_BYTES } from '../wire/socketProtocol.ts';

export type NoteStateName = 'ORIGINAL' | 'SAVING' | 'SAVED';

/** The app's socket record, as `setState` and UPDATE_SOCKET_INFO carry it. */
export interface SocketInfo {
  status: string | null;
  clientId: string | null;
  prevClientIds: string[];
}

/** A socket frame from the service after the app's key conversion (camelCase). */
export type IncomingSocketFrame = { type: string } & Record<string, unknown>;

/** Messages the app posts into the page. */
export type IncomingBridgeMessage =
  | { action: 'ENABLE_NOTE_EDIT' }
  | { action: 'DISABLE_NOTE_EDIT' }
  | { action: 'UPDATE_SOCKET_INFO'; socketInfo: SocketInfo }
  | { action: 'SCROLL_TO_TOP' }
  | { action: 'INCOMING_SOCKET_MESSAGE'; message: IncomingSocketFrame }
  | { action: 'REFRESH_NOTE' }
  | { action: 'SAVE_PENDING_CHANGES' }
  | { action: 'INSERT_IMAGES'; editorIndex: number; urls: string[]; height: number };

/** Messages the page posts to the app. */
export type OutgoingBridgeMessage =
  | { action: 'ENABLE_NOTE_EDIT' }
  | { action: 'DISABLE_NOTE_EDIT' }
  | {
      action: 'SEND_SOCKET_MESSAGE';
      message: Record<string, unknown>;
      replyTimeout?: number;
      autoRetry?: boolean;
    }
  | { action: 'UPDATE_NOTE_STATE'; noteState: NoteStateName }
  | { action: 'UPDATE_NOTE_VERSION'; noteId: number; version: number }
  | { action: 'PROCESS_INCOMING_NOTE_EDIT_TITLE'; title: string }
  | { action: 'SHOW_IMAGES'; images: string[] }
  | { action: 'SHOW_LINK'; link: string }
  | { action: 'PICK_IMAGES'; noteId: number; editorIndex: number }
  | { action: 'SHOW_AUTHOR_PROFILE'; alias: string; name: string; profileImageUrl: string | null }
  | { action: 'SHOW_HIGHLIGHT_COMMENT'; noteId: number; commentId: number };

/** Bridge text longer than this is dropped unread: a socket frame is capped, and the wrapping is small. */
export const MAX_BRIDGE_MESSAGE_CHARS = 2 * MAX_SOCKET_FRAME_BYTES;

const MAX_INSERTED_IMAGES = 100;
const DEFAULT_IMAGE_HEIGHT = 300;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function parseSocketInfo(value: unknown): SocketInfo | null {
  if (!isRecord(value)) return null;
  const prev = Array.isArray(value.prevClientIds)
    ? value.prevClientIds.filter((id) => typeof id === 'string')
    : [];
  return { status: text(value.status), clientId: text(value.clientId), prevClientIds: prev };
}

/** The message the app's text stands for, or null for anything the page must ignore. */
export function parseIncomingBridgeMessage(data: unknown): IncomingBridgeMessage | null {
  if (typeof data !== 'string' || data.length > MAX_BRIDGE_MESSAGE_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.action) {
    case 'ENABLE_NOTE_EDIT':
    case 'DISABLE_NOTE_EDIT':
    case 'SCROLL_TO_TOP':
    case 'REFRESH_NOTE':
    case 'SAVE_PENDING_CHANGES':
      return { action: value.action };
    case 'UPDATE_SOCKET_INFO': {
      const socketInfo = parseSocketInfo(value.socketInfo);
      return socketInfo ? { action: 'UPDATE_SOCKET_INFO', socketInfo } : null;
    }
    case 'INCOMING_SOCKET_MESSAGE': {
      const message = value.message;
      if (!isRecord(message) || typeof message.type !== 'string') return null;
      return { action: 'INCOMING_SOCKET_MESSAGE', message: message as IncomingSocketFrame };
    }
    case 'INSERT_IMAGES': {
      const { editorIndex, urls, height } = value;
      if (typeof editorIndex !== 'number' || !Number.isFinite(editorIndex) || !Array.isArray(urls))
        return null;
      const images = urls.filter((u): u is string => typeof u === 'string').slice(0, MAX_INSERTED_IMAGES);
      const shown =
        typeof height === 'number' && Number.isFinite(height) && height > 0
          ? Math.min(Math.round(height), 4000)
          : DEFAULT_IMAGE_HEIGHT;
      return {
        action: 'INSERT_IMAGES',
        editorIndex: Math.max(0, Math.floor(editorIndex)),
        urls: images,
        height: shown,
      };
    }
    default:
      return null;
  }
}
